import { Icon } from '../ui/icon';
import { memo, useDeferredValue, useEffect, useMemo, useState, type ReactElement } from 'react';
import { FlatList, Pressable, ScrollView, View } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ActivityIndicator, Badge, Chip, Text } from 'react-native-paper';

import { Api } from '../api';
import { dropEarlyAnswers } from '../api/early';
import { getConfig, getFlashSale, getHome } from '../api/endpoints';
import { isRecord, listOf, textOf, type Json, type JsonRecord } from '../api/json';
import { readStore, type Store } from '../api/records';
import { AppBar } from '../ui/app_bar';
import { afterFirstScreen, showedFirstScreen } from '../ui/first_screen';
import { afterMainPicture } from '../ui/main_picture';
import { holdOtherPictures } from '../ui/picture';
import { registerServiceWorker } from '../ui/app_update';
import { takesOverShell } from '../ui/painted_shell';
import { useObservable } from '../ui/observable';
import { PullToRefresh } from '../ui/refresh';
import { ScreenState, useScreenState, type Fields } from '../ui/screen_state';
import { ScreenView } from '../ui/screen_view';
import { LatestLoad } from '../latest';
import { errorText, REFRESH_FAILED } from '../ui/errors';
import { LoadState } from '../ui/load_state';
import { themedStyles, useTokens } from '../ui/themed';
import { type } from '../ui/tokens';
import { prefetchImage } from '../widgets';
import { _FlashSaleStrip } from './flash_sale_strip';
import { BannerRow, CATEGORIES_PER_LINE, CategoryLine, Heading, PopularRow } from './home_sections';
import { SearchEntry } from './home_links';
import { StoreCard } from '../ui/store_card';

/** Paper's chip with its outline; the band keeps this room before the modules come. */
const CHIP_HEIGHT = 34;
const BAND_PADDING = 10;
/**
 * Rows in the first feed's drawing: what a phone's first screen shows (the module band, the sale,
 * the banners and the first line of categories). The rest follows once that frame is painted, in the
 * list's next batches, each its own short task, instead of lengthening the one that first shows the feed.
 */
const FIRST_ROWS = 5;

type Module = { id: number | null; icon: string; name: string };

let earlyConfig: Promise<JsonRecord> | null = null;
type StartedFeed = { moduleId: number | null; feed: Promise<JsonRecord> };
/** The first module's feed, asked for as soon as the early config names that module, or before. */
let earlyFeed: Promise<StartedFeed> | null = null;
let earlySale: Promise<JsonRecord | null> | null = null;

/** The early answers, once each is in: a Home that starts after them draws the feed at once. */
type Settled = {
  config?: JsonRecord;
  feed?: { moduleId: number | null; home: JsonRecord };
  sale?: JsonRecord | null;
};
let settled: Settled = {};

/** Where the first module of the last config is kept, so that the next start can ask for its feed at once. */
const FIRST_MODULE_KEY = 'first_module';
const NO_MODULE = 'none';

/**
 * Sends Home's first requests before the app is first drawn, so that their round trips run alongside
 * that drawing instead of after it: GET /config and GET /flash-sale at once, and the first module's
 * GET /home alongside them when the last config named the same first module, else as soon as this
 * config answers. The first Home takes these answers instead of asking again.
 */
export function startConfigEarly(): void {
  const config = getConfig();
  earlyConfig = config;
  earlySale = fetchFlashSale();
  const guessed = keptFirstModule().then((id) => (id === undefined ? null : askHome(id)));
  earlyFeed = Promise.all([config, guessed]).then(([answer, guess]) => {
    const moduleId = listOf(answer.modules).map(readModule)[0]?.id ?? null;
    const kept = moduleId === null ? NO_MODULE : String(moduleId);
    AsyncStorage.setItem(FIRST_MODULE_KEY, kept).catch(() => undefined);
    return guess !== null && guess.moduleId === moduleId ? guess : askHome(moduleId);
  });
  // A failure is Home's to handle, when it takes the answer.
  config.catch(() => undefined);
  const now: Settled = {};
  settled = now;
  config.then(
    (answer) => (now.config = answer),
    () => undefined,
  );
  earlySale.then((sale) => (now.sale = sale));
  earlyFeed
    .then(({ moduleId, feed }) => feed.then((home) => (now.feed = { moduleId, home })))
    .catch(() => undefined);
  // By then every request the page may have sent ahead has been asked for, and its answer taken.
  earlyFeed.then(dropEarlyAnswers, dropEarlyAnswers);
}

