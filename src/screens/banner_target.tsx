import type { ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { isRecord, type JsonRecord } from '../api/json';
import { useCurrentScreen } from '../ui/screen_state';

export type BannerRoute = { name: 'Store' | 'Category'; id: number };

/** Where a banner leads: its `target` store or category, or null for a banner that goes nowhere. */
export function bannerRoute(banner: JsonRecord): BannerRoute | null {
  const target = banner.target;
  if (!isRecord(target) || !Number.isInteger(target.id)) return null;
  const id = target.id as number;
  if (target.type === 'store') return { name: 'Store', id };
  if (target.type === 'category') return { name: 'Category', id };
  return null;
}

type Props = { banner: JsonRecord; title: string; style: StyleProp<ViewStyle>; children: ReactNode };

/**
 * A banner card: pressable, opening its target, only when it has one. Its name is the text it shows,
 * so that what a screen reader says matches what is seen; a card that shows none is "Brivona".
 */
export function BannerTarget({ banner, title, style, children }: Props) {
  const screen = useCurrentScreen();
  const route = bannerRoute(banner);
  if (route === null) return <View style={style}>{children}</View>;
  return (
    <Pressable
      style={style}
      onPress={() => void screen.push(route.name, { id: route.id })}
      accessibilityRole="button"
      accessibilityLabel={title === '' ? 'Brivona, Tap to explore' : undefined}
      testID="banner-target"
    >
      {children}
    </Pressable>
  );
}
