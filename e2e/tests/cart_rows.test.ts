/*
 * Fills a signed-in user's cart through the API, puts 24-character names into the cart answer on
 * its way to the browser, and measures whether each name fits its row. The cart, the session and
 * the route must all be in place before the page opens, since the app loads the cart by itself.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { API_URL, APP_URL, launch, shown, snap } from '../lib.ts';
import { call, saveSession, signIn } from '../session.ts';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

// Names of 24 characters, the longest a row must show whole.
const LONG_NAMES = ['Chocolate Cream Biscuits', 'Multivitamin Capsules 60', 'Whole Wheat Atta (10 kg)'];

type Item = { id: number; store_id: number };

test('cart rows show item names of up to 24 characters whole at 390 px', async () => {
  const { token, user } = await signIn('9000000505');
  const popular = (await call('GET', '/home')).popular_items as Item[];
  const items = popular.filter((i) => i.store_id === popular[0].store_id).slice(0, LONG_NAMES.length);
  assert.equal(items.length, LONG_NAMES.length, 'enough popular items of one store');
  for (const [i, item] of items.entries()) {
    // Only index 0 sends `force_new` as true, so the two later items join the cart that the first
    // one began.
    await call('POST', '/cart', { item_id: item.id, quantity: 12, force_new: i === 0 }, token);
  }

  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  await saveSession(context, token, user);
  // The cart as the backend sends it, with the long names in place of the seed's.
  await context.route(`${API_URL}/cart`, async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    const response = await route.fetch();
    const cart = (await response.json()) as { cart: { item: { name: string } }[] };
    // Names go by position, so this counts on three cart lines: a fourth would get undefined for
    // its name.
    cart.cart.forEach((line, i) => (line.item.name = LONG_NAMES[i]));
    return route.fulfill({ response, json: cart });
  });
  const page = await context.newPage();
  await page.goto(APP_URL + '/');
  await shown(page, 'tab-cart').click();
  for (const name of LONG_NAMES) {
    const text = shown(page, 'cart-list').getByText(name, { exact: true });
    await text.waitFor();
    // `scrollWidth` includes text that is cut off and `clientWidth` does not: a name that needs
    // 170 px in a 150 px box fails.
    const { shownWidth, fullWidth } = await text.evaluate((el) => ({
      shownWidth: el.clientWidth,
      fullWidth: el.scrollWidth,
    }));
    assert.ok(fullWidth <= shownWidth, `"${name}" needs ${fullWidth} px and has ${shownWidth}`);
  }
  await snap(page, 'cart-long-names');
  await context.close();
});
