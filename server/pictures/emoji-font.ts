// Reads emoji bitmaps out of a colour emoji font whose glyphs are PNG pictures (the CBLC/CBDT
// tables, as in Noto Color Emoji). Only the drawing of the demo pictures needs this, and no package
// reads those tables: the font packages render outlines, not these bitmaps.
import fs from 'node:fs';
import { PNG } from 'pngjs';

export const EMOJI_FONT = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';

type Tables = Record<string, { offset: number; length: number }>;

function tables(font: Buffer): Tables {
  const found: Tables = {};
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    const record = 12 + 16 * i;
    found[font.toString('latin1', record, record + 4)] = {
      offset: font.readUInt32BE(record + 8),
      length: font.readUInt32BE(record + 12),
    };
  }
  return found;
}

/** The glyph of a code point, from the cmap's format 12 subtable (the one that covers emoji). */
function glyphOf(font: Buffer, cmap: number, codePoint: number): number | undefined {
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const subtable = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (font.readUInt16BE(subtable) !== 12) continue;
    for (let g = 0; g < font.readUInt32BE(subtable + 12); g++) {
      const group = subtable + 16 + 12 * g;
      const [start, end] = [font.readUInt32BE(group), font.readUInt32BE(group + 4)];
      if (codePoint >= start && codePoint <= end) return font.readUInt32BE(group + 8) + codePoint - start;
    }
  }
  return undefined;
}

/** Where the glyph's image data starts in CBDT, from the first strike (bitmap size) that has it. */
function imageOffset(font: Buffer, cblc: number, glyph: number): { at: number; format: number } | undefined {
  for (let s = 0; s < font.readUInt32BE(cblc + 4); s++) {
    const size = cblc + 8 + 48 * s;
    const array = cblc + font.readUInt32BE(size);
    for (let t = 0; t < font.readUInt32BE(size + 8); t++) {
      const entry = array + 8 * t;
      const [first, last] = [font.readUInt16BE(entry), font.readUInt16BE(entry + 2)];
      if (glyph < first || glyph > last) continue;
      const subtable = array + font.readUInt32BE(entry + 4);
      const [indexFormat, format] = [font.readUInt16BE(subtable), font.readUInt16BE(subtable + 2)];
      const data = font.readUInt32BE(subtable + 4);
      if (indexFormat === 1)
        return { at: data + font.readUInt32BE(subtable + 8 + 4 * (glyph - first)), format };
      if (indexFormat === 3)
        return { at: data + font.readUInt16BE(subtable + 8 + 2 * (glyph - first)), format };
      throw new Error(`emoji font: index format ${indexFormat} is not read here`);
    }
  }
  return undefined;
}

/** Bytes before the PNG's length in each CBDT image format: small metrics, big metrics, none. */
const METRICS_BYTES: Record<number, number> = { 17: 5, 18: 8, 19: 0 };

/** The bitmap of an emoji's first code point (a variation selector after it changes nothing here). */
export function emojiBitmap(emoji: string, fontFile = EMOJI_FONT): PNG {
  const font = fs.readFileSync(fontFile);
  const found = tables(font);
  if (!found.cmap || !found.CBLC || !found.CBDT) throw new Error(`${fontFile} has no colour bitmaps`);
  const codePoint = emoji.codePointAt(0) as number;
  const glyph = glyphOf(font, found.cmap.offset, codePoint);
  const image = glyph === undefined ? undefined : imageOffset(font, found.CBLC.offset, glyph);
  if (image === undefined) throw new Error(`${fontFile} has no bitmap for ${emoji}`);
  const metrics = METRICS_BYTES[image.format];
  if (metrics === undefined) throw new Error(`emoji font: image format ${image.format} is not read here`);
  const start = found.CBDT.offset + image.at + metrics;
  return PNG.sync.read(font.subarray(start + 4, start + 4 + font.readUInt32BE(start)));
}
