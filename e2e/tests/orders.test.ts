/*
 * Follows delivery orders through the app's order list and tracking screen, to a rating and return
 * in one test and to a cancellation in the other. Orders are placed through the API, while the
 * page does what the shopper would do, and the results are checked both on screen and against the
 * API. Each test signs in with its own number and opens its own browser context, so their orders
 * and sessions stay apart.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { API_URL, APP_URL, launch, shown, shownText as shownAnyText, snap } from '../lib.ts';
import { call, placeCartOrder, saveSession, signIn } from '../session.ts';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

// Whole texts only: a card's number is also part of longer lines.
const shownText = (page: Page, text: string | RegExp) => shownAnyText(page, text, { exact: true });

type Item = { id: number; name: string; store_id: number };

/** Two products of one store in the cart and a placed delivery order, all through the API. */
async function placeOrder(token: string): Promise<{ id: number; number: string; items: Item[] }> {
  // The feed is read without a token; the cart, address and order calls below need the shopper's.
  const home = await call('GET', '/home');
  const popular = home.popular_items as Item[];
  // The first popular item decides the store: with store ids 7, 9, 7, 7 the first and third items
  // are taken. The assertion below stops the test early if that store has fewer than two.
  const items = popular.filter((i) => i.store_id === popular[0].store_id).slice(0, 2);
  assert.equal(items.length, 2, 'two popular items of one store');
  await call('POST', '/cart', { item_id: items[0].id, quantity: 4, force_new: true }, token);
  // Only the first add sends force_new; this one joins the cart that the first left, so the order
  // holds both products.
  await call('POST', '/cart', { item_id: items[1].id, quantity: 3 }, token);
  const added = await call('POST', '/addresses', { address: '12 Lake Road, Pune', is_default: true }, token);
  const order = await placeCartOrder(token, (added.address as { id: number }).id);
  return { id: order.id, number: order.order_number, items };
}

/**
 * Each call makes a new context, which the caller closes through page.context(). The session is
 * saved before the first page opens, so the app starts signed in.
 */
async function openSignedIn(token: string, user: unknown): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  await saveSession(context, token, user);
  const page = await context.newPage();
  await page.goto(APP_URL + '/');
  return page;
}

test('an order from the list: tracking to "Delivered", then rating and a return request', async () => {
  const { token, user } = await signIn('9000000101');
  const order = await placeOrder(token);
  const page = await openSignedIn(token, user);
  // Filled by the listener below with what the page itself sends. The calls made by placeOrder do
  // not go through the page and so do not appear here.
  const posted: { path: string; body: unknown }[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().startsWith(API_URL)) {
      posted.push({ path: new URL(r.url()).pathname, body: r.postDataJSON() as unknown });
    }
  });

  await shown(page, 'tab-orders').click();
  const card = shown(page, `order-card-${order.id}`);
  await card.waitFor();
  // The card counts products, not pieces: quantities 4 and 3 still read "2 items". The pattern
  // uses [\s\S] because a dot would stop at the line breaks in the card's text.
  assert.match(await card.innerText(), new RegExp(`${order.number}[\\s\\S]*· 2 items`));
  await snap(page, 'orders-list');

  await card.click();
  await shown(page, 'order-track').waitFor();
  assert.ok(await shownText(page, order.number).isVisible());
  await snap(page, 'order-track-progress');

  // The stages move on by themselves: the screen polls, nothing is touched.
  await shownText(page, 'Rate order').waitFor({ timeout: 30_000 });
  // The label carries the stage's state, so this tells a finished stage from one that is merely
  // listed.
  assert.equal(await shown(page, 'stage-Delivered').getAttribute('aria-label'), 'Delivered, done');
  assert.ok(await shown(page, 'delivery-partner').isVisible());
  await snap(page, 'order-track-delivered');

  await shownText(page, 'Rate order').click();
  await shownText(page, 'Rate your order').waitFor();
  // Only the first product gets a star tap; the second keeps the dialog's rating of 5, as the
  // posted body below shows.
  await shown(page, `star-${order.items[0].id}-3`).click();
  // The spaces at both ends are deliberate: the posted comment is expected without them, and so is
  // the return note further down.
  await shown(page, `comment-${order.items[0].id}`).fill('  Fresh and well packed  ');
  await snap(page, 'order-rating-dialog');
  await shownText(page, 'Submit').click();
  await shownText(page, 'Thanks for your review!').waitFor();
  await shownText(page, 'Rated ✓').waitFor();
  assert.ok(await page.getByRole('button', { name: /Rated ✓/ }).isDisabled());

  await shownText(page, 'Return / Refund').click();
  await shown(page, 'return-reason').waitFor();
  await shown(page, 'return-reason').click();
  await snap(page, 'order-return-reasons');
  await shown(page, 'reason-Missing item').click();
  await shown(page, 'return-note').fill(' One pack was not in the bag ');
  await snap(page, 'order-return-dialog');
  await shownText(page, 'Submit').click();
  await shownText(page, 'Return request submitted').waitFor();
  await snap(page, 'order-return-sent');

  // A strict comparison of the whole list: one more POST to the API, a repeated one or a changed
  // order fails it.
  assert.deepEqual(posted, [
    {
      path: `/api/v1/orders/${order.id}/review`,
      body: {
        reviews: [
          { item_id: order.items[0].id, rating: 3, comment: 'Fresh and well packed' },
          { item_id: order.items[1].id, rating: 5, comment: '' },
        ],
      },
    },
    {
      path: `/api/v1/orders/${order.id}/return`,
      body: { reason: 'Missing item', description: 'One pack was not in the bag' },
    },
  ]);
  // Asks the server as well, since the page's message and request alone do not prove that the
  // return was stored.
  const returns = await call('GET', '/returns', undefined, token);
  assert.equal((returns.data as unknown[]).length, 1);
  await page.context().close();
});

