/*
 * These tests drive the product tile in two ways. Price, content and picture cases render it alone
 * under a theme and a screen state. Tap and add-to-cart cases run the real app, with the store
 * route replaced by a screen that draws the single tile held in `mockItem`. There a fake backend
 * answers by method and path and records each request, so a test can compare the order of calls
 * with the notice, dialog or route on screen. `mockItem` must be set before the app renders, and
 * the sign-in state in `Api.I` is shared between tests.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Api } from './api';
import { isRecord, type JsonRecord } from './api/json';
import { deferred, fakeBackend, type Answer, type Route } from './testing/fake_backend';
import { doubleTap, goBack, renderApp, settle } from './testing/render_app';
import { navigationRef, push } from './ui/navigation';
import { CurrentScreen, ScreenState, useScreenState } from './ui/screen_state';
import { ScreenView } from './ui/screen_view';
import { theme } from './ui/theme';
import { imageTile, ProductTile } from './widgets';
import { SERVER_FAILED } from './api/failures';

// The store route shows one tile here, so the flows run in the real app without the store page.
let mockItem: JsonRecord = {};
// Jest lifts this call above the imports, so its factory may refer only to outside names that
// begin with "mock", in either case. That is why the component is called `MockTileScreen` and
// React is fetched inside the function.
jest.mock('./screens/store_screen', () => ({
  StoreScreen: () => jest.requireActual('react').createElement(MockTileScreen),
}));

class _TileScreenState extends ScreenState {}

/**
 * Reads `mockItem` when it renders, so assigning a new item shows only on the next render.
 */
function MockTileScreen() {
  const [state] = useScreenState(() => new _TileScreenState());
  return (
    <ScreenView state={state}>
      <ProductTile item={mockItem} />
    </ScreenView>
  );
}

/**
 * The tile takes its screen from context, so a bare state is provided here in place of a whole
 * screen. The queries returned see this tile only, and the item needs an `id` for its test id to
 * be found.
 */
async function renderTile(item: JsonRecord) {
  await render(
    <PaperProvider theme={theme}>
      <CurrentScreen.Provider value={new _TileScreenState()}>
        <ProductTile item={item} />
      </CurrentScreen.Provider>
    </PaperProvider>,
  );
  return within(screen.getByTestId(`product-tile-${String(item.id)}`));
}

/**
 * The figures agree with each other: 40 instead of 50 is 20 % off. The id is an integer, which the
 * tile needs to open the detail screen, and its test ids end in 7.
 */
const MILK = {
  id: 7,
  name: 'Milk',
  unit: '500 ml',
  final_price: 40,
  price: 50,
  discount_type: 'percent',
  discount: 20,
};

// `addToCart` branches on the token in the shared `Api.I`. One left behind by a signed-in test
// would make the signed-out tests skip the login screen.
afterEach(async () => {
  await Api.I.logoutLocal();
});

describe('ProductTile prices and badge', () => {
  // Columns: case, price fields, price shown, struck price, badge. The last two are null together,
  // because the tile draws both under the same `strike` flag. It takes two numbers with the final
  // one lower: 40 against 50 strikes, while '40' sent as text still shows ₹40 but strikes nothing.
  // A percentage is rounded, so 12.5 reads 13% OFF.
  it.each<[string, JsonRecord, string, string | null, string | null]>([
    ['a lower final price', { final_price: 40, price: 50, discount: 10 }, '₹40', '₹50', '₹10 OFF'],
    ['no final price', { price: 50 }, '₹50', null, null],
    ['a null final price', { final_price: null, price: 50 }, '₹50', null, null],
    ['equal prices', { final_price: 50, price: 50, discount: 0 }, '₹50', null, null],
    [
      'a percent discount',
      { final_price: 45, price: 50, discount_type: 'percent', discount: 10 },
      '₹45',
      '₹50',
      '10% OFF',
    ],
    [
      'a percent with a half',
      { final_price: 44, price: 50, discount_type: 'percent', discount: 12.5 },
      '₹44',
      '₹50',
      '13% OFF',
    ],
    [
      'another discount type',
      { final_price: 25, price: 50, discount_type: 'flat', discount: 25 },
      '₹25',
      '₹50',
      '₹25 OFF',
    ],
    ['no discount type', { final_price: 25, price: 50, discount: 25 }, '₹25', '₹50', '₹25 OFF'],
    ['no discount figure', { final_price: 40, price: 50 }, '₹40', '₹50', '₹0 OFF'],
    ['a final price sent as text', { final_price: '40', price: 50, discount: 10 }, '₹40', null, null],
    ['a regular price sent as text', { final_price: 40, price: '50', discount: 10 }, '₹40', null, null],
  ])('with %s', async (_name, prices, shown, old, badge) => {
    const tile = await renderTile({ id: 1, name: 'Atta 5 kg', ...prices });
    expect(tile.getByText(shown)).toBeTruthy();
    if (old === null) {
      // The pattern also matches a struck price or a badge such as "₹10 OFF", so a single match
      // means the shown price stands alone.
      expect(tile.queryAllByText(/^₹/)).toHaveLength(1);
    } else {
      expect(tile.getByText(old)).toHaveStyle({ textDecorationLine: 'line-through' });
    }
    if (badge === null) expect(tile.queryByText(/OFF$/)).toBeNull();
    else expect(tile.getByText(badge)).toBeTruthy();
  });
});

