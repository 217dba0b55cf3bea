/*
 * Makes the server refuse one request in the cart, at checkout or on order tracking, and checks
 * that its message is shown and gone again about 4 seconds later. A row of CASES holds the routes,
 * the failing action and the expected text; the single test body renders the app, runs the action
 * and then moves a fake clock past the limit.
 */
import { screen } from '@testing-library/react-native';

import { Api } from '../api';
import type { JsonRecord } from '../api/json';
import { fakeBackend, type Route } from '../testing/fake_backend';
import { advanceFakeClock as advance, settleFakeClock as settle } from '../testing/fake_clock';
import { openScreen, pressWithoutWaiting, renderApp } from '../testing/render_app';

beforeEach(() => {
  // setImmediate stays real so that work queued with it still runs while the timeout that hides
  // the notice waits for the fake clock.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
  Api.I.token = 't0k';
});

afterEach(async () => {
  // Pending timers are dropped while the fake clock is still installed; after the switch to real
  // timers this call would not reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
  await Api.I.logoutLocal();
});

/** Presses without waiting for the action, which may wait for a dialog. */
const press = (target: string) => pressWithoutWaiting(target, screen, settle);

/**
 * The notice has to repeat this message exactly, as the test looks it up by its full text.
 */
const refused = (message: string) => ({ status: 422, json: { message } });

/**
 * The store id matters: with a null one, checkout asks for no coupons and there would be no SAVE20
 * to press.
 */
const CART: JsonRecord = {
  cart: [{ id: 1, quantity: 1, price: 50, item: { name: 'Toned Milk' } }],
  store: { id: 7, name: 'Green Basket', minimum_order: 0 },
  subtotal: 250,
  count: 1,
};

/**
 * The address is not marked as default, so checkout selects it as the first one; without it a
 * delivery order stops before POST /orders.
 */
const CHECKOUT: Record<string, Route> = {
  'GET /cart': CART,
  'GET /addresses': { addresses: [{ id: 3, address: '12 Lake Road' }] },
  'GET /coupons': { coupons: [{ code: 'SAVE20', title: '20% off', min_purchase: 199 }] },
  'GET /loyalty': { points: 0 },
};

type Case = {
  routes: Record<string, Route>;
  /** Opens the screen and runs the action that fails. */
  fail: () => Promise<void>;
  notice: string;
};

const CASES: [string, Case][] = [
  [
    'a refused quantity change in the cart',
    {
      routes: { 'GET /cart': CART, 'PUT /cart/1': refused('Only 1 left') },
      fail: async () => {
        await press('tab-cart');
        await press('plus-1');
      },
      notice: 'Only 1 left',
    },
  ],
  [
    'a refused coupon at checkout',
    {
      routes: { ...CHECKOUT, 'POST /coupon/check': refused('Coupon expired') },
      fail: async () => {
        await openScreen('Checkout');
        await settle();
        await press('coupon-SAVE20');
      },
      notice: 'Coupon expired',
    },
  ],
  [
    'a refused order at checkout',
    {
      routes: { ...CHECKOUT, 'POST /orders': refused('Store is closed') },
      fail: async () => {
        await openScreen('Checkout');
        // "Place Order" stays disabled until the checkout's answers have been applied.
        await settle();
        await press('place-order');
      },
      notice: 'Store is closed',
    },
  ],
  [
    'a refused cancel on the tracking screen',
    {
      routes: {
        'GET /orders/5': { id: 5, order_number: 'BRV-5', order_status: 'pending', details: [] },
        'POST /orders/5/cancel': refused('This order can no longer be canceled'),
      },
      fail: async () => {
        await openScreen('OrderTrack', { id: 5 });
        await settle();
        await press('Cancel Order');
        await press('Yes');
      },
      notice: 'This order can no longer be canceled',
    },
  ],
];

describe('a failure notice', () => {
  it.each(CASES)('stays for 4 seconds after %s', async (_, { routes, fail, notice }) => {
    fakeBackend(routes);
    await renderApp();
    await settle();
    await fail();
    expect(screen.getByText(notice)).toBeTruthy();
    // The two looks fall at 3.9 and 4.9 seconds, on either side of the 4-second limit.
    await advance(3900);
    expect(screen.queryByText(notice)).toBeTruthy();
    await advance(1000);
    expect(screen.queryByText(notice)).toBeNull();
  });
});
