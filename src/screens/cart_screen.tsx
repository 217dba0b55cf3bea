/*
 * Shows the signed-in shopper's cart with a stepper on each line, the bill and a button to
 * checkout. One state object holds the last cart loaded; the components draw from it and pass taps
 * back up. A stepper tap joins the queue of its line, sends the new quantity when its turn comes,
 * then reloads, so the quantities drawn come from the server's answer. The bill is worked out here
 * from the subtotal and the store's terms, and it also decides whether checkout can be pressed.
 */
import { memo } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { Api } from '../api';
import { changes } from '../api/changes';
import { getCart, removeCartLine, setCartQuantity } from '../api/shopping';
import type { Cart, CartLine } from '../api/shopper_records';
import { decimalOf, money } from '../config';
import { AppBar } from '../ui/app_bar';
import { FilledButton } from '../ui/filled_button';
import { EmptyView, LoadState, SignInPrompt, Spinner } from '../ui/load_state';
import { SignedInLoadState } from '../ui/load_screen_state';
import { useRunning, useScreenState } from '../ui/screen_state';
import { ScreenView } from '../ui/screen_view';
import { themedStyles } from '../ui/themed';
import { radius, space, type } from '../ui/tokens';
import { addSigningIn, followAdds, imageTile, paletteBox } from '../widgets';

/**
 * Two maps work beside the cart: one orders the sends of a line, the other remembers what the
 * server took while the cart shown may be behind. Both use the id as a string, so a number and its
 * text form find the same entry.
 */
export class _CartScreenState extends SignedInLoadState {
  _cart: Cart | null = null;

  /** By line id: the changes still to send, one after another, so that no tap is lost. */
  readonly #queues = new Map<string, Promise<void>>();
  /**
   * By line id: the quantity the server took last, until a load shows the cart as the server has
   * it. After a failed reload the next tap starts from here, not from the old quantity shown.
   */
  readonly #taken = new Map<string, number>();
  protected readonly changedElsewhere = changes.cart;
  #unfollowAdds: (() => void) | null = null;

  override initState(): void {
    super.initState();
    this.#unfollowAdds = followAdds(() => this._reloadQuietly());
  }

  override dispose(): void {
    this.#unfollowAdds?.();
    super.dispose();
  }

  /** A sign-in from "ADD" loads the cart once, after the add. */
  protected override loadsOnSignIn(): boolean {
    return !addSigningIn();
  }

  /**
   * Forgets what belongs to one user. Clearing the map does not cancel promises already chained;
   * the session check in `_step` is what stops those once the session has changed.
   */
  protected override _drop(): void {
    this._cart = null;
    this.#queues.clear();
    this.#taken.clear();
  }

  /**
   * An arrow field keeps `this` when it is handed on bare, as `_refresh` does. `#taken` is emptied
   * in the callback that stores the cart, so the noted quantities go just when a newer cart
   * replaces them.
   */
  _load = async (): Promise<void> => {
    const cart = await this._loadSignedIn(getCart, (answer) => {
      this._cart = answer;
      this.#taken.clear();
    });
    if (cart?.count !== undefined) Api.I.cartCount.value = cart.count;
  };

  /** Sets a line's quantity (0 or less removes it), then reloads; true when the server took it. */
  _qty = async (line: CartLine, quantity: number): Promise<boolean> => {
    // Just the send is inside the `try`, so a failed reload further down is not taken for a
    // refused quantity.
    try {
      if (quantity > 0) await setCartQuantity(line.id, quantity);
      else await removeCartLine(line.id);
    } catch (error) {
      if (this.mounted) this.showError(error);
      return false;
    }
    // Must come before the reload, whose answer clears it. It is noted even when the screen is
    // gone, because taps still in the queue go on and count from it.
    this.#taken.set(String(line.id), quantity);
    if (this.mounted) await this._load();
    return true;
  };

  /** "+" (1) or "−" (-1): queued behind the line's earlier changes. */
  _step = (line: CartLine, delta: number): void => {
    const key = String(line.id);
    const session = Api.I.session.value;
    // A line with no queue starts from a resolved promise. `_qty` turns a refused send into false
    // instead of rejecting, which lets the next tap have its turn.
    const tail = (this.#queues.get(key) ?? Promise.resolve()).then(async () => {
      // A tap queued for the user before a change of user is not sent for the one after.
      if (Api.I.session.value !== session) return;
      // Read when the turn comes, not at the tap. With 2 shown, two quick taps on "+" send 3 and
      // then 4: the second finds 3 in the reloaded cart, or in `#taken` if that reload failed.
      // Adding to `line.quantity` alone would send 3 twice.
      const from = this.#taken.get(key) ?? this.#shownQuantity(key) ?? line.quantity;
      await this._qty(line, from + delta);
    });
    this.#queues.set(key, tail);
    void tail.then(() => {
      // A later tap may have put its own promise under the key; deleting that one would let the
      // next tap start beside it instead of behind it.
      if (this.#queues.get(key) === tail) this.#queues.delete(key);
    });
  };

