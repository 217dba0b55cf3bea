// Size budget of the first page: bytes are the same on every machine, so they can fail a test where a
// timing never may. The limits sit just above today's figures, so a change that adds weight says so.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { gzipSync } from 'node:zlib';

import { APP_URL, launch } from '../lib.ts';

// Just above today's 238.2 KB with the service worker and the manifest: 2.47 x a blank Expo +
// react-native-web page of the same versions, built with the same flags by bench/blank_app.ts
// (96.3 KB gzip -9, its one script; the goal is 2.5 x, 240.8 KB). It was 247.2 KB (2.57 x) before the
// later screens' endpoints and record readers left the first page, and the web build left out the
// library paths the app never takes (metro.config.js): react-native-web's Image, Animated's spring,
// decay and test double, React Navigation's static configs and link hook, Expo's uuid v5,
// AsyncStorage's merge and Paper's MD2 text (237.5 KB), then took the web's ARIA states and the
// page's early answers (0.7 KB).
const JS_GZIP_BUDGET = 239 * 1024;
const FONT_BUDGET = 16 * 1024;

async function bytes(path: string): Promise<Buffer> {
  const res = await fetch(new URL(path, APP_URL));
  assert.ok(res.ok, `${path}: ${res.status}`);
  return Buffer.from(await res.arrayBuffer());
}

test('the first page stays within its script and font budget', async () => {
  const page = (await bytes('/')).toString('utf8');
  const scripts = [...page.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  assert.ok(scripts.length > 0, 'the page loads its scripts');
  // A first visit also fetches the service worker and the manifest: they count too.
  const manifest = /<link rel="manifest" href="([^"]+)"/.exec(page)?.[1];
  assert.ok(manifest, 'the page links its manifest');
  let gzipped = gzipSync(await bytes(manifest), { level: 9 }).length;
  gzipped += gzipSync(await bytes('/sw.js'), { level: 9 }).length;
  let fontBytes = 0;
  for (const src of scripts) {
    const js = await bytes(src);
    gzipped += gzipSync(js, { level: 9 }).length;
    // Fonts the bundle asks for by address (the icon font).
    for (const [font] of js.toString('utf8').matchAll(/\/assets\/[^"']+\.ttf/g)) {
      fontBytes += (await bytes(font)).length;
    }
  }
  console.log(
    `first page: ${(gzipped / 1024).toFixed(1)} KB of script, worker and manifest (gzip -9), ` +
      `${(fontBytes / 1024).toFixed(1)} KB of font`,
  );
  assert.ok(gzipped <= JS_GZIP_BUDGET, `script ${gzipped} B gzip > budget ${JS_GZIP_BUDGET} B`);
  assert.ok(fontBytes > 0, 'the icon font is found');
  assert.ok(fontBytes <= FONT_BUDGET, `font ${fontBytes} B > budget ${FONT_BUDGET} B`);
});

type FirstFrame = { __hiddenTabsAtFirstFrame?: number[] };

/** In the page, before its scripts: notes what the hidden tabs hold in the first frame that shows Home. */
function watchFirstFrame(): void {
  const frame = () => {
    const home = document.querySelector('[data-testid="screen-home"]');
    if (home === null || home.childElementCount === 0) {
      requestAnimationFrame(frame);
      return;
    }
    // A frame callback sees the page as that frame paints it.
    (window as FirstFrame).__hiddenTabsAtFirstFrame = ['cart', 'orders', 'account'].map(
      (name) => document.querySelector(`[data-testid="screen-${name}"]`)?.childElementCount ?? -1,
    );
  };
  requestAnimationFrame(frame);
}

test('the first frame draws Home alone; the hidden tabs are built right after it', async () => {
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(watchFirstFrame);
    const page = await context.newPage();
    await page.goto(APP_URL + '/');
    const first = await page.waitForFunction(() => (window as FirstFrame).__hiddenTabsAtFirstFrame);
    assert.deepEqual(await first.jsonValue(), [0, 0, 0]);
    for (const name of ['cart', 'orders', 'account']) {
      await page.getByTestId(`screen-${name}`).locator('> *').first().waitFor({ state: 'attached' });
    }
    await context.close();
  } finally {
    await browser.close();
  }
});
