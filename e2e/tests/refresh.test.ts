import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { API_URL, APP_URL, launch, shown, shownText, snap } from '../lib.ts';
import { call, placeCartOrder, saveSession, signIn } from '../session.ts';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

const NOTCH = 100;

/** The scroll position of the scroller that holds `list`. */
const scrollOf = (list: Locator) =>
  list.evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      if (node.scrollHeight > node.clientHeight && node.scrollTop > 0) return node.scrollTop;
    }
    return el.scrollTop;
  });

/** Counts the GET requests the page sends to one API path from now on. */
function countLoads(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname === new URL(API_URL + path).pathname) count += 1;
  });
  return () => count;
}

/** Scrolls the list down, then flicks it up: notches until it is at the top, and one notch past it. */
async function flickUpPastTheTop(page: Page, list: Locator): Promise<void> {
  await page.mouse.wheel(0, 1200);
  await page.waitForTimeout(600);
  assert.ok((await scrollOf(list)) > 2 * NOTCH, `scrolled down to ${await scrollOf(list)}`);
  for (let i = 0; i < 40 && (await scrollOf(list)) > 0; i++) {
    await page.mouse.wheel(0, -NOTCH);
    await page.waitForTimeout(30);
  }
  assert.equal(await scrollOf(list), 0);
  await page.mouse.wheel(0, -NOTCH);
}

/** Past the flick's end, a new wheel gesture at the top: three small steps. */
async function pullAtTheTop(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -60);
}

async function checkList(page: Page, list: Locator, path: string, name: string): Promise<void> {
  const loads = countLoads(page, path);
  await page.mouse.move(195, 450);
  await flickUpPastTheTop(page, list);
  await page.waitForTimeout(800);
  assert.equal(loads(), 0, 'a flick up to the top is no pull');
  assert.equal(await shown(page, 'pull-refreshing').count(), 0);

  await pullAtTheTop(page);
  await page.waitForTimeout(800);
  assert.equal(loads(), 1, 'a pull begun at the top loads once');

  // A long pull is still one gesture: one load.
  await page.waitForTimeout(500);
  for (let i = 0; i < 8; i++) await page.mouse.wheel(0, -60);
  await page.waitForTimeout(800);
  assert.equal(loads(), 2);
  await snap(page, `${name}-after-pull`);
}

test('Home: a flick up to the top does not reload the feed; a pull begun at the top does', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(APP_URL + '/');
  await shownText(page, 'Stores near you').waitFor();
  await checkList(page, shown(page, 'home-feed'), '/home', 'home');
  await shownText(page, 'Stores near you').waitFor();
  await context.close();
});

/** A finger drag from `fromY` to `toY` in the middle of the page, in small steps as a finger moves. */
async function drag(page: Page, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(fromY + ((toY - fromY) * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until `condition` holds, checking every 50 ms, for at most `ms`. */
async function waitUntil(
  condition: () => boolean | Promise<boolean>,
  what: string,
  ms = 10_000,
): Promise<void> {
  const end = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting: ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** The list's scroll position once it has moved and come to rest (a fling carries it on after the finger). */
async function restingScroll(list: Locator): Promise<number> {
  await waitUntil(async () => (await scrollOf(list)) > 0, 'the list scrolled');
  let last = -1;
  await waitUntil(async () => {
    const now = await scrollOf(list);
    const resting = now === last;
    last = now;
    if (!resting) await new Promise((done) => setTimeout(done, 100));
    return resting;
  }, 'the list at rest');
  return last;
}

/** Ready for a finger: the page's requests (the feed, the screens' code) are done and its script is idle. */
async function ready(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
}

test('Home by touch: a drag down refreshes only when it began at the top', async () => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(APP_URL + '/');
  await shownText(page, 'Stores near you').waitFor();
  const feed = shown(page, 'home-feed');
  await ready(page);
  const loads = countLoads(page, '/home');

  await drag(page, 700, 200);
  const scrolled = await restingScroll(feed);
  // Down by more than the feed is scrolled: back to the top, and on past it.
  await drag(page, 150, 150 + scrolled + 200);
  await waitUntil(async () => (await scrollOf(feed)) === 0, 'the feed back at the top');
  // A pull shows its spinner in the same task as the touch that ends it.
  assert.equal(await shown(page, 'pull-refreshing').count(), 0, 'a drag begun below the top is no pull');

  await drag(page, 250, 450);
  await waitUntil(() => loads() > 0, 'the reload a drag begun at the top sends');
  await shown(page, 'pull-refreshing').waitFor({ state: 'detached' });
  await shownText(page, 'Stores near you').waitFor();
  assert.equal(loads(), 1, 'one load, from the drag begun at the top');
  await context.close();
});

type Item = { id: number; price: number };

test('Orders: a flick up to the top does not reload the list; a pull begun at the top does', async () => {
  const { token, user } = await signIn('9000000303');
  // Enough orders for the list to scroll.
  const item = ((await call('GET', '/home')).popular_items as Item[])[0];
  const { address } = (await call(
    'POST',
    '/addresses',
    { address: '4 Canal Street, Pune', is_default: true },
    token,
  )) as { address: { id: number } };
  for (let i = 0; i < 10; i++) {
    // Above any store's minimum order.
    const quantity = Math.ceil(200 / item.price);
    await call('POST', '/cart', { item_id: item.id, quantity, force_new: true }, token);
    await placeCartOrder(token, address.id);
  }
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  await saveSession(context, token, user);
  const page = await context.newPage();
  await page.goto(APP_URL + '/');
  await shown(page, 'tab-orders').click();
  const list = shown(page, 'orders-list');
  await list.waitFor();
  await page.waitForTimeout(500);
  await checkList(page, list, '/orders', 'orders');
  await context.close();
});
