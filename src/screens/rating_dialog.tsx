/*
 * Collects star ratings and comments for the products of one order. The caller first turns the
 * order lines into entries with ratingList, then shows RatingDialog with them. The dialog keeps
 * ratings and comments in two arrays that run parallel to the entries, and joins the three by
 * index on Submit. The result leaves only through close: an array of reviews, or false for Cancel.
 * Sending the reviews and trimming the comments is left to the caller.
 */
import { useState } from 'react';
import { ScrollView, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, IconButton, Text, TextInput } from 'react-native-paper';

import type { Review } from '../api/shopping';
import type { OrderLine } from '../api/shopper_records';
import type { Close } from '../ui/dialog';
import { themedStyles, useTokens } from '../ui/themed';
import { space, type } from '../ui/tokens';

/** One product of the order to rate. */
export type RatingEntry = { item_id: number; name: string };

/** The distinct products of an order, in the order first met; lines without an integer id are left out. */
export function ratingList(details: readonly OrderLine[]): RatingEntry[] {
  const entries: RatingEntry[] = [];
  // Ids already taken. Lines with ids 7, null, 7, 3 give two entries, 7 and 3, and the name comes
  // from the first line with that id.
  const seen = new Set<number>();
  for (const line of details) {
    if (line.item_id === null || seen.has(line.item_id)) continue;
    seen.add(line.item_id);
    // A product without a name can still be rated, under the label "Item".
    entries.push({ item_id: line.item_id, name: line.item_name ?? 'Item' });
  }
  return entries;
}

/** Stars (5 unless changed) and a comment for each product; Submit closes with them as typed. */
export function RatingDialog({
  entries,
  close,
}: {
  /**
   * Must keep its length and order while the dialog is open, because the state below is sized once
   * and matched by index.
   */
  entries: readonly RatingEntry[];
  close: Close<Review[] | false>;
}) {
  const styles = useStyles();
  const { colors } = useTokens();
  // The function form builds the array on the first render only; later renders keep what the user
  // chose.
  const [ratings, setRatings] = useState(() => entries.map(() => 5));
  const [comments, setComments] = useState(() => entries.map(() => ''));
  // Follows rotation and resizing. The list may take 55 % of the height, 440 of 800 for example,
  // and scrolls beyond that, which leaves room for the title and the buttons.
  const { height } = useWindowDimensions();
  // Builds a new array from the latest one, so quick taps do not overwrite each other and React
  // sees a change. With [5, 5, 5], rate(1, 3) gives [5, 3, 5].
  const rate = (index: number, stars: number) =>
    setRatings((r) => r.map((v, i) => (i === index ? stars : v)));
  const comment = (index: number, text: string) =>
    setComments((c) => c.map((v, i) => (i === index ? text : v)));
  // Products left untouched are sent too, with 5 stars and an empty comment.
  const submit = () =>
    close(entries.map((e, i) => ({ item_id: e.item_id, rating: ratings[i], comment: comments[i] })));
  // Star s is filled when s is at most the rating, so a rating of 3 fills the first three. Tapping
  // a star sets its own number, which keeps ratings between 1 and 5: there is no way to choose
  // none.
  return (
    <>
      <Dialog.Title>Rate your order</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView style={{ maxHeight: height * 0.55 }} contentContainerStyle={styles.ratingList}>
          {entries.map((entry, i) => (
            <View key={entry.item_id} testID={`rate-${entry.item_id}`}>
              <Text style={styles.entryName}>{entry.name}</Text>
              <View style={styles.stars}>
                {[1, 2, 3, 4, 5].map((s) => (
                  <IconButton
                    key={s}
                    icon={s <= ratings[i] ? 'star' : 'star-outline'}
                    iconColor={colors.orange}
                    size={26}
                    style={styles.star}
                    onPress={() => rate(i, s)}
                    accessibilityLabel={`${s} of 5 stars`}
                    accessibilityState={{ selected: s <= ratings[i] }}
                    testID={`star-${entry.item_id}-${s}`}
                  />
                ))}
              </View>
              <TextInput
                mode="outlined"
                dense
                placeholder="Comment (optional)"
                value={comments[i]}
                onChangeText={(text) => comment(i, text)}
                accessibilityLabel={`Comment on ${entry.name}`}
                style={styles.comment}
                testID={`comment-${entry.item_id}`}
              />
            </View>
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>Cancel</Button>
        <Button mode="contained" buttonColor={colors.green} textColor={colors.onGreen} onPress={submit}>
          Submit
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The scroll area gives up its side padding and the list inside brings its own, so the scrolling
 * region reaches the edges of the dialog.
 */
const useStyles = themedStyles(({ colors }) => ({
  scrollArea: { paddingHorizontal: 0 },
  ratingList: { paddingHorizontal: space.xl, paddingVertical: space.s, gap: space.l },
  entryName: { fontWeight: '600', fontSize: type.body, color: colors.text },
  // Paper's own size for a field's text, given here so that it grows with the text.
  comment: { fontSize: type.title },
  stars: { flexDirection: 'row' },
  // 44 x 44 to press; the negative margin keeps the row of stars as wide as it is drawn.
  star: { margin: -1, width: 44, height: 44 },
}));
