import { memo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Dialog, Divider, Switch, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api } from '../api';
import { changes } from '../api/changes';
import {
  addAddress,
  getAddresses,
  getCart,
  getCoupons,
  getLoyalty,
  placeOrder,
  checkCoupon,
  type OrderRequest,
} from '../api/endpoints';
import { isRecord, listOf, textOf, type Json, type JsonRecord } from '../api/json';
import { OrderAttempt } from '../api/order_attempt';
import { decimalOf, money } from '../config';
import { busyIcon } from '../ui/busy';
import { AppBar } from '../ui/app_bar';
import type { Close } from '../ui/dialog';
import { LatestLoad } from '../latest';
import { showTab } from '../ui/navigation';
import { useNoticeAbove } from '../ui/notices';
import { ScreenState, useRunning, useScreenState } from '../ui/screen_state';
import { ScreenView } from '../ui/screen_view';
import { colors, radius, space, type } from '../ui/tokens';

type OrderType = OrderRequest['orderType'];
type Payment = OrderRequest['paymentMethod'];

export type Address = { id: number | null; address: string };
export type Coupon = { code: string; title: string; min_purchase: Json | undefined };

const ORDER_TYPES: readonly { code: OrderType; label: string }[] = [
  { code: 'delivery', label: '🛵 Delivery' },
  { code: 'takeaway', label: '🏪 Takeaway' },
];

const PAYMENTS: readonly { code: Payment; label: string }[] = [
  { code: 'cash_on_delivery', label: '💵 Cash on Delivery' },
  { code: 'online', label: '💳 Pay Online' },
  { code: 'wallet', label: '👛 Wallet' },
];

const intOrNull = (value: Json | undefined): number | null =>
  Number.isInteger(value) ? (value as number) : null;

function readAddress(value: Json): Address {
  const r = isRecord(value) ? value : {};
  return { id: intOrNull(r.id), address: textOf(r.address) };
}

function readCoupon(value: Json): Coupon {
  const r = isRecord(value) ? value : {};
  return { code: textOf(r.code), title: textOf(r.title), min_purchase: r.min_purchase };
}

/** The rupee cap on points: 20 % of the item total, in whole rupees. */
export const pointsCap = (subtotal: number): number => Math.floor(subtotal * 0.2);

/** Rupees taken off for points: the cap, or the points when there are fewer (a point is a rupee). */
export function loyaltyDiscount(usePoints: boolean, subtotal: number, points: number): number {
  if (!usePoints) return 0;
  const cap = pointsCap(subtotal);
  return Math.max(0, cap > points ? points : cap);
}

/** The estimate to pay before delivery and taxes: never below 0. */
export const estimateOf = (subtotal: number, discount: number, loyalty: number): number =>
  Math.max(0, subtotal - discount - loyalty);

/** Said when an order was placed but its answer names no order to track. */
export const ORDER_PLACED_UNTRACKED = 'Order placed. You can follow it in Orders';

export class _CheckoutScreenState extends ScreenState<'Checkout'> {
  _addresses: Address[] = [];
  _coupons: Coupon[] = [];
  _addressId: number | null = null;
  _storeId: number | null = null;
  _orderType: OrderType = 'delivery';
  _payment: Payment = 'cash_on_delivery';
  _couponCode: string | null = null;
  _discount = 0;
  _placing = false;
  _subtotal = 0;
  _points = 0;
  _usePoints = false;
  /** Loads and coupon checks can cross: only the newest one's answer is applied. */
  readonly #loads = new LatestLoad();
  readonly #couponChecks = new LatestLoad();
  /** Every tap on "Place Order" of one unchanged order sends the same key. */
  readonly #attempt = new OrderAttempt();

  override initState(): void {
    void this._load().catch(() => undefined);
  }

