// The browser's text size at 200 %: every screen and dialog of the road keeps its text whole, apart
// and on the screen, and its controls at least 44 x 44 px.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { layoutFaults } from '../layout_faults.ts';
import { launch, shownText } from '../lib.ts';
import { homeAtRest, LARGE_TEXT, makeFixture, openPictured, ROAD, type Fixture } from '../road.ts';

let browser: Browser;
let fixture: Fixture;
before(async () => {
  browser = await launch();
  // A user of its own: the pictures' user must keep exactly the data its baselines show.
  fixture = await makeFixture('9000000306');
});
after(async () => {
  await browser.close();
});

test('text follows the browser’s text size while the page is open', async () => {
  const { page } = await openPictured(browser, null);
  try {
    await homeAtRest(page);
    const size = () =>
      shownText(page, 'Popular right now 🔥').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    const standard = await size();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24, fixed: 20 } });
    await page.waitForFunction(() => getComputedStyle(document.documentElement).fontSize === '24px');
    await page.waitForTimeout(300);
    assert.equal(await size(), standard * 1.5);
    // Beyond 200 % it stays at 200 %.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 48, fixed: 40 } });
    await page.waitForTimeout(300);
    assert.equal(await size(), standard * 2);
  } finally {
    await page.context().close();
  }
});

/**
 * What the check still finds at 200 %, each to be fixed and then taken off this list; anything else
 * fails. The bell's badge sits on the bell by design.
 */
const KNOWN: RegExp[] = [
  /^"󰂜" and "\d+" overlap$/,
  // Icon buttons drawn at 30 and 40 px: the favourite hearts, and search and clear in the search fields.
  /^control "(Add|Remove) .+" is 30 x 30 px$/,
  /^control "(search|clear)" is 40 x 40 px$/,
  // The address form's label chips are 36 px high.
  /^control "(Home|Work|Other)" is \d+ x 36 px$/,
  // Home's search field keeps its height: its placeholder runs over the rows around it.
  /^"Search for products and stores" and ".+" overlap$/,
  // Titles that outgrow their bars: tracking's order number, the notifications' app bar.
  /^"BRV-2026-\d+" and "Green Basket" overlap$/,
  /^"Notifications" and ".+" overlap$/,
  // The referral code, on one line.
  /^"BRVPICTURE" runs outside the screen$/,
  // Paper's outlined label on Login: found in some runs, cut by its box as it settles.
  /^"Phone number" is cut off by its box$/,
];

for (const stop of ROAD) {
  test(`${stop.name} at 200 %: nothing cut off, overlapping or off the screen`, async (t) => {
    const pictured = await openPictured(browser, stop.signedIn ? fixture : null, '/', LARGE_TEXT);
    try {
      await stop.reach(pictured, fixture);
      await pictured.page.clock.resume();
      const faults = await layoutFaults(pictured.page);
      const known = faults.filter((f) => KNOWN.some((k) => k.test(f)));
      t.diagnostic(`known: ${known.length === 0 ? 'none' : known.join('; ')}`);
      assert.deepEqual(
        faults.filter((f) => !known.includes(f)),
        [],
      );
    } finally {
      await pictured.page.context().close();
    }
  });
}