  /** The line's quantity in the cart shown now, which may be newer than the line the tap saw. */
  #shownQuantity(key: string): number | undefined {
    return this._cart?.cart.find((l) => String(l.id) === key)?.quantity;
  }

  _login = (): Promise<void> => this.run('login', () => this._openThenLoad('Login'));

  /**
   * The name 'checkout' must match the one `useRunning` is given in `CartScreen`, or the button
   * would not show that it is busy.
   */
  _checkout = (): Promise<void> => this.run('checkout', () => this._openThenLoad('Checkout'));

  _refresh = (): Promise<void> => this.run('refresh', this._load);
}

/** The amounts of a non-empty cart. */
export type Bill = { items: number; delivery: number; tax: number; toPay: number; short: number };

/**
 * Tax is taken on the items alone, not on delivery, and nothing is rounded here. With a subtotal
 * of 200, delivery 30, tax 5 and a minimum of 250, tax comes to 10, `toPay` to 240 and `short` to
 * 50.
 */
export function billOf(cart: Cart): Bill {
  const items = decimalOf(cart.subtotal);
  const delivery = cart.store.free_delivery ? 0 : decimalOf(cart.store.delivery_charge);
  const tax = items * (decimalOf(cart.store.tax) / 100);
  // Compared with the items alone, so delivery and tax do not help to reach it; a subtotal equal
  // to the minimum leaves `short` at 0.
  const minimum = decimalOf(cart.store.minimum_order);
  return {
    items,
    delivery,
    tax,
    toPay: items + delivery + tax,
    short: items < minimum ? minimum - items : 0,
  };
}

/**
 * The order of the branches matters: sign-in, loading and error are ruled out first, so "Your cart
 * is empty" is not shown while a load is running or after one has failed.
 */
export function CartScreen() {
  const [state, view] = useScreenState(() => new _CartScreenState());
  const opening = useRunning(state, 'checkout');
  const cart = view._cart;
  const signedIn = view._signedIn;
  // Holding the null test in a constant lets TypeScript treat `cart` as present where `filled` is
  // true, in the title and for `CartBody`.
  const filled = signedIn && !view._loading && cart !== null && cart.cart.length > 0;
  return (
    <ScreenView state={state}>
      <AppBar title={filled ? `Cart · ${cart.store.name}` : 'Cart'} />
      {!signedIn ? (
        <SignInPrompt emoji="🛒" text="Login to view your cart" onLogin={state._login} />
      ) : view._loading ? (
        <Spinner testID="cart-loading" />
      ) : view._error !== null ? (
        <LoadState loading={false} error={view._error} onRetry={state._refresh}>
          {null}
        </LoadState>
      ) : filled ? (
        <CartBody cart={cart} onStep={state._step} onCheckout={state._checkout} opening={opening} />
      ) : (
        <EmptyView emoji="" text="Your cart is empty" onRefresh={state._refresh} />
      )}
    </ScreenView>
  );
}

type BodyProps = {
  cart: Cart;
  onStep: (line: CartLine, delta: number) => void;
  onCheckout: () => Promise<void>;
  /** Checkout is opening: the button shows it. */
  opening: boolean;
};

function CartBody({ cart, onStep, onCheckout, opening }: BodyProps) {
  const styles = useStyles();
  // One bill feeds the card, the hint and the button, so the amount on the button cannot differ
  // from "To Pay".
  const bill = billOf(cart);
  const below = bill.short > 0;
  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.list} testID="cart-list">
        {cart.cart.map((line, i) => (
          <LineRow key={lineKey(cart.cart, i)} line={line} onStep={onStep} />
        ))}
        <BillCard bill={bill} />
        {below ? (
          <Text style={styles.hint} testID="cart-minimum">
            {`Add ${money(bill.short)} more to reach minimum order`}
          </Text>
        ) : null}
        <FilledButton
          label={`Proceed to Checkout · ${money(bill.toPay)}`}
          disabled={below}
          busy={opening}
          onPress={() => void onCheckout()}
          style={styles.checkout}
          testID="cart-checkout"
        />
      </ScrollView>
    </View>
  );
}

/** A line's id, or its place for a line whose id an earlier line already has: keys must differ. */
function lineKey(lines: readonly CartLine[], i: number): string {
  // Ids 5, 7, 5 give `id:5`, `id:7`, `at:2`. The prefixes keep a place from matching another
  // line's id.
  const id = String(lines[i].id);
  return lines.slice(0, i).some((line) => String(line.id) === id) ? `at:${i}` : `id:${id}`;
}

// Sized so that a name of 24 characters fits whole beside the stepper at 390 px.
const TILE = 40;

/**
 * `memo` can skip a row while its line object and `onStep` stay the same; `_step` is a field made
 * once per state object, so it does not change between draws.
 */
