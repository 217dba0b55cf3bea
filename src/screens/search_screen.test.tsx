/*
 * Runs the search screen inside the whole app, against a fake backend and a fake clock. A test
 * opens the screen, types into its field, advances the clock past the 250 ms typing pause and
 * settles, then compares the search requests sent and the tiles drawn. Where the order of answers
 * matters, deferred promises hold them back until the test resolves them. The session, the
 * searchAvailable flag and the device storage are shared between tests, so the hooks below reset
 * them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Api } from '../api';
import { searchAvailable } from '../api/search_available';
import type { Json, JsonRecord } from '../api/json';
import { deferred, fakeBackend, type Answer, type Route } from '../testing/fake_backend';
import { advanceFakeClock as advance, settleFakeClock as settle } from '../testing/fake_clock';
import { doubleTap, goBack, layOutList, openScreen, renderApp } from '../testing/render_app';
import { navigationRef } from '../ui/navigation';

const item = (id: number, name: string): JsonRecord => ({
  id,
  name,
  price: 50,
  final_price: 40,
  unit: '1 pc',
});
const STORE = { id: 7, name: 'Green Basket', rating: 4.2, delivery_time: 15, minimum_order: 99 };
/**
 * The page number stays 1 even where this answers a request for page 2, because the screen counts
 * its pages itself.
 */
const page = (items: JsonRecord[], more = false, stores: JsonRecord[] = []): Json => ({
  items,
  stores,
  page: 1,
  has_more: more,
});

/**
 * Only the search answer differs between tests. It can be fixed JSON, a status with a body, or a
 * function of the request, which may also return a promise.
 */
function backend(search: Route) {
  return fakeBackend({
    'GET /config': { modules: [] },
    'GET /home': { banners: [], categories: [], popular_items: [], all_stores: [] },
    'GET /flash-sale': { sale: null, products: [] },
    'GET /search': search,
    'POST /cart': { message: 'ok' },
    'GET /cart': { count: 1 },
  });
}

/**
 * Keeps the order of sending, so a test can check both how many searches went out and which came
 * first.
 */
const searches = (b: ReturnType<typeof backend>) =>
  b.lines().filter((line) => line.startsWith('GET /search'));
const tileNames = () => screen.queryAllByTestId('tile-name').map((t) => String(t.props.children));
const field = () => screen.getByTestId('search-field');

/**
 * Settles after opening, so a query given in q has already been sent when this returns. Without q
 * the screen starts with an empty field.
 */
async function openSearch(b: ReturnType<typeof backend>, q?: string) {
  await renderApp();
  await openScreen('Search', q === undefined ? { module: 1 } : { q, module: 1 });
  await settle();
  return b;
}

async function type(text: string) {
  await fireEvent.changeText(field(), text);
}

/**
 * Takes a whole request line or a request's query, but the text must contain the "?". Without one,
 * indexOf gives -1 and slice would keep only the last character.
 */
const queryOf = (line: string) => new URLSearchParams(line.slice(line.indexOf('?'))).get('q');

beforeEach(async () => {
  // setImmediate stays real, so that work waiting on it can still finish while the test holds the
  // clock still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
  // Recent searches are stored on the device and would otherwise carry over into the next test.
  await AsyncStorage.clear();
});

afterEach(async () => {
  // Pending fake timers go first, while the fake clock is still installed: a typing pause may not
  // have run out yet.
  jest.clearAllTimers();
  jest.useRealTimers();
  // The flag belongs to the module, not to a screen. The 404 test leaves it false, which would
  // hide Home's search field in the tests after it.
  searchAvailable.value = true;
  await Api.I.logoutLocal();
});

