import { memo, type ReactNode } from 'react';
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

type Props = {
  store: Store;
  /** What screen readers say; without it, what the card shows. */
  label?: string;
  /**
   * Drawn at the card's end, beside the part that opens the store rather than inside it: on the
   * web a button may not hold another. The card is then `testID`, the opening part `${testID}-open`.
   */
  trailing?: ReactNode;
  testID?: string;
};

/** A store as a row card: logo (or cover), name, rating, delivery time and minimum order; opens the store. */
export const StoreCard = memo(function StoreCard({ store, label, trailing, testID = 'store-card' }: Props) {
  const styles = useStyles();
  const { colors } = useTokens();
  const screen = useCurrentScreen();
  const fallback = paletteBox(store.name, styles.picture, styles.emoji, '🏪', 'store-fallback');
  const id = store.id;
  const alone = trailing === undefined;
  const body = (
    <Pressable
      style={alone ? [styles.card, styles.body] : [styles.body, styles.grow]}
      onPress={() => {
        if (id !== null) void screen.push('Store', { id });
      }}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={alone ? testID : `${testID}-open`}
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
  if (alone) return body;
  return (
    <View style={[styles.card, styles.clip]} testID={testID}>
      {body}
      {trailing}
    </View>
  );
});

const useStyles = themedStyles(({ colors }) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: space.l,
    marginBottom: 10,
    borderRadius: radius.m,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  clip: { overflow: 'hidden' },
  body: { flexDirection: 'row', alignItems: 'center', gap: space.m, padding: space.m },
  grow: { flex: 1 },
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
