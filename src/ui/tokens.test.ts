/*
 * Checks that the dark scheme's text can be read on its backgrounds, that both schemes offer the
 * same tokens, and that the contrast helper gives known ratios. The pairs are built as data when
 * the module loads, so each becomes a test with its own name. Gradient stops are taken from the
 * scheme itself, but a new text colour is checked only once it is listed in `PAIRS`.
 */
import { contrast, over } from '../testing/contrast';
import { schemes, withAlpha, type Palette } from './tokens';

const dark = schemes.dark;
const c = dark.colors;

/** A status in its own colour on its chip: that colour at 12 % over a card. */
const chip = (colour: string) => over(withAlpha(colour, 0.12), c.card);

type Pair = [what: string, fg: string, bg: string];

/**
 * One colour gives three pairs, such as 'text on page', 'text on card' and 'text on fill'.
 */
const onSurfaces = (name: keyof Palette): Pair[] =>
  (['page', 'card', 'fill'] as const).map((bg): Pair => [`${name} on ${bg}`, c[name], c[bg]]);

/** Every pair of the dark scheme that carries text, with its background. */
const PAIRS: Pair[] = [
  ...(
    ['text', 'grey', 'greyLight', 'greyDark', 'green', 'orange', 'red', 'errorText', 'deepOrange'] as const
  ).flatMap(onSurfaces),
  ['green on mint', c.green, c.mint],
  ['text on mint', c.text, c.mint],
  ['onGreen on green', c.onGreen, c.green],
  ['onOrange on orange', c.onOrange, c.orange],
  ['onDeepOrange on deepOrange', c.onDeepOrange, c.deepOrange],
  ...(['green', 'red', 'purple', 'cyan', 'orange', 'blue'] as const).map((name): Pair => [
    `${name} status chip`,
    c[name],
    chip(c[name]),
  ]),
  ...Object.entries(dark.gradients).flatMap(([name, stops]) =>
    name === 'flashSale'
      ? stops.flatMap((stop): Pair[] => [
          [`deepOrange on flashSale ${stop}`, c.deepOrange, stop],
          [`text on flashSale ${stop}`, c.text, stop],
        ])
      : stops.flatMap((stop): Pair[] => [
          [`white on ${name} ${stop}`, c.white, stop],
          [`whiteMuted on ${name} ${stop}`, c.whiteMuted, stop],
        ]),
  ),
];

test.each(PAIRS)('dark: %s reads at 4.5:1 or more', (_, fg, bg) => {
  expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
});

test('both schemes name the same tokens', () => {
  // Sorted, so the schemes may declare their tokens in different orders.
  expect(Object.keys(schemes.dark.colors).sort()).toEqual(Object.keys(schemes.light.colors).sort());
  expect(Object.keys(schemes.dark.gradients).sort()).toEqual(Object.keys(schemes.light.gradients).sort());
  // With equal lengths, an index valid in one scheme's palette is valid in the other's.
  expect(schemes.dark.tilePalette).toHaveLength(schemes.light.tilePalette.length);
});

test('the contrast of known pairs', () => {
  expect(contrast('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
  expect(contrast('#FFFFFF', '#FF8A00')).toBeCloseTo(2.36, 2);
  // Fully transparent black leaves the white behind it, hence 1: alpha is blended before the
  // contrast is measured.
  expect(contrast('#00000000', '#FFFFFF')).toBeCloseTo(1, 5);
});