describe('ProductTile content', () => {
  it('shows the promise, the name, the unit and screen-reader labels', async () => {
    const tile = await renderTile(MILK);
    expect(tile.getByText('⏱ 10 MINS')).toBeTruthy();
    expect(tile.getByText('Milk')).toBeTruthy();
    expect(tile.getByText('500 ml')).toBeTruthy();
    // Both labels join name and unit with a space, and the price read out is the final 40, not the
    // regular 50.
    expect(screen.getByLabelText('Milk 500 ml, ₹40')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add Milk 500 ml to cart' })).toBeEnabled();
  });

  it.each<[string, JsonRecord, string]>([
    ['a missing unit', { id: 2, name: 'Bread', price: 30 }, 'Bread'],
    ['a name that is a number', { id: 3, name: 42, price: 30 }, '42'],
    ['no name at all', { id: 4, price: 30 }, ''],
  ])('copes with %s', async (_name, item, name) => {
    const tile = await renderTile(item);
    expect(tile.getByText('₹30')).toBeTruthy();
    // Exact matching matters for the rows that expect an empty string: as a mere substring it
    // would fit any text.
    expect(tile.getByTestId('tile-name')).toHaveTextContent(name, { exact: true });
    expect(tile.getByTestId('tile-unit')).toHaveTextContent('', { exact: true });
    expect(tile.getByText('ADD')).toBeTruthy();
  });
});

describe('imageTile', () => {
  const fallback = <Text>fallback</Text>;

  it('gives the fallback itself, without any image, when there is no path', async () => {
    // Compared by identity: the very element passed in must come back, not wrapped in the clipping
    // box that a picture gets.
    expect(imageTile(null, fallback, 100, 100, 8)).toBe(fallback);
    expect(imageTile('', fallback, 100, undefined, 8)).toBe(fallback);
    const tile = await renderTile({ id: 5, name: 'Milk', price: 40 });
    expect(tile.getByText('🥛')).toBeTruthy();
    expect(screen.queryByTestId('network-image')).toBeNull();
  });

  it('loads the backend picture and puts the emoji box in its place when it fails', async () => {
    const tile = await renderTile({ id: 6, name: 'Banana', price: 40, image: 'uploads/banana.png' });
    const image = screen.getByTestId('network-image');
    // Only the end of the address is checked, which leaves the host to the app's configuration.
    expect(image.props.source).toEqual([
      expect.objectContaining({ uri: expect.stringMatching(/\/uploads\/banana\.png$/) }),
    ]);
    expect(tile.queryByText('🍌')).toBeNull();

    // The error event sets `failed` in `NetworkImage`, which then draws the fallback instead of
    // the picture inside the same box.
    await fireEvent(image, 'error', { nativeEvent: { error: 'HTTP 404' } });

    expect(tile.getByText('🍌')).toBeTruthy();
    expect(screen.queryByTestId('network-image')).toBeNull();
  });
});

/**
 * Keeps the cart and sign-in calls in the order they were sent, so other requests the app makes do
 * not disturb the comparisons.
 */
const cartLines = (lines: string[]) => lines.filter((l) => /^(POST|GET) \/(cart|auth)/.test(l));

/**
 * The wording counts, including its case: "another store" in the message brings up the dialog,
 * while "Another Store" further down is shown as a plain notice.
 */
const ANOTHER_STORE: Answer = { status: 422, json: { message: 'Your cart has items from another store' } };

/** The store route, showing `mockItem`, on top of the real app. */
async function openTileScreen(item: JsonRecord) {
  // Set first, because the store screen reads it while rendering.
  mockItem = item;
  await renderApp();
  await act(async () => {
    void push('Store', { id: 1 });
  });
}

/**
 * Opens the tile on a backend with an answer for `GET /cart`; a route of the same name in `routes`
 * replaces it. The request list is emptied in place after loading, so the returned backend starts
 * from the first tap.
 */
async function openTile(item: JsonRecord, routes: Record<string, Route>) {
  const backend = fakeBackend({ 'GET /cart': { count: 1, cart: [] }, ...routes });
  await openTileScreen(item);
  await settle();
  // Only what the tile sends from here on.
  backend.requests.splice(0);
  return backend;
}

/**
 * When a route holds its answer back, this returns with the add still running; some tests below
 * rely on that.
 */
const pressAdd = async (id: number) => {
  await fireEvent.press(screen.getByTestId(`add-${id}`));
  await settle();
};

describe('ProductTile taps', () => {
  // Both ids give the test id `open-7`, so the same press is made in each row. Only the integer
  // survives as `p.id`, and without it the tile pushes no route.
  it.each<[string, JsonRecord, string, object | undefined]>([
    ['opens the detail screen of an integer id', { id: 7, name: 'Milk', price: 40 }, 'Item', { id: 7 }],
    ['stays put for an id that is not an integer', { id: '7', name: 'Milk', price: 40 }, 'Store', { id: 1 }],
  ])('%s', async (_name, item, route, params) => {
    await openTile(item, {});
    await fireEvent.press(screen.getByTestId('open-7'));
    await settle();
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: route, params });
  });
});

