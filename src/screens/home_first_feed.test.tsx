// In a file of its own: that the first screen was shown is kept for the app's life, and here the
// app starts for the first time.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, within } from '@testing-library/react-native';

import { Api } from '../api';
import { fakeBackend } from '../testing/fake_backend';
import { advanceFakeClock as advance, settleFakeClock as settle } from '../testing/fake_clock';
import { layOutList, renderApp } from '../testing/render_app';

const items = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: 100 + i, name: `Item ${i}`, price: 10 + i }));

const categories = () =>
  screen.queryAllByTestId('category-tile').map((tile) => tile.props.accessibilityLabel);

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
});

afterEach(async () => {
  jest.clearAllTimers();
  jest.useRealTimers();
  await Api.I.logoutLocal();
  await AsyncStorage.clear();
});

it('draws the first feed down to what the first screen shows, and the rest after that frame', async () => {
  fakeBackend({
    'GET /config': { modules: [{ id: 1, icon: '🛒', name: 'Grocery' }] },
    'GET /home': {
      banners: [{ title: 'Fresh fruits', image: '/uploads/banners/fresh.png' }],
      categories: ['Fruits', 'Dairy', 'Snacks', 'Atta', 'Tea', 'Baby care'].map((name, id) => ({ id, name })),
      popular_items: items(6),
      all_stores: [{ id: 7, name: 'Green Basket' }],
    },
    'GET /flash-sale': { sale: { title: 'Deal of the Day' }, products: items(6) },
  });
  await renderApp();
  await settle();
  // The module band, the sale, the banners and a line of categories: a phone's first screen.
  expect(screen.getByText('Deal of the Day')).toBeTruthy();
  expect(screen.getByText('Fresh fruits')).toBeTruthy();
  expect(screen.getByText('Shop by category')).toBeTruthy();
  expect(categories()).toEqual(['Fruits', 'Dairy', 'Snacks', 'Atta']);
  // Three sale tiles fill the screen's width; the others follow in the row's next batch.
  expect(within(screen.getByTestId('flash-row')).getAllByTestId('flash-tile')).toHaveLength(3);
  expect(screen.queryByText('Popular right now 🔥')).toBeNull();
  expect(screen.queryByText('Stores near you')).toBeNull();

  // The frame that showed it has passed: the rows under it come, as the list draws them.
  await advance(16);
  await layOutList('home-feed');
  await advance(50);
  expect(screen.getByText('Popular right now 🔥')).toBeTruthy();
  expect(screen.getByTestId('popular-row')).toBeTruthy();
  expect(screen.getByText('Stores near you')).toBeTruthy();
  expect(screen.getByText('Green Basket')).toBeTruthy();
  expect(categories()).toEqual(['Fruits', 'Dairy', 'Snacks', 'Atta', 'Tea', 'Baby care']);
  expect(screen.getByText('Fresh fruits')).toBeTruthy();
});