test('a second order is canceled from tracking; the list shows both orders with their chips', async () => {
  const { token, user } = await signIn('9000000102');
  const first = await placeOrder(token);
  const page = await openSignedIn(token, user);
  await shown(page, 'tab-orders').click();
  await shown(page, `order-card-${first.id}`).waitFor();

  // Placed while the app is open, so that tracking is shown while the order can still be canceled.
  const second = await placeOrder(token);
  // Wheel events go to whatever lies under the pointer, so it is moved over the list first.
  await page.mouse.move(195, 400);
  // Three upward steps of 60 make a pull of 180 pixels at the top of the list, which loads the new
  // order. The click below waits for its card.
  for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -60);
  await shown(page, `order-card-${second.id}`).click();
  await shownText(page, 'Cancel Order').click();
  await shownText(page, 'Cancel order?').waitFor();
  await shownText(page, 'Yes').click();
  await shownText(page, 'This order was canceled').waitFor();
  await snap(page, 'order-track-canceled');
  // Confirms the cancellation in the stored order, apart from what tracking displays.
  const canceled = await call('GET', `/orders/${second.id}`, undefined, token);
  assert.equal(canceled.order_status, 'canceled');

  // Screens lower in the stack can stay in the document with a Back button of their own, so only
  // the visible one is taken.
  await page.getByLabel('Back').filter({ visible: true }).click();
  await shown(page, 'orders-list').waitFor();
  // Past the stack's closing animation, then a pull: the list does not reload on its own.
  await page.waitForTimeout(700);
  await page.mouse.move(195, 300);
  for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -60);
  // Looks inside one order's card, because both cards carry a chip with the same test id.
  const chipOf = (id: number) => shown(page, `order-card-${id}`).getByTestId('status-chip');
  // The second order's card is already there with its earlier status, so waiting for the card
  // would prove nothing. This waits for the reloaded text, after which the chips can be read once.
  await page.waitForFunction(
    (id) => document.querySelector(`[data-testid="order-card-${id}"]`)?.textContent?.includes('Canceled'),
    second.id,
  );
  assert.equal(await chipOf(second.id).innerText(), 'Canceled');
  // The first order must keep its own status: canceling one order may not mark the other.
  assert.notEqual(await chipOf(first.id).innerText(), 'Canceled');
  await snap(page, 'orders-list-two');
  await page.context().close();
});
