// Draws the demo pictures of server/assets.ts into server/pictures as PNG files, which are committed;
// run again after changing the list: npm run pictures. Needs the Noto Color Emoji font (Debian's
// fonts-noto-color-emoji) for the emoji.
import fs from 'node:fs';
import path from 'node:path';
import { PICTURES, PICTURES_DIR, type Picture } from '../assets.ts';
import { Canvas, circle, colour, roundedSquare } from '../raster.ts';
import { emojiBitmap } from './emoji-font.ts';

const WHITE = '#ffffff';

/** Banners at twice the app's 300 x 140, tiles at twice its largest list tile. */
export function draw({ emoji, from, to, shape }: Picture): Buffer {
  const bitmap = emojiBitmap(emoji);
  if (shape === 'wide') {
    return new Canvas(600, 280)
      .gradient(colour(from), colour(to))
      .fill(circle(470, 150, 120), colour(WHITE, 0.18))
      .paste(bitmap, 400, 80, 140)
      .encode();
  }
  const plate = shape === 'circle' ? circle(100, 100, 76) : roundedSquare(24, 24, 152, 30);
  return new Canvas(200, 200)
    .gradient(colour(from), colour(to))
    .fill(plate, colour(WHITE, 0.35))
    .paste(bitmap, 42, 42, 116)
    .encode();
}

if (process.argv[1] === import.meta.filename) {
  for (const [name, picture] of Object.entries(PICTURES)) {
    const file = path.join(PICTURES_DIR, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const png = draw(picture);
    fs.writeFileSync(file, png);
    console.log(`${name}: ${png.length} B`);
  }
}