  /**
   * The four requests one after another; a failed one of the first three ends the load unseen. A
   * load that a newer one (after "Add address") overtook applies nothing more.
   */
  _load = async (): Promise<void> => {
    const isLatest = this.#loads.start();
    const addresses = await getAddresses();
    const cart = await getCart();
    if (!this.mounted || !isLatest()) return;
    this.setState(() => {
      this._storeId = cart.store.id;
      this._subtotal = typeof cart.subtotal === 'number' ? cart.subtotal : 0;
    });
    const coupons: JsonRecord = this._storeId === null ? { coupons: [] } : await getCoupons(this._storeId);
    const points = await this.#points();
    if (!this.mounted || !isLatest()) return;
    this.setState(() => {
      this._addresses = listOf(addresses.addresses).map(readAddress);
      this._addressId = this._addresses.length > 0 ? this._addresses[0].id : null;
      this._coupons = listOf(coupons.coupons).map(readCoupon);
      this._points = points;
    });
  };

  async #points(): Promise<number> {
    try {
      const points = (await getLoyalty()).points;
      if (points === undefined || points === null) return 0;
      return Number.isInteger(points) ? (points as number) : 0;
    } catch {
      return 0;
    }
  }

  get _loyaltyDiscount(): number {
    return loyaltyDiscount(this._usePoints, this._subtotal, this._points);
  }

  _setOrderType = (code: OrderType): void => {
    this.setState(() => {
      this._orderType = code;
    });
  };

  _setAddress = (id: number | null): void => {
    this.setState(() => {
      this._addressId = id;
    });
  };

  _setPayment = (code: Payment): void => {
    this.setState(() => {
      this._payment = code;
    });
  };

  _setUsePoints = (on: boolean): void => {
    this.setState(() => {
      this._usePoints = on;
    });
  };

  _addAddress = (): Promise<void> => this.run('address', this.#addAddress);

  #addAddress = async (): Promise<void> => {
    let typed = '';
    for (;;) {
      const initial = typed;
      const text = await this.showDialog<string>((close) => <AddressForm initial={initial} close={close} />);
      if (text === undefined || text === '' || !this.mounted) return;
      const answer = await this.#save(text);
      if (answer === null) {
        if (!this.mounted) return;
        // Offered again as typed, so a failed save costs no retyping.
        typed = text;
        continue;
      }
      await this.#selectAdded(answer);
      return;
    }
  };

  /** Sends the typed address, "+ Add" busy meanwhile; null after a failure, which it shows. */
  async #save(text: string): Promise<JsonRecord | null> {
    let answer: JsonRecord | null = null;
    await this.run('saving-address', async () => {
      try {
        answer = await addAddress(text, this._addresses.length === 0);
      } catch (error) {
        if (this.mounted) this.showError(error);
      }
    });
    return answer;
  }

  async #selectAdded(answer: JsonRecord): Promise<void> {
    try {
      await this._load();
    } catch (error) {
      if (this.mounted) this.showError(error);
      return;
    }
    if (!this.mounted) return;
    const address = answer.address;
    this.setState(() => {
      this._addressId = isRecord(address) ? intOrNull(address.id) : null;
    });
  }

  /** A second tap on the same coupon while it is checked does nothing; the coupon tapped last wins. */
  _applyCoupon = (code: string): Promise<void> => this.run(`coupon:${code}`, () => this.#applyCoupon(code));

  async #applyCoupon(code: string): Promise<void> {
    const isLatest = this.#couponChecks.start();
    try {
      const cart = await getCart();
      if (!this.mounted || !isLatest()) return;
      const answer = await checkCoupon(code, this._storeId, cart.subtotal);
      if (!this.mounted || !isLatest()) return;
      this.setState(() => {
        this._couponCode = code;
        this._discount = decimalOf(answer.discount);
      });
      this.showNotice(`${money(this._discount)} off applied`);
    } catch (error) {
      if (this.mounted && isLatest()) this.showError(error);
    }
  }

  _place = (): Promise<void> => this.run('place', this.#place);

  #place = async (): Promise<void> => {
    if (this._orderType === 'delivery' && this._addressId === null) {
      this.showNotice('Add a delivery address');
      return;
    }
    this.setState(() => {
      this._placing = true;
    });
    try {
      const answer = await placeOrder(
        {
          addressId: this._orderType === 'delivery' ? this._addressId : null,
          orderType: this._orderType,
          paymentMethod: this._payment,
          couponCode: this._discount > 0 ? this._couponCode : null,
          usePoints: this._usePoints,
        },
        this.#attempt,
      );
      Api.I.cartCount.value = 0;
      changes.orders.value += 1;
      if (!this.mounted) return;
      const order = answer.order;
      const id = isRecord(order) ? intOrNull(order.id) : null;
      if (id !== null) {
        this.replace('OrderTrack', { id });
        return;
      }
      // The order is placed, but the answer does not say which one to track: the orders list shows it.
      showTab('orders');
      this.leave();
      this.showNotice(ORDER_PLACED_UNTRACKED);
    } catch (error) {
      if (!this.mounted) return;
      this.showError(error);
      this.setState(() => {
        this._placing = false;
      });
    }
  };
}

