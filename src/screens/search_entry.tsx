/*
 * A pressable styled as a text field takes no typing itself: a press pushes the Search route with
 * the selected module as its parameter. It reads searchAvailable through useObservable, so it
 * redraws when that flag changes.
 */
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { searchAvailable } from '../api/discovery';
import { Icon } from '../ui/icon';
import { useObservable } from '../ui/observable';
import { useCurrentScreen } from '../ui/screen_state';
import { colors, radius, space, type } from '../ui/tokens';

const HINT = 'Search for products and stores';

/**
 * Home's search field: it looks like one and opens the search of the selected module. Gone once the
 * backend has said it has no search.
 */
export const SearchEntry = memo(function SearchEntry({ moduleId }: { moduleId: number | null }) {
  const screen = useCurrentScreen();
  const available = useObservable(searchAvailable);
  // This return has to stay below both hooks: React needs the same hook order on the renders
  // before and after the flag flips.
  if (!available) return null;
  // With moduleId 3 the route gets { module: 3 }; with null it gets no module key.
  return (
    <Pressable
      style={styles.field}
      onPress={() => void screen.push('Search', moduleId === null ? {} : { module: moduleId })}
      accessibilityRole="button"
      accessibilityLabel={HINT}
      testID="home-search"
    >
      <Icon name="magnify" size={22} color={colors.grey} />
      <Text style={styles.hint} numberOfLines={1}>
        {HINT}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    height: 44,
    marginHorizontal: space.l,
    marginBottom: space.s,
    paddingHorizontal: space.l,
    borderRadius: radius.m,
    backgroundColor: colors.fill,
  },
  hint: { flex: 1, fontSize: type.body + 1, color: colors.grey },
});
