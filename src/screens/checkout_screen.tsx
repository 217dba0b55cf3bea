import { ScrollView, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api } from '../api';
import { changes } from '../api/changes';
import { getCart, getCoupons, getLoyalty, placeOrder, checkCoupon, type OrderRequest } from '../api/shopping';
import { createAddress, getSavedAddresses, readSavedAddress, type AddressInput } from '../api/mine';
import { isRecord, listOf, type JsonRecord } from '../api/json';
import { BadAnswer } from '../api/failures';
import { intOrNull } from '../api/fields';
import { OrderAttempt } from '../api/order_attempt';
import { decimalOf, money } from '../config';
import { AppBar } from '../ui/app_bar';
import type { Cart } from '../api/shopper_records';
import { LatestLoad } from '../latest';
import { errorText, REFRESH_FAILED } from '../ui/errors';
import { LoadState } from '../ui/load_state';
import { showTab } from '../ui/navigation';
import { useNoticeAbove } from '../ui/notices';
import { askAddress } from './address_form';
import { ScreenState, useRunning, useScreenState } from '../ui/screen_state';
import { ScreenView } from '../ui/screen_view';
import { themedStyles, useTokens } from '../ui/themed';
import { radius, space } from '../ui/tokens';
import { BillCard, estimateOf, loyaltyDiscount, pointsCap, PointsCard } from './checkout_bill';
import { AddressCard, OrderTypeChips, PaymentCard, type Address } from './checkout_choices';
import { CouponCard, readCoupon, type Coupon } from './checkout_coupons';

/**
 * Both unions are taken from the request type, so a code in the lists below that the order request
 * does not accept fails to compile.
 */