/** Closes with the text as typed on "Save"; "Cancel" or a dismissal gives no result. */
function AddressForm({ initial, close }: { initial: string; close: Close<string> }) {
  const [text, setText] = useState(initial);
  return (
    <>
      <Dialog.Title>Add address</Dialog.Title>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          placeholder="Full address"
          accessibilityLabel="Full address"
          value={text}
          onChangeText={setText}
          autoFocus
          testID="address-input"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)}>Cancel</Button>
        <Button
          mode="contained"
          buttonColor={colors.green}
          textColor={colors.white}
          onPress={() => close(text)}
          testID="address-save"
        >
          Save
        </Button>
      </Dialog.Actions>
    </>
  );
}

export function CheckoutScreen() {
  const [state, view] = useScreenState(() => new _CheckoutScreenState());
  const addingAddress = useRunning(state, 'saving-address');
  const insets = useSafeAreaInsets();
  const noticeAbove = useNoticeAbove();
  const cap = pointsCap(view._subtotal);
  const loyalty = loyaltyDiscount(view._usePoints, view._subtotal, view._points);
  const estimate = estimateOf(view._subtotal, view._discount, loyalty);
  return (
    <ScreenView state={state}>
      <AppBar title="Checkout" onBack={state.leave} />
      <ScrollView contentContainerStyle={styles.list} testID="checkout-list">
        <OrderTypeChips selected={view._orderType} onSelect={state._setOrderType} />
        {view._orderType === 'delivery' ? (
          <AddressCard
            addresses={view._addresses}
            selected={view._addressId}
            onSelect={state._setAddress}
            adding={addingAddress}
            onAdd={() => void state._addAddress()}
          />
        ) : null}
        <CouponCard coupons={view._coupons} applied={view._couponCode} onApply={state._applyCoupon} />
        <PaymentCard selected={view._payment} onSelect={state._setPayment} />
        {view._points > 0 ? (
          <PointsCard points={view._points} cap={cap} on={view._usePoints} onToggle={state._setUsePoints} />
        ) : null}
        <BillCard subtotal={view._subtotal} discount={view._discount} loyalty={loyalty} estimate={estimate} />
      </ScrollView>
      <View onLayout={noticeAbove} style={[styles.footer, { paddingBottom: space.m + insets.bottom }]}>
        <Button
          mode="contained"
          buttonColor={colors.green}
          textColor={colors.white}
          disabled={view._placing}
          onPress={() => void state._place()}
          style={styles.place}
          contentStyle={styles.placeContent}
          testID="place-order"
        >
          {view._placing ? 'Placing…' : 'Place Order'}
        </Button>
      </View>
    </ScreenView>
  );
}

function Card({ title, trailing, children }: { title: string; trailing?: ReactNode; children?: ReactNode }) {
  return (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <Text style={styles.cardTitle}>{title}</Text>
        {trailing}
      </View>
      {children}
    </View>
  );
}

