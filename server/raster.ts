// A few drawing operations on an RGBA picture, for the demo pictures and the favicon. pngjs only
// encodes and decodes; the canvas packages that draw need a native build, which is more than a
// gradient, some shapes and a pasted bitmap are worth.
import { PNG } from 'pngjs';

export type Colour = { r: number; g: number; b: number; a: number };

/** "#0c831f" with an opacity from 0 to 1. */
export function colour(hex: string, a = 1): Colour {
  const n = Number.parseInt(hex.slice(1), 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a };
}

/** Whether a point of the picture (in pixels, y down) is inside a shape. */
export type Shape = (x: number, y: number) => boolean;

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

export function roundedSquare(x0: number, y0: number, size: number, radius: number): Shape {
  return (x, y) => {
    const dx = Math.max(x0 + radius - x, 0, x - (x0 + size - radius));
    const dy = Math.max(y0 + radius - y, 0, y - (y0 + size - radius));
    return x >= x0 && x <= x0 + size && y >= y0 && y <= y0 + size && dx * dx + dy * dy <= radius * radius;
  };
}

/** A closed polygon, even-odd rule. */
export function polygon(points: [number, number][]): Shape {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

export class Canvas {
  readonly png: PNG;
  readonly width: number;
  readonly height: number;

  constructor(width: number, height: number) {
    this.png = new PNG({ width, height });
    this.width = width;
    this.height = height;
  }

  /** Blends a colour over one pixel with the given share of the pixel covered. */
  private blend(x: number, y: number, { r, g, b, a }: Colour, coverage: number): void {
    const i = (y * this.width + x) * 4;
    const data = this.png.data;
    const alpha = a * coverage;
    const below = data[i + 3] / 255;
    const out = alpha + below * (1 - alpha);
    if (out === 0) return;
    data[i] = Math.round((r * alpha + data[i] * below * (1 - alpha)) / out);
    data[i + 1] = Math.round((g * alpha + data[i + 1] * below * (1 - alpha)) / out);
    data[i + 2] = Math.round((b * alpha + data[i + 2] * below * (1 - alpha)) / out);
    data[i + 3] = Math.round(out * 255);
  }

  /**
   * The whole picture, from `from` at the top to `to` at the bottom. Top to bottom rather than
   * corner to corner: rows of one colour compress to almost nothing, a diagonal to 40 KB a banner.
   */
  gradient(from: Colour, to: Colour): this {
    for (let y = 0; y < this.height; y++) {
      const t = y / Math.max(1, this.height - 1);
      const mix = (p: number, q: number) => p + (q - p) * t;
      const row = { r: mix(from.r, to.r), g: mix(from.g, to.g), b: mix(from.b, to.b), a: 1 };
      for (let x = 0; x < this.width; x++) this.blend(x, y, row, 1);
    }
    return this;
  }

  /** Fills a shape, its edges smoothed by sampling each pixel on a 4 x 4 grid. */
  fill(shape: Shape, paint: Colour): this {
    const n = 4;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let inside = 0;
        for (let sy = 0; sy < n; sy++) {
          for (let sx = 0; sx < n; sx++) if (shape(x + (sx + 0.5) / n, y + (sy + 0.5) / n)) inside++;
        }
        if (inside > 0) this.blend(x, y, paint, inside / (n * n));
      }
    }
    return this;
  }

  /** Draws a bitmap scaled into the square at (x0, y0), averaging the source pixels each one covers. */
  paste(source: PNG, x0: number, y0: number, size: number): this {
    const scale = Math.max(source.width, source.height) / size;
    const left = (size - source.width / scale) / 2;
    const top = (size - source.height / scale) / 2;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const [sx0, sy0] = [(x - left) * scale, (y - top) * scale];
        let [r, g, b, a, n] = [0, 0, 0, 0, 0];
        for (let sy = Math.floor(sy0); sy < Math.ceil(sy0 + scale); sy++) {
          for (let sx = Math.floor(sx0); sx < Math.ceil(sx0 + scale); sx++) {
            n++;
            if (sx < 0 || sy < 0 || sx >= source.width || sy >= source.height) continue;
            const i = (sy * source.width + sx) * 4;
            const alpha = source.data[i + 3] / 255;
            r += source.data[i] * alpha;
            g += source.data[i + 1] * alpha;
            b += source.data[i + 2] * alpha;
            a += alpha;
          }
        }
        const px = x0 + x;
        const py = y0 + y;
        if (a === 0 || px < 0 || py < 0 || px >= this.width || py >= this.height) continue;
        this.blend(px, py, { r: r / a, g: g / a, b: b / a, a: 1 }, a / n);
      }
    }
    return this;
  }

  /** PNG bytes; opaque pictures drop the alpha channel. */
  encode(): Buffer {
    let opaque = true;
    for (let i = 3; i < this.png.data.length && opaque; i += 4) opaque = this.png.data[i] === 255;
    return PNG.sync.write(this.png, { colorType: opaque ? 2 : 6, deflateLevel: 9 });
  }
}
