// Going offline and back, with the browser's own offline switch and with screen code that cannot be
// fetched: the bar that says so, a bounded number of chunk requests, and screens that come back by
// themselves.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { APP_URL, launch, shown, shownText, snap } from '../lib.ts';
import { saveSession, signIn } from '../session.ts';

let browser: Browser;
let firstPage: Set<string>;
before(async () => {
  browser = await launch();
  const html = await (await fetch(APP_URL + '/')).text();
  firstPage = new Set(
    [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => new URL(m[1], APP_URL).pathname),
  );
});
after(async () => {
  await browser.close();
});

/** A script the first page does not list: the code of a screen, fetched later. */
function isChunk(url: string): boolean {
  const { pathname } = new URL(url);
  return pathname.startsWith('/_expo/static/js/') && !firstPage.has(pathname);
}

/** A chunk named after one screen; the code that screens share comes in `__shared-` files beside it. */
const isScreenChunk = (url: string) => isChunk(url) && /\/[a-z_]+_screen-[0-9a-f]+\.js$/.test(url);

/** Notes the page's chunk requests, and how many screen chunks were out at once at most. */
function watchChunks(page: Page) {
  const paths: string[] = [];
  let last = Date.now();
  let out = 0;
  let most = 0;
  page.on('request', (request) => {
    if (!isChunk(request.url())) return;
    paths.push(new URL(request.url()).pathname);
    last = Date.now();
    if (!isScreenChunk(request.url())) return;
    out += 1;
    most = Math.max(most, out);
  });
  const done = (request: { url(): string }) => {
    if (isScreenChunk(request.url())) out -= 1;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    count: () => paths.length,
    /** The most requests of any one file since request number `from`. */
    mostOfOneFile: (from: number) => {
      const counts = new Map<string, number>();
      for (const path of paths.slice(from)) counts.set(path, (counts.get(path) ?? 0) + 1);
      return Math.max(0, ...counts.values());
    },
    screens: () => paths.filter((path) => isScreenChunk(APP_URL + path)),
    quietFor: (ms: number) => paths.length > 0 && Date.now() - last >= ms,
    most: () => most,
  };
}

async function phone(signedIn?: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  if (signedIn !== undefined) {
    const { token, user } = await signIn(signedIn);
    await saveSession(context, token, user);
  }
  return { context, page: await context.newPage() };
}

test('the code of every screen comes in the background, one at a time; offline later, the screens still open', async () => {
  const { context, page } = await phone('9000000411');
  const chunks = watchChunks(page);
  await page.goto(APP_URL + '/');
  await shownText(page, 'Stores near you').waitFor();
  await waitUntil(() => chunks.quietFor(2000), 20_000);
  for (const name of [
    'cart',
    'account',
    'login',
    'store',
    'item_detail',
    'checkout',
    'order_track',
    'refer',
  ]) {
    assert.ok(
      chunks.screens().some((path) => path.includes(`/${name}_screen-`)),
      `${name} fetched in the background`,
    );
  }
  assert.equal(chunks.most(), 1, 'one screen chunk at a time');

  await context.setOffline(true);
  await shown(page, 'offline-bar').waitFor();
  // Home keeps what it shows, below the bar; the tab bar stays where it was.
  await shownText(page, 'Stores near you').waitFor();
  const bar = await shown(page, 'offline-bar').boundingBox();
  const tabs = await shown(page, 'shell-bar').boundingBox();
  assert.ok(bar !== null && bar.y === 0 && bar.height <= 32, `a slim bar at the top: ${JSON.stringify(bar)}`);
  assert.ok(tabs !== null && Math.round(tabs.y + tabs.height) === 844, 'the tab bar at the bottom');
  await snap(page, 'offline-home');
  const fetched = chunks.count();
  for (const tab of ['orders', 'account']) {
    await shown(page, `tab-${tab}`).click();
    const screen = page.getByTestId(`screen-${tab}`);
    await screen
      .getByTestId(/^(orders-list|account-content|load-error|load-empty)$/)
      .first()
      .waitFor();
    assert.equal(await screen.getByTestId('screen-loading').count(), 0, `${tab}: its code is in`);
  }
  await shown(page, 'tab-home').click();
  await shown(page, 'home-bell').click();
  // The screen's own load failed, not its code: its app bar, its error view.
  await shown(page, 'load-error').waitFor();
  assert.equal(await shown(page, 'screen-loading').count(), 0);
  assert.equal(await shownText(page, 'Notifications').count(), 1);
  await snap(page, 'offline-notifications');

  await context.setOffline(false);
  await shown(page, 'offline-bar').waitFor({ state: 'detached' });
  // Back online, the error view loads again by itself.
  await shown(page, 'notifications-list').or(shown(page, 'load-empty')).waitFor();
  assert.equal(await shown(page, 'load-error').count(), 0);
  assert.equal(chunks.count(), fetched, 'no screen needed code after going offline');
  await context.close();
});

test('offline, a screen whose code has not come: a handful of requests, its error view, then the screen by itself', async () => {
  const { context, page } = await phone();
  let cut = true;
  await page.route('**/_expo/static/js/**', (route) =>
    cut && isChunk(route.request().url()) ? route.abort('internetdisconnected') : route.continue(),
  );
  const chunks = watchChunks(page);
  await page.goto(APP_URL + '/');
  await shown(page, 'store-card').first().waitFor();

  // The network fails while the browser still says it is online: the retries slow down.
  await shown(page, 'store-card').first().click();
  await shownText(page, 'This screen could not be loaded. Please try again').waitFor();
  const failing = chunks.count();
  await page.waitForTimeout(10_000);
  const retries = chunks.mostOfOneFile(failing);
  assert.ok(retries <= 5, `${retries} requests of one chunk in 10 s while they fail`);

  await context.setOffline(true);
  await shown(page, 'offline-bar').waitFor();
  assert.equal(await shown(page, 'offline-bar').getAttribute('role'), 'alert');
  await shownText(page, 'No internet connection. Check your connection and try again').waitFor();
  assert.equal(await shownText(page, 'Something went wrong').count(), 0);
  assert.equal(await shown(page, 'load-error').getByText('Retry').count(), 1);
  await snap(page, 'offline-store');
  const offline = chunks.count();
  await page.waitForTimeout(10_000);
  assert.equal(chunks.count(), offline, 'no chunk requests offline');

  cut = false;
  await context.setOffline(false);
  await shown(page, 'store-search').waitFor();
  await shown(page, 'offline-bar').waitFor({ state: 'detached' });
  assert.equal(await shownText(page, 'Something went wrong').count(), 0);

  // The tabs' code had not come either: it came with the reconnection.
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await shown(page, 'tab-cart').click();
  await shownText(page, 'Login to view your cart').waitFor();
  await context.close();
});

async function waitUntil(condition: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((done) => setTimeout(done, 100));
  }
}
