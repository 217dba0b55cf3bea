/*
 * Tests checkout inside the running app against a fake backend, after a short check of the bill
 * arithmetic on its own. A test lists its answers by method and path, opens the screen through
 * openCheckout, acts by test id, text or role, and then checks both what is drawn and which
 * requests were recorded. Where timing matters, an answer is held as a deferred promise and
 * released by hand. The tests share the single Api.I object, so its state is cleared after each
 * one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Api } from '../api';
import type { Json, JsonRecord } from '../api/json';
import { asJson, deferred, fakeBackend, type Answer, type Route } from '../testing/fake_backend';
import { doubleTap, openScreen, renderApp, settle } from '../testing/render_app';
import { navigationRef } from '../ui/navigation';
import * as notices from '../ui/notices';
import { estimateOf, loyaltyDiscount } from './checkout_bill';

// Restoring the mocks also puts back properties swapped with replaceProperty, such as the retry
// delays, so later tests run with the real ones.
afterEach(async () => {
  await Api.I.logoutLocal();
  jest.restoreAllMocks();
});

/**
 * Neither entry has is_default, so a test using this list gets the first one, id 3, selected.
 */
const ADDRESSES = {
  addresses: [
    { id: 3, address: '12 Lake Road' },
    { id: 4, address: '9 Hill Street' },
  ],
};
const COUPONS = { coupons: [{ code: 'SAVE20', title: '20% off', min_purchase: 199 }] };

/**
 * Overrides are spread last, so an entry replaces the whole default answer for its route. The
 * defaults give a points cap of 50 (20 % of 250), below the 100 points held, and store id 7 for
 * the coupon request.
 */
const base = (over: Record<string, Route> = {}): Record<string, Route> => ({
  'GET /addresses': ADDRESSES,
  'GET /cart': { cart: [], store: { id: 7 }, subtotal: 250, count: 2 },
  'GET /coupons': COUPONS,
  'GET /loyalty': { points: 100 },
  ...over,
});

async function openCheckout(routes: Record<string, Route> = base()) {
  // Set before the first render, so the app already has a token when it starts.
  Api.I.token = 't0k';
  const backend = fakeBackend(routes);
  await renderApp();
  // The other tabs are built once Home is first shown, and ask for their own answers (the cart, the
  // points): done first, so that what Checkout asks for is not mixed with them.
  await waitFor(() =>
    expect(
      screen.getByTestId('screen-account', { includeHiddenElements: true }).children.length,
    ).toBeGreaterThan(0),
  );
  await settle();
  const opened = await openScreen('Checkout');
  await settle();
  return { backend, ...opened };
}

/**
 * Bodies in the order they were sent: [0] is the first request, and an empty list means none went
 * out.
 */
const sentTo = (backend: ReturnType<typeof fakeBackend>, line: string) =>
  backend.requests.filter((r) => `${r.method} ${r.path}` === line).map((r) => r.body);

/**
 * Relies on a bill row holding the label first and the value second. It throws when the label is
 * missing, so tests for an absent row use queryByText instead.
 */
const billValue = (label: string) => {
  const row = screen.getByText(label).parent;
  return within(row!).getAllByText(/./)[1].props.children as string;
};

describe('loyalty rule and estimate', () => {
  // Columns: name, switch, subtotal, points, expected discount. The 99.99 row gives 19.998 before
  // rounding, so 19 shows that the cap is floored and not rounded to 20.
  it.each<[string, boolean, number, number, number]>([
    ['cap of 20 % below the points', true, 250, 100, 50],
    ['points below the cap', true, 250, 30, 30],
    ['cap rounded down', true, 99.99, 100, 19],
    ['switch off', false, 250, 100, 0],
    ['negative points give 0', true, 250, -5, 0],
  ])('%s', (_, on, subtotal, points, discount) => {
    expect(loyaltyDiscount(on, subtotal, points)).toBe(discount);
  });

  it('never estimates below 0', () => {
    // 100 - 150 is -50, held at 0; the next case is the plain sum, 250 - 20 - 50 = 180.
    expect(estimateOf(100, 150, 0)).toBe(0);
    expect(estimateOf(250, 20, 50)).toBe(180);
  });
});

