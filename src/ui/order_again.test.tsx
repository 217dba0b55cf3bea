/*
 * Drives the whole app against a fake backend to check what a tap on "Order again" sends, what it
 * asks or tells the user, and which tab is open afterwards. `openOrders` sets a token, lists three
 * orders and opens the Orders tab, and the routes a test passes decide how the reorder request is
 * answered. The assertions then read the recorded requests and the shown tab. `Api.I` is shared by
 * the tests, so each one ends with a logout.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { Api } from '../api';
import type { Json, JsonRecord } from '../api/json';
import { fakeBackend, type Route } from '../testing/fake_backend';
import { doubleTap, openScreen, pressWithoutWaiting as tap, renderApp, settle } from '../testing/render_app';
import { navigationRef } from './navigation';

afterEach(async () => {
  await settle();
  await Api.I.logoutLocal();
});

const order = (id: number, status: string): JsonRecord => ({
  id,
  order_number: `BRV-${id}`,
  store: { name: 'Green Basket' },
  details_count: 2,
  total: 245,
  order_status: status,
});

const ADDED: Json = {
  added: [
    { item_id: 1, name: 'Milk', quantity: 2 },
    { item_id: 2, name: 'Bread', quantity: 1 },
  ],
  unavailable: [],
  dearer: [],
  count: 2,
};

const CONFLICT = {
  status: 409,
  json: { message: 'Your cart has items from another store. Clear it to add this item.' },
};

/**
 * `count` plays the server's cart: `GET /cart` reads it at each request, so a reorder route that
 * calls `setCount` changes what the next cart request returns. The test's own routes are spread
 * last and so can replace the default ones.
 */
async function openOrders(routes: Record<string, Route>) {
  Api.I.token = 't0k';
  let count = 0;
  const backend = fakeBackend({
    'GET /orders': { data: [order(5, 'delivered'), order(6, 'canceled'), order(7, 'pending')] },
    'GET /cart': () => ({ cart: [], count }),
    ...routes,
  });
  await renderApp();
  await fireEvent.press(screen.getByTestId('tab-orders'));
  await settle();
  return { backend, setCount: (n: number) => (count = n) };
}

/**
 * Finds the tab whose screen is not hidden from accessibility. Hidden elements must be included,
 * or the query would throw on the first tab that is not shown.
 */
const shownTab = () =>
  ['home', 'cart', 'orders', 'account'].find(
    (tab) =>
      screen.getByTestId(`screen-${tab}`, { includeHiddenElements: true }).props['aria-hidden'] === false,
  );
const reorders = (lines: string[]) => lines.filter((l) => l.endsWith('/reorder'));
const reorderBodies = (requests: { path: string; body: Json | undefined }[]) =>
  requests.filter((r) => r.path.endsWith('/reorder')).map((r) => r.body);

