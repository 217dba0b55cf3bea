// The web build as an installed app: Chromium counts it installable, its service worker keeps what
// the app needs, it opens offline after one visit, and a new version waits for the shopper's tap.
import assert from 'node:assert/strict';
import { appendFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { API_URL, APP_URL, findChromium, launch, shown, snap } from '../lib.ts';
import { saveSession, signIn } from '../session.ts';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

/**
 * The folder whose sw.js the last test rewrites. It has to be the folder served at APP_URL, or the
 * browser would not see the changed worker.
 */
const WEB_ROOT = process.env.E2E_WEB_ROOT ?? '';
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 };

/** Resolves once the page's worker is active and has kept the feed the page showed. */
async function workerKeptFeed(page: Page): Promise<void> {
  // The whole wait runs inside the page, where the worker registration and the caches can be
  // reached.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // The loop has no deadline of its own; it looks every 100 ms and ends only when the entry is
    // there.
    for (;;) {
      // Opening a cache that does not exist yet creates it empty, so looking before the worker has
      // stored anything is harmless.
      const kept = await (await caches.open('catalogue')).keys();
      // Only the path is compared, so a query string on the feed's address makes no difference.
      if (kept.some((request) => new URL(request.url).pathname.endsWith('/home'))) return;
      await new Promise((done) => setTimeout(done, 100));
    }
  });
}

/** Home with its feed drawn: store cards under the banners. */
async function feedShown(page: Page): Promise<void> {
  await shown(page, 'store-card').first().waitFor();
}

test('Chromium counts the app installable, and its worker controls the page from the next load', async () => {
  // Installing is refused in a private window, which every new context of a launched browser is.
  const profile = mkdtempSync(join(tmpdir(), 'brivona-profile-'));
  // Declared outside the try so that the cleanup can tell whether the launch got as far as a
  // context.
  let context: BrowserContext | undefined;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      ...PHONE,
    });
    const page = await context.newPage();
    await page.goto(APP_URL + '/');
    await feedShown(page);
    // The manifest and installability answers come from Chromium's DevTools protocol, as
    // Playwright has no call of its own for them.
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: unknown[];
      parsed?: { name?: string; themeColor?: number; display?: string; icons?: { sizes: string[] }[] };
    };
    assert.equal(manifest.url, `${APP_URL}/manifest.webmanifest`);
    assert.deepEqual(manifest.errors, []);
    // An active worker is awaited first, so that the installability question is not put while it
    // is still installing.
    await page.evaluate(() => navigator.serviceWorker.ready);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    assert.deepEqual(installabilityErrors, []);

    // The worker was registered by this very load, so the page still runs without a controller;
    // the reload below is what puts it under the worker.
    assert.equal(await page.evaluate(() => navigator.serviceWorker.controller), null, 'a first visit');
    await page.reload();
    await feedShown(page);
    assert.equal(
      await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL),
      `${APP_URL}/sw.js`,
    );
  } finally {
    // The browser is closed before its profile folder is deleted, since it keeps files open there.
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('after one visit the app opens offline: Home with the feed it showed, and deep links', async () => {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(APP_URL + '/');
    await feedShown(page);
    // Taken while online, to be compared with the cards drawn offline.
    const storeNames = await shown(page, 'store-card').allInnerTexts();
    // Cards on screen do not mean that the feed is stored yet; going offline before this could
    // leave the worker with nothing to show.
    await workerKeptFeed(page);

    await context.setOffline(true);
    await page.goto(APP_URL + '/');
    await feedShown(page);
    assert.deepEqual(await shown(page, 'store-card').allInnerTexts(), storeNames);
    // Offline for the worker too: an answer it never kept does not come.
    const probe = await page.evaluate(
      (url) =>
        fetch(url).then(
          () => 'answered',
          () => 'failed',
        ),
      `${API_URL}/config?probe`,
    );
    // Any HTTP answer, even an error status, would have read "answered"; "failed" means that the
    // fetch itself was rejected.
    assert.equal(probe, 'failed');
    await snap(page, 'pwa-offline-home');

    // A search's address may hold a dot in its words: it is still a page, not a file.
    for (const link of ['/store/7', '/order/12', '/search?q=1.5%20kg&module=1']) {
      const answer = await page.goto(APP_URL + link);
      assert.equal(answer?.ok(), true, link);
      // Tells an answer given by the worker from one that came over the network or from the
      // browser's HTTP cache.
      assert.equal(answer?.fromServiceWorker(), true, link);
      // Attached is enough: under a deep link Home may be in the document without being the
      // visible screen.
      await page.getByTestId('screen-home').waitFor({ state: 'attached' });
    }
  } finally {
    await context.close();
  }
});

