/*
 * Runs the store page inside the whole app, against a fake backend that answers GET /stores/7. A
 * test pushes the page, lets the load settle and compares section headings and tile ids, then
 * searches within the store or closes the page. The promise returned by the push is kept, so that
 * tests can check what closing the page gives its opener. One test holds the answer back until the
 * page is closed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../api';
import type { Json, JsonRecord } from '../api/json';
import { deferred, fakeBackend } from '../testing/fake_backend';
import { goBack, renderApp, settle } from '../testing/render_app';
import { push } from '../ui/navigation';
import { ScreenState } from '../ui/screen_state';
import { _StoreScreenState } from './store_screen';

afterEach(async () => {
  await Api.I.logoutLocal();
});

/** Pushes the store page; its result stays wrapped so that awaiting this does not wait for the close. */
async function pushStore(): Promise<{ result: Promise<unknown> }> {
  // Assigned inside the act callback, where the compiler cannot see that it happens before the
  // return; hence the "!".
  let result!: Promise<unknown>;
  await act(async () => {
    result = push('Store', { id: 7 });
  });
  return { result };
}

const item = (id: number, name: string): JsonRecord => ({
  id,
  name,
  price: 50,
  final_price: 40,
  unit: '1 pc',
});

/**
 * The minimum order is text and the delivery charge a number, and both must come out as rupee
 * amounts. The null logo selects the fallback picture.
 */
const STORE = {
  id: 7,
  name: 'Green Basket',
  logo: null,
  cover: 'covers/green.png',
  rating: 4.2,
  rating_count: 75,
  delivery_time: 15,
  minimum_order: '99',
  delivery_charge: 10,
};

/**
 * The names are picked for the search cases: "milk" occurs in both filled sections, with and
 * without a blank before it and in different case. The empty category must not get a heading.
 */
const storeAnswer = (store: JsonRecord = STORE): Json => ({
  store,
  categories: [
    { category: 'Dairy', items: [item(1, 'Toned milk'), item(2, 'MilkBread'), item(3, 'Paneer Cubes')] },
    { category: 'Empty shelf', items: [] },
    { category: 'Snacks', items: [item(4, 'Potato chips'), item(5, 'Milkshake'), item(6, 'Namkeen')] },
  ],
});

const headings = () => screen.queryAllByTestId('store-heading').map((h) => String(h.props.children));
/**
 * Reads the ids out of the test ids, so "product-tile-4" gives 4. They are sorted as numbers, so a
 * comparison checks which tiles are shown, not their order.
 */
const tiles = () =>
  screen
    .queryAllByTestId(/^product-tile-/)
    .map((t) => Number(String(t.props.testID).replace('product-tile-', '')))
    .sort((a, b) => a - b);

/**
 * Returns once the answer is drawn. The result is still pending then and settles only when the
 * page closes.
 */
async function openStore(answer: Json = storeAnswer()) {
  const backend = fakeBackend({ 'GET /stores/7': answer });
  await renderApp();
  const { result } = await pushStore();
  await settle();
  return { backend, result };
}

