// In a file of its own: that the first screen was shown is kept for the app's life, and here the
// app starts for the first time.
import { screen } from '@testing-library/react-native';

import { Api } from '../api';
import type { Json } from '../api/json';
import { deferred, fakeBackend } from '../testing/fake_backend';
import { renderApp, settle } from '../testing/render_app';

afterEach(async () => {
  await settle();
  await Api.I.logoutLocal();
});

const builtTabs = () =>
  ['cart', 'orders', 'account'].filter(
    (name) => screen.getByTestId(`screen-${name}`, { includeHiddenElements: true }).children.length > 0,
  );

it('builds the hidden tabs only once Home has drawn its first feed', async () => {
  const home = deferred<Json>();
  fakeBackend({
    'GET /config': { modules: [{ id: 1, icon: '🛒', name: 'Grocery' }] },
    'GET /home': () => home.promise,
    'GET /flash-sale': { sale: null, products: [] },
  });
  await renderApp();
  await settle();
  expect(screen.getByTestId('home-spinner')).toBeTruthy();
  expect(builtTabs()).toEqual([]);

  home.resolve({ banners: [], categories: [], popular_items: [], all_stores: [] });
  await settle();
  expect(screen.getByText('Stores near you')).toBeTruthy();
  await settle();
  expect(builtTabs()).toEqual(['cart', 'orders', 'account']);
});
