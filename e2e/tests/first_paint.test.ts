import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, BrowserContextOptions, Page, Route } from 'playwright-core';

import { API_URL, APP_URL, launch, snap, visibleText } from '../lib.ts';
import { saveSession, signIn } from '../session.ts';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

const API_ORIGIN = new URL(API_URL).origin;
const WEB_ROOT = process.env.E2E_WEB_ROOT ?? '';
/** The page's own script, held back so that what the page shows without it can be looked at. */
const MAIN_SCRIPT = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;

type Watched = { context: BrowserContext; page: Page; problems: string[]; release: () => void };

/**
 * A phone-sized page whose main script waits for `release`, recording every console error and
 * warning (React's hydration mismatches among them) and every uncaught error.
 */
async function heldPage(options: BrowserContextOptions = {}): Promise<Watched> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    ...options,
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('Animated: `useNativeDriver` is not supported')) return;
    // A seeded banner whose picture is missing: the card's fallback stands in.
    if (message.location().url.includes('/uploads/')) return;
    if (message.type() === 'error' || message.type() === 'warning') {
      problems.push(`${message.type()}: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  let release = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  await page.route(MAIN_SCRIPT, async (route) => {
    await held;
    // On to the page's server, or to the one a test set up in front of it.
    await route.fallback();
  });
  return { context, page, problems, release };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/**
 * Serves the export from the API's own origin, as the demo backend does with WEB_ROOT: page, scripts
 * and API on one origin. Only the export's files are answered here; the API goes to the backend.
 */
async function serveExportBesideApi(context: BrowserContext): Promise<void> {
  await context.route(
    (url) =>
      url.origin === API_ORIGIN && !url.pathname.startsWith('/api/') && !url.pathname.startsWith('/uploads/'),
    async (route) => {
      const { pathname } = new URL(route.request().url());
      let file = normalize(join(WEB_ROOT, pathname));
      if (!file.startsWith(WEB_ROOT + sep) || extname(file) === '') file = join(WEB_ROOT, 'index.html');
      const body = await readFile(file).catch(() => null);
      if (body === null) return route.fulfill({ status: 404 });
      return route.fulfill({ body, contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    },
  );
}

/** Whether the root's first element is drawn at all (the page's style hides a shell that does not fit). */
const shellShown = (page: Page) =>
  page
    .locator('#root > *')
    .first()
    .evaluate((el) => el.checkVisibility());

test('before its script runs the page shows Home, which the app then takes over without drawing it again', async () => {
  const { context, page, problems, release } = await heldPage();
  await page.goto(APP_URL + '/', { waitUntil: 'commit' });
  await page.getByText('Delivery in 10 minutes').waitFor();
  for (const label of ['Search for products and stores', 'Home', 'Cart', 'Orders', 'Account']) {
    assert.ok(await page.getByText(label, { exact: true }).first().isVisible(), label);
  }
  assert.doesNotMatch(await visibleText(page), /₹/, 'no prices before anything has come');
  await snap(page, 'first-paint-shell');
  // Elements drawn at export, remembered to be found again after the app has started.
  await page.evaluate(() => {
    const keep = window as unknown as Record<string, Element | null>;
    keep.shellHeader = document.querySelector('[data-testid="appbar-header"]');
    keep.shellBar = document.querySelector('[data-testid="tab-cart"]');
  });

  release();
  await page.getByText('Popular right now 🔥').first().waitFor();
  const kept = await page.evaluate(() => {
    const keep = window as unknown as Record<string, Element | null>;
    return [
      keep.shellHeader === document.querySelector('[data-testid="appbar-header"]'),
      keep.shellBar === document.querySelector('[data-testid="tab-cart"]'),
      keep.shellHeader?.isConnected,
    ];
  });
  assert.deepEqual(kept, [true, true, true], 'the elements drawn at export are the app’s own');
  // The bottom bar still answers: the app's handlers are on the elements it took over.
  await page.getByTestId('tab-account').click();
  await page.getByTestId('screen-account').getByText('Login to your account').waitFor();
  assert.deepEqual(problems, []);
  await context.close();
});

/** The page's own requests to the API and for pictures (the worker keeps its own copies later). */
function pageRequests(context: BrowserContext): string[] {
  const asked: string[] = [];
  context.on('request', (request) => {
    const url = request.url();
    if (request.serviceWorker() !== null || !/\/(api\/v1|uploads)\//.test(url)) return;
    asked.push(`${request.method()} ${url.replace(/^https?:\/\/[^/]+/, '')}`);
  });
  return asked;
}

/** The road to Home's largest picture, and the sale: its strip above the feed must not come later. */
const FIRST_REQUESTS = [
  'GET /api/v1/config',
  'GET /api/v1/flash-sale?zone_id=1',
  'GET /api/v1/home?module_id=1',
  'GET /uploads/banners/fresh-deals.png',
];

for (const setup of ['two origins', 'one origin'] as const) {
  test(`page and API on ${setup}: Home's first requests and its banner go out once, ahead of the script, and their answers are used`, async () => {
    const { context, page, problems, release } = await heldPage();
    // Signed in: the app's requests carry the token, which a preload cannot.
    const { token, user } = await signIn(setup === 'one origin' ? '9000000031' : '9000000032');
    await saveSession(context, token, user);
    if (setup === 'one origin') await serveExportBesideApi(context);
    const asked = pageRequests(context);
    const banner = context.waitForEvent('requestfinished', (r) => r.url().endsWith('/fresh-deals.png'));
    await page.goto(`${setup === 'one origin' ? API_ORIGIN : APP_URL}/`, { waitUntil: 'commit' });
    await banner;
    assert.deepEqual([...asked].sort(), FIRST_REQUESTS, 'asked by the page while its script was held back');
    release();
    // The modules, the feed and the sale come from those answers.
    await page.getByTestId('module-chip-0').filter({ visible: true }).waitFor();
    await page.getByText('Popular right now 🔥').first().waitFor();
    await page.getByTestId('flash-sale').filter({ visible: true }).waitFor();
    await snap(page, `first-paint-home-${setup.replace(' ', '-')}`);
    // Chromium says so a few seconds after the load when a preloaded answer was not taken.
    await page.waitForTimeout(4000);
    const pathOf = (line: string) => line.split('?')[0];
    const home = asked.filter((line) => FIRST_REQUESTS.some((first) => pathOf(first) === pathOf(line)));
    assert.deepEqual(home.sort(), FIRST_REQUESTS, 'the app took the answers the page had asked for');
    assert.deepEqual(problems, []);
    await context.close();
  });
}

