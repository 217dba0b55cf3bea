import { Icon } from '../ui/icon';
import { parseISO } from 'date-fns/parseISO';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { textOf, type JsonRecord } from '../api/json';
import { readItem } from '../api/records';
import { money } from '../config';
import { flashPrices } from '../prices';
import { ScreenState, useCurrentScreen, useScreenState } from '../ui/screen_state';
import { themedStyles, useTokens } from '../ui/themed';
import { type } from '../ui/tokens';
import { AddButton, addToCart, imageTile, paletteBox } from '../widgets';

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

export class _FlashSaleStripState extends ScreenState {
  /** Milliseconds left until the end, as shown; the first value is there before the first frame. */
  _remaining = 0;
  readonly _end: Date | null;
  readonly _onEnd: () => void;
  _stopTimer: (() => void) | null = null;

  constructor(sale: JsonRecord, onEnd: () => void) {
    super();
    this._end = endOf(sale);
    this._onEnd = onEnd;
    if (this._end !== null) this._remaining = Math.max(0, this._end.getTime() - Date.now());
  }

  override initState(): void {
    // The first tick may already stop the timer: a sale that is over or has no readable end.
    this._stopTimer = this.every(1000, () => this._tick());
    this._tick();
  }

  _tick(): void {
    if (this._end === null) {
      this._stop();
      return;
    }
    const remaining = this._end.getTime() - Date.now();
    if (remaining < 0) {
      this._stop();
      this._onEnd();
      return;
    }
    this.setState(() => {
      this._remaining = remaining;
    });
  }

  _stop(): void {
    this._stopTimer?.();
    this._stopTimer = null;
  }
}

/**
 * The timed deal strip: title, live countdown and a row of sale products. Its sale is read once:
 * a new sale is a new strip (give it a new key).
 */
export const _FlashSaleStrip = function FlashSaleStrip({ sale, products, onEnd }: FlashSaleStripProps) {
  const styles = useStyles();
  const { colors, gradients } = useTokens();
  const [, view] = useScreenState(() => new _FlashSaleStripState(sale, onEnd));
  const title = sale.title;
  const left = countdownText(view._remaining);
  return (
    <LinearGradient
      colors={gradients.flashSale}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={styles.band}
      testID="flash-sale"
    >
      <View style={styles.header}>
        <Text style={styles.bolt}>⚡</Text>
        <Text style={styles.title}>
          {title === undefined || title === null ? 'Deal of the Day' : textOf(title)}
        </Text>
        <View style={styles.chip}>
          <Icon name="timer-outline" size={14} color={colors.onDeepOrange} />
          <Text style={styles.countdown} testID="flash-countdown" accessibilityLabel={`Time left ${left}`}>
            {left}
          </Text>
        </View>
      </View>
      <TileRow products={products} />
    </LinearGradient>
  );
};

/** Tiles in a row's first drawing, about what a phone shows; the others follow in the list's next batch. */
export const FIRST_TILES = 3;

// Its own component so that the countdown's redraw every second leaves the tiles alone.
const TileRow = memo(function TileRow({ products }: { products: readonly JsonRecord[] }) {
  const styles = useStyles();
  return (
    <FlatList
      horizontal
      data={products}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => <_FlashTile product={item} />}
      initialNumToRender={FIRST_TILES}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      testID="flash-row"
    />
  );
});

/** One sale product: picture with the saving, name, unit, prices and "ADD". */
export const _FlashTile = memo(function FlashTile({ product }: { product: JsonRecord }) {
  const styles = useStyles();
  const screen = useCurrentScreen();
  const item = readItem(product);
  const { shown, old, strike, percent } = flashPrices(item);
  const id = item.id ?? item.item_id;
  const fallback = paletteBox(item.name, styles.picture, styles.emoji);
  return (
    <View style={styles.tile} testID="flash-tile">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => {
          if (id !== null) void screen.push('Item', { id });
        }}
        accessibilityRole="button"
        accessibilityLabel={`${item.name}, ${money(shown)}`}
      />
      <View style={styles.passThrough}>
        {imageTile(item.image, fallback, PICTURE_HEIGHT, PICTURE_WIDTH, 8)}
        {percent > 0 ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{`${percent}% OFF`}</Text>
          </View>
        ) : null}
      </View>
      <Text style={[styles.name, styles.passThrough]} numberOfLines={2}>
        {item.name}
      </Text>
      <Text style={[styles.unit, styles.passThrough]} numberOfLines={1}>
        {item.unit ?? ''}
      </Text>
      <View style={[styles.spacer, styles.passThrough]} />
      <View style={[styles.priceRow, styles.buttonsOnly]}>
        <View style={styles.passThrough}>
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
    </View>
  );
});

const useStyles = themedStyles(({ colors }) => ({
  band: { paddingTop: 12, paddingBottom: 14, marginTop: 8 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, marginBottom: 10, gap: 6 },
  bolt: { fontSize: type.heading },
  title: { flex: 1, color: colors.deepOrange, fontWeight: '900', fontSize: type.title },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: colors.deepOrange,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  countdown: {
    color: colors.onDeepOrange,
    fontWeight: 'bold',
    fontSize: type.small,
    fontVariant: ['tabular-nums'],
  },
  row: { paddingHorizontal: 16, gap: 10 },
  tile: {
    width: TILE_WIDTH,
    minHeight: 228,
    padding: TILE_PADDING,
    backgroundColor: colors.card,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.borderStrong,
  },
  // Presses go through to the tile's press area underneath.
  passThrough: { pointerEvents: 'none' },
  buttonsOnly: { pointerEvents: 'box-none' },
  picture: {
    width: PICTURE_WIDTH,
    height: PICTURE_HEIGHT,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: type.emoji, lineHeight: 58 },
  badge: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: colors.deepOrange,
    borderTopLeftRadius: 8,
    borderBottomRightRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { color: colors.onDeepOrange, fontSize: type.tiny, fontWeight: 'bold' },
  name: { marginTop: 6, fontSize: type.label, lineHeight: 17, fontWeight: '600', color: colors.text },
  unit: { fontSize: type.caption, color: colors.grey, marginTop: 2 },
  spacer: { flex: 1 },
  // With large text "ADD" goes under the prices rather than squeezing them.
  priceRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between' },
  price: { color: colors.deepOrange, fontWeight: 'bold', fontSize: type.label },
  old: { color: colors.grey, fontSize: type.caption, textDecorationLine: 'line-through' },
}));
