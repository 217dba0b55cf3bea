// Store page of the big demo store: time to the first painted tile, then the time from a keystroke
// in the search field to the painted result, while ten characters are typed one by one.
// Run through bench/run.ts, which starts the stack and passes its addresses.
import type { Page } from 'playwright-core';

import { APP_URL, launch, openApp } from '../e2e/lib.ts';
import { call } from '../e2e/session.ts';
import { BIG_STORE_NAME } from '../server/seed.ts';
import { median, ms, worst } from './timing.ts';

const QUERY = 'fresh milk';
const LOADS = 5;
const QUIET_MS = 200;

type Section = { category: string; items: { id: number; name: string }[] };
/** What the top of the list must show once a query has been applied. */
type Expected = { query: string; headings: string[]; first: string | null; firstTile: number | null };
/** Milliseconds from the keydown; NaN when it never happened. */
type Sample = { handled: number; painted: number; settled: number };
type Marks = { __firstTile?: number; __keys: number[]; __inputs: number[] };

async function findBigStore(): Promise<number> {
  const config = await call('GET', '/config');
  for (const module of config.modules as { id: number }[]) {
    const home = await call('GET', `/home?module_id=${module.id}`);
    const store = (home.all_stores as { id: number; name: string }[]).find((s) => s.name === BIG_STORE_NAME);
    if (store) return store.id;
  }
  throw new Error(`No store named ${BIG_STORE_NAME}: is SEED_BIG_STORE set?`);
}

/** The screen's search rule: lower-cased substring of the name, nothing trimmed, empty sections dropped. */
function expectedFor(sections: Section[], query: string): Expected {
  const q = query.toLowerCase();
  const headings: string[] = [];
  let firstTile: number | null = null;
  for (const s of sections) {
    const matches = s.items.filter((item) => item.name.toLowerCase().includes(q));
    if (matches.length === 0) continue;
    headings.push(`${s.category} (${matches.length})`);
    firstTile ??= matches[0].id;
  }
  return { query, headings, first: headings[0] ?? null, firstTile };
}

/**
 * Installed before the app's scripts. Notes when the first store tile was painted, every keydown,
 * and when each input event was done with (this listener runs after the app's own).
 */
function instrument(): void {
  const w = window as unknown as Marks;
  w.__keys = [];
  w.__inputs = [];
  const look = () => {
    if (document.querySelector('[data-testid="store-list"] [data-testid^="product-tile-"]')) {
      // A task queued from a frame callback runs after that frame was painted.
      setTimeout(() => (w.__firstTile = performance.now()), 0);
    } else {
      requestAnimationFrame(look);
    }
  };
  requestAnimationFrame(look);
  document.addEventListener('keydown', (e) => w.__keys.push(e.timeStamp), true);
  window.addEventListener('input', () => w.__inputs.push(performance.now()));
}

/**
 * In the page: waits for keydown number `key` of this load, then for the first frame whose list
 * shows the expected top (visible headings all current, the first heading and the first tile
 * there), and notes the time just after that frame was painted. `settled` is the last change
 * inside the list before it stayed quiet for `quietMs`.
 */
function waitForResult([expected, key, quietMs]: [Expected, number, number]): Promise<Sample> {
  const w = window as unknown as Marks;
  const list = document.querySelector('[data-testid="store-list"]') as HTMLElement;
  const input = document.querySelector('input[data-testid="store-search"]') as HTMLInputElement;
  let lastChange = NaN;
  const observer = new MutationObserver(() => (lastChange = performance.now()));
  observer.observe(list, { subtree: true, childList: true, characterData: true, attributes: true });

  const onScreen = (selector: string) =>
    [...list.querySelectorAll<HTMLElement>(selector)].filter((el) => {
      const r = el.getBoundingClientRect();
      return r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
    });
  const shows = () => {
    if (input.value !== expected.query) return false;
    const headings = onScreen('[data-testid="store-heading"]').map((el) => el.textContent ?? '');
    const tiles = onScreen('[data-testid^="product-tile-"]').map((el) => el.dataset.testid);
    if (expected.first === null) return headings.length === 0 && tiles.length === 0;
    return (
      headings.every((h) => expected.headings.includes(h)) &&
      headings.includes(expected.first) &&
      tiles.includes(`product-tile-${expected.firstTile}`)
    );
  };

  const start = performance.now();
  return new Promise((resolve) => {
    const done = (painted: number) => {
      const keyAt = w.__keys[key];
      const quiet = () => {
        if (performance.now() - (Number.isNaN(lastChange) ? 0 : lastChange) < quietMs) {
          setTimeout(quiet, 20);
          return;
        }
        observer.disconnect();
        resolve({ handled: w.__inputs[key] - keyAt, painted, settled: lastChange - keyAt });
      };
      quiet();
    };
    const frame = () => {
      const keyAt = w.__keys[key];
      if (performance.now() - start > 10_000) {
        done(NaN); // never showed the result
      } else if (keyAt === undefined || !shows()) {
        requestAnimationFrame(frame);
      } else {
        setTimeout(() => done(performance.now() - keyAt), 0);
      }
    };
    requestAnimationFrame(frame);
  });
}

