import { Icon } from '../ui/icon';
import { LinearGradient } from 'expo-linear-gradient';
import { Fragment, memo, useDeferredValue, useMemo, type ReactElement } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Badge, Chip, Text } from 'react-native-paper';

import { Api } from '../api';
import { getConfig, getFlashSale, getHome } from '../api/endpoints';
import { isRecord, listOf, textOf, type Json, type JsonRecord } from '../api/json';
import { readStore, type Store } from '../api/records';
import { money } from '../config';
import { AppBar } from '../ui/app_bar';
import { useObservable } from '../ui/observable';
import { PullToRefresh } from '../ui/refresh';
import { ScreenState, useCurrentScreen, useScreenState, type Fields } from '../ui/screen_state';
import { ScreenView } from '../ui/screen_view';
import { APP_BAR_FOREGROUND } from '../ui/theme';
import { LatestLoad } from '../latest';
import { colors, gradients, type } from '../ui/tokens';
import { imageTile, paletteBox, prefetchImage, ProductTile } from '../widgets';
import { _FlashSaleStrip, FIRST_TILES } from './flash_sale_strip';
import { BannerTarget, bannerRoute, SearchEntry } from './home_links';

const BANNER_WIDTH = 300;
const BANNER_HEIGHT = 140;
const CATEGORY_SIZE = 64;
const STORE_PICTURE = 56;
/** Paper's chip with its outline; the band keeps this room before the modules come. */
const CHIP_HEIGHT = 34;
const BAND_PADDING = 10;
/**
 * Rows in the feed's first drawing, about what a phone shows. The rest follows in the list's next
 * batches, each its own short task, instead of lengthening the one that first shows the feed.
 */
const FIRST_ROWS = 6;

type Module = { id: number | null; icon: string; name: string };

let earlyConfig: Promise<JsonRecord> | null = null;

/**
 * Sends Home's GET /config before the app is first drawn, so that its round trip runs alongside that
 * drawing instead of after it. The first Home takes this answer instead of asking again.
 */
export function startConfigEarly(): void {
  earlyConfig = getConfig();
  // A failure is Home's to handle, when it takes the answer.
  earlyConfig.catch(() => undefined);
}

function takeConfig(): Promise<JsonRecord> {
  const config = earlyConfig ?? getConfig();
  earlyConfig = null;
  return config;
}

function readModule(value: Json): Module {
  const r = isRecord(value) ? value : {};
  return { id: Number.isInteger(r.id) ? (r.id as number) : null, icon: textOf(r.icon), name: textOf(r.name) };
}

export class _HomeScreenState extends ScreenState {
  _modules: Module[] = [];
  _moduleId: number | null = null;
  _home: JsonRecord | null = null;
  _loading = true;
  _flash: JsonRecord | null = null;
  /** A pull-to-refresh load is running. */
  _refreshing = false;
  /** Feed loads can cross (chip A, then chip B): only the newest one's answer is shown. */
  readonly #feedLoads = new LatestLoad();

  override initState(): void {
    void this._init();
  }

  async _init(): Promise<void> {
    let sale: Promise<JsonRecord | null> | null = null;
    try {
      const config = await takeConfig();
      if (!this.mounted) return;
      this._modules = listOf(config.modules).map(readModule);
      this._moduleId = this._modules.length > 0 ? this._modules[0].id : null;
      const feed = this._loadHome();
      // Asked for with the first feed, so that the strip above it usually comes in the same drawing
      // instead of pushing a drawn feed down; it is still applied only once the feed load is over.
      sale = this._fetchFlashSale();
      await feed;
    } catch {
      // No feed and no message; a pull tries again.
      this.setState(() => {
        this._loading = false;
      });
    }
    if (this.mounted) void this._loadFlashSale(sale ?? this._fetchFlashSale());
  }

