import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { memo, useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Searchbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getStore } from '../api/endpoints';
import { isRecord, listOf, textOf, type JsonRecord } from '../api/json';
import { readStore, type Store } from '../api/records';
import { GREEN, money } from '../config';
import { AppBar } from '../ui/app_bar';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { ScreenView } from '../ui/screen_view';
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

export class _StoreScreenState extends ScreenState<{ id: number }> {
  _data: JsonRecord | null = null;
  _query = '';
  _store: Store | null = null;
  _sections: Section[] = [];
  // The last search, so that a redraw which changes neither the query nor the width filters nothing.
  _built: Search | null = null;

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const data = await getStore(this.props.id);
      if (!this.mounted) return;
      this.setState(() => {
        this._data = data;
        this._store = readStore(data.store);
        this._sections = sectionsOf(data);
      });
    } catch {
      // No error view: the spinner page stays until the user goes back.
    }
  }

  _setQuery = (text: string): void => {
    this.setState(() => {
      this._query = text;
    });
  };

  /**
   * The visible sections as list rows: items whose name holds the query (ignoring case, nothing
   * trimmed), sections without a match left out, the matches cut into lines of `perLine` tiles.
   * A section whose matches did not change keeps its rows, and when none changed the list keeps
   * the very same array, so that it has nothing to redraw.
   */
  _rows(perLine: number): StoreRow[] {
    const built = this._built;
    const same = built !== null && built.sections === this._sections && built.perLine === perLine;
    if (same && built.query === this._query) return built.rows;
    const query = this._query.toLowerCase();
    let changed = false;
    const found = this._sections.map((section, s): Found => {
      const matches: number[] = [];
      for (let i = 0; i < section.names.length; i++) {
        if (section.names[i].includes(query)) matches.push(i);
      }
      const before = same ? built.found[s] : undefined;
      if (before !== undefined && sameNumbers(before.matches, matches)) return before;
      changed = true;
      return { matches, rows: sectionRows(section, s, matches, perLine) };
    });
    const rows = same && !changed ? built.rows : found.flatMap((f) => f.rows);
    this._built = { sections: this._sections, query: this._query, perLine, found, rows };
    return rows;
  }
}

/** What the search left of one section, and the rows that shows. */
type Found = { matches: number[]; rows: StoreRow[] };
type Search = { sections: Section[]; query: string; perLine: number; found: Found[]; rows: StoreRow[] };

function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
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
// The width of a ProductTile card.
const TILE_WIDTH = 150;
const LOGO_SIZE = 72;
const GREY = '#6B6B6B';
// Cells beyond the screen are redrawn on every keystroke that changes the result; in the browser
// rendering them costs more than the search itself, and wheel scrolling shows no gaps without them.
const DRAW_DISTANCE = Platform.OS === 'web' ? 0 : undefined;
// Each query replaces the rows: there is no row to hold in place while the result changes.
const NO_ANCHOR = { disabled: true };

function tilesPerLine(windowWidth: number): number {
  return Math.max(1, Math.floor((windowWidth - 2 * PADDING + GAP) / (TILE_WIDTH + GAP)));
}

export function StoreScreen({ id }: { id: number }) {
  const state = useScreenState(() => new _StoreScreenState(), { id });
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const store = state._store;

  if (store === null) {
    return (
      <ScreenView state={state}>
        <View style={styles.center} testID="store-loading">
          <ActivityIndicator color={GREEN} size="large" accessibilityLabel="Loading" />
        </View>
      </ScreenView>
    );
  }

  return (
    <ScreenView state={state}>
      <TitleBar title={store.name} state={state} />
      <StoreList
        state={state}
        store={store}
        rows={state._rows(tilesPerLine(width))}
        bottom={PADDING + insets.bottom}
      />
    </ScreenView>
  );
}

type StoreListProps = { state: _StoreScreenState; store: Store; rows: StoreRow[]; bottom: number };

/** Redrawn only when its rows change: a keystroke that leaves the result as it was redraws only the field. */
const StoreList = memo(function StoreList({ state, store, rows, bottom }: StoreListProps) {
  return (
    <FlashList
      testID="store-list"
      data={rows}
      renderItem={renderRow}
      keyExtractor={rowKey}
      getItemType={rowType}
      ListHeaderComponent={<StoreHeader state={state} store={store} />}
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

/** Drawn apart from the list, so that typing does not redraw it. */
const TitleBar = memo(function TitleBar({ title, state }: { title: string; state: _StoreScreenState }) {
  return <AppBar title={title} onBack={() => state.pop()} />;
});

/** The store block and the search field, above the rows: typing never remounts the field. */
function StoreHeader({ state, store }: { state: _StoreScreenState; store: Store }) {
  return (
    <View>
      <StoreBlock store={store} />
      <SearchField state={state} hint={`Search in ${store.name}`} />
    </View>
  );
}

/** Shows its own copy of the text, so that a keystroke redraws the field without redrawing the list. */
function SearchField({ state, hint }: { state: _StoreScreenState; hint: string }) {
  const [text, setText] = useState(state._query);
  const onChange = (value: string) => {
    setText(value);
    state._setQuery(value);
  };
  return (
    <Searchbar
      testID="store-search"
      value={text}
      onChangeText={onChange}
      placeholder={hint}
      accessibilityLabel={hint}
      right={noClearButton}
      style={styles.search}
      inputStyle={styles.searchInput}
      autoCorrect={false}
      autoCapitalize="none"
    />
  );
}

const StoreBlock = memo(function StoreBlock({ store }: { store: Store }) {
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

const noClearButton = () => null;

const Heading = memo(function Heading({ text }: { text: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header" testID="store-heading">
      {text}
    </Text>
  );
});

/** One line of tiles; redrawn only when it holds other items than before. */
const TileLine = memo(
  function TileLine({ items }: { items: JsonRecord[] }) {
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

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  block: { flexDirection: 'row', alignItems: 'center', padding: PADDING, backgroundColor: '#FFFFFF' },
  logo: {
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoEmoji: { fontSize: 34, lineHeight: 42 },
  facts: { flex: 1, marginLeft: 14 },
  name: { fontWeight: '700', color: '#1F1F1F' },
  fact: { marginTop: 3, fontSize: 13, lineHeight: 18, color: GREY },
  search: {
    marginHorizontal: PADDING,
    marginBottom: 4,
    height: 44,
    borderRadius: 12,
    backgroundColor: '#F1F2F4',
  },
  searchInput: { minHeight: 0, fontSize: 15 },
  heading: {
    paddingHorizontal: PADDING,
    paddingTop: 16,
    paddingBottom: 10,
    fontSize: 16,
    lineHeight: 22,
    fontWeight: '700',
    color: '#1F1F1F',
  },
  line: { flexDirection: 'row', gap: GAP, paddingHorizontal: PADDING, paddingBottom: GAP },
});