describe('StoreScreen', () => {
  it('loads the store once and shows its block, search field and non-empty sections', async () => {
    const { backend } = await openStore();
    // Counts store requests only, since starting the app sends others.
    expect(backend.lines().filter((l) => l.startsWith('GET /stores'))).toEqual(['GET /stores/7']);
    expect(screen.getAllByText('Green Basket')).toHaveLength(2); // header bar and store block
    expect(screen.getByText('★ 4.2 (75) · 15 min')).toBeTruthy();
    expect(screen.getByText('Min order ₹99 · Delivery ₹10')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search in Green Basket')).toBeTruthy();
    expect(headings()).toEqual(['Dairy (3)', 'Snacks (3)']);
    expect(tiles()).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('narrows the sections on every change of the search text', async () => {
    await openStore();
    const field = screen.getByTestId('store-search');
    // Case is ignored: "MILK" finds items 1, 2 and 5, two in Dairy and one in Snacks, and the
    // counts in the headings follow. "milkb" leaves only item 2, and Snacks disappears with its
    // heading. The empty text at the end brings everything back.
    const cases: [query: string, headings: string[], tiles: number[]][] = [
      ['MILK', ['Dairy (2)', 'Snacks (1)'], [1, 2, 5]],
      // Nothing is trimmed: a blank matches only names that hold one. The first line of tiles
      // keeps its first tile and its length here, but shows another second tile.
      [' ', ['Dairy (2)', 'Snacks (1)'], [1, 3, 4]],
      ['milkb', ['Dairy (1)'], [2]],
      // Only names are searched: not categories, units or prices.
      ['dairy', [], []],
      ['1 pc', [], []],
      [' milk', ['Dairy (1)'], [1]],
      ['', ['Dairy (3)', 'Snacks (3)'], [1, 2, 3, 4, 5, 6]],
    ];
    for (const [query, shownHeadings, shownTiles] of cases) {
      await fireEvent.changeText(field, query);
      // The same field: a remounted one would lose the keyboard focus while typing.
      expect(screen.getByTestId('store-search')).toBe(field);
      expect(field.props.value).toBe(query);
      // The query is part of both objects, so that a failed comparison names the case it came
      // from.
      expect({ query, headings: headings(), tiles: tiles() }).toEqual({
        query,
        headings: shownHeadings,
        tiles: shownTiles,
      });
    }
  });

  it('keeps the store block and the field, and says nothing, when nothing matches', async () => {
    const { backend } = await openStore();
    // Taken after the load, so the later comparison covers only what searching might send.
    const sent = backend.requests.length;
    await fireEvent.changeText(screen.getByTestId('store-search'), 'zzz');
    expect(headings()).toEqual([]);
    expect(screen.getByTestId('store-block')).toBeTruthy();
    expect(screen.getByTestId('store-search').props.value).toBe('zzz');
    expect(screen.queryByText(/nothing|no (items|results|products)|not found/i)).toBeNull();
    expect(backend.requests.length).toBe(sent); // searching asks the backend nothing
  });

  // The last value tells whether the fallback is expected. The shop and its square then show and
  // the picture does not; with a logo it is the other way round.
  it.each([
    ['no logo: the palette square with the shop', null, true],
    ['a logo: the picture', 'logos/green.png', false],
  ])('shows %s', async (_, logo, fallback) => {
    await openStore(storeAnswer({ ...STORE, logo }));
    expect(screen.queryByText('🏪') !== null).toBe(fallback);
    expect(screen.queryByTestId('store-logo-fallback') !== null).toBe(fallback);
    expect(screen.queryByTestId('network-image') !== null).toBe(!fallback);
  });

  it('closes with no result from the back arrow', async () => {
    const { result } = await openStore();
    await fireEvent.press(screen.getByLabelText('Back'));
    // Closing settles the push with undefined, so whoever opened the page is not left waiting.
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByTestId('store-list')).toBeNull();
  });

  it('shows the error view, with its back arrow, when the load fails', async () => {
    fakeBackend({ 'GET /stores/7': { status: 500, json: { message: 'Server down' } } });
    await renderApp();
    const { result } = await pushStore();
    await settle();
    expect(screen.queryByTestId('store-loading')).toBeNull();
    expect(screen.getByText('Server down')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
    // The page must be closable even though no store was loaded, and the push must still settle.
    await fireEvent.press(screen.getByLabelText('Back'));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByTestId('store-loading')).toBeNull();
  });

  it('drops an answer that arrives after the screen was closed', async () => {
    const answer = deferred<Json>();
    const backend = fakeBackend({ 'GET /stores/7': () => answer.promise });
    // Nothing is drawn for a closed screen either way: what shows the drop is that it changes nothing.
    const setState = jest.spyOn(ScreenState.prototype, 'setState');
    // The spy sits on the shared prototype and so records the updates of other screens too. Its
    // contexts hold the object each call was made on, which lets the store page's calls be picked
    // out.
    const storeUpdates = () => setState.mock.contexts.filter((s) => s instanceof _StoreScreenState).length;
    await renderApp();
    await pushStore();
    await settle();
    await goBack();
    expect(backend.lines()).toContain('GET /stores/7');
    // Counted after closing, as the page may have updated itself while it was open. Only an update
    // caused by the late answer can raise the number.
    const before = storeUpdates();
    answer.resolve(storeAnswer());
    await settle();
    expect(storeUpdates()).toBe(before);
    expect(screen.queryByTestId('store-list')).toBeNull();
  });
});