  /**
   * Fails when GET /home fails; the spinner then stays until a later load succeeds. The answer or
   * failure of a load that a newer one has replaced is dropped.
   */
  async _loadHome(): Promise<void> {
    const isNewest = this.#feedLoads.start();
    this.setState(() => {
      this._loading = true;
    });
    let home: JsonRecord;
    try {
      home = await getHome(this._moduleId);
    } catch (error) {
      if (isNewest()) throw error;
      return;
    }
    if (!this.mounted || !isNewest()) return;
    // The largest picture of the page: fetched now, not once the page that shows it is drawn.
    const banner = listOf(home.banners)[0];
    if (isRecord(banner) && typeof banner.image === 'string') prefetchImage(banner.image);
    this.setState(() => {
      this._home = home;
      this._loading = false;
    });
  }

  /** A running sale with products, or null for none and for a failed request. */
  async _fetchFlashSale(): Promise<JsonRecord | null> {
    try {
      const answer = await getFlashSale();
      const products = answer.products;
      return isRecord(answer.sale) && Array.isArray(products) && products.length > 0 ? { ...answer } : null;
    } catch {
      return null;
    }
  }

  async _loadFlashSale(sale: Promise<JsonRecord | null>): Promise<void> {
    const flash = await sale;
    if (!this.mounted) return;
    this.setState(() => {
      this._flash = flash;
    });
  }

  _selectModule = (id: number | null): void => {
    this.setState(() => {
      this._moduleId = id;
    });
    // A failed load leaves the spinner in place of the feed.
    this._loadHome().catch(() => undefined);
  };

  _pullToRefresh = async (): Promise<void> => {
    this.setState(() => {
      this._refreshing = true;
    });
    try {
      await this._loadHome();
    } catch {
      // The spinner stays in place of the feed.
    }
    this.setState(() => {
      this._refreshing = false;
    });
  };

  /** The strip reports the end of its sale; it runs after the strip has been drawn. */
  _endFlashSale = (): void => {
    if (!this.mounted) return;
    this.setState(() => {
      this._flash = null;
    });
  };

  _tapBell = (): void => {
    if (Api.I.token === null) {
      this.showNotice('Login to see notifications');
      return;
    }
    this._openNotifications();
  };

  /** After the list closes, `Api.I.refreshNotif()` lets the badge follow the reads made there. */
  _openNotifications(): void {
    void this.push('Notifications').then(() => {
      void Api.I.refreshNotif();
    });
  }
}

type Feed = Fields<_HomeScreenState>;

/** Rows of the one vertical list that makes the page below the header. */
type Row =
  | { key: 'modules' | 'flash' | 'spinner' | 'banners' | 'categories' | 'popular' }
  | { key: string; heading: string }
  | { key: string; store: Store };

/**
 * `view` is the state as it is now; `feed` may lag behind it while a new feed is drawn in the
 * background. A spinner shown by either wins, so a tap's spinner is there at once and stays until
 * the new feed is drawn.
 */
function feedRows(view: Feed, feed: Feed): Row[] {
  const rows: Row[] = [{ key: 'modules' }];
  if (feed._flash !== null) rows.push({ key: 'flash' });
  const home = feed._home;
  if (view._loading || feed._loading) {
    rows.push({ key: 'spinner' });
    return rows;
  }
  if (home === null) return rows;
  rows.push({ key: 'banners' });
  if (listOf(home.categories).length > 0) {
    rows.push({ key: 'categories-heading', heading: 'Shop by category' }, { key: 'categories' });
  }
  rows.push({ key: 'popular-heading', heading: 'Popular right now 🔥' }, { key: 'popular' });
  rows.push({ key: 'stores-heading', heading: 'Stores near you' });
  listOf(home.all_stores).forEach((value, i) => rows.push({ key: `store-${i}`, store: readStore(value) }));
  return rows;
}

function renderRow(row: Row, view: Feed, feed: Feed, state: _HomeScreenState): ReactElement | null {
  if ('heading' in row) return <Heading text={row.heading} />;
  if ('store' in row) return <StoreCard store={row.store} />;
  const home = feed._home ?? {};
  switch (row.key) {
    case 'modules':
      return <ModuleBand modules={view._modules} selected={view._moduleId} onSelect={state._selectModule} />;
    case 'flash': {
      const flash = feed._flash ?? {};
      return <FlashRow flash={flash} onEnd={state._endFlashSale} />;
    }
    case 'spinner':
      return (
        <ActivityIndicator color={colors.green} size="large" style={styles.spinner} testID="home-spinner" />
      );
    case 'banners':
      return <BannerRow banners={listOf(home.banners)} />;
    case 'categories':
      return <CategoryGrid categories={listOf(home.categories)} />;
    case 'popular':
      return <PopularRow items={listOf(home.popular_items)} />;
    default:
      return null;
  }
}

