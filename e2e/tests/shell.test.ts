/*
 * Checks the frame around the app's screens: the tab buttons, the cart badge and what a tab shows
 * while its script is still on the way. The tests share one browser, but each opens and closes its
 * own context, so a saved session or a held route stays within its test. In each of them the
 * listener, the awaited request or the route is set up before page.goto, because what is checked
 * begins during start-up.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Request } from 'playwright-core';

import { API_URL, APP_URL, launch, snap } from '../lib.ts';
import { call, saveSession, signIn } from '../session.ts';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

const TABS = ['Home', 'Cart', 'Orders', 'Account'];
const tab = (label: string) => `tab-${label.toLowerCase()}`;

test('signed out: the shell shows four tabs, no badge, and asks nothing about the counters', async () => {
  // Listening before the first navigation: the counters would be asked for at start-up.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const requests: Request[] = [];
  context.on('request', (r) => {
    if (r.url().startsWith(API_URL)) requests.push(r);
  });
  const page = await context.newPage();
  await page.goto(APP_URL + '/');
  for (const label of TABS) {
    const button = page.getByTestId(tab(label));
    await button.waitFor();
    assert.match(await button.innerText(), new RegExp(label));
  }
  assert.equal(await page.getByTestId('cart-badge').count(), 0);
  await snap(page, 'shell-signed-out');
  const paths = requests.map((r) => new URL(r.url()).pathname);
  // The log holds the start-up: the feed's first request is in it.
  assert.ok(
    paths.some((p) => p.endsWith('/config')),
    paths.join(', '),
  );
  // An empty log would satisfy this as well, so it proves something only together with the /config
  // check above.
  assert.deepEqual(
    paths.filter((p) => p.endsWith('/cart') || p.includes('unread')),
    [],
  );
  await context.close();
});

test('signed in: the first requests carry the saved token and the cart badge shows the count', async () => {
  const { token, user } = await signIn('9000000001');
  const home = await call('GET', '/home');
  const item = (home.popular_items as { id: number }[])[0];
  // The same item goes in twice with quantity 1 and the badge must then read 2, so force_new on
  // the first post has to drop whatever an earlier test left in this user's cart.
  await call('POST', '/cart', { item_id: item.id, quantity: 1, force_new: true }, token);
  await call('POST', '/cart', { item_id: item.id, quantity: 1 }, token);

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await saveSession(context, token, user);
  const page = await context.newPage();
  // Left without await on purpose: the request is sent during the navigation below, so waiting
  // here would block before anything could send it.
  const cartRequest = page.waitForRequest((r) => r.url() === `${API_URL}/cart` && r.method() === 'GET');
  await page.goto(APP_URL + '/');
  const headers = (await cartRequest).headers();
  assert.equal(headers.authorization, `Bearer ${token}`);
  assert.equal(headers.accept, 'application/json');
  // No body, no Content-Type: with one, a GET to another origin would wait for a preflight.
  assert.equal(headers['content-type'], undefined);

  const badge = page.getByTestId('cart-badge');
  await badge.waitFor();
  assert.equal(await badge.innerText(), '2');
  assert.equal(await page.getByTestId(tab('Cart')).getAttribute('aria-label'), 'Cart, 2 items');
  await snap(page, 'shell-badge');

  await page.getByTestId(tab('Cart')).click();
  // Waiting for "detached" asks for the badge to leave the page altogether once Cart is the open
  // tab; a merely hidden one would not do.
  await page.getByTestId('cart-badge').waitFor({ state: 'detached' });
  await context.close();
});

test('a tab selected before its code has come shows its loading look, then the tab', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  let release = () => {};
  // The promise runs its callback at once, so release is already the real resolver when the route
  // below is set.
  const held = new Promise<void>((done) => {
    release = done;
  });
  // Holds back just the cart screen's script; the rest of the app loads, so the tab button can be
  // clicked meanwhile.
  await page.route(/\/cart_screen-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(APP_URL + '/');
  await page.getByTestId('tab-cart').click();
  const cart = page.getByTestId('screen-cart');
  await cart.getByTestId('screen-loading').waitFor();
  assert.equal(await cart.getByText('Cart', { exact: true }).count(), 1, 'the app bar names the tab');
  await snap(page, 'cart-tab-loading');
  release();
  await cart.getByText('Login to view your cart').waitFor();
  assert.equal(await cart.getByTestId('screen-loading').count(), 0);
  await context.close();
});