describe('CheckoutScreen', () => {
  it('loads the four answers one after another and selects the first address', async () => {
    const { backend } = await openCheckout();
    expect(backend.lines()).toEqual(
      expect.arrayContaining(['GET /addresses', 'GET /cart', 'GET /coupons?store_id=7', 'GET /loyalty']),
    );
    // Notification requests can fall between the others, so they are dropped. Only the last four
    // lines are compared, because the tabs have already asked for answers of their own, the cart
    // among them.
    const order = backend.lines().filter((l) => !l.startsWith('GET /notifications'));
    expect(order.slice(-4)).toEqual([
      'GET /addresses',
      'GET /cart',
      'GET /coupons?store_id=7',
      'GET /loyalty',
    ]);
    expect(screen.getByText('Checkout')).toBeTruthy();
    expect(screen.getByText('12 Lake Road')).toBeTruthy();
    expect(screen.getByRole('radio', { name: '12 Lake Road' })).toBeChecked();
    expect(screen.getByText('20% off · Min ₹199')).toBeTruthy();
    // 20 % of 250 is 50, so the text offers 50 although 100 points are held.
    expect(screen.getByText('You have 100 pts · redeem up to ₹50')).toBeTruthy();
    expect(billValue('Item total')).toBe('₹250');
    // The switch starts off, so the points take nothing from the estimate yet.
    expect(billValue('To pay (approx)')).toBe('₹250');
    expect(screen.getByText('Delivery & taxes calculated at order.')).toBeTruthy();
  });

  it('sends the next request only after the previous answer', async () => {
    // Holds the first answer back, so that a request sent too early would show in the log.
    const held = deferred<Json>();
    const { backend } = await openCheckout(base({ 'GET /addresses': () => held.promise }));
    // Takes what was sent after the address request. Had that never gone out, indexOf would give
    // -1 and the slice would be the whole log, so the check for an empty list would still catch
    // it.
    const afterAddresses = () => backend.lines().slice(backend.lines().indexOf('GET /addresses') + 1);
    expect(afterAddresses().filter((l) => !l.startsWith('GET /notifications'))).toEqual([]);
    held.resolve(ADDRESSES);
    await settle();
    // Loyalty comes last of the four, so seeing it shows that the chain ran on to its end.
    expect(backend.lines()).toContain('GET /loyalty');
  });

  it('points switch: a "Loyalty points" line and a lower estimate; 30 points cap at 30', async () => {
    await openCheckout(base({ 'GET /loyalty': { points: 30 } }));
    expect(screen.queryByText('Loyalty points')).toBeNull();
    // The switch reacts to its valueChange event, so the event is fired directly instead of a
    // press.
    await fireEvent(screen.getByTestId('use-points'), 'valueChange', true);
    expect(billValue('Loyalty points')).toBe('- ₹30');
    expect(billValue('To pay (approx)')).toBe('₹220');
    // Still 50: the text shows the cap, while the bill takes off only the 30 points there are.
    expect(screen.getByText('You have 30 pts · redeem up to ₹50')).toBeTruthy();
  });

  it.each<[string, Json]>([
    ['0 points', { points: 0 }],
    ['points that are no integer', { points: 12.5 }],
    ['a failed loyalty read', { status: 500, json: { message: 'x' } }],
  ])('shows no points card for %s', async (_, loyalty) => {
    // The address is checked as well, because a loyalty read that fails must cost only the points
    // card and not the form.
    await openCheckout(base({ 'GET /loyalty': loyalty as Route }));
    expect(screen.queryByText('🎁 Use Loyalty Points')).toBeNull();
    expect(screen.getByText('12 Lake Road')).toBeTruthy();
  });

  it('asks for no coupons when the cart has no store id', async () => {
    // No store in this cart, so there is no id to ask coupons for; the coupon card stays, with its
    // title and no rows.
    const { backend } = await openCheckout(base({ 'GET /cart': { cart: [], subtotal: 0 } }));
    expect(backend.lines().some((l) => l.startsWith('GET /coupons'))).toBe(false);
    expect(screen.getByText('Apply coupon')).toBeTruthy();
    expect(screen.queryByText('APPLY')).toBeNull();
  });

  it('selects the default address, wherever it is in the list', async () => {
    // The default is put second on purpose: choosing the first entry would pick id 3 and fail
    // here.
    await openCheckout(
      base({
        'GET /addresses': {
          addresses: [
            { id: 3, address: '12 Lake Road', is_default: false },
            { id: 4, address: '9 Hill Street', is_default: true },
          ],
        },
      }),
    );
    expect(screen.getByRole('radio', { name: '9 Hill Street' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '12 Lake Road' })).not.toBeChecked();
  });

  it('"+ Add" asks with the saved-addresses form: its label and "Set as default" are sent', async () => {
    const { backend } = await openCheckout(base({ 'POST /addresses': { address: { id: 11 } } }));
    await fireEvent.press(screen.getByTestId('address-add'));
    await fireEvent.changeText(screen.getByTestId('address-input'), '5 River Lane');
    await fireEvent.press(screen.getByTestId('address-label-work'));
    // The list already holds two addresses, so is_default would go out as false without this
    // switch.
    await fireEvent(screen.getByTestId('address-default'), 'valueChange', true);
    await fireEvent.press(screen.getByTestId('address-save'));
    await settle();
    expect(sentTo(backend, 'POST /addresses')).toEqual([
      { address: '5 River Lane', label: 'work', lat: 28.5355, lng: 77.391, is_default: true },
    ]);
  });

  it('takeaway hides the address card and keeps the selection for delivery', async () => {
    await openCheckout();
    // Picks the address that isn't selected on opening. Finding it checked later shows that the
    // choice was kept, not made afresh.
    await fireEvent.press(screen.getByRole('radio', { name: '9 Hill Street' }));
    await fireEvent.press(screen.getByTestId('order-type-takeaway'));
    expect(screen.queryByText('Delivery address')).toBeNull();
    await fireEvent.press(screen.getByTestId('order-type-delivery'));
    expect(screen.getByRole('radio', { name: '9 Hill Street' })).toBeChecked();
  });

  it('applies a coupon with the subtotal as the server sent it; a 0 discount shows no line', async () => {
    // The route reads this variable at each call, so one open screen can get 40 for the first
    // check and 0 for the second.
    let discount = 40;
    const { backend } = await openCheckout(
      base({
        'GET /cart': { cart: [], store: { id: 7 }, subtotal: '250.50', count: 2 },
        'POST /coupon/check': () => ({ discount }),
      }),
    );
    await fireEvent.press(screen.getByTestId('coupon-SAVE20'));
    await settle();
    // amount must be the very text '250.50'; turning it into a number and back would send 250.5.
    expect(sentTo(backend, 'POST /coupon/check')).toEqual([
      { code: 'SAVE20', store_id: 7, amount: '250.50' },
    ]);
    expect(screen.getByText('APPLIED ✓')).toBeTruthy();
    expect(billValue('Coupon discount')).toBe('- ₹40');
    expect(screen.getByText('₹40 off applied')).toBeTruthy();
    discount = 0;
    // Tapping the applied coupon checks it again. An accepted check with 0 off keeps the coupon,
    // but the bill draws its row only for amounts above 0.
    await fireEvent.press(screen.getByTestId('coupon-SAVE20'));
    await settle();
    expect(screen.getByText('APPLIED ✓')).toBeTruthy();
    expect(screen.queryByText('Coupon discount')).toBeNull();
  });

  it('shows a refused check as a notice and keeps no coupon', async () => {
    await openCheckout(
      base({ 'POST /coupon/check': { status: 422, json: { message: 'Invalid coupon code' } } }),
    );
    await fireEvent.press(screen.getByTestId('coupon-SAVE20'));
    await settle();
    expect(screen.getByText('Invalid coupon code')).toBeTruthy();
    // A text matcher compares the whole string with its case, so neither "APPLIED ✓" nor the card
    // title "Apply coupon" can satisfy this.
    expect(screen.getByText('APPLY')).toBeTruthy();
  });

  it('shows a failed cart read before the check as a notice and sends no check', async () => {
    // Switched on only after the screen has loaded, so the cart read that fails is the one a
    // coupon tap makes before its check.
    let fail = false;
    const { backend } = await openCheckout(
      base({
        'GET /cart': () =>
          fail ? { status: 500, json: { message: 'Cart unavailable' } } : { store: { id: 7 }, subtotal: 250 },
        'POST /coupon/check': { discount: 10 },
      }),
    );
    fail = true;
    await fireEvent.press(screen.getByTestId('coupon-SAVE20'));
    await settle();
    expect(screen.getByText('Cart unavailable')).toBeTruthy();
    expect(sentTo(backend, 'POST /coupon/check')).toEqual([]);
  });

  it('adds an address with fixed coordinates, is_default for the first, and selects it', async () => {
    // Starts empty and grows when the POST route runs, so the reload after saving returns the new
    // entry as a real server would.
    let addresses: Json[] = [];
    const { backend } = await openCheckout(
      base({
        'GET /addresses': () => ({ addresses }),
        'POST /addresses': (req) => {
          addresses = [...addresses, { id: 11, address: (req.body as JsonRecord).address }];
          return { address: { id: 11 } };
        },
      }),
    );
    await fireEvent.press(screen.getByTestId('address-add'));
    expect(screen.getByText('Add address')).toBeTruthy();
    // The two leading spaces are there to show that the text is sent and listed as typed, without
    // trimming.
    await fireEvent.changeText(screen.getByTestId('address-input'), '  5 River Lane');
    await fireEvent.press(screen.getByTestId('address-save'));
    await settle();
    // The default switch wasn't touched: is_default is true because the list was empty.
    expect(sentTo(backend, 'POST /addresses')).toEqual([
      { address: '  5 River Lane', label: 'home', lat: 28.5355, lng: 77.391, is_default: true },
    ]);
    expect(screen.getByRole('radio', { name: '  5 River Lane' })).toBeChecked();
  });

  it('sends nothing for a cancelled dialog or an empty field', async () => {
    const { backend } = await openCheckout(base({ 'POST /addresses': { address: { id: 1 } } }));
    await fireEvent.press(screen.getByTestId('address-add'));
    await fireEvent.press(screen.getByText('Cancel'));
    // Opened a second time to cover the other case, saving with the field left empty.
    await fireEvent.press(screen.getByTestId('address-add'));
    await fireEvent.press(screen.getByTestId('address-save'));
    await settle();
    expect(sentTo(backend, 'POST /addresses')).toEqual([]);
  });

  it('shows a failed save as a notice and offers the typed address again', async () => {
    const { backend } = await openCheckout(
      base({ 'POST /addresses': { status: 422, json: { message: 'Address too long' } } }),
    );
    await fireEvent.press(screen.getByTestId('address-add'));
    await fireEvent.changeText(screen.getByTestId('address-input'), '5 River Lane');
    await fireEvent.press(screen.getByTestId('address-save'));
    await settle();
    expect(screen.getByText('Address too long')).toBeTruthy();
    // The dialog is open again after the failure, with the text still in it.
    expect(screen.getByTestId('address-input').props.value).toBe('5 River Lane');
    // Two addresses exist and the switch is untouched, so is_default is false, the counterpart of
    // the first-address case above.
    expect(sentTo(backend, 'POST /addresses')[0]).toMatchObject({ is_default: false });
  });

  it('places the order: body keys, counter 0 at once, replaced by tracking', async () => {
    const placed = deferred<Json>();
    const { backend } = await openCheckout(base({ 'POST /orders': () => placed.promise }));
    // Given a value other than 0, so that the 0 expected below can only come from placing the
    // order.
    Api.I.cartCount.value = 2;
    await fireEvent.press(screen.getByTestId('place-order'));
    expect(screen.getByText('Placing…')).toBeTruthy();
    // A second press while the first request is still held; the single body expected below shows
    // that it sent nothing.
    await fireEvent.press(screen.getByTestId('place-order'));
    placed.resolve({ order: { id: 55 } });
    await settle();
    expect(sentTo(backend, 'POST /orders')).toEqual([
      { address_id: 3, order_type: 'delivery', payment_method: 'cash_on_delivery', coupon_code: null },
    ]);
    // Needed besides toEqual, which treats a key set to undefined as absent. This one fails if the
    // key is there at all.
    expect(Object.keys(sentTo(backend, 'POST /orders')[0] as JsonRecord)).not.toContain('use_points');
    expect(Api.I.cartCount.value).toBe(0);
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'OrderTrack', params: { id: 55 } });
    // Checkout is gone from the stack, so back leads to the tabs.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Shell', 'OrderTrack']);
  });

  it('guards a second tap in the action itself, before any redraw', async () => {
    const placed = deferred<Json>();
    const { backend } = await openCheckout(base({ 'POST /orders': () => placed.promise }));
    // Takes the handler itself, so both calls below use the function from one and the same render.
    const press =
      screen.getByTestId('place-order').props.onClick ?? screen.getByTestId('place-order').props.onPress;
    expect(press).toBeInstanceOf(Function);
    // Both calls run inside one act, with no redraw between them. Disabling the button in the next
    // render would come too late, so the guard has to work at the moment of the call.
    await act(async () => {
      press();
      press();
    });
    placed.resolve({ order: { id: 1 } });
    await settle();
    expect(sentTo(backend, 'POST /orders')).toHaveLength(1);
  });

  it('takeaway with points, online payment and a coupon: address null, use_points true', async () => {
    const { backend } = await openCheckout(
      base({
        'GET /addresses': { addresses: [] },
        'POST /coupon/check': { discount: 40 },
        'POST /orders': { order: { id: 2 } },
      }),
    );
    await fireEvent.press(screen.getByTestId('order-type-takeaway'));
    await fireEvent.press(screen.getByRole('radio', { name: '💳 Pay Online' }));
    await fireEvent(screen.getByTestId('use-points'), 'valueChange', true);
    await fireEvent.press(screen.getByTestId('coupon-SAVE20'));
    // Waits for the check's answer, since the coupon has to be applied before the order is placed
    // for its code to be sent.
    await settle();
    await fireEvent.press(screen.getByTestId('place-order'));
    await settle();
    // Only the choices are sent, the coupon code and the points flag, and no discount amounts or
    // estimate.
    expect(sentTo(backend, 'POST /orders')).toEqual([
      {
        address_id: null,
        order_type: 'takeaway',
        payment_method: 'online',
        coupon_code: 'SAVE20',
        use_points: true,
      },
    ]);
  });

  it('delivery with no address says so and sends nothing', async () => {
    const { backend } = await openCheckout(base({ 'GET /addresses': { addresses: [] } }));
    // The notice is expected without a settle in between: the missing address is noticed before
    // any request.
    await fireEvent.press(screen.getByTestId('place-order'));
    expect(screen.getByText('Add a delivery address')).toBeTruthy();
    expect(sentTo(backend, 'POST /orders')).toEqual([]);
  });

  it('after a refused order shows the message and "Place Order" again', async () => {
    await openCheckout(base({ 'POST /orders': { status: 422, json: { message: 'Store is closed' } } }));
    await fireEvent.press(screen.getByTestId('place-order'));
    await settle();
    expect(screen.getByText('Store is closed')).toBeTruthy();
    expect(screen.getByText('Place Order')).toBeTruthy();
    // A button without accessibilityState counts as enabled here, hence the fallback to false.
    expect(screen.getByTestId('place-order').props.accessibilityState?.disabled ?? false).toBe(false);
  });
});