type OrderType = OrderRequest['orderType'];
type Payment = OrderRequest['paymentMethod'];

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
  /** The addresses, the cart, its coupons and the points have come: "Place Order" is live. */
  _loaded = false;
  /** The first load failed: the error view instead of an empty form and a ₹0 bill. */
  _error: string | null = null;
  /** Loads and coupon checks can cross: an older answer must not undo a newer one. */
  readonly #loads = new LatestLoad();
  readonly #couponChecks = new LatestLoad();
  /** Every tap on "Place Order" of one unchanged order sends the same key. */
  readonly #attempt = new OrderAttempt();

  override initState(): void {
    void this._load();
  }

  /**
   * The four requests one after another, applied together once all have come (the points fail
   * quietly, as 0). A failed first load shows the error view; a failed reload keeps the form as it
   * is and says so. Resolves with whether this load's answers were applied.
   */
  _load = async (): Promise<boolean> => {
    const apply = this.#loads.start();
    let addresses: Address[], cart: Cart, coupons: JsonRecord;
    try {
      addresses = await getSavedAddresses();
      cart = await getCart();
      coupons = cart.store.id === null ? { coupons: [] } : await getCoupons(cart.store.id);
    } catch (error) {
      if (this.mounted && apply.current()) this.#failed(error);
      return false;
    }
    const points = await this.#points();
    if (!this.mounted || !apply()) return false;
    const subtotal = typeof cart.subtotal === 'number' ? cart.subtotal : 0;
    // Another cart is another order, even when what is sent for it is the same.
    if (cart.store.id !== this._storeId || subtotal !== this._subtotal) this.#attempt.settled();
    this.setState(() => {
      this._storeId = cart.store.id;
      this._subtotal = subtotal;
      this._addresses = addresses;
      // The default address, or the first one when none is marked.
      this._addressId = (this._addresses.find((a) => a.is_default) ?? this._addresses[0])?.id ?? null;
      this._coupons = listOf(coupons.coupons).map(readCoupon);
      this._points = points;
      this._loaded = true;
      // A reload that failed while this load was out showed the error view; this answer replaces it.
      this._error = null;
    });
    return true;
  };

  #failed(error: unknown): void {
    if (this._loaded) {
      this.showNotice(REFRESH_FAILED);
      return;
    }
    this.setState(() => {
      this._error = errorText(error);
    });
  }

  /** "Retry" on the error view: the form again, empty until the answers come. */
  _retry = (): Promise<void> =>
    this.run('retry', async () => {
      this.setState(() => {
        this._error = null;
      });
      await this._load();
    });

  /**
   * Never rejects, so a loyalty failure does not cost the customer the addresses and coupons. A
   * missing or fractional balance also counts as 0, and 0 hides the points card.
   */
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

  /**
   * Leaves `_addressId` alone, so switching to takeaway and back keeps the chosen address;
   * `#place` leaves it out of a takeaway order.
   */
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

  /**
   * The key covers the whole flow, dialog included, so a second tap on "+ Add" does not open a
   * second dialog.
   */
  _addAddress = (): Promise<void> => this.run('address', this.#addAddress);

  #addAddress = async (): Promise<void> => {
    // A first address is the default; later ones only when asked.
    const first = this._addresses.length === 0;
    let typed: AddressInput = { address: '', label: 'home', isDefault: first };
    for (;;) {
      const form = await askAddress(this, { title: 'Add address', initial: typed, offerDefault: !first });
      if (form === undefined || form.address === '' || !this.mounted) return;
      const answer = await this.#save(form);
      if (answer === null) {
        if (!this.mounted) return;
        // Offered again as typed, so a failed save costs no retyping.
        typed = form;
        continue;
      }
      await this.#selectAdded(answer);
      return;
    }
  };

  /** Sends the typed address, "+ Add" busy meanwhile; null after a failure, which it shows. */
  async #save(form: AddressInput): Promise<JsonRecord | null> {
    let answer: JsonRecord | null = null;
    await this.run('saving-address', async () => {
      try {
        answer = await createAddress(form);
      } catch (error) {
        if (this.mounted) this.showError(error);
      }
    });
    return answer;
  }

  /**
   * Reloads and selects the address just saved. When the reload fails the form stays as it was,
   * with the saved address added from the answer.
   */
  async #selectAdded(answer: JsonRecord): Promise<void> {
    const reloaded = await this._load();
    if (!this.mounted) return;
    const added = isRecord(answer.address) ? readSavedAddress(answer.address) : null;
    this.setState(() => {
      if (
        !reloaded &&
        added !== null &&
        added.id !== null &&
        !this._addresses.some((a) => a.id === added.id)
      ) {
        this._addresses = [...this._addresses, added];
      }
      this._addressId = added?.id ?? null;
    });
  }

  /** A second tap on the same coupon while it is checked does nothing; the coupon tapped last wins. */
  _applyCoupon = (code: string): Promise<void> => this.run(`coupon:${code}`, () => this.#applyCoupon(code));

  async #applyCoupon(code: string): Promise<void> {
    // The coupon tapped before is not what the user wants any more, whatever its answer.
    this.#couponChecks.drop();
    const apply = this.#couponChecks.start();
    try {
      const cart = await getCart();
      if (!this.mounted || !apply.current()) return;
      const answer = await checkCoupon(code, this._storeId, cart.subtotal);
      if (!this.mounted || !apply()) return;
      this.setState(() => {
        this._couponCode = code;
        this._discount = decimalOf(answer.discount);
      });
      this.showNotice(`${money(this._discount)} off applied`);
    } catch (error) {
      if (this.mounted && apply.current()) this.showError(error);
    }
  }

  _place = (): Promise<void> => this.run('place', this.#place);

  #place = async (): Promise<void> => {
    if (!this._loaded) return;
    if (this._orderType === 'delivery' && this._addressId === null) {
      this.showNotice('Add a delivery address');
      return;
    }
    this.setState(() => {
      this._placing = true;
    });
    let answer: JsonRecord | null;
    try {
      answer = await placeOrder(
        {
          addressId: this._orderType === 'delivery' ? this._addressId : null,
          orderType: this._orderType,
          paymentMethod: this._payment,
          couponCode: this._discount > 0 ? this._couponCode : null,
          usePoints: this._usePoints,
        },
        this.#attempt,
      );
    } catch (error) {
      if (error instanceof BadAnswer) {
        // The server took the order (a success status) but said nothing readable about it.
        this.#attempt.settled();
        answer = null;
      } else {
        if (!this.mounted) return;
        this.showError(error);
        this.setState(() => {
          this._placing = false;
        });
        return;
      }
    }
    this.#placed(answer);
  };

  #placed(answer: JsonRecord | null): void {
    Api.I.cartCount.value = 0;
    changes.orders.value += 1;
    if (!this.mounted) return;
    const order = answer?.order;
    const id = isRecord(order) ? intOrNull(order.id) : null;
    if (id !== null) {
      this.replace('OrderTrack', { id });
      return;
    }
    // The order is placed, but the answer does not say which one to track: the orders list shows it.
    showTab('orders');
    this.leave();
    this.showNotice(ORDER_PLACED_UNTRACKED);
  }
}

export function CheckoutScreen() {
  const styles = useStyles();
  const { colors } = useTokens();
  const [state, view] = useScreenState(() => new _CheckoutScreenState());
  const addingAddress = useRunning(state, 'saving-address');
  const insets = useSafeAreaInsets();
  const noticeAbove = useNoticeAbove();
  const cap = pointsCap(view._subtotal);
  const loyalty = loyaltyDiscount(view._usePoints, view._subtotal, view._points);
  const estimate = estimateOf(view._subtotal, view._discount, loyalty);
  if (view._error !== null) {
    return (
      <ScreenView state={state}>
        <AppBar title="Checkout" onBack={state.leave} />
        <LoadState loading={false} error={view._error} onRetry={state._retry}>
          {null}
        </LoadState>
      </ScreenView>
    );
  }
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
          textColor={colors.onGreen}
          disabled={view._placing || !view._loaded}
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

const useStyles = themedStyles(({ colors }) => ({
  list: { padding: space.l, gap: space.m },
  footer: { paddingHorizontal: space.l, paddingTop: space.m, backgroundColor: colors.card },
  place: { borderRadius: radius.m },
  placeContent: { height: 48 },
}));
