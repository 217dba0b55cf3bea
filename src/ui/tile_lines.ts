import type { JsonRecord } from '../api/json';

const PADDING = 16;
const GAP = 12;
// The width of a ProductTile card.
const TILE_WIDTH = 150;

/** How many product tiles fit side by side in a list as wide as the window. */
export function tilesPerLine(windowWidth: number): number {
  return Math.max(1, Math.floor((windowWidth - 2 * PADDING + GAP) / (TILE_WIDTH + GAP)));
}

/** The items cut into lines of `perLine`, for a list that draws one line of tiles per row. */
export function tileLines(items: readonly JsonRecord[], perLine: number): JsonRecord[][] {
  const lines: JsonRecord[][] = [];
  for (let start = 0; start < items.length; start += perLine) lines.push(items.slice(start, start + perLine));
  return lines;
}

export const TILE_LINE = { paddingHorizontal: PADDING, gap: GAP } as const;