describe('addToCart signed out', () => {
  it('adds nothing when the login screen is closed without signing in', async () => {
    const backend = await openTile({ ...MILK, name: 'Curd' }, {});
    await pressAdd(7);
    expect(screen.getByText('Welcome to Brivona')).toBeTruthy();

    // Going back ends the login route without `true`, so `addToCart` stops before it sends
    // anything.
    await goBack();
    await settle();

    expect(cartLines(backend.lines())).toEqual([]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Store');
    expect(screen.queryByText('Curd added to cart')).toBeNull();
  });

  it('adds the item right after signing in, then refreshes the badge and confirms', async () => {
    const backend = await openTile(MILK, {
      'POST /auth/send-otp': { otp: '123456' },
      'POST /auth/verify-otp': { token: 'tok', user: { name: 'Asha' } },
      'POST /cart': {},
      'GET /cart': { count: 2, cart: [] },
    });
    await pressAdd(7);
    await fireEvent.press(screen.getByTestId('send-otp'));
    await settle();
    await fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
    await fireEvent.press(screen.getByTestId('verify-otp'));
    // This press sets off a chain: login closes, the item is posted, the cart is loaded, the
    // notice appears. Hence two rounds of settling.
    await settle();
    await settle();

    // One load after the add, for the cart tab and the badge: neither the client nor the cart tab
    // loads the cart on the sign-in that the add asked for.
    expect(cartLines(backend.lines())).toEqual([
      'POST /auth/send-otp',
      'POST /auth/verify-otp',
      'POST /cart',
      'GET /cart',
    ]);
    const post = backend.requests.find((r) => r.path === '/cart' && r.method === 'POST');
    // The new token on the request shows that the add went out after the sign-in, not before it.
    expect(post?.headers.authorization).toBe('Bearer tok');
    // Comparing the serialized text also pins the key order and shows that `force_new` is absent
    // from a first try.
    expect(JSON.stringify(post?.body)).toBe('{"item_id":7,"quantity":1}');
    expect(Api.I.cartCount.value).toBe(2);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Store');
    expect(screen.getByText('Milk added to cart')).toBeTruthy();
  });
});

describe('addToCart signed out, the add refused', () => {
  it("still loads the new user's cart once for the cart tab", async () => {
    const backend = await openTile(MILK, {
      'POST /auth/send-otp': { otp: '123456' },
      'POST /auth/verify-otp': { token: 'tok', user: { name: 'Asha' } },
      'POST /cart': { status: 422, json: { message: 'Out of stock' } },
      'GET /cart': { count: 1, cart: [{ id: 1, quantity: 1, price: 40, item: { name: 'Bread' } }] },
    });
    await pressAdd(7);
    await fireEvent.press(screen.getByTestId('send-otp'));
    await settle();
    await fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
    await fireEvent.press(screen.getByTestId('verify-otp'));
    await settle();
    await settle();
    expect(screen.getByText('Out of stock')).toBeTruthy();
    // The slice drops the two sign-in calls. The load after the refused add comes from `addToCart`
    // itself, since `addOnce` returned false without reloading.
    expect(cartLines(backend.lines()).slice(2)).toEqual(['POST /cart', 'GET /cart']);
    await goBack();
    await fireEvent.press(screen.getByTestId('tab-cart'));
    await settle();
    expect(within(screen.getByTestId('screen-cart')).getByText('Bread')).toBeTruthy();
  });
});

describe('addToCart signed in', () => {
  // With a token in place before the tile is pressed, `addToCart` goes straight to the request.
  beforeEach(() => {
    Api.I.token = 'tok';
  });

  it('confirms for one second once the badge has the new count', async () => {
    // `setImmediate` stays real so that work queued on it still runs while the other timers stand
    // still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
    try {
      const backend = fakeBackend({ 'POST /cart': {}, 'GET /cart': { count: 4, cart: [] } });
      await openTileScreen({ ...MILK, name: 'Paneer' });
      await act(() => jest.advanceTimersByTimeAsync(0));
      backend.requests.splice(0);
      await fireEvent.press(screen.getByTestId('add-7'));
      await act(() => jest.advanceTimersByTimeAsync(0));

      // One load for the cart tab's lines and the badge, before the notice.
      expect(cartLines(backend.lines())).toEqual(['POST /cart', 'GET /cart']);
      expect(Api.I.cartCount.value).toBe(4);
      expect(screen.getByText('Paneer added to cart')).toBeTruthy();
      // The notice is asked for 1000 ms: it is still up after 900, and gone once another 1000 have
      // passed.
      await act(() => jest.advanceTimersByTimeAsync(900));
      expect(screen.queryByText('Paneer added to cart')).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(screen.queryByText('Paneer added to cart')).toBeNull();
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the later tests on the fake
      // clock.
      jest.clearAllTimers();
      jest.useRealTimers();
    }
  });

  it('confirms only once the cart counter has been refreshed', async () => {
    // Null while the app opens, so the first cart loads are answered at once with a count of 1.
    // Once it is set, the next load waits for it.
    let held: ReturnType<typeof deferred<Answer>> | null = null;
    await openTile(MILK, { 'POST /cart': {}, 'GET /cart': () => held?.promise ?? { count: 1 } });
    held = deferred<Answer>();
    await pressAdd(7);
    expect(screen.queryByText('Milk added to cart')).toBeNull();

    await act(async () => held?.resolve({ json: { count: 3 } }));
    await settle();
    expect(Api.I.cartCount.value).toBe(3);
    expect(screen.getByText('Milk added to cart')).toBeTruthy();
  });

  // Both taps use the key `add:7`, and `screen.run` ignores a key that is still running. When the
  // add ends the key is free again, so the later tap sends a second request.
  it('a double tap on "ADD" adds once; a later tap adds again', async () => {
    const backend = await openTile(MILK, { 'POST /cart': {} });
    await doubleTap(screen.getByTestId('add-7'));
    await settle();
    expect(cartLines(backend.lines()).filter((l) => l === 'POST /cart')).toHaveLength(1);
    await pressAdd(7);
    expect(cartLines(backend.lines()).filter((l) => l === 'POST /cart')).toHaveLength(2);
  });

  // Tells the confirmed retry from the first try, whose body has no `force_new`.
  const forced = (body: unknown) => isRecord(body) && body.force_new === true;

  it('keeps the cart when the user says No to clearing another store', async () => {
    const backend = await openTile({ ...MILK, name: 'Ghee' }, { 'POST /cart': ANOTHER_STORE });
    await pressAdd(7);
    expect(screen.getByText('Items from another store')).toBeTruthy();
    expect(
      screen.getByText('Your cart has items from a different store. Clear it and add this item?'),
    ).toBeTruthy();

    await fireEvent.press(screen.getByText('No'));
    await settle();

    // No `GET /cart` follows: a signed-in user's cart did not change, so a declined add reloads
    // nothing.
    expect(cartLines(backend.lines())).toEqual(['POST /cart']);
    expect(screen.queryByText('Items from another store')).toBeNull();
    expect(screen.queryByText('Ghee added to cart')).toBeNull();
  });

  it('starts a new cart on "Clear & add"', async () => {
    const backend = await openTile(MILK, {
      'POST /cart': (req) => (forced(req.body) ? {} : ANOTHER_STORE),
      'GET /cart': { count: 1, cart: [] },
    });
    await pressAdd(7);
    await fireEvent.press(screen.getByText('Clear & add'));
    await settle();

    expect(cartLines(backend.lines())).toEqual(['POST /cart', 'POST /cart', 'GET /cart']);
    const posts = backend.requests.filter((r) => r.method === 'POST' && r.path === '/cart');
    // The second post is the retry, the same body with the flag added.
    expect(JSON.stringify(posts[1].body)).toBe('{"item_id":7,"quantity":1,"force_new":true}');
    expect(screen.getByText('Milk added to cart')).toBeTruthy();
  });

  it('asks again when the forced retry is refused for the same reason', async () => {
    // This route refuses every post, forced or not. `addOnce` calls itself with `force` and meets
    // the same conflict, so the dialog returns until the user says No.
    const backend = await openTile(MILK, { 'POST /cart': ANOTHER_STORE });
    await pressAdd(7);
    await fireEvent.press(screen.getByText('Clear & add'));
    await settle();
    expect(screen.getByText('Items from another store')).toBeTruthy();
    await fireEvent.press(screen.getByText('No'));
    await settle();
    expect(cartLines(backend.lines())).toEqual(['POST /cart', 'POST /cart']);
  });

  // None of these counts as a store conflict. The notice drops a leading "Exception: ", and an
  // answer without a message falls back to the general server text.
  it.each<[string, Answer, string]>([
    [
      'an out-of-stock refusal',
      { status: 422, json: { message: 'Exception: Out of stock' } },
      'Out of stock',
    ],
    [
      '"Another Store" in other case',
      { status: 422, json: { message: 'Another Store only' } },
      'Another Store only',
    ],
    ['an error without a message', { status: 500 }, SERVER_FAILED],
  ])('shows %s as a notice, without the dialog', async (_name, answer, notice) => {
    await openTile(MILK, { 'POST /cart': answer });
    await pressAdd(7);
    expect(screen.getByText(notice)).toBeTruthy();
    expect(screen.queryByText('Items from another store')).toBeNull();
  });

  it.each<[string, Answer]>([
    ['an add that succeeds', { json: {} }],
    ['a refusal for another store', ANOTHER_STORE],
  ])('shows nothing after %s once its screen was closed', async (_name, answer) => {
    // Holds the answer to the post until the screen has been closed.
    const gate = deferred<Answer>();
    const backend = await openTile({ ...MILK, name: 'Honey' }, { 'POST /cart': () => gate.promise });
    await pressAdd(7);
    await goBack();
    await act(async () => gate.resolve(answer));
    await settle();

    // Only the first line is compared, because the rows differ afterwards: a successful add still
    // reloads the cart, a refused one does not.
    expect(cartLines(backend.lines())[0]).toBe('POST /cart');
    expect(screen.queryByText('Honey added to cart')).toBeNull();
    expect(screen.queryByText('Items from another store')).toBeNull();
  });
});