test('a first feed that failed ahead of the script is asked again by the app: its feed, or its error view', async () => {
  type Case = { name: string; fault: (route: Route) => Promise<void>; feed: boolean };
  const cases: Case[] = [
    { name: 'a lost answer, then an answer', fault: (route) => route.abort('connectionreset'), feed: true },
    {
      name: 'a server that keeps failing',
      fault: (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>down</h1>' }),
      feed: false,
    },
  ];
  for (const { name, fault, feed } of cases) {
    const { context, page, problems, release } = await heldPage();
    const asked = pageRequests(context);
    let failures = 0;
    await context.route(/\/api\/v1\/home\?/, async (route) => {
      if (feed && failures > 0) return route.fallback();
      failures += 1;
      await fault(route);
    });
    await page.goto(APP_URL + '/', { waitUntil: 'commit' });
    await page.waitForFunction(() => '__earlyAnswers' in window);
    await expect(() => failures > 0, `${name}: the page asked for the feed`);
    release();
    if (feed) await page.getByText('Popular right now 🔥').first().waitFor();
    else {
      const error = page.getByTestId('load-error').filter({ visible: true });
      await error
        .getByText('Something went wrong on our side. Please try again')
        .waitFor({ timeout: 15_000 });
      await context.unroute(/\/api\/v1\/home\?/);
      await error.getByRole('button', { name: 'Retry' }).click();
      await page.getByText('Popular right now 🔥').first().waitFor();
    }
    const homes = asked.filter((line) => line.startsWith('GET /api/v1/home'));
    // The page's, which the app took as its first attempt, then the app's repeat or "Retry".
    assert.deepEqual(homes, ['GET /api/v1/home?module_id=1', 'GET /api/v1/home?module_id=1'], name);
    assert.equal(asked.filter((line) => line === 'GET /api/v1/config').length, 1, name);
    assert.deepEqual(
      problems.filter((text) => !/Failed to load resource/.test(text)),
      [],
      name,
    );
    await context.close();
  }
});

test('a strange config ahead of the script does not break the start: Home says so, or does without modules', async () => {
  const cases = [
    { name: 'an HTML page', body: '<html>sign in to the wifi</html>', type: 'text/html', feed: false },
    { name: 'modules that are no list', body: '{"modules":5}', type: 'application/json', feed: true },
  ];
  for (const { name, body, type, feed } of cases) {
    const { context, page, problems, release } = await heldPage();
    const asked = pageRequests(context);
    let answered = 0;
    await context.route(/\/api\/v1\/config$/, async (route) => {
      answered += 1;
      await route.fulfill({
        status: 200,
        contentType: type,
        body,
        headers: { 'Access-Control-Allow-Origin': '*' },
      });
    });
    await page.goto(APP_URL + '/', { waitUntil: 'commit' });
    await page.waitForFunction(() => '__earlyAnswers' in window);
    release();
    if (feed) {
      await page.getByText('Popular right now 🔥').first().waitFor();
      assert.equal(await page.getByTestId('module-chip-0').count(), 0, name);
    } else {
      const error = page.getByTestId('load-error').filter({ visible: true });
      await error.getByText('Something went wrong on our side. Please try again').waitFor();
    }
    assert.equal(answered, 1, `${name}: one GET /config`);
    const homes = asked.filter((line) => line.startsWith('GET /api/v1/home'));
    assert.deepEqual(homes, feed ? ['GET /api/v1/home?'] : [], name);
    assert.deepEqual(
      problems.filter((text) => !/Failed to load resource/.test(text)),
      [],
      name,
    );
    await context.close();
  }
});

/** Waits for `check` to hold, for at most 5 s. */
async function expect(check: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !check(); waited += 20) {
    if (waited > 5000) throw new Error(`gave up waiting: ${what}`);
    await new Promise((done) => setTimeout(done, 20));
  }
}

