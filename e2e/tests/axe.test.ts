// Accessibility: axe-core on every screen and dialog of the road, light and dark; no serious or critical
// violation.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser } from 'playwright-core';

import { launch } from '../lib.ts';
import { DARK, lookName, makeFixture, openPictured, ROAD, type Fixture, type Look } from '../road.ts';

let browser: Browser;
let fixture: Fixture;
before(async () => {
  browser = await launch();
  // A user of its own: the pictures' user must keep exactly the data its baselines show.
  fixture = await makeFixture('9000000302');
});
after(async () => {
  await browser.close();
});

type Node = {
  target: unknown[];
  html: string;
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
};

/** A colour over white at the given opacity, as a chip's tint is drawn. */
function tint(hex: string, alpha: number): string {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
    return Math.round(c * alpha + 255 * (1 - alpha));
  };
  return `#${[0, 1, 2].map((i) => channel(i).toString(16).padStart(2, '0')).join('')}`;
}

const ORANGE = '#ff8a00';
const STATUS_COLOURS = ['#0c831f', '#e11d48', '#7c3aed', '#0891b2', ORANGE];

/**
 * Colour pairs the design fixes by value although they fall short of 4.5:1, accepted for the contrast
 * rule only; any other rule on the same elements, or any other pair, still fails:
 * - white on the brand orange (2.36:1): discount labels, the cart and bell badges, "Rate order";
 * - the brand orange on white (2.36:1): the cart's "more to reach minimum order" hint;
 * - a status in its own colour on its chip, that colour at 12 % (2.1 to 4.2:1);
 * - the "ADD" buttons' bold green on light green (4.38:1), which also marks "Copy code".
 */
const ACCEPTED: [string, string][] = [
  ['#ffffff', ORANGE],
  [ORANGE, '#ffffff'],
  ['#0c831f', '#e7f6ea'],
  ...STATUS_COLOURS.map((c): [string, string] => [c, tint(c, 0.12)]),
];

/**
 * The Cart tab is named "Cart, 3 items" while it shows its badge "3" before the word: axe asks for the
 * visible text "3 Cart" in the name. Both parts are in it, the label first, as the tab is spoken.
 */
const isCartTab = (node: Node) => node.html.includes('data-testid="tab-cart"');

/** Dark has no colour pairs fixed by value: there every text reaches its contrast. */
function accepted(rule: string, node: Node, look: Look): boolean {
  if (rule === 'label-content-name-mismatch') return isCartTab(node);
  if (rule !== 'color-contrast' || look === DARK) return false;
  return node.any.some((check) =>
    ACCEPTED.some(([fg, bg]) => check.data?.fgColor === fg && check.data?.bgColor === bg),
  );
}

for (const look of [{}, DARK]) {
  for (const stop of ROAD) {
    test(`${lookName(stop.name, look)}: no serious or critical accessibility violation`, async (t) => {
      const pictured = await openPictured(browser, stop.signedIn ? fixture : null, '/', look);
      try {
        await stop.reach(pictured, fixture);
        await pictured.page.clock.resume();
        const { violations } = await new AxeBuilder({ page: pictured.page }).analyze();
        const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
        const found = serious.flatMap((v) =>
          (v.nodes as unknown as Node[])
            .filter((node) => !accepted(v.id, node, look))
            .map((node) => `${v.id} (${v.impact}): ${node.target.join(' ')}`),
        );
        const excused = serious.map((v) => [
          v.id,
          (v.nodes as unknown as Node[]).filter((n) => accepted(v.id, n, look)),
        ]);
        t.diagnostic(
          `accepted: ${excused.map(([id, nodes]) => `${id} x${nodes.length}`).join(', ') || 'none'}`,
        );
        assert.deepEqual(found, []);
      } finally {
        await pictured.page.context().close();
      }
    });
  }
}
