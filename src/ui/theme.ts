import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { SCHEME_COLORS } from './theme_colors';
import { colors } from './tokens';

/** Title text, icons and back arrow of every app bar. */
export const APP_BAR_FOREGROUND = colors.text;
export const PAGE_BACKGROUND = colors.white;

/** Material 3, colours generated from the brand green with primary forced to that green. */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  version: 3,
  animation: { ...MD3LightTheme.animation, scale: 1 },
  colors: { ...MD3LightTheme.colors, ...SCHEME_COLORS, primary: colors.green, background: PAGE_BACKGROUND },
};
