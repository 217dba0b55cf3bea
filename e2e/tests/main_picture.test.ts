import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import { APP_URL, launch } from '../lib.ts';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

const BANNER = /\/uploads\/banners\/fresh-deals\.png$/;
/** Home's other pictures: the sale's, the other banners', the categories'. */
const isOther = (url: string) => url.includes('/uploads/') && !BANNER.test(url);

test("Home's other pictures are asked for once its first banner is painted, and are not held by one that fails or stalls", async () => {
  /** `waits`: whether the others are drawn without their address while the banner is out. */
  type Case = { name: string; answer: (route: Route) => Promise<void>; waits: boolean };
  let answeredAt = 0;
  const cases: Case[] = [
    {
      name: 'a banner that comes late',
      answer: async (route) => {
        await new Promise((done) => setTimeout(done, 1000));
        // The page and the app may each ask for it: the first answer is the one drawn.
        answeredAt ||= Date.now();
        await route.fallback();
      },
      waits: true,
    },
    { name: 'a banner that fails', answer: (route) => route.fulfill({ status: 404 }), waits: false },
    // Held past the test: the other pictures must come without it.
    { name: 'a banner that never answers', answer: () => new Promise<void>(() => {}), waits: true },
  ];
  for (const { name, answer, waits } of cases) {
    answeredAt = 0;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await context.route(BANNER, answer);
    const others: number[] = [];
    context.on('request', (request) => {
      if (request.serviceWorker() === null && isOther(request.url())) others.push(Date.now());
    });
    await page.goto(APP_URL + '/', { waitUntil: 'commit' });
    await page.getByTestId('banner-caption').first().waitFor();
    if (waits) {
      // Drawn, but not yet given their addresses: the browser cannot fetch them ahead of the banner.
      assert.ok((await unaddressed(page)) > 0, `${name}: the others wait`);
      assert.equal(others.length, 0, `${name}: none asked for yet`);
    }
    await expectSoon(() => others.length > 0, `${name}: the other pictures were asked for`);
    await expectSoon(async () => (await unaddressed(page)) === 0, `${name}: every picture has its address`);
    if (answeredAt > 0) assert.ok(others[0] >= answeredAt, `${name}: none before the banner came`);
    await context.close();
  }
});

/** How many of Home's pictures are drawn without their address. */
const unaddressed = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('img[data-testid="network-image"]:not([src])').length);

async function expectSoon(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const until = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > until) assert.fail(what);
    await new Promise((done) => setTimeout(done, 50));
  }
}
