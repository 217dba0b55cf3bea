import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { parseISO } from 'date-fns/parseISO';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { textOf, type JsonRecord } from '../api/json';
import { readItem, type Amount, type Item } from '../api/records';
import { money } from '../config';
import { ScreenState, useCurrentScreen, useScreenState } from '../ui/screen_state';
import { AddButton, addToCart, imageTile, paletteBox } from '../widgets';

const DEEP_ORANGE = '#C2410C';
const BAND = ['#FFEDD5', '#FCE7F3'] as const;
const TILE_WIDTH = 140;
const TILE_PADDING = 8;
const PICTURE_WIDTH = TILE_WIDTH - 2 * TILE_PADDING;
const PICTURE_HEIGHT = 100;

export type FlashSaleStripProps = {
  /** The sale record: `title` and `ends_at`. */
  sale: JsonRecord;
  products: readonly JsonRecord[];
  /** Run once when the countdown passes the end. */
  onEnd: () => void;
};

/** At least two digits: 7 -> 07, 123 -> 123. */
function _two(n: number): string {
  return String(n).padStart(2, '0');
}

/** H:MM:SS with the hours not wrapped at a day. */
function countdownText(ms: number): string {
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor(ms / 60_000) % 60;
  const seconds = Math.floor(ms / 1000) % 60;
  return `${_two(hours)}:${_two(minutes)}:${_two(seconds)}`;
}

/** The end of the sale; null when it is missing or not a date-time. */
function endOf(sale: JsonRecord): Date | null {
  const endsAt = sale.ends_at;
  if (endsAt === undefined || endsAt === null) return null;
  // Without a zone designator the text is local time, with one it is that instant.
  const end = parseISO(textOf(endsAt));
  return Number.isNaN(end.getTime()) ? null : end;
}

export class _FlashSaleStripState extends ScreenState<FlashSaleStripProps> {
  /** Milliseconds left until the end, as shown. */
  _remaining = 0;
  _timer: ReturnType<typeof setInterval> | null = null;

  override initState(): void {
    // The first tick may already stop the timer: a sale that is over or has no readable end.
    this._timer = setInterval(() => this._tick(), 1000);
    this._tick();
  }

  override dispose(): void {
    this._stop();
  }

  _tick(): void {
    const end = endOf(this.props.sale);
    if (end === null) {
      this._stop();
      return;
    }
    const remaining = end.getTime() - Date.now();
    if (remaining < 0) {
      this._stop();
      this.props.onEnd();
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._remaining = remaining;
    });
  }

  _stop(): void {
    if (this._timer === null) return;
    clearInterval(this._timer);
    this._timer = null;
  }
}

/** The timed deal strip: title, live countdown and a row of sale products. */
export const _FlashSaleStrip = function FlashSaleStrip(props: FlashSaleStripProps) {
  const state = useScreenState(() => new _FlashSaleStripState(), props);
  const title = props.sale.title;
  const left = countdownText(state._remaining);
  return (
    <LinearGradient
      colors={BAND}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={styles.band}
      testID="flash-sale"
    >
      <View style={styles.header}>
        <Text style={styles.bolt}>⚡</Text>
        <Text style={styles.title} numberOfLines={1}>
          {title === undefined || title === null ? 'Deal of the Day' : textOf(title)}
        </Text>
        <View style={styles.chip}>
          <MaterialCommunityIcons name="timer-outline" size={14} color="#FFFFFF" />
          <Text style={styles.countdown} testID="flash-countdown" accessibilityLabel={`Time left ${left}`}>
            {left}
          </Text>
        </View>
      </View>
      <TileRow products={props.products} />
    </LinearGradient>
  );
};

// Its own component so that the countdown's redraw every second leaves the tiles alone.
const TileRow = memo(function TileRow({ products }: { products: readonly JsonRecord[] }) {
  return (
    <FlatList
      horizontal
      data={products}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => <_FlashTile product={item} />}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      testID="flash-row"
    />
  );
});

export type FlashPrices = { shown: Amount; old: Amount; strike: boolean; percent: number };

/** Sale price first; the old price is struck and the saving shown only when both are numbers. */
export function flashPrices(item: Item): FlashPrices {
  const shown = item.sale_price ?? item.final_price;
  const old = item.price;
  if (typeof shown !== 'number' || typeof old !== 'number' || !(shown < old)) {
    return { shown, old, strike: false, percent: 0 };
  }
  // The figure is positive here, so Math.round rounds its halves away from zero.
  const percent = old > 0 ? Math.round(((old - shown) / old) * 100) : 0;
  return { shown, old, strike: true, percent };
}

/** One sale product: picture with the saving, name, unit, prices and "ADD". */
export const _FlashTile = function FlashTile({ product }: { product: JsonRecord }) {
  const screen = useCurrentScreen();
  const item = readItem(product);
  const { shown, old, strike, percent } = flashPrices(item);
  const id = item.id ?? item.item_id;
  const fallback = paletteBox(item.name, styles.picture, styles.emoji);
  return (
    <Pressable
      style={styles.tile}
      onPress={() => {
        if (id !== null) void screen.push('Item', { id });
      }}
      accessibilityRole="button"
      accessibilityLabel={`${item.name}, ${money(shown)}`}
      testID="flash-tile"
    >
      <View>
        {imageTile(item.image, fallback, PICTURE_HEIGHT, PICTURE_WIDTH, 8)}
        {percent > 0 ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{`${percent}% OFF`}</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.name} numberOfLines={2}>
        {item.name}
      </Text>
      <Text style={styles.unit} numberOfLines={1}>
        {item.unit ?? ''}
      </Text>
      <View style={styles.spacer} />
      <View style={styles.priceRow}>
        <View style={styles.prices}>
          <Text style={styles.price}>{money(shown)}</Text>
          {strike ? (
            <Text style={styles.old} testID="flash-old-price">
              {money(old)}
            </Text>
          ) : null}
        </View>
        <AddButton
          // A sale product may name its item only by `item_id`; the cart needs that id then.
          onPress={() =>
            void addToCart(screen, item.id === null && id !== null ? { ...product, id } : product)
          }
          accessibilityLabel={`Add ${item.name} to cart`}
        />
      </View>
    </Pressable>
  );
};

const styles = StyleSheet.create({
  band: { paddingTop: 12, paddingBottom: 14, marginTop: 8 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, marginBottom: 10, gap: 6 },
  bolt: { fontSize: 18 },
  title: { flex: 1, color: DEEP_ORANGE, fontWeight: '900', fontSize: 17 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: DEEP_ORANGE,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  countdown: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 13, fontVariant: ['tabular-nums'] },
  row: { paddingHorizontal: 16, gap: 10 },
  tile: {
    width: TILE_WIDTH,
    height: 228,
    padding: TILE_PADDING,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#D1D5DB',
  },
  picture: {
    width: PICTURE_WIDTH,
    height: PICTURE_HEIGHT,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 44, lineHeight: 52 },
  badge: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: DEEP_ORANGE,
    borderTopLeftRadius: 8,
    borderBottomRightRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: 'bold' },
  name: { marginTop: 6, fontSize: 13, lineHeight: 17, fontWeight: '600', color: '#1F1F1F' },
  unit: { fontSize: 11, color: '#6B7280', marginTop: 2 },
  spacer: { flex: 1 },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  prices: { flexShrink: 1 },
  price: { color: DEEP_ORANGE, fontWeight: 'bold', fontSize: 14 },
  old: { color: '#9CA3AF', fontSize: 11, textDecorationLine: 'line-through' },
});
