// The app's icon, drawn rather than stored: a white bolt (ten-minute delivery) on the brand green.
import { Canvas, colour, polygon, roundedSquare } from './raster.ts';

const BRAND_GREEN = '#0c831f';
/** Corners of the bolt, as shares of the icon's side. */
const BOLT: [number, number][] = [
  [0.58, 0.1],
  [0.24, 0.56],
  [0.46, 0.56],
  [0.38, 0.9],
  [0.76, 0.42],
  [0.54, 0.42],
  [0.64, 0.1],
];

export function appIcon(size: number): Buffer {
  return new Canvas(size, size)
    .fill(roundedSquare(0, 0, size, size * 0.22), colour(BRAND_GREEN))
    .fill(polygon(BOLT.map(([x, y]) => [x * size, y * size])), colour('#ffffff'))
    .encode();
}

/** Share of the side a launcher may crop off a maskable icon: its safe zone is the inner 80 %. */
const SAFE_ZONE = 0.8;

/**
 * The same bolt on a full square, for launchers that cut their own shape (maskable, and iOS's home
 * screen): the bolt shrunk into the safe zone, the green up to every edge.
 */
export function fullBleedIcon(size: number): Buffer {
  const margin = (size * (1 - SAFE_ZONE)) / 2;
  const scale = size * SAFE_ZONE;
  return new Canvas(size, size)
    .fill(roundedSquare(0, 0, size, 0), colour(BRAND_GREEN))
    .fill(polygon(BOLT.map(([x, y]) => [margin + x * scale, margin + y * scale])), colour('#ffffff'))
    .encode();
}

/** An .ico file made of PNG pictures, which every current browser reads. */
export function icoFile(sizes: number[]): Buffer {
  const pictures = sizes.map((size) => ({ size, png: appIcon(size) }));
  const header = Buffer.alloc(6 + 16 * pictures.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pictures.length, 4);
  let offset = header.length;
  pictures.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size % 256, entry);
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pictures.map(({ png }) => png)]);
}