async function firstRender(page: Page, path: string): Promise<{ tile: number; answer: number }> {
  await page.goto(APP_URL + path);
  await page.waitForFunction(() => (window as unknown as Marks).__firstTile !== undefined, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => {
    const answer = performance
      .getEntriesByType('resource')
      .find((e) => /\/api\/v1\/stores\/\d+$/.test(e.name)) as PerformanceResourceTiming | undefined;
    return { tile: (window as unknown as Marks).__firstTile ?? NaN, answer: answer?.responseEnd ?? NaN };
  });
}

const cells = (widths: number[], texts: string[]) => texts.map((t, i) => t.padEnd(widths[i])).join('');

async function main(): Promise<void> {
  const storeId = await findBigStore();
  const data = await call('GET', `/stores/${storeId}`);
  const sections = data.categories as Section[];
  const items = sections.reduce((n, s) => n + s.items.length, 0);
  const steps = [...QUERY].map((_, i) => expectedFor(sections, QUERY.slice(0, i + 1)));
  const path = `/store/${storeId}`;

  const browser = await launch();
  try {
    const page = await openApp(browser, path); // warms the server and the browser; not measured
    await page.addInitScript(instrument);
    const renders: { tile: number; answer: number }[] = [];
    const samples: Sample[][] = steps.map(() => []);
    for (let load = 0; load < LOADS; load++) {
      renders.push(await firstRender(page, path));
      await page.getByTestId('store-search').click();
      for (let i = 0; i < steps.length; i++) {
        const measuring = page.evaluate(waitForResult, [steps[i], i, QUIET_MS] as [Expected, number, number]);
        await page.keyboard.type(QUERY[i]);
        samples[i].push(await measuring);
      }
    }

    console.log(`\nStore page: "${BIG_STORE_NAME}", ${items} items in ${sections.length} sections`);
    console.log(`Chromium (headless), 390 x 844, ${LOADS} page loads after one warm-up load\n`);
    console.log('First render: navigation start -> first tile painted');
    renders.forEach((r, i) =>
      console.log(`  load ${i + 1}: ${ms(r.tile)} ms  (store answer received at ${ms(r.answer)} ms)`),
    );
    console.log(`  median ${ms(median(renders.map((r) => r.tile)))} ms\n`);

    console.log(`Typing "${QUERY}", ms from keydown, median of ${LOADS} loads:`);
    console.log('  handled = the app is done with the input event; painted = the first frame showing the');
    console.log('  result has been painted; settled = the last change inside the list');
    const widths = [14, 31, 9, 9, 9];
    console.log(
      '  ' + cells(widths, ['query', 'first heading', 'changed', 'handled', 'painted']) + 'settled',
    );
    steps.forEach((step, i) => {
      const changed =
        i === 0 || step.first !== steps[i - 1].first || step.firstTile !== steps[i - 1].firstTile;
      const column = (pick: (s: Sample) => number) => ms(median(samples[i].map(pick)));
      console.log(
        '  ' +
          cells(widths, [
            JSON.stringify(step.query),
            step.first ?? '(none)',
            changed ? 'yes' : 'no',
            column((s) => s.handled),
            column((s) => s.painted),
          ]) +
          column((s) => s.settled),
      );
    });
    const all = samples.flat();
    const summary = (name: string, xs: number[]) =>
      console.log(
        `  ${name.padEnd(8)} median ${ms(median(xs)).padStart(5)} ms, worst ${ms(worst(xs)).padStart(5)} ms`,
      );
    console.log(`\nAll ${all.length} keystrokes (one frame at 60 Hz is 16.7 ms):`);
    summary(
      'handled',
      all.map((s) => s.handled),
    );
    summary(
      'painted',
      all.map((s) => s.painted),
    );
    summary(
      'settled',
      all.map((s) => s.settled),
    );
    const missing = all.filter((s) => Number.isNaN(s.painted)).length;
    if (missing > 0) console.log(`  ${missing} keystrokes never showed their result within 10 s`);
  } finally {
    await browser.close();
  }
}

await main();