const OrderTypeChips = memo(function OrderTypeChips({
  selected,
  onSelect,
}: {
  selected: OrderType;
  onSelect: (code: OrderType) => void;
}) {
  return (
    <View style={styles.chips}>
      {ORDER_TYPES.map(({ code, label }) => (
        <Chip
          key={code}
          selected={code === selected}
          showSelectedCheck={false}
          onPress={() => onSelect(code)}
          style={[styles.chip, code === selected ? styles.chipOn : null]}
          textStyle={styles.chipText}
          accessibilityState={{ selected: code === selected }}
          testID={`order-type-${code}`}
        >
          {label}
        </Chip>
      ))}
    </View>
  );
});

type AddressCardProps = {
  addresses: readonly Address[];
  selected: number | null;
  onSelect: (id: number | null) => void;
  /** "+ Add" is running (its dialog or its request). */
  adding: boolean;
  onAdd: () => void;
};

const AddressCard = memo(function AddressCard({
  addresses,
  selected,
  onSelect,
  adding,
  onAdd,
}: AddressCardProps) {
  const add = (
    <Button
      compact
      textColor={colors.green}
      icon={adding ? busyIcon : undefined}
      onPress={onAdd}
      testID="address-add"
    >
      + Add
    </Button>
  );
  return (
    <Card title="Delivery address" trailing={add}>
      {addresses.length > 0 ? (
        <View role="radiogroup">
          {addresses.map((a, i) => (
            <RadioRow
              key={`${a.id}-${i}`}
              value={a.id}
              label={a.address}
              checked={a.id !== null && a.id === selected}
              onSelect={onSelect}
            />
          ))}
        </View>
      ) : null}
    </Card>
  );
});

type RadioRowProps<T> = { value: T; label: string; checked: boolean; onSelect: (value: T) => void };

// Not Paper's RadioButton.Item: its checked state reaches the web as no aria-checked at all.
function RadioRowOf<T>({ value, label, checked, onSelect }: RadioRowProps<T>) {
  return (
    <Pressable
      onPress={() => onSelect(value)}
      role="radio"
      aria-checked={checked}
      aria-label={label}
      android_ripple={{ color: colors.ripple }}
      style={styles.radio}
    >
      <View style={[styles.radioRing, checked ? styles.radioRingOn : null]}>
        {checked ? <View style={styles.radioDot} /> : null}
      </View>
      <Text style={styles.radioLabel}>{label}</Text>
    </Pressable>
  );
}

const RadioRow = memo(RadioRowOf) as typeof RadioRowOf;

type CouponCardProps = {
  coupons: readonly Coupon[];
  applied: string | null;
  onApply: (code: string) => void;
};

const CouponCard = memo(function CouponCard({ coupons, applied, onApply }: CouponCardProps) {
  return (
    <Card title="Apply coupon">
      {coupons.map((c, i) => (
        <CouponRow key={`${c.code}-${i}`} coupon={c} applied={c.code === applied} onApply={onApply} />
      ))}
    </Card>
  );
});

type CouponRowProps = { coupon: Coupon; applied: boolean; onApply: (code: string) => void };

const CouponRow = memo(function CouponRow({ coupon, applied, onApply }: CouponRowProps) {
  return (
    <Pressable
      onPress={() => void onApply(coupon.code)}
      style={styles.coupon}
      accessibilityRole="button"
      testID={`coupon-${coupon.code}`}
    >
      <View style={styles.couponText}>
        <Text style={styles.couponCode}>{coupon.code}</Text>
        <Text style={styles.couponTitle}>{`${coupon.title} · Min ${money(coupon.min_purchase)}`}</Text>
      </View>
      <Text style={styles.couponCode}>{applied ? 'APPLIED ✓' : 'APPLY'}</Text>
    </Pressable>
  );
});

const PaymentCard = memo(function PaymentCard({
  selected,
  onSelect,
}: {
  selected: Payment;
  onSelect: (code: Payment) => void;
}) {
  return (
    <Card title="Payment method">
      <View role="radiogroup">
        {PAYMENTS.map(({ code, label }) => (
          <RadioRow key={code} value={code} label={label} checked={code === selected} onSelect={onSelect} />
        ))}
      </View>
    </Card>
  );
});

