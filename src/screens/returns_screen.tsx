/*
 * Shows the user's return requests as a list of cards. The state class loads the records and keeps
 * them in _items; LoadedContent chooses between loading, error, empty and list, and each card
 * formats one record. The records arrive already normalised by the request, so a card only has to
 * decide which optional lines to leave out.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { memo } from 'react';
import { FlatList, View } from 'react-native';
import { Text } from 'react-native-paper';

import { getReturns } from '../api/shopping';
import type { ReturnRecord } from '../api/shopper_records';
import { money, prettyStatus } from '../config';
import { AppBar } from '../ui/app_bar';
import { LoadScreenState } from '../ui/load_screen_state';
import { LoadedContent } from '../ui/loaded_content';
import { useScreenState } from '../ui/screen_state';
import { ScreenView } from '../ui/screen_view';
import { themedStyles, useTokens } from '../ui/themed';
import { radius, space, type, withAlpha, type Palette } from '../ui/tokens';
import { instantOf } from './notifications_screen';

/** The colour of a return's status chip. */
export function _statusColor(status: string, colors: Palette): string {
  // The match is exact and case-sensitive. A status not listed here, such as that of a new
  // request, gets orange.
  switch (status) {
    case 'refunded':
      return colors.green;
    case 'approved':
      return colors.cyan;
    case 'rejected':
      return colors.red;
    default:
      return colors.orange;
  }
}

export class _ReturnsScreenState extends LoadScreenState<'Returns', ReturnRecord[]> {
  /**
   * Starts empty, so the list can be measured and drawn before the first answer.
   */
  _items: ReturnRecord[] = [];

  protected request = getReturns;

  protected show(items: ReturnRecord[]): void {
    // Replaces the whole list, so a reload never mixes old rows with new ones.
    this._items = items;
  }
}

/** The user's return requests with their state; read-only. */
export function ReturnsScreen() {
  const styles = useStyles();
  const [state, view] = useScreenState(() => new _ReturnsScreenState());
  // An empty list also describes the time before the first load and after a failed one, so loading
  // and error are passed along with it. Rows are keyed by position because a record may have no
  // order id; that suits rows that keep no state of their own.
  return (
    <ScreenView state={state}>
      <AppBar title="My Returns" onBack={state.leave} />
      <LoadedContent
        loading={view._loading}
        error={view._error}
        onLoad={state._load}
        empty={view._items.length === 0}
        emptyEmoji="📦"
        emptyText="No return requests yet"
      >
        {(refreshControl) => (
          <FlatList
            data={view._items}
            keyExtractor={(_, i) => String(i)}
            renderItem={({ item }) => <ReturnRow item={item} />}
            refreshControl={refreshControl}
            contentContainerStyle={styles.list}
            testID="returns-list"
          />
        )}
      </LoadedContent>
    </ScreenView>
  );
}

/**
 * With memo a row is drawn again for a new item object or a theme change, not each time the screen
 * renders.
 */
const ReturnRow = memo(function ReturnRow({ item }: { item: ReturnRecord }) {
  const styles = useStyles();
  const { colors } = useTokens();
  // The fallback applies to null or undefined alone; an empty order number would be shown as it
  // is.
  const title = item.order_number ?? `Order #${item.order_id}`;
  const colour = _statusColor(item.status, colors);
  // Null when the date cannot be read, as with "soon"; the date line is then left out, since
  // format would throw on an invalid date.
  const instant = instantOf(item.created_at);
  // Compared with null and undefined and not tested for truth, because a refund of 0 must still
  // show as "Refund: ₹0".
  const hasRefund = item.refund_amount !== null && item.refund_amount !== undefined;
  // The chip uses one colour twice, at full strength for its text and at 0.12 opacity behind it.
  // Empty store names and notes are skipped, so the card's gap does not open around blank lines.
  return (
    <View style={styles.card} testID="return-row">
      <View style={styles.titleRow}>
        <Text style={styles.title}>{title}</Text>
        <View style={[styles.chip, { backgroundColor: withAlpha(colour, 0.12) }]} testID="return-status">
          <Text style={[styles.chipText, { color: colour }]} testID="return-status-text">
            {prettyStatus(item.status)}
          </Text>
        </View>
      </View>
      {item.store_name !== '' ? <Text style={styles.grey}>{item.store_name}</Text> : null}
      <Text style={styles.reason}>{`Reason: ${item.reason}`}</Text>
      {item.description !== '' ? <Text style={styles.grey}>{item.description}</Text> : null}
      <View style={styles.bottomRow}>
        {hasRefund ? <Text style={styles.refund}>{`Refund: ${money(item.refund_amount)}`}</Text> : null}
        {instant !== null ? (
          <Text style={styles.date}>{format(instant, 'd MMM, h:mm a', { locale: enUS })}</Text>
        ) : null}
      </View>
    </View>
  );
});

/**
 * The title's flex: 1 takes the free width, so a long title wraps and the status chip stays at the
 * right edge.
 */
const useStyles = themedStyles(({ colors }) => ({
  list: { padding: space.l, gap: space.s + 2 },
  card: {
    padding: space.m + 2,
    borderRadius: radius.m,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    gap: space.xs,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  title: { flex: 1, fontWeight: 'bold', fontSize: type.title - 1, color: colors.text },
  chip: { borderRadius: radius.pill, paddingHorizontal: space.s + 2, paddingVertical: 3 },
  chipText: { fontWeight: 'bold', fontSize: type.small },
  grey: { fontSize: type.body - 1, color: colors.grey },
  reason: { fontSize: type.body - 1, color: colors.text },
  bottomRow: { flexDirection: 'row', alignItems: 'center', marginTop: space.xs },
  refund: { color: colors.green, fontWeight: '600', fontSize: type.body - 1 },
  // Pushed right also when there is no refund line.
  date: { marginLeft: 'auto', fontSize: type.small, color: colors.grey },
}));
