/*
 * Runs the cart tab inside the whole app against a fake backend. The first group covers the bill,
 * the minimum order, quantity changes and reloads for one user; the second covers what happens to
 * the cart, to late answers and to queued changes when the signed-in user changes. Tests that
 * depend on timing hold an answer back with `deferred` and release it at a chosen moment. `Api.I`
 * and `changes` are shared with the app, so a test can sign in or announce a cart change directly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Api } from '../api';
import { changes } from '../api/changes';
import type { Json, JsonRecord } from '../api/json';
import { deferred, fakeBackend, type Route } from '../testing/fake_backend';
import { doubleTap, renderApp, settle } from '../testing/render_app';
import { navigationRef } from '../ui/navigation';
import * as notices from '../ui/notices';

// The session lives in the shared `Api.I`, so a token left behind would sign the next test in.
afterEach(async () => {
  await Api.I.logoutLocal();
});

/**
 * `tax` is a percentage: 5 on a subtotal of 200 gives ₹10. The minimum of 150 lies below that
 * subtotal, so the plain cart may go to checkout.
 */
const STORE = {
  id: 7,
  name: 'Green Basket',
  free_delivery: false,
  delivery_charge: 30,
  tax: 5,
  minimum_order: 150,
};

/**
 * One cart line as the backend sends it. At the usual price of 50, a quantity of 2 makes a line
 * total of ₹100.
 */
const line = (id: number, name: string, quantity: number, price = 50): JsonRecord => ({
  id,
  quantity,
  price,
  item: { name, image: null },
});

/**
 * The figures agree with each other: 2 × 50 + 2 × 50 is 200, and 2 + 2 is 4. `over` replaces whole
 * fields and nothing is recalculated, so a test that passes other lines keeps the subtotal of 200
 * unless it sets one.
 */
const cartAnswer = (over: JsonRecord = {}): JsonRecord => ({
  cart: [line(1, 'Toned Milk', 2), line(2, 'Brown Bread', 2)],
  store: STORE,
  subtotal: 200,
  count: 4,
  ...over,
});

/**
 * Limits queries to the cart tab, so that text elsewhere in the app does not match.
 */
const cartTab = () => within(screen.getByTestId('screen-cart'));

/**
 * With `signedIn` false the token is left alone, and the tab opens on the sign-in prompt.
 */
async function openCart(routes: Record<string, Route>, signedIn = true) {
  if (signedIn) Api.I.token = 't0k';
  const backend = fakeBackend(routes);
  await renderApp();
  await fireEvent.press(screen.getByTestId('tab-cart'));
  await settle();
  return backend;
}

/**
 * Goes from the label to the row around it and takes the second text there: the first is the label
 * itself, the second the amount.
 */
const billValue = (label: string) => {
  const row = cartTab().getByText(label).parent;
  return within(row!).getAllByText(/./)[1].props.children as string;
};

