/*
 * Drives the favourites screen through the whole rendered app, with a fake backend answering its
 * requests. The tests cover the lists, removal by heart with its rollback, failed first loads and
 * failed pulls, closing when the user changes, and the views for signed-out users and for backends
 * without favourites. Most go through openFavorites, which signs in, renders, opens the screen and
 * waits; the signed-out ones set up the app themselves.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Api } from '../api';
import type { JsonRecord } from '../api/json';
import { deferred, fakeBackend, type Answer, type Route } from '../testing/fake_backend';
import { openScreen, renderApp, settle } from '../testing/render_app';
import { navigationRef } from '../ui/navigation';

afterEach(async () => {
  // Lets outstanding work finish before the logout changes the user under it.
  await settle();
  await Api.I.logoutLocal();
});

const item = (id: number, name: string): JsonRecord => ({ id, name, price: 50, final_price: 45 });
/**
 * The rating, time and minimum are what the card is expected to print as "★ 4.5 · 12 min · Min
 * ₹99".
 */
const store = (id: number, name: string): JsonRecord => ({
  id,
  name,
  rating: 4.5,
  delivery_time: 12,
  minimum_order: 99,
});

const FAVORITES = {
  items: [item(1, 'Toned milk'), item(2, 'Brown bread')],
  stores: [store(7, 'Green Basket')],
};

async function openFavorites(routes: Record<string, Route>) {
  // Must come before the screen opens, because its state reads the token once, when it is created.
  Api.I.token = 't0k';
  const backend = fakeBackend(routes);
  await renderApp();
  await openScreen('Favorites');
  await settle();
  return backend;
}

/**
 * Looks inside the list alone, since the Shell stays in the stack below this screen.
 */
const page = () => within(screen.getByTestId('favorites'));
/**
 * Ids come in the order the tiles are rendered, so comparing with ['1', '2'] checks the order as
 * well as the contents.
 */
const tileIds = () =>
  page()
    .queryAllByTestId(/^product-tile-/)
    .map((t) => String(t.props.testID).replace('product-tile-', ''));

describe('FavoritesScreen', () => {
  it('shows the products as tiles and the stores as cards, newest first; a store card opens its page', async () => {
    await openFavorites({
      'GET /favorites': FAVORITES,
      'GET /stores/7': { store: store(7, 'Green Basket') },
    });
    expect(page().getByText('Products (2)')).toBeTruthy();
    expect(tileIds()).toEqual(['1', '2']);
    expect(page().getByText('Stores (1)')).toBeTruthy();
    expect(page().getByText('★ 4.5 · 12 min · Min ₹99')).toBeTruthy();
    await fireEvent.press(page().getByTestId('favorite-store-7-open'));
    await settle();
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'Store', params: { id: 7 } });
  });

  it('a heart takes a product off the list at once; a refusal brings it back in its place', async () => {
    // Holding the answer back leaves time to see the list between the tap and the refusal.
    const answer = deferred<Answer>();
    const backend = await openFavorites({
      'GET /favorites': FAVORITES,
      'DELETE /favorites/item/1': () => answer.promise,
    });
    await fireEvent.press(page().getByTestId('heart-item-1'));
    expect(tileIds()).toEqual(['2']);
    expect(page().getByText('Products (1)')).toBeTruthy();
    await act(async () => answer.resolve({ status: 500, json: { message: 'Could not remove it' } }));
    await settle();
    // Product 1 has to return to the front; a rollback that appended it would give ['2', '1'].
    expect(tileIds()).toEqual(['1', '2']);
    expect(screen.getByText('Could not remove it')).toBeTruthy();
    expect(backend.lines()).toContain('DELETE /favorites/item/1');
  });

  it('removing the last one shows the empty view', async () => {
    // With no products and one store, a single removal empties both lists, which is what the empty
    // view requires.
    await openFavorites({
      'GET /favorites': { items: [], stores: [store(7, 'Green Basket')] },
      'DELETE /favorites/store/7': { ok: true },
    });
    await fireEvent.press(page().getByTestId('heart-store-7'));
    await settle();
    expect(screen.getByText(/^No favourites yet/)).toBeTruthy();
  });

  it('a failed first load shows the error view, and "Retry" loads again', async () => {
    let calls = 0;
    await openFavorites({
      'GET /favorites': () => {
        // The first request fails and later ones succeed, so the tiles can come only from the
        // retry.
        calls += 1;
        return calls === 1 ? { status: 500, json: { message: 'Server down' } } : FAVORITES;
      },
    });
    expect(screen.getByTestId('load-error')).toHaveTextContent(/Server down/);
    await fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(tileIds()).toEqual(['1', '2']);
  });

  it('closes on a change of user, as every screen of the user data does', async () => {
    await openFavorites({ 'GET /favorites': FAVORITES, 'GET /addresses': { addresses: [] } });
    // A second screen on top shows that the change of user also closes screens lower in the stack,
    // not just the visible one.
    await openScreen('Addresses');
    await settle();
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
      'Shell',
      'Favorites',
      'Addresses',
    ]);
    // Assigning another token is the change of user here; no sign-in request is involved.
    await act(async () => {
      Api.I.token = 'ravi';
    });
    await settle();
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Shell']);
  });

  it('a pull that fails keeps the list shown and says so once', async () => {
    let calls = 0;
    await openFavorites({
      'GET /favorites': () => {
        calls += 1;
        // The body carries no message, yet the notice is the same: a failed pull shows a fixed
        // text, not the server's.
        return calls === 1 ? FAVORITES : { status: 503, text: '' };
      },
    });
    // Calls the refresh handler directly in place of a pull gesture, and waits until the reload
    // has ended.
    await act(async () => {
      await screen.getByTestId('favorites').props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(tileIds()).toEqual(['1', '2']);
    // getAllByText would accept several matches; the length check catches a notice shown twice.
    expect(screen.getAllByText('Could not refresh. Please try again')).toHaveLength(1);
  });

  // A 404 on the list means the feature is absent, not that loading failed, so it must end in a
  // plain view like the signed-out case.
  it.each([
    ['signed out', null, {}, 'Login to see your favourites', 'sign-in-prompt'],
    [
      'a backend without favourites',
      't0k',
      { 'GET /favorites': { status: 404, json: {} } },
      'Favourites are not available',
      'load-empty',
    ],
  ])('%s: a plain view with no "Retry" that does nothing', async (_, token, routes, text, view) => {
    // Set here and not through openFavorites, which would sign the user in for the null row too.
    Api.I.token = token;
    fakeBackend(routes);
    await renderApp();
    await openScreen('Favorites');
    await settle();
    expect(within(screen.getByTestId(view)).getByText(text)).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('signed out, "Login" opens the sign-in', async () => {
    fakeBackend({});
    await renderApp();
    await openScreen('Favorites');
    await settle();
    await fireEvent.press(screen.getByText('Login'));
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
  });
});