describe('CheckoutScreen when answers cross or taps repeat', () => {
  const COUPONS_AB = {
    coupons: [
      { code: 'FIRST', title: 'A', min_purchase: 0 },
      { code: 'SECOND', title: 'B', min_purchase: 0 },
    ],
  };

  it('coupon A then B: B stays applied, whichever check answers last', async () => {
    // Holds each check under its coupon code, so the test can answer them in an order of its
    // choosing.
    const checks: Record<string, ReturnType<typeof deferred<Json>>> = {};
    await openCheckout(
      base({
        'GET /coupons': COUPONS_AB,
        'POST /coupon/check': (req) => {
          const code = String((req.body as JsonRecord).code);
          checks[code] = deferred<Json>();
          return checks[code].promise;
        },
      }),
    );
    await fireEvent.press(screen.getByTestId('coupon-FIRST'));
    // A check goes out only after a fresh cart read. Without this wait its deferred might not
    // exist yet when the test resolves it.
    await settle();
    await fireEvent.press(screen.getByTestId('coupon-SECOND'));
    await settle();
    // The second coupon is answered first and the first one last. If the late answer counted, the
    // bill would show 50 off in place of 20.
    await act(async () => checks.SECOND.resolve({ discount: 20 }));
    await act(async () => checks.FIRST.resolve({ discount: 50 }));
    await settle();
    expect(within(screen.getByTestId('coupon-SECOND')).getByText('APPLIED ✓')).toBeTruthy();
    expect(within(screen.getByTestId('coupon-FIRST')).getByText('APPLY')).toBeTruthy();
    expect(billValue('Coupon discount')).toBe('- ₹20');
    expect(screen.getByText('₹20 off applied')).toBeTruthy();
  });

  it('a double tap on a coupon checks it once', async () => {
    const { backend } = await openCheckout(base({ 'POST /coupon/check': { discount: 10 } }));
    await doubleTap(screen.getByTestId('coupon-SAVE20'));
    await settle();
    expect(sentTo(backend, 'POST /coupon/check')).toHaveLength(1);
  });

  it('a double tap on "+ Add" opens one dialog and saves one address', async () => {
    const { backend } = await openCheckout(base({ 'POST /addresses': { address: { id: 9 } } }));
    await doubleTap(screen.getByTestId('address-add'));
    expect(screen.getAllByTestId('address-input')).toHaveLength(1);
    await fireEvent.changeText(screen.getByTestId('address-input'), '5 River Lane');
    await fireEvent.press(screen.getByTestId('address-save'));
    await settle();
    expect(screen.queryByText('Add address')).toBeNull();
    expect(sentTo(backend, 'POST /addresses')).toHaveLength(1);
  });

  it('the first load landing after the reload that follows "Add address" does not bring back the old list', async () => {
    // Only the very first address request is held; later ones get the longer list at once, so the
    // reload overtakes the first load.
    const first = deferred<Json>();
    let calls = 0;
    await openCheckout(
      base({
        'GET /addresses': () => {
          calls += 1;
          return calls === 1
            ? first.promise
            : { addresses: [...ADDRESSES.addresses, { id: 11, address: '5 River Lane' }] };
        },
        'POST /addresses': { address: { id: 11 } },
      }),
    );
    await fireEvent.press(screen.getByTestId('address-add'));
    await fireEvent.changeText(screen.getByTestId('address-input'), '5 River Lane');
    await fireEvent.press(screen.getByTestId('address-save'));
    await settle();
    expect(screen.getByRole('radio', { name: '5 River Lane' })).toBeChecked();
    // The old list arrives last and lacks id 11. Were it accepted, the new radio would disappear.
    await act(async () => first.resolve(ADDRESSES));
    await settle();
    expect(screen.getByRole('radio', { name: '5 River Lane' })).toBeChecked();
  });

  // Each answer lacks an integer order id, so there is nothing to open tracking with. Even the
  // text '55' isn't converted. The order still counts as placed, because the request itself
  // succeeded.
  it.each<[string, Json | Answer]>([
    ['a list, not a record', []],
    ['a text, not a record', asJson('placed')],
    ['no order at all', {}],
    ['an order without an id', { order: {} }],
    ['an id that is no integer', { order: { id: '55' } }],
    ['a fractional id', { order: { id: 5.5 } }],
  ])(
    'an order answer with %s: placed all the same, on to the Orders tab with a notice',
    async (_name, answer) => {
      const { backend } = await openCheckout(base({ 'POST /orders': answer, 'GET /orders': { data: [] } }));
      Api.I.cartCount.value = 2;
      await fireEvent.press(screen.getByTestId('place-order'));
      await settle();
      expect(Api.I.cartCount.value).toBe(0);
      // Checkout has left the stack and no tracking screen was added, so the tabs are all that
      // remains.
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Shell']);
      // pointerEvents of 'auto' is how the test tells that the Orders tab is the one in front.
      expect(screen.getByTestId('screen-orders').props.pointerEvents).toBe('auto');
      expect(screen.getByText('Order placed. You can follow it in Orders')).toBeTruthy();
      expect(screen.queryByTestId('place-order')).toBeNull();
      expect(sentTo(backend, 'POST /orders')).toHaveLength(1);
      // The Orders tab asks for the list again, so the new order is there.
      expect(backend.lines().filter((l) => l === 'GET /orders').length).toBeGreaterThanOrEqual(2);
    },
  );
});

