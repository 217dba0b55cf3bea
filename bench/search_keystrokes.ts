// Search from Home's field in the module of the big demo store: the time from the last keystroke of
// a query to the painted first page of its matches (the app's typing pause, the request, the
// drawing), and how long each keystroke keeps the page busy. Run through bench/run.ts.
import { APP_URL, launch, openApp } from '../e2e/lib.ts';
import { call } from '../e2e/session.ts';
import { BIG_STORE_NAME } from '../server/seed.ts';
import { median, ms, worst } from './timing.ts';

const QUERIES = ['banana', 'tomato', 'organic', 'premium app', 'ana', 'fresh 1', 'value', 'lite 7'];
const ROUNDS = 3;
/** Typed this far apart, about a quick typist. */
const KEY_GAP_MS = 60;

type Marks = { __keys: number[]; __inputs: number[] };
type Sample = { painted: number; handled: number[] };

async function findBigStoreModule(): Promise<number> {
  const config = await call('GET', '/config');
  for (const module of config.modules as { id: number }[]) {
    const home = await call('GET', `/home?module_id=${module.id}`);
    if ((home.all_stores as { name: string }[]).some((s) => s.name === BIG_STORE_NAME)) return module.id;
  }
  throw new Error(`No store named ${BIG_STORE_NAME}: is SEED_BIG_STORE set?`);
}

/** The first product the server ranks for the query: the tile that must be painted. */
async function firstMatch(query: string, moduleId: number): Promise<number> {
  const answer = await call('GET', `/search?q=${encodeURIComponent(query)}&module_id=${moduleId}&limit=20`);
  const items = answer.items as { id: number }[];
  if (items.length === 0) throw new Error(`"${query}" finds nothing`);
  return items[0].id;
}

/** Installed before the app's scripts: every keydown, and when each input event was done with. */
function instrument(): void {
  const w = window as unknown as Marks;
  w.__keys = [];
  w.__inputs = [];
  document.addEventListener('keydown', (e) => w.__keys.push(e.timeStamp), true);
  window.addEventListener('input', () => w.__inputs.push(performance.now()));
}

/**
 * In the page: from keydown number `last`, waits for the first frame whose results show `query`'s
 * first tile, and notes the time just after that frame was painted (NaN after 10 s).
 */
function waitForTile([query, tile, last]: [string, number, number]): Promise<number> {
  const w = window as unknown as Marks;
  const start = performance.now();
  const shows = () => {
    const input = document.querySelector('input[data-testid="search-field"]') as HTMLInputElement | null;
    const el = document.querySelector(`[data-testid="search-results"] [data-testid="product-tile-${tile}"]`);
    if (input?.value !== query || el === null) return false;
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.top < window.innerHeight;
  };
  return new Promise((resolve) => {
    const frame = () => {
      const keyAt = w.__keys[last];
      if (performance.now() - start > 10_000) resolve(NaN);
      else if (keyAt === undefined || !shows()) requestAnimationFrame(frame);
      else setTimeout(() => resolve(performance.now() - keyAt), 0);
    };
    requestAnimationFrame(frame);
  });
}

async function main(): Promise<void> {
  const moduleId = await findBigStoreModule();
  const tiles = await Promise.all(QUERIES.map((q) => firstMatch(q, moduleId)));
  const browser = await launch();
  try {
    const page = await openApp(browser, '/'); // warms the server and the browser; not measured
    await page.addInitScript(instrument);
    const samples: Sample[][] = QUERIES.map(() => []);
    for (let round = 0; round < ROUNDS; round++) {
      await page.goto(`${APP_URL}/search?module=${moduleId}`);
      const field = page.getByTestId('search-field');
      await field.waitFor();
      await field.click();
      for (let i = 0; i < QUERIES.length; i++) {
        const query = QUERIES[i];
        // Each query starts from an empty field, as a new search does.
        await field.fill('');
        const [keys, inputs] = await page.evaluate(() => {
          const w = window as unknown as Marks;
          return [w.__keys.length, w.__inputs.length];
        });
        const last = keys + query.length - 1;
        const painted = page.evaluate(waitForTile, [query, tiles[i], last] as [string, number, number]);
        await page.keyboard.type(query, { delay: KEY_GAP_MS });
        const result = await painted;
        const handled = await page.evaluate(
          ([k, n, count]) => {
            const w = window as unknown as Marks;
            return Array.from({ length: count }, (_, j) => w.__inputs[n + j] - w.__keys[k + j]);
          },
          [keys, inputs, query.length],
        );
        samples[i].push({ painted: result, handled });
      }
    }

    console.log(`\nSearch in the module of "${BIG_STORE_NAME}"`);
    console.log(`Chromium (headless), 390 x 844, ${ROUNDS} rounds, keys ${KEY_GAP_MS} ms apart`);
    console.log('painted = last keydown -> first frame painted with the first match (includes the');
    console.log("app's 250 ms typing pause and the request); handled = keydown -> input event done\n");
    console.log(`  ${'query'.padEnd(16)}${'painted median'.padEnd(17)}worst`);
    QUERIES.forEach((q, i) => {
      const painted = samples[i].map((s) => s.painted);
      console.log(
        `  ${JSON.stringify(q).padEnd(16)}${`${ms(median(painted))} ms`.padEnd(17)}${ms(worst(painted))} ms`,
      );
    });
    const painted = samples.flat().map((s) => s.painted);
    const handled = samples.flat().flatMap((s) => s.handled);
    console.log(
      `\nAll ${painted.length} queries: painted median ${ms(median(painted))} ms, worst ${ms(worst(painted))} ms`,
    );
    console.log(
      `All ${handled.length} keystrokes: handled median ${ms(median(handled))} ms, worst ${ms(worst(handled))} ms`,
    );
    const missing = painted.filter((x) => Number.isNaN(x)).length;
    if (missing > 0) console.log(`  ${missing} queries never showed their first match within 10 s`);
  } finally {
    await browser.close();
  }
}

await main();