/** A new sale record is a new strip, with its own countdown. */
const FlashRow = memo(function FlashRow({ flash, onEnd }: { flash: JsonRecord; onEnd: () => void }) {
  const products = useMemo(() => listOf(flash.products).filter(isRecord), [flash]);
  return (
    <_FlashSaleStrip
      key={flashKey(flash)}
      sale={isRecord(flash.sale) ? flash.sale : {}}
      products={products}
      onEnd={onEnd}
    />
  );
});

let flashKeys = new WeakMap<JsonRecord, number>();
let lastFlashKey = 0;

function flashKey(flash: JsonRecord): number {
  let key = flashKeys.get(flash);
  if (key === undefined) {
    lastFlashKey += 1;
    key = lastFlashKey;
    flashKeys.set(flash, key);
  }
  return key;
}

/** The first tab: delivery header with the bell, module band, flash sale and the module's feed. */
export function HomeScreen() {
  const [state, view] = useScreenState(() => new _HomeScreenState());
  // An arriving feed is the page's largest redraw: React draws it in slices, in the background, and
  // shows it once done, so taps and the countdown are not held up behind one long task. What a tap
  // changes (the chip, the spinner, the pull indicator) is drawn from `view`, in the tap's frame.
  const feed = useDeferredValue(view);
  const rows = feedRows(view, feed);
  return (
    <ScreenView state={state}>
      <AppBar title={<HomeTitle />}>
        <NotificationBell onPress={state._tapBell} />
      </AppBar>
      <SearchEntry moduleId={view._moduleId} />
      <PullToRefresh refreshing={view._refreshing} onRefresh={() => void state._pullToRefresh()}>
        {(refreshControl) => (
          <FlatList
            data={rows}
            keyExtractor={(row) => row.key}
            renderItem={({ item }) => renderRow(item, view, feed, state)}
            refreshControl={refreshControl}
            initialNumToRender={FIRST_ROWS}
            contentContainerStyle={styles.feed}
            testID="home-feed"
          />
        )}
      </PullToRefresh>
    </ScreenView>
  );
}

const HomeTitle = memo(function HomeTitle() {
  return (
    <View>
      <Text style={styles.headline}>Delivery in 10 minutes</Text>
      <Text style={styles.address} numberOfLines={1}>
        📍 Noida, Sector 18, Unitech…
      </Text>
    </View>
  );
});

/** Observes the unread counter on its own, so a change redraws only the bell. */
function NotificationBell({ onPress }: { onPress: () => void }) {
  const unread = useObservable(Api.I.unreadCount);
  return (
    <Pressable
      onPress={onPress}
      style={styles.bell}
      accessibilityRole="button"
      accessibilityLabel={unread > 0 ? `Notifications, ${unread} unread` : 'Notifications'}
      testID="home-bell"
    >
      <Icon name="bell-outline" size={26} color={APP_BAR_FOREGROUND} />
      {unread > 0 ? (
        <Badge size={18} style={styles.bellBadge} testID="bell-badge">
          {String(unread)}
        </Badge>
      ) : null}
    </Pressable>
  );
}

type ModuleBandProps = {
  modules: readonly Module[];
  selected: number | null;
  onSelect: (id: number | null) => void;
};

const ModuleBand = memo(function ModuleBand({ modules, selected: selectedId, onSelect }: ModuleBandProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.band}
      contentContainerStyle={styles.bandRow}
      testID="module-band"
    >
      {modules.map((m, i) => {
        const selected = m.id === selectedId;
        return (
          <Chip
            // By place: two modules may come with the same id.
            key={i}
            selected={selected}
            showSelectedCheck={false}
            mode={selected ? 'flat' : 'outlined'}
            onPress={() => onSelect(m.id)}
            style={selected ? styles.chipSelected : styles.chip}
            textStyle={selected ? styles.chipTextSelected : styles.chipText}
            hitSlop={{ top: 6, bottom: 6 }}
            accessibilityLabel={m.name}
            testID={`module-chip-${i}`}
          >
            {`${m.icon} ${m.name}`}
          </Chip>
        );
      })}
    </ScrollView>
  );
});