type PointsCardProps = { points: number; cap: number; on: boolean; onToggle: (on: boolean) => void };

const PointsCard = memo(function PointsCard({ points, cap, on, onToggle }: PointsCardProps) {
  return (
    <View style={[styles.card, styles.points]}>
      <View style={styles.pointsText}>
        <Text style={styles.cardTitle}>🎁 Use Loyalty Points</Text>
        <Text style={styles.note}>{`You have ${points} pts · redeem up to ${money(cap)}`}</Text>
      </View>
      <Switch
        value={on}
        onValueChange={onToggle}
        color={colors.green}
        accessibilityLabel="Use Loyalty Points"
        testID="use-points"
      />
    </View>
  );
});

type BillProps = { subtotal: number; discount: number; loyalty: number; estimate: number };

const BillCard = memo(function BillCard({ subtotal, discount, loyalty, estimate }: BillProps) {
  return (
    <Card title="Bill summary">
      <View style={styles.bill} testID="checkout-bill">
        <BillRow label="Item total" value={money(subtotal)} />
        {discount > 0 ? (
          <BillRow label="Coupon discount" value={`- ${money(discount)}`} color={colors.green} />
        ) : null}
        {loyalty > 0 ? (
          <BillRow label="Loyalty points" value={`- ${money(loyalty)}`} color={colors.green} />
        ) : null}
        <Divider style={styles.divider} />
        <BillRow label="To pay (approx)" value={money(estimate)} bold />
        <Text style={styles.note}>Delivery & taxes calculated at order.</Text>
      </View>
    </Card>
  );
});

type BillRowProps = { label: string; value: string; bold?: boolean; color?: string };

function BillRow({ label, value, bold = false, color }: BillRowProps) {
  return (
    <View style={styles.row}>
      <Text style={bold ? styles.boldText : styles.label}>{label}</Text>
      <Text style={bold ? styles.boldText : [styles.value, { color: color ?? colors.text }]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: space.l, gap: space.m },
  chips: { flexDirection: 'row', gap: space.m },
  chip: { flex: 1, backgroundColor: colors.white, borderWidth: 1, borderColor: colors.borderStrong },
  chipOn: { backgroundColor: colors.mint, borderColor: colors.green },
  chipText: { flex: 1, textAlign: 'center', color: colors.text },
  card: {
    padding: space.m,
    borderRadius: radius.m,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  cardHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 36,
  },
  cardTitle: { fontSize: type.title, fontWeight: '700', color: colors.text },
  radio: { flexDirection: 'row', alignItems: 'center', gap: space.m, minHeight: 44 },
  radioRing: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioRingOn: { borderColor: colors.green },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.green },
  radioLabel: { flex: 1, fontSize: type.body, color: colors.text },
  coupon: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: space.s,
    padding: space.m,
    minHeight: 44,
    borderWidth: 1,
    borderColor: colors.green,
    borderRadius: radius.s,
  },
  couponText: { flex: 1, marginRight: space.s },
  couponCode: { fontWeight: '700', color: colors.green, fontSize: type.body },
  couponTitle: { marginTop: 2, fontSize: type.small, color: colors.grey },
  points: { flexDirection: 'row', alignItems: 'center' },
  pointsText: { flex: 1 },
  bill: { gap: space.s, marginTop: space.xs },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  label: { color: colors.grey, fontSize: type.body },
  value: { fontSize: type.body, fontWeight: '600' },
  boldText: { color: colors.text, fontSize: type.title, fontWeight: '700' },
  divider: { backgroundColor: colors.border },
  note: { marginTop: 2, fontSize: type.small, color: colors.grey },
  footer: { paddingHorizontal: space.l, paddingTop: space.m, backgroundColor: colors.white },
  place: { borderRadius: radius.m },
  placeContent: { height: 48 },
});
