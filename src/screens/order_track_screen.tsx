import { busyIcon } from '../ui/busy';
import { Icon } from '../ui/icon';
import { memo, useState, type ReactNode } from 'react';
import { Linking, ScrollView, StyleSheet, useWindowDimensions, View, type KeyDownEvent } from 'react-native';
import { Button, Dialog, Divider, IconButton, Menu, Text, TextInput } from 'react-native-paper';

import {
  cancelOrder,
  getOrder,
  getOrderReviews,
  requestReturn,
  reviewOrder,
  type Review,
} from '../api/endpoints';
import type { Order, OrderLine } from '../api/records';
import { money } from '../config';
import { AppBar } from '../ui/app_bar';
import type { Close } from '../ui/dialog';
import { LatestLoad } from '../latest';
import { Spinner } from '../ui/load_state';
import { ScreenState, useRunning, useScreenState } from '../ui/screen_state';
import { ScreenView } from '../ui/screen_view';
import { colors, radius, space, type } from '../ui/tokens';
import { StatusChip } from './orders_screen';

/** The delivery stages in their order: the status code and what the screen calls it. */
const STAGES: readonly (readonly [status: string, label: string])[] = [
  ['pending', 'Order placed'],
  ['confirmed', 'Confirmed'],
  ['preparing', 'Preparing'],
  ['ready', 'Ready'],
  ['picked_up', 'Out for delivery'],
  ['delivered', 'Delivered'],
];

export const RETURN_REASONS: readonly string[] = [
  'Damaged item',
  'Wrong item delivered',
  'Missing item',
  'Quality not as expected',
  'Expired / spoiled',
  'Other',
];

const POLL_MS = 8000;

/** One product of the order to rate. */
export type RatingEntry = { item_id: number; name: string };

/** The distinct products of an order, in the order first met; lines without an integer id are left out. */
export function ratingList(details: readonly OrderLine[]): RatingEntry[] {
  const entries: RatingEntry[] = [];
  const seen = new Set<number>();
  for (const line of details) {
    if (line.item_id === null || seen.has(line.item_id)) continue;
    seen.add(line.item_id);
    entries.push({ item_id: line.item_id, name: line.item_name ?? 'Item' });
  }
  return entries;
}

type ReturnForm = { reason: string; note: string };

export class _OrderTrackScreenState extends ScreenState<'OrderTrack'> {
  _order: Order | null = null;
  _rated = false;
  /** Polls can cross: an older answer must not undo a newer one. */
  readonly #loads = new LatestLoad();

  constructor(readonly id: number) {
    super();
  }

  override initState(): void {
    void this._load();
    // Kept up for the screen's whole life, whatever the status: delivered or canceled orders too.
    this.every(POLL_MS, () => void this._load());
  }