function askHome(moduleId: number | null): StartedFeed {
  const feed = getHome(moduleId);
  // The page's largest picture, asked for as soon as its address is known.
  feed.then(prefetchBanner, () => undefined);
  return { moduleId, feed };
}

/** The first module of the config before (null: it had none), or undefined when none was kept. */
async function keptFirstModule(): Promise<number | null | undefined> {
  const kept = await AsyncStorage.getItem(FIRST_MODULE_KEY).catch(() => null);
  if (kept === NO_MODULE) return null;
  return kept !== null && /^-?\d+$/.test(kept) ? Number(kept) : undefined;
}

/** A running sale with products, or null for none and for a failed request. */
async function fetchFlashSale(): Promise<JsonRecord | null> {
  try {
    const answer = await getFlashSale();
    const products = answer.products;
    return isRecord(answer.sale) && Array.isArray(products) && products.length > 0 ? { ...answer } : null;
  } catch {
    return null;
  }
}

function takeFlashSale(): Promise<JsonRecord | null> {
  const sale = earlySale ?? fetchFlashSale();
  earlySale = null;
  return sale;
}

function takeConfig(): Promise<JsonRecord> {
  const config = earlyConfig ?? getConfig();
  earlyConfig = null;
  return config;
}

/** The early feed when it is the one asked for; a new request otherwise. */
function takeHome(moduleId: number | null): Promise<JsonRecord> {
  const early = earlyFeed;
  earlyFeed = null;
  if (early === null) return getHome(moduleId);
  return early.then(
    (started) => (started.moduleId === moduleId ? started.feed : getHome(moduleId)),
    () => getHome(moduleId),
  );
}

/** The largest picture of the page: fetched before the page that shows it is drawn; false for none. */
function prefetchBanner(home: JsonRecord): boolean {
  const banner = listOf(home.banners)[0];
  return isRecord(banner) && typeof banner.image === 'string' && prefetchImage(banner.image);
}

/** What Home's first drawing shows when the early config and its feed were both in before it. */
type Start = { modules: Module[]; home: JsonRecord; sale: JsonRecord | null | undefined };

function settledStart(): Start | null {
  const { config, feed, sale } = settled;
  if (earlyConfig === null || earlyFeed === null || config === undefined || feed === undefined) return null;
  const modules = listOf(config.modules).map(readModule);
  return (modules[0]?.id ?? null) === feed.moduleId ? { modules, home: feed.home, sale } : null;
}

