/*
 * Shows the signed-in user's favourite products and stores, mirrored from the shared favorites
 * object. The state subscribes to that object and starts a reload when the screen opens; later
 * changes flow back through the subscriptions and re-render the view. loadView then turns the
 * lists and the load status into a spinner, an error or the content. Signed-out users and backends
 * without favourites get a plain view before any of that is considered.
 */
import { memo } from 'react';
import { ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Api } from '../api';
import type { JsonRecord } from '../api/json';
import type { FavoriteLists } from '../api/mine';
import { readStore } from '../api/records';
import { favorites, type FavoritesLoad } from '../favorites';
import { AppBar } from '../ui/app_bar';
import { FavoriteHeart } from '../ui/favorite_heart';
import { EmptyView, LoadState, SignInPrompt } from '../ui/load_state';
import { PullToRefresh } from '../ui/refresh';
import { errorText, REFRESH_FAILED } from '../ui/errors';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { ScreenView } from '../ui/screen_view';
import { StoreCard } from '../ui/store_card';
import { themedStyles } from '../ui/themed';
import { space, type } from '../ui/tokens';
import { ProductTile } from '../widgets';

/**
 * Holds copies of the shared values and never edits the lists itself: a removal reaches the screen
 * as a change in favorites.
 */
export class _FavoritesScreenState extends ScreenState<'Favorites'> {
  /**
   * Starting from what is already held lets a reopened screen show its earlier list at once,
   * without a spinner, while the reload runs.
   */
  _lists: FavoriteLists = favorites.lists.value;
  _load: FavoritesLoad = favorites.load.value;
  /**
   * Has no subscription of its own; it is read again whenever the lists or the load status change.
   */
  _available = favorites.available.value;
  /** The screen closes when the user changes, so this holds for its life. */
  readonly _signedIn = Api.I.token !== null;
  /**
   * The functions that end the subscriptions, filled in initState and called in dispose.
   */
  #unfollow: (() => void)[] = [];

  override initState(): void {
    // One callback serves both subscriptions and copies all three values, whichever of the two
    // fired.
    const follow = () =>
      this.setState(() => {
        this._lists = favorites.lists.value;
        this._load = favorites.load.value;
        this._available = favorites.available.value;
      });
    // Subscribing comes before the reload, so a status change made as soon as it starts is not
    // missed.
    this.#unfollow = [favorites.lists.subscribe(follow), favorites.load.subscribe(follow)];
    // Not awaited: the outcome, failure included, arrives through the load subscription.
    void favorites.reload();
  }