const Heading = memo(function Heading({ text }: { text: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {text}
    </Text>
  );
});

function _banner(
  title: string,
  subtitle: string,
  emoji: string,
  colours: readonly [string, string, ...string[]],
): ReactElement {
  return (
    <LinearGradient colors={colours} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.banner}>
      <Text style={styles.bannerTitle} numberOfLines={2}>
        {title}
      </Text>
      <Text style={styles.bannerSubtitle} numberOfLines={1}>
        {subtitle}
      </Text>
      <Text style={styles.bannerEmoji}>{emoji}</Text>
    </LinearGradient>
  );
}

const FIXED_BANNERS = [
  { title: 'Groceries in minutes', subtitle: 'Fresh & daily needs', emoji: '🥦', colours: gradients.brand },
  {
    title: 'Hot food, fast',
    subtitle: 'Biryani, pizza & more',
    emoji: '🍕',
    colours: gradients.food,
  },
  {
    title: 'Medicines at door',
    subtitle: 'Pharmacy essentials',
    emoji: '💊',
    colours: gradients.pharmacy,
  },
] as const;

/** `first`: the first card, whose picture is the largest of the page and is fetched first. */
function _imageBanner(banner: Json, first: boolean): ReactElement {
  const r = isRecord(banner) ? banner : {};
  const title = textOf(r.title);
  const image = typeof r.image === 'string' ? r.image : null;
  const goes = bannerRoute(r) !== null;
  const fallback = _banner(
    title === '' ? 'Brivona' : title,
    goes ? 'Tap to explore' : '',
    '🛍️',
    gradients.brand,
  );
  return (
    <BannerTarget banner={r} title={title} style={styles.bannerBox}>
      {imageTile(image, fallback, BANNER_HEIGHT, BANNER_WIDTH, 16, first)}
      {title !== '' ? (
        <View style={styles.caption} testID="banner-caption">
          <Text style={styles.captionText} numberOfLines={2}>
            {title}
          </Text>
          {goes ? <Text style={styles.captionHint}>Tap to explore</Text> : null}
        </View>
      ) : null}
    </BannerTarget>
  );
}

// The banners hold nothing to press: the row itself takes keyboard focus, so the arrow keys scroll it.
const BannerRow = memo(function BannerRow({ banners }: { banners: Json[] }) {
  if (banners.length === 0) {
    return (
      <ScrollView
        horizontal
        focusable
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.hRow}
      >
        {FIXED_BANNERS.map((b) => (
          <Fragment key={b.title}>{_banner(b.title, b.subtitle, b.emoji, b.colours)}</Fragment>
        ))}
      </ScrollView>
    );
  }
  return (
    <FlatList
      horizontal
      data={banners}
      keyExtractor={(_, i) => String(i)}
      renderItem={({ item, index }) => _imageBanner(item, index === 0)}
      focusable
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.hRow}
    />
  );
});