test('where the first drawing would differ, the shell is never painted and the app draws itself', async () => {
  type Case = {
    name: string;
    options?: BrowserContextOptions;
    path?: string;
    prepare?: (page: Page) => Promise<void>;
  };
  const cases: Case[] = [
    { name: 'a dark system', options: { colorScheme: 'dark' } },
    {
      name: 'dark chosen in the app',
      prepare: async (page) => {
        await page.addInitScript(() => localStorage.setItem('appearance', 'dark'));
      },
    },
    {
      name: 'the browser’s text at 200 %',
      prepare: async (page) => {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
      },
    },
    { name: 'a deep link', path: '/store/1' },
  ];
  for (const { name, options, path = '/', prepare } of cases) {
    const { context, page, problems, release } = await heldPage(options);
    await prepare?.(page);
    await page.goto(APP_URL + path, { waitUntil: 'commit' });
    await page.locator('#root > *').first().waitFor({ state: 'attached' });
    assert.equal(await shellShown(page), false, name);
    release();
    // The shell's elements are gone and the app's own are drawn and shown.
    await page.waitForFunction(() => {
      const first = document.querySelector('#root > *');
      return !document.documentElement.hasAttribute('data-shell-off') && first?.checkVisibility();
    });
    await page.getByTestId('tab-home').waitFor({ state: 'attached' });
    assert.deepEqual(problems, [], name);
    await context.close();
  }
});
