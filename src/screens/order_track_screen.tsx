import { busyIcon } from '../ui/busy';
import { memo } from 'react';
import { Linking, ScrollView, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import {
  cancelOrder,
  getOrder,
  getOrderReviews,
  requestReturn,
  reviewOrder,
  type Review,
} from '../api/shopping';
import type { Order, OrderLine } from '../api/shopper_records';
import { money } from '../config';
import { AppBar } from '../ui/app_bar';
import { OrderAgainButton } from '../ui/order_again';
import { LatestLoad } from '../latest';
import { onReconnect } from '../online';
import { errorText } from '../ui/errors';
import { LoadState, Spinner } from '../ui/load_state';
import { ScreenState, useRunning, useScreenState } from '../ui/screen_state';
import { ScreenView } from '../ui/screen_view';
import { themedStyles, useTokens } from '../ui/themed';
import { radius, space, type } from '../ui/tokens';
import { Card, Progress } from './order_progress';
import { StatusChip } from './orders_screen';
import { RatingDialog, ratingList } from './rating_dialog';
import { ReturnDialog, type ReturnForm } from './return_dialog';

/**
 * Milliseconds between two loads. The first load does not wait for it.
 */
const POLL_MS = 8000;

/** The quiet line over an order whose last polls failed. */
const RETRYING = 'Trying to reach the server…';

/** How many polls in a row may fail before the screen says that it is retrying. */
const QUIET_FAILURES = 2;

export class _OrderTrackScreenState extends ScreenState<'OrderTrack'> {
  _order: Order | null = null;
  _rated = false;
  /** The first load failed and no poll has brought the order yet: the error view. */
  _error: string | null = null;
  /** The last polls failed: the order shown may be behind, and the screen says it keeps trying. */
  _retrying = false;
  /** Loads can cross (a poll, the one after a cancel): an older answer must not undo a newer one. */
  readonly #loads = new LatestLoad();
  /** Loads sent and not answered yet. */
  #out = 0;
  #failures = 0;
  #unfollow: (() => void) | null = null;

  constructor(readonly id: number) {
    super();
  }

  override initState(): void {
    void this._load();
    // Kept up for the screen's whole life, whatever the status: delivered or canceled orders too.
    this.every(POLL_MS, this.#poll);
    this.#unfollow = onReconnect(this.#poll);
  }

  override dispose(): void {
    this.#unfollow?.();
  }

  /** A poll waits for the load still out: a slow answer is used, not overtaken. */
  #poll = (): void => {
    if (this.#out === 0) void this._load();
  };

  _load = async (): Promise<void> => {
    const apply = this.#loads.start();
    let order: Order;
    this.#out += 1;
    try {
      order = await getOrder(this.id);
    } catch (error) {
      if (this.mounted && apply.current()) this.#failed(error);
      return;
    } finally {
      this.#out -= 1;
    }
    if (!this.mounted || !apply()) return;
    this.#failures = 0;
    this.setState(() => {
      this._order = order;
      this._error = null;
      this._retrying = false;
    });
    if (order.order_status !== 'delivered' || this._rated) return;
    try {
      const reviews = await getOrderReviews(this.id);
      if (!this.mounted || reviews.length === 0) return;
      this.setState(() => {
        this._rated = true;
      });
    } catch {
      // The next tick asks again.
    }
  };

  /** The order shown stays; without one, the error view. The polls go on either way. */
  #failed(error: unknown): void {
    this.#failures += 1;
    this.setState(() => {
      if (this._order === null) this._error = errorText(error);
      this._retrying = this.#failures >= QUIET_FAILURES;
    });
  }

  /** "Retry" on the error view: the spinner until the answer (of the poll still out, if one is). */
  _retry = (): void => {
    this.setState(() => {
      this._error = null;
    });
    this.#poll();
  };

  /**
   * Two run names are nested here: 'cancel' spans the question and the request, while 'cancelling'
   * spans the request alone and is the one the button's busy icon follows.
   */
  _cancel = (): Promise<void> => this.run('cancel', this.#cancel);

  #cancel = async (): Promise<void> => {
    const yes = await this.confirm({
      title: 'Cancel order?',
      cancel: 'No',
      ok: 'Yes',
      okTone: 'red',
    });
    if (yes !== true) return;
    // Busy from "Yes" on: the button behind the question does not spin while it is asked.
    await this.run('cancelling', async () => {
      try {
        await cancelOrder(this.id);
      } catch (e) {
        if (this.mounted) this.showError(e);
        return;
      }
      if (this.mounted) void this._load();
    });
  };

  _call = (): void => {
    void this.handOff('call', async () => {
      const phone = this._order?.delivery_man?.phone;
      if (phone === undefined) return;
      // Whether a dialler opened is not looked at.
      await Linking.openURL(`tel:${phone}`).catch(() => undefined);
    });
  };

  _help = (): void => {
    const number = this._order?.order_number;
    void this.push('Help', number ? { order: number } : {});
  };

  _rateOrder = (): Promise<void> => this.run('rate', this.#rateOrder);

  #rateOrder = async (): Promise<void> => {
    // An order not loaded yet counts as one without lines and ends in the notice below.
    const entries = ratingList(this._order?.details ?? []);
    if (entries.length === 0) {
      this.showNotice('Nothing to review');
      return;
    }
    // The dialog closes with an array on Submit and with false on Cancel. Testing for an array
    // lets nothing else through to the request.
    const given = await this.showDialog<Review[] | false>((close) => (
      <RatingDialog entries={entries} close={close} />
    ));
    if (!Array.isArray(given)) return;
    // Comments are trimmed here and not in the dialog, so typing is left undisturbed: " Good " is
    // sent as "Good".
    const reviews = given.map((r) => ({ ...r, comment: r.comment.trim() }));
    await this.run('sending-review', async () => {
      try {
        await reviewOrder(this.id, reviews);
      } catch (e) {
        // `_rated` stays false after a failure, so the button can be pressed again.
        if (this.mounted) this.showError(e);
        return;
      }
      if (!this.mounted) return;
      // Set at once instead of waiting for a poll to find the review; this disables the button
      // straight away.
      this.setState(() => {
        this._rated = true;
      });
      this.showNotice('Thanks for your review!');
    });
  };

  _requestReturn = (): Promise<void> => this.run('return', this.#requestReturn);

  #requestReturn = async (): Promise<void> => {
    // Closes with the form on Submit and false on Cancel. The run name 'return' covers both the
    // form and the request that follows.
    const form = await this.showDialog<ReturnForm | false>((close) => <ReturnDialog close={close} />);
    if (!form) return;
    try {
      await requestReturn(this.id, form.reason, form.note.trim());
    } catch (e) {
      if (this.mounted) this.showError(e);
      return;
    }
    if (this.mounted) this.showNotice('Return request submitted');
  };
}

/** One order from placement to delivery, polled while the screen is open. */
export function OrderTrackScreen({ id }: { id: number }) {
  const { colors } = useTokens();
  const styles = useStyles();
  const [state, view] = useScreenState(() => new _OrderTrackScreenState(id));
  const cancelling = useRunning(state, 'cancelling');
  const rating = useRunning(state, 'sending-review');
  const order = view._order;
  if (order === null) {
    return (
      <ScreenView state={state}>
        <AppBar onBack={state.leave} />
        {view._error === null ? (
          <Spinner testID="order-loading" />
        ) : (
          <LoadState loading={false} error={view._error} onRetry={state._retry}>
            {null}
          </LoadState>
        )}
      </ScreenView>
    );
  }
  const status = order.order_status;
  return (
    <ScreenView state={state}>
      <AppBar title={order.order_number} onBack={state.leave} />
      {view._retrying ? (
        <Text style={styles.retrying} accessibilityLiveRegion="polite" testID="order-retrying">
          {RETRYING}
        </Text>
      ) : null}
      <ScrollView contentContainerStyle={styles.page} testID="order-track">
        <Header store={order.store_name} lines={order.details.length} total={order.total} status={status} />
        <Progress status={status} partner={order.delivery_man?.name ?? null} onCall={state._call} />
        <Items details={order.details} total={order.total} />
        <Actions
          status={status}
          rated={view._rated}
          cancelling={cancelling}
          rating={rating}
          onCancel={state._cancel}
          onRate={state._rateOrder}
          onReturn={state._requestReturn}
        />
        <OrderAgainButton id={id} status={status} />
        <Button icon="help-circle-outline" textColor={colors.green} onPress={state._help} testID="order-help">
          Help with this order
        </Button>
      </ScrollView>
    </ScreenView>
  );
}

/**
 * `lines` counts order lines, not pieces: two lines of three pieces each read "2 items".
 */
type HeaderProps = { store: string; lines: number; total: Order['total']; status: string };

const Header = memo(function Header({ store, lines, total, status }: HeaderProps) {
  const styles = useStyles();
  return (
    <Card testID="order-header">
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text style={styles.bold}>{store}</Text>
          <Text style={styles.sub}>{`${lines} items · ${money(total)}`}</Text>
        </View>
        <StatusChip status={status} />
      </View>
    </Card>
  );
});

const Items = memo(function Items({
  details,
  total,
}: {
  details: readonly OrderLine[];
  total: Order['total'];
}) {
  const styles = useStyles();
  return (
    <Card testID="order-items">
      <Text style={[styles.bold, styles.itemsHeading]}>Items</Text>
      {details.map((line, i) => (
        <View key={i} style={[styles.row, styles.itemRow]}>
          <Text style={[styles.grow, styles.itemText]}>{`${line.item_name ?? ''} ×${line.quantity}`}</Text>
          <Text style={styles.itemText}>{money(line.total)}</Text>
        </View>
      ))}
      <Divider style={styles.divider} />
      <View style={styles.row}>
        <Text style={[styles.grow, styles.bold]}>Total</Text>
        <Text style={styles.bold}>{money(total)}</Text>
      </View>
    </Card>
  );
});

type ActionsProps = {
  status: string;
  rated: boolean;
  /** "Cancel Order" or "Rate order" is running (its dialog or its request): the button shows it. */
  cancelling: boolean;
  rating: boolean;
  onCancel: () => void;
  onRate: () => void;
  onReturn: () => void;
};

/** The width "Rate order" or "Return / Refund" needs at the standard text size. */
const ACTION_WIDTH = 150;

const Actions = memo(function Actions({
  status,
  rated,
  cancelling,
  rating,
  onCancel,
  onRate,
  onReturn,
}: ActionsProps) {
  const styles = useStyles();
  const { colors, textScale } = useTokens();
  if (status === 'pending' || status === 'confirmed') {
    return (
      <Button
        mode="outlined"
        textColor={colors.red}
        icon={cancelling ? busyIcon : undefined}
        style={styles.cancel}
        contentStyle={styles.touch}
        onPress={onCancel}
      >
        Cancel Order
      </Button>
    );
  }
  if (status !== 'delivered') return null;
  // Side by side while their labels fit; with large text each takes a line of its own.
  const basis = textScale > 1 ? { flexBasis: ACTION_WIDTH * textScale } : null;
  return (
    <View style={styles.actions}>
      <Button
        mode="contained"
        icon={rating ? busyIcon : 'star'}
        buttonColor={colors.orange}
        textColor={colors.onOrange}
        disabled={rated}
        onPress={onRate}
        style={[styles.grow, basis]}
        contentStyle={styles.touch}
      >
        {rated ? 'Rated ✓' : 'Rate order'}
      </Button>
      <Button
        mode="outlined"
        icon="keyboard-return"
        textColor={colors.green}
        onPress={onReturn}
        style={[styles.grow, basis, styles.returnButton]}
        contentStyle={styles.touch}
      >
        Return / Refund
      </Button>
    </View>
  );
});

const useStyles = themedStyles(({ colors }) => ({
  page: { padding: space.l, gap: space.m },
  retrying: {
    paddingHorizontal: space.l,
    paddingVertical: space.xs,
    fontSize: type.small,
    lineHeight: 16,
    color: colors.grey,
    backgroundColor: colors.fill,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  bold: { fontWeight: '700', fontSize: type.title, lineHeight: 22, color: colors.text },
  sub: { marginTop: 2, fontSize: type.small, lineHeight: 16, color: colors.grey },
  touch: { minHeight: 44 },
  itemsHeading: { marginBottom: space.s },
  itemRow: { paddingVertical: space.xs },
  itemText: { fontSize: type.body, lineHeight: 20, color: colors.text },
  divider: { marginVertical: space.s },
  cancel: { borderColor: colors.red, borderRadius: radius.m },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.m },
  returnButton: { borderColor: colors.green },
}));