const LineRow = memo(function LineRow({
  line,
  onStep,
}: {
  line: CartLine;
  onStep: (line: CartLine, delta: number) => void;
}) {
  const styles = useStyles();
  const name = line.item.name;
  const fallback = paletteBox(name, styles.tile, styles.tileEmoji);
  return (
    <View style={[styles.card, styles.line]} testID={`cart-line-${line.id}`}>
      {imageTile(line.item.image, fallback, TILE, TILE, radius.s)}
      <View style={styles.names}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.unit}>{money(line.price)}</Text>
      </View>
      <Stepper line={line} onStep={onStep} />
      <Text style={styles.total}>{money(decimalOf(line.price) * line.quantity)}</Text>
    </View>
  );
});

/**
 * Holds no count of its own: it passes up a step of -1 or 1, and the number moves when a newer
 * line arrives. At 1, "−" leads `_qty` to 0, which removes the line.
 */
function Stepper({ line, onStep }: { line: CartLine; onStep: (line: CartLine, delta: number) => void }) {
  const styles = useStyles();
  const name = line.item.name;
  return (
    <View style={styles.stepper}>
      <StepButton
        sign={'\u2212'}
        label={`Decrease ${name}, now ${line.quantity}`}
        onPress={() => onStep(line, -1)}
        testID={`minus-${line.id}`}
      />
      <Text style={styles.quantity} testID={`qty-${line.id}`}>
        {String(line.quantity)}
      </Text>
      <StepButton
        sign="+"
        label={`Increase ${name}, now ${line.quantity}`}
        onPress={() => onStep(line, 1)}
        testID={`plus-${line.id}`}
      />
    </View>
  );
}

type StepProps = { sign: string; label: string; onPress: () => void; testID: string };

function StepButton({ sign, label, onPress, testID }: StepProps) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={{ top: 8, bottom: 8, left: 3, right: 3 }}
      style={styles.step}
      testID={testID}
    >
      <Text style={styles.stepSign}>{sign}</Text>
    </Pressable>
  );
}

/**
 * A delivery of 0 reads FREE, whether the store waives it or charges nothing. `styles.bill`
 * follows `styles.card` in the array so that its column direction overrides the card's row.
 */
const BillCard = memo(function BillCard({ bill }: { bill: Bill }) {
  const styles = useStyles();
  return (
    <View style={[styles.card, styles.bill]} testID="cart-bill">
      <BillRow label="Item total" value={money(bill.items)} />
      <BillRow label="Delivery" value={bill.delivery === 0 ? 'FREE' : money(bill.delivery)} />
      <BillRow label="Taxes" value={money(bill.tax)} />
      <Divider style={styles.divider} />
      <View style={styles.row}>
        <Text style={styles.bold}>To Pay</Text>
        <Text style={styles.bold}>{money(bill.toPay)}</Text>
      </View>
    </View>
  );
});

function BillRow({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * Each step button reaches 9 over the quantity, so together they cover 18 of its least width of
 * 20. The quantity is drawn above the "−" button, and its `pointerEvents: 'none'` lets a press
 * there reach the button underneath.
 */
const useStyles = themedStyles(({ colors }) => ({
  fill: { flex: 1 },
  list: { padding: space.l, gap: space.m },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: space.m,
    borderRadius: radius.m,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  tile: { width: TILE, height: TILE, borderRadius: radius.s, alignItems: 'center', justifyContent: 'center' },
  tileEmoji: { fontSize: 22, lineHeight: 28 },
  line: { paddingHorizontal: space.s },
  names: { flex: 1, marginHorizontal: space.s },
  name: { fontSize: type.label, fontWeight: '600', color: colors.text },
  unit: { marginTop: 2, fontSize: type.small, color: colors.grey },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.green,
    borderRadius: radius.s,
  },
  // 44 x 44 to press, drawn 26 wide: the margins lay it over the pill's edge and the quantity.
  step: { width: 44, minHeight: 44, marginHorizontal: -9, alignItems: 'center', justifyContent: 'center' },
  stepSign: { color: colors.onGreen, fontSize: type.title, fontWeight: '700' },
  quantity: {
    minWidth: 20,
    textAlign: 'center',
    color: colors.onGreen,
    fontSize: type.body,
    fontWeight: '700',
    pointerEvents: 'none',
  },
  // The same 52 px as before at the standard size; a total grown past it keeps a gap to the stepper.
  total: {
    minWidth: 52 - space.s,
    marginLeft: space.s,
    textAlign: 'right',
    fontSize: type.label,
    fontWeight: '600',
    color: colors.text,
  },
  bill: { flexDirection: 'column', alignItems: 'stretch', gap: space.s },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  label: { color: colors.grey, fontSize: type.body },
  value: { color: colors.text, fontSize: type.body },
  bold: { color: colors.text, fontSize: type.title, fontWeight: '700' },
  divider: { backgroundColor: colors.border },
  hint: { color: colors.orange, fontSize: type.body, fontWeight: '600' },
  checkout: { borderRadius: radius.m, minHeight: 48 },
}));
