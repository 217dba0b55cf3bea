/*
 * Runs the Home tab of the whole app on a fake backend, from its first requests to the drawn
 * sections, reloads, the bell and the flash sale with its countdown. A test sets the answers,
 * draws the app and settles it, then compares the requests sent with what is on the screen; rows
 * below the first screen need a further step to be drawn. Deferred answers let a test decide which
 * request finishes last. The clock is fake, and the session and the stored keys are cleared after
 * each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { format } from 'date-fns/format';
import { Image } from 'expo-image';

import { Api } from '../api';
import { appearance } from '../appearance';
import type { Json, JsonRecord } from '../api/json';
import { apiBase, imgUrl } from '../config';
import { deferred, fakeBackend, type Answer, type Route } from '../testing/fake_backend';
import { advanceFakeClock as advance, settleFakeClock as settle } from '../testing/fake_clock';
import { layOutList, renderApp } from '../testing/render_app';
import { navigationRef } from '../ui/navigation';
import * as notices from '../ui/notices';
import { ScreenState } from '../ui/screen_state';
import { schemes } from '../ui/tokens';
import { _FlashSaleStripState } from './flash_sale_strip';
import { startConfigEarly } from './home_screen';

const light = schemes.light.colors;
const dark = schemes.dark.colors;

/**
 * Home starts on the first of these, which is why the expected first feed is the one for
 * module_id=1.
 */
const MODULES = [
  { id: 1, icon: '🛒', name: 'Grocery' },
  { id: 2, icon: '🍔', name: 'Food' },
];
/**
 * Even this empty feed draws the "Stores near you" heading, so the tests take that heading as the
 * sign that a feed is shown.
 */
const FEED = { banners: [], categories: [], popular_items: [], all_stores: [] };
const NO_SALE = { sale: null, products: [] };
/**
 * The message is also the text that the error view shows, and the tests find the view by it.
 */
const FAIL: Answer = { status: 500, json: { message: 'down' } };
const HOME_PATHS = ['/config', '/home', '/flash-sale'];

/**
 * A test's own routes are spread last, so they replace the defaults with the same key and leave
 * the others in place.
 */
function backend(routes: Record<string, Route> = {}) {
  return fakeBackend({
    'GET /config': { modules: MODULES },
    'GET /home': FEED,
    'GET /flash-sale': NO_SALE,
    ...routes,
  });
}

/** The requests of the home tab, in order. */
const homeLines = (b: ReturnType<typeof backend>) =>
  b.lines().filter((line) => HOME_PATHS.some((p) => line.startsWith(`GET ${p}`)));

const chip = (i: number) => screen.getByTestId(`module-chip-${i}`);

/**
 * Calls the refresh handler directly, since there is no gesture to make here. It does not wait for
 * the feed, so a test can look at the page while the pull is still running.
 */
async function pullToRefresh() {
  await act(async () => {
    screen.getByTestId('home-feed').props.refreshControl.props.onRefresh();
  });
}

const currentRoute = () => navigationRef.getCurrentRoute();

/**
 * The feed's first drawing holds what the first screen shows. The rows under it come after the frame
 * that showed it, drawn by the list once it knows its size (the list's batching period later).
 */
async function drawRest() {
  // 16 ms lets one frame pass and 50 ms the list's batching period. The layout comes between them,
  // as the list draws no further rows before it knows its size.
  await advance(16);
  await layOutList('home-feed');
  await advance(50);
}

// Fake timers throughout: the lists' batched cell updates and the countdown then run only inside act.
beforeEach(() => {
  // setImmediate stays real, so work queued through it goes on without the fake clock being moved.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
});

afterEach(async () => {
  // Pending timers are dropped while the fake clock still holds them. Real timers come back before
  // the awaits below, which then cannot hang on a clock that nobody moves.
  jest.clearAllTimers();
  jest.useRealTimers();
  await Api.I.logoutLocal();
  await AsyncStorage.clear();
});

