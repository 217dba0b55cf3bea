import { memo, useEffect, useSyncExternalStore } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { Api } from '../api';
import { textOf, type JsonRecord } from '../api/json';
import { favorites, type FavoriteKind } from '../favorites';
import { Icon } from './icon';
import { useObservable } from './observable';
import { useCurrentScreen, useRunning, type ScreenState } from './screen_state';
import { themedStyles, useTokens } from './themed';

const idOf = (record: JsonRecord): number | null =>
  Number.isInteger(record.id) ? (record.id as number) : null;

const toggleKey = (kind: FavoriteKind, id: number | null) => `favorite:${kind}:${id}`;

/**
 * Makes `record` a favourite, or no longer one, signing in first when needed (as "ADD" does). The
 * heart changes at once; a refusal puts it back and is shown on `screen`. A second tap on the same
 * heart while the first one's answer is out does nothing.
 */
export function toggleFavorite(screen: ScreenState, kind: FavoriteKind, record: JsonRecord): Promise<void> {
  const id = idOf(record);
  if (id === null) return Promise.resolve();
  return screen.run(toggleKey(kind, id), async () => {
    let on = !favorites.has(kind, id);
    if (Api.I.token === null) {
      if ((await screen.push('Login')) !== true) return;
      // The new user's set decides: a product that is a favourite already stays one.
      await favorites.settled();
      if (!favorites.available.value) return;
      on = true;
    }
    try {
      await favorites.set(kind, record, on);
    } catch (error) {
      if (screen.mounted) screen.showError(error);
    }
  });
}

type Props = {
  kind: FavoriteKind;
  /** The item or store record as received: it is what the favourites list shows. */
  record: JsonRecord;
  /** "overlay": a small round button over a picture; "bar": an app bar action. */
  look?: 'overlay' | 'bar';
  style?: StyleProp<ViewStyle>;
};

/**
 * The heart of a product or store, filled while it is a favourite. It follows only its own entry of
 * the set, so a change redraws this heart and no other; there is none while the backend keeps no
 * favourites.
 */
export const FavoriteHeart = memo(function FavoriteHeart({ kind, record, look = 'overlay', style }: Props) {
  const styles = useStyles();
  const { colors } = useTokens();
  const screen = useCurrentScreen();
  const id = idOf(record);
  const available = useObservable(favorites.available);
  useEffect(() => favorites.watch(), []);
  const subscribe = (listener: () => void) =>
    id === null ? () => undefined : favorites.subscribeTo(kind, id, listener);
  const read = () => id !== null && favorites.has(kind, id);
  const on = useSyncExternalStore(subscribe, read, read);
  // Busy while its answer is out: a press then does nothing, and a screen reader can say why.
  const busy = useRunning(screen, toggleKey(kind, id));
  if (!available || id === null) return null;
  const name = textOf(record.name);
  return (
    <Pressable
      onPress={() => void toggleFavorite(screen, kind, record)}
      style={[look === 'bar' ? styles.bar : styles.overlay, style]}
      accessibilityRole="button"
      accessibilityLabel={on ? `Remove ${name} from favourites` : `Add ${name} to favourites`}
      // No selected state: the label says it, and a toggle's label should not change with its state.
      aria-busy={busy}
      testID={`heart-${kind}-${id}`}
    >
      <View style={look === 'bar' ? undefined : styles.disc}>
        <Icon
          name={on ? 'heart' : 'heart-outline'}
          size={look === 'bar' ? 24 : 18}
          color={on ? colors.red : look === 'bar' ? colors.text : colors.grey}
          testID={on ? 'heart-on' : 'heart-off'}
        />
      </View>
    </Pressable>
  );
});

const DISC = 30;
const TARGET = 44;

const useStyles = themedStyles(({ colors }) => ({
  // 44 x 44 to press around a disc drawn 30 wide: the margins keep the disc where it is placed.
  overlay: {
    width: TARGET,
    height: TARGET,
    margin: (DISC - TARGET) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
}));
