/*
 * Drives the hearts on a store page through the whole app: a fake backend answers by route,
 * openStore renders the app and opens the store, and the tests press hearts and then look at what
 * is drawn, what was sent and what the favorites object holds. Deferred answers keep a request
 * open, so a test can look at the screen between a tap and its answer. Api.I and favorites are
 * shared by all the tests, so each one depends on the sign-out that follows the one before.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Api } from '../api';
import type { Json, JsonRecord } from '../api/json';
import { favorites } from '../favorites';
import { deferred, fakeBackend, type Answer, type Route } from '../testing/fake_backend';
import { goBack, openScreen, renderApp, settle } from '../testing/render_app';
import { navigationRef, pop } from './navigation';

// Work still running is let finish first, while the test's session and mocks are in place. The
// sign-out matters to the next test: openStore for a signed-out user only skips setting a token,
// it does not clear one.
afterEach(async () => {
  await settle();
  await Api.I.logoutLocal();
  jest.restoreAllMocks();
});

const item = (id: number): JsonRecord => ({ id, name: `Item ${id}`, price: 50, unit: '1 pc' });

const STORE: JsonRecord = { id: 7, name: 'Green Basket', rating: 4.2, delivery_time: 15 };

const STORE_ANSWER: Json = {
  store: STORE,
  categories: [{ category: 'Dairy', items: [item(1), item(2), item(3)] }],
};

/**
 * The token is set before the app renders, so the first load of favourites already runs as a
 * signed-in user. A test's routes are spread last and can replace the store's answer.
 */
async function openStore(routes: Record<string, Route>, signedIn = true) {
  if (signedIn) Api.I.token = 't0k';
  const backend = fakeBackend({ 'GET /stores/7': STORE_ANSWER, ...routes });
  await renderApp();
  await openScreen('Store', { id: 7 });
  await settle();
  return backend;
}

/** Whether the heart with this test id is drawn filled. */
const filled = (testID: string) => within(screen.getByTestId(testID)).queryByTestId('heart-on') !== null;

/**
 * The slash after "favorites" leaves out the loading call, GET /favorites, and keeps the changes,
 * such as PUT /favorites/item/2.
 */
const sent = (lines: string[]) => lines.filter((l) => l.includes('/favorites/'));