describe('start-up', () => {
  it('draws the module chips in the dark scheme’s tokens when the shopper chose dark', async () => {
    // The choice is shared by the whole app, so the finally block puts it back even when an
    // expectation fails. That happens inside act because the app is still drawn and takes the
    // change.
    appearance.value = 'dark';
    try {
      backend();
      await renderApp();
      await settle();
      expect(screen.getByTestId('module-chip-0-container')).toHaveStyle({ backgroundColor: dark.green });
      expect(screen.getByTestId('module-chip-1-container')).toHaveStyle({ backgroundColor: dark.card });
    } finally {
      await act(async () => {
        appearance.value = 'system';
      });
    }
  });

  it('loads config, then the first module feed and the flash sale together', async () => {
    // The feed is held back so that the page can be checked between the config's answer and the
    // feed's: the chips are there already, with the spinner below them.
    const home = deferred<Json>();
    const b = backend({ 'GET /home': () => home.promise });
    await renderApp();
    await settle();
    // Both follow the config, feed first. With an early start the sale goes out before the feed
    // instead, as a test further down shows.
    expect(homeLines(b)).toEqual(['GET /config', 'GET /home?module_id=1', 'GET /flash-sale?zone_id=1']);
    expect(screen.getByTestId('home-spinner')).toBeTruthy();
    expect(chip(0)).toHaveTextContent('🛒 Grocery');
    expect(chip(0).props.accessibilityState.selected).toBe(true);
    expect(chip(1).props.accessibilityState.selected).toBe(false);
    expect(screen.getByTestId('module-chip-0-container')).toHaveStyle({ backgroundColor: light.green });
    expect(screen.getByTestId('module-chip-1-container')).toHaveStyle({ backgroundColor: light.card });

    home.resolve(FEED);
    await settle();
    // Still the same three requests: the feed's answer sets off no other.
    expect(homeLines(b)).toHaveLength(3);
    expect(screen.queryByTestId('home-spinner')).toBeNull();
    expect(screen.getByText('Stores near you')).toBeTruthy();
  });

  // The sale is left unanswered, so whatever is drawn in the first half owes nothing to it.
  it('draws the feed as soon as it answers; a sale that answers later adds its strip', async () => {
    const sale = deferred<Json>();
    backend({ 'GET /flash-sale': () => sale.promise });
    await renderApp();
    await settle();
    expect(screen.queryByTestId('home-spinner')).toBeNull();
    expect(screen.getByText('Stores near you')).toBeTruthy();
    expect(screen.queryByTestId('flash-sale')).toBeNull();

    // A sale and one product are the least that gives a strip; either one missing hides it.
    sale.resolve({ sale: { title: 'Big deal' }, products: [{ id: 5, name: 'Milk' }] });
    await settle();
    await drawRest();
    expect(screen.getByText('Big deal')).toBeTruthy();
    expect(screen.getByText('Stores near you')).toBeTruthy();
  });

  // The opposite order: the sale is in, yet the page shows only the spinner, so the strip does not
  // appear ahead of the feed.
  it('holds a sale that answers first until the feed load is over, then draws both', async () => {
    const home = deferred<Json>();
    backend({
      'GET /home': () => home.promise,
      'GET /flash-sale': { sale: { title: 'Big deal' }, products: [{ id: 5, name: 'Milk' }] },
    });
    await renderApp();
    await settle();
    expect(screen.getByTestId('home-spinner')).toBeTruthy();
    expect(screen.queryByTestId('flash-sale')).toBeNull();

    home.resolve(FEED);
    await settle();
    await drawRest();
    expect(screen.getByText('Big deal')).toBeTruthy();
    expect(screen.getByText('Stores near you')).toBeTruthy();
  });

  // Each row gives the config's answer, a request that must have gone out, and whether a feed is
  // expected. After a failed config no feed is asked for, but the sale still is.
  it.each([
    ['answers', { modules: MODULES }, 'GET /home?module_id=1', true],
    ['fails', FAIL, 'GET /flash-sale?zone_id=1', false],
  ])(
    'takes a config asked for before the first drawing; when it %s, as if Home had asked',
    async (_, config, last, feed) => {
      const b = backend({ 'GET /config': config });
      startConfigEarly();
      await renderApp();
      await settle();
      // One request in all: Home takes over the early one, also when that one failed, and does not
      // ask again by itself.
      expect(homeLines(b).filter((line) => line === 'GET /config')).toHaveLength(1);
      expect(homeLines(b).filter((line) => line.startsWith('GET /home'))).toHaveLength(feed ? 1 : 0);
      expect(homeLines(b)[0]).toBe('GET /config');
      expect(homeLines(b)).toContain(last);
      expect(screen.queryByText('Stores near you') !== null).toBe(feed);
      expect(screen.queryByTestId('home-spinner')).toBeNull();
    },
  );

  it('asks for the sale with the early config, the first feed once it answers, each only once', async () => {
    const home = deferred<Json>();
    const b = backend({ 'GET /home': () => home.promise });
    startConfigEarly();
    await settle();
    // The sale needs nothing from the config and goes out with it; the feed has to wait for the
    // module id. All three are sent before anything is drawn.
    expect(homeLines(b)).toEqual(['GET /config', 'GET /flash-sale?zone_id=1', 'GET /home?module_id=1']);
    await renderApp();
    await settle();
    home.resolve(FEED);
    await settle();
    // The same three lines after Home is drawn with the feed still out at that moment: it joined
    // the running request instead of sending its own.
    expect(homeLines(b)).toEqual(['GET /config', 'GET /flash-sale?zone_id=1', 'GET /home?module_id=1']);
    expect(screen.getByText('Stores near you')).toBeTruthy();

    // A pull asks again.
    await pullToRefresh();
    await settle();
    // One from the early start and one from the pull, so an early answer serves a single load.
    expect(homeLines(b).filter((line) => line === 'GET /home?module_id=1')).toHaveLength(2);
  });

  // Each row gives the stored module and the feed requests it leads to. A right guess costs one
  // request, a wrong one costs two, and "none" stands for a start without modules, whose feed is
  // asked for without a module_id.
  it.each([
    ['the same first module', '1', ['GET /home?module_id=1']],
    ['another first module', '2', ['GET /home?module_id=2', 'GET /home?module_id=1']],
    ['no module', 'none', ['GET /home', 'GET /home?module_id=1']],
  ])(
    'on a later start asks for the feed of the first module it saw last alongside the config: %s',
    async (_, kept, feeds) => {
      // Has to be stored before the early start, which reads it.
      await AsyncStorage.setItem('first_module', kept);
      // With the config held back, a feed request seen at this stage can come only from the stored
      // module.
      const config = deferred<Json>();
      const b = backend({
        'GET /config': () => config.promise,
        'GET /home': (req) => ({ ...FEED, all_stores: [{ id: 1, name: `Store of ${req.query}` }] }),
      });
      startConfigEarly();
      // At this point only the guess is out, hence the first entry alone; the whole list is
      // compared once the config has answered.
      await settle();
      // Out before the config has answered.
      expect(homeLines(b).filter((line) => line.startsWith('GET /home'))).toEqual(feeds.slice(0, 1));
      config.resolve({ modules: MODULES });
      await renderApp();
      await settle();
      await drawRest();
      expect(homeLines(b).filter((line) => line.startsWith('GET /home'))).toEqual(feeds);
      // Whatever was asked for first, Home shows the feed of the module the config names first.
      expect(screen.getByText('Store of ?module_id=1')).toBeTruthy();
      // Rewritten from the config in all three cases, so the next start guesses from the newest
      // first module.
      expect(await AsyncStorage.getItem('first_module')).toBe('1');
    },
  );

  it('takes the answers the page asked for ahead of the script, and drops the rest once its own are out', async () => {
    // Set up before the requests below, so that they reach this backend and are counted among its
    // lines.
    const b = backend();
    // As the page's first script leaves them: a request sent, by its address.
    const early = (path: string) => [`${apiBase}${path}`, fetch(`${apiBase}${path}`)];
    // Keyed by the full address, with the running request as the value. The feed of module 2 is
    // one that Home has no use for at the start.
    (globalThis as Record<string, unknown>).__earlyAnswers = Object.fromEntries(
      ['/config', '/home?module_id=1', '/home?module_id=2'].map(early),
    );
    startConfigEarly();
    await renderApp();
    await settle();
    // The sale is left out because it is not among the requests sent ahead, so the app asks for it
    // itself.
    const catalogue = () => homeLines(b).filter((line) => !line.startsWith('GET /flash-sale'));
    // These are the three requests that the test sent; the app has added none of its own.
    expect(catalogue()).toEqual(['GET /config', 'GET /home?module_id=1', 'GET /home?module_id=2']);
    expect(screen.getByText('Stores near you')).toBeTruthy();
    // The whole record is gone, together with the module 2 answer that nobody took.
    expect('__earlyAnswers' in globalThis).toBe(false);

    // Later loads ask the server: the other module's feed from before is not taken.
    await fireEvent.press(chip(1));
    await settle();
    // Past the first three lines there is one new request, though an answer for the same address
    // had been waiting at the start.
    expect(catalogue().slice(3)).toEqual(['GET /home?module_id=2']);
  });

  it('asks for the catalogue without the token of a signed-in shopper', async () => {
    // Set before the early start, so those requests too would carry the token if it were added to
    // them.
    Api.I.token = 'secret';
    const b = backend();
    startConfigEarly();
    await renderApp();
    await settle();
    const catalogue = b.requests.filter((r) => HOME_PATHS.includes(r.path));
    // Sorted, since the order of sending is checked elsewhere. The next line then expects no
    // authorization header on any of the three.
    expect(catalogue.map((r) => r.path).sort()).toEqual(['/config', '/flash-sale', '/home']);
    expect(catalogue.map((r) => r.headers.authorization)).toEqual([undefined, undefined, undefined]);
  });

  // All three count as having no module: the band is drawn without chips, and the feed is asked
  // for without a query.
  it.each([
    ['missing', {}],
    ['null', { modules: null }],
    ['empty', { modules: [] }],
  ])('with modules %s shows an empty band and sends no module_id', async (_, config) => {
    const b = backend({ 'GET /config': config });
    await renderApp();
    await settle();
    expect(homeLines(b)).toEqual(['GET /config', 'GET /home', 'GET /flash-sale?zone_id=1']);
    expect(screen.getByTestId('module-band')).toBeTruthy();
    expect(screen.queryByTestId('module-chip-0')).toBeNull();
  });

  // The second column is a request that must go out in spite of the failure: the sale when the
  // config fails, the module's feed when the feed itself does.
  it.each([
    ['GET /config', 'GET /flash-sale?zone_id=1'],
    ['GET /home', 'GET /home?module_id=1'],
  ])(
    'when %s fails shows the error view in place of the feed, and still fetches the sale',
    async (failing, sent) => {
      let fail = true;
      const b = backend({
        // The same route fails until the flag is turned, then gives its normal answer, so that
        // Retry has something to succeed with. The key is computed and replaces the default route
        // of that name.
        [failing]: () => (fail ? FAIL : failing === 'GET /config' ? { modules: MODULES } : FEED),
        'GET /flash-sale': { sale: { title: 'Big deal' }, products: [{ id: 5, name: 'Milk' }] },
      });
      await renderApp();
      await settle();
      expect(homeLines(b)).toContain(sent);
      // In both cases the sale is the last request, and its strip is shown above the error further
      // down.
      expect(homeLines(b).at(-1)).toBe('GET /flash-sale?zone_id=1');
      expect(screen.queryByTestId('home-spinner')).toBeNull();
      expect(screen.queryByText('Stores near you')).toBeNull();
      expect(screen.getByText('😕')).toBeTruthy();
      expect(screen.getByText('down')).toBeTruthy();
      expect(screen.getByText('Big deal')).toBeTruthy();

      fail = false;
      await fireEvent.press(screen.getByText('Retry'));
      // When the config was what failed, Retry has to fetch it again before it can load a feed;
      // the heading below proves that both happened.
      await settle();
      await drawRest();
      expect(screen.getByText('Stores near you')).toBeTruthy();
      expect(screen.queryByText('😕')).toBeNull();
    },
  );
});

