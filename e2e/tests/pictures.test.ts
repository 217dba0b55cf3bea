// Every screen and dialog of the road, compared with its committed baseline picture.
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launch } from '../lib.ts';
import { expectPicture } from '../pictures.ts';
import { makeFixture, openPictured, ROAD, type Fixture } from '../road.ts';

let browser: Browser;
let fixture: Fixture;
before(async () => {
  browser = await launch();
  fixture = await makeFixture();
});
after(async () => {
  await browser.close();
});

// These tests are registered while the module loads, before `before` has run, so `fixture` may be
// read only inside the test body.
for (const stop of ROAD) {
  test(`${stop.name} looks as its baseline`, async () => {
    const pictured = await openPictured(browser, stop.signedIn ? fixture : null);
    try {
      await stop.reach(pictured, fixture);
      await expectPicture(pictured.page, stop.name, stop.covered?.(pictured.page));
    } finally {
      // Runs after a failed comparison too, so no stop leaves its context open while the next ones
      // run.
      await pictured.page.context().close();
    }
  });
}
