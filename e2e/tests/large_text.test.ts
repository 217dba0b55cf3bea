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
  fixture = await makeFixture('9000000303');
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

for (const stop of ROAD) {
  test(`${stop.name} at 200 %: nothing cut off, overlapping or off the screen`, async () => {
    const pictured = await openPictured(browser, stop.signedIn ? fixture : null, '/', LARGE_TEXT);
    try {
      await stop.reach(pictured, fixture);
      await pictured.page.clock.resume();
      assert.deepEqual(await layoutFaults(pictured.page), []);
    } finally {
      await pictured.page.context().close();
    }
  });
}
