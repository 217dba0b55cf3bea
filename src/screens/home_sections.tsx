import { Icon } from '../ui/icon';
import { LinearGradient } from 'expo-linear-gradient';
import { Fragment, memo, type ReactElement } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { isRecord, textOf, type Json } from '../api/json';
import type { Store } from '../api/records';
import { money } from '../config';
import { useCurrentScreen } from '../ui/screen_state';
import { APP_BAR_FOREGROUND } from '../ui/theme';
import { colors, gradients, type } from '../ui/tokens';
import { imageTile, paletteBox, ProductTile } from '../widgets';
import { FIRST_TILES } from './flash_sale_strip';

const BANNER_WIDTH = 300;
const BANNER_HEIGHT = 140;
const CATEGORY_SIZE = 64;
const STORE_PICTURE = 56;

export const Heading = memo(function Heading({ text }: { text: string }) {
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
  const fallback = _banner(title === '' ? 'Brivona' : title, 'Tap to explore', '🛍️', gradients.brand);
  return (
    <View style={styles.bannerBox}>
      {imageTile(image, fallback, BANNER_HEIGHT, BANNER_WIDTH, 16, first)}
      {title !== '' ? (
        <View style={styles.caption} testID="banner-caption">
          <Text style={styles.captionText} numberOfLines={2}>
            {title}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

// The banners hold nothing to press: the row itself takes keyboard focus, so the arrow keys scroll it.
export const BannerRow = memo(function BannerRow({ banners }: { banners: Json[] }) {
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

export const CategoryGrid = memo(function CategoryGrid({ categories }: { categories: Json[] }) {
  return (
    <View style={styles.grid}>
      {categories.map((c, i) => {
        const r = isRecord(c) ? c : {};
        const name = textOf(r.name);
        const fallback = paletteBox(name, styles.categoryPicture, styles.categoryEmoji);
        return (
          <View key={i} style={styles.category} testID="category-tile">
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
          </View>
        );
      })}
    </View>
  );
});

export const PopularRow = memo(function PopularRow({ items }: { items: Json[] }) {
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

export const StoreCard = memo(function StoreCard({ store }: { store: Store }) {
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
