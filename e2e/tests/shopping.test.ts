/*
 * Follows a shopper through adding items, searching inside a store and moving between item pages.
 * The tests share one browser, and each closes the context of the page it got from openApp. Steps
 * wait for a visible text or an address before reading a badge or going on, since a plain read
 * takes whatever is drawn at that moment. The cart test finally asks the API with the page's own
 * token, so the stored cart is checked as well as the screen.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launch, openApp, shown, shownText, snap } from '../lib.ts';
import { call } from '../session.ts';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

/**
 * Types no phone number, so it relies on the one the field already holds. The code comes from the
 * hint on screen: "Demo OTP: 123456" gives "123456". It returns right after the last click, so the
 * caller must wait for whatever follows the sign-in.
 */
async function signInThroughLoginScreen(page: Page): Promise<void> {
  await shownText(page, 'Welcome to Brivona').waitFor();
  await snap(page, 'login-phone');
  await shown(page, 'send-otp').click();
  const hint = shownText(page, /^Demo OTP: \d{6}$/);
  await hint.waitFor();
  const code = (await hint.innerText()).replace('Demo OTP: ', '');
  await shown(page, 'otp-input').fill(code);
  await snap(page, 'login-code');
  await shown(page, 'verify-otp').click();
}

test('signed out, ADD asks for sign-in, then adds; another store offers "Clear & add"', async () => {
  const page = await openApp(browser);
  await shown(page, 'add-1').click();
  await signInThroughLoginScreen(page);

  await shownText(page, 'Banana Robusta added to cart').waitFor();
  // Reading 1 after a single ADD requires that this user's cart was empty before the test.
  assert.equal(await shown(page, 'cart-badge').innerText(), '1');
  await snap(page, 'home-added');

  await shown(page, 'add-12').scrollIntoViewIfNeeded();
  await shown(page, 'add-12').click();
  await shownText(page, 'Items from another store').waitFor();
  await snap(page, 'store-conflict');
  await shownText(page, 'Clear & add').click();
  await shownText(page, 'Full Cream Milk added to cart').waitFor();
  assert.equal(await shown(page, 'cart-badge').innerText(), '1');

  // The badge reads 1 both before and after the switch of stores, so it cannot tell whether the
  // old item went; the names in the stored cart can.
  const token = await page.evaluate(() => localStorage.getItem('token'));
  const cart = await call('GET', '/cart', undefined, token ?? undefined);
  assert.deepEqual(
    (cart.cart as { item: { name: string } }[]).map((line) => line.item.name),
    ['Full Cream Milk'],
  );
  await page.context().close();
});

test('the store page narrows its sections on every keystroke', async () => {
  const page = await openApp(browser);
  await shownText(page, 'Green Basket').first().click();
  const search = page.getByPlaceholder('Search in Green Basket').filter({ visible: true });
  await search.waitFor();
  await snap(page, 'store');
  // Matches headings that end in a count, such as "Dairy (4)", and reads the page anew on each
  // call.
  const headings = () => shownText(page, /^.+ \(\d+\)$/).allInnerTexts();
  const all = await headings();
  assert.ok(all.length >= 2, `sections: ${all.join(', ')}`);

  // Sends the letters key by key, where fill would set the whole text in one step.
  await search.pressSequentially('MILK');
  // The callback runs inside the browser and cannot see this test's variables, so the earlier
  // number of headings is passed in as its argument.
  await page.waitForFunction(
    (before) => document.body.innerText.split('\n').filter((l) => / \(\d+\)$/.test(l)).length < before,
    all.length,
  );
  const narrowed = await headings();
  assert.ok(narrowed.length < all.length, `after search: ${narrowed.join(', ')}`);
  await snap(page, 'store-search');

  await search.fill('');
  await page.waitForFunction(
    (before) => document.body.innerText.split('\n').filter((l) => / \(\d+\)$/.test(l)).length === before,
    all.length,
  );
  // The list recycles its rows, so the page order of the headings is not their screen order.
  assert.deepEqual((await headings()).sort(), [...all].sort());
  await page.context().close();
});

test('an item opens from its tile, a related item opens on top, and back returns twice', async () => {
  const page = await openApp(browser);
  await shown(page, 'product-tile-1').click();
  await shownText(page, 'Inclusive of all taxes').waitFor();
  await shownText(page, 'Similar products').waitFor();
  assert.match(page.url(), /\/item\/1$/);
  await snap(page, 'item');

  await shown(page, 'product-tile-2').scrollIntoViewIfNeeded();
  await shown(page, 'product-tile-2').click();
  await page.waitForURL(/\/item\/2$/);
  await shownText(page, 'Tomato Hybrid').first().waitFor();

  // The two returns take different ways: first the app's own Back button, then the browser's
  // history. Both must undo exactly one step.
  await page.getByLabel('Back').filter({ visible: true }).click();
  await page.waitForURL(/\/item\/1$/);
  await shownText(page, 'Banana Robusta').first().waitFor();
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/');
  await shown(page, 'tab-home').waitFor();
  await shownText(page, 'Popular right now 🔥').waitFor();
  await page.context().close();
});
