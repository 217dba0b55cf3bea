// Every screen and dialog of the road through the app, each reached from a fresh page drawn the same
// way on every run: a fixed clock and time zone, one user whose data is made through the API, and the
// few values the backend makes anew each time (times, order numbers, the referral code, the delivery partner) written over.
import type { Browser, Locator, Page, Route } from 'playwright-core';

import { DELIVERY_PARTNERS } from '../server/seed-data.ts';
import { API_URL, APP_URL, shown, shownText } from './lib.ts';
import { call, placeCartOrder, saveSession, signIn } from './session.ts';

/** The moment every page believes it is: 10:00 in Delhi on 5 March 2026. */
export const NOW = Date.parse('2026-03-05T10:00:00+05:30');
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/**
 * Ages given to the rows of a list, by position. Each lies at the start of its unit, so "5m ago" stays
 * 5m for the minute a page needs to get there.
 */
const AGES = [5 * MIN, 2 * HOUR, 3 * DAY, 30 * DAY];
/** The flash sale ends 2 h 15 m after NOW; the home picture is taken one minute after NOW. */
const SALE_END = NOW + 2 * HOUR + 15 * MIN;
export const HOME_SHOT_AT = NOW + MIN;

const PHONE = '9000000301';

type Json = Record<string, unknown>;

export type Fixture = {
  token: string;
  user: Json;
  /** The delivered order and the canceled one, oldest first. */
  orders: { id: number; order_number: string }[];
  /** The backend's own words for values that change from run to run, and what the pages show instead. */
  replace: [string, string][];
  cartLine: number;
};

/** The user's cart: one store's items, enough of them to pass its minimum order. */
async function fillCart(token: string, quantity: number): Promise<number> {
  const home = await call('GET', '/home');
  const item = (home.popular_items as { id: number }[])[0];
  await call('POST', '/cart', { item_id: item.id, quantity, force_new: true }, token);
  const cart = await call('GET', '/cart', undefined, token);
  return (cart.cart as { id: number }[])[0].id;
}

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 60; i++) {
    if (await check()) return;
    await new Promise((done) => setTimeout(done, 500));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * A user for the road: a delivered order not yet rated, a return asked for, a canceled order, the
 * notifications those made, and a filled cart. Each test file makes its own on a phone of its own: a
 * second set of orders for the pictures' phone would change what the pictures show.
 */
export async function makeFixture(phone = PHONE): Promise<Fixture> {
  const { token, user } = await signIn(phone);
  const added = await call(
    'POST',
    '/addresses',
    { address: 'Flat 12, Lake View, Pune', is_default: true },
    token,
  );
  const addressId = (added.address as { id: number }).id;

  await fillCart(token, 10);
  const delivered = await placeCartOrder(token, addressId);
  await until(
    async () => (await call('GET', `/orders/${delivered.id}`, undefined, token)).order_status === 'delivered',
    'the first order to be delivered',
  );
  await call(
    'POST',
    `/orders/${delivered.id}/return`,
    { reason: 'Damaged item', description: 'Torn box' },
    token,
  );

  await fillCart(token, 10);
  const canceled = await placeCartOrder(token, addressId);
  await call('POST', `/orders/${canceled.id}/cancel`, undefined, token);

  const cartLine = await fillCart(token, 10);
  const orders = [delivered, canceled];
  const replace: [string, string][] = [
    [String(user.referral_code), 'BRVPICTURE'],
    ...orders.map((o, i): [string, string] => [o.order_number, `BRV-2026-${1001 + i}`]),
    // The partner follows the order's id, which depends on how many orders earlier test files placed.
    ...DELIVERY_PARTNERS.slice(1).flatMap(({ name, phone }): [string, string][] => [
      [name, DELIVERY_PARTNERS[0].name],
      [phone, DELIVERY_PARTNERS[0].phone],
    ]),
  ];
  return { token, user, orders, replace, cartLine };
}

export const setCartQuantity = (f: Fixture, quantity: number) =>
  call('PUT', `/cart/${f.cartLine}`, { quantity }, f.token);

/**
 * Runs `reach` with the fixture's user holding, for that while only, a favourite product and store and
 * a second saved address: the other pictures show the user without them.
 */
function withSaved(reach: Stop['reach']): Stop['reach'] {
  return async (p, f) => {
    const home = await call('GET', '/home');
    const item = (home.popular_items as { id: number }[])[1];
    const store = (home.all_stores as { id: number; name: string }[]).find((s) => s.name === 'Green Basket');
    if (!store) throw new Error('the demo feed has no Green Basket');
    await call('PUT', `/favorites/store/${store.id}`, {}, f.token);
    await call('PUT', `/favorites/item/${item.id}`, {}, f.token);
    const added = await call(
      'POST',
      '/addresses',
      { address: 'Tower B, 4th floor, Hinjewadi Phase 1, Pune', label: 'work', is_default: false },
      f.token,
    );
    try {
      await reach(p, f);
    } finally {
      await call('DELETE', `/favorites/item/${item.id}`, undefined, f.token);
      await call('DELETE', `/favorites/store/${store.id}`, undefined, f.token);
      await call('DELETE', `/addresses/${(added.address as { id: number }).id}`, undefined, f.token);
    }
  };
}

const savedAddresses: Stop['reach'] = async ({ page }) => {
  await tab(page, 'account');
  await shown(page, 'menu-Saved Addresses').click();
  await shownText(page, 'Tower B, 4th floor, Hinjewadi Phase 1, Pune').waitFor();
};

/** Replaces every run-dependent value of a backend answer with a fixed one. */
function steady(body: unknown, replace: [string, string][]): unknown {
  let text = JSON.stringify(body);
  for (const [from, to] of replace) text = text.split(from).join(to);
  const walk = (value: unknown, index: number): unknown => {
    if (Array.isArray(value)) return value.map((v, i) => walk(v, i));
    if (value === null || typeof value !== 'object') return value;
    const record: Json = {};
    for (const [key, v] of Object.entries(value)) {
      if (key === 'created_at' && typeof v === 'string') {
        record[key] = new Date(NOW - AGES[index % AGES.length]).toISOString();
      } else if (key === 'read_at') {
        record[key] = index % 2 === 0 ? null : new Date(NOW - HOUR).toISOString();
      } else if (key === 'ends_at' && v !== null) {
        record[key] = new Date(SALE_END).toISOString();
      } else {
        record[key] = walk(v, 0);
      }
    }
    return record;
  };
  return walk(JSON.parse(text), 0);
}

export type Pictured = {
  page: Page;
  /** Makes GET /orders/{id} answer with this status from now on (undefined: the backend's). */
  setStatus: (status: string | undefined) => void;
};

/** How the browser is set: its colour scheme, and its text size against the standard one (1). */
export type Look = { colorScheme?: 'light' | 'dark'; textSize?: number };

/** The looks the road is drawn in besides the standard one, with the suffix of their pictures' names. */
export const DARK: Look = { colorScheme: 'dark' };
export const LARGE_TEXT: Look = { textSize: 2 };
export const lookName = (name: string, look: Look) =>
  name + (look.colorScheme === 'dark' ? '-dark' : '') + (look.textSize === 2 ? '-200' : '');

/** The browser's own text size setting (16 px standard), as its settings page sets it. */
async function setTextSize(page: Page, size: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * size, fixed: 13 * size } });
}

