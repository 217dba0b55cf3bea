import { memo } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Store } from '../api/records';
import { money } from '../config';
import { imageTile, paletteBox } from '../widgets';
import { Icon } from './icon';
import { useCurrentScreen } from './screen_state';
import { themedStyles, useTokens } from './themed';
import { radius, space, type } from './tokens';

const PICTURE = 56;

/**
 * A store as a row card: logo (or cover), name, rating, delivery time and minimum order; opens the
 * store. `label` is what screen readers say; without it, what the card shows.
 */
export const StoreCard = memo(function StoreCard({ store, label }: { store: Store; label?: string }) {
  const styles = useStyles();
  const { colors } = useTokens();
  const screen = useCurrentScreen();
  const fallback = paletteBox(store.name, styles.picture, styles.emoji, '🏪', 'store-fallback');
  const id = store.id;
  return (
    <Pressable
      style={styles.card}
      onPress={() => {
        if (id !== null) void screen.push('Store', { id });
      }}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="store-card"
    >
      {imageTile(store.logo ?? store.cover, fallback, PICTURE, PICTURE, 10)}
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1}>
          {store.name}
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          {`★ ${store.rating} · ${store.delivery_time} min · Min ${money(store.minimum_order)}`}
        </Text>
      </View>
      <Icon name="chevron-right" size={24} color={colors.greyLight} />
    </Pressable>
  );
});

const useStyles = themedStyles(({ colors }) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    marginHorizontal: space.l,
    marginBottom: 10,
    padding: space.m,
    borderRadius: radius.m,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  picture: {
    width: PICTURE,
    height: PICTURE,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: type.emojiSmall, lineHeight: 38 },
  text: { flex: 1 },
  name: { fontSize: type.body, fontWeight: 'bold', color: colors.text },
  line: { fontSize: type.small, color: colors.grey, marginTop: 3 },
}));