describe('reloading the feed', () => {
  // The second press falls on a chip that is already selected and still sends its request, while
  // the sale's line appears once, from the start.
  it('a chip tap, also on the selected chip, reloads its module and leaves the sale alone', async () => {
    const b = backend();
    await renderApp();
    await settle();
    await fireEvent.press(chip(1));
    await settle();
    expect(chip(1).props.accessibilityState.selected).toBe(true);
    expect(chip(0).props.accessibilityState.selected).toBe(false);
    await fireEvent.press(chip(1));
    await settle();
    expect(homeLines(b)).toEqual([
      'GET /config',
      'GET /home?module_id=1',
      'GET /flash-sale?zone_id=1',
      'GET /home?module_id=2',
      'GET /home?module_id=2',
    ]);
  });

  it('marks the tapped chip and shows the spinner while its feed loads', async () => {
    const second = deferred<Json>();
    // Only module 2 is held back, so the first feed is drawn normally and there is something for
    // the spinner to replace.
    backend({ 'GET /home': (req) => (req.query === '?module_id=2' ? second.promise : FEED) });
    await renderApp();
    await settle();
    await fireEvent.press(chip(1));
    // Checked without settling: the chip changes with the tap and does not wait for the answer.
    expect(chip(1).props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('module-chip-1-container')).toHaveStyle({ backgroundColor: light.green });
    expect(screen.getByTestId('home-spinner')).toBeTruthy();
    expect(screen.queryByText('Stores near you')).toBeNull();
    second.resolve(FEED);
    await settle();
    expect(screen.queryByTestId('home-spinner')).toBeNull();
  });

  // Two loads overlap and the older one ends last. Its result must be ignored whether it is a feed
  // or a failure.
  it.each([
    ['answers', { ...FEED, all_stores: [{ id: 9, name: 'Old Mart' }] }],
    ['fails', FAIL],
  ])("chip A then chip B: B's feed stays when A's load %s last", async (_, late) => {
    const first = deferred<Json | Answer>();
    let loads = 0;
    backend({
      'GET /home': () => {
        loads += 1;
        // Load 1 is the start, 2 the tap on A, which stays open, and 3 the tap on B, which answers
        // at once with New Mart.
        if (loads === 2) return first.promise;
        return { ...FEED, all_stores: loads === 3 ? [{ id: 8, name: 'New Mart' }] : [] };
      },
    });
    await renderApp();
    await settle();
    await fireEvent.press(chip(0));
    await fireEvent.press(chip(1));
    await settle();
    await drawRest();
    expect(screen.getByText('New Mart')).toBeTruthy();

    // From here nothing may change: neither Old Mart nor the failure replaces B's feed, and the
    // spinner does not come back.
    first.resolve(late);
    await settle();
    expect(screen.getByText('New Mart')).toBeTruthy();
    expect(screen.queryByText('Old Mart')).toBeNull();
    expect(screen.queryByTestId('home-spinner')).toBeNull();
    expect(chip(1).props.accessibilityState.selected).toBe(true);
  });

  it('shows the refresh indicator while a pull runs', async () => {
    let held: ReturnType<typeof deferred<Json>> | null = null;
    backend({
      'GET /home': () => {
        // Read at each request: the first load finds null and is answered at once, while the pull
        // finds the deferred answer set just before it.
        if (held === null) return FEED;
        return held.promise;
      },
    });
    await renderApp();
    await settle();
    held = deferred<Json>();
    await pullToRefresh();
    expect(screen.getByTestId('home-feed').props.refreshControl.props.refreshing).toBe(true);
    held.resolve(FEED);
    await settle();
    expect(screen.getByTestId('home-feed').props.refreshControl.props.refreshing).toBe(false);
    expect(screen.getByText('Stores near you')).toBeTruthy();
  });

  it('a failed pull keeps the feed shown and says once that it could not refresh', async () => {
    let failing = false;
    backend({ 'GET /home': () => (failing ? FAIL : FEED) });
    await renderApp();
    await settle();
    // Watched only after the first load, so the count below covers the pull alone.
    const notice = jest.spyOn(notices, 'showNotice');
    failing = true;
    await pullToRefresh();
    await settle();
    expect(screen.getByText('Stores near you')).toBeTruthy();
    expect(screen.queryByTestId('home-spinner')).toBeNull();
    expect(screen.getByTestId('home-feed').props.refreshControl.props.refreshing).toBe(false);
    // Compares the whole list of calls, so a second notice fails the test as well. The undefined
    // is the second argument as it was passed.
    expect(notice.mock.calls).toEqual([['Could not refresh. Please try again', undefined]]);
    notice.mockRestore();
  });

  // Unlike a pull, a chip asks for another module, so the old feed would stand under the wrong
  // chip and gives way to the error.
  it('a failed load after a chip shows the error view, not the feed of the chip before', async () => {
    let failing = false;
    backend({ 'GET /home': () => (failing ? FAIL : FEED) });
    await renderApp();
    await settle();
    failing = true;
    await fireEvent.press(chip(1));
    await settle();
    expect(screen.queryByText('Stores near you')).toBeNull();
    expect(screen.getByText('down')).toBeTruthy();

    failing = false;
    await fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.getByText('Stores near you')).toBeTruthy();
    // Retry loads the tapped module again, not the first one.
    expect(chip(1).props.accessibilityState.selected).toBe(true);
  });
});

