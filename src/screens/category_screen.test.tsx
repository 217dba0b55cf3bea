/*
 * Opens the category screen in the rendered app over a fake backend and checks what a user would
 * see: products grouped by store, the text for an empty category, and the error view with its
 * Retry. `openCategory` does the shared set-up, and a test can hand it another answer for the
 * category request.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { Api } from '../api';
import type { JsonRecord } from '../api/json';
import { fakeBackend, type Route } from '../testing/fake_backend';
import { openScreen, renderApp, settle } from '../testing/render_app';
import { navigationRef } from '../ui/navigation';

const item = (id: number, name: string): JsonRecord => ({ id, name, price: 30, unit: '1 kg' });
const store = (id: number, name: string, minutes: number): JsonRecord => ({
  id,
  name,
  delivery_time: minutes,
  rating: 4.1,
});

/**
 * The middle store has no items, so the three stores here must come out as two groups.
 */
const ANSWER = {
  category: { id: 4, name: 'Fruits', module_id: 1 },
  stores: [
    { store: store(7, 'Green Basket', 12), items: [item(1, 'Banana'), item(2, 'Apple')] },
    { store: store(8, 'Empty Shelf', 20), items: [] },
    { store: store(9, 'Corner Kirana', 18), items: [item(3, 'Mango')] },
  ],
};

/**
 * `route` may be a fixed answer or a function. The backend is set up before the app renders, so
 * the first requests already find their routes; `/stores/9` is for the test that opens a store
 * from its row.
 */
async function openCategory(route: Route = ANSWER) {
  const backend = fakeBackend({
    'GET /config': { modules: [] },
    'GET /home': { banners: [], categories: [], popular_items: [], all_stores: [] },
    'GET /flash-sale': { sale: null, products: [] },
    'GET /categories/4/items': route,
    'GET /stores/9': { store: store(9, 'Corner Kirana', 18), categories: [] },
  });
  await renderApp();
  await openScreen('Category', { id: 4 });
  await settle();
  return backend;
}

// `Api.I` is shared by the tests, so its session is ended after each one.
afterEach(async () => {
  await Api.I.logoutLocal();
});

describe('CategoryScreen', () => {
  it('shows the category’s products by store, with each store’s name and delivery time', async () => {
    await openCategory();
    expect(screen.getByText('Fruits')).toBeTruthy();
    const groups = screen.getAllByTestId('category-group');
    expect(groups).toHaveLength(2);
    const names = (group: (typeof groups)[number]) =>
      within(group)
        .getAllByTestId('tile-name')
        .map((t) => t.props.children);
    expect(within(groups[0]).getByText('Green Basket')).toBeTruthy();
    expect(within(groups[0]).getByText('⏱ 12 min')).toBeTruthy();
    expect(names(groups[0])).toEqual(['Banana', 'Apple']);
    expect(within(groups[1]).getByText('⏱ 18 min')).toBeTruthy();
    expect(names(groups[1])).toEqual(['Mango']);
    expect(screen.queryByText('Empty Shelf')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Corner Kirana, 18 min'));
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Store');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 9 });
  });

  it('says so when no store has anything in it', async () => {
    await openCategory({ category: { id: 4, name: 'Fruits' }, stores: [] });
    expect(screen.getByText('Nothing in this category right now')).toBeTruthy();
  });

  it('shows a failed load as the error view; Retry loads again', async () => {
    // The route function reads this at each request, so changing it before the press lets the
    // retry succeed against the same backend.
    let fail = true;
    const backend = await openCategory(() =>
      fail ? { status: 404, json: { message: 'Category not found' } } : ANSWER,
    );
    expect(screen.getByTestId('load-error')).toHaveTextContent(/Category not found/);
    fail = false;
    await fireEvent.press(screen.getByText('Retry'));
    await settle();
    // One line for the failed load and one for the retry.
    expect(backend.lines().filter((l) => l.startsWith('GET /categories'))).toHaveLength(2);
    expect(screen.getAllByTestId('category-group')).toHaveLength(2);
  });
});