describe('CartScreen', () => {
  it('asks a signed-out user to sign in and sends nothing for the cart', async () => {
    const backend = await openCart({}, false);
    expect(cartTab().getByText('🛒')).toBeTruthy();
    expect(cartTab().getByText('Login to view your cart')).toBeTruthy();
    // Matches any path with "/cart" in it, so a request to a single line would be caught as well.
    expect(backend.lines().filter((l) => l.includes('/cart'))).toEqual([]);
  });

  it('loads after the login screen closes, whatever its result', async () => {
    const backend = await openCart({ 'GET /cart': cartAnswer() }, false);
    await fireEvent.press(cartTab().getByText('Login'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
    // The signed-in session redraws the tabs that follow it.
    await act(async () => {
      // Stands for a completed login without going through the form.
      Api.I.token = 't0k';
    });
    // The login screen is closed by going back, so it hands over no result; the cart has to load
    // all the same.
    await act(async () => navigationRef.goBack());
    await settle();
    expect(backend.lines()).toContain('GET /cart');
    expect(cartTab().getByText('Cart · Green Basket')).toBeTruthy();
  });

  it('shows the lines, the bill and "To Pay", and sets the counter from the answer', async () => {
    await openCart({ 'GET /cart': cartAnswer() });
    expect(cartTab().getByText('Cart · Green Basket')).toBeTruthy();
    expect(cartTab().getByText('Toned Milk')).toBeTruthy();
    expect(cartTab().getByTestId('qty-1').props.children).toBe('2');
    expect(cartTab().getAllByText('₹100')).toHaveLength(2); // two line totals
    expect(billValue('Item total')).toBe('₹200');
    expect(billValue('Delivery')).toBe('₹30');
    // 5 % of 200. With ₹30 for delivery, "To Pay" comes to 200 + 30 + 10 = 240.
    expect(billValue('Taxes')).toBe('₹10');
    expect(billValue('To Pay')).toBe('₹240');
    expect(cartTab().getByText('Proceed to Checkout · ₹240')).toBeTruthy();
    expect(cartTab().queryByTestId('cart-minimum')).toBeNull();
    // The answer's `count`, which adds up quantities; the number of lines would be 2.
    expect(Api.I.cartCount.value).toBe(4);
  });

  // Each row changes the store, then names the expected delivery and total. Free delivery leaves
  // 200 + 10 = 210, and the text "25" counts as a number: 200 + 25 + 10 = 235. The text "true" is
  // not the boolean, so the charge of 30 still applies.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['free delivery despite a charge', { free_delivery: true, delivery_charge: 30 }, 'FREE', '₹210'],
    ['a null charge', { delivery_charge: null }, 'FREE', '₹210'],
    ['a missing charge', { delivery_charge: undefined }, 'FREE', '₹210'],
    ['a charge that is no number', { delivery_charge: 'abc' }, 'FREE', '₹210'],
    ['a charge given as text', { delivery_charge: '25' }, '₹25', '₹235'],
    ['free_delivery that is only truthy', { free_delivery: 'true', delivery_charge: 30 }, '₹30', '₹240'],
  ])('bill with %s', async (_, store, delivery, toPay) => {
    await openCart({ 'GET /cart': cartAnswer({ store: { ...STORE, ...store } as Json }) });
    expect(billValue('Delivery')).toBe(delivery);
    expect(billValue('To Pay')).toBe(toPay);
  });

  it('rounds a tax of half a rupee up, on the bill and on the checkout button', async () => {
    // 5 % of 210 is 10.5, shown as 11, and 210 + 30 + 11 = 251. The button must agree with the
    // bill, so both are checked.
    await openCart({ 'GET /cart': cartAnswer({ subtotal: 210 }) });
    expect(billValue('Taxes')).toBe('₹11');
    expect(billValue('To Pay')).toBe('₹251');
    expect(cartTab().getByText('Proceed to Checkout · ₹251')).toBeTruthy();
  });

  // The minimum comes as text here: 150 − 149 leaves ₹1 to add. At exactly 150 the order is
  // allowed, and without a minimum even a subtotal of 10 is.
  it.each<[string, number, string | undefined, boolean]>([
    ['one rupee short of a text minimum', 149, '150', true],
    ['exactly the minimum', 150, '150', false],
    ['no minimum', 10, undefined, false],
  ])('minimum order: %s', async (_, subtotal, minimum, below) => {
    await openCart({
      'GET /cart': cartAnswer({ subtotal, store: { ...STORE, minimum_order: minimum } as JsonRecord }),
    });
    const hint = cartTab().queryByText(/more to reach minimum order/);
    expect(hint !== null).toBe(below);
    if (below) expect(hint!.props.children).toBe('Add ₹1 more to reach minimum order');
    const button = cartTab().getByTestId('cart-checkout');
    // An enabled button may carry no accessibility state at all, which counts as not disabled.
    expect(button.props.accessibilityState?.disabled ?? false).toBe(below);
  });

  it.each<[string, Json]>([
    ['an empty list', cartAnswer({ cart: [] })],
    ['no list at all', { count: 0 }],
  ])('says the cart is empty for %s', async (_, answer) => {
    await openCart({ 'GET /cart': answer });
    expect(cartTab().getByText('Your cart is empty')).toBeTruthy();
    // The title is plain "Cart" although the first of the two answers still names its store.
    expect(cartTab().getByText('Cart')).toBeTruthy();
  });

  it('sets the counter to 0 when the answer has no count', async () => {
    // A leftover value other than 0, so that the 0 at the end must have come from the load.
    Api.I.cartCount.value = 9;
    const noCount = cartAnswer();
    // Removes the key itself, so the answer has no `count` field.
    delete noCount.count;
    await openCart({ 'GET /cart': noCount });
    expect(Api.I.cartCount.value).toBe(0);
  });

  it('keeps the cart shown when a reload fails, and says once that it could not refresh', async () => {
    // Turned on after the first load, so that only the reload after the change fails.
    let fail = false;
    await openCart({
      'GET /cart': () => (fail ? { status: 500, json: { message: 'down' } } : cartAnswer()),
      'PUT /cart/1': {},
    });
    fail = true;
    // The spy counts the calls and still lets the real notice through.
    const notice = jest.spyOn(notices, 'showNotice');
    await fireEvent.press(cartTab().getByTestId('plus-1'));
    await settle();
    expect(cartTab().getByText('Toned Milk')).toBeTruthy();
    // Comparing the full list of calls proves that there was one notice and no second one for the
    // same failure.
    expect(notice.mock.calls).toEqual([['Could not refresh. Please try again', undefined]]);
    notice.mockRestore();
  });

  it('"+" and "−" send PUT with the new quantity, "−" at 1 sends DELETE, each then reloads', async () => {
    const backend = await openCart({
      'GET /cart': cartAnswer({ cart: [line(1, 'Toned Milk', 2), line(2, 'Brown Bread', 1)] }),
      'PUT /cart/1': {},
      'DELETE /cart/2': {},
    });
    // Marks where the start-up requests end, so that only those caused by the taps are compared.
    const sent = backend.requests.length;
    await fireEvent.press(cartTab().getByTestId('plus-1'));
    await settle();
    await fireEvent.press(cartTab().getByTestId('minus-1'));
    await settle();
    await fireEvent.press(cartTab().getByTestId('minus-2'));
    await settle();
    const after = backend.requests.slice(sent).map((r) => [`${r.method} ${r.path}`, r.body]);
    // The cart route keeps answering with quantity 2, so after the first "+" and its reload the
    // line is back at 2, and "−" sends 1. The second line has quantity 1, so its "−" removes it.
    expect(after).toEqual([
      ['PUT /cart/1', { quantity: 3 }],
      ['GET /cart', undefined],
      ['PUT /cart/1', { quantity: 1 }],
      ['GET /cart', undefined],
      ['DELETE /cart/2', undefined],
      ['GET /cart', undefined],
    ]);
  });

  it('three quick taps on "+" move the quantity by three, one change after another', async () => {
    // One held answer per PUT, in the order the requests arrive.
    const answers: ReturnType<typeof deferred<Json>>[] = [];
    let quantity = 2;
    const backend = await openCart({
      'GET /cart': () => cartAnswer({ cart: [line(1, 'Toned Milk', quantity)] }),
      'PUT /cart/1': (req) => {
        const answer = deferred<Json>();
        answers.push(answer);
        return answer.promise.then(() => {
          // The backend's quantity moves only once the PUT is answered, so the reload after it
          // reads the new number.
          quantity = (req.body as { quantity: number }).quantity;
          return {};
        });
      },
    });
    // All three taps come before any answer, while the first change is still under way.
    for (let i = 0; i < 3; i++) await fireEvent.press(cartTab().getByTestId('plus-1'));
    for (let i = 0; i < 3; i++) {
      await settle();
      expect(answers).toHaveLength(i + 1); // the next change waits for this one
      answers[i].resolve({});
    }
    await settle();
    const puts = backend.requests.filter((r) => r.method === 'PUT').map((r) => r.body);
    // Each change builds on the one before: 2 becomes 3, 4 and 5. Counting from the quantity on
    // screen would have sent 3 three times.
    expect(puts).toEqual([{ quantity: 3 }, { quantity: 4 }, { quantity: 5 }]);
    expect(cartTab().getByTestId('qty-1').props.children).toBe('5');
  });

  it('shows a failed quantity change as a notice and keeps the old quantity', async () => {
    const backend = await openCart({
      'GET /cart': cartAnswer(),
      'PUT /cart/1': { status: 422, json: { message: 'Only 2 left' } },
    });
    const sent = backend.requests.length;
    await fireEvent.press(cartTab().getByTestId('plus-1'));
    await settle();
    expect(screen.getByText('Only 2 left')).toBeTruthy();
    expect(cartTab().getByTestId('qty-1').props.children).toBe('2');
    // No GET follows: a refused change left the backend's cart as it was, so there is nothing to
    // reload.
    expect(backend.lines().slice(sent)).toEqual(['PUT /cart/1']);
  });

  it('opens checkout and reloads when it closes; tab selection does not reload', async () => {
    const backend = await openCart({
      'GET /cart': cartAnswer(),
      'GET /addresses': { addresses: [] },
      'GET /coupons': { coupons: [] },
      'GET /loyalty': { points: 0 },
    });
    const carts = () => backend.lines().filter((l) => l === 'GET /cart').length;
    const before = carts();
    await fireEvent.press(screen.getByTestId('tab-home'));
    await fireEvent.press(screen.getByTestId('tab-cart'));
    expect(carts()).toBe(before);
    await fireEvent.press(cartTab().getByTestId('cart-checkout'));
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Checkout');
    // Counted again with checkout open, so that a cart read made on opening it is not taken for
    // the reload on closing.
    const withCheckout = carts();
    await act(async () => navigationRef.goBack());
    await settle();
    expect(carts()).toBe(withCheckout + 1);
  });
});

