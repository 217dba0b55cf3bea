import { memo } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Api } from '../api';
import type { JsonRecord } from '../api/json';
import type { FavoriteLists } from '../api/mine';
import { readStore } from '../api/records';
import { money } from '../config';
import { favorites, type FavoritesLoad } from '../favorites';
import { AppBar } from '../ui/app_bar';
import { FavoriteHeart } from '../ui/favorite_heart';
import { Icon } from '../ui/icon';
import { LoadState } from '../ui/load_state';
import { PullToRefresh } from '../ui/refresh';
import { errorText } from '../ui/errors';
import { ScreenState, useCurrentScreen, useScreenState } from '../ui/screen_state';
import { ScreenView } from '../ui/screen_view';
import { themedStyles, useTokens } from '../ui/themed';
import { radius, space, type } from '../ui/tokens';
import { imageTile, paletteBox, ProductTile } from '../widgets';

export class _FavoritesScreenState extends ScreenState<'Favorites'> {
  _lists: FavoriteLists = favorites.lists.value;
  _load: FavoritesLoad = favorites.load.value;
  _available = favorites.available.value;
  /** The screen closes when the user changes, so this holds for its life. */
  readonly _signedIn = Api.I.token !== null;
  #unfollow: (() => void)[] = [];

  override initState(): void {
    const follow = () =>
      this.setState(() => {
        this._lists = favorites.lists.value;
        this._load = favorites.load.value;
        this._available = favorites.available.value;
      });
    this.#unfollow = [favorites.lists.subscribe(follow), favorites.load.subscribe(follow)];
    void favorites.reload();
  }

  override dispose(): void {
    for (const stop of this.#unfollow) stop();
  }

  _reload = (): Promise<void> => this.run('reload', () => favorites.reload());
}

type Shown = { _lists: FavoriteLists; _load: FavoritesLoad; _available: boolean; _signedIn: boolean };

/** A first load shows the spinner; a reload keeps what is shown. */
function loadView({ _lists: lists, _load: load, _available, _signedIn }: Shown): {
  loading: boolean;
  error: string | null;
} {
  if (!_signedIn) return { loading: false, error: 'Login to see your favourites' };
  if (!_available) return { loading: false, error: 'Favourites are not available' };
  const empty = lists.items.length === 0 && lists.stores.length === 0;
  if (load === 'loading' || load === 'none') return { loading: empty, error: null };
  if (load === 'loaded') return { loading: false, error: null };
  return { loading: false, error: empty ? errorText(load.error) : null };
}

/** The user's favourite products (as tiles) and stores (as cards); a heart takes one off the list. */
export function FavoritesScreen() {
  const styles = useStyles();
  const [state, view] = useScreenState(() => new _FavoritesScreenState());
  const { items, stores } = view._lists;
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

const Stores = memo(function Stores({ stores }: { stores: readonly JsonRecord[] }) {
  const styles = useStyles();
  return (
    <View testID="favorite-stores" style={styles.stores}>
      <Text style={styles.heading} accessibilityRole="header">{`Stores (${stores.length})`}</Text>
      {stores.map((store) => (
        <StoreCard key={String(store.id)} record={store} />
      ))}
    </View>
  );
});

const STORE_PICTURE = 56;

/** A store as a card that opens its page, with its heart beside the press area (not inside it). */
const StoreCard = memo(function StoreCard({ record }: { record: JsonRecord }) {
  const styles = useStyles();
  const { colors } = useTokens();
  const screen = useCurrentScreen();
  const store = readStore(record);
  const id = store.id;
  const fallback = paletteBox(store.name, styles.storePicture, styles.storeEmoji, '🏪');
  return (
    <View style={styles.store} testID={`favorite-store-${id ?? 'x'}`}>
      <Pressable
        style={styles.storeBody}
        onPress={() => {
          if (id !== null) void screen.push('Store', { id });
        }}
        accessibilityRole="button"
        testID={`open-store-${id ?? 'x'}`}
      >
        {imageTile(store.logo ?? store.cover, fallback, STORE_PICTURE, STORE_PICTURE, radius.s + 2)}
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
      <FavoriteHeart kind="store" record={record} look="bar" />
    </View>
  );
});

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
  stores: { gap: space.s + 2 },
  store: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: space.l,
    borderRadius: radius.m,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    overflow: 'hidden',
  },
  storeBody: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.m, padding: space.m },
  storePicture: {
    width: STORE_PICTURE,
    height: STORE_PICTURE,
    borderRadius: radius.s + 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  storeEmoji: { fontSize: type.emojiSmall, lineHeight: 38 },
  storeText: { flex: 1 },
  storeName: { fontSize: type.body, fontWeight: 'bold', color: colors.text },
  storeLine: { fontSize: type.small, color: colors.grey, marginTop: 3 },
}));
