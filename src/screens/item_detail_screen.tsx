/*
 * Shows one shop item with its picture, prices and text, followed by two rows of related products,
 * above a bar whose button puts the item into the cart. A state object made for the given id
 * supplies the request and keeps the answer in `_data`. While that is null the screen draws a
 * spinner, or the load error with a retry. Once it is set, the answer serves two uses: `readItem`
 * turns the item into typed values for drawing, while the cart and the heart get the record as it
 * was received.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getItem } from '../api/shopping';
import { BadAnswer } from '../api/failures';
import { isRecord, listOf, type JsonRecord } from '../api/json';
import { readItem } from '../api/records';
import { money } from '../config';
import { itemPrices } from '../prices';
import { busyIcon } from '../ui/busy';
import { AppBar } from '../ui/app_bar';
import { HeartSlot } from '../ui/heart_slot';
import { LoadState, Spinner } from '../ui/load_state';
import { LoadScreenState } from '../ui/load_screen_state';
import { useNoticeAbove } from '../ui/notices';
import { useScreenState } from '../ui/screen_state';
import { ScreenView } from '../ui/screen_view';
import { themedStyles, useTokens } from '../ui/themed';
import { addToCart, imageTile, paletteBox, ProductTile, useAdding } from '../widgets';

/** The item record exactly as received: it is what goes into the cart. */
function itemOf(data: JsonRecord | null): JsonRecord {
  // With no answer yet, `data?.item` is undefined and the result is `{}`, so callers may ask
  // before loading has finished and never have to handle null.
  const item = data?.item;
  return isRecord(item) ? item : {};
}

/** The answer, when it holds an item that can go into the cart; anything else is a failed load. */
async function loadItem(id: number): Promise<JsonRecord> {
  // A rejection from `getItem` passes through as it is; the check below adds the case of an answer
  // that arrived but is unusable. An id of 7 passes, while "7" as text, 7.5 or a missing id counts
  // as a failed load.
  const data = await getItem(id);
  if (!isRecord(data.item) || !Number.isInteger(data.item.id)) throw new BadAnswer();
  return data;
}

/**
 * Binds the loading cycle to one item: `request` fetches the answer, `show` keeps it, and
 * `_addToCart` reads it back from `_data`.
 */
export class _ItemDetailScreenState extends LoadScreenState<'Item', JsonRecord> {
  /**
   * Null until an answer has been accepted. The screen tests this field before `_error`, so once
   * it is filled the item stays drawn even if an error is set later.
   */
  _data: JsonRecord | null = null;

  constructor(readonly id: number) {
    super();
  }

  /**
   * The id is fixed when the state is built, so a retry asks for the same item again.
   */
  protected request(): Promise<JsonRecord> {
    return loadItem(this.id);
  }

  /**
   * Keeps the whole answer, not just its item, because the lists of related products are read from
   * it too. It calls no `setState` itself, so the redraw is left to its caller.
   */
  protected show(data: JsonRecord): void {
    this._data = data;
  }

  /**
   * An arrow property keeps `this` bound when the button receives it as a bare handler. The button
   * exists only in the loaded view, so the empty record from `itemOf` is not what gets added
   * there.
   */
  _addToCart = (): void => {
    void addToCart(this, itemOf(this._data));
  };
}

/**
 * Entries that are not records are dropped one by one: a list of a record, null and 5 yields one
 * product, and the rest of the row is still drawn.
 */
function productsOf(value: unknown): JsonRecord[] {
  return listOf(value).filter(isRecord);
}

/**
 * The height and radius are shared by the image and its fallback, so the text below does not move
 * when one stands in for the other.
 */
const PICTURE_HEIGHT = 300;
const PICTURE_RADIUS = 20;
const PADDING = 16;

