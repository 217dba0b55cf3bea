import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { DARK_SCHEME_COLORS, SCHEME_COLORS } from './theme_colors';
import { schemes, type Scheme } from './tokens';

/** Font sizes and line heights of Paper's type scale, times `scale`. */
function scaledFonts(fonts: MD3Theme['fonts'], scale: number): MD3Theme['fonts'] {
  if (scale === 1) return fonts;
  const scaled: Record<string, unknown> = {};
  for (const [variant, font] of Object.entries(fonts)) {
    scaled[variant] =
      'fontSize' in font
        ? { ...font, fontSize: font.fontSize * scale, lineHeight: font.lineHeight * scale }
        : font;
  }
  return scaled as MD3Theme['fonts'];
}

/**
 * Material 3, colours generated from the brand green (light or dark) with primary forced to that
 * scheme's green, its type scale times `textScale`.
 */
export function paperTheme(scheme: Scheme, textScale = 1): MD3Theme {
  const base = scheme === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const palette = schemes[scheme].colors;
  return {
    ...base,
    version: 3,
    dark: scheme === 'dark',
    animation: { ...base.animation, scale: 1 },
    fonts: scaledFonts(base.fonts, textScale),
    colors: {
      ...base.colors,
      ...(scheme === 'dark' ? DARK_SCHEME_COLORS : SCHEME_COLORS),
      primary: palette.green,
      onPrimary: palette.onGreen,
      background: palette.page,
    },
  };
}

/** The light theme at the standard text size. */
export const theme: MD3Theme = paperTheme('light');
