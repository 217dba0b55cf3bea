// The picture comparer on pictures that Chromium draws from a small page: what must pass, what must fail.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { PNG } from 'pngjs';
import type { Browser } from 'playwright-core';

import { launch } from '../lib.ts';
import { compare, matches } from '../pictures.ts';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

/**
 * What can differ between two drawings: `round` is a shift in pixels, `unread` and `read` are the
 * fills of the two cards, and `blockTop` is the top edge of the button.
 */
type Scene = { round: number; unread: string; read: string; badge: boolean; blockTop: number };

const BASE: Scene = { round: 0, unread: '#E7F6EA', read: '#FFFFFF', badge: true, blockTop: 200 };

/**
 * Two notification cards, a bell with its badge and a button, in the app's font; `round` moves the
 * round shapes by a fraction of a pixel, which draws their edges anti-aliased anew.
 */
function page({ round, unread, read, badge, blockTop }: Scene): string {
  // `round` is added to left and top alike: 0.5 puts the circle at 12.5 px, while the card and its
  // text stay where they are.
  const card = (fill: string, top: number, title: string) =>
    `<div style="position:absolute;left:16px;top:${top}px;width:300px;height:56px;border-radius:12px;` +
    `border:1px solid #ccc;background:${fill};padding:8px 8px 8px 56px">` +
    `<div style="position:absolute;left:${12 + round}px;top:${12 + round}px;width:36px;height:36px;` +
    `border-radius:18px;background:#0C831F"></div>` +
    `<b>${title}</b><br><span style="color:#6B7280">2h ago</span></div>`;
  // The bell moves with `round` but the badge stays at 354 px. Without the badge, the part of the
  // bell it covered shows green again.
  return `<html><body style="margin:0;font-family:Roboto;font-size:14px;background:#fff">
    <div style="position:absolute;left:0;top:0;width:390px;height:400px">
      ${card(unread, 16, 'Order confirmed')}
      ${card(read, 96, 'Flat 20% off on fruits')}
      <div style="position:absolute;left:${340 + round}px;top:${16 + round}px;width:24px;height:24px;border-radius:12px;background:#0C831F"></div>
      ${badge ? `<div style="position:absolute;left:354px;top:10px;width:16px;height:16px;border-radius:8px;background:#FF8A00;color:#fff;font-size:10px;text-align:center;line-height:16px">3</div>` : ''}
      <div style="position:absolute;left:16px;top:${blockTop}px;width:358px;height:48px;border-radius:8px;background:#0C831F;color:#fff;text-align:center;line-height:48px">Place Order</div>
    </div></body></html>`;
}

async function draw(scene: Partial<Scene>): Promise<PNG> {
  // A fixed viewport at scale 1 makes each picture 390 by 400 pixels, so any two can be compared
  // point by point.
  const context = await browser.newContext({ viewport: { width: 390, height: 400 }, deviceScaleFactor: 1 });
  const tab = await context.newPage();
  // The scene is spread last, so its fields win over those of `BASE`; an empty scene draws `BASE`
  // itself.
  await tab.setContent(page({ ...BASE, ...scene }));
  // A font still loading would leave fallback letters in the picture and count as a difference.
  await tab.evaluate(() => document.fonts.ready);
  const shot = await tab.screenshot();
  await context.close();
  return PNG.sync.read(shot);
}

test('the comparer passes anti-aliasing and fails a colour swap, a missing badge and an 8 px move', async () => {
  const baseline = await draw({});
  // The last value of a case says whether the comparer must pass it.
  const cases: [string, Partial<Scene>, boolean][] = [
    ['the same page drawn again', {}, true],
    ['the round shapes half a pixel over', { round: 0.5 }, true],
    ['unread and read colours swapped', { unread: BASE.read, read: BASE.unread }, false],
    ['the badge missing', { badge: false }, false],
    ['the button 8 px lower', { blockTop: BASE.blockTop + 8 }, false],
  ];
  // Results are gathered before the assertion, so one wrong case does not hide the others and the
  // message gives the pixel count of each.
  const seen: [string, boolean, number][] = [];
  for (const [name, scene] of cases) {
    const result = compare(await draw(scene), baseline);
    seen.push([name, matches(result), result.differing]);
  }
  assert.deepEqual(
    seen.map(([name, passed]) => [name, passed]),
    cases.map(([name, , passes]) => [name, passes]),
    `differing pixels: ${seen.map(([name, , n]) => `${name}: ${n}`).join('; ')}`,
  );
});
