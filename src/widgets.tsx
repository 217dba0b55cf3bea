import { memo, useState, type ReactElement } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import { Api } from './api';
import { addCartItem } from './api/endpoints';
import { isStoreConflict } from './api/failures';
import { textOf, type JsonRecord } from './api/json';
import { readItem } from './api/records';
import { emojiFor, imgUrl, money, paletteFor } from './config';
import { discountText, itemPrices } from './prices';
import { HeartSlot } from './ui/heart_slot';
import { Picture, prefetchPicture } from './ui/picture';
import { useCurrentScreen, useRunning, type ScreenState } from './ui/screen_state';
import { themedStyles, useTokens } from './ui/themed';

type AddButtonProps = {
  onPress: () => void;
  accessibilityLabel: string;
  testID?: string;
  /** The add it started is still running: the button looks pressed until it ends. */
  busy?: boolean;
};

const MIN_TARGET = 44;
/** "ADD": the height of its line at the standard text size, and of its padding and border. */
const ADD_LINE = 16;
const ADD_FRAME = 14;

/**
 * The outlined green "ADD" of every product card. A plain pressable rather than a material button:
 * a store page draws hundreds of them, and this keeps each keystroke of its search within a frame.
 */
export function AddButton({ onPress, accessibilityLabel, testID, busy = false }: AddButtonProps) {
  const styles = useStyles();
  const { textScale } = useTokens();
  // 44 px high to press around a button drawn lower: the margins keep the row as high as it is drawn.
  const overhang = Math.max(0, (MIN_TARGET - (ADD_FRAME + ADD_LINE * textScale)) / 2);
  return (
    <Pressable
      onPress={onPress}
      style={[styles.addTarget, { marginVertical: -overhang }]}
      aria-busy={busy}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {({ pressed }) => (
        <View style={[styles.add, (pressed || busy) && styles.addPressed]}>
          <Text style={styles.addLabel}>ADD</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * What stands in for a missing picture: a box in the name's pastel with an emoji in its middle
 * (by default the one the name calls for). `style` sizes the box, `emojiStyle` the emoji.
 */
export function paletteBox(
  name: string,
  style: StyleProp<ViewStyle>,
  emojiStyle: StyleProp<TextStyle>,
  emoji = emojiFor(name),
  testID?: string,
): ReactElement {
  return <PaletteBox name={name} style={style} emojiStyle={emojiStyle} emoji={emoji} testID={testID} />;
}

type PaletteBoxProps = {
  name: string;
  style: StyleProp<ViewStyle>;
  emojiStyle: StyleProp<TextStyle>;
  emoji: string;
  testID?: string;
};

function PaletteBox({ name, style, emojiStyle, emoji, testID }: PaletteBoxProps) {
  const styles = useStyles();
  const { tilePalette } = useTokens();
  return (
    <View
      style={[styles.paletteBox, style, { backgroundColor: paletteFor(name, tilePalette) }]}
      testID={testID}
    >
      <Text style={emojiStyle}>{emoji}</Text>
    </View>
  );
}

/**
 * A backend picture in a box of the given size with rounded corners, or `fallback` when there is no
 * picture or it fails to load. `width` undefined makes the box as wide as its parent. `first` marks
 * the main picture of the first page: fetched at once and ahead of the others, not when scrolled near.
 */
export function imageTile(
  path: string | null | undefined,
  fallback: ReactElement,
  height: number,
  width: number | undefined,
  radius: number,
  first = false,
): ReactElement {
  const url = imgUrl(path);
  if (url === '') return fallback;
  // Keyed by address: a recycled list cell showing another picture starts over.
  return (
    <NetworkImage
      key={url}
      url={url}
      fallback={fallback}
      height={height}
      width={width}
      radius={radius}
      first={first}
    />
  );
}

/** Starts fetching a backend picture before it is drawn, so that it is there when it is; false for none. */
export function prefetchImage(path: string | null | undefined): boolean {
  const url = imgUrl(path);
  if (url !== '') prefetchPicture(url);
  return url !== '';
}

type NetworkImageProps = {
  url: string;
  fallback: ReactElement;
  height: number;
  width: number | undefined;
  radius: number;
  first: boolean;
};

function NetworkImage({ url, fallback, height, width, radius, first }: NetworkImageProps) {
  const styles = useStyles();
  const [failed, setFailed] = useState(false);
  return (
    <View style={[styles.clip, { height, width: width ?? '100%', borderRadius: radius }]}>
      {failed ? fallback : <Picture url={url} first={first} onError={() => setFailed(true)} />}
    </View>
  );
}

const PICTURE_HEIGHT = 110;
const PICTURE_RADIUS = 10;

/**
 * The fixed-width card of every horizontal product list. The card's press area and "ADD" are
 * siblings, not one inside the other: on the web a button may not hold another button.
 */
export const ProductTile = memo(function ProductTile({ item }: { item: JsonRecord }) {
  const styles = useStyles();
  const { colors } = useTokens();
  const screen = useCurrentScreen();
  const adding = useAdding(screen, item);
  const p = readItem(item);
  const { shown, strike } = itemPrices(p);
  const title = p.unit ? `${p.name} ${p.unit}` : p.name;
  const key = textOf(item.id);

  const open = () => {
    if (p.id !== null) void screen.push('Item', { id: p.id });
  };
  const add = () => void addToCart(screen, item);
  // VoiceOver does not reach a button inside an accessible card, so adding is also a card action.
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'add') add();
    else open();
  };

  const fallback = paletteBox(p.name, styles.fallback, styles.emoji);

  return (
    <View style={styles.card} testID={`product-tile-${key}`}>
      <Pressable
        onPress={open}
        style={StyleSheet.absoluteFill}
        android_ripple={{ color: colors.ripple }}
        accessibilityRole="button"
        accessibilityLabel={`${title}, ${money(shown)}`}
        accessibilityActions={[{ name: 'activate' }, { name: 'add', label: 'Add to cart' }]}
        onAccessibilityAction={onAccessibilityAction}
        testID={`open-${key}`}
      />
      <View style={styles.passThrough}>
        <View>
          {imageTile(p.image, fallback, PICTURE_HEIGHT, undefined, PICTURE_RADIUS)}
          {strike ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{discountText(p)}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.chip}>
          <Text style={styles.chipText}>⏱ 10 MINS</Text>
        </View>
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail" testID="tile-name">
          {p.name}
        </Text>
        <Text style={styles.unit} numberOfLines={1} testID="tile-unit">
          {p.unit ?? ''}
        </Text>
      </View>
      <HeartSlot kind="item" record={item} style={styles.heart} />
      <View style={[styles.priceRow, styles.buttonsOnly]}>
        <View style={[styles.prices, styles.passThrough]}>
          <Text style={styles.price} numberOfLines={1}>
            {money(shown)}
          </Text>
          {strike ? (
            <Text style={styles.oldPrice} numberOfLines={1}>
              {money(p.price)}
            </Text>
          ) : null}
        </View>
        <AddButton
          onPress={add}
          busy={adding}
          accessibilityLabel={`Add ${title} to cart`}
          testID={`add-${key}`}
        />
      </View>
    </View>
  );
});

const useStyles = themedStyles(({ colors }) => ({
  clip: { overflow: 'hidden' },
  card: {
    width: 150,
    padding: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    overflow: 'hidden',
  },
  // Presses go through to the card's press area underneath.
  passThrough: { pointerEvents: 'none' },
  buttonsOnly: { pointerEvents: 'box-none' },
  paletteBox: { alignItems: 'center', justifyContent: 'center' },
  fallback: { height: PICTURE_HEIGHT, borderRadius: PICTURE_RADIUS },
  emoji: { fontSize: 48, lineHeight: 58 },
  badge: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: colors.orange,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderTopLeftRadius: PICTURE_RADIUS,
    borderBottomRightRadius: 8,
  },
  heart: { position: 'absolute', top: 12, right: 12 },
  badgeText: { color: colors.onOrange, fontSize: 10, lineHeight: 14, fontWeight: '700' },
  chip: {
    alignSelf: 'flex-start',
    marginTop: 6,
    paddingHorizontal: 5,
    paddingVertical: 2,
    borderRadius: 4,
    backgroundColor: colors.fill,
  },
  chipText: { fontSize: 9, lineHeight: 12, fontWeight: '700', color: colors.grey },
  name: { marginTop: 6, minHeight: 34, fontSize: 13, lineHeight: 17, fontWeight: '600', color: colors.text },
  unit: { marginTop: 2, minHeight: 15, fontSize: 11, lineHeight: 15, color: colors.grey },
  // With large text "ADD" goes under the prices rather than squeezing them.
  priceRow: {
    marginTop: 8,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  prices: { flexShrink: 1, marginRight: 4 },
  price: { fontSize: 13, lineHeight: 17, fontWeight: '700', color: colors.text },
  oldPrice: { fontSize: 11, lineHeight: 14, color: colors.grey, textDecorationLine: 'line-through' },
  addTarget: { minHeight: MIN_TARGET, justifyContent: 'center' },
  add: {
    borderWidth: 1,
    borderColor: colors.green,
    backgroundColor: colors.mint,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: (ADD_FRAME - 2) / 2,
  },
  addPressed: { opacity: 0.6 },
  addLabel: { color: colors.green, fontSize: 12, lineHeight: ADD_LINE, fontWeight: '700' },
}));

/** The key of an item's add on its screen: one add of an item at a time. */
const addKey = (item: JsonRecord): string => `add:${textOf(item.id)}`;

/** Whether an add of `item` started on `screen` is still running: for its button to show it. */
export function useAdding(screen: ScreenState, item: JsonRecord): boolean {
  return useRunning(screen, addKey(item));
}

/** Where the cart is shown: each one's reload after an add, which also sets the cart counter. */
const cartViews = new Set<() => Promise<void>>();
/** Adds waiting for their sign-in: the cart loads once after the add, not also on the sign-in. */
let signingIn = 0;

/** For the screen that shows the cart: `reload` runs after every add. Returns the unfollow. */
export function followAdds(reload: () => Promise<void>): () => void {
  cartViews.add(reload);
  return () => {
    cartViews.delete(reload);
  };
}

/** Whether a sign-in now comes from an add, which loads the new user's cart itself once it has added. */
export const addSigningIn = (): boolean => signingIn > 0;

/** One GET /cart for the cart shown and the counter; only the counter's when no cart is shown. */
async function cartChanged(): Promise<void> {
  if (cartViews.size === 0) await Api.I.refreshCart();
  else await Promise.all([...cartViews].map((reload) => reload()));
}

/**
 * Adds one unit of `item` to the cart, signing in first when needed, and confirms with a short
 * notice. Never fails: every error is shown on `screen` while it is still shown. A tap on the same
 * item's "ADD" while its add runs (a double tap) does nothing.
 */
export function addToCart(screen: ScreenState, item: JsonRecord): Promise<void> {
  return screen.run(addKey(item), async () => {
    if (Api.I.token !== null) {
      await addOnce(screen, item, false);
      return;
    }
    if (!(await signIn(screen))) return;
    // The sign-in left the new user's cart to this add: it is loaded also when nothing was added.
    if (!(await addOnce(screen, item, false))) await cartChanged();
  });
}

async function signIn(screen: ScreenState): Promise<boolean> {
  signingIn += 1;
  try {
    return (await screen.push('Login')) === true;
  } finally {
    signingIn -= 1;
  }
}

/** Resolves with whether the item was added (and the cart reloaded). */
async function addOnce(screen: ScreenState, item: JsonRecord, force: boolean): Promise<boolean> {
  try {
    await addCartItem(item.id, force);
    // The badge should already show the new count when the notice appears.
    await cartChanged();
    if (screen.mounted) screen.showNotice(`${textOf(item.name)} added to cart`, 1000);
    return true;
  } catch (error) {
    if (isStoreConflict(error)) {
      return (await confirmClearCart(screen, 'this item')) && (await addOnce(screen, item, true));
    }
    if (screen.mounted) screen.showError(error);
    return false;
  }
}

/**
 * Asks whether to empty the cart that holds another store's items and add `what`: true only for
 * "Clear & add" while `screen` is still shown; nothing is asked once it has closed.
 */
export async function confirmClearCart(screen: ScreenState, what: string): Promise<boolean> {
  if (!screen.mounted) return false;
  const answer = await screen.confirm({
    title: 'Items from another store',
    text: `Your cart has items from a different store. Clear it and add ${what}?`,
    cancel: 'No',
    ok: 'Clear & add',
    okTone: 'green',
  });
  return answer === true && screen.mounted;
}