describe('feed sections', () => {
  const FIXED = ['Groceries in minutes', 'Hot food, fast', 'Medicines at door'];

  it.each([
    ['null', null],
    ['empty', []],
  ])('banners %s give the three fixed cards in order', async (_, banners) => {
    backend({ 'GET /home': { ...FEED, banners } });
    await renderApp();
    await settle();
    // One anchored pattern for the three titles gives them in the order drawn, which separate
    // lookups would not show.
    const titles = screen.getAllByText(new RegExp(`^(${FIXED.join('|')})$`)).map((t) => t.props.children);
    expect(titles).toEqual(FIXED);
    expect(screen.getByText('Biryani, pizza & more')).toBeTruthy();
  });

  it('shows a caption only for a titled banner, and the fallback card when a picture fails', async () => {
    backend({
      'GET /home': {
        ...FEED,
        banners: [
          { title: 'Monsoon sale', image: null },
          { image: 'uploads/b.png', target: { type: 'store', id: 7 } },
          { title: '', image: null },
        ],
      },
    });
    await renderApp();
    await settle();
    expect(screen.queryByText(FIXED[0])).toBeNull();
    const captions = screen.getAllByTestId('banner-caption');
    expect(captions).toHaveLength(1);
    expect(captions[0]).toHaveTextContent('Monsoon sale');
    // Only the third card falls back to the app's name; the first has a title of its own, and the
    // second still shows its picture.
    expect(screen.getAllByText('Brivona')).toHaveLength(1);

    // There is a single network image to find, that of the second banner. Its failure turns the
    // card into a fallback, which raises the count from one to two.
    await fireEvent(screen.getByTestId('network-image'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getAllByText('Brivona')).toHaveLength(2);
    // Only the card that goes somewhere says so.
    expect(screen.getAllByText('Tap to explore')).toHaveLength(1);
    expect(screen.getAllByTestId('banner-caption')).toHaveLength(1);
  });

  it('fetches the first banner picture as soon as the feed answers, and ahead of the others', async () => {
    // Holds how many pictures were drawn at the moment of the prefetch. Zero means it ran ahead of
    // the drawing; -1 would mean that it never ran.
    let drawnAtPrefetch = -1;
    const prefetch = jest.spyOn(Image, 'prefetch').mockImplementation(() => {
      drawnAtPrefetch = screen.queryAllByTestId('network-image').length;
      return Promise.resolve(true);
    });
    const home = deferred<Json>();
    backend({ 'GET /home': () => home.promise });
    await renderApp();
    await settle();
    home.resolve({ ...FEED, banners: [{ image: 'uploads/a.png' }, { image: 'uploads/b.png' }] });
    await settle();
    // One call with one address: the second banner's picture is not fetched ahead.
    expect(prefetch.mock.calls).toEqual([[imgUrl('uploads/a.png')]]);
    expect(drawnAtPrefetch).toBe(0);
    const pictures = screen.getAllByTestId('network-image').map((p) => [p.props.priority, p.props.loading]);
    // Only the first picture is marked urgent, so the others do not compete with it.
    expect(pictures).toEqual([
      ['high', 'eager'],
      [undefined, undefined],
    ]);
    prefetch.mockRestore();
  });

  it('shows categories only when there are some; the other two headings always', async () => {
    backend({ 'GET /home': { ...FEED, categories: [{ name: 'Fresh Milk', image: null }] } });
    await renderApp();
    await settle();
    expect(screen.getByText('Shop by category')).toBeTruthy();
    // Without a picture the tile shows an emoji, here the one for milk, for a category named
    // "Fresh Milk".
    expect(within(screen.getByTestId('category-tile')).getByText('🥛')).toBeTruthy();
    expect(screen.getByText('Fresh Milk')).toBeTruthy();

    await act(async () => {
      // A second fake backend takes the place of the first while the app runs, so the pull gets a
      // feed without categories.
      backend({ 'GET /home': FEED });
    });
    await pullToRefresh();
    await settle();
    expect(screen.queryByText('Shop by category')).toBeNull();
    expect(screen.queryByTestId('category-tile')).toBeNull();
    expect(screen.getByText('Popular right now 🔥')).toBeTruthy();
    expect(screen.getByText('Stores near you')).toBeTruthy();
  });

  it('shows popular items as product tiles in order', async () => {
    backend({
      'GET /home': {
        ...FEED,
        popular_items: [
          { id: 11, name: 'Banana', price: 40 },
          { id: 12, name: 'Bread', price: 30 },
        ],
      },
    });
    await renderApp();
    await settle();
    const row = within(screen.getByTestId('popular-row'));
    expect(row.getAllByText(/^(Banana|Bread)$/).map((t) => t.props.children)).toEqual(['Banana', 'Bread']);
  });

  it('picks the store picture logo first, then cover, else the shop square, and opens the store', async () => {
    // The minimum order is a string on purpose; it still reads as ₹99 in the card's line below.
    const store = { rating: 4.5, delivery_time: 12, minimum_order: '99' };
    backend({
      'GET /home': {
        ...FEED,
        all_stores: [
          { ...store, id: 1, name: 'Logo Mart', logo: 'l.png', cover: 'c1.png' },
          { ...store, id: 2, name: 'Cover Mart', logo: null, cover: 'c2.png' },
          { ...store, id: 3, name: 'Plain Mart', logo: null, cover: null },
        ],
      },
    });
    await renderApp();
    await settle();
    // The cards below the first screenful come in the feed's next batch.
    await layOutList('home-feed');
    await advance(100);
    const cards = screen.getAllByTestId('store-card');
    const picture = (i: number) => {
      const image = within(cards[i]).queryByTestId('network-image');
      // The image's source may be one object or an array of them; flattening allows both. Null
      // means that the card has no picture.
      return image === null ? null : [image.props.source].flat()[0].uri;
    };
    // The first store has both pictures and shows its logo; the second has only a cover, and the
    // third falls through to the shop emoji.
    expect(picture(0)).toMatch(/\/l\.png$/);
    expect(picture(1)).toMatch(/\/c2\.png$/);
    expect(picture(2)).toBeNull();
    expect(within(cards[2]).getByText('🏪')).toBeTruthy();
    expect(within(cards[0]).getByText('Logo Mart')).toBeTruthy();
    expect(within(cards[0]).getByText('★ 4.5 · 12 min · Min ₹99')).toBeTruthy();

    await fireEvent.press(cards[1]);
    expect(currentRoute()).toMatchObject({ name: 'Store', params: { id: 2 } });
  });
});

describe('notification bell', () => {
  // Each row gives the count, the bell's label and the badge. Zero drops both the badge and the
  // "unread" part of the label.
  it.each([
    [0, 'Notifications', null],
    [3, 'Notifications, 3 unread', '3'],
  ])('with %i unread reads %p', async (count, label, badge) => {
    backend();
    await renderApp();
    await act(async () => {
      // Set directly on the shared counter, so no notifications have to come from the backend.
      Api.I.unreadCount.value = count;
    });
    expect(screen.getByTestId('home-bell').props.accessibilityLabel).toBe(label);
    if (badge === null) expect(screen.queryByTestId('bell-badge')).toBeNull();
    else expect(screen.getByTestId('bell-badge')).toHaveTextContent(badge);
  });

  it('asks a signed-out user to log in and goes nowhere', async () => {
    backend();
    await renderApp();
    await settle();
    await fireEvent.press(screen.getByTestId('home-bell'));
    expect(await screen.findByText('Login to see notifications')).toBeTruthy();
    // The route is still the one Home lives in, so the message came instead of the notifications
    // page.
    expect(currentRoute()?.name).toBe('Shell');
  });
});

describe('flash sale strip', () => {
  // The strip needs both a sale and at least one product. An answer of the wrong shape or a
  // failure counts as no sale, and the feed is drawn all the same.
  it.each([
    ['empty products', { sale: { title: 'Deal' }, products: [] }],
    ['no sale', { sale: null, products: [{ id: 1, name: 'Milk' }] }],
    ['not an object', [1, 2]],
    ['failure', FAIL],
  ])('is not shown for %s', async (_, answer) => {
    backend({ 'GET /flash-sale': answer });
    await renderApp();
    await settle();
    expect(screen.getByText('Stores near you')).toBeTruthy();
    expect(screen.queryByTestId('flash-sale')).toBeNull();
  });

  it('reads "Deal of the Day" without a title', async () => {
    backend({ 'GET /flash-sale': { sale: { ends_at: null }, products: [{ id: 1, name: 'Milk' }] } });
    await renderApp();
    await settle();
    expect(within(screen.getByTestId('flash-sale')).getByText('Deal of the Day')).toBeTruthy();
  });

  describe('tiles', () => {
    // Each product stands for one rule: no sale price, a discount too small for a badge, a price
    // that is text, a plain discount, and an item without an id of its own. The tests below pick
    // them by position.
    const PRODUCTS: JsonRecord[] = [
      { id: 1, name: 'Milk', sale_price: null, final_price: 50, price: 100 },
      { id: 2, name: 'Rice', sale_price: 999, final_price: 1001, price: 1000 },
      { id: 3, name: 'Atta', sale_price: 40, price: '100' },
      { id: 4, name: 'Tea', sale_price: 90, final_price: 95, price: 120, unit: '250 g' },
      { id: null, item_id: 7, name: 'Egg', sale_price: 10, price: 10 },
    ];

    async function showTiles() {
      const b = backend({ 'GET /flash-sale': { sale: { title: 'Deal' }, products: PRODUCTS } });
      await renderApp();
      await settle();
      // The row draws only its first tiles until it knows its width, and the tests reach as far as
      // the fifth.
      await layOutList('flash-row');
      await advance(100);
      return { b, tiles: screen.getAllByTestId('flash-tile') };
    }

    // The sale price is shown, or the final price where it is null. Milk is 50 off 100, so 50%;
    // Rice is 1 off 1000, which rounds to 0% and gets no badge though the old price stays; the
    // text price of Atta gives neither; Tea is 30 off 120, so 25%.
    it.each([
      [0, '₹50', '₹100', '50% OFF'],
      [1, '₹999', '₹1,000', null],
      [2, '₹40', null, null],
      [3, '₹90', '₹120', '25% OFF'],
    ])('tile %i shows %s, old price %p and badge %p', async (i, shown, old, badge) => {
      const { tiles } = await showTiles();
      const tile = within(tiles[i]);
      expect(tile.getByText(shown)).toBeTruthy();
      if (old === null) expect(tile.queryByTestId('flash-old-price')).toBeNull();
      else expect(tile.getByTestId('flash-old-price')).toHaveTextContent(old);
      if (badge === null) expect(tile.queryByText(/% OFF$/)).toBeNull();
      else expect(tile.getByText(badge)).toBeTruthy();
    });

    it('opens the item, by item_id when id is none', async () => {
      const { tiles } = await showTiles();
      // The tile also holds an ADD button; the comma in the accessible name picks out the one that
      // opens the item.
      await fireEvent.press(within(tiles[4]).getByRole('button', { name: /,/ }));
      expect(currentRoute()).toMatchObject({ name: 'Item', params: { id: 7 } });
    });

    it.each([
      ['the product by its id', 3, 4],
      ['a product known only by item_id under that id', 4, 7],
    ])('adds %s to the cart', async (_, tile, itemId) => {
      // The shopper is signed in before the app is drawn, as this test is about what is sent to
      // the cart.
      Api.I.token = 't0k';
      const { b, tiles } = await showTiles();
      await fireEvent.press(within(tiles[tile]).getByText('ADD'));
      await settle();
      // Tea goes in under its own id 4, and Egg, whose id is null, under its item_id 7.
      expect(b.requests.find((r) => r.method === 'POST' && r.path === '/cart')?.body).toEqual({
        item_id: itemId,
        quantity: 1,
      });
    });
  });
});

describe('flash sale countdown', () => {
  // A fixed moment, so the end times built from it and the texts expected on the screen are the
  // same on every run.
  const NOW = new Date('2030-03-10T08:00:00Z').getTime();
  const MINUTE = 60_000;
  // Adds the title and the one product without which no strip would be shown; the fields passed in
  // say when the sale ends.
  const sale = (sale: JsonRecord) => ({
    sale: { title: 'Deal', ...sale },
    products: [{ id: 1, name: 'Milk' }],
  });

  beforeEach(() => {
    // Possible here because the file's own beforeEach runs first and has already installed the
    // fake clock.
    jest.setSystemTime(NOW);
    // Also catches React's warning about a redraw while drawing.
    jest.spyOn(console, 'error');
  });

  afterEach(() => {
    expect(console.error).not.toHaveBeenCalled();
  });

  async function showSale(answer: JsonRecord) {
    const b = backend({ 'GET /flash-sale': answer });
    await renderApp();
    await settle();
    return b;
  }

  const countdown = () => screen.getByTestId('flash-countdown');
  const utcText = (ms: number) => new Date(ms).toISOString();
  // Written without a zone, which must be read as the device's local time.
  const localText = (ms: number) => format(new Date(ms), "yyyy-MM-dd'T'HH:mm:ss");
  // India is 330 minutes ahead. An end at 09:30 UTC is shifted to 15:00 and labelled +05:30, so
  // the text names the same moment as the UTC one.
  const indiaText = (ms: number) => new Date(ms + 330 * MINUTE).toISOString().replace('Z', '+05:30');

  // Three spellings of one end time must give the same countdown. The hours are not turned into
  // days: 2 days read 48:00:00.
  it.each([
    ['90 minutes, UTC', utcText(NOW + 90 * MINUTE), '01:30:00', '01:29:59'],
    ['90 minutes, +05:30', indiaText(NOW + 90 * MINUTE), '01:30:00', '01:29:59'],
    ['90 minutes, local time', localText(NOW + 90 * MINUTE), '01:30:00', '01:29:59'],
    ['2 days', utcText(NOW + 48 * 60 * MINUTE), '48:00:00', '47:59:59'],
  ])('%s ahead (%s) reads %s, then %s', async (_, endsAt, first, next) => {
    await showSale(sale({ ends_at: endsAt }));
    expect(countdown()).toHaveTextContent(first);
    await advance(1000);
    expect(countdown()).toHaveTextContent(next);
  });

  // An end that cannot be read is not an end that has passed: the strip stays at zero, and no
  // timer is started for it.
  it.each([
    ['missing', {}],
    ['null', { ends_at: null }],
    ['garbage', { ends_at: 'soon' }],
  ])('with ends_at %s stays at 00:00:00 and keeps the strip', async (_, fields) => {
    await showSale(sale(fields));
    await advance(10_000);
    await settle();
    expect(countdown()).toHaveTextContent('00:00:00');
    expect(screen.getByTestId('flash-sale')).toBeTruthy();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops the countdown when the strip goes away with the app', async () => {
    // Watching the prototype catches every screen state, and the recorded `this` values let the
    // next lines find the strip's own.
    const setState = jest.spyOn(ScreenState.prototype, 'setState');
    await showSale(sale({ ends_at: utcText(NOW + 90 * MINUTE) }));
    const strip = setState.mock.contexts.find((s) => s instanceof _FlashSaleStripState);
    // The countdown runs on a single timer, which has to be gone after the unmount.
    expect(strip?.timerCount).toBe(1);
    await screen.unmount();
    // Forgets the calls made so far, so any call recorded for the strip later comes from after the
    // unmount.
    setState.mockClear();
    await advance(10_000);
    expect(strip?.timerCount).toBe(0);
    // A timer left running would still tick, though nothing shows it.
    expect(setState.mock.contexts.filter((s) => s === strip)).toEqual([]);
  });

  it('removes a sale that is already over at once', async () => {
    // One second in the past: the strip is taken away, where a missing end time would have kept
    // it.
    await showSale(sale({ ends_at: utcText(NOW - 1000) }));
    expect(screen.queryByTestId('flash-sale')).toBeNull();
    expect(screen.getByText('Stores near you')).toBeTruthy();
  });

  it('removes the strip when the sale ends while shown, without new requests or timers', async () => {
    const b = await showSale(sale({ ends_at: utcText(NOW + 2000) }));
    const sent = b.lines().length;
    expect(countdown()).toHaveTextContent('00:00:02');
    // Two seconds on, the countdown has reached zero and the strip is still there; the tick after
    // that removes it, three seconds after the start.
    await advance(2000);
    expect(countdown()).toHaveTextContent('00:00:00');
    await advance(1000);
    expect(screen.queryByTestId('flash-sale')).toBeNull();
    await advance(10_000);
    await settle();
    // No timer is left after the strip has gone, and the next line shows that the end of the sale
    // caused no request.
    expect(jest.getTimerCount()).toBe(0);
    expect(b.lines()).toHaveLength(sent);
    expect(screen.getByText('Stores near you')).toBeTruthy();
  });
});
