/*
 * Drives the web app in a real browser and checks what a visitor would notice: a quiet console,
 * banner pictures, kept scroll positions, and ways out of failed loads. One browser is shared, but
 * each test opens its own context through a helper that also gathers console and page errors, so
 * no sign-in or storage passes between tests. Two of the tests then assert on the gathered
 * problems, while the others use just the page. The app's address comes from the environment and
 * is read when a test runs.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, ConsoleMessage, Page } from 'playwright-core';

import { API_URL, launch, shown, shownText, snap } from '../lib.ts';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

/** A phone-sized page that records every console error and warning and every uncaught error. */
async function watchedPage(): Promise<{ page: Page; problems: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  // The listeners below keep pushing into this same array after it is returned, so a test reads it
  // at its end. They are attached before any navigation, which lets them catch messages from the
  // app's start as well.
  const problems: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    // react-native-web's one-time notice that Paper's native-driver animations run in JS here.
    if (message.text().startsWith('Animated: `useNativeDriver` is not supported')) return;
    if (message.type() === 'error' || message.type() === 'warning') {
      problems.push(`${message.type()}: ${message.text()}`);
    }
  });
  // An uncaught exception comes as a page event of its own, apart from the console messages, so it
  // needs this second listener.
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  return { page, problems };
}

/** The scroll position of the home feed's scroller. */
const feedScroll = (page: Page) =>
  page.getByTestId('home-feed').evaluate((el) => {
    // The element with the test id need not be the one that scrolls, so the walk goes up to the
    // nearest one that overflows and has moved. At the top none has moved, and the element's own
    // scrollTop is returned.
    for (let node: Element | null = el; node; node = node.parentElement) {
      if (node.scrollHeight > node.clientHeight && node.scrollTop > 0) return node.scrollTop;
    }
    return el.scrollTop;
  });

test('the console stays clean from home through store, search, item, sign-in and add', async () => {
  const { page, problems } = await watchedPage();
  await page.goto(APP_URL_OR_FAIL());
  await shownText(page, 'Popular right now 🔥').waitFor();

  await shownText(page, 'Green Basket').first().click();
  const search = page.getByPlaceholder('Search in Green Basket').filter({ visible: true });
  // Typing key by key runs the search handlers for each letter, where fill would set the whole
  // word at once.
  await search.pressSequentially('milk');
  await page.getByLabel('Back').filter({ visible: true }).click();

  await shown(page, 'product-tile-1').click();
  await shownText(page, 'Inclusive of all taxes').waitFor();
  await shown(page, 'item-add-to-cart').click();
  await shownText(page, 'Welcome to Brivona').waitFor();
  // A phone of its own: the demo phone's codes are rate-limited across the other tests.
  await shown(page, 'phone-input').fill('9000000077');
  await shown(page, 'send-otp').click();
  const hint = shownText(page, /^Demo OTP: \d{6}$/);
  await hint.waitFor();
  await shown(page, 'otp-input').fill((await hint.innerText()).replace('Demo OTP: ', ''));
  await shown(page, 'verify-otp').click();
  // Nothing taps the add button again after the sign-in: the add that was asked for while signed
  // out must complete by itself.
  await shownText(page, 'Banana Robusta added to cart').waitFor();

  // Checked at the end of the walk, so a warning from any screen on the way fails the test.
  assert.deepEqual(problems, []);
  assert.equal(await page.locator('button button').count(), 0, 'no button inside a button');
  await page.context().close();
});

