// The shopper's whole road: signing in where the app asks, the tabs that follow whoever is signed in,
// double taps that must send once, and coupon checks whose answers cross.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page, Request } from 'playwright-core';

import { launch, openApp, shown, shownText, snap } from '../lib.ts';
import { call, saveSession, signIn } from '../session.ts';

const DEMO_PHONE = '7986415447';
const SECOND_PHONE = '9000000001';
/** A shopper of this file's own, signed in through the API. */
const OWN_PHONE = '9000000301';
/** A phone gets a new code at most every 30 s. */
const RESEND_MS = 30_000;

type Json = Record<string, unknown>;
type Line = { item: { name: string } };
type OrderSummary = { id: number; order_number: string };

let browser: Browser;
/** When the second demo user last asked for a code here. */
let secondCodeAt = 0;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
  // Later files sign her in through the API: they must not meet her resend wait.
  const wait = secondCodeAt + RESEND_MS + 1000 - Date.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
});

/** The requests the page sends to the API from now on, as "METHOD /path" with their token. */
function recordRequests(page: Page): { method: string; path: string; token: string | undefined }[] {
  const seen: { method: string; path: string; token: string | undefined }[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/v1/')) return;
    if (request.method() === 'OPTIONS') return;
    seen.push({
      method: request.method(),
      path: url.pathname.replace('/api/v1', ''),
      token: request.headers().authorization?.replace('Bearer ', ''),
    });
  });
  return seen;
}

const count = (seen: { method: string; path: string }[], method: string, path: string) =>
  seen.filter((r) => r.method === method && r.path === path).length;

/**
 * Two taps in one go, before the app can draw anything in between, as a slow phone delivers them:
 * the second lands on the same button, not on what the first one opens.
 */
