import type { ComponentProps } from 'react';
import { Platform, StyleSheet, Text, type TextProps } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import glyphMap from './icons/glyphs.json';

/** The icons the app's font holds; `node scripts/icons.ts` rebuilds it from the names in the code. */
export type IconName = keyof typeof glyphMap;

/** The family name the app's icon glyphs are drawn in (icon_font registers it). */
export const ICON_FONT = 'brivona-icons';

export type IconProps = TextProps & { name: IconName; size?: number; color?: string };

/**
 * A MaterialCommunityIcons glyph from the app's own font, which holds only the glyphs the app uses (a
 * few KB instead of 1.3 MB). The font is registered once at start (icon_font), so an icon draws at
 * once instead of blank first and again when a loader says the font is in.
 */
export function Icon({ name, size = 12, color = 'black', style, ...props }: IconProps) {
  return (
    <Text
      selectable={false}
      {...props}
      {...webDecoration}
      style={[{ fontSize: size, color }, style, styles.glyph]}
    >
      {String.fromCodePoint(glyphMap[name])}
    </Text>
  );
}

/**
 * On the web every icon is decoration, whatever the caller asks: its glyph is a private code point that
 * a screen reader would spell out, and the control around it carries the name. Paper asks for an
 * unnamed role="img", which screen readers announce as an image without a name.
 */
const webDecoration = Platform.OS === 'web' ? ({ role: undefined, 'aria-hidden': true } as const) : null;

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type PaperIconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

const hidden =
  Platform.OS === 'web'
    ? null
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

/**
 * Paper's icons drawn as Paper draws them by default, from the app's font. Paper calls this as a
 * plain function inside its own component, so it must not be compiled into one with hooks.
 */
function paperIcon({ name, color = '#000000', size, direction, allowFontScaling, testID }: PaperIconProps) {
  'use no memo';
  return (
    <Icon
      // Paper's components only name glyphs that scripts/icons.ts found in them.
      name={name as IconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={{
        transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
        lineHeight: size,
        backgroundColor: 'transparent',
      }}
      pointerEvents="none"
      testID={testID}
      {...hidden}
    />
  );
}

export const paperSettings: PaperSettings = { icon: paperIcon };

const styles = StyleSheet.create({
  glyph: { fontFamily: ICON_FONT, fontWeight: 'normal', fontStyle: 'normal' },
});
