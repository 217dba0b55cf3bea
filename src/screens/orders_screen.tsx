/*
 * Shows the signed-in user's orders as cards and opens the tracking of the one tapped. The state
 * class adds the list and its loading to a base class that follows the session; login, refresh and
 * pull all end in the same load. OrdersScreen then picks one view from that state: sign-in prompt,
 * spinner, error, empty view or list. StatusChip is exported because the tracking screen draws the
 * same chip.
 */
import { memo } from 'react';
import { FlatList, Pressable, View, type ListRenderItemInfo } from 'react-native';
import { Text } from 'react-native-paper';

import { changes } from '../api/changes';
import { getOrders } from '../api/shopping';
import type { OrderSummary } from '../api/shopper_records';
import { money, prettyStatus, statusColor } from '../config';
import { AppBar } from '../ui/app_bar';
import { OrderAgainButton } from '../ui/order_again';
import { EmptyView, LoadState, SignInPrompt, Spinner } from '../ui/load_state';
import { PullToRefresh } from '../ui/refresh';
import { SignedInLoadState } from '../ui/load_screen_state';
import { useScreenState } from '../ui/screen_state';
import { ScreenView } from '../ui/screen_view';
import { themedStyles, useTokens } from '../ui/themed';
import { radius, space, type, withAlpha } from '../ui/tokens';

/**
 * The _signedIn, _loading and _error that the screen reads come from the base class; only the list
 * itself is kept here.
 */
export class _OrdersScreenState extends SignedInLoadState {
  _orders: readonly OrderSummary[] = [];

  /**
   * When this counter changes, the list is loaded again, so an order placed elsewhere appears
   * without a pull.
   */
  protected readonly changedElsewhere = changes.orders;

  /**
   * Empties the list when the user changes, so that one user's orders are not shown to the next.
   */
  protected override _drop(): void {
    this._orders = [];
  }

  /**
   * The list is replaced only when an answer arrives, so a failed refresh leaves the old orders in
   * place. As an arrow field it can be handed over as a bare callback and stays the same function
   * between renders.
   */
  _load = async (): Promise<void> => {
    await this._loadSignedIn(getOrders, (orders) => {
      this._orders = orders;
    });
  };

  /**
   * Loads once the login screen has closed, even if it closed without a result.
   */
  _login = (): Promise<void> => this.run('login', () => this._openThenLoad('Login'));

  /**
   * Goes through run, so pressing "Refresh" or "Retry" again during a load does not start a second
   * one.
   */
  _refresh = (): Promise<void> => this.run('refresh', this._load);

  /** Opens the order's tracking; a second tap while it opens does nothing. */
  _open = (id: number): Promise<void> =>
    this.run(`open:${id}`, async () => {
      // The key above holds the id, so opening order 5 does not block a tap on order 6. Awaiting
      // the push keeps the key taken until it settles.
      await this.push('OrderTrack', { id });
    });
}

/** The Orders tab: the signed-in user's orders, newest first as the server sends them. */
export function OrdersScreen() {
  const [state, view] = useScreenState(() => new _OrdersScreenState());
  // Checked before loading and error, so a signed-out user gets the prompt whatever the last load
  // left behind.
  if (!view._signedIn) {
    return (
      <ScreenView state={state}>
        <AppBar title="Orders" />
        <SignInPrompt emoji="📦" text="Login to see your orders" onLogin={state._login} />
      </ScreenView>
    );
  }
  // The order of the cases matters. The list is also empty during the first load and after it
  // fails, so "No orders yet" may be chosen only once loading and error are ruled out.
  return (
    <ScreenView state={state}>
      <AppBar title="My Orders" />
      {view._loading ? (
        <Spinner testID="orders-loading" />
      ) : view._error !== null ? (
        <LoadState loading={false} error={view._error} onRetry={state._refresh}>
          {null}
        </LoadState>
      ) : view._orders.length === 0 ? (
        <EmptyView emoji="" text="No orders yet" onRefresh={state._refresh} />
      ) : (
        <OrderList orders={view._orders} onRefresh={state._load} onOpen={state._open} />
      )}
    </ScreenView>
  );
}

type OrderListProps = {
  orders: readonly OrderSummary[];
  onRefresh: () => void;
  onOpen: (id: number) => Promise<void>;
};