/** The early answers are Home's now: nobody asks for them again. */
function takeStart(start: Start): void {
  earlyConfig = null;
  earlyFeed = null;
  if (start.sale !== undefined) earlySale = null;
  settled = {};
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
  /** The feed (or the modules before it) did not come: the error view in its place. */
  _error: string | null = null;
  _flash: JsonRecord | null = null;
  /** A pull-to-refresh load is running. */
  _refreshing = false;
  /** The first feed (or the error in its place) has come: what comes after it is drawn in the background. */
  _firstIn = false;
  /** Feed loads can cross (a pull, then another): an older answer must not undo a newer one. */
  readonly #feedLoads = new LatestLoad();
  /** The modules have come; until then "Retry" asks for them again. */
  #configured = false;
  /**
   * The early answers when they were all in before Home was first drawn: that drawing shows the
   * feed, instead of a spinner drawn, painted and then replaced. Not over the page's shell, whose
   * drawing the first one must match.
   */
  readonly #start = takesOverShell() ? null : settledStart();

  constructor() {
    super();
    const start = this.#start;
    if (start === null) return;
    this._modules = start.modules;
    this._moduleId = start.modules.length > 0 ? start.modules[0].id : null;
    this._home = start.home;
    this._flash = start.sale ?? null;
    this._loading = false;
    this._firstIn = true;
  }

  override initState(): void {
    const start = this.#start;
    if (start === null) {
      void this._init();
      return;
    }
    takeStart(start);
    this.#configured = true;
    if (start.sale === undefined) void this._loadFlashSale(takeFlashSale());
    registerServiceWorker();
  }

  async _init(): Promise<void> {
    let sale: Promise<JsonRecord | null> | null = null;
    try {
      const config = await takeConfig();
      if (!this.mounted) return;
      this.#configured = true;
      this._modules = listOf(config.modules).map(readModule);
      this._moduleId = this._modules.length > 0 ? this._modules[0].id : null;
      const feed = this._loadHome();
      // Asked for with the first feed, so that the strip above it usually comes in the same drawing
      // instead of pushing a drawn feed down; it is still applied only once the feed load is over.
      sale = takeFlashSale();
      await feed;
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._error = errorText(error);
        this._loading = false;
        this._firstIn = true;
      });
    }
    if (this.mounted) void this._loadFlashSale(sale ?? takeFlashSale());
    // Only now: the worker's first downloads would compete with the feed and its pictures.
    registerServiceWorker();
  }

  /**
   * Loads the selected module's feed: the spinner, then the feed or the error view. A reload keeps
   * the feed shown and, when it fails, says so. An answer is dropped once a newer one was shown, or
   * once another module was selected.
   */
  async _loadHome(reload = false): Promise<void> {
    const apply = this.#feedLoads.start();
    if (!reload) {
      this.setState(() => {
        this._loading = true;
        this._error = null;
      });
    }
    let home: JsonRecord;
    try {
      home = await takeHome(this._moduleId);
    } catch (error) {
      if (!this.mounted || !apply.current()) return;
      if (reload) this.showNotice(REFRESH_FAILED);
      else {
        this.setState(() => {
          this._error = errorText(error);
          this._loading = false;
          this._firstIn = true;
        });
      }
      return;
    }
    if (!this.mounted || !apply()) return;
    if (prefetchBanner(home)) holdOtherPictures();
    this.setState(() => {
      this._home = home;
      this._loading = false;
      this._error = null;
      this._firstIn = true;
    });
  }

  async _loadFlashSale(sale: Promise<JsonRecord | null>): Promise<void> {
    const flash = await sale;
    if (!this.mounted) return;
    this.setState(() => {
      this._flash = flash;
    });
  }

  _selectModule = (id: number | null): void => {
    // The feed of the module before is no answer for this one.
    this.#feedLoads.drop();
    this.setState(() => {
      this._moduleId = id;
      this._home = null;
    });
    void this._loadHome();
  };

  _pullToRefresh = async (): Promise<void> => {
    this.setState(() => {
      this._refreshing = true;
    });
    await this._loadHome(this._home !== null && this._error === null);
    if (!this.mounted) return;
    this.setState(() => {
      this._refreshing = false;
    });
  };

  /** "Retry" on the error view: the modules when they did not come, else the feed. */
  _retry = (): void => {
    if (this.#configured) void this._loadHome();
    else void this._init();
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
  | { key: 'modules' | 'flash' | 'spinner' | 'error' | 'banners' | 'popular' }
  | { key: string; heading: string }
  | { key: string; categoryLine: number }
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
  if (view._error !== null) {
    rows.push({ key: 'error' });
    return rows;
  }
  if (home === null) return rows;
  rows.push({ key: 'banners' });
  const categories = listOf(home.categories).length;
  if (categories > 0) rows.push({ key: 'categories-heading', heading: 'Shop by category' });
  // A line each, so that the first screen's drawing stops after the line it shows.
  for (let line = 0; line * CATEGORIES_PER_LINE < categories; line++) {
    rows.push({ key: `categories-${line}`, categoryLine: line });
  }
  rows.push({ key: 'popular-heading', heading: 'Popular right now 🔥' }, { key: 'popular' });
  rows.push({ key: 'stores-heading', heading: 'Stores near you' });
  listOf(home.all_stores).forEach((value, i) => rows.push({ key: `store-${i}`, store: readStore(value) }));
  return rows;
}

function renderRow(
  row: Row,
  view: Feed,
  feed: Feed,
  state: _HomeScreenState,
  styles: Styles,
): ReactElement | null {
  if ('heading' in row) return <Heading text={row.heading} />;
  // Named by the store alone: the list reads as a list of stores.
  if ('store' in row) return <StoreCard store={row.store} label={row.store.name} />;
  const home = feed._home ?? {};
  if ('categoryLine' in row)
    return <CategoryLine categories={listOf(home.categories)} line={row.categoryLine} />;
  switch (row.key) {
    case 'modules':
      return <ModuleBand modules={view._modules} selected={view._moduleId} onSelect={state._selectModule} />;
    case 'flash': {
      const flash = feed._flash ?? {};
      return <FlashRow flash={flash} onEnd={state._endFlashSale} />;
    }
    case 'spinner':
      return <FeedSpinner />;
    case 'error':
      return (
        <View style={styles.error}>
          <LoadState loading={false} error={view._error} onRetry={state._retry}>
            {null}
          </LoadState>
        </View>
      );
    case 'banners':
      return <BannerRow banners={listOf(home.banners)} />;
    case 'popular':
      return <PopularRow items={listOf(home.popular_items)} />;
    default:
      return null;
  }
}

/**
 * Paper's spinner works out its animation's curves each time it is drawn: drawn once here, not again
 * with every change of the screen's state while it turns (the modules, the feed, the sale coming in).
 */
const FeedSpinner = memo(function FeedSpinner() {
  const styles = useStyles();
  const { colors } = useTokens();
  return <ActivityIndicator color={colors.green} size="large" style={styles.spinner} testID="home-spinner" />;
});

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
  const styles = useStyles();
  const [state, view] = useScreenState(() => new _HomeScreenState());
  // An arriving feed is the page's largest redraw: React draws it in slices, in the background, and
  // shows it once done, so taps and the countdown are not held up behind one long task. What a tap
  // changes (the chip, the spinner, the pull indicator) is drawn from `view`, in the tap's frame.
  // Not the first feed, which takes the place of the start's spinner: there is no countdown yet, and
  // in the background it waited behind a commit of its own, the list's layout updates and the
  // spinner's frames.
  const lagging = useDeferredValue(view);
  const feed = lagging._firstIn ? lagging : view;
  // Not left to the list alone: once it has measured the spinner's rows, it would draw every row down
  // to the end of its window in the same frame as the first feed.
  const [whole, setWhole] = useState(false);
  useEffect(() => afterFirstScreen(() => setWhole(true)), []);
  const all = feedRows(view, feed);
  const rows = whole ? all : all.slice(0, FIRST_ROWS);
  const settled = !feed._loading;
  // Shown once its main picture is painted too: what waits for the first screen would share the line
  // with that picture.
  useEffect(() => (settled ? afterMainPicture(showedFirstScreen) : undefined), [settled]);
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
            renderItem={({ item }) => renderRow(item, view, feed, state, styles)}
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
  const styles = useStyles();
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
  const styles = useStyles();
  const { colors } = useTokens();
  const unread = useObservable(Api.I.unreadCount);
  return (
    <Pressable
      onPress={onPress}
      style={styles.bell}
      accessibilityRole="button"
      accessibilityLabel={unread > 0 ? `Notifications, ${unread} unread` : 'Notifications'}
      testID="home-bell"
    >
      <Icon name="bell-outline" size={26} color={colors.text} />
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
  const styles = useStyles();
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

const useStyles = themedStyles(({ colors }) => ({
  headline: { fontSize: type.heading, fontWeight: 'bold', color: colors.text },
  address: { fontSize: type.small, color: colors.grey, marginTop: 1 },
  bell: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
  bellBadge: {
    position: 'absolute',
    top: 6,
    right: 6,
    backgroundColor: colors.orange,
    color: colors.onOrange,
  },
  feed: { paddingBottom: 24 },
  band: { backgroundColor: colors.mint, flexGrow: 0 },
  bandRow: {
    paddingHorizontal: 12,
    paddingVertical: BAND_PADDING,
    gap: 8,
    minHeight: CHIP_HEIGHT + 2 * BAND_PADDING,
  },
  chip: { backgroundColor: colors.card, borderColor: colors.borderStrong },
  chipSelected: { backgroundColor: colors.green },
  chipText: { color: colors.text },
  chipTextSelected: { color: colors.onGreen },
  spinner: { marginTop: 48 },
  error: { marginTop: 24 },
}));

type Styles = ReturnType<typeof useStyles>;