export function ItemDetailScreen({ id }: { id: number }) {
  const styles = useStyles();
  const { colors } = useTokens();
  // Handlers are taken from `state`, and the values to draw from `view`.
  const [state, view] = useScreenState(() => new _ItemDetailScreenState(id));
  const insets = useSafeAreaInsets();
  const noticeAbove = useNoticeAbove();
  const data = view._data;
  // Must stay above the early return: React needs the same hooks in the same order on every
  // render, with or without data. Before loading it simply receives `{}`.
  const adding = useAdding(state, itemOf(data));

  if (data === null) {
    return (
      <ScreenView state={state}>
        <AppBar title="Product" onBack={state.leave} />
        {view._error === null ? (
          <Spinner testID="item-loading" />
        ) : (
          <LoadState loading={false} error={view._error} onRetry={state._load}>
            {null}
          </LoadState>
        )}
      </ScreenView>
    );
  }

  const item = readItem(itemOf(data));
  // `prices.shown` is the amount to pay attention to; `prices.strike` decides whether `item.price`
  // also appears, crossed out beside it.
  const prices = itemPrices(item);
  const similar = productsOf(data.similar);
  const alsoBought = productsOf(data.also_bought);
  const fallback = paletteBox(item.name, styles.fallback, styles.emoji, undefined, 'item-picture-fallback');

  // The cart bar sits outside the ScrollView, so it stays put while the content scrolls. Its
  // padding adds the safe area to a fixed 12: an inset of 34 gives 46, an inset of 0 leaves 12.
  // Its layout goes to `noticeAbove`. An empty store name falls back to "Product", and a rating of
  // 0 hides the badge.
  return (
    <ScreenView state={state}>
      <AppBar title={item.store_name || 'Product'} onBack={state.leave}>
        <HeartSlot kind="item" record={itemOf(data)} look="bar" />
      </AppBar>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} testID="item-detail">
        <View style={styles.picture}>
          {imageTile(item.image, fallback, PICTURE_HEIGHT, undefined, PICTURE_RADIUS)}
        </View>
        <Text variant="headlineSmall" style={styles.name}>
          {item.name}
        </Text>
        <View style={styles.unitRow}>
          <Text style={styles.unit}>{item.unit ?? ''}</Text>
          {item.rating > 0 ? (
            <View style={styles.rating} testID="item-rating">
              <Text style={styles.ratingText}>{`★ ${item.rating} (${item.rating_count})`}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.priceRow}>
          <Text style={styles.price} testID="item-price">
            {money(prices.shown)}
          </Text>
          {prices.strike ? (
            <Text style={styles.oldPrice} testID="item-old-price">
              {money(item.price)}
            </Text>
          ) : null}
        </View>
        <Text style={styles.taxes}>Inclusive of all taxes</Text>
        {item.description !== null ? (
          <View>
            <Text style={styles.heading}>Product Details</Text>
            <Text style={styles.description}>{item.description}</Text>
          </View>
        ) : null}
        <ProductRow title="Similar products" items={similar} testID="item-similar" />
        <ProductRow title="People also bought" items={alsoBought} testID="item-also-bought" />
        <View style={styles.endSpace} />
      </ScrollView>
      <View
        onLayout={noticeAbove}
        style={[styles.bottom, { paddingBottom: 12 + insets.bottom }]}
        testID="item-bar"
      >
        <Button
          mode="contained"
          buttonColor={colors.green}
          textColor={colors.onGreen}
          icon={adding ? busyIcon : undefined}
          onPress={state._addToCart}
          style={styles.button}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
          accessibilityLabel="Add to cart"
          testID="item-add-to-cart"
        >
          ADD TO CART
        </Button>
      </View>
    </ScreenView>
  );
}

type ProductRowProps = { title: string; items: JsonRecord[]; testID: string };

/** A titled, sideways-scrolling row of product cards; nothing at all without products. */
const ProductRow = memo(function ProductRow({ title, items, testID }: ProductRowProps) {
  // Called before the empty check so that the hook order holds when a row goes from empty to
  // filled. Tiles are keyed by position, so a product listed twice causes no key clash.
  const styles = useStyles();
  if (items.length === 0) return null;
  return (
    <View testID={testID}>
      <Text style={styles.heading}>{title}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.products}>
        {items.map((product, i) => (
          <ProductTile key={i} item={product} />
        ))}
      </ScrollView>
    </View>
  );
});

/**
 * Side margins sit on the separate blocks rather than on the scroll content. That lets a product
 * row scroll from edge to edge, while its own padding still lines the first card up with the text.
 */
const useStyles = themedStyles(({ colors }) => ({
  scroll: { flex: 1 },
  content: { paddingTop: 4 },
  picture: { marginHorizontal: PADDING },
  fallback: {
    height: PICTURE_HEIGHT,
    borderRadius: PICTURE_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 120, lineHeight: 150 },
  name: { marginTop: 16, marginHorizontal: PADDING, fontWeight: '700', color: colors.text },
  unitRow: { marginTop: 6, marginHorizontal: PADDING, flexDirection: 'row', alignItems: 'center', gap: 10 },
  unit: { fontSize: 14, lineHeight: 20, color: colors.grey },
  rating: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 6, backgroundColor: colors.mint },
  ratingText: { fontSize: 12, lineHeight: 18, fontWeight: '700', color: colors.green },
  priceRow: {
    marginTop: 12,
    marginHorizontal: PADDING,
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: 10,
  },
  price: { fontSize: 24, lineHeight: 30, fontWeight: '700', color: colors.text },
  oldPrice: { fontSize: 16, lineHeight: 22, color: colors.grey, textDecorationLine: 'line-through' },
  taxes: { marginTop: 2, marginHorizontal: PADDING, fontSize: 12, lineHeight: 16, color: colors.grey },
  heading: {
    marginTop: 24,
    marginBottom: 8,
    marginHorizontal: PADDING,
    fontSize: 16,
    lineHeight: 22,
    fontWeight: '700',
    color: colors.text,
  },
  description: { marginHorizontal: PADDING, fontSize: 14, lineHeight: 21, color: colors.grey },
  products: { paddingHorizontal: PADDING, gap: 12 },
  endSpace: { height: 32 },
  bottom: {
    paddingHorizontal: PADDING,
    paddingTop: 12,
    backgroundColor: colors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  button: { borderRadius: 12 },
  buttonContent: { minHeight: 52 },
  buttonLabel: { fontSize: 16, lineHeight: 22, fontWeight: '700', letterSpacing: 0.5 },
}));