describe('CheckoutScreen when its load fails', () => {
  const DOWN = { status: 500, json: { message: 'down' } };

  // Loyalty is left out, because its failure only hides the points card and the form still opens.
  it.each(['GET /addresses', 'GET /cart', 'GET /coupons'])(
    'a failed %s on the first load: the error view, no ₹0 bill, no "Place Order"; "Retry" brings the form',
    async (failing) => {
      let fail = true;
      const routes = base();
      // Keeps the normal answer, so that the same route can return it once fail is turned off.
      const good = routes[failing] as Json;
      const { backend } = await openCheckout({ ...routes, [failing]: () => (fail ? DOWN : good) });
      expect(screen.getByText('😕')).toBeTruthy();
      expect(screen.getByText('down')).toBeTruthy();
      // An order must not be placed from a form whose data never came, so the button is absent
      // here, not just disabled.
      expect(screen.queryByTestId('place-order')).toBeNull();
      expect(screen.queryByText('To pay (approx)')).toBeNull();

      fail = false;
      await fireEvent.press(screen.getByText('Retry'));
      await settle();
      expect(billValue('To pay (approx)')).toBe('₹250');
      expect(screen.getByTestId('place-order')).toBeEnabled();
      expect(sentTo(backend, 'POST /orders')).toEqual([]);
    },
  );

  it('a double tap on "Retry" loads once', async () => {
    let fail = true;
    const routes = base();
    const { backend } = await openCheckout({
      ...routes,
      'GET /addresses': () => (fail ? DOWN : (routes['GET /addresses'] as Json)),
    });
    fail = false;
    // Marks the end of the log before the retry, so the comparison sees only what the two taps
    // caused.
    const before = backend.lines().length;
    await doubleTap(screen.getByText('Retry'));
    await settle();
    // An exact list: a second load would add its lines and fail the comparison.
    expect(backend.lines().slice(before)).toEqual([
      'GET /addresses',
      'GET /cart',
      'GET /coupons?store_id=7',
      'GET /loyalty',
    ]);
  });

  it('"Place Order" is dead until the load has come', async () => {
    const addresses = deferred<Json>();
    const { backend } = await openCheckout(
      base({ 'GET /addresses': () => addresses.promise, 'POST /orders': {} }),
    );
    // While the load is still running the button is drawn but disabled, unlike after a failure,
    // where it is gone.
    expect(screen.getByTestId('place-order')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('place-order'));
    await settle();
    expect(sentTo(backend, 'POST /orders')).toEqual([]);
    await act(async () => addresses.resolve(ADDRESSES));
    await settle();
    expect(screen.getByTestId('place-order')).toBeEnabled();
  });

  it('a failed reload after "+ Add" keeps the form, adds the saved address and says so once', async () => {
    // Leaves no retry delays, so the 502 below is final at once and the test needn't wait through
    // repeats.
    jest.replaceProperty(Api.I.net, 'retryDelaysMs', []);
    let reloads = 0;
    // The spy lets calls through, so notices still appear while their texts are recorded.
    const notice = jest.spyOn(notices, 'showNotice');
    await openCheckout(
      base({
        'GET /addresses': () => (++reloads === 1 ? ADDRESSES : { status: 502, text: 'Bad gateway' }),
        'POST /addresses': { address: { id: 11, address: '5 River Lane' } },
      }),
    );
    await fireEvent.press(screen.getByTestId('address-add'));
    await fireEvent.changeText(screen.getByTestId('address-input'), '5 River Lane');
    await fireEvent.press(screen.getByTestId('address-save'));
    await settle();
    expect(screen.getByRole('radio', { name: '12 Lake Road' })).toBeTruthy();
    // The reload brought no list, so this entry can come only from the answer to the save, which
    // carries both id and address.
    expect(screen.getByRole('radio', { name: '5 River Lane' })).toBeChecked();
    expect(billValue('To pay (approx)')).toBe('₹250');
    expect(screen.getByTestId('place-order')).toBeEnabled();
    // Comparing the full list of notices shows that there was exactly one, and that it has the
    // general wording instead of the server's "Bad gateway".
    expect(notice.mock.calls.map((c) => c[0])).toEqual(['Could not refresh. Please try again']);
  });
});