async function tapTwice(target: Locator): Promise<void> {
  await target.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

/** Signs in on the login screen that is shown, with the demo code it displays. */
async function signInOnLoginScreen(
  page: Page,
  phone: string,
  all: { method: string; path: string }[],
  from = 0,
) {
  await shownText(page, 'Welcome to Brivona').waitFor();
  await shown(page, 'phone-input').fill(phone);
  await tapTwice(shown(page, 'send-otp'));
  const hint = shownText(page, /^Demo OTP: \d{6}$/);
  await hint.waitFor();
  const code = (await hint.innerText()).replace('Demo OTP: ', '');
  await shown(page, 'otp-input').fill(code);
  await tapTwice(shown(page, 'verify-otp'));
  await shownText(page, 'Welcome to Brivona').waitFor({ state: 'hidden' });
  const seen = all.slice(from);
  assert.equal(count(seen, 'POST', '/auth/send-otp'), 1, 'one code asked for');
  assert.equal(count(seen, 'POST', '/auth/verify-otp'), 1, 'one sign-in sent');
}

async function openTab(page: Page, tab: 'home' | 'cart' | 'orders' | 'account'): Promise<void> {
  await page.getByTestId(`tab-${tab}`).click();
}

const tabScreen = (page: Page, tab: string) => page.getByTestId(`screen-${tab}`);

/** What the API holds for the user of `token`: the cart's item names, the order numbers, the points. */
async function dataOf(token: string) {
  const cart = await call('GET', '/cart', undefined, token);
  const orders = await call('GET', '/orders', undefined, token);
  const loyalty = await call('GET', '/loyalty', undefined, token);
  return {
    lines: ((cart.cart ?? []) as Line[]).map((line) => line.item.name),
    count: Number(cart.count),
    orders: ((orders.data ?? []) as OrderSummary[]).map((order) => order.order_number),
    points: Number(loyalty.points),
  };
}

/** The Cart, Orders and Account tabs show exactly this user's data and nothing of `other`'s. */
async function expectTabsShow(
  page: Page,
  user: { name: string; token: string },
  other?: Awaited<ReturnType<typeof dataOf>>,
) {
  const data = await dataOf(user.token);
  await openTab(page, 'cart');
  const cart = tabScreen(page, 'cart');
  for (const name of data.lines) await cart.getByText(name, { exact: true }).waitFor();
  for (const name of other?.lines ?? []) {
    if (!data.lines.includes(name))
      assert.equal(await cart.getByText(name, { exact: true }).count(), 0, name);
  }
  await openTab(page, 'orders');
  const orders = tabScreen(page, 'orders');
  await orders.getByText(data.orders[0], { exact: true }).waitFor();
  for (const number of data.orders) assert.equal(await orders.getByText(number, { exact: true }).count(), 1);
  for (const number of other?.orders ?? []) {
    assert.equal(await orders.getByText(number, { exact: true }).count(), 0, number);
  }
  await openTab(page, 'account');
  const account = tabScreen(page, 'account');
  await account.getByText(user.name, { exact: true }).waitFor();
  await account.getByText(`${data.points} pts`, { exact: true }).waitFor();
  return data;
}

test('signed in from Home\'s "ADD", then Cart, Orders and Account show that user; the next user sees nothing of the first', async () => {
  const page = await openApp(browser);
  const seen = recordRequests(page);
  await shown(page, 'add-1').click();
  await signInOnLoginScreen(page, DEMO_PHONE, seen);
  // An earlier test may have left another store's items in the demo cart.
  const added = shownText(page, 'Banana Robusta added to cart');
  const conflict = shownText(page, 'Items from another store');
  await added.or(conflict).waitFor();
  if (await conflict.isVisible()) await shownText(page, 'Clear & add').click();
  await added.waitFor();

  const first = {
    name: 'Aarav Sharma',
    token: String(await page.evaluate(() => localStorage.getItem('token'))),
  };
  const firstData = await expectTabsShow(page, first);
  assert.ok(firstData.lines.includes('Banana Robusta'));
  await openTab(page, 'home');
  assert.equal(await shown(page, 'cart-badge').innerText(), String(firstData.count));
  await openTab(page, 'account');
  await snap(page, 'road-account-first');

  // Later files expect the demo cart as seeded.
  const lines = ((await call('GET', '/cart', undefined, first.token)).cart ?? []) as { id: number }[];
  for (const line of lines) await call('DELETE', `/cart/${line.id}`, undefined, first.token);

  await shown(page, 'logout').click();
  await shownText(page, 'Login to your account').waitFor();
  const switched = seen.length;
  await tabScreen(page, 'account').getByRole('button', { name: 'Login' }).click();
  secondCodeAt = Date.now();
  await signInOnLoginScreen(page, SECOND_PHONE, seen, switched);
  const second = {
    name: 'Diya Patel',
    token: String(await page.evaluate(() => localStorage.getItem('token'))),
  };
  assert.notEqual(second.token, first.token);
  const secondData = await expectTabsShow(page, second, firstData);
  assert.equal(secondData.points, 45);
  await openTab(page, 'cart');
  await snap(page, 'road-cart-second');
  await openTab(page, 'home');
  assert.equal(await shown(page, 'cart-badge').innerText(), String(secondData.count));

  // One of her delivered orders: a double tap on "Rate order" opens one dialog, "Submit" sends once.
  const orders = (await call('GET', '/orders', undefined, second.token)).data as (OrderSummary & Json)[];
  const delivered = orders.find((o) => o.order_status === 'delivered');
  assert.ok(delivered);
  await openTab(page, 'orders');
  await shown(page, `order-card-${delivered.id}`).click();
  await tapTwice(shownText(page, 'Rate order'));
  await shownText(page, 'Rate your order').waitFor();
  assert.equal(await shownText(page, 'Rate your order').count(), 1);
  await tapTwice(shownText(page, 'Submit', { exact: true }));
  await shownText(page, 'Rated ✓').waitFor();
  assert.equal(count(seen, 'POST', `/orders/${delivered.id}/review`), 1);
  assert.equal(await shownText(page, 'Rate your order').count(), 0, 'no second dialog');

  assert.deepEqual(
    seen.slice(switched).filter((r) => r.token === first.token && r.path !== '/auth/logout'),
    [],
    'no request of the second user carries the first one’s token',
  );
  await page.context().close();
});

test('double taps send one request and open one screen; coupon A then B ends with B', async () => {
  const { token, user } = await signIn(OWN_PHONE);
  // Banana Robusta (item 1, Green Basket): enough of it for the store's coupons.
  await call('POST', '/cart', { item_id: 1, quantity: 8, force_new: true }, token);

  const page = await openApp(browser);
  await saveSession(page.context(), token, user);
  await page.reload();
  const seen = recordRequests(page);

  await openTab(page, 'cart');
  await shown(page, 'cart-checkout').waitFor();
  await tapTwice(shown(page, 'cart-checkout'));
  await shown(page, 'place-order').waitFor();
  assert.equal(await page.getByTestId('place-order').count(), 1, 'one checkout');

  // Coupon A's answer is held back until B's has come: B stays applied.
  let releaseFirst!: () => void;
  const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
  await page.route(/\/coupon\/check$/, async (route) => {
    const code = (route.request().postDataJSON() as Json).code;
    if (code === 'GREEN10') await firstHeld;
    await route.fallback();
  });
  await shown(page, 'coupon-BRIVONA30').waitFor();
  await tapTwice(shown(page, 'coupon-GREEN10'));
  await shown(page, 'coupon-BRIVONA30').click();
  await shown(page, 'coupon-BRIVONA30').getByText('APPLIED ✓').waitFor();
  releaseFirst();
  await page.waitForTimeout(500);
  assert.equal(await shown(page, 'coupon-BRIVONA30').getByText('APPLIED ✓').count(), 1);
  assert.equal(await shown(page, 'coupon-GREEN10').getByText('APPLY', { exact: true }).count(), 1);
  assert.equal(count(seen, 'POST', '/coupon/check'), 2, 'the double tap on A checked it once');
  await snap(page, 'road-coupon-b');

  await tapTwice(shown(page, 'address-add'));
  await shown(page, 'address-input').waitFor();
  assert.equal(await page.getByTestId('address-input').count(), 1, 'one address dialog');
  await shown(page, 'address-input').fill('Flat 9, Road Test Lane');
  await tapTwice(shown(page, 'address-save'));
  await page.getByRole('radio', { name: 'Flat 9, Road Test Lane' }).waitFor();
  assert.equal(count(seen, 'POST', '/addresses'), 1);

  await tapTwice(shown(page, 'place-order'));
  await shown(page, 'order-track').waitFor();
  assert.equal(count(seen, 'POST', '/orders'), 1, 'one order placed');

  await tapTwice(shownText(page, 'Cancel Order'));
  await shownText(page, 'Cancel order?').waitFor();
  await tapTwice(shownText(page, 'Yes', { exact: true }));
  await shownText(page, 'This order was canceled').waitFor();
  assert.equal(seen.filter((r) => r.method === 'POST' && r.path.endsWith('/cancel')).length, 1);
  assert.equal(await shownText(page, 'Cancel order?').count(), 0, 'no second confirm');

  await page.getByLabel('Back').filter({ visible: true }).click();
  await openTab(page, 'orders');
  const orders = await call('GET', '/orders', undefined, token);
  const newest = (orders.data as OrderSummary[])[0];
  const card = shown(page, `order-card-${newest.id}`);
  await card.waitFor();
  await tapTwice(card);
  await shown(page, 'order-track').waitFor();
  assert.equal(await page.getByTestId('order-track').count(), 1, 'one tracking screen');
  await page.context().close();
});
