import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { memo, useMemo, useState } from 'react';
import { Platform, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getStore } from '../api/shopping';
import { isRecord, listOf, textOf, type JsonRecord } from '../api/json';
import { readStore, type Store } from '../api/records';
import { money } from '../config';
import { AppBar } from '../ui/app_bar';
import { HeartSlot } from '../ui/heart_slot';
import { LoadState, Spinner } from '../ui/load_state';
import { LoadScreenState } from '../ui/load_screen_state';
import { useScreenState } from '../ui/screen_state';
import { SearchField } from '../ui/search_field';
import { ScreenView } from '../ui/screen_view';
import { themedStyles } from '../ui/themed';
import { tilesPerLine } from '../ui/tile_lines';
import { imageTile, paletteBox, ProductTile } from '../widgets';

/** One category of the answer, with its item names lower-cased once for the search. */
type Section = { category: string; items: JsonRecord[]; names: string[] };

/** A line of the list below the store block: a section heading, or one line of tiles. */
type StoreRow =
  { type: 'heading'; key: string; text: string } | { type: 'tiles'; key: string; items: JsonRecord[] };

function sectionsOf(data: JsonRecord): Section[] {
  return listOf(data.categories).map((entry) => {
    const section = isRecord(entry) ? entry : {};
    const items = listOf(section.items).filter(isRecord);
    return {
      category: textOf(section.category),
      items,
      names: items.map((item) => textOf(item.name).toLowerCase()),
    };
  });
}

export class _StoreScreenState extends LoadScreenState<'Store', JsonRecord> {
  _data: JsonRecord | null = null;
  _query = '';
  _store: Store | null = null;
  _sections: Section[] = [];

  constructor(readonly id: number) {
    super();
  }

  protected request(): Promise<JsonRecord> {
    return getStore(this.id);
  }

  protected show(data: JsonRecord): void {
    this._data = data;
    this._store = readStore(data.store);
    this._sections = sectionsOf(data);
  }

  _setQuery = (text: string): void => {
    this.setState(() => {
      this._query = text;
    });
  };
}

/**
 * The visible sections as list rows: items whose name holds the query (ignoring case, nothing
 * trimmed), sections without a match left out, the matches cut into lines of `perLine` tiles.
 */
function searchRows(sections: readonly Section[], query: string, perLine: number): StoreRow[] {
  const needle = query.toLowerCase();
  return sections.flatMap((section, s) => {
    const matches: number[] = [];
    for (let i = 0; i < section.names.length; i++) {
      if (section.names[i].includes(needle)) matches.push(i);
    }
    return sectionRows(section, s, matches, perLine);
  });
}

/** The heading and the lines of tiles of a section's matches; nothing without matches. */
function sectionRows(section: Section, s: number, matches: number[], perLine: number): StoreRow[] {
  if (matches.length === 0) return [];
  const rows: StoreRow[] = [
    { type: 'heading', key: `h${s}`, text: `${section.category} (${matches.length})` },
  ];
  for (let start = 0; start < matches.length; start += perLine) {
    const line = matches.slice(start, start + perLine);
    rows.push({ type: 'tiles', key: `t${s}-${line[0]}`, items: line.map((i) => section.items[i]) });
  }
  return rows;
}