describe('CheckoutScreen order attempts', () => {
  // Gathers the key header of each order request in sending order, so the position in the list
  // matches the tap.
  const keys = (backend: ReturnType<typeof fakeBackend>) =>
    backend.requests
      .filter((r) => r.path === '/orders' && r.method === 'POST')
      .map((r) => r.headers['idempotency-key']);

  it('sends one key for every tap of one order, and a new one once the order changes', async () => {
    // With no retry delays one tap makes one request, which is what lets the three keys below
    // stand for three taps.
    jest.replaceProperty(Api.I.net, 'retryDelaysMs', []);
    const { backend } = await openCheckout(
      base({
        'POST /orders': () => {
          throw new TypeError('Failed to fetch');
        },
      }),
    );
    await fireEvent.press(screen.getByTestId('place-order'));
    await settle();
    expect(screen.getByText('No internet connection. Check your connection and try again')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('place-order'));
    await settle();
    // A different payment method makes this a different order, so the key of the earlier attempts
    // must not be reused.
    await fireEvent.press(screen.getByRole('radio', { name: '💳 Pay Online' }));
    await fireEvent.press(screen.getByTestId('place-order'));
    await settle();
    const sent = keys(backend);
    expect(sent).toHaveLength(3);
    // The key is sent in double quotes around 36 hex digits and hyphens, the length of a UUID.
    expect(sent[0]).toMatch(/^"[0-9a-f-]{36}"$/);
    // After a lost connection the app can't know whether the order arrived. Repeating the key lets
    // a server recognise the second tap as the same order.
    expect(sent[1]).toBe(sent[0]);
    expect(sent[2]).not.toBe(sent[0]);
  });
});
