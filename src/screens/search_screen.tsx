import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { memo, useEffect, useMemo } from 'react';
import { Pressable, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { Api, type Session } from '../api';
import { getSearch } from '../api/discovery';
import { searchAvailable } from '../api/search_available';
import { textOf, type JsonRecord } from '../api/json';
import type { Store } from '../api/records';
import { LatestLoad } from '../latest';
import { addRecentSearch, clearRecentSearches, recentSearches } from '../recent_searches';
import { AppBar } from '../ui/app_bar';
import { errorText } from '../ui/errors';
import { Icon } from '../ui/icon';
import { EmptyView, LoadState } from '../ui/load_state';
import type { RouteParams } from '../ui/routes';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { SearchField } from '../ui/search_field';
import { ScreenView } from '../ui/screen_view';
import { StoreCard } from '../ui/store_card';
import { TILE_LINE, tileLines, tilesPerLine } from '../ui/tile_lines';
import { themedStyles, useTokens } from '../ui/themed';
import { radius, space, type } from '../ui/tokens';
import { ProductTile } from '../widgets';

/** Typing waits this long for the next key before it asks the server. */
export const SEARCH_DEBOUNCE_MS = 250;
/** Shorter queries find nothing on the server: they are not sent. */
const MIN_QUERY = 2;

type Results = {
  /** The trimmed query these are the matches of. */
  query: string;
  items: JsonRecord[];
  stores: Store[];
  hasMore: boolean;
};

export class _SearchScreenState extends ScreenState<'Search'> {
  /** The field's text. */
  _query: string;
  /** The matches shown; null while there are none to show (nothing asked yet, or a failure). */
  _results: Results | null = null;
  /** A query's first page is out. */
  _searching = false;
  _loadingMore = false;
  _error: string | null = null;
  _recent: string[] = [];

  /** Each query's load; only the newest one's answer is drawn, and its next pages belong to it. */
  readonly #loads = new LatestLoad();
  /** Searches started so far, and the one whose first page is shown: a next page is for that one only. */
  #searches = 0;
  #shown = -1;
  #page = 1;
  /** The session the shown matches were searched in. */
  #shownFor: Session | null = null;
  #stopWaiting: (() => void) | null = null;

  constructor(
    query: string,
    readonly moduleId: number | null,
  ) {
    super();
    this._query = query;
  }

  override initState(): void {
    void this.#loadRecent();
    if (this._query.trim().length >= MIN_QUERY) void this._search(this._query);
  }

  override dispose(): void {
    // Closing on the matches of a query counts as having searched for it, by whoever searched.
    const shown = this._results;
    if (this.#shownFor !== Api.I.session.value) return;
    if (shown !== null && (shown.items.length > 0 || shown.stores.length > 0)) {
      addRecentSearch(shown.query).catch(() => undefined);
    }
  }

  /** Another shopper's searches are not theirs to see. */
  override sessionChanged(): void {
    this.setState(() => {
      this._recent = [];
    });
    void this.#loadRecent();
  }

  async #loadRecent(): Promise<void> {
    try {
      const recent = await recentSearches();
      if (!this.mounted) return;
      this.setState(() => {
        this._recent = recent;
      });
    } catch {
      // Nothing recent to offer.
    }
  }

  /** Every keystroke: a short query shows the recent searches at once, a longer one waits for a pause. */
  _setQuery = (text: string): void => {
    this.#stopWaiting?.();
    this.setState(() => {
      this._query = text;
    });
    if (text.trim().length < MIN_QUERY) void this._search(text);
    else this.#stopWaiting = this.after(SEARCH_DEBOUNCE_MS, () => void this._search(text));
  };

  /** The keyboard's search key: at once, without waiting, and kept among the recent searches. */
  _submit = (): void => {
    this.#stopWaiting?.();
    void this._search(this._query);
    void this.#remember(this._query);
  };

  _pick = (query: string): void => {
    this.#stopWaiting?.();
    this.setState(() => {
      this._query = query;
    });
    void this._search(query);
    void this.#remember(query);
  };

  _clearRecent = (): Promise<void> =>
    this.run('clear', async () => {
      try {
        await clearRecentSearches();
      } catch (error) {
        if (this.mounted) this.showError(error);
        return;
      }
      this.setState(() => {
        this._recent = [];
      });
    });

  _retry = (): Promise<void> => this.run('retry', () => this._search(this._query));

  async #remember(text: string): Promise<void> {
    const query = text.trim();
    if (query.length < MIN_QUERY) return;
    try {
      const recent = await addRecentSearch(query);
      if (!this.mounted) return;
      this.setState(() => {
        this._recent = recent;
      });
    } catch {
      // The search itself goes on.
    }
  }

  /** Sends the first page of `text`'s matches; while it is out, what is shown stays. */
  async _search(text: string): Promise<void> {
    const query = text.trim();
    this.#searches += 1;
    if (query.length < MIN_QUERY) {
      this.#loads.drop();
      this.setState(() => {
        this._results = null;
        this._searching = false;
        this._loadingMore = false;
        this._error = null;
      });
      return;
    }
    const search = this.#searches;
    const apply = this.#loads.start();
    this.setState(() => {
      this._searching = true;
      this._loadingMore = false;
    });
    try {
      const page = await getSearch(query, this.moduleId, 1);
      if (!this.mounted || !apply()) return;
      this.#shown = search;
      this.#shownFor = Api.I.session.value;
      this.#page = 1;
      this.setState(() => {
        this._results = { query, items: page.items, stores: page.stores, hasMore: page.hasMore };
        // An older query's matches can land while the newest one is still out.
        this._searching = search !== this.#searches;
        this._error = null;
      });
    } catch (error) {
      // An older query's failure says nothing about the newest one, still out.
      if (!this.mounted || !apply.current() || search !== this.#searches) return;
      if (!searchAvailable.value) {
        // A backend without search: no screen that cannot work, and Home no longer offers it.
        this.showNotice('Search is not available right now');
        this.leave();
        return;
      }
      this.setState(() => {
        this._results = null;
        this._searching = false;
        this._error = errorText(error);
      });
    }
  }

  /** The next page of the shown query, when the list nears its end; one at a time. */
  _loadMore = async (): Promise<void> => {
    const shown = this._results;
    if (shown === null || !shown.hasMore || this._loadingMore || this._searching) return;
    // An older query's matches can be shown while the newest one is still out: their next page
    // would be dropped, and its spinner would stay over the newest one's matches.
    if (this.#shown !== this.#searches) return;
    const search = this.#shown;
    const isCurrent = () => search === this.#searches;
    this.setState(() => {
      this._loadingMore = true;
    });
    try {
      const page = await getSearch(shown.query, this.moduleId, this.#page + 1);
      if (!this.mounted || !isCurrent()) return;
      this.#page += 1;
      const seen = new Set(shown.items.map((item) => textOf(item.id)));
      const fresh = page.items.filter((item) => !seen.has(textOf(item.id)));
      this.setState(() => {
        this._results = { ...shown, items: [...shown.items, ...fresh], hasMore: page.hasMore };
        this._loadingMore = false;
      });
    } catch (error) {
      if (!this.mounted || !isCurrent()) return;
      this.setState(() => {
        this._loadingMore = false;
      });
      this.showError(error);
    }
  };
}

const HINT = 'Search for products and stores';

/** Products and stores of the selected module as you type, and the shopper's recent searches. */
export function SearchScreen({ q, module }: RouteParams['Search']) {
  const styles = useStyles();
  // Both come from the address as typed: a repeated `q` is a list, a `module` that is no number NaN.
  const [state, view] = useScreenState(
    () =>
      new _SearchScreenState(
        typeof q === 'string' ? q : '',
        module !== undefined && Number.isInteger(module) ? module : null,
      ),
  );
  const navigation = useNavigation<NativeStackNavigationProp<RouteParams, 'Search'>>();
  const shownQuery = view._results?.query;
  // The address names the query whose matches are shown, so a reload or a shared link shows them again.
  useEffect(() => {
    navigation.setParams({ q: shownQuery });
  }, [navigation, shownQuery]);

  const results = view._results;
  const idle = results === null && !view._searching && view._error === null;
  return (
    <ScreenView state={state}>
      <AppBar title="Search" onBack={state.leave} />
      <SearchField
        testID="search-field"
        value={view._query}
        onChangeText={state._setQuery}
        onSubmitEditing={state._submit}
        returnKeyType="search"
        placeholder={HINT}
        accessibilityLabel={HINT}
        loading={view._searching && results !== null}
        style={styles.search}
        inputStyle={styles.searchInput}
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
      />
      {idle ? (
        <Recent recent={view._recent} onPick={state._pick} onClear={state._clearRecent} />
      ) : (
        <LoadState
          loading={results === null && view._searching}
          error={view._error}
          onRetry={state._retry}
          empty={results !== null && results.items.length === 0 && results.stores.length === 0}
          emptyEmoji="🔍"
          emptyText={`No results for “${results?.query ?? ''}”`}
        >
          {results !== null ? (
            <ResultList
              items={results.items}
              stores={results.stores}
              loadingMore={view._loadingMore}
              onEnd={state._loadMore}
            />
          ) : null}
        </LoadState>
      )}
    </ScreenView>
  );
}

type RecentProps = { recent: string[]; onPick: (query: string) => void; onClear: () => void };

const Recent = memo(function Recent({ recent, onPick, onClear }: RecentProps) {
  const styles = useStyles();
  const { colors } = useTokens();
  if (recent.length === 0) return <EmptyView emoji="🔍" text="Find products and stores near you" />;
  return (
    <View testID="recent-searches">
      <View style={styles.recentHead}>
        <Text style={styles.heading} accessibilityRole="header">
          Recent searches
        </Text>
        <Button compact textColor={colors.green} onPress={onClear} testID="recent-clear">
          Clear
        </Button>
      </View>
      {recent.map((query) => (
        <Pressable
          key={query}
          style={styles.recentRow}
          onPress={() => onPick(query)}
          accessibilityRole="button"
          accessibilityLabel={query}
          testID="recent-search"
        >
          <Icon name="history" size={20} color={colors.grey} />
          <Text style={styles.recentText} numberOfLines={1}>
            {query}
          </Text>
        </Pressable>
      ))}
    </View>
  );
});

type Row =
  | { type: 'heading'; key: string; text: string }
  | { type: 'store'; key: string; store: Store }
  | { type: 'tiles'; key: string; items: JsonRecord[] };

function resultRows(items: JsonRecord[], stores: Store[], perLine: number): Row[] {
  const rows: Row[] = [];
  if (stores.length > 0) {
    rows.push({ type: 'heading', key: 'stores', text: 'Stores' });
    stores.forEach((store, i) => rows.push({ type: 'store', key: `s${i}`, store }));
  }
  if (items.length > 0) {
    rows.push({ type: 'heading', key: 'items', text: 'Products' });
    tileLines(items, perLine).forEach((line, i) => rows.push({ type: 'tiles', key: `t${i}`, items: line }));
  }
  return rows;
}

type ResultListProps = {
  items: JsonRecord[];
  stores: Store[];
  loadingMore: boolean;
  onEnd: () => void;
};

const ResultList = memo(function ResultList({ items, stores, loadingMore, onEnd }: ResultListProps) {
  const styles = useStyles();
  const { colors } = useTokens();
  const { width } = useWindowDimensions();
  const perLine = tilesPerLine(width);
  const rows = useMemo(() => resultRows(items, stores, perLine), [items, stores, perLine]);
  return (
    <FlashList
      testID="search-results"
      data={rows}
      renderItem={renderRow}
      keyExtractor={rowKey}
      getItemType={rowType}
      onEndReached={onEnd}
      onEndReachedThreshold={0.5}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.results}
      ListFooterComponent={
        loadingMore ? (
          <ActivityIndicator color={colors.green} style={styles.more} testID="search-more" />
        ) : null
      }
    />
  );
});

const rowKey = (row: Row) => row.key;
const rowType = (row: Row) => row.type;

function renderRow({ item }: ListRenderItemInfo<Row>) {
  if (item.type === 'heading') return <Heading text={item.text} />;
  if (item.type === 'store') return <StoreCard store={item.store} />;
  return <TileLine items={item.items} />;
}

const Heading = memo(function Heading({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {text}
    </Text>
  );
});

const TileLine = memo(function TileLine({ items }: { items: JsonRecord[] }) {
  const styles = useStyles();
  return (
    <View style={styles.line}>
      {items.map((item) => (
        <ProductTile key={textOf(item.id)} item={item} />
      ))}
    </View>
  );
});

const useStyles = themedStyles(({ colors }) => ({
  search: {
    marginHorizontal: space.l,
    marginBottom: space.s,
    borderRadius: radius.m,
    backgroundColor: colors.fill,
  },
  searchInput: { fontSize: type.body + 1 },
  results: { paddingBottom: space.xl },
  heading: {
    paddingHorizontal: space.l,
    paddingTop: space.l,
    paddingBottom: 10,
    fontSize: type.title,
    lineHeight: 22,
    fontWeight: '700',
    color: colors.text,
  },
  recentHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingRight: space.s,
  },
  recentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    minHeight: 48,
    paddingHorizontal: space.l,
  },
  recentText: { flex: 1, fontSize: type.body + 1, color: colors.text },
  line: { flexDirection: 'row', ...TILE_LINE, paddingBottom: TILE_LINE.gap },
  more: { marginVertical: space.l },
}));
