/*
 * Drives the item detail screen inside the whole rendered app, against a fake backend that answers
 * by route and records the requests. The tests share one path: install the routes, render the app,
 * push item 1 and let it settle, then check what is on screen or what was sent. Answers are built
 * from one base item with a few fields changed, so a case names only what it is about. The `Api.I`
 * instance outlives a test, which is why the session is ended after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Api } from '../api';
import type { Json, JsonRecord } from '../api/json';
import { deferred, fakeBackend, type Route } from '../testing/fake_backend';
import { goBack, renderApp, settle } from '../testing/render_app';
import { push } from '../ui/navigation';
import { ScreenState } from '../ui/screen_state';
import { _ItemDetailScreenState } from './item_detail_screen';

// Some tests set a token on the shared `Api.I`; without this the next test could start signed in.
afterEach(async () => {
  await Api.I.logoutLocal();
});

/**
 * The base case has everything to show: a final price below the price, a rating, a description and
 * a named store. Only the picture is null, which brings out the fallback.
 */
const ITEM: JsonRecord = {
  id: 1,
  name: 'Toned Milk',
  image: null,
  unit: '500 ml',
  final_price: 80,
  price: 100,
  rating: 4.5,
  rating_count: 120,
  description: 'Fresh toned milk.',
  store: { id: 7, name: 'Green Basket' },
};

/**
 * Has neither a store nor a final price, so a test that opens one as a page adds the store itself.
 */
const product = (id: number, name: string): JsonRecord => ({ id, name, price: 30, unit: '1 pc' });
const SIMILAR = [product(2, 'Cow Milk'), product(3, 'Soy Milk')];
const ALSO_BOUGHT = [product(4, 'Brown Bread')];

/** Changed fields; an undefined one is left out of the answer. */
type Fields = Record<string, Json | undefined>;

/**
 * Later spreads win, so `item` replaces base fields and `extra` can replace the related lists. The
 * round trip through JSON drops undefined keys but keeps null: `{ rating: undefined }` gives an
 * answer without a rating, `{ rating: null }` one with a null rating.
 */
const answer = (item: Fields = {}, extra: Fields = {}): Json =>
  JSON.parse(
    JSON.stringify({ item: { ...ITEM, ...item }, similar: SIMILAR, also_bought: ALSO_BOUGHT, ...extra }),
  );

/** Pushes a detail screen; its result stays wrapped so that awaiting this does not wait for the close. */
async function pushItem(id = 1): Promise<{ result: Promise<unknown> }> {
  // The `!` is needed because the compiler cannot see that the callback assigns `result` before
  // the awaited `act` returns.
  let result!: Promise<unknown>;
  await act(async () => {
    result = push('Item', { id });
  });
  return { result };
}

/**
 * The backend is installed before the app is rendered, so that requests made at start already meet
 * it. The last settle gives the item's load time to finish and be drawn.
 */
async function openItem(routes: Record<string, Route>) {
  const backend = fakeBackend(routes);
  await renderApp();
  const { result } = await pushItem();
  await settle();
  return { backend, result };
}

/**
 * Uses the query form, which gives null instead of throwing, because some cases expect no old
 * price.
 */
const oldPrice = () => screen.queryByTestId('item-old-price');