describe('CartScreen follows who is signed in', () => {
  // The two carts share no line, item or store name, so anything left over from the first user is
  // easy to spot.
  const asha = cartAnswer({ cart: [line(1, 'Toned Milk', 2)], count: 2 });
  const ravi = cartAnswer({
    cart: [line(8, 'Veg Burger', 1)],
    store: { ...STORE, name: 'Pizza Point' },
    count: 1,
  });

  /** Signs out and in as someone else, the way the login screen leaves the client. */
  const switchUser = async (token: string) => {
    // Signing out and in again happens within one `act`, and the user is set before the token.
    await act(async () => {
      await Api.I.logoutLocal();
      Api.I.user = { name: token };
      Api.I.token = token;
    });
  };

  it('drops the cart of the user before at once and shows only the new one, even when the old answer lands last', async () => {
    const heldForAsha = deferred<Json>();
    let hold = false;
    await openCart({
      'GET /cart': (req) => {
        // The answer depends on the token the request carried, so an old request still gets the
        // old user's cart, however late it is answered.
        if (req.headers.authorization === 'Bearer t0k') return hold ? heldForAsha.promise : asha;
        return ravi;
      },
    });
    expect(cartTab().getByText('Toned Milk')).toBeTruthy();
    // One more load of hers is under way when the phone changes hands.
    hold = true;
    await act(async () => {
      // Announces a cart change, which makes the open tab load again; with `hold` on, that load
      // stays unanswered.
      changes.cart.value += 1;
    });
    await switchUser('ravi');
    // Checked before anything settles: the old cart must go with the switch itself and not wait
    // for the new one to arrive.
    expect(cartTab().queryByText('Toned Milk')).toBeNull();
    await settle();
    expect(cartTab().getByText('Cart · Pizza Point')).toBeTruthy();
    // The first user's answer lands after the second user's cart is shown, and must be dropped.
    await act(async () => heldForAsha.resolve(asha));
    await settle();
    expect(cartTab().queryByText('Toned Milk')).toBeNull();
    expect(cartTab().getByText('Veg Burger')).toBeTruthy();
  });

  it.each([
    ['her cart was shown', false],
    ['her answer lands after the switch', true],
  ])(
    "the next user's failed first load shows the error view, never the cart before (%s)",
    async (_name, late) => {
      // Used only when `late` is true. In the other case no request waits for it, and resolving it
      // below changes nothing.
      const heldForAsha = deferred<Json>();
      let raviFails = true;
      await openCart({
        'GET /cart': (req) => {
          if (req.headers.authorization === 'Bearer t0k') return late ? heldForAsha.promise : asha;
          return raviFails ? { status: 500, json: { message: 'down' } } : ravi;
        },
      });
      await switchUser('ravi');
      await act(async () => heldForAsha.resolve(asha));
      await settle();
      expect(cartTab().queryByText('Toned Milk')).toBeNull();
      // A failed load must not read as an empty cart either.
      expect(cartTab().queryByText('Your cart is empty')).toBeNull();
      expect(cartTab().getByText('😕')).toBeTruthy();
      expect(cartTab().getByText('down')).toBeTruthy();

      // Lets the same view recover, which shows that "Retry" loads for the user now signed in.
      raviFails = false;
      await fireEvent.press(cartTab().getByText('Retry'));
      await settle();
      expect(cartTab().getByText('Veg Burger')).toBeTruthy();
    },
  );

  it('sends no queued "+" of the user before for the user after', async () => {
    const firstPut = deferred<Json>();
    const backend = await openCart({
      'GET /cart': (req) => (req.headers.authorization === 'Bearer t0k' ? asha : ravi),
      'PUT /cart/1': () => firstPut.promise,
    });
    // Of the two taps the first is sent and held, and the second waits behind it.
    await fireEvent.press(cartTab().getByTestId('plus-1'));
    await fireEvent.press(cartTab().getByTestId('plus-1'));
    await settle();
    await switchUser('ravi');
    // Answering the first change would let the second go, but by now someone else is signed in.
    await act(async () => firstPut.resolve({}));
    await settle();
    const puts = backend.requests.filter((r) => r.method === 'PUT');
    // A single PUT, with the first user's token: the waiting one was dropped and not sent under
    // the new session.
    expect(puts.map((r) => [r.path, r.headers.authorization])).toEqual([['/cart/1', 'Bearer t0k']]);
  });

  it('after a failed reload the next "+" starts from the quantity the server took', async () => {
    let failReload = false;
    const backend = await openCart({
      'GET /cart': () => (failReload ? { status: 500, json: { message: 'down' } } : asha),
      'PUT /cart/1': {},
    });
    failReload = true;
    await fireEvent.press(cartTab().getByTestId('plus-1'));
    await settle();
    // The backend took 3, but the reload failed, so the screen still shows the 2 it last loaded.
    expect(cartTab().getByTestId('qty-1').props.children).toBe('2');
    await fireEvent.press(cartTab().getByTestId('plus-1'));
    await settle();
    const puts = backend.requests.filter((r) => r.method === 'PUT').map((r) => r.body);
    // The second tap sends 3 + 1. Starting from the 2 on screen would repeat 3, and the tap would
    // be lost.
    expect(puts).toEqual([{ quantity: 3 }, { quantity: 4 }]);
  });

  it('offers "Refresh" on the empty cart, and reloads when an add elsewhere changed the cart', async () => {
    let answer: JsonRecord = cartAnswer({ cart: [], count: 0 });
    const backend = await openCart({ 'GET /cart': () => answer });
    expect(cartTab().getByText('Your cart is empty')).toBeTruthy();
    answer = asha;
    await fireEvent.press(cartTab().getByText('Refresh'));
    await settle();
    expect(cartTab().getByText('Toned Milk')).toBeTruthy();
    // Counted after "Refresh", so that exactly one more load can be put down to the announced
    // change.
    const loads = backend.lines().filter((l) => l === 'GET /cart').length;
    answer = ravi;
    await act(async () => {
      changes.cart.value += 1;
    });
    await settle();
    expect(backend.lines().filter((l) => l === 'GET /cart')).toHaveLength(loads + 1);
    expect(cartTab().getByText('Veg Burger')).toBeTruthy();
  });

  it('a refused token ends the session: the sign-in prompt and one notice', async () => {
    await openCart({
      'GET /cart': asha,
      'PUT /cart/1': { status: 401, json: { message: 'Please sign in' } },
    });
    await fireEvent.press(cartTab().getByTestId('plus-1'));
    await settle();
    expect(Api.I.token).toBeNull();
    expect(cartTab().getByText('Login to view your cart')).toBeTruthy();
    // One notice in all, although ending the session and the failed change could each have brought
    // one up.
    expect(screen.getAllByText('Your session has ended. Please log in again')).toHaveLength(1);
    // The backend's own message gives way to the notice about the ended session.
    expect(screen.queryByText('Please sign in')).toBeNull();
  });

  it('a double tap on "Proceed to Checkout" opens one checkout', async () => {
    // The last three routes are for the checkout screen, which really opens here.
    await openCart({
      'GET /cart': cartAnswer(),
      'GET /addresses': { addresses: [] },
      'GET /coupons': { coupons: [] },
      'GET /loyalty': { points: 0 },
    });
    await doubleTap(cartTab().getByTestId('cart-checkout'));
    await settle();
    // The whole stack is compared, since a second checkout on top would look the same as one on
    // the screen.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Shell', 'Checkout']);
  });
});
