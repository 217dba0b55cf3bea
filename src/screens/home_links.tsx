import { memo, type ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { isRecord, type JsonRecord } from '../api/json';
import { searchAvailable } from '../api/search_available';
import { Icon } from '../ui/icon';
import { useObservable } from '../ui/observable';
import { useCurrentScreen } from '../ui/screen_state';
import { themedStyles, useTokens } from '../ui/themed';
import { radius, space, type } from '../ui/tokens';

// Home's ways into the catalogue beside the category tiles: the search field and the banners that
// lead somewhere.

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

const HINT = 'Search for products and stores';

/**
 * Home's search field: it looks like one and opens the search of the selected module. Gone once the
 * backend has said it has no search.
 */
export const SearchEntry = memo(function SearchEntry({ moduleId }: { moduleId: number | null }) {
  const styles = useStyles();
  const { colors } = useTokens();
  const screen = useCurrentScreen();
  const available = useObservable(searchAvailable);
  if (!available) return null;
  return (
    <Pressable
      style={styles.field}
      onPress={() => void screen.push('Search', moduleId === null ? {} : { module: moduleId })}
      accessibilityRole="button"
      accessibilityLabel={HINT}
      testID="home-search"
    >
      <Icon name="magnify" size={22} color={colors.grey} />
      <Text style={styles.hint}>{HINT}</Text>
    </Pressable>
  );
});

const useStyles = themedStyles(({ colors }) => ({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    minHeight: 44,
    marginHorizontal: space.l,
    marginBottom: space.s,
    paddingHorizontal: space.l,
    borderRadius: radius.m,
    backgroundColor: colors.fill,
  },
  hint: { flex: 1, fontSize: type.body + 1, color: colors.grey },
}));