describe('Order again', () => {
  it('is offered on delivered and canceled orders only; one tap fills the cart and opens the Cart tab', async () => {
    const { backend, setCount } = await openOrders({
      'POST /orders/5/reorder': () => {
        // The cart changes before the answer goes out, so the Cart tab's reload reports the same 2
        // as the answer's `count`.
        setCount(2);
        return ADDED;
      },
    });
    expect(screen.getByTestId('order-again-5')).toBeTruthy();
    expect(screen.getByTestId('order-again-6')).toBeTruthy();
    expect(screen.queryByTestId('order-again-7')).toBeNull();
    const cartsBefore = backend.lines().filter((l) => l === 'GET /cart').length;
    await doubleTap(screen.getByTestId('order-again-5'));
    await settle();
    // Two quick taps must lead to a single request, or the items would be added twice.
    expect(reorders(backend.lines())).toEqual(['POST /orders/5/reorder']);
    expect(reorderBodies(backend.requests)).toEqual([{}]);
    expect(shownTab()).toBe('cart');
    expect(screen.getByText('2 items added to cart')).toBeTruthy();
    expect(Api.I.cartCount.value).toBe(2);
    // The Cart tab's reload; the badge took the count from the answer.
    expect(backend.lines().filter((l) => l === 'GET /cart')).toHaveLength(cartsBefore + 1);
  });

  it('an answer without a count asks for the cart to set the badge', async () => {
    const { setCount } = await openOrders({
      'POST /orders/5/reorder': () => {
        setCount(3);
        return { ...(ADDED as JsonRecord), count: null };
      },
    });
    await tap('order-again-5');
    // The answer lists two items but the cart holds 3, so a badge of 3 can only have come from
    // `GET /cart`.
    expect(Api.I.cartCount.value).toBe(3);
  });

  it('with another store in the cart asks "Clear & add" as adding an item does, then sends force_new', async () => {
    let calls = 0;
    // Only the first call is refused, so the second one, sent after "Clear & add", goes through.
    const { backend } = await openOrders({
      'POST /orders/6/reorder': () => (++calls === 1 ? CONFLICT : ADDED),
    });
    await tap('order-again-6');
    const dialog = within(screen.getByTestId('modal-surface'));
    expect(dialog.getByText('Items from another store')).toBeTruthy();
    expect(
      dialog.getByText("Your cart has items from a different store. Clear it and add this order's items?"),
    ).toBeTruthy();
    await tap('Clear & add');
    // The first send carries no flag: the cart is cleared only after the user has agreed to it.
    expect(reorderBodies(backend.requests)).toEqual([{}, { force_new: true }]);
    expect(shownTab()).toBe('cart');
  });

  it('"No" to "Clear & add" leaves the cart and the tab as they were', async () => {
    const { backend } = await openOrders({ 'POST /orders/6/reorder': CONFLICT });
    await tap('order-again-6');
    await tap('No');
    expect(reorders(backend.lines())).toEqual(['POST /orders/6/reorder']);
    expect(shownTab()).toBe('orders');
  });

  it('tells what is no longer sold and what costs more now before it opens the cart', async () => {
    await openOrders({
      'POST /orders/5/reorder': {
        added: [{ item_id: 1, name: 'Milk', quantity: 2 }],
        unavailable: [{ item_id: 3, name: 'Paneer Cubes' }],
        dearer: [{ item_id: 1, name: 'Milk', was: 40, now: '45.5' }],
        count: 1,
      },
    });
    await tap('order-again-5');
    const dialog = within(screen.getByTestId('modal-surface'));
    expect(dialog.getByText('Some items have changed')).toBeTruthy();
    expect(dialog.getByTestId('reorder-unavailable')).toHaveTextContent('No longer sold• Paneer Cubes');
    expect(dialog.getByTestId('reorder-dearer')).toHaveTextContent('Costs more now• Milk: ₹40 → ₹46');
    // The dialog comes before the move: the Cart tab opens only once "View cart" is tapped.
    expect(shownTab()).toBe('orders');
    await tap('View cart');
    expect(shownTab()).toBe('cart');
  });

  it('when nothing can be added it says so and stays', async () => {
    await openOrders({
      'POST /orders/5/reorder': {
        added: [],
        unavailable: [{ item_id: 3, name: 'Paneer Cubes' }],
        dearer: [],
      },
    });
    await tap('order-again-5');
    expect(screen.getByText('Nothing could be added')).toBeTruthy();
    await tap('OK');
    expect(shownTab()).toBe('orders');
  });

  it('a tap after a lost answer repeats the first send with its key; a tap after an answer is a new one', async () => {
    // With no retry delays the client does not repeat the lost send by itself, so the five
    // requests below match the five taps.
    jest.replaceProperty(Api.I.net, 'retryDelaysMs', []);
    let calls = 0;
    const { backend } = await openOrders({
      'POST /orders/5/reorder': () => {
        if (++calls === 1) throw new TypeError('Failed to fetch');
        // For order 5 the first call is lost, the second adds, the third is refused and the fourth
        // adds.
        return calls === 3 ? CONFLICT : ADDED;
      },
      'POST /orders/6/reorder': ADDED,
    });
    await tap('order-again-5');
    expect(screen.getByText('No internet connection. Check your connection and try again')).toBeTruthy();
    await tap('order-again-5');
    // The successful reorder moved to the Cart tab, so the test goes back to the list for its next
    // tap.
    await fireEvent.press(screen.getByTestId('tab-orders'));
    // The store rule's refusal is an answer too: "No" leaves no key behind for the next tap.
    await tap('order-again-5');
    await tap('No');
    await tap('order-again-5');
    await fireEvent.press(screen.getByTestId('tab-orders'));
    await tap('order-again-6');
    const keys = backend.requests
      .filter((r) => r.path.endsWith('/reorder'))
      .map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(5);
    expect(keys[0]).toMatch(/^"[0-9a-f-]{36}"$/);
    expect(keys[1]).toBe(keys[0]);
    // Five sends with four keys: the first two share one because no answer came between them, and
    // the two later taps on order 5 and the one on order 6 each have their own.
    expect(new Set(keys).size).toBe(4);
  });

  it('shows a refusal as a notice', async () => {
    await openOrders({
      'POST /orders/5/reorder': { status: 422, json: { message: 'Only a delivered or canceled order' } },
    });
    await tap('order-again-5');
    expect(screen.getByText('Only a delivered or canceled order')).toBeTruthy();
    expect(shownTab()).toBe('orders');
  });

  it('from the tracking screen closes it and opens the Cart tab', async () => {
    await openOrders({
      'GET /orders/5': { ...order(5, 'delivered'), details: [] },
      'GET /orders/5/reviews': { reviews: [] },
      'POST /orders/5/reorder': ADDED,
    });
    await openScreen('OrderTrack', { id: 5 });
    await settle();
    // The orders list uses the same test id for its button, so the search is kept to the tracking
    // screen.
    await tap('order-again-5', within(screen.getByTestId('order-track')));
    // Only the shell is left in the stack: the tracking screen is closed, not left lying over the
    // Cart tab.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Shell']);
    expect(shownTab()).toBe('cart');
  });
});