describe('SearchScreen', () => {
  it('asks once typing pauses, for the module, and shows stores as cards and products as tiles', async () => {
    const b = await openSearch(backend(page([item(1, 'Toned milk'), item(2, 'Milk bread')], false, [STORE])));
    // Each key comes 100 ms after the last and restarts the 250 ms wait. After "milk " the clock
    // moves 100 + 149 = 249 ms and nothing may be sent; one more millisecond sends it. The
    // trailing blank is trimmed from the query.
    for (const text of ['m', 'mi', 'mil', 'milk ']) {
      await type(text);
      await advance(100);
    }
    await advance(149);
    expect(searches(b)).toEqual([]);
    await advance(1);
    await settle();
    expect(searches(b)).toEqual(['GET /search?q=milk&module_id=1&page=1&limit=20']);
    expect(screen.getByText('Stores')).toBeTruthy();
    expect(screen.getByTestId('store-card')).toHaveTextContent(/Green Basket/);
    expect(tileNames()).toEqual(['Toned milk', 'Milk bread']);
    // The address gets the trimmed query only once its matches are shown.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ q: 'milk', module: 1 });
  });

  it('opens on the address query at once, and a result tile adds to the cart as everywhere', async () => {
    Api.I.token = 't0k';
    // The query is there when the screen starts, so it is sent without the typing pause and the
    // clock need not move.
    const b = await openSearch(backend(page([item(3, 'Paneer')])), 'paneer');
    expect(searches(b)).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('add-3'));
    await settle();
    expect(b.requests.find((r) => r.method === 'POST')?.body).toEqual({ item_id: 3, quantity: 1 });
    expect(screen.getByText('Paneer added to cart')).toBeTruthy();
  });

  it.each([
    ['the newer answers first', [1, 0]],
    ['the older answers last', [0, 1]],
  ])('shows only the newest query’s matches when %s', async (_, order) => {
    // Index 0 holds the answer to "mi", index 1 the one to "milk", and order says which resolves
    // first. With [1, 0] the late "mi" answer has to be dropped; with [0, 1] it may show until
    // "milk" replaces it.
    const held = [deferred<Json>(), deferred<Json>()];
    const b = await openSearch(backend((req) => held[queryOf(req.query) === 'mi' ? 0 : 1].promise));
    await type('mi');
    await advance(250);
    await type('milk');
    await advance(250);
    expect(searches(b).map(queryOf)).toEqual(['mi', 'milk']);
    const answers = [page([item(1, 'Mint')]), page([item(2, 'Milk')])];
    for (const i of order) {
      held[i].resolve(answers[i]);
      await settle();
    }
    expect(tileNames()).toEqual(['Milk']);
  });

  // What the address parser gives for "?q=milk&q=tea" and for "?module=abc".
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a repeated query', { q: ['milk', 'tea'], module: 1 }, []],
    ['a module that is no number', { q: 'milk', module: NaN }, ['GET /search?q=milk&page=1&limit=20']],
  ])(
    'opened from an address with %s, shows its field and sends only what it can read',
    async (_, params, sent) => {
      // A list for q counts as an empty query, which is too short to send. NaN for the module
      // becomes null, so "milk" is searched with no module_id.
      const b = backend(page([item(1, 'Milk')]));
      await renderApp();
      await openScreen('Search', params as never);
      await settle();
      expect(field()).toBeTruthy();
      expect(screen.queryByText('Something went wrong')).toBeNull();
      expect(searches(b)).toEqual(sent);
    },
  );

  it('says so when nothing matches, and a short query sends nothing and shows the recent searches', async () => {
    const b = await openSearch(backend(page([])));
    await type('xyz');
    await advance(250);
    await settle();
    expect(screen.getByText('No results for “xyz”')).toBeTruthy();
    // One character is below the minimum of two, so the matches are cleared at once, with no
    // typing pause. Advancing the clock then shows that no delayed search was left behind.
    await type('x');
    await advance(250);
    await settle();
    expect(searches(b)).toHaveLength(1);
    expect(screen.queryByText('No results for “xyz”')).toBeNull();
    expect(screen.getByText('Find products and stores near you')).toBeTruthy();
  });

  it.each([
    [
      'a tap',
      async (el: ReturnType<typeof screen.getByText>) => {
        await fireEvent.press(el);
      },
    ],
    ['a double tap', doubleTap],
  ])('shows a failed search as the error view; %s on Retry asks again, once', async (_, press) => {
    // Read anew at each request, so flipping it between the two searches turns the failure into an
    // answer.
    let fail = true;
    const b = await openSearch(
      backend(() => (fail ? { status: 500, json: { message: 'Search is down' } } : page([item(1, 'Milk')]))),
    );
    await type('milk');
    await advance(250);
    await settle();
    expect(screen.getByTestId('load-error')).toHaveTextContent(/Search is down/);
    expect(tileNames()).toEqual([]);
    fail = false;
    await press(screen.getByText('Retry'));
    await settle();
    // The failed search and one retry make two, for the double tap as well.
    expect(searches(b)).toHaveLength(2);
    expect(tileNames()).toEqual(['Milk']);
  });

  it('loads the next page near the end while the server has more; a new query drops a page still out', async () => {
    const second = deferred<Json>();
    const third = deferred<Json>();
    const b = await openSearch(
      backend((req) => {
        const n = new URLSearchParams(req.query).get('page');
        // Checked before the page number, as "tea" also asks for page 1 and would otherwise get
        // the milk items.
        if (queryOf(req.query) === 'tea') return page([item(9, 'Green tea')]);
        if (n === '1') return page([item(1, 'Milk'), item(2, 'Milk powder')], true);
        return n === '2' ? second.promise : third.promise;
      }),
    );
    // Calls the list's handler directly instead of scrolling. Its promise is not awaited: it ends
    // only when the held page is resolved, so waiting for it here would never finish.
    const nearEnd = () =>
      act(async () => {
        void screen.getByTestId('search-results').props.onEndReached();
      });
    await type('milk');
    await advance(250);
    await settle();
    await layOutList('search-results');
    // Twice, as a list does while the page is out: one request.
    await nearEnd();
    await nearEnd();
    expect(searches(b)).toEqual([
      'GET /search?q=milk&module_id=1&page=1&limit=20',
      'GET /search?q=milk&module_id=1&page=2&limit=20',
    ]);
    // Item 2 was already on page 1. The screen skips ids it has, so two pages of two items make
    // three tiles.
    second.resolve({ items: [item(2, 'Milk powder'), item(3, 'Milkshake')], page: 2, has_more: true });
    await settle();
    expect(tileNames()).toEqual(['Milk', 'Milk powder', 'Milkshake']);

    // Page 3 is now out. Searching for "tea" makes it outdated, so "Milk cake" must not be
    // appended to the tea results when it arrives.
    await nearEnd();
    expect(searches(b)).toHaveLength(3);
    await type('tea');
    await advance(250);
    await settle();
    third.resolve({ items: [item(4, 'Milk cake')], page: 3, has_more: false });
    await settle();
    expect(tileNames()).toEqual(['Green tea']);
  });

  it.each<[string, Json | Answer]>([
    ['lands', page([item(2, 'Banana chips')])],
    ['fails', { status: 500, json: { message: 'Search is down' } }],
  ])(
    'while the newest query is out, an older one that %s keeps the field searching and the matches shown',
    async (_, older) => {
      const held = new Map<string, ReturnType<typeof deferred<Json | Answer>>>();
      // Creates the held answer on first use, whether the backend or the test asks first, so both
      // get the same promise for a query.
      const answer = (q: string) => {
        if (!held.has(q)) held.set(q, deferred<Json | Answer>());
        return held.get(q)!;
      };
      await openSearch(backend((req) => answer(queryOf(req.query) ?? '').promise));
      // Looks inside the field's container only, so a spinner elsewhere on the screen does not
      // count.
      const searching = () =>
        within(screen.getByTestId('search-field-container')).queryByTestId('activity-indicator') !== null;
      await type('ban');
      await advance(250);
      answer('ban').resolve(page([item(1, 'Banana')]));
      await settle();
      expect(searching()).toBe(false);
      // Leaves two searches out at the same time, "bana" and then "banan", while the matches of
      // "ban" are shown.
      for (const text of ['bana', 'banan']) {
        await type(text);
        await advance(250);
      }
      answer('bana').resolve(older);
      await settle();
      expect(searching()).toBe(true);
      expect(screen.queryByTestId('load-error')).toBeNull();
      // The tile depends on the case: "Banana chips" if the older answer landed, still "Banana" if
      // it failed. Only an empty list would be wrong in both.
      expect(tileNames()).not.toEqual([]);
      answer('banan').resolve(page([item(3, 'Banana bread')]));
      await settle();
      expect(searching()).toBe(false);
      expect(tileNames()).toEqual(['Banana bread']);
    },
  );

  it('after an older query’s matches landed first, the newest query’s next page still loads, with no endless spinner', async () => {
    const held = { mi: deferred<Json>(), milk: deferred<Json>() };
    const b = await openSearch(
      backend((req) => {
        const q = queryOf(req.query);
        // Later pages answer at once, with item 8 for "mi" and item 3 for "milk", so the last tile
        // tells whose next page was loaded.
        if (new URLSearchParams(req.query).get('page') !== '1')
          return page([item(q === 'mi' ? 8 : 3, 'More')]);
        return q === 'mi' ? held.mi.promise : held.milk.promise;
      }),
    );
    const nearEnd = () =>
      act(async () => {
        void screen.getByTestId('search-results').props.onEndReached();
      });
    await type('mi');
    await advance(250);
    await type('milk');
    await advance(250);
    held.mi.resolve(page([item(1, 'Mint')], true));
    await settle();
    await layOutList('search-results');
    // "Mint" is shown and has more, but "milk" is still out. Loading must not start here, or its
    // spinner would stay over the "milk" matches.
    await nearEnd();
    await settle();
    held.milk.resolve(page([item(2, 'Milk')], true));
    await settle();
    expect(tileNames()).toEqual(['Milk']);
    expect(screen.queryByTestId('search-more')).toBeNull();
    await nearEnd();
    await settle();
    expect(searches(b)).toContain('GET /search?q=milk&module_id=1&page=2&limit=20');
    expect(tileNames()).toEqual(['Milk', 'More']);
  });

  it('closes and hides Home’s search field once the backend answers 404 for search', async () => {
    // There is no route for GET /search here, which is what makes the backend answer 404.
    const b = fakeBackend({
      'GET /config': { modules: [] },
      'GET /home': { banners: [], categories: [], popular_items: [], all_stores: [] },
      'GET /flash-sale': { sale: null, products: [] },
    });
    await renderApp();
    await settle();
    await fireEvent.press(screen.getByTestId('home-search'));
    await settle();
    await type('milk');
    await advance(250);
    await settle();
    expect(searches(b as ReturnType<typeof backend>)).toHaveLength(1);
    // The failed search closed the screen by itself: the test never goes back.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Shell');
    expect(screen.getByText('Search is not available right now')).toBeTruthy();
    expect(screen.queryByTestId('home-search')).toBeNull();
  });
});