  override dispose(): void {
    // Without this, later changes to the favourites would still call setState on a closed screen.
    for (const stop of this.#unfollow) stop();
  }

  /** Retry and pull: a pull that fails keeps the list shown and says so once. */
  _reload = (): Promise<void> =>
    this.run('reload', async () => {
      // Taken before the reload, as it asks what the user was looking at. With 2 products and 1
      // store it is 3 > 0, so a failure gives a notice; with nothing shown, the error view reports
      // it instead.
      const shown = this._lists.items.length + this._lists.stores.length > 0;
      await favorites.reload();
      const load = favorites.load.value;
      // The status is a plain string except after a failure, when it is an object carrying the
      // error.
      if (shown && typeof load === 'object') this.showNotice(REFRESH_FAILED);
    });

  _login = async (): Promise<void> => {
    await this.push('Login');
  };
}

/**
 * The part of the state that loadView reads, so it can be given the whole view.
 */
type Shown = { _lists: FavoriteLists; _load: FavoritesLoad };

/** A first load shows the spinner; a reload keeps what is shown. */
function loadView({ _lists: lists, _load: load }: Shown): {
  loading: boolean;
  error: string | null;
} {
  // Decides whether a spinner or error may take the whole screen: with one favourite in either
  // list, neither does.
  const empty = lists.items.length === 0 && lists.stores.length === 0;
  // 'none' counts as loading, so an empty list before the first load shows the spinner and not "No
  // favourites yet".
  if (load === 'loading' || load === 'none') return { loading: empty, error: null };
  if (load === 'loaded') return { loading: false, error: null };
  // A failure with favourites on screen gives no error here, which keeps them visible; _reload
  // tells the user by a notice.
  return { loading: false, error: empty ? errorText(load.error) : null };
}

/** The user's favourite products (as tiles) and stores (as cards); a heart takes one off the list. */
export function FavoritesScreen() {
  const styles = useStyles();
  // Actions are taken from state, and the values to render from view.
  const [state, view] = useScreenState(() => new _FavoritesScreenState());
  const { items, stores } = view._lists;
  // Checked before loadView, because a "Retry" would not help in either case. Being signed out
  // takes precedence over the feature being unavailable.
  if (!view._signedIn || !view._available) {
    return (
      <ScreenView state={state}>
        <AppBar title="Favorites" onBack={state.leave} />
        {view._signedIn ? (
          <EmptyView emoji="🤍" text="Favourites are not available" />
        ) : (
          <SignInPrompt emoji="🤍" text="Login to see your favourites" onLogin={state._login} />
        )}
      </ScreenView>
    );
  }
  const { loading, error } = loadView(view);
  return (
    <ScreenView state={state}>
      <AppBar title="Favorites" onBack={state.leave} />
      <LoadState
        loading={loading}
        error={error}
        onRetry={state._reload}
        empty={items.length === 0 && stores.length === 0}
        emptyEmoji="🤍"
        emptyText="No favourites yet. Tap the heart on a product or store to keep it here."
      >
        <PullToRefresh refreshing={false} onRefresh={state._reload}>
          {(refreshControl) => (
            <ScrollView
              refreshControl={refreshControl}
              contentContainerStyle={styles.page}
              testID="favorites"
            >
              {items.length > 0 ? <Products items={items} /> : null}
              {stores.length > 0 ? <Stores stores={stores} /> : null}
            </ScrollView>
          )}
        </PullToRefresh>
      </LoadState>
    </ScreenView>
  );
}

/**
 * Memoised on the items array, so a change of load status alone does not render the tiles again. A
 * changed list therefore has to arrive as a new array; one altered in place would not show.
 */
const Products = memo(function Products({ items }: { items: readonly JsonRecord[] }) {
  const styles = useStyles();
  return (
    <View testID="favorite-products">
      <Text style={styles.heading} accessibilityRole="header">{`Products (${items.length})`}</Text>
      <View style={styles.tiles}>
        {items.map((item) => (
          <ProductTile key={String(item.id)} item={item} />
        ))}
      </View>
    </View>
  );
});

/**
 * Memoised on its array like the products. In the heading, storesHeading follows heading so that
 * its larger bottom margin wins.
 */
const Stores = memo(function Stores({ stores }: { stores: readonly JsonRecord[] }) {
  const styles = useStyles();
  return (
    <View testID="favorite-stores">
      <Text style={[styles.heading, styles.storesHeading]} accessibilityRole="header">
        {`Stores (${stores.length})`}
      </Text>
      {stores.map((store) => (
        <FavoriteStore key={String(store.id)} record={store} />
      ))}
    </View>
  );
});

/** A store's card, with its heart at the end. */
const FavoriteStore = memo(function FavoriteStore({ record }: { record: JsonRecord }) {
  // The card takes the parsed store, while the heart is given the raw record. A store without an
  // id gets 'x' in its testID.
  const store = readStore(record);
  return (
    <StoreCard
      store={store}
      trailing={<FavoriteHeart kind="store" record={record} look="bar" />}
      testID={`favorite-store-${store.id ?? 'x'}`}
    />
  );
});

/**
 * The side padding sits on the headings and tiles, not on the page, so the store cards are not
 * indented by it.
 */
const useStyles = themedStyles(({ colors }) => ({
  page: { paddingVertical: space.l, gap: space.l },
  heading: {
    paddingHorizontal: space.l,
    marginBottom: space.m,
    fontSize: type.title,
    fontWeight: '700',
    color: colors.text,
  },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: space.m, paddingHorizontal: space.l },
  // The heading's own space and, as between the cards, one card margin.
  storesHeading: { marginBottom: space.m + space.s + 2 },
}));
