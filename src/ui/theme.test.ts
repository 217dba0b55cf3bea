/*
 * Rebuilds the light and dark colour schemes from the seed with the material colour library and
 * compares each, whole, with the committed constants. `schemeOf` turns the library's ARGB integers
 * into the upper-case hex and rgba strings those constants hold. Changing the seed without the
 * constants, or one constant by hand, makes the comparison fail.
 */
import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

import { DARK_SCHEME_COLORS, SCHEME_COLORS, SEED } from './theme_colors';

/** Material 3's tonal-spot scheme of the seed, light or dark, as Paper's colour roles. */
function schemeOf(seed: number, isDark: boolean) {
  const s = new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  // Shifts and masks out red, green and blue and puts `a` in place of the integer's own alpha:
  // 0xFF102030 with 0.4 gives rgba(16, 32, 48, 0.4).
  const alpha = (argb: number, a: number) =>
    `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${a})`;
  // `primary` and `background` are left out: `paperTheme` sets both from the app's palette, and a
  // colour present on one side only would fail `toEqual`.
  return {
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondary: hex(s.secondary),
    onSecondary: hex(s.onSecondary),
    secondaryContainer: hex(s.secondaryContainer),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    tertiary: hex(s.tertiary),
    onTertiary: hex(s.onTertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    error: hex(s.error),
    onError: hex(s.onError),
    errorContainer: hex(s.errorContainer),
    onErrorContainer: hex(s.onErrorContainer),
    onBackground: hex(s.onBackground),
    surface: hex(s.surface),
    onSurface: hex(s.onSurface),
    surfaceVariant: hex(s.surfaceVariant),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    surfaceDisabled: alpha(s.onSurface, 0.12),
    onSurfaceDisabled: alpha(s.onSurface, 0.38),
    backdrop: alpha(s.neutralVariantPalette.tone(20), 0.4),
    elevation: {
      level0: 'transparent',
      level1: hex(s.surfaceContainerLow),
      level2: hex(s.surfaceContainer),
      level3: hex(s.surfaceContainerHigh),
      level4: hex(s.surfaceContainerHigh),
      level5: hex(s.surfaceContainerHighest),
    },
  };
}

it.each([
  ['light', SCHEME_COLORS, false],
  ['dark', DARK_SCHEME_COLORS, true],
])('the committed %s colour scheme is the one the algorithm makes from the seed', (_, committed, isDark) => {
  expect(committed).toEqual(schemeOf(SEED, isDark));
});