describe('recent searches', () => {
  // The label holds the bare query, and the rows come in the order drawn.
  const recent = () => screen.queryAllByTestId('recent-search').map((r) => r.props.accessibilityLabel);

  // Submitting searches without the typing pause, so no clock advance is needed, and it also
  // stores the query.
  async function searchFor(text: string) {
    await type(text);
    await fireEvent(field(), 'submitEditing');
    await settle();
  }

  it('keeps submitted and closed-on searches on the device, newest first; a tap searches again; Clear empties', async () => {
    const b = await openSearch(backend(page([item(1, 'Milk')])));
    await searchFor('milk');
    await searchFor('Bread');
    // "eggs" is never submitted. It gets into the list because the screen is closed while its
    // matches are shown.
    await type('eggs');
    await advance(250);
    await settle();
    await goBack();
    await openScreen('Search', {});
    await settle();
    expect(recent()).toEqual(['eggs', 'Bread', 'milk']);

    const before = searches(b).length;
    // Index 2 is "milk", the oldest of the three. Picking it searches at once, without the typing
    // pause.
    await fireEvent.press(screen.getAllByTestId('recent-search')[2]);
    await settle();
    expect(searches(b).slice(before).map(queryOf)).toEqual(['milk']);
    expect(field().props.value).toBe('milk');

    // The recent searches are drawn only while there are no matches, so the field is emptied to
    // bring them back.
    await type('');
    await fireEvent.press(screen.getByTestId('recent-clear'));
    await settle();
    expect(recent()).toEqual([]);
    expect(await AsyncStorage.getItem('recent_searches')).toBeNull();
  });

  it('drops the searches of the user before, also on a screen still open', async () => {
    Api.I.user = { id: 1 };
    Api.I.token = 'a';
    await openSearch(backend(page([item(1, 'Milk')])));
    await searchFor('milk');
    await type('');
    expect(recent()).toEqual(['milk']);

    Api.I.user = { id: 2 };
    // The open screen reacts to the session change by redrawing, so the change has to run inside
    // act.
    await act(async () => {
      Api.I.token = 'b';
    });
    await settle();
    expect(recent()).toEqual([]);
    await searchFor('tea');
    await type('');
    // "milk" missing here shows that it is gone from the stored list too, not just from the
    // screen: submitting "tea" reads back what is kept.
    expect(recent()).toEqual(['tea']);

    await act(async () => Api.I.logoutLocal());
    await settle();
    expect(recent()).toEqual([]);
  });

  it('closed after the session ended, keeps the matches of the user before for nobody', async () => {
    Api.I.user = { id: 1 };
    Api.I.token = 'a';
    await openSearch(backend(page([item(1, 'Milk')])));
    await type('milk');
    await advance(250);
    await settle();
    // The matches stay on screen but belong to the ended session. On closing, the screen compares
    // that session with the current one and stores nothing when they differ.
    await act(async () => Api.I.logoutLocal());
    await settle();
    await goBack();
    await openScreen('Search', {});
    await settle();
    expect(recent()).toEqual([]);
  });
});
