// Picture comparison: a screenshot against a committed baseline PNG, pixel by pixel.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import type { Locator, Page } from 'playwright-core';

import { OUT } from './lib.ts';

export const BASELINES = join(import.meta.dirname, 'baselines');
const FAILED = join(OUT, 'pictures');

/** `npm run e2e:pictures -- --update` sets it: every picture taken becomes its baseline. */
export const UPDATING = process.env.PICTURES_UPDATE === '1';

/**
 * How far two pictures may differ and still be the same screen. Per pixel, a colour distance of 5 %
 * of pixelmatch's scale: the unread card's light green against white is about 6 %, so a swap of the
 * two shows. Pixels that pixelmatch finds anti-aliased in either picture (the edges of text and round
 * shapes) are not counted, and 40 more are forgiven: a round avatar redrawn half a pixel over changes
 * about 10 beyond its anti-aliased edge. A badge, a moved block or a recoloured card changes well over
 * a hundred (e2e/tests/picture_compare.test.ts shows each).
 */
export const TOLERANCE = { threshold: 0.05, maxPixels: 40 };

export type Comparison = { differing: number; diff: PNG; sameSize: boolean };

export function compare(actual: PNG, baseline: PNG): Comparison {
  const { width, height } = baseline;
  const diff = new PNG({ width, height });
  if (actual.width !== width || actual.height !== height) {
    return { differing: width * height, diff, sameSize: false };
  }
  const differing = pixelmatch(actual.data, baseline.data, diff.data, width, height, {
    threshold: TOLERANCE.threshold,
    includeAA: false,
  });
  return { differing, diff, sameSize: true };
}

export const matches = (c: Comparison) => c.sameSize && c.differing <= TOLERANCE.maxPixels;

/**
 * A screenshot once the page has stopped changing: images decoded, fonts in, and two shots in a row
 * alike (the app's own animations run in script, which the screenshot option does not stop).
 */
async function settledShot(page: Page, mask: Locator[]): Promise<Buffer> {
  // The pointer rests where nothing reacts to hover: the last click would otherwise be in the picture.
  await page.mouse.move(389, 60);
  // Only pictures on the screen: a lazy one below the fold or on a covered screen never loads.
  await page.evaluate(async () => {
    await document.fonts.ready;
    const onScreen = (img: HTMLImageElement) => {
      const box = img.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
    };
    const pending = [...document.images].filter((img) => !img.complete && onScreen(img));
    await Promise.all(pending.map((img) => img.decode().catch(() => undefined)));
  });
  let last = await page.screenshot({ animations: 'disabled', caret: 'hide', mask });
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(150);
    const next = await page.screenshot({ animations: 'disabled', caret: 'hide', mask });
    if (next.equals(last)) return next;
    last = next;
  }
  throw new Error('the page kept changing for 3 s: an animation that never ends, or a ticking clock');
}

/**
 * Compares the page with baselines/<name>.png. On a mismatch, the actual picture, the baseline and
 * the diff (differing pixels in red) go to e2e/out/pictures/ and the error says where. `mask` boxes
 * are drawn over in a flat colour in both.
 */
export async function expectPicture(page: Page, name: string, mask: Locator[] = []): Promise<void> {
  const shot = await settledShot(page, mask);
  const file = join(BASELINES, `${name}.png`);
  if (UPDATING) {
    mkdirSync(BASELINES, { recursive: true });
    writeFileSync(file, shot);
    return;
  }
  if (!existsSync(file)) {
    throw new Error(`no baseline for "${name}": run npm run e2e:pictures -- --update and review the new PNG`);
  }
  const actual = PNG.sync.read(shot);
  const baseline = PNG.sync.read(readFileSync(file));
  const result = compare(actual, baseline);
  if (matches(result)) return;
  mkdirSync(FAILED, { recursive: true });
  writeFileSync(join(FAILED, `${name}.actual.png`), shot);
  writeFileSync(join(FAILED, `${name}.baseline.png`), readFileSync(file));
  writeFileSync(join(FAILED, `${name}.diff.png`), PNG.sync.write(result.diff));
  throw new Error(
    result.sameSize
      ? `"${name}" differs from its baseline in ${result.differing} pixels (up to ${TOLERANCE.maxPixels} pass); ` +
          `see e2e/out/pictures/${name}.{actual,baseline,diff}.png`
      : `"${name}" is ${actual.width}x${actual.height}, its baseline ${baseline.width}x${baseline.height}`,
  );
}
