/*
 * Walks one customer through the account area in a single long test, from the account details to
 * logout. The session is obtained over the API and planted in the page's storage, and the same
 * token then creates an order and a return behind the page's back, which the page shows after a
 * reload. Order matters: the order must be delivered before it can be returned, the notifications
 * must be seen unread before opening them marks them read, and logout comes last because the
 * earlier steps need the session.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launch, openApp, shown, shownText, snap } from '../lib.ts';
import { call, placeCartOrder, saveSession, signIn } from '../session.ts';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

const PHONE = '9876500011';

/** A signed-in page whose user has notifications (from an order that has moved on) and a return. */
async function signedInPage(): Promise<{ page: Page; token: string }> {
  const { token, user } = await signIn(PHONE);
  const page = await openApp(browser);
  await saveSession(page.context(), token, user);
  // The init script runs only on navigations after it is added, so the page already open has no
  // session until this reload. It runs again on later loads too, which keeps the user signed in
  // across the reload further down.
  await page.reload();
  return { page, token };
}

test('Account, notifications, returns and refer-and-earn, then logout', async () => {
  const { page, token } = await signedInPage();
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);

  await shown(page, 'tab-account').click();
  await shown(page, 'account-name').waitFor();
  assert.equal(await shown(page, 'account-name').innerText(), 'Customer');
  assert.equal(await shown(page, 'account-phone').innerText(), `+91 ${PHONE}`);
  // Whole rupees with optional grouping, such as ₹0 or ₹1,250; a minus sign or decimals would
  // fail.
  assert.match(await shown(page, 'wallet-balance').innerText(), /^₹[\d,]+$/);
  assert.match(await shown(page, 'loyalty-points').innerText(), /^\d+ pts$/);
  await snap(page, 'account');

  // Refer & Earn: copy the code, read it back; Share, with no share host set, copies the invitation.
  await shown(page, 'menu-Refer & Earn').click();
  const code = (await shown(page, 'referral-code').innerText()).trim();
  // A dash would pass the clipboard comparison below just as well, so it is ruled out first.
  assert.notEqual(code, '-');
  await snap(page, 'refer');
  await shown(page, 'copy-code').click();
  await shownText(page, 'Code copied').waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), code);
  // Listening starts before the click, so a tab or popup opened by Share is caught.
  let opened = false;
  page.context().on('page', () => (opened = true));
  await shown(page, 'share').click();
  await shownText(page, 'Invite message copied').waitFor();
  assert.match(
    await page.evaluate(() => navigator.clipboard.readText()),
    new RegExp(`^Join me on Brivona! Use my code ${code} and get rewards. https?://`),
  );
  assert.equal(opened, false, 'nothing opens');
  await page.goBack();

  // An order placed through the API, delivered on the demo clock, gives notifications and a return.
  const home = await call('GET', '/home');
  const item = (home.popular_items as { id: number }[])[0];
  await call('POST', '/cart', { item_id: item.id, quantity: 1, force_new: true }, token);
  // Enough of it to pass the store's minimum order.
  const cart = await call('GET', '/cart', undefined, token);
  const line = (cart.cart as { id: number }[])[0];
  await call('PUT', `/cart/${line.id}`, { quantity: 10 }, token);
  const address2 = await call(
    'POST',
    '/addresses',
    { address: '12 Test Lane', label: 'home', lat: 28.5, lng: 77.3, is_default: true },
    token,
  );
  const orderId = (await placeCartOrder(token, (address2.address as { id: number }).id)).id;
  // The stack sets STAGE_SECONDS to 2, so delivery takes several polls. 60 rounds with a
  // one-second pause allow about a minute.
  for (let i = 0; i < 60; i++) {
    const order = await call('GET', `/orders/${orderId}`, undefined, token);
    if (order.order_status === 'delivered') break;
    await page.waitForTimeout(1000);
  }
  // `call` throws on an error status, so a refused return ends the test here with the server's
  // answer.
  await call('POST', `/orders/${orderId}/return`, { reason: 'Damaged item', description: 'Torn box' }, token);

  // From the bell on Home: unread highlight and relative times, and the badge goes after.
  await page.reload();
  await shown(page, 'bell-badge').waitFor();
  await snap(page, 'home-bell-badge');
  await shown(page, 'home-bell').click();
  await shown(page, 'notification-unread').first().waitFor();
  // `count()` does not wait; the unread row awaited above ensures the list is drawn.
  assert.ok((await shownText(page, /^(just now|\d+m ago)$/).count()) > 0);
  await snap(page, 'notifications');
  await page.goBack();
  await shown(page, 'home-bell').waitFor();
  // The badge may outlast the return to Home for a moment, so its removal is awaited before the
  // immediate count.
  await page.waitForFunction(() => !document.querySelector('[data-testid="bell-badge"]'));
  assert.equal(await shown(page, 'bell-badge').count(), 0);

  // From the Account menu: the same list, now read.
  await shown(page, 'tab-account').click();
  await shown(page, 'menu-Notifications').click();
  await shown(page, 'notification-read').first().waitFor();
  // Zero unread rows means something only once a read row has appeared; an unloaded list would
  // also count zero.
  assert.equal(await shown(page, 'notification-unread').count(), 0);
  await snap(page, 'notifications-read');
  await page.goBack();

  // My Returns.
  await shown(page, 'menu-My Returns').click();
  await shown(page, 'return-row').first().waitFor();
  const row = shown(page, 'return-row').first();
  assert.equal(await row.getByTestId('return-status-text').innerText(), 'Requested');
  assert.match(await row.innerText(), /Reason: Damaged item/);
  // Matches a date and time such as "5 Mar, 4:07 PM".
  assert.match(await row.innerText(), /\d{1,2} [A-Z][a-z]{2}, \d{1,2}:\d{2} (AM|PM)/);
  await snap(page, 'returns');
  await page.goBack();

  // Logout: every tab is signed out.
  await shown(page, 'tab-account').click();
  await shown(page, 'logout').click();
  await shownText(page, 'Login to your account').waitFor();
  await snap(page, 'account-signed-out');
  assert.equal(await shown(page, 'cart-badge').count(), 0);
  await shown(page, 'tab-cart').click();
  await shownText(page, 'Login to view your cart').waitFor();
  await shown(page, 'tab-orders').click();
  await shownText(page, 'Login to see your orders').waitFor();
  await shown(page, 'tab-home').click();
  await shown(page, 'home-bell').click();
  await shownText(page, 'Login to see notifications').waitFor();
  await page.context().close();
});
