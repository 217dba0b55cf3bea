/** The app's design tokens: every colour, spacing, radius and type size a screen uses. */

/** The two colour schemes: light, and dark for a phone or browser set to dark. */
export type Scheme = 'light' | 'dark';

const lightColors = {
  /** Brand green: primary, seed of the scheme, selected items, prices. */
  green: '#0C831F',
  greenDark: '#066A16',
  /** Text and icons on a brand-green fill. */
  onGreen: '#FFFFFF',
  /** Brand orange: accent, badges, discount labels. */
  orange: '#FF8A00',
  /** Text on a brand-orange fill. */
  onOrange: '#FFFFFF',
  /** Cancel and logout actions. */
  red: '#E11D48',
  /** Inline error text of forms. */
  errorText: '#D11D48',
  purple: '#7C3AED',
  cyan: '#0891B2',
  blue: '#2563EB',
  /** Flash-sale titles, countdown and prices. */
  deepOrange: '#C2410C',
  /** Text on a flash-sale fill (the countdown, the saving). */
  onDeepOrange: '#FFFFFF',
  /** The page behind every screen. */
  page: '#FFFFFF',
  /** Cards, tiles, bars, dialogs and unselected chips. */
  card: '#FFFFFF',
  /** Text and icons on the gradients and banners, whatever the scheme. */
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
};

export type Palette = { readonly [K in keyof typeof lightColors]: string };

/**
 * Dark: the scheme's dark surfaces, text in its light tones, and each brand and status colour at the
 * tone of its own palette that reads at 4.5:1 on those surfaces; fills that carry text carry dark text.
 */
const darkColors: Palette = {
  green: '#58C155',
  greenDark: '#3BA53D',
  onGreen: '#0A2E0C',
  orange: '#FF8A00',
  onOrange: '#1F1300',
  red: '#FF8890',
  errorText: '#FFB4AB',
  purple: '#BB9AFF',
  cyan: '#4CB8DA',
  blue: '#8CA8FF',
  deepOrange: '#FF8B64',
  onDeepOrange: '#2B0B00',
  page: '#10140F',
  card: '#1D211B',
  white: '#FFFFFF',
  text: '#E0E4DA',
  grey: '#AEB5AA',
  greyLight: '#969D92',
  greyDark: '#C2C8BD',
  border: '#353A33',
  borderStrong: '#4D544A',
  fill: '#2A2F28',
  mint: '#1C331C',
  ripple: '#FFFFFF1A',
  scrim: 'rgba(0, 0, 0, 0.6)',
  whiteMuted: 'rgba(255, 255, 255, 0.85)',
  greenFaint: 'rgba(88, 193, 85, 0.4)',
};

/** The light scheme's colours: what a screen shows unless the phone or the shopper asks for dark. */
export const colors: Palette = lightColors;

export type Gradients = { readonly [K in keyof typeof lightGradients]: readonly [string, string] };

/** Two-colour gradients, left to right. */
const lightGradients = {
  brand: [lightColors.green, lightColors.greenDark],
  food: [lightColors.orange, '#FF5E62'],
  pharmacy: [lightColors.blue, '#06B6D4'],
  logo: [lightColors.green, lightColors.orange],
  flashSale: ['#FFEDD5', '#FCE7F3'],
} as const;

/** Deep tones of the same hues: white text on them reads at 4.5:1 or better. */
const darkGradients: Gradients = {
  brand: ['#006E16', '#00530E'],
  food: ['#914C00', '#A3262F'],
  pharmacy: ['#0053DB', '#006780'],
  logo: ['#006E16', '#914C00'],
  flashSale: ['#3A2414', '#3A1A2C'],
};

export const gradients: Gradients = lightGradients;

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

/** The same seven hues, dimmed: an emoji stands out on them as on the pastels. */
const darkTilePalette: readonly string[] = [
  '#3B2A1D',
  '#1E3322',
  '#1D2A40',
  '#3A2130',
  '#3A321A',
  '#1A3532',
  '#2D2240',
];

/** Everything of a scheme that a screen may draw with. */
export type SchemeTokens = {
  readonly scheme: Scheme;
  readonly colors: Palette;
  readonly gradients: Gradients;
  readonly tilePalette: readonly string[];
};

export const schemes: { readonly [S in Scheme]: SchemeTokens } = {
  light: { scheme: 'light', colors: lightColors, gradients: lightGradients, tilePalette },
  dark: { scheme: 'dark', colors: darkColors, gradients: darkGradients, tilePalette: darkTilePalette },
};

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

/** Text grows with the system's or the browser's text size up to this factor (WCAG's 200 %). */
export const MAX_TEXT_SCALE = 2;
