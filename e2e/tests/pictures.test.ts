// Every screen and dialog of the road, compared with its committed baseline picture, in light and dark.
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launch } from '../lib.ts';
import { expectPicture } from '../pictures.ts';
import {
  DARK,
  LARGE_TEXT,
  LARGE_TEXT_STOPS,
  lookName,
  makeFixture,
  openPictured,
  ROAD,
  type Fixture,
  type Look,
  type Stop,
} from '../road.ts';

let browser: Browser;
let fixture: Fixture;
before(async () => {
  browser = await launch();
  fixture = await makeFixture();
});
after(async () => {
  await browser.close();
});

/** Every screen in light and in dark; the main road's screens with the browser's text at 200 %. */
const LOOKS: [Look, (stop: Stop) => boolean][] = [
  [{}, () => true],
  [DARK, () => true],
  [LARGE_TEXT, (stop) => LARGE_TEXT_STOPS.includes(stop.name)],
];

for (const [look, pictured] of LOOKS) {
  for (const stop of ROAD.filter(pictured)) {
    const name = lookName(stop.name, look);
    test(`${name} looks as its baseline`, async () => {
      const pictured = await openPictured(browser, stop.signedIn ? fixture : null, '/', look);
      try {
        await stop.reach(pictured, fixture);
        await expectPicture(pictured.page, name, stop.covered?.(pictured.page));
      } finally {
        await pictured.page.context().close();
      }
    });
  }
}