test('banner pictures: the first is fetched ahead of the others and drawn; a missing one gives way to its card', async () => {
  const { page } = await watchedPage();
  await page.goto(APP_URL_OR_FAIL());
  const pictures = page.locator('[data-testid="home-feed"] img[src*="/banners/"]');
  await pictures.first().waitFor();
  const first = await pictures.first().evaluate(async (img: HTMLImageElement) => {
    // decode settles once the picture can be drawn and rejects if it cannot, so the width read
    // next is not that of a picture still loading.
    await img.decode();
    return { width: img.naturalWidth, fit: getComputedStyle(img).objectFit };
  });
  assert.ok(first.width > 0, 'the first banner picture was drawn');
  assert.equal(first.fit, 'cover');
  // The seed's third banner names a picture the backend does not have: its card takes the place.
  await page.getByText('Tap to explore').waitFor({ state: 'attached' });
  // A picture that is complete with a natural width of 0 failed to load; one still loading is not
  // complete and so does not count as broken.
  const shownPictures = await pictures.evaluateAll((imgs: HTMLImageElement[]) =>
    imgs.map((img) => ({ priority: img.fetchPriority, broken: img.complete && img.naturalWidth === 0 })),
  );
  // Exactly two pictures remain, in page order: the missing one must be gone, not left as a broken
  // image. Only the first asks for high priority; auto is the browser's default.
  assert.deepEqual(shownPictures, [
    { priority: 'high', broken: false },
    { priority: 'auto', broken: false },
  ]);
  await page.context().close();
});

test('a tab keeps its scroll position when another tab was shown', async () => {
  const { page } = await watchedPage();
  await page.goto(APP_URL_OR_FAIL());
  await shownText(page, 'Stores near you').waitFor();
  // Wheel events go to whatever is under the mouse, so it has to be over the feed first.
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 600);
  await page.waitForFunction(() => true);
  await page.waitForTimeout(300);
  const before = await feedScroll(page);
  // Without a real scroll the comparison at the end would prove nothing, as 0 would equal 0.
  assert.ok(before > 100, `scrolled to ${before}`);

  await shown(page, 'tab-orders').click();
  await page.waitForTimeout(300);
  await shown(page, 'tab-home').click();
  await page.waitForTimeout(300);
  assert.equal(await feedScroll(page), before);
  await page.context().close();
});

test('a feed that failed to load comes with a pull (wheel up) once the backend answers again', async () => {
  const { page } = await watchedPage();
  // The backend is unreachable for this page until the route is lifted.
  const down = (route: { abort: (code: string) => Promise<void> }) => route.abort('connectionrefused');
  // Set before the page opens, so the very first feed request fails too. The handler is kept in a
  // variable because unroute needs the same function to lift it.
  await page.route(`${API_URL}/**`, down);
  await page.goto(APP_URL_OR_FAIL());
  await shown(page, 'home-feed').waitFor();
  await page.waitForTimeout(500);
  assert.equal(await shownText(page, 'Popular right now 🔥').count(), 0);

  await page.unroute(`${API_URL}/**`, down);
  await page.mouse.move(195, 400);
  // The feed is empty and at its top, so these three upward steps, 180 pixels in all, act as a
  // pull and not as scrolling.
  for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -60);
  await shownText(page, 'Popular right now 🔥').waitFor({ timeout: 5000 });
  await snap(page, 'home-after-pull');
  await page.context().close();
});

/**
 * Fails with a clear message when the variable is missing, instead of opening a wrong address. The
 * result ends in a slash, so callers append a path without a leading one, as in store/999999.
 */
function APP_URL_OR_FAIL(): string {
  const url = process.env.E2E_APP_URL;
  if (!url) throw new Error('E2E_APP_URL is not set: run the browser tests with npm run e2e');
  return url + '/';
}

test('a store that fails to load, opened from its address in a new tab, has a way to Home', async () => {
  const { page, problems } = await watchedPage();
  await page.goto(APP_URL_OR_FAIL() + 'store/999999');
  await shown(page, 'load-error').waitFor();
  // The store is the first page opened in this tab, so there is no earlier app screen to return to
  // and Back must lead to Home.
  await page.getByLabel('Back').filter({ visible: true }).click();
  await shownText(page, 'Popular right now 🔥').waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
  // The failed load is a 404 in the network log, nothing more.
  assert.deepEqual(
    problems.filter((p) => !p.includes('404')),
    [],
  );
  await page.context().close();
});
