import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launch, openApp, snap } from '../lib.ts';
import { call, signIn } from '../session.ts';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const shownText = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });
const quantity = (page: Page, name: string) =>
  page.getByLabel(new RegExp(`^Increase ${name}, now \\d+$`)).filter({ visible: true });

async function quantityOf(page: Page, name: string): Promise<number> {
  const label = await quantity(page, name).getAttribute('aria-label');
  return Number(label?.replace(/^.*now /, ''));
}

test('cart to a placed order: quantities, bill, address, coupon, points', async () => {
  const { token, user } = await signIn('9000000081');
  const page = await openApp(browser);
  await page.evaluate(
    ([t, u]) => {
      localStorage.setItem('token', t);
      localStorage.setItem('user', u);
    },
    [token, JSON.stringify(user)],
  );
  await page.reload();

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
  for (let i = 0; i < 3; i++) await quantity(page, 'Tomato Hybrid').click({ noWaitAfter: true });
  await page.waitForFunction(
    (want) =>
      [...document.querySelectorAll('[aria-label^="Increase Tomato Hybrid, now "]')].some((e) =>
        e.getAttribute('aria-label')?.endsWith(`now ${want}`),
      ),
    before + 3,
  );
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

  await shown(page, 'cart-checkout').click();
  await shownText(page, 'Bill summary').waitFor();
  await shown(page, 'address-add').click();
  await page.getByPlaceholder('Full address').fill('5 River Lane, Sector 18');
  await shownText(page, 'Save').click();
  // The new address is the selected one.
  await page.locator('[aria-checked="true"]', { hasText: '5 River Lane, Sector 18' }).first().waitFor();

  await shown(page, 'coupon-GREEN10').click();
  await shownText(page, /off applied$/).waitFor();
  await shownText(page, 'APPLIED ✓').waitFor();
  await shownText(page, 'Coupon discount').waitFor();
  if (await shown(page, 'use-points').isVisible()) {
    await shown(page, 'use-points').click();
    await shownText(page, 'Loyalty points').waitFor();
  }
  await snap(page, 'checkout');

  await shown(page, 'place-order').click();
  await page.waitForFunction(() => !document.body.innerText.includes('Placing…'));
  const orders = (await call('GET', '/orders', undefined, token)).data as { id: number }[];
  assert.equal(orders.length, 1);
  assert.equal(await shown(page, 'cart-badge').count(), 0);
  await page.context().close();
});