test('signed in, the worker keeps the catalogue the shopper saw, and nothing it keeps carries the token', async () => {
  const { token, user } = await signIn('9000000312');
  const context = await browser.newContext(PHONE);
  try {
    await saveSession(context, token, user);
    const page = await context.newPage();
    await page.goto(APP_URL + '/');
    await feedShown(page);
    // Makes sure that the worker is active before the next navigation, so that the store page
    // loads through it.
    await workerKeptFeed(page);
    // Under the worker now: a store seen only on this visit is kept as this visit asked for it.
    await page.goto(APP_URL + '/store/7');
    await page.getByTestId('screen-home').waitFor({ state: 'attached' });
    const kept = await page.evaluate(async () => {
      const cache = await caches.open('catalogue');
      // As with the feed, this polls until the store's entry is in the cache, then returns every
      // kept request and not just that one.
      for (;;) {
        const requests = await cache.keys();
        if (requests.some((request) => new URL(request.url).pathname.endsWith('/stores/7'))) {
          // Request objects cannot leave the page, so each becomes a pair of path and
          // Authorization header, with null where the header is absent.
          return requests.map((request) => [
            new URL(request.url).pathname,
            request.headers.get('Authorization'),
          ]);
        }
        await new Promise((done) => setTimeout(done, 100));
      }
    });
    // Comparing the leftovers with an empty list, rather than counting them, makes a failure print
    // the paths concerned.
    assert.deepEqual(
      kept.filter(([, authorization]) => authorization !== null),
      [],
      'no kept request carries the token',
    );

    await context.setOffline(true);
    await page.goto(APP_URL + '/');
    await feedShown(page);
    // The bar shows that the app knows it is offline while the kept feed is on screen.
    await shown(page, 'offline-bar').waitFor();
  } finally {
    await context.close();
  }
});

test('a new version waits until the shopper taps Reload', async () => {
  const context = await browser.newContext(PHONE);
  const worker = join(WEB_ROOT, 'sw.js');
  // Read without an encoding, so these are raw bytes and the file can be put back exactly as it
  // was.
  const built = readFileSync(worker);
  try {
    const page = await context.newPage();
    await page.goto(APP_URL + '/');
    await feedShown(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The first load has no controller. After this reload the page runs under the current worker,
    // so the changed script counts as an update and not as a first install.
    await page.reload();
    await feedShown(page);
    const first = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
    assert.ok(first);

    // The next build: another worker at the same address.
    appendFileSync(worker, '\n// the next build\n');
    // The mark lives on this document's window and disappears with any reload, which makes it a
    // test for whether one happened.
    await page.evaluate(() => {
      (window as { stillHere?: boolean }).stillHere = true;
    });
    // Asks for the check at once. The browser compares the script's bytes, so the added comment
    // line is enough to make it a new version.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const notice = page.getByTestId('app-update');
    await notice.waitFor();
    assert.match(await notice.innerText(), /A new version is ready/);
    await snap(page, 'pwa-update-ready');
    // Leaves time for an unasked reload to happen; without the pause the check below could pass
    // too early.
    await page.waitForTimeout(1500);
    assert.equal(
      await page.evaluate(() => (window as { stillHere?: boolean }).stillHere),
      true,
      'nothing reloads by itself',
    );

    // The wait for the load event starts before the click, so a quick reload cannot slip past it.
    await Promise.all([page.waitForEvent('load'), page.getByText('Reload', { exact: true }).click()]);
    await feedShown(page);
    // The mark is gone, so the document really was replaced.
    assert.equal(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere), undefined);
    assert.equal(await page.getByTestId('app-update').count(), 0);
  } finally {
    // Runs after a failure too, so that later runs do not start from the changed worker.
    writeFileSync(worker, built);
    await context.close();
  }
});
