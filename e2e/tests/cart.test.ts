/*
 * Takes a new customer from two added items to a placed order, checking at each stage that the
 * screen and the backend agree. The page is driven by taps, while the same token reads the cart,
 * addresses, coupon and orders through the API to supply the expected values. Two answers are
 * intercepted on the way: the loyalty balance is altered, and the order request is held back while
 * the button's busy state is checked. Steps depend on their order, because the bill is worked out
 * from the cart as the quantity steps leave it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launch, openApp, shown, shownText, snap } from '../lib.ts';
import { call, saveSession, signIn } from '../session.ts';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

type Json = Record<string, unknown>;

/**
 * Formats expected amounts with Indian digit grouping and no paise: 123456 becomes ₹1,23,456. Bill
 * values are compared as whole strings, so the app's formatting has to match exactly.
 */
const rupeeFormat = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  maximumFractionDigits: 0,
});
const rupees = (value: number) => rupeeFormat.format(value);

/**
 * The button's label carries the current count, so the pattern accepts any number and the locator
 * still finds the button after a tap has changed it. The name goes into the pattern unescaped and
 * must hold no regular expression characters.
 */
const quantity = (page: Page, name: string) =>
  page.getByLabel(new RegExp(`^Increase ${name}, now \\d+$`)).filter({ visible: true });

/** The value on the right of a bill line of the visible screen. */
const billValue = (page: Page, label: string) =>
  shown(page, 'checkout-bill')
    .getByText(label, { exact: true })
    .locator('xpath=..')
    .locator('div')
    .last()
    .innerText();

async function openWith(token: string, user: Json): Promise<Page> {
  const page = await openApp(browser);
  await saveSession(page.context(), token, user);
  await page.reload();
  return page;
}

/** Places the order and waits for its tracking screen; gives the order's id and the body sent. */
async function placeOrder(page: Page): Promise<{ id: number; body: Json }> {
  // The answer is held until "Placing…" has been seen: a local backend answers before the next frame.
  let release!: () => void;
  // The executor runs at once, so release is set before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  let body: Json = {};
  // The pattern ends at "/orders", so a request for a single order such as /orders/17 is not
  // caught. Of the requests that match, only the POST is recorded and held; others pass straight
  // on.
  await page.route(/\/orders$/, async (route) => {
    if (route.request().method() === 'POST') {
      body = route.request().postDataJSON() as Json;
      await held;
    }
    await route.fallback();
  });
  await shown(page, 'place-order').click();
  await shownText(page, 'Placing…').waitFor();
  assert.equal(await shown(page, 'place-order').isDisabled(), true);
  // Called only after the busy state has been checked. Waiting for the tracking address before
  // this would never finish, as the POST is still held.
  release();
  await page.waitForURL(/\/order\/\d+$/);
  // Checks that a row for every stage is on the screen, not that the order has reached it.
  for (const stage of ['Order placed', 'Confirmed', 'Preparing', 'Ready', 'Out for delivery', 'Delivered']) {
    await shown(page, `stage-${stage}`).waitFor();
  }
  await snap(page, 'placed-tracking');
  // The id is the last part of the path: /order/17 gives 17.
  return { id: Number(new URL(page.url()).pathname.split('/').pop()), body };
}

async function quantityOf(page: Page, name: string): Promise<number> {
  const label = await quantity(page, name).getAttribute('aria-label');
  // Strips everything up to the number: "Increase Tomato Hybrid, now 4" gives 4. A missing label
  // gives NaN.
  return Number(label?.replace(/^.*now /, ''));
}

