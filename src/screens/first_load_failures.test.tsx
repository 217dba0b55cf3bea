/*
 * Crosses a table of screens with a table of failures and runs one test per pair on the whole app
 * over a fake backend. A second table then covers screens whose first load succeeds and whose
 * later pull to refresh fails. Each test sets a token, registers its routes before the app is
 * drawn, and opens the screen through its table entry. The route under test reads a local flag on
 * every request, so flipping that flag between two steps changes the next answer without
 * registering routes again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Api } from '../api';
import { NO_CONNECTION, SERVER_FAILED } from '../api/failures';
import type { Json } from '../api/json';
import { fakeBackend, type Answer, type Route } from '../testing/fake_backend';
import { openScreen, renderApp, settle } from '../testing/render_app';
import * as notices from '../ui/notices';

// Every first load ends in its content or in the error view ("😕", a text, "Retry"), whatever the
// failure; never in a spinner without an end or in a false "empty" or ₹0. "Retry" then brings the
// content.

beforeEach(() => {
  // The client's repeats of a failed request are its own tests' subject.
  jest.replaceProperty(Api.I.net, 'retryDelaysMs', []);
});

// Puts back the replaced `retryDelaysMs` and any spy a failed test left behind. `Api.I` is shared
// by the tests, so the token has to be dropped here too.
afterEach(async () => {
  jest.restoreAllMocks();
  await Api.I.logoutLocal();
});

/**
 * Good but empty answers for the requests sent beside the one under test, so that they add no
 * failure of their own. Both tests spread this first: a later key of the same name, such as 'GET
 * /home' for the Home feed, replaces it.
 */
const NEUTRAL: Record<string, Route> = {
  'GET /config': { modules: [] },
  'GET /home': { banners: [], categories: [], popular_items: [], all_stores: [] },
  'GET /flash-sale': { sale: null, products: [] },
  'GET /cart': { cart: [], count: 0 },
  'GET /orders': { data: [] },
  'GET /notifications/unread-count': { unread: 0 },
  'GET /loyalty': { points: 0 },
};

const ORDER = { id: 5, order_number: 'BRV-5', order_status: 'pending', details: [], total: 99 };

type Case = {
  /** The request whose first answer fails, and its good answer for "Retry". */
  failing: string;
  good: Json;
  open: () => Promise<unknown>;
  /** The screen's own part of the tree, for a tab; pushed screens are the top of the app. */
  scope?: string;
  /** What must not show for data that did not come. */
  falseTexts: string[];
  /** What shows once the load succeeds. */
  content: string;
};

/**
 * Returns a function instead of pressing at once, because the tables are built while the module
 * loads, before anything is drawn.
 */
const tab = (id: string) => async () => {
  await fireEvent.press(screen.getByTestId(id));
};

const SCREENS: Record<string, Case> = {
  'Home feed': {
    failing: 'GET /home',
    good: { banners: [], categories: [], popular_items: [], all_stores: [] },
    // Nothing to press: the home feed is what the app shows when it starts.
    open: async () => undefined,
    scope: 'screen-home',
    falseTexts: ['Stores near you'],
    content: 'Stores near you',
  },
  Store: {
    failing: 'GET /stores/7',
    good: { store: { id: 7, name: 'Green Basket' }, categories: [] },
    open: () => openScreen('Store', { id: 7 }),
    falseTexts: ['Search in Green Basket'],
    content: 'Green Basket',
  },
  Item: {
    failing: 'GET /items/1',
    good: { item: { id: 1, name: 'Milk', price: 40 } },
    open: () => openScreen('Item', { id: 1 }),
    falseTexts: ['ADD TO CART', '₹0'],
    content: 'ADD TO CART',
  },
  Cart: {
    failing: 'GET /cart',
    good: {
      cart: [{ id: 1, quantity: 2, price: 50, item: { name: 'Toned Milk' } }],
      store: { id: 7 },
      count: 2,
    },
    open: tab('tab-cart'),
    scope: 'screen-cart',
    falseTexts: ['Your cart is empty', '₹0'],
    content: 'Toned Milk',
  },
  Orders: {
    failing: 'GET /orders',
    good: { data: [{ id: 5, order_number: 'BRV-5', order_status: 'pending', total: 99 }] },
    open: tab('tab-orders'),
    scope: 'screen-orders',
    falseTexts: ['No orders yet'],
    content: 'BRV-5',
  },
  Checkout: {
    failing: 'GET /addresses',
    good: { addresses: [{ id: 3, address: '12 Lake Road' }] },
    open: () => openScreen('Checkout'),
    falseTexts: ['Place Order', '₹0'],
    content: 'Place Order',
  },
  Tracking: {
    failing: 'GET /orders/5',
    good: ORDER,
    open: () => openScreen('OrderTrack', { id: 5 }),
    falseTexts: ['Order placed'],
    content: 'BRV-5',
  },
};

