/** The app's design tokens: every colour, spacing, radius and type size a screen uses. */

export const colors = {
  /** Brand green: primary, seed of the scheme, selected items, prices. */
  green: '#0C831F',
  greenDark: '#066A16',
  /** Brand orange: accent, badges, discount labels. */
  orange: '#FF8A00',
  /** Cancel and logout actions. */
  red: '#E11D48',
  /** Inline error text of forms. */
  errorText: '#D11D48',
  purple: '#7C3AED',
  cyan: '#0891B2',
  blue: '#2563EB',
  /** Flash-sale titles, countdown and prices. */
  deepOrange: '#C2410C',
  white: '#FFFFFF',
  /** Title text, icons and back arrow of every app bar, and dark body text. */
  text: '#1F1F1F',
  /** Secondary text: units, hints, captions. */
  grey: '#646B78',
  /** Struck prices, chevrons. */
  greyLight: '#9CA3AF',
  /** Unselected tab icons and labels. */
  greyDark: '#444746',
  /** Thin borders of cards and tiles. */
  border: '#E5E7EB',
  /** Borders of unselected chips and inputs. */
  borderStrong: '#D1D5DB',
  /** Light grey fills: the "10 MINS" chip, search field. */
  fill: '#F1F2F4',
  /** Light green fills: module band, selected tab indicator, rating chip, ADD button. */
  mint: '#E7F6EA',
  ripple: '#00000010',
  scrim: 'rgba(0, 0, 0, 0.45)',
  whiteMuted: 'rgba(255, 255, 255, 0.8)',
  /** Border of an unread notification: brand green at 30 %. */
  greenFaint: 'rgba(12, 131, 31, 0.3)',
} as const;

/** Two-colour gradients, left to right. */
export const gradients = {
  brand: [colors.green, colors.greenDark],
  food: [colors.orange, '#FF5E62'],
  pharmacy: [colors.blue, '#06B6D4'],
  logo: [colors.green, colors.orange],
  flashSale: ['#FFEDD5', '#FCE7F3'],
} as const;

/** Light pastels behind the emoji of a product without a picture. */
export const tilePalette: readonly string[] = [
  '#FFF1E6',
  '#E7F6EA',
  '#E6F0FF',
  '#FDEEF6',
  '#FFF7E0',
  '#EAFAF7',
  '#F3EAFF',
];

/** A `#RRGGBB` token at the given opacity (0 to 1), as `#RRGGBBAA`. */
export function withAlpha(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color.slice(0, 7)}${alpha.toUpperCase()}`;
}

export const space = { xs: 4, s: 8, m: 12, l: 16, xl: 24 } as const;

export const radius = { s: 8, m: 12, l: 16, pill: 999 } as const;

/**
 * The type scale. Every distinct size (and weight) on a page is one more font the browser sets up
 * while it lays the page out, so screens keep to these.
 */
export const type = {
  tiny: 10,
  caption: 11,
  small: 12,
  label: 13,
  body: 14,
  title: 16,
  heading: 19,
  headline: 24,
  /** Emoji standing in for a missing picture: small boxes, and tiles and banners. */
  emojiSmall: 30,
  emoji: 48,
} as const;
