/*
 * Runs the whole app against a fake backend and checks the orders tab through what is on screen
 * and which requests went out. Tests start with openOrdersTab, which sets the token if asked,
 * installs the routes, renders the app and presses the tab. The session lives in the shared Api.I,
 * so it is cleared after each test. Where a test needs to see the screen in the middle of a load,
 * the route returns a deferred answer that the test resolves later.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Api } from '../api';
import { changes } from '../api/changes';
import type { Json, JsonRecord } from '../api/json';
import { colors, withAlpha } from '../ui/tokens';
import { deferred, fakeBackend, type Answer, type Route } from '../testing/fake_backend';
import { doubleTap, goBack, pressWithoutWaiting, renderApp, settle } from '../testing/render_app';
import { navigationRef, pop } from '../ui/navigation';

// Settling comes first so that work still running finishes under the session it began with. The
// logout then keeps the token from signing in the next test, which matters to the cases that start
// signed out.
afterEach(async () => {
  await settle();
  await Api.I.logoutLocal();
});

/**
 * An order as the server sends it: the store is a nested object and the total is a string. The
 * extra fields are spread last, so they replace the defaults, as with store: null.
 */
const order = (id: number, extra: JsonRecord = {}): JsonRecord => ({
  id,
  order_number: `BRV-${id}`,
  store: { name: 'Green Basket' },
  details_count: 2,
  total: '245.5',
  order_status: 'pending',
  ...extra,
});

/**
 * Looks only inside the orders screen, since other screens of the app can be mounted at the same
 * time. It is a function so that each use searches the current tree.
 */
const orders = () => within(screen.getByTestId('screen-orders'));
/**
 * Matches the whole line, so a request for one order such as "GET /orders/5" is not counted as a
 * load of the list.
 */
const orderLines = (lines: string[]) => lines.filter((l) => l === 'GET /orders');

async function openOrdersTab(routes: Record<string, Route>, signedIn = true) {
  // Has to happen before the render, so that the app starts out signed in.
  if (signedIn) Api.I.token = 't0k';
  const backend = fakeBackend(routes);
  await renderApp();
  await fireEvent.press(screen.getByTestId('tab-orders'));
  await settle();
  return backend;
}

describe('OrdersScreen', () => {
  it('shows a card per order with number, store, "N items", total and a coloured chip', async () => {
    await openOrdersTab({
      'GET /orders': {
        data: [
          order(1, { order_status: 'picked_up' }),
          order(2, { details_count: 1, order_status: 'delivered' }),
          order(3, { store: null, details_count: null, order_status: 'pending' }),
        ],
      },
    });
    const o = orders();
    expect(o.getByText('My Orders')).toBeTruthy();
    // No singular form; a missing count is 0; a missing store leaves the line starting with " · ".
    expect(o.getByText('Green Basket · 2 items')).toBeTruthy();
    expect(o.getByText('Green Basket · 1 items')).toBeTruthy();
    expect(o.getByText(' · 0 items')).toBeTruthy();
    // The total "245.5" is shown rounded to whole rupees, once on each of the three cards.
    expect(o.getAllByText('₹246')).toHaveLength(3);
    const chips = o.getAllByTestId('status-chip');
    const cases: [text: string, color: string][] = [
      ['Picked Up', colors.cyan],
      ['Delivered', colors.green],
      ['Pending', colors.orange],
    ];
    // Chips come back in the order of the cards, so chip i is compared with case i.
    chips.forEach((chip, i) => {
      const [text, color] = cases[i];
      expect(chip).toHaveTextContent(text);
      expect(chip).toHaveStyle({ backgroundColor: withAlpha(color, 0.12) });
      expect(within(chip).getByText(text)).toHaveStyle({ color });
    });
  });

  it('opens tracking for the tapped card and does not reload on coming back or on tab selection', async () => {
    const backend = await openOrdersTab({
      'GET /orders': { data: [order(5)] },
      'GET /orders/5': order(5),
    });
    // One load has happened so far; the same check at the end proves that neither coming back nor
    // choosing the tab again added a second.
    expect(orderLines(backend.lines())).toEqual(['GET /orders']);
    await fireEvent.press(orders().getByTestId('order-card-5'));
    await settle();
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'OrderTrack', params: { id: 5 } });
    await goBack();
    await fireEvent.press(screen.getByTestId('tab-home'));
    await fireEvent.press(screen.getByTestId('tab-orders'));
    await settle();
    expect(orderLines(backend.lines())).toEqual(['GET /orders']);
  });

  // The login screen is closed once with no result and once with true. Both must load the orders,
  // because the token decides and not the result.
  it.each([
    ['closes without a result', () => goBack()],
    ['signs in', () => act(async () => pop(navigationRef.getCurrentRoute()!.key, true))],
  ])(
    'signed out: asks nothing, shows the prompt, and loads after the login screen %s',
    async (_name, close) => {
      const backend = await openOrdersTab({ 'GET /orders': { data: [order(9)] } }, false);
      expect(orderLines(backend.lines())).toEqual([]);
      expect(orders().getByText('Orders')).toBeTruthy();
      expect(orders().getByText('📦')).toBeTruthy();
      expect(orders().getByText('Login to see your orders')).toBeTruthy();
      await pressWithoutWaiting(orders().getByText('Login'));
      expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
      // The token appears while the login screen is still open. Together with the closing below,
      // this must lead to exactly one request, not two.
      await act(async () => {
        Api.I.token = 't0k';
      });
      await close();
      await settle();
      expect(orderLines(backend.lines())).toEqual(['GET /orders']);
      expect(orders().getByText('BRV-9')).toBeTruthy();
    },
  );

  it('shows "No orders yet" for an empty or missing list', async () => {
    // The reply has no data field at all; the screen treats that as an empty list and not as an
    // error.
    await openOrdersTab({ 'GET /orders': {} });
    expect(orders().getByText('No orders yet')).toBeTruthy();
  });

  it('reloads on pull-to-refresh, with the spinner meanwhile, and keeps the list when that fails', async () => {
    // Holds back the second answer so that the spinner can be seen before the refresh fails.
    const again = deferred<Json | Answer>();
    let calls = 0;
    await openOrdersTab({
      'GET /orders': () => {
        calls += 1;
        return calls === 1 ? { data: [order(1)] } : again.promise;
      },
    });
    const list = orders().getByTestId('orders-list');
    // Calls the list's refresh handler directly in place of a pull gesture. Its promise is not
    // awaited because the answer comes only further down.
    await act(() => {
      void list.props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(orders().getByTestId('orders-loading')).toBeTruthy();
    again.resolve({ status: 500, json: { message: 'Server down' } });
    await settle();
    // Two calls are the first load and the refresh, so the failed refresh was not repeated.
    expect(calls).toBe(2);
    expect(orders().getByText('BRV-1')).toBeTruthy();
    expect(screen.queryByText(/Server down/)).toBeNull();
  });
});