test('cart to a placed order: quantities, bill, address, coupon, points', async () => {
  // The order list is later expected to hold exactly one order, so this phone must have none
  // before the test.
  const { token, user } = await signIn('9000000202');
  const page = await openWith(token, user);

  await shown(page, 'add-1').click();
  await shownText(page, 'Banana Robusta added to cart').waitFor();
  await shown(page, 'add-2').click();
  await shownText(page, 'Tomato Hybrid added to cart').waitFor();
  assert.equal(await shown(page, 'cart-badge').innerText(), '2');

  // The cart tab loads when the shell is created, not when items are added elsewhere.
  await page.reload();
  await shown(page, 'tab-cart').click();
  await shownText(page, 'Cart · Green Basket').waitFor();
  await shownText(page, /more to reach minimum order$/).waitFor();
  assert.equal(await shown(page, 'cart-checkout').isDisabled(), true);
  await snap(page, 'cart-below-minimum');

  // Three quick taps: each change goes after the one before, so the quantity ends three higher.
  const before = await quantityOf(page, 'Tomato Hybrid');
  // The taps do not wait for the count to change in between. The target is passed as an argument
  // because the function runs in the page and cannot see the test's variables: starting from 1, it
  // waits for "now 4".
  for (let i = 0; i < 3; i++) await quantity(page, 'Tomato Hybrid').click({ noWaitAfter: true });
  await page.waitForFunction(
    (want) =>
      [...document.querySelectorAll('[aria-label^="Increase Tomato Hybrid, now "]')].some((e) =>
        e.getAttribute('aria-label')?.endsWith(`now ${want}`),
      ),
    before + 3,
  );
  // Banana goes from 1 to 2, back to 1 and up to 2 again. Each wait lets one change show before
  // the next tap, and the decrease button is looked up by its label at 2.
  await quantity(page, 'Banana Robusta').click();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[aria-label^="Increase Banana Robusta, now "]')].some((e) =>
      e.getAttribute('aria-label')?.endsWith('now 2'),
    ),
  );
  await page
    .getByLabel(/^Decrease Banana Robusta, now 2$/)
    .filter({ visible: true })
    .click();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[aria-label^="Increase Banana Robusta, now "]')].some((e) =>
      e.getAttribute('aria-label')?.endsWith('now 1'),
    ),
  );
  await quantity(page, 'Banana Robusta').click();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[aria-label^="Increase Banana Robusta, now "]')].some((e) =>
      e.getAttribute('aria-label')?.endsWith('now 2'),
    ),
  );
  // Read after all the quantity changes, since the subtotal and store used for the coupon and bill
  // below come from this answer.
  const cart = await call('GET', '/cart', undefined, token);
  const lines = cart.cart as { quantity: number; item: { name: string } }[];
  assert.deepEqual(
    lines.map((l) => [l.item.name, l.quantity]),
    [
      ['Banana Robusta', 2],
      ['Tomato Hybrid', before + 3],
    ],
  );
  assert.equal(await shownText(page, /more to reach minimum order$/).count(), 0);
  await shownText(page, 'FREE').waitFor();
  await snap(page, 'cart');

  // A new customer holds no points; the balance is raised in the answer to see the switch at work.
  await page.route(/\/loyalty$/, async (route) => {
    // The real answer is fetched and only its points are replaced, so the page sees 30 while the
    // backend's balance stays as it was. The route has to be in place before checkout opens.
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...((await response.json()) as Json), points: 30 } });
  });
  await shown(page, 'cart-checkout').click();
  await shownText(page, 'Bill summary').waitFor();
  await shown(page, 'address-add').click();
  await page.getByPlaceholder('Full address').fill('5 River Lane, Sector 18');
  await snap(page, 'address-dialog');
  await shown(page, 'address-save').click();
  // The new address is the selected one.
  await page.getByRole('radio', { name: '5 River Lane, Sector 18', checked: true }).waitFor();
  const addresses = (await call('GET', '/addresses', undefined, token)).addresses as Json[];
  assert.deepEqual(
    addresses.map((a) => [a.address, a.is_default]),
    [['5 River Lane, Sector 18', true]],
  );

  // The discount shown is the one the server works out for the cart as it stands.
  const subtotal = cart.subtotal as number;
  const check = await call(
    'POST',
    '/coupon/check',
    { code: 'GREEN10', store_id: (cart.store as Json).id as number, amount: subtotal },
    token,
  );
  const discount = check.discount as number;
  const off = rupees(discount);
  await shown(page, 'coupon-GREEN10').click();
  await shownText(page, `${off} off applied`).waitFor();
  await shownText(page, 'APPLIED ✓').waitFor();
  assert.equal(await billValue(page, 'Coupon discount'), `- ${off}`);
  // With a subtotal of 300 and a discount of 30, this line reads ₹270. Using the points takes off
  // one rupee each, leaving ₹240, and the cap named in the subtitle would be ₹60.
  assert.equal(await billValue(page, 'To pay (approx)'), rupees(subtotal - discount));
  // 30 points, below the 20 % cap, which the subtitle names alone.
  await shownText(page, `You have 30 pts · redeem up to ${rupees(Math.floor(subtotal * 0.2))}`).waitFor();
  await shown(page, 'use-points').click();
  assert.equal(await billValue(page, 'Loyalty points'), `- ${rupees(30)}`);
  assert.equal(await billValue(page, 'To pay (approx)'), rupees(subtotal - discount - 30));
  await snap(page, 'checkout');
  // The coupon message has to be gone before the next picture is taken.
  await shownText(page, `${off} off applied`).waitFor({ state: 'hidden' });
  await shownText(page, 'Delivery & taxes calculated at order.').scrollIntoViewIfNeeded();
  await snap(page, 'checkout-bottom');

  const { id, body } = await placeOrder(page);
  // The comparison is strict: a field added to or dropped from the request fails here.
  assert.deepEqual(body, {
    address_id: addresses[0].id,
    order_type: 'delivery',
    payment_method: 'cash_on_delivery',
    coupon_code: 'GREEN10',
    use_points: true,
  });
  const orders = (await call('GET', '/orders', undefined, token)).data as Json[];
  // Exactly one order may exist, so a tap that placed two would fail.
  assert.deepEqual(
    orders.map((o) => o.id),
    [id],
  );
  const order = await call('GET', `/orders/${id}`, undefined, token);
  assert.equal(order.coupon_discount, discount);
  assert.equal(await shown(page, 'cart-badge').count(), 0);

  // Back leaves tracking for the tabs: checkout was replaced, not left under it.
  await page.getByLabel('Back', { exact: true }).filter({ visible: true }).click();
  await shown(page, 'tab-cart').waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
  assert.equal(await shownText(page, 'Bill summary').count(), 0);
  await shownText(page, 'Your cart is empty').waitFor();
  await page.context().close();
});
