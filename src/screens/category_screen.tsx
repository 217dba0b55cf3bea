/*
 * Loads one category's page and lists its groups, a store row above a sideways list of that
 * store's tiles. The state splits the page into a name and groups, and the screen draws those
 * through `LoadedContent`, which is given the loading, error and empty flags. No group is filtered
 * out here, so a store without items must already be absent from the page.
 */
import { memo } from 'react';
import { FlatList, Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { getCategoryPage, type CategoryPage } from '../api/discovery';
import type { JsonRecord } from '../api/json';
import type { Store } from '../api/records';
import { AppBar } from '../ui/app_bar';
import { Icon } from '../ui/icon';
import { LoadScreenState } from '../ui/load_screen_state';
import { LoadedContent } from '../ui/loaded_content';
import { useCurrentScreen, useScreenState } from '../ui/screen_state';
import { ScreenView } from '../ui/screen_view';
import { themedStyles, useTokens } from '../ui/themed';
import { space, type } from '../ui/tokens';
import { ProductTile } from '../widgets';
import { FIRST_TILES } from './flash_sale_strip';

/**
 * Taken from the page type, so a change to the shape of a group there reaches this code by itself.
 */
type Group = CategoryPage['groups'][number];

export class _CategoryScreenState extends LoadScreenState<'Category', CategoryPage> {
  /**
   * Blank until a page has come, and so is the title.
   */
  _name = '';
  _groups: Group[] = [];

  constructor(readonly id: number) {
    super();
  }

  protected request(): Promise<CategoryPage> {
    return getCategoryPage(this.id);
  }

  /**
   * Sets the name and the groups from the same answer, so the title and the list belong together.
   */
  protected show(page: CategoryPage): void {
    this._name = page.name;
    this._groups = page.groups;
  }
}

/** One category's products across the module's stores, a row of tiles per store. */
export function CategoryScreen({ id }: { id: number }) {
  const styles = useStyles();
  // The list's keys carry the place as well as the store id: two stores with a null id at places 0
  // and 1 get `-0` and `-1`, still distinct.
  const [state, view] = useScreenState(() => new _CategoryScreenState(id));
  return (
    <ScreenView state={state}>
      <AppBar title={view._name} onBack={state.leave} />
      <LoadedContent
        loading={view._loading}
        error={view._error}
        onLoad={state._load}
        empty={view._groups.length === 0}
        emptyEmoji="🧺"
        emptyText="Nothing in this category right now"
      >
        {(refreshControl) => (
          <FlatList
            data={view._groups}
            keyExtractor={(group, i) => `${group.store.id ?? ''}-${i}`}
            renderItem={({ item }) => <StoreGroup store={item.store} items={item.items} />}
            refreshControl={refreshControl}
            contentContainerStyle={styles.list}
            testID="category-list"
          />
        )}
      </LoadedContent>
    </ScreenView>
  );
}

const StoreGroup = memo(function StoreGroup({ store, items }: { store: Store; items: JsonRecord[] }) {
  const styles = useStyles();
  const { colors } = useTokens();
  const screen = useCurrentScreen();
  const id = store.id;
  return (
    <View testID="category-group">
      <Pressable
        style={styles.storeRow}
        onPress={() => {
          // A store with a null id is still drawn, but its row opens nothing. The test is against
          // null, so an id of 0 would still open.
          if (id !== null) void screen.push('Store', { id });
        }}
        accessibilityRole="button"
        accessibilityLabel={`${store.name}, ${store.delivery_time} min`}
      >
        <View style={styles.storeText}>
          <Text style={styles.storeName} numberOfLines={1} accessibilityRole="header">
            {store.name}
          </Text>
          <Text style={styles.storeLine}>{`⏱ ${store.delivery_time} min`}</Text>
        </View>
        <Icon name="chevron-right" size={24} color={colors.greyLight} />
      </Pressable>
      <FlatList
        horizontal
        data={items}
        keyExtractor={(_, i) => String(i)}
        renderItem={({ item }) => <ProductTile item={item} />}
        initialNumToRender={FIRST_TILES}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.tiles}
      />
    </View>
  );
});

/**
 * The side padding of `tiles` is on the list's content, not on the list itself, so tiles can
 * scroll to the screen's edge.
 */
const useStyles = themedStyles(({ colors }) => ({
  list: { paddingBottom: space.xl },
  storeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    paddingHorizontal: space.l,
    paddingTop: space.l + 4,
    paddingBottom: 10,
  },
  storeText: { flex: 1 },
  storeName: { fontSize: type.title, lineHeight: 22, fontWeight: '700', color: colors.text },
  storeLine: { fontSize: type.small, color: colors.grey, marginTop: 2 },
  tiles: { paddingHorizontal: space.l, gap: space.m },
}));