describe('OrdersScreen follows who is signed in', () => {
  it('drops the orders of the user before at once and loads the new user’s', async () => {
    const heldForRavi = deferred<Answer>();
    // The route tells the users apart by their token: the first gets an order at once, the other
    // waits for the deferred answer.
    await openOrdersTab({
      'GET /orders': (req) =>
        req.headers.authorization === 'Bearer t0k' ? { data: [order(1)] } : heldForRavi.promise,
    });
    expect(orders().getByText('BRV-1')).toBeTruthy();
    // Logout and the new token fall in one act, so the list has to go because the user changed,
    // even if no signed-out screen is drawn in between.
    await act(async () => {
      await Api.I.logoutLocal();
      Api.I.token = 'ravi';
    });
    expect(orders().queryByText('BRV-1')).toBeNull();
    expect(orders().getByTestId('orders-loading')).toBeTruthy();
    await act(async () => heldForRavi.resolve({ json: { data: [order(2)] } }));
    await settle();
    expect(orders().getByText('BRV-2')).toBeTruthy();
  });

  it('offers "Refresh" on "No orders yet", and shows an order placed elsewhere', async () => {
    let data: Json[] = [];
    // The route reads the variable at each request, so assigning a new list changes the next
    // answer.
    await openOrdersTab({ 'GET /orders': () => ({ data }) });
    expect(orders().getByText('No orders yet')).toBeTruthy();
    data = [order(1)];
    await fireEvent.press(orders().getByText('Refresh'));
    await settle();
    expect(orders().getByText('BRV-1')).toBeTruthy();
    data = [order(2), order(1)];
    // Raising this counter is how other parts of the app announce a changed order; the screen must
    // load again without being touched.
    await act(async () => {
      changes.orders.value += 1;
    });
    await settle();
    expect(orders().getByText('BRV-2')).toBeTruthy();
  });

  it('a double tap on an order card opens one tracking screen', async () => {
    await openOrdersTab({ 'GET /orders': { data: [order(1)] }, 'GET /orders/1': order(1) });
    await doubleTap(orders().getByTestId('order-card-1'));
    await settle();
    // The second tap must not put another OrderTrack on the stack.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Shell', 'OrderTrack']);
  });
});
