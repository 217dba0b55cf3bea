import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getItem } from '../api/endpoints';
import { isRecord, listOf, type JsonRecord } from '../api/json';
import { readItem, type Item } from '../api/records';
import { GREEN, money } from '../config';
import { AppBar } from '../ui/app_bar';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { ScreenView } from '../ui/screen_view';
import { addToCart, imageTile, paletteBox, ProductTile } from '../widgets';

export class _ItemDetailScreenState extends ScreenState<{ id: number }> {
  _data: JsonRecord | null = null;

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const data = await getItem(this.props.id);
      if (!this.mounted) return;
      this.setState(() => {
        this._data = data;
      });
    } catch {
      // No error view: the spinner page stays until the user goes back.
    }
  }

  /** The item record exactly as received: it is what goes into the cart. */
  get _item(): JsonRecord {
    const item = this._data?.item;
    return isRecord(item) ? item : {};
  }

  _addToCart(): void {
    void addToCart(this, this._item);
  }
}

/** Final price, or the regular one when there is none. */
function shownPrice(item: Item): Item['price'] {
  return item.final_price === undefined || item.final_price === null ? item.price : item.final_price;
}

/** The old price is struck through only when it is a number above the shown price. */
function isDiscounted(item: Item): boolean {
  const shown = shownPrice(item);
  return typeof shown === 'number' && typeof item.price === 'number' && shown < item.price;
}

function productsOf(value: unknown): JsonRecord[] {
  return listOf(value).filter(isRecord);
}

const PICTURE_HEIGHT = 300;
const PICTURE_RADIUS = 20;
const PADDING = 16;
const GREY = '#6B6B6B';
const LIGHT_GREEN = '#E7F6EA';

export function ItemDetailScreen({ id }: { id: number }) {
  const state = useScreenState(() => new _ItemDetailScreenState(), { id });
  const insets = useSafeAreaInsets();
  const data = state._data;

  if (data === null) {
    return (
      <ScreenView state={state}>
        <View style={styles.center} testID="item-loading">
          <ActivityIndicator color={GREEN} size="large" accessibilityLabel="Loading" />
        </View>
      </ScreenView>
    );
  }

  const item = readItem(state._item);
  const similar = productsOf(data.similar);
  const alsoBought = productsOf(data.also_bought);
  const fallback = paletteBox(item.name, styles.fallback, styles.emoji, undefined, 'item-picture-fallback');

  return (
    <ScreenView state={state}>
      <AppBar title={item.store_name || 'Product'} onBack={() => state.pop()} />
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
            {money(shownPrice(item))}
          </Text>
          {isDiscounted(item) ? (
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
      <View style={[styles.bottom, { paddingBottom: 12 + insets.bottom }]}>
        <Button
          mode="contained"
          buttonColor={GREEN}
          textColor="#FFFFFF"
          onPress={() => state._addToCart()}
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

/** A titled, sideways-scrolling row of product cards; nothing at all without products. */
function ProductRow({ title, items, testID }: { title: string; items: JsonRecord[]; testID: string }) {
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
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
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
  name: { marginTop: 16, marginHorizontal: PADDING, fontWeight: '700', color: '#1F1F1F' },
  unitRow: { marginTop: 6, marginHorizontal: PADDING, flexDirection: 'row', alignItems: 'center', gap: 10 },
  unit: { fontSize: 14, lineHeight: 20, color: GREY },
  rating: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 6, backgroundColor: LIGHT_GREEN },
  ratingText: { fontSize: 12, lineHeight: 18, fontWeight: '700', color: GREEN },
  priceRow: {
    marginTop: 12,
    marginHorizontal: PADDING,
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: 10,
  },
  price: { fontSize: 24, lineHeight: 30, fontWeight: '700', color: '#1F1F1F' },
  oldPrice: { fontSize: 16, lineHeight: 22, color: GREY, textDecorationLine: 'line-through' },
  taxes: { marginTop: 2, marginHorizontal: PADDING, fontSize: 12, lineHeight: 16, color: GREY },
  heading: {
    marginTop: 24,
    marginBottom: 8,
    marginHorizontal: PADDING,
    fontSize: 16,
    lineHeight: 22,
    fontWeight: '700',
    color: '#1F1F1F',
  },
  description: { marginHorizontal: PADDING, fontSize: 14, lineHeight: 21, color: GREY },
  products: { paddingHorizontal: PADDING, gap: 12 },
  endSpace: { height: 32 },
  bottom: {
    paddingHorizontal: PADDING,
    paddingTop: 12,
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E0E0E0',
  },
  button: { borderRadius: 12 },
  buttonContent: { height: 52 },
  buttonLabel: { fontSize: 16, lineHeight: 22, fontWeight: '700', letterSpacing: 0.5 },
});