/**
 * A phone-sized page at NOW in Delhi's time zone, signed in as the fixture's user when given one, in
 * the look given.
 */
export async function openPictured(
  browser: Browser,
  fixture: Fixture | null,
  path = '/',
  look: Look = {},
): Promise<Pictured> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    timezoneId: 'Asia/Kolkata',
    locale: 'en-US',
    colorScheme: look.colorScheme ?? 'light',
  });
  const page = await context.newPage();
  if (look.textSize !== undefined) await setTextSize(page, look.textSize);
  await page.clock.install({ time: NOW });
  let status: string | undefined;
  const replace = fixture?.replace ?? [];
  const answer = async (route: Route) => {
    const response = await route.fetch();
    const type = response.headers()['content-type'] ?? '';
    if (!type.includes('json')) return route.fulfill({ response });
    const path = new URL(route.request().url()).pathname;
    let json = steady(await response.json(), replace) as Json;
    // The bell's count as the notifications list shows it, whoever read them before.
    if (path.endsWith('/notifications/unread-count')) json = { ...json, unread: 2 };
    if (status !== undefined && /\/orders\/\d+$/.test(path)) {
      json = { ...json, order_status: status, ...(status === 'pending' ? { delivery_man: null } : {}) };
    }
    return route.fulfill({ response, json });
  };
  // A test may close its page while an answer is still on its way: that request has nobody left to
  // answer. Closing the context disposes the answer before the page counts as closed.
  await page.route(`${API_URL}/**`, (route) =>
    answer(route).catch((error: unknown) => {
      if (!page.isClosed() && !String(error).includes('disposed')) throw error;
    }),
  );
  if (fixture) await saveSession(context, fixture.token, steady(fixture.user, replace));
  await page.goto(APP_URL + path);
  return { page, setStatus: (s) => (status = s) };
}

export const tab = (page: Page, name: string) => shown(page, `tab-${name}`).click();

