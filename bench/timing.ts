// Figures of timed samples, in ms; NaN marks a sample that never happened and counts in none.

const measured = (xs: number[]) => xs.filter((x) => !Number.isNaN(x));

export function median(xs: number[]): number {
  const s = measured(xs).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function worst(xs: number[]): number {
  const s = measured(xs);
  return s.length ? Math.max(...s) : NaN;
}

/** One decimal, or "-" for none. */
export const ms = (x: number): string => (Number.isNaN(x) ? '-' : x.toFixed(1));
