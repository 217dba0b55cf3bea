import { processColor } from 'react-native';

/**
 * The part of the `color` package that Paper and React Navigation call: parse, alpha, fade, mix,
 * lighten, darken, isLight / isDark, rgb / hex / string. The bundler gives them this instead of that
 * package and its conversion tables (10 KB gzip on the first page, for some 70 calls with a handful of
 * methods); react-native's own colour parser, already in the bundle, reads names and hsl. color.test.ts
 * compares it with the package, call by call.
 */
class Color {
  /** Red, green and blue, 0–255 (not rounded), and alpha, 0–1. */
  constructor(
    readonly r: number,
    readonly g: number,
    readonly b: number,
    readonly a: number,
  ) {}

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): number | Color {
    if (value === undefined) return this.a;
    return new Color(this.r, this.g, this.b, clamp(value, 0, 1));
  }

  fade(ratio: number): Color {
    return this.alpha(this.a - this.a * ratio);
  }

  /** Sass's mix: `weight` of `other`, the rest of this colour, with the alphas weighing in. */
  mix(other: Color, weight = 0.5): Color {
    const w = 2 * weight - 1;
    const a = other.a - this.a;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return rgba(
      w1 * other.r + w2 * this.r,
      w1 * other.g + w2 * this.g,
      w1 * other.b + w2 * this.b,
      other.a * weight + this.a * (1 - weight),
    );
  }

  lighten(ratio: number): Color {
    const [h, s, l] = toHsl(this);
    return fromHsl(h, s, l + l * ratio, this.a);
  }

  darken(ratio: number): Color {
    const [h, s, l] = toHsl(this);
    return fromHsl(h, s, l - l * ratio, this.a);
  }

  /** The YIQ brightness test. */
  isDark(): boolean {
    return (this.r * 2126 + this.g * 7152 + this.b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  rgb(): Color {
    return this;
  }

  hex(): string {
    return (
      '#' +
      [this.r, this.g, this.b]
        .map((c) => Math.round(c).toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase()
    );
  }

  string(): string {
    // Rounded to one place first, then to whole numbers, as the package prints them.
    const [r, g, b] = [this.r, this.g, this.b].map((c) => Math.round(Number(c.toFixed(1))));
    return this.a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.a})`;
  }

  toString(): string {
    return this.string();
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function rgba(r: number, g: number, b: number, a: number): Color {
  return new Color(clamp(r, 0, 255), clamp(g, 0, 255), clamp(b, 0, 255), clamp(a, 0, 1));
}

/** Hue in degrees, saturation and lightness in percent. */
function toHsl({ r, g, b }: Color): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const min = Math.min(rr, gg, bb);
  const max = Math.max(rr, gg, bb);
  const delta = max - min;
  let h = 0;
  if (delta === 0) h = 0;
  else if (max === rr) h = (gg - bb) / delta;
  else if (max === gg) h = 2 + (bb - rr) / delta;
  else h = 4 + (rr - gg) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function fromHsl(h: number, s: number, l: number, a: number): Color {
  // Lightness past 100 is not cut here: the channels are, as the package does.
  const hh = h / 360;
  const ss = s / 100;
  const ll = l / 100;
  if (ss === 0) return rgba(ll * 255, ll * 255, ll * 255, a);
  const t2 = ll < 0.5 ? ll * (1 + ss) : ll + ss - ll * ss;
  const t1 = 2 * ll - t2;
  const channel = (offset: number) => {
    let t = hh + offset;
    if (t < 0) t += 1;
    if (t > 1) t -= 1;
    if (6 * t < 1) return (t1 + (t2 - t1) * 6 * t) * 255;
    if (2 * t < 1) return t2 * 255;
    if (3 * t < 2) return (t1 + (t2 - t1) * (2 / 3 - t) * 6) * 255;
    return t1 * 255;
  };
  return rgba(channel(1 / 3), channel(0), channel(-1 / 3), a);
}

const RGB = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

function parse(text: string): Color {
  // rgb() and rgba() exactly as written: react-native's parser keeps alpha in 8 bits.
  const m = RGB.exec(text.trim());
  if (m) return rgba(Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4]));
  // 0xAARRGGBB; signed on Android.
  const packed = processColor(text);
  if (typeof packed !== 'number') throw new Error(`Unable to parse color from string: ${text}`);
  const argb = packed >>> 0;
  return rgba((argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, (argb >>> 24) / 255);
}

export default function color(value?: string | Color | null): Color {
  if (value === undefined || value === null) return new Color(0, 0, 0, 1);
  return value instanceof Color ? value : parse(value);
}