/** Home with its feed drawn, the countdown held at HOME_SHOT_AT. */
export async function homeAtRest(page: Page): Promise<void> {
  await shownText(page, 'Popular right now 🔥').waitFor();
  await shown(page, 'flash-sale').waitFor();
  await page.clock.pauseAt(HOME_SHOT_AT);
}

export type Stop = {
  name: string;
  /** Signed in as the fixture's user. */
  signedIn: boolean;
  /** From a fresh page on Home, to the screen or dialog to look at. */
  reach: (p: Pictured, fixture: Fixture) => Promise<void>;
  /** What differs from run to run for reasons of the test's own making: drawn over in the pictures. */
  covered?: (page: Page) => Locator[];
};

const trackingAt =
  (status: string): Stop['reach'] =>
  async ({ page, setStatus }, f) => {
    setStatus(status);
    await tab(page, 'orders');
    await shown(page, `order-card-${f.orders[0].id}`).click();
    await shown(page, 'order-track').waitFor();
    await shown(page, 'order-items').waitFor();
  };

const delivered: Stop['reach'] = async (p, f) => {
  await trackingAt('delivered')(p, f);
  await shownText(p.page, 'Rate order').waitFor();
};

/** The road, in the order a shopper meets it. */
export const ROAD: Stop[] = [
  { name: 'home-signed-out', signedIn: false, reach: ({ page }) => homeAtRest(page) },
  {
    name: 'store',
    signedIn: false,
    reach: async ({ page }) => {
      await shownText(page, 'Green Basket').first().click();
      await page.getByPlaceholder('Search in Green Basket').filter({ visible: true }).waitFor();
      await shownText(page, /^.+ \(\d+\)$/)
        .first()
        .waitFor();
    },
  },
  {
    name: 'search',
    signedIn: false,
    reach: async ({ page }) => {
      await shown(page, 'home-search').click();
      await shown(page, 'search-field').fill('ana');
      await shownText(page, 'Banana Robusta').waitFor();
    },
  },
  {
    name: 'search-recent',
    signedIn: false,
    reach: async ({ page }) => {
      await shown(page, 'home-search').click();
      for (const query of ['apple', 'milk']) {
        // The list may still show the query before's matches: wait for this one's answer.
        const answered = page.waitForResponse((r) => r.url().includes(`q=${query}`));
        await shown(page, 'search-field').fill(query);
        await shown(page, 'search-field').press('Enter');
        await answered;
        await shown(page, 'search-results').waitFor();
      }
      await shown(page, 'search-field').fill('');
      await shown(page, 'recent-searches').waitFor();
    },
  },
  {
    name: 'category',
    signedIn: false,
    reach: async ({ page }) => {
      await shownText(page, 'Shop by category').waitFor();
      await shown(page, 'category-tile').first().click();
      await shown(page, 'category-group').first().waitFor();
    },
  },
  {
    name: 'item',
    signedIn: false,
    reach: async ({ page }) => {
      await shown(page, 'product-tile-1').click();
      await shownText(page, 'Similar products').waitFor();
    },
    // The count of ratings grows with the ratings other test files send.
    covered: (page) => [shown(page, 'item-rating')],
  },
  {
    name: 'login',
    signedIn: false,
    reach: async ({ page }) => {
      await shown(page, 'add-1').click();
      await shownText(page, 'Welcome to Brivona').waitFor();
    },
  },
  {
    name: 'cart-signed-out',
    signedIn: false,
    reach: async ({ page }) => {
      await tab(page, 'cart');
      await shownText(page, 'Login to view your cart').waitFor();
    },
  },
  {
    name: 'orders-signed-out',
    signedIn: false,
    reach: async ({ page }) => {
      await tab(page, 'orders');
      await shownText(page, 'Login to see your orders').waitFor();
    },
  },
  {
    name: 'account-signed-out',
    signedIn: false,
    reach: async ({ page }) => {
      await tab(page, 'account');
      await shownText(page, 'Login to your account').waitFor();
    },
  },
  { name: 'home', signedIn: true, reach: ({ page }) => homeAtRest(page) },
  {
    name: 'cart',
    signedIn: true,
    reach: async ({ page }) => {
      await tab(page, 'cart');
      await shown(page, 'cart-bill').waitFor();
    },
  },
  {
    name: 'cart-below-minimum',
    signedIn: true,
    reach: async ({ page }, f) => {
      await setCartQuantity(f, 1);
      try {
        await tab(page, 'cart');
        await shown(page, 'cart-minimum').waitFor();
      } finally {
        await setCartQuantity(f, 10);
      }
    },
  },
  {
    name: 'checkout',
    signedIn: true,
    reach: async ({ page }) => {
      await tab(page, 'cart');
      await shown(page, 'cart-checkout').click();
      await shown(page, 'checkout-bill').waitFor();
      await shownText(page, 'Flat 12, Lake View, Pune').first().waitFor();
    },
  },
  {
    name: 'orders',
    signedIn: true,
    reach: async ({ page }, f) => {
      await tab(page, 'orders');
      await shown(page, `order-card-${f.orders[1].id}`).waitFor();
    },
  },
  {
    name: 'tracking-placed',
    signedIn: true,
    reach: async (p, f) => {
      await trackingAt('pending')(p, f);
      await shownText(p.page, 'Cancel Order').waitFor();
    },
  },
  {
    name: 'cancel-dialog',
    signedIn: true,
    reach: async (p, f) => {
      await trackingAt('pending')(p, f);
      await shownText(p.page, 'Cancel Order').click();
      await shownText(p.page, 'Cancel order?').waitFor();
    },
  },
  {
    name: 'tracking-on-the-way',
    signedIn: true,
    reach: async (p, f) => {
      await trackingAt('picked_up')(p, f);
      await shown(p.page, 'delivery-partner').waitFor();
    },
  },
  { name: 'tracking-delivered', signedIn: true, reach: delivered },
  {
    name: 'rating-dialog',
    signedIn: true,
    reach: async (p, f) => {
      await delivered(p, f);
      await shownText(p.page, 'Rate order').click();
      await shownText(p.page, 'Rate your order').waitFor();
    },
  },
  {
    name: 'return-dialog',
    signedIn: true,
    reach: async (p, f) => {
      await delivered(p, f);
      await shownText(p.page, 'Return / Refund').click();
      await shown(p.page, 'return-reason').click();
      await shown(p.page, 'reason-Missing item').waitFor();
    },
  },
  {
    name: 'account',
    signedIn: true,
    reach: async ({ page }) => {
      await tab(page, 'account');
      await shown(page, 'loyalty-points').waitFor();
    },
  },
  { name: 'addresses', signedIn: true, reach: withSaved(savedAddresses) },
  {
    name: 'address-form',
    signedIn: true,
    reach: withSaved(async (p, f) => {
      await savedAddresses(p, f);
      await p.page.getByRole('button', { name: 'Edit Home address' }).filter({ visible: true }).click();
      await shownText(p.page, 'Edit address').waitFor();
    }),
  },
  {
    name: 'favorites',
    signedIn: true,
    reach: withSaved(async ({ page }) => {
      await tab(page, 'account');
      await shown(page, 'menu-Favorites').click();
      await shown(page, 'favorite-stores').waitFor();
      await shown(page, 'favorite-products').waitFor();
    }),
  },
  {
    name: 'help',
    signedIn: true,
    reach: async ({ page }) => {
      await tab(page, 'account');
      await shown(page, 'menu-Help & Support').click();
      await shown(page, 'help-contacts').waitFor();
    },
  },
  {
    name: 'help-order',
    signedIn: true,
    reach: async (p, f) => {
      await delivered(p, f);
      await shownText(p.page, 'Help with this order').click();
      await shown(p.page, 'help-order').waitFor();
      await shown(p.page, 'help-contacts').waitFor();
    },
  },
  {
    name: 'returns',
    signedIn: true,
    reach: async ({ page }) => {
      await tab(page, 'account');
      await shown(page, 'menu-My Returns').click();
      await shown(page, 'return-row').first().waitFor();
    },
  },
  {
    name: 'notifications',
    signedIn: true,
    reach: async ({ page }) => {
      await shown(page, 'home-bell').click();
      await shownText(page, 'Delivered').first().waitFor();
    },
  },
  {
    name: 'refer',
    signedIn: true,
    reach: async ({ page }) => {
      await tab(page, 'account');
      await shown(page, 'menu-Refer & Earn').click();
      await shown(page, 'referral-code').filter({ hasText: 'BRVPICTURE' }).waitFor();
    },
    // The link names the app's own address, whose port is new on every run.
    covered: (page) => [shown(page, 'invite-link')],
  },
  {
    name: 'error-view',
    signedIn: true,
    reach: async ({ page }) => {
      await page.route(`${API_URL}/notifications`, (route) => route.abort('connectionrefused'));
      await shown(page, 'home-bell').click();
      await shown(page, 'load-error').waitFor();
    },
  },
];

/** The screens pictured with large text: the main road from Home to a tracked order, and Account. */
export const LARGE_TEXT_STOPS = [
  'home',
  'store',
  'item',
  'cart',
  'checkout',
  'tracking-on-the-way',
  'account',
];