describe('FavoriteHeart', () => {
  it('fills the hearts of the favourites, and a tap fills one at once, before the answer, once', async () => {
    const answer = deferred<Answer>();
    const backend = await openStore({
      'GET /favorites': { items: [item(1)], stores: [] },
      'PUT /favorites/item/2': () => answer.promise,
    });
    // A false here also proves that the heart is drawn, as an outline: getByTestId throws when
    // there is none.
    expect([1, 2, 3].map((id) => filled(`heart-item-${id}`))).toEqual([true, false, false]);
    expect(filled('heart-store-7')).toBe(false);

    await fireEvent.press(screen.getByTestId('heart-item-2'));
    expect(filled('heart-item-2')).toBe(true);
    // A second tap while the answer is out does nothing, and the heart says it is busy.
    expect(screen.getByTestId('heart-item-2')).toBeBusy();
    await fireEvent.press(screen.getByTestId('heart-item-2'));
    await act(async () => answer.resolve({ json: { ok: true } }));
    await settle();
    expect(filled('heart-item-2')).toBe(true);
    expect(screen.getByTestId('heart-item-2')).not.toBeBusy();
    expect(sent(backend.lines())).toEqual(['PUT /favorites/item/2']);
    // Item 2 was added after item 1 was loaded, and a new favourite goes to the front of the list.
    expect(favorites.lists.value.items.map((i) => i.id)).toEqual([2, 1]);
  });

  it('redraws only the heart whose entry changed', async () => {
    await openStore({ 'GET /favorites': { items: [], stores: [] }, 'PUT /favorites/item/3': { ok: true } });
    // Spying starts only after the page has settled, so the first drawing of the hearts is not
    // counted. A heart reads its state through favorites.has each time it draws, so the ids asked
    // for from here on show which hearts were drawn again.
    const asked = jest.spyOn(favorites, 'has');
    await fireEvent.press(screen.getByTestId('heart-item-3'));
    await settle();
    const ids = new Set(asked.mock.calls.map(([kind, id]) => `${kind}:${id}`));
    expect([...ids]).toEqual(['item:3']);
  });

  // The last column is the heart's state before the tap. When adding, it goes from false to true
  // while the answer is out, and back to false on the 422; removing runs the other way.
  it.each([
    ['adding', 'PUT /favorites/store/7', [], false],
    ['removing', 'DELETE /favorites/store/7', [STORE], true],
  ])('puts the heart back with a notice when the server refuses %s', async (_name, route, stores, before) => {
    const refusal = deferred<Answer>();
    await openStore({ 'GET /favorites': { items: [], stores }, [route]: () => refusal.promise });
    expect(filled('heart-store-7')).toBe(before);
    await fireEvent.press(screen.getByTestId('heart-store-7'));
    expect(filled('heart-store-7')).toBe(!before);
    await act(async () => refusal.resolve({ status: 422, json: { message: 'Favourites are full' } }));
    await settle();
    expect(filled('heart-store-7')).toBe(before);
    expect(screen.getByText('Favourites are full')).toBeTruthy();
    expect(favorites.lists.value.stores).toEqual(stores);
  });

  it('signed out asks for sign-in as "ADD" does: closed without it, nothing is sent', async () => {
    const backend = await openStore({ 'GET /favorites': { items: [], stores: [] } }, false);
    expect(filled('heart-item-1')).toBe(false);
    await fireEvent.press(screen.getByTestId('heart-item-1'));
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
    // Going back closes Login without the result true, so toggleFavorite returns before it changes
    // anything.
    await goBack();
    await settle();
    expect(backend.lines().filter((l) => l.includes('favorites'))).toEqual([]);
    expect(filled('heart-item-1')).toBe(false);
  });

  it('signed out, a sign-in loads the new user set and then adds the product', async () => {
    const backend = await openStore(
      {
        'GET /favorites': { items: [item(3)], stores: [] },
        'PUT /favorites/item/1': { ok: true },
      },
      false,
    );
    await fireEvent.press(screen.getByTestId('heart-item-1'));
    await settle();
    // The user and token must be in place before the pop: closing Login with true lets the waiting
    // toggleFavorite go on, and it then waits for the new user's favourites.
    await act(async () => {
      Api.I.user = { name: 'Asha' };
      Api.I.token = 't0k';
      pop(navigationRef.getCurrentRoute()!.key, true);
    });
    await settle();
    // The order counts: the set is loaded before the product is added, so item 3 from the answer
    // and the new item 1 both end up filled.
    expect(backend.lines().filter((l) => l.includes('favorites'))).toEqual([
      'GET /favorites',
      'PUT /favorites/item/1',
    ]);
    expect([1, 2, 3].map((id) => filled(`heart-item-${id}`))).toEqual([true, false, true]);
  });

  it('a change of user drops the hearts of the one before in the same frame and loads the new set', async () => {
    const second = deferred<Answer>();
    // The answer depends on the token sent: the first user's set comes at once, and the next
    // user's waits for `second`.
    await openStore({
      'GET /favorites': (req) =>
        req.headers.authorization === 'Bearer t0k' ? { items: [item(1)], stores: [STORE] } : second.promise,
    });
    expect(filled('heart-item-1')).toBe(true);
    expect(filled('heart-store-7')).toBe(true);
    await act(async () => {
      Api.I.token = 'ravi';
    });
    // The new set is still on its way here, so the old hearts went out because of the token change
    // alone.
    expect(filled('heart-item-1')).toBe(false);
    expect(filled('heart-store-7')).toBe(false);
    await act(async () => second.resolve({ json: { items: [item(2)], stores: [] } }));
    await settle();
    expect([1, 2, 3].map((id) => filled(`heart-item-${id}`))).toEqual([false, true, false]);
  });

  it('a backend without favourites (404) shows no hearts and no "Favorites" entry', async () => {
    const backend = await openStore({});
    // Shows that the favourites were asked for, so the hearts are missing because of the answer
    // and not because nothing was loaded.
    expect(backend.lines()).toContain('GET /favorites');
    expect(screen.queryByTestId('heart-item-1')).toBeNull();
    expect(screen.queryByTestId('heart-store-7')).toBeNull();
    await goBack();
    await fireEvent.press(screen.getByTestId('tab-account'));
    await settle();
    expect(screen.queryByTestId('menu-Favorites')).toBeNull();
    // Another entry of the same menu must be there, or the missing "Favorites" could just mean
    // that the menu was not drawn.
    expect(screen.getByTestId('menu-Saved Addresses')).toBeTruthy();
  });
});