/**
 * Both callbacks are fields of the state object and keep their identity, so memo redraws the list
 * only when the orders are replaced.
 */
const OrderList = memo(function OrderList({ orders, onRefresh, onOpen }: OrderListProps) {
  const styles = useStyles();
  const renderCard = ({ item }: ListRenderItemInfo<OrderSummary>) => (
    <OrderCard order={item} onOpen={onOpen} />
  );
  // The control's own indicator stays off: during a pull the screen swaps the whole list for its
  // spinner.
  return (
    <PullToRefresh refreshing={false} onRefresh={onRefresh}>
      {(refreshControl) => (
        <FlatList
          testID="orders-list"
          data={orders}
          renderItem={renderCard}
          keyExtractor={cardKey}
          refreshControl={refreshControl}
          contentContainerStyle={styles.list}
        />
      )}
    </PullToRefresh>
  );
});

/**
 * The index keeps keys distinct when ids are missing or repeated: two orders without an id at
 * positions 1 and 2 become "x-1" and "x-2". A new order on top shifts the index, so the cards
 * below it get new keys and mount afresh.
 */
const cardKey = (order: OrderSummary, index: number) => `${order.id ?? 'x'}-${index}`;

const OrderCard = memo(function OrderCard({
  order,
  onOpen,
}: {
  order: OrderSummary;
  onOpen: (id: number) => Promise<void>;
}) {
  const styles = useStyles();
  // An order without an id is still shown, but its card cannot be pressed and has no "Order again"
  // button, as both need the id.
  const id = order.id;
  const line = `${order.store_name} · ${order.details_count} items`;
  // "Order again" sits beside the card's press area, not in it: on the web a button may not hold another.
  return (
    <View style={styles.card}>
      <Pressable
        style={styles.cardBody}
        onPress={id === null ? undefined : () => void onOpen(id)}
        accessibilityRole="button"
        testID={`order-card-${id ?? 'x'}`}
      >
        <View style={styles.left}>
          <Text style={styles.number}>{order.order_number}</Text>
          <Text style={styles.sub}>{line}</Text>
        </View>
        <View style={styles.right}>
          <Text style={styles.total}>{money(order.total)}</Text>
          <StatusChip status={order.order_status} />
        </View>
      </Pressable>
      {id !== null ? (
        <View style={styles.again}>
          <OrderAgainButton id={id} status={order.order_status} />
        </View>
      ) : null}
    </View>
  );
});

/** The status of an order in its colour, on a pill of the same colour at 12 %. */
export const StatusChip = memo(function StatusChip({ status }: { status: string }) {
  const styles = useStyles();
  const { colors } = useTokens();
  // Looked up in the colours of the current theme, so the chip follows a theme change. A delivered
  // order gives green for both the text and the faint pill.
  const color = statusColor(status, colors);
  return (
    <View style={[styles.chip, { backgroundColor: withAlpha(color, 0.12) }]} testID="status-chip">
      <Text style={[styles.chipText, { color }]}>{prettyStatus(status)}</Text>
    </View>
  );
});

/**
 * The left column takes the free width, so a long store name wraps instead of pushing the total
 * off the card. The negative top margin draws "Order again" closer to the padded press area above
 * it.
 */
const useStyles = themedStyles(({ colors }) => ({
  list: { padding: space.l, gap: space.m },
  card: {
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.m,
    overflow: 'hidden',
  },
  cardBody: { flexDirection: 'row', alignItems: 'center', padding: space.l },
  again: { paddingHorizontal: space.l, paddingBottom: space.m, marginTop: -space.xs },
  left: { flex: 1, marginRight: space.m },
  number: { fontWeight: '700', fontSize: type.title, lineHeight: 22, color: colors.text },
  sub: { marginTop: 2, fontSize: type.small, lineHeight: 16, color: colors.grey },
  right: { alignItems: 'flex-end', gap: space.xs },
  total: { fontWeight: '700', fontSize: type.title, lineHeight: 22, color: colors.text },
  chip: { borderRadius: radius.pill, paddingHorizontal: 10, paddingVertical: 3 },
  chipText: { fontSize: type.caption, lineHeight: 14, fontWeight: '700' },
}));