describe('ItemDetailScreen', () => {
  it('shows the product with its store as title, in the order of the page', async () => {
    const { backend } = await openItem({ 'GET /items/1': answer() });
    // Requests to other paths are filtered out; the exact list then proves that the item was
    // loaded once.
    expect(backend.lines().filter((l) => l.startsWith('GET /items'))).toEqual(['GET /items/1']);
    expect(screen.getByText('Green Basket')).toBeTruthy();
    expect(screen.getByText('Toned Milk')).toBeTruthy();
    expect(screen.getByTestId('item-picture-fallback')).toHaveTextContent('🥛');
    expect(screen.getByText('500 ml')).toBeTruthy();
    expect(screen.getByTestId('item-rating')).toHaveTextContent('★ 4.5 (120)');
    expect(screen.getByText('Inclusive of all taxes')).toBeTruthy();
    expect(screen.getByText('Product Details')).toBeTruthy();
    expect(screen.getByText('Fresh toned milk.')).toBeTruthy();
    // Matches come back in the order of the tree, so comparing the whole array checks the order of
    // the two sections as well as their presence.
    expect(
      screen.getAllByText(/^(Similar products|People also bought)$/).map((t) => t.props.children),
    ).toEqual(['Similar products', 'People also bought']);
    expect(screen.getByTestId('item-similar')).toHaveTextContent(/Cow Milk.*Soy Milk/);
    expect(screen.getByTestId('item-also-bought')).toHaveTextContent(/Brown Bread/);
    expect(screen.getByText('ADD TO CART')).toBeEnabled();
  });

  // Each row gives a case name, the changed fields, the price shown and the struck price, or null
  // for none. A text '80' is still shown as ₹80, but no old price is expected beside it, unlike
  // the numeric 80 in the first row.
  it.each<[string, Fields, string, string | null]>([
    ['a lower final price', { final_price: 80, price: 100 }, '₹80', '₹100'],
    ['no final price', { final_price: null, price: 100 }, '₹100', null],
    ['a missing final price', { final_price: undefined, price: 100 }, '₹100', null],
    ['equal prices', { final_price: 100, price: 100 }, '₹100', null],
    ['a final price sent as text', { final_price: '80', price: 100 }, '₹80', null],
  ])('prices %s', async (_, prices, shown, struck) => {
    await openItem({ 'GET /items/1': answer(prices) });
    expect(screen.getByTestId('item-price')).toHaveTextContent(shown);
    if (struck === null) {
      expect(oldPrice()).toBeNull();
    } else {
      expect(oldPrice()).toHaveTextContent(struck);
      // Flattened first, since a style may be a nested array in which the property cannot be read
      // directly.
      expect(StyleSheet.flatten(oldPrice()?.props.style).textDecorationLine).toBe('line-through');
    }
  });

  it.each([0, null, undefined])('shows no rating chip for the rating %p', async (rating) => {
    await openItem({ 'GET /items/1': answer({ rating }) });
    expect(screen.queryByTestId('item-rating')).toBeNull();
    // The unit shows that the page did load, so the missing chip is not just the result of a
    // failed load.
    expect(screen.getByText('500 ml')).toBeTruthy();
  });

  it.each([null, undefined])('has no details section for the description %p', async (description) => {
    await openItem({ 'GET /items/1': answer({ description }) });
    expect(screen.queryByText('Product Details')).toBeNull();
  });

  // Missing, null and empty lists must all behave alike: no heading without products under it.
  it.each<[string, Fields, string[]]>([
    ['both missing', { similar: undefined, also_bought: undefined }, []],
    ['both empty', { similar: [], also_bought: null }, []],
    ['only similar', { also_bought: [] }, ['Similar products']],
    ['only also bought', { similar: null }, ['People also bought']],
  ])('shows the related rows with %s', async (_, lists, headings) => {
    await openItem({ 'GET /items/1': answer({}, lists) });
    expect(
      screen.queryAllByText(/^(Similar products|People also bought)$/).map((t) => t.props.children),
    ).toEqual(headings);
  });

  it.each([
    ['no store', { store: null }],
    ['a store without a name', { store: { id: 7 } }],
  ])('is titled "Product" for an item with %s', async (_, store) => {
    await openItem({ 'GET /items/1': answer(store) });
    expect(screen.getByText('Product')).toBeTruthy();
  });

  // The second item's store name marks which screen is on top, because the title is taken from the
  // store.
  it('opens a similar product on top, and back returns to the first unchanged', async () => {
    const { backend } = await openItem({
      'GET /items/1': answer(),
      'GET /items/2': {
        item: { ...SIMILAR[0], store: { name: 'Fresh Mart' } },
        similar: [],
        also_bought: [],
      },
    });
    await fireEvent.press(screen.getByTestId('open-2'));
    await settle();
    expect(screen.getByText('Fresh Mart')).toBeTruthy();
    await goBack();
    expect(screen.queryByText('Fresh Mart')).toBeNull();
    expect(screen.getByText('Green Basket')).toBeTruthy();
    expect(screen.getByTestId('item-old-price')).toHaveTextContent('₹100');
    // Still two requests after going back: the first screen was kept as it was and not loaded
    // again.
    expect(backend.lines().filter((l) => l.startsWith('GET /items'))).toEqual([
      'GET /items/1',
      'GET /items/2',
    ]);
  });

  it('adds the item to the cart when signed in, and stays open', async () => {
    // Set before the app is rendered, so that it starts signed in.
    Api.I.token = 'tok';
    const { backend } = await openItem({
      'GET /items/1': answer(),
      'POST /cart': {},
      'GET /cart': { count: 1, cart: [] },
    });
    await fireEvent.press(screen.getByText('ADD TO CART'));
    await settle();
    const add = backend.requests.find((r) => r.method === 'POST' && r.path === '/cart');
    expect(add?.body).toEqual({ item_id: 1, quantity: 1 });
    expect(add?.headers.authorization).toBe('Bearer tok');
    expect(Api.I.cartCount.value).toBe(1);
    expect(screen.getByText('Toned Milk added to cart')).toBeTruthy();
    expect(screen.getByText('ADD TO CART')).toBeTruthy();
  });

  it('shows the error view, with its back arrow, when the load fails', async () => {
    const { result } = await openItem({
      'GET /items/1': { status: 404, json: { message: 'Item not found' } },
    });
    expect(screen.queryByTestId('item-loading')).toBeNull();
    expect(screen.getByText('Item not found')).toBeTruthy();
    expect(screen.queryByText('ADD TO CART')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Back'));
    // Closing the screen settles the promise from `push`; leaving by the back arrow hands no value
    // to the opener.
    await expect(result).resolves.toBeUndefined();
  });

  it('shows its notices above the fixed "ADD TO CART" bar', async () => {
    Api.I.token = 't0k';
    await openItem({ 'GET /items/1': answer(), 'POST /cart': {}, 'GET /cart': { count: 1 } });
    // The test renderer computes no layout, so the bar's height of 76 has to be reported by hand.
    await fireEvent(screen.getByTestId('item-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 76 } },
    });
    await fireEvent.press(screen.getByText('ADD TO CART'));
    await settle();
    let node: ReturnType<typeof screen.getByText> | null = screen.getByText('Toned Milk added to cart');
    const bottoms: unknown[] = [];
    // Walks from the notice's text up to the root and gathers each `bottom` on the way, so the
    // test does not depend on which ancestor carries the offset.
    for (; node; node = node.parent) bottoms.push(StyleSheet.flatten(node.props.style)?.bottom);
    expect(bottoms).toContain(76);
  });

  // An answer can arrive with success and still be unusable. The id must be a number: the text '1'
  // is refused just like a missing id.
  it.each<[string, Json]>([
    ['an empty record', {}],
    ['an item that is no record', { item: 'Toned Milk' }],
    ['an item without an id', answer({ id: undefined })],
    ['an item with a text id', answer({ id: '1' })],
  ])('an answer with %s is a failed load: no ₹0 and no live "ADD TO CART"', async (_name, data) => {
    const { backend } = await openItem({ 'GET /items/1': data, 'POST /cart': {} });
    expect(screen.queryByText('ADD TO CART')).toBeNull();
    expect(screen.queryByText('₹0')).toBeNull();
    expect(screen.getByText('Something went wrong on our side. Please try again')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(backend.lines()).not.toContain('POST /cart');
  });

  it('drops an answer that arrives after the screen was closed', async () => {
    const late = deferred<Json>();
    // Nothing is drawn for a closed screen either way: what shows the drop is that it changes nothing.
    const setState = jest.spyOn(ScreenState.prototype, 'setState');
    // `contexts` holds the `this` of each call, so updates by other screens that share the
    // prototype's `setState` are not counted.
    const itemUpdates = () =>
      setState.mock.contexts.filter((s) => s instanceof _ItemDetailScreenState).length;
    // The promise is still pending here, so the screen opens and settles without its item.
    const { backend } = await openItem({ 'GET /items/1': () => late.promise });
    await goBack();
    // Proves that the load was already under way when the screen closed; otherwise there would be
    // no late answer to drop.
    expect(backend.lines()).toContain('GET /items/1');
    // Counted after the close, so updates made while the screen was open do not matter and one
    // more would fail the comparison.
    const before = itemUpdates();
    late.resolve(answer());
    await settle();
    expect(itemUpdates()).toBe(before);
    expect(screen.queryByTestId('item-detail')).toBeNull();
  });
});
