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

/** Small pages that each show one thing the check must find, or must let be. */
const SCENES: [string, string, string[]][] = [
  [
    'a count on its own icon is a badge',
    '<button style="position:relative;width:48px;height:48px"><span>\u{F009C}</span><span style="position:absolute;left:20px;top:12px">2</span></button>',
    [],
  ],
  [
    'a count over a label is not',
    '<button style="position:relative;width:120px;height:48px"><span>Orders</span><span style="position:absolute;left:50px;top:14px">2</span></button>',
    ['"Orders" and "2" overlap'],
  ],
  [
    'a button’s label cut to one line',
    '<button style="width:80px;height:48px"><span style="display:block;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">Proceed to Checkout</span></button>',
    ['"Proceed to Checkout" is cut to one line'],
  ],
  [
    'a line half scrolled out of its list under a bar',
    '<div style="height:40px;display:flex;align-items:flex-end;font:20px sans-serif">Title</div><div style="height:200px;overflow-y:auto;font:20px/24px sans-serif"><div style="height:800px;padding-top:10px">First row</div></div>',
    [],
  ],
  [
    'a line that its box cuts',
    '<div style="height:10px;overflow:hidden;font:20px sans-serif">Cut text</div>',
    ['"Cut text" is cut off by its box'],
  ],
];

for (const [name, body, faults] of SCENES) {
  test(`the check: ${name}`, async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      await page.setContent(`<body style="margin:0">${body}</body>`);
      // The list's first row goes half under the list's top edge, next to the title above it.
      await page.evaluate(() => document.querySelector('div[style*="overflow-y"]')?.scrollTo(0, 20));
      assert.deepEqual(await layoutFaults(page, 1), faults);
    } finally {
      await context.close();
    }
  });
}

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
