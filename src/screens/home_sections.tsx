/*
 * Draws the parts of a feed page: a heading, a sideways row of banners, lines of category tiles
 * and a sideways row of products. The lists arrive as loose JSON, so an entry is checked to be a
 * record, and its picture to be a string, before either is used. The components are memoised and
 * read their styles from one themed hook, while the banner helpers are plain functions that get
 * those styles as arguments.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Fragment, memo, type ReactElement } from 'react';
import { FlatList, Pressable, ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';

import { isRecord, textOf, type Json } from '../api/json';
import { useCurrentScreen } from '../ui/screen_state';
import { themedStyles, useTokens, type Tokens } from '../ui/themed';
import { type } from '../ui/tokens';
import { imageTile, paletteBox, ProductTile } from '../widgets';
import { FIRST_TILES } from './flash_sale_strip';
import { BannerTarget, bannerRoute } from './home_links';

/**
 * The sizes are used both for the picture tiles and in the styles of the boxes around them, so a
 * picture and its frame change together.
 */
const BANNER_WIDTH = 300;
const BANNER_HEIGHT = 140;
const CATEGORY_SIZE = 64;
/** The category tiles of a line, each a quarter of the width. */
export const CATEGORIES_PER_LINE = 4;

/**
 * Marked as a header for screen readers, so the sections of the page can be jumped between.
 */
export const Heading = memo(function Heading({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {text}
    </Text>
  );
});

/**
 * Called as a function inside a list's render, not mounted as a component, so it uses no hooks and
 * takes `styles` from its caller. The colour type asks for at least two entries, since a gradient
 * needs two stops.
 */
function _banner(
  title: string,
  subtitle: string,
  emoji: string,
  colours: readonly [string, string, ...string[]],
  styles: Styles,
): ReactElement {
  // Start and end share y = 0, so the colours run straight from left to right.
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

/**
 * `as const` keeps each `colours` as a literal, which lets it index the theme's gradients with
 * type checking. The titles are also the React keys, so they must stay different from one another.
 */
const FIXED_BANNERS = [
  { title: 'Groceries in minutes', subtitle: 'Fresh & daily needs', emoji: '🥦', colours: 'brand' },
  {
    title: 'Hot food, fast',
    subtitle: 'Biryani, pizza & more',
    emoji: '🍕',
    colours: 'food',
  },
  {
    title: 'Medicines at door',
    subtitle: 'Pharmacy essentials',
    emoji: '💊',
    colours: 'pharmacy',
  },
] as const;

/** `first`: the first card, whose picture is the largest of the page and is fetched first. */
function _imageBanner(
  banner: Json,
  first: boolean,
  styles: Styles,
  gradients: Tokens['gradients'],
): ReactElement {
  // An entry that is no record becomes an empty one, so the field reads below yield undefined
  // instead of throwing on null.
  const r = isRecord(banner) ? banner : {};
  const title = textOf(r.title);
  const image = typeof r.image === 'string' ? r.image : null;
  // Decides only whether the hint is worded; the press itself is left to `BannerTarget`, which
  // gets the same record.
  const goes = bannerRoute(r) !== null;
  // Built even when there is a picture, because `imageTile` takes it as an argument. An empty
  // title gets a fixed name here, so that the card is not left without words.
  const fallback = _banner(
    title === '' ? 'Brivona' : title,
    goes ? 'Tap to explore' : '',
    '🛍️',
    gradients.brand,
    styles,
  );
  // The caption comes after the picture and is positioned over its lower edge. Without a title
  // there is no caption at all, so its hint goes too.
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
export const BannerRow = memo(function BannerRow({ banners }: { banners: Json[] }) {
  // Both hooks run before the early return for an empty list, because React needs the same hooks
  // in the same order on each render.
  const styles = useStyles();
  const { gradients } = useTokens();
  if (banners.length === 0) {
    return (
      <ScrollView
        horizontal
        focusable
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.hRow}
      >
        {FIXED_BANNERS.map((b) => (
          <Fragment key={b.title}>
            {_banner(b.title, b.subtitle, b.emoji, gradients[b.colours], styles)}
          </Fragment>
        ))}
      </ScrollView>
    );
  }
  // Keys are positions, as nothing guarantees an id in a banner. Only index 0 passes `first` as
  // true.
  return (
    <FlatList
      horizontal
      data={banners}
      keyExtractor={(_, i) => String(i)}
      renderItem={({ item, index }) => _imageBanner(item, index === 0, styles, gradients)}
      focusable
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.hRow}
    />
  );
});

/** Line `line` of the category grid. */
export const CategoryLine = memo(function CategoryLine({
  categories,
  line,
}: {
  categories: Json[];
  line: number;
}) {
  const styles = useStyles();
  const screen = useCurrentScreen();
  const first = line * CATEGORIES_PER_LINE;
  return (
    <View style={styles.grid}>
      {categories.slice(first, first + CATEGORIES_PER_LINE).map((c, i) => {
        // A bad entry keeps its place as a tile without a working press, since dropping it here
        // would leave this line one tile short.
        const r = isRecord(c) ? c : {};
        const name = textOf(r.name);
        const fallback = paletteBox(name, styles.categoryPicture, styles.categoryEmoji);
        return (
          <Pressable
            key={first + i}
            style={styles.category}
            onPress={() => {
              // A missing id, or one sent as text such as '5', fails the integer check and the
              // press does nothing. The cast is needed because `Number.isInteger` does not narrow
              // the type.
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

/**
 * Entries that are no records are dropped before the list sees them, so [a, null, b] gives two
 * tiles with the keys 0 and 1.
 */
export const PopularRow = memo(function PopularRow({ items }: { items: Json[] }) {
  const styles = useStyles();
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

/**
 * `banner` and `bannerBox` share size and radius, so a fallback card fills its box exactly. The
 * category width comes from the tiles per line: 100 / 4 gives 25%.
 */
const useStyles = themedStyles(({ colors }) => ({
  heading: {
    fontSize: type.heading,
    fontWeight: 'bold',
    color: colors.text,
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
  category: {
    width: `${100 / CATEGORIES_PER_LINE}%`,
    alignItems: 'center',
    paddingHorizontal: 4,
    marginBottom: 12,
  },
  categoryPicture: {
    width: CATEGORY_SIZE,
    height: CATEGORY_SIZE,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  categoryEmoji: { fontSize: type.emojiSmall, lineHeight: 38 },
  categoryName: { fontSize: type.small, textAlign: 'center', marginTop: 6, color: colors.text },
}));

/**
 * Derived from the hook, so the helpers' parameter follows the style sheet without a second list
 * of names.
 */
type Styles = ReturnType<typeof useStyles>;
