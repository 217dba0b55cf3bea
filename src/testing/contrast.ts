/** WCAG 2 contrast of colours written as `#RRGGBB`, `#RRGGBBAA` or `rgba(r, g, b, a)`. */

type Rgba = [number, number, number, number];

function parse(colour: string): Rgba {
  const rgba = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(colour);
  if (rgba)
    return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), rgba[4] === undefined ? 1 : Number(rgba[4])];
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(colour);
  if (!hex) throw new Error(`not a colour: ${colour}`);
  const n = parseInt(hex[1], 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, hex[2] === undefined ? 1 : parseInt(hex[2], 16) / 255];
}

/** `colour` drawn over the opaque `below`, as one opaque colour. */
export function over(colour: string, below: string): string {
  const [r, g, b, a] = parse(colour);
  const [br, bg, bb] = parse(below);
  const mix = (c: number, d: number) => Math.round(c * a + d * (1 - a));
  return `rgba(${mix(r, br)}, ${mix(g, bg)}, ${mix(b, bb)}, 1)`;
}

function luminance(colour: string): number {
  const [r, g, b] = parse(colour).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of text in `fg` on the opaque `bg`, 1 to 21. */
export function contrast(fg: string, bg: string): number {
  const [a, b] = [luminance(over(fg, bg)), luminance(bg)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