function sameItems(a: readonly JsonRecord[], b: readonly JsonRecord[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

const PADDING = 16;
const GAP = 12;
const LOGO_SIZE = 72;
// Cells beyond the screen are redrawn on every keystroke that changes the result; in the browser
// rendering them costs more than the search itself, and wheel scrolling shows no gaps without them.
const DRAW_DISTANCE = Platform.OS === 'web' ? 0 : undefined;
// Each query replaces the rows: there is no row to hold in place while the result changes.
const NO_ANCHOR = { disabled: true };

export function StoreScreen({ id }: { id: number }) {
  const [state, view] = useScreenState(() => new _StoreScreenState(id));
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const perLine = tilesPerLine(width);
  // Synchronous on purpose: FlashList 2.3 throws "index out of bounds, not enough layouts" when its
  // data shrinks under a concurrent (deferred) render while typing; lines keep their rows through memo.
  const rows = useMemo(
    () => searchRows(view._sections, view._query, perLine),
    [view._sections, view._query, perLine],
  );
  const store = view._store;

  return (
    <ScreenView state={state}>
      <TitleBar title={store?.name ?? ''} record={storeRecord(view._data)} onBack={state.leave} />
      {store === null && view._error === null ? (
        <Spinner testID="store-loading" />
      ) : store === null ? (
        <LoadState loading={false} error={view._error} onRetry={state._load}>
          {null}
        </LoadState>
      ) : (
        <StoreList
          store={store}
          query={view._query}
          onQuery={state._setQuery}
          rows={rows}
          bottom={PADDING + insets.bottom}
        />
      )}
    </ScreenView>
  );
}

type StoreListProps = {
  store: Store;
  query: string;
  onQuery: (text: string) => void;
  rows: StoreRow[];
  bottom: number;
};

/** Redrawn only when its rows change: a keystroke that leaves the result as it was redraws only the field. */
const StoreList = memo(function StoreList({ store, query, onQuery, rows, bottom }: StoreListProps) {
  return (
    <FlashList
      testID="store-list"
      data={rows}
      renderItem={renderRow}
      keyExtractor={rowKey}
      getItemType={rowType}
      ListHeaderComponent={<StoreHeader store={store} query={query} onQuery={onQuery} />}
      contentContainerStyle={{ paddingBottom: bottom }}
      keyboardShouldPersistTaps="handled"
      drawDistance={DRAW_DISTANCE}
      maintainVisibleContentPosition={NO_ANCHOR}
    />
  );
});

const rowKey = (row: StoreRow) => row.key;
const rowType = (row: StoreRow) => row.type;

function renderRow({ item }: ListRenderItemInfo<StoreRow>) {
  return item.type === 'heading' ? <Heading text={item.text} /> : <TileLine items={item.items} />;
}

/** The store record as received, for its heart; null while loading. */
function storeRecord(data: JsonRecord | null): JsonRecord | null {
  return isRecord(data?.store) ? data.store : null;
}

type TitleBarProps = { title: string; record: JsonRecord | null; onBack: () => void };

/** Drawn apart from the list, so that typing does not redraw it. */
const TitleBar = memo(function TitleBar({ title, record, onBack }: TitleBarProps) {
  return (
    <AppBar title={title} onBack={onBack}>
      {record !== null ? <HeartSlot kind="store" record={record} look="bar" /> : null}
    </AppBar>
  );
});

/** The store block and the search field, above the rows: typing never remounts the field. */
type StoreHeaderProps = { store: Store; query: string; onQuery: (text: string) => void };

function StoreHeader({ store, query, onQuery }: StoreHeaderProps) {
  return (
    <View>
      <StoreBlock store={store} />
      <StoreSearch initial={query} onQuery={onQuery} hint={`Search in ${store.name}`} />
    </View>
  );
}

/** Shows its own copy of the text, so that a keystroke redraws the field without redrawing the list. */
type StoreSearchProps = { initial: string; onQuery: (text: string) => void; hint: string };

function StoreSearch({ initial, onQuery, hint }: StoreSearchProps) {
  const styles = useStyles();
  const [text, setText] = useState(initial);
  const onChange = (value: string) => {
    setText(value);
    onQuery(value);
  };
  return (
    <SearchField
      testID="store-search"
      value={text}
      onChangeText={onChange}
      placeholder={hint}
      accessibilityLabel={hint}
      clearable={false}
      style={styles.search}
      inputStyle={styles.searchInput}
      autoCorrect={false}
      autoCapitalize="none"
    />
  );
}

const StoreBlock = memo(function StoreBlock({ store }: { store: Store }) {
  const styles = useStyles();
  const rating = `★ ${store.rating} (${store.rating_count}) · ${store.delivery_time} min`;
  const charges = `Min order ${money(store.minimum_order)} · Delivery ${money(store.delivery_charge)}`;
  const fallback = paletteBox(store.name, styles.logo, styles.logoEmoji, '🏪', 'store-logo-fallback');
  return (
    <View style={styles.block} testID="store-block">
      {imageTile(store.logo, fallback, LOGO_SIZE, LOGO_SIZE, 12)}
      <View style={styles.facts}>
        <Text variant="titleLarge" style={styles.name} numberOfLines={2}>
          {store.name}
        </Text>
        <Text style={styles.fact}>{rating}</Text>
        <Text style={styles.fact}>{charges}</Text>
      </View>
    </View>
  );
});

const Heading = memo(function Heading({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <Text style={styles.heading} accessibilityRole="header" testID="store-heading">
      {text}
    </Text>
  );
});

/** One line of tiles; redrawn only when it holds other items than before. */
const TileLine = memo(
  function TileLine({ items }: { items: JsonRecord[] }) {
    const styles = useStyles();
    return (
      <View style={styles.line}>
        {items.map((item, i) => (
          // By place, like the list's own cells: a line that shows other items redraws its cards.
          <ProductTile key={i} item={item} />
        ))}
      </View>
    );
  },
  (a, b) => sameItems(a.items, b.items),
);

const useStyles = themedStyles(({ colors }) => ({
  block: { flexDirection: 'row', alignItems: 'center', padding: PADDING, backgroundColor: colors.card },
  logo: {
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoEmoji: { fontSize: 34, lineHeight: 42 },
  facts: { flex: 1, marginLeft: 14 },
  name: { fontWeight: '700', color: colors.text },
  fact: { marginTop: 3, fontSize: 13, lineHeight: 18, color: colors.grey },
  search: {
    marginHorizontal: PADDING,
    marginBottom: 4,
    borderRadius: 12,
    backgroundColor: colors.fill,
  },
  searchInput: { fontSize: 15 },
  heading: {
    paddingHorizontal: PADDING,
    paddingTop: 16,
    paddingBottom: 10,
    fontSize: 16,
    lineHeight: 22,
    fontWeight: '700',
    color: colors.text,
  },
  line: { flexDirection: 'row', gap: GAP, paddingHorizontal: PADDING, paddingBottom: GAP },
}));