/** Each failure, and the plain text the error view shows for it. */
const FAILURES: Record<string, [Route, string]> = {
  'a 500 with a message': [{ status: 500, json: { message: 'Server down' } }, 'Server down'],
  'a 502 HTML page': [
    { status: 502, text: '<html><body>Bad gateway</body></html>', contentType: 'text/html' },
    SERVER_FAILED,
  ],
  'an empty 200': [{ status: 200, text: '' }, SERVER_FAILED],
  'a lost connection': [
    () => {
      // `fetch` rejects with a TypeError when no response arrives. The throw sits in a function so
      // that it happens per request and not while this table is built.
      throw new TypeError('Failed to fetch');
    },
    NO_CONNECTION,
  ],
};

/**
 * Seven screens times four failures give 28 pairs, such as ['Cart', 'an empty 200'], which fill
 * the two `%s` of the title below.
 */
const cases = Object.keys(SCREENS).flatMap((name) => Object.keys(FAILURES).map((kind) => [name, kind]));

describe.each(cases)('%s, first load failing with %s', (name, kind) => {
  it('shows the error view, then the content after "Retry"', async () => {
    const c = SCREENS[name];
    let fail = true;
    const [failure, text] = FAILURES[kind];
    // `fail` is read when the request comes in, not when the route is registered. A failure given
    // as a function is run then, so its throw happens inside the request.
    const answer: Route = (req) => {
      if (!fail) return c.good;
      return typeof failure === 'function' ? failure(req) : (failure as Answer);
    };
    Api.I.token = 't0k';
    // The order of keys matters: `[c.failing]` comes last and so replaces the good answer to the
    // same request. For Store, 'GET /stores/7' stands here twice and the failing one wins, while
    // the other routes stay good.
    fakeBackend({
      ...NEUTRAL,
      'GET /stores/7': SCREENS.Store.good,
      'GET /items/1': SCREENS.Item.good,
      'GET /addresses': SCREENS.Checkout.good,
      'GET /orders/5': ORDER,
      [c.failing]: answer,
    });
    await renderApp();
    await c.open();
    await settle();
    // A tab is searched inside its own part only, so a text drawn elsewhere in the app can neither
    // satisfy nor break the checks.
    const view = c.scope ? within(screen.getByTestId(c.scope)) : screen;
    expect(view.getByText('😕')).toBeTruthy();
    expect(view.getByText(text)).toBeTruthy();
    // For Home feed, Item and Checkout the content text is itself a false text. Its absence here
    // proves that the match after "Retry" comes from the second load.
    for (const text of c.falseTexts) expect(view.queryByText(text)).toBeNull();

    // Must come before the press, since the request that "Retry" sends reads the flag.
    fail = false;
    await act(async () => {
      await fireEvent.press(view.getByText('Retry'));
    });
    await settle();
    // The content may stand in more than one place, where `getByText` would throw.
    expect(view.getAllByText(c.content).length).toBeGreaterThan(0);
    expect(view.queryByText('😕')).toBeNull();
  });
});

// A reload that fails keeps what is shown and says so once.
const RELOADS: Record<
  string,
  { path: string; good: Json; open: () => Promise<unknown>; list: string; shown: string }
> = {
  Orders: {
    path: 'GET /orders',
    good: { data: [{ id: 5, order_number: 'BRV-5', order_status: 'pending', total: 99 }] },
    open: tab('tab-orders'),
    list: 'orders-list',
    shown: 'BRV-5',
  },
  Returns: {
    path: 'GET /returns',
    good: [{ order_id: 12, status: 'approved', reason: 'Damaged' }],
    open: () => openScreen('Returns'),
    list: 'returns-list',
    shown: 'Reason: Damaged',
  },
  Notifications: {
    path: 'GET /notifications',
    good: [{ title: 'Order delivered', body: 'Enjoy', created_at: '2024-03-05T09:30:00' }],
    open: () => openScreen('Notifications'),
    list: 'notifications-list',
    shown: 'Order delivered',
  },
  'Refer & Earn': {
    path: 'GET /referral',
    good: { code: 'BRV42', share_link: 'https://app.example/?ref=BRV42' },
    open: () => openScreen('Refer'),
    list: 'refer-content',
    shown: 'BRV42',
  },
};

describe.each(Object.keys(RELOADS))('%s, a pull that fails', (name) => {
  it('keeps what is shown and says once that it could not refresh', async () => {
    const c = RELOADS[name];
    let fail = false;
    Api.I.token = 't0k';
    // The first load gets the good answer because `fail` starts false; there has to be content on
    // screen for the failed pull to keep.
    fakeBackend({
      ...NEUTRAL,
      'POST /notifications/read': {},
      [c.path]: () => (fail ? { status: 503, json: { message: 'Busy' } } : c.good),
    });
    await renderApp();
    await c.open();
    await settle();
    // Spied on only after the first load, so that notices shown while opening are not counted.
    const notice = jest.spyOn(notices, 'showNotice');
    fail = true;
    await act(async () => {
      // Calls the list's refresh handler directly in place of a pull gesture. Its result is
      // dropped; `settle` below gives the reload time to fail.
      void screen.getByTestId(c.list).props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(screen.getAllByText(c.shown).length).toBeGreaterThan(0);
    expect(screen.queryByText('😕')).toBeNull();
    // Comparing the whole list of calls catches a second notice as well as a wrong one. The text
    // is the general one, not the 'Busy' the backend sent.
    expect(notice.mock.calls.map((call) => call[0])).toEqual(['Could not refresh. Please try again']);
    notice.mockRestore();
  });
});