  _load = async (): Promise<void> => {
    const isLatest = this.#loads.start();
    let order: Order;
    try {
      order = await getOrder(this.id);
    } catch {
      return;
    }
    if (!this.mounted || !isLatest()) return;
    this.setState(() => {
      this._order = order;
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

  _cancel = (): Promise<void> => this.run('cancel', this.#cancel);

  #cancel = async (): Promise<void> => {
    const yes = await this.confirm({
      title: 'Cancel order?',
      cancel: 'No',
      ok: 'Yes',
      okColor: colors.red,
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
    const phone = this._order?.delivery_man?.phone;
    if (phone === undefined) return;
    // Whether a dialler opened is not looked at.
    Linking.openURL(`tel:${phone}`).catch(() => undefined);
  };

  _help = (): void => {
    const number = this._order?.order_number;
    void this.push('Help', number ? { order: number } : {});
  };

  _rateOrder = (): Promise<void> => this.run('rate', this.#rateOrder);

  #rateOrder = async (): Promise<void> => {
    const entries = ratingList(this._order?.details ?? []);
    if (entries.length === 0) {
      this.showNotice('Nothing to review');
      return;
    }
    const given = await this.showDialog<Review[] | false>((close) => (
      <RatingDialog entries={entries} close={close} />
    ));
    if (!Array.isArray(given)) return;
    const reviews = given.map((r) => ({ ...r, comment: r.comment.trim() }));
    await this.run('sending-review', async () => {
      try {
        await reviewOrder(this.id, reviews);
      } catch (e) {
        if (this.mounted) this.showError(e);
        return;
      }
      if (!this.mounted) return;
      this.setState(() => {
        this._rated = true;
      });
      this.showNotice('Thanks for your review!');
    });
  };

  _requestReturn = (): Promise<void> => this.run('return', this.#requestReturn);

  #requestReturn = async (): Promise<void> => {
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

/** Position of the order's stage; -1 for canceled or any status outside the stages. */
function stageOf(status: string): number {
  return STAGES.findIndex(([code]) => code === status);
}

/** One order from placement to delivery, polled while the screen is open. */
export function OrderTrackScreen({ id }: { id: number }) {
  const [state, view] = useScreenState(() => new _OrderTrackScreenState(id));
  const cancelling = useRunning(state, 'cancelling');
  const rating = useRunning(state, 'sending-review');
  const order = view._order;
  if (order === null) {
    return (
      <ScreenView state={state}>
        <AppBar onBack={state.leave} />
        <Spinner testID="order-loading" />
      </ScreenView>
    );
  }
  const status = order.order_status;
  return (
    <ScreenView state={state}>
      <AppBar title={order.order_number} onBack={state.leave} />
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
        <Button icon="help-circle-outline" textColor={colors.green} onPress={state._help} testID="order-help">
          Help with this order
        </Button>
      </ScrollView>
    </ScreenView>
  );
}

/** The look of the screen's cards: white, a thin light grey border, rounded corners. */
function Card({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

type HeaderProps = { store: string; lines: number; total: Order['total']; status: string };

const Header = memo(function Header({ store, lines, total, status }: HeaderProps) {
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

type ProgressProps = { status: string; partner: string | null; onCall: () => void };

const Progress = memo(function Progress({ status, partner, onCall }: ProgressProps) {
  if (status === 'canceled') {
    return (
      <Card testID="order-progress">
        <Text style={styles.canceled}>This order was canceled</Text>
      </Card>
    );
  }
  const current = stageOf(status);
  return (
    <Card testID="order-progress">
      {STAGES.map(([code, label], i) => (
        <StepRow
          key={code}
          label={label}
          reached={i <= current}
          connector={i < STAGES.length - 1}
          connectorReached={i < current}
        />
      ))}
      {partner !== null ? (
        <View style={[styles.row, styles.partner]} testID="delivery-partner">
          <View style={styles.avatar}>
            <Text style={styles.avatarEmoji}>🛵</Text>
          </View>
          <Text style={[styles.grow, styles.partnerName]}>{partner}</Text>
          <Button
            icon="phone"
            textColor={colors.green}
            onPress={onCall}
            accessibilityLabel="Call delivery partner"
            contentStyle={styles.touch}
          >
            Call
          </Button>
        </View>
      ) : null}
    </Card>
  );
});

type StepRowProps = { label: string; reached: boolean; connector: boolean; connectorReached: boolean };

const StepRow = memo(function StepRow({ label, reached, connector, connectorReached }: StepRowProps) {
  return (
    <View
      style={styles.step}
      testID={`stage-${label}`}
      accessibilityLabel={`${label}, ${reached ? 'done' : 'ahead'}`}
    >
      <View style={styles.rail}>
        <View
          style={[styles.circle, reached ? styles.circleReached : styles.circleAhead]}
          testID="stage-circle"
        >
          {reached ? <Icon name="check" size={16} color={colors.white} /> : <View style={styles.dot} />}
        </View>
        {connector ? (
          <View
            style={[styles.connector, connectorReached ? styles.connectorReached : styles.connectorAhead]}
            testID={connectorReached ? 'connector-reached' : 'connector-ahead'}
          />
        ) : null}
      </View>
      <Text style={reached ? styles.labelReached : styles.labelAhead}>{label}</Text>
    </View>
  );
});

const Items = memo(function Items({
  details,
  total,
}: {
  details: readonly OrderLine[];
  total: Order['total'];
}) {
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

const Actions = memo(function Actions({
  status,
  rated,
  cancelling,
  rating,
  onCancel,
  onRate,
  onReturn,
}: ActionsProps) {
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
  return (
    <View style={styles.actions}>
      <Button
        mode="contained"
        icon={rating ? busyIcon : 'star'}
        buttonColor={colors.orange}
        textColor={colors.white}
        disabled={rated}
        onPress={onRate}
        style={styles.grow}
        contentStyle={styles.touch}
      >
        {rated ? 'Rated ✓' : 'Rate order'}
      </Button>
      <Button
        mode="outlined"
        icon="keyboard-return"
        textColor={colors.green}
        onPress={onReturn}
        style={[styles.grow, styles.returnButton]}
        contentStyle={styles.touch}
      >
        Return / Refund
      </Button>
    </View>
  );
});

/** Stars (5 unless changed) and a comment for each product; Submit closes with them as typed. */
function RatingDialog({
  entries,
  close,
}: {
  entries: readonly RatingEntry[];
  close: Close<Review[] | false>;
}) {
  const [ratings, setRatings] = useState(() => entries.map(() => 5));
  const [comments, setComments] = useState(() => entries.map(() => ''));
  const { height } = useWindowDimensions();
  const rate = (index: number, stars: number) =>
    setRatings((r) => r.map((v, i) => (i === index ? stars : v)));
  const comment = (index: number, text: string) =>
    setComments((c) => c.map((v, i) => (i === index ? text : v)));
  const submit = () =>
    close(entries.map((e, i) => ({ item_id: e.item_id, rating: ratings[i], comment: comments[i] })));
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
                testID={`comment-${entry.item_id}`}
              />
            </View>
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>Cancel</Button>
        <Button mode="contained" buttonColor={colors.green} textColor={colors.white} onPress={submit}>
          Submit
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * A reason from the fixed list (first one preset) and a note; Submit closes with them as typed. The
 * reasons open inside the dialog rather than in a Menu: on the web a Menu in this dialog shut again
 * at once on a mouse click.
 */
function ReturnDialog({ close }: { close: Close<ReturnForm | false> }) {
  const [reason, setReason] = useState(RETURN_REASONS[0]);
  const [note, setNote] = useState('');
  const [open, setOpen] = useState(false);
  const pick = (value: string) => {
    setReason(value);
    setOpen(false);
  };
  // The first Escape folds the open list away; only the next one dismisses the dialog.
  const closeReasonsOnEscape = (event: KeyDownEvent) => {
    if (!open || event.nativeEvent.key !== 'Escape') return;
    event.stopPropagation();
    setOpen(false);
  };
  return (
    <>
      <Dialog.Title>Return / Refund</Dialog.Title>
      <Dialog.Content style={styles.returnForm}>
        <View onKeyDown={closeReasonsOnEscape}>
          <Button
            mode="outlined"
            icon="menu-down"
            textColor={colors.text}
            onPress={() => setOpen((o) => !o)}
            contentStyle={styles.dropdown}
            accessibilityLabel={`Reason: ${reason}`}
            accessibilityState={{ expanded: open }}
            testID="return-reason"
          >
            {reason}
          </Button>
          {open ? (
            <View style={styles.reasons} accessibilityRole="menu">
              {RETURN_REASONS.map((r) => (
                <Menu.Item
                  key={r}
                  title={r}
                  onPress={() => pick(r)}
                  style={styles.reason}
                  testID={`reason-${r}`}
                />
              ))}
            </View>
          ) : null}
        </View>
        <TextInput
          mode="outlined"
          label="Add a note (optional)"
          accessibilityLabel="Add a note (optional)"
          multiline
          numberOfLines={3}
          value={note}
          onChangeText={setNote}
          style={styles.note}
          testID="return-note"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>Cancel</Button>
        <Button
          mode="contained"
          buttonColor={colors.green}
          textColor={colors.white}
          onPress={() => close({ reason, note })}
        >
          Submit
        </Button>
      </Dialog.Actions>
    </>
  );
}

const CIRCLE = 24;

const styles = StyleSheet.create({
  page: { padding: space.l, gap: space.m },
  card: {
    padding: space.l,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.m,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  bold: { fontWeight: '700', fontSize: type.title, lineHeight: 22, color: colors.text },
  sub: { marginTop: 2, fontSize: type.small, lineHeight: 16, color: colors.grey },
  canceled: { textAlign: 'center', color: colors.red, fontSize: type.body, lineHeight: 20 },
  step: { flexDirection: 'row', alignItems: 'flex-start' },
  rail: { width: CIRCLE, alignItems: 'center' },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleReached: { backgroundColor: colors.green },
  circleAhead: { backgroundColor: colors.border },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.greyLight },
  connector: { width: 2, height: 20 },
  connectorReached: { backgroundColor: colors.green },
  connectorAhead: { backgroundColor: colors.border },
  labelReached: { marginLeft: space.m, lineHeight: CIRCLE, fontWeight: '600', color: colors.text },
  labelAhead: { marginLeft: space.m, lineHeight: CIRCLE, fontWeight: '400', color: colors.grey },
  partner: { marginTop: space.m, gap: space.m },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarEmoji: { fontSize: 20, lineHeight: 26 },
  partnerName: { fontSize: type.body, color: colors.text },
  touch: { minHeight: 44 },
  itemsHeading: { marginBottom: space.s },
  itemRow: { paddingVertical: space.xs },
  itemText: { fontSize: type.body, lineHeight: 20, color: colors.text },
  divider: { marginVertical: space.s },
  cancel: { borderColor: colors.red, borderRadius: radius.m },
  actions: { flexDirection: 'row', gap: space.m },
  returnButton: { borderColor: colors.green },
  scrollArea: { paddingHorizontal: 0 },
  ratingList: { paddingHorizontal: space.xl, paddingVertical: space.s, gap: space.l },
  entryName: { fontWeight: '600', fontSize: type.body, color: colors.text },
  stars: { flexDirection: 'row' },
  star: { margin: 0 },
  returnForm: { gap: space.m },
  dropdown: { flexDirection: 'row-reverse', justifyContent: 'space-between', minHeight: 44 },
  reasons: {
    marginTop: space.xs,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.m,
    backgroundColor: colors.white,
  },
  reason: { maxWidth: '100%', minHeight: 44 },
  note: { maxHeight: 120 },
});