const CategoryGrid = memo(function CategoryGrid({ categories }: { categories: Json[] }) {
  const screen = useCurrentScreen();
  return (
    <View style={styles.grid}>
      {categories.map((c, i) => {
        const r = isRecord(c) ? c : {};
        const name = textOf(r.name);
        const fallback = paletteBox(name, styles.categoryPicture, styles.categoryEmoji);
        return (
          <Pressable
            key={i}
            style={styles.category}
            onPress={() => {
              if (Number.isInteger(r.id)) void screen.push('Category', { id: r.id as number });
            }}
            accessibilityRole="button"
            accessibilityLabel={name}
            testID="category-tile"
          >
            {imageTile(
              typeof r.image === 'string' ? r.image : null,
              fallback,
              CATEGORY_SIZE,
              CATEGORY_SIZE,
              14,
            )}
            <Text style={styles.categoryName} numberOfLines={2}>
              {name}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const PopularRow = memo(function PopularRow({ items }: { items: Json[] }) {
  return (
    <FlatList
      horizontal
      data={items.filter(isRecord)}
      keyExtractor={(_, i) => String(i)}
      renderItem={({ item }) => <ProductTile item={item} />}
      initialNumToRender={FIRST_TILES}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.hRow}
      testID="popular-row"
    />
  );
});

const StoreCard = memo(function StoreCard({ store }: { store: Store }) {
  const screen = useCurrentScreen();
  const fallback = paletteBox(store.name, styles.storePicture, styles.storeEmoji, '🏪', 'store-fallback');
  const id = store.id;
  return (
    <Pressable
      style={styles.store}
      onPress={() => {
        if (id !== null) void screen.push('Store', { id });
      }}
      accessibilityRole="button"
      accessibilityLabel={store.name}
      testID="store-card"
    >
      {imageTile(store.logo ?? store.cover, fallback, STORE_PICTURE, STORE_PICTURE, 10)}
      <View style={styles.storeText}>
        <Text style={styles.storeName} numberOfLines={1}>
          {store.name}
        </Text>
        <Text style={styles.storeLine} numberOfLines={1}>
          {`★ ${store.rating} · ${store.delivery_time} min · Min ${money(store.minimum_order)}`}
        </Text>
      </View>
      <Icon name="chevron-right" size={24} color={colors.greyLight} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  headline: { fontSize: type.heading, fontWeight: 'bold', color: APP_BAR_FOREGROUND },
  address: { fontSize: type.small, color: colors.grey, marginTop: 1 },
  bell: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
  bellBadge: { position: 'absolute', top: 6, right: 6, backgroundColor: colors.orange, color: colors.white },
  feed: { paddingBottom: 24 },
  band: { backgroundColor: colors.mint, flexGrow: 0 },
  bandRow: {
    paddingHorizontal: 12,
    paddingVertical: BAND_PADDING,
    gap: 8,
    minHeight: CHIP_HEIGHT + 2 * BAND_PADDING,
  },
  chip: { backgroundColor: colors.white, borderColor: colors.borderStrong },
  chipSelected: { backgroundColor: colors.green },
  chipText: { color: APP_BAR_FOREGROUND },
  chipTextSelected: { color: colors.white },
  spinner: { marginTop: 48 },
  heading: {
    fontSize: type.heading,
    fontWeight: 'bold',
    color: APP_BAR_FOREGROUND,
    marginHorizontal: 16,
    marginTop: 20,
    marginBottom: 10,
  },
  hRow: { paddingHorizontal: 16, gap: 12 },
  banner: {
    width: BANNER_WIDTH,
    height: BANNER_HEIGHT,
    borderRadius: 16,
    padding: 16,
    overflow: 'hidden',
  },
  bannerTitle: { color: colors.white, fontWeight: 'bold', fontSize: type.heading, maxWidth: 200 },
  bannerSubtitle: { color: colors.whiteMuted, fontSize: type.small, marginTop: 4, maxWidth: 200 },
  bannerEmoji: { position: 'absolute', right: 14, bottom: 8, fontSize: type.emoji, lineHeight: 58 },
  bannerBox: { width: BANNER_WIDTH, height: BANNER_HEIGHT, borderRadius: 16, overflow: 'hidden' },
  caption: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.scrim,
  },
  captionText: { color: colors.white, fontWeight: 'bold', fontSize: type.body },
  captionHint: { color: colors.whiteMuted, fontSize: type.small, marginTop: 2 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8 },
  category: { width: '25%', alignItems: 'center', paddingHorizontal: 4, marginBottom: 12 },
  categoryPicture: {
    width: CATEGORY_SIZE,
    height: CATEGORY_SIZE,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  categoryEmoji: { fontSize: type.emojiSmall, lineHeight: 38 },
  categoryName: { fontSize: type.small, textAlign: 'center', marginTop: 6, color: APP_BAR_FOREGROUND },
  store: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginBottom: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  storePicture: {
    width: STORE_PICTURE,
    height: STORE_PICTURE,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  storeEmoji: { fontSize: type.emojiSmall, lineHeight: 38 },
  storeText: { flex: 1 },
  storeName: { fontSize: type.body, fontWeight: 'bold', color: APP_BAR_FOREGROUND },
  storeLine: { fontSize: type.small, color: colors.grey, marginTop: 3 },
});
