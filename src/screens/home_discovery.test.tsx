/*
 * Starts the whole app on a fake backend and checks where Home's search field, category tiles and
 * banners lead. Each test sets the answers, draws the app, lets it settle, presses something and
 * reads the current route. The feed mixes banners with a usable target and banners without, so one
 * set of data covers both. The search flag and the session outlive a test and are put back after
 * each.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../api';
import { searchAvailable } from '../api/search_available';
import type { JsonRecord } from '../api/json';
import { fakeBackend } from '../testing/fake_backend';
import { goBack, renderApp, settle } from '../testing/render_app';
import { navigationRef } from '../ui/navigation';

// Home's ways into the catalogue: the search field, the category tiles and the banners.

const FEED: JsonRecord = {
  banners: [
    { title: 'Fresh deals', image: null, target: { type: 'category', id: 4 } },
    { title: 'Green Basket week', image: null, target: { type: 'store', id: 7 } },
    { title: 'Just a picture', image: null },
    { title: 'Unknown kind', image: null, target: { type: 'coupon', id: 1 } },
  ],
  categories: [
    { id: 4, name: 'Fruits', image: null },
    { id: 5, name: 'Dairy', image: null },
  ],
  popular_items: [],
  all_stores: [],
};

/**
 * Also answers for the pages that the presses open; their lists can be empty, as only the route is
 * checked there.
 */
function backend() {
  return fakeBackend({
    'GET /config': { modules: [{ id: 2, icon: '🍔', name: 'Food' }] },
    'GET /home': FEED,
    'GET /flash-sale': { sale: null, products: [] },
    'GET /categories/4/items': { category: { id: 4, name: 'Fruits' }, stores: [] },
    'GET /categories/5/items': { category: { id: 5, name: 'Dairy' }, stores: [] },
    'GET /stores/7': { store: { id: 7, name: 'Green Basket' }, categories: [] },
    'GET /search': { items: [], stores: [], page: 1, has_more: false },
  });
}

/**
 * Name and params in one pair, so a single comparison catches the right page opened with the wrong
 * id.
 */
const current = () => {
  const route = navigationRef.getCurrentRoute();
  return [route?.name, route?.params];
};

afterEach(async () => {
  // The flag is shared by the whole module, so the test that turns it off would otherwise hide the
  // field from those after it.
  searchAvailable.value = true;
  await Api.I.logoutLocal();
});

describe('Home’s ways into the catalogue', () => {
  it('the search field opens the search of the selected module', async () => {
    backend();
    await renderApp();
    await settle();
    expect(screen.getByLabelText('Search for products and stores')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('home-search'));
    await settle();
    // 2 is the id of the only module in the config, which Home therefore has selected.
    expect(current()).toEqual(['Search', { module: 2 }]);
  });

  it('hides the search field while the backend is known to have no search', async () => {
    backend();
    await renderApp();
    await settle();
    // The field is already on the screen and watches the flag, so the change redraws it and
    // belongs inside act.
    await act(async () => {
      searchAvailable.value = false;
    });
    expect(screen.queryByTestId('home-search')).toBeNull();
  });

  it.each([
    ['Fruits', 4],
    ['Dairy', 5],
  ])('the category tile "%s" opens its page', async (name, id) => {
    backend();
    await renderApp();
    await settle();
    await fireEvent.press(screen.getByLabelText(name));
    await settle();
    expect(current()).toEqual(['Category', { id }]);
  });

  it('a banner with a target opens it and says "Tap to explore"; the others are not pressable and say nothing', async () => {
    backend();
    await renderApp();
    await settle();
    const targets = screen.getAllByTestId('banner-target');
    // Two of four: one banner has no target, and the "coupon" kind is not one that bannerRoute
    // knows.
    expect(targets).toHaveLength(2);
    expect(targets[0]).toHaveTextContent(/^Fresh deals.*Tap to explore$/);
    expect(targets[1]).toHaveTextContent(/^Green Basket week.*Tap to explore$/);
    // Each card without a picture says it on its fallback and under its caption.
    expect(screen.getAllByText('Tap to explore')).toHaveLength(4);

    await fireEvent.press(targets[0]);
    await settle();
    expect(current()).toEqual(['Category', { id: 4 }]);
    await goBack();
    // Looked up again after coming back, rather than pressing an element found before the
    // navigation.
    await fireEvent.press(screen.getAllByTestId('banner-target')[1]);
    await settle();
    expect(current()).toEqual(['Store', { id: 7 }]);
  });
});
