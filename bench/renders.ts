// Home screen taps in the production web build. React renders per ADD tap, counted through the hook
// React offers developer tools: every component that rendered in a commit is counted, the way those
// tools find them (a subtree that bailed out keeps its old child fibers). Then module chip taps: ms
// from the tap to the first painted frame that shows the chip selected and the feed's spinner.
// Prints figures only. Run through bench/run.ts, which starts the stack and passes its addresses.
import type { Browser } from 'playwright-core';

import { launch, APP_URL } from '../e2e/lib.ts';
import { call, saveSession, signIn } from '../e2e/session.ts';

type Counts = Record<string, number>;
type Marks = { __renders: Counts | null };

function installHook(): void {
  // Function, class, forwardRef, memo and simple memo components.
  const COMPONENTS = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  type Fiber = {
    tag: number;
    type: unknown;
    elementType: unknown;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
  };
  const nameOf = (fiber: Fiber): string => {
    const t = (fiber.elementType ?? fiber.type) as {
      displayName?: string;
      name?: string;
      type?: { name?: string };
      render?: { name?: string };
    } | null;
    return t?.displayName ?? t?.name ?? t?.type?.name ?? t?.render?.name ?? 'anonymous';
  };
  const w = window as unknown as Marks;
  w.__renders = null;
  const walk = (fiber: Fiber | null, counts: Counts): void => {
    for (let f = fiber; f; f = f.sibling) {
      const prev = f.alternate;
      const rendered = prev === null || (f.flags & PERFORMED_WORK) !== 0;
      if (rendered && COMPONENTS.has(f.tag)) {
        // New components (the notice appearing) apart from components drawn again.
        const key = `${prev === null ? 'new' : 'again'}:${nameOf(f)}`;
        counts[key] = (counts[key] ?? 0) + 1;
      }
      // A subtree that bailed out shares its children with the previous tree: nothing below rendered.
      if (prev === null || f.child !== prev.child || rendered) walk(f.child, counts);
    }
  };
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: object }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      if (w.__renders !== null) walk(root.current.child, w.__renders);
    },
  };
}

const CHIP_TAPS = 10;
const FRAME_MS = 1000 / 60;

/** Installed before the app's scripts: notes the time of every tap. */
function noteTaps(): void {
  const w = window as unknown as { __taps: number[] };
  w.__taps = [];
  document.addEventListener('pointerdown', (e) => w.__taps.push(e.timeStamp), true);
}

type ChipPaint = { chip: number; spinner: number };

/**
 * In the page: when the first frame showing chip `index` selected, and the first showing the feed's
 * spinner, were painted (NaN for one that no frame showed before the feed came back).
 */
function chipPainted(index: number): Promise<ChipPaint> {
  // The brand green of a selected chip, as the browser reports it.
  const SELECTED = 'rgb(12, 131, 31)';
  const start = performance.now();
  const seen: ChipPaint = { chip: NaN, spinner: NaN };
  let spinnerGone = false;
  return new Promise((resolve) => {
    const frame = () => {
      // A task queued from a frame callback runs after that frame was painted.
      const mark = (key: keyof ChipPaint) => setTimeout(() => (seen[key] = performance.now()), 0);
      const chip = document.querySelector(`[data-testid="module-chip-${index}-container"]`);
      if (Number.isNaN(seen.chip) && chip !== null && getComputedStyle(chip).backgroundColor === SELECTED) {
        mark('chip');
      }
      const spinner = document.querySelector('[data-testid="home-spinner"]') !== null;
      if (Number.isNaN(seen.spinner) && spinner) mark('spinner');
      if (!Number.isNaN(seen.spinner) && !spinner) spinnerGone = true;
      const feed = document.querySelector('[data-testid="store-card"]') !== null;
      const over =
        (!Number.isNaN(seen.chip) && feed && (spinnerGone || !spinner)) || performance.now() - start > 5000;
      if (over) setTimeout(() => resolve(seen), 0);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Taps the module chips in turn, each once the feed of the last one is drawn. */
async function chipTaps(browser: Browser): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  await context.addInitScript(noteTaps);
  const page = await context.newPage();
  // Each feed answer is held back a little, so that the spinner it replaces stays for some frames.
  await page.route('**/api/v1/home?*', async (route) => {
    await new Promise((done) => setTimeout(done, 150));
    await route.continue();
  });
  await page.goto(APP_URL + '/');
  const stores = page.getByText('Stores near you').filter({ visible: true });
  await stores.waitFor();
  const chips = await page.locator('[data-testid^="module-chip-"]:not([data-testid$="-container"])').count();
  const chipDelays: number[] = [];
  const spinnerDelays: number[] = [];
  for (let i = 0; i < CHIP_TAPS; i++) {
    const index = (i + 1) % chips;
    await page.waitForTimeout(300);
    const painted = page.evaluate(chipPainted, index);
    await page.getByTestId(`module-chip-${index}`).click();
    const at = await painted;
    const tap = await page.evaluate(() => (window as unknown as { __taps: number[] }).__taps.at(-1) ?? NaN);
    chipDelays.push(at.chip - tap);
    spinnerDelays.push(at.spinner - tap);
    await stores.waitFor();
  }
  await context.close();
  console.log(`module chip taps (${CHIP_TAPS}), ms from the tap to the first painted frame that shows:`);
  for (const [what, delays] of [
    ['the chip selected', chipDelays],
    ["the feed's spinner", spinnerDelays],
  ] as const) {
    const done = delays.filter((d) => !Number.isNaN(d)).sort((x, y) => x - y);
    const median = done.length > 0 ? done[Math.floor(done.length / 2)] : NaN;
    const missed = delays.length - done.length;
    console.log(
      `  ${what.padEnd(18)} median ${median.toFixed(1)} ms, worst ${(done.at(-1) ?? NaN).toFixed(1)} ms` +
        (missed > 0 ? `; ${missed} taps never showed it before the feed came back` : ''),
    );
  }
  console.log(`  (one frame at 60 Hz is ${FRAME_MS.toFixed(1)} ms)`);
}

async function main(): Promise<void> {
  const { token, user } = await signIn('9000000042');
  const home = await call('GET', '/home');
  const items = home.popular_items as { id: number; name: string }[];
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(installHook);
    await saveSession(context, token, user);
    const page = await context.newPage();
    await page.goto(APP_URL + '/');
    await page.getByText('Stores near you').filter({ visible: true }).waitFor();
    for (const [i, item] of items.slice(0, 2).entries()) {
      await page.waitForTimeout(1500);
      await page.evaluate(() => ((window as unknown as Marks).__renders = {}));
      await page.getByTestId(`add-${item.id}`).filter({ visible: true }).click();
      await page.getByText(`${item.name} added to cart`).filter({ visible: true }).waitFor();
      await page.waitForTimeout(300);
      const counts = await page.evaluate(() => {
        const c = (window as unknown as Marks).__renders ?? {};
        (window as unknown as Marks).__renders = null;
        return c;
      });
      const sum = (kind: string) =>
        Object.entries(counts)
          .filter(([key]) => key.startsWith(kind))
          .reduce((a, [, n]) => a + n, 0);
      const again = Object.entries(counts)
        .filter(([key]) => key.startsWith('again:'))
        .sort((a, b) => b[1] - a[1])
        .map(([key, n]) => `${key.slice(6) || '?'} ${n}`)
        .join(', ');
      console.log(
        `renders per ADD (tap ${i + 1}, until the notice shows): ${sum('again:')} drawn again (${again}), ` +
          `${sum('new:')} new (the notice)`,
      );
    }
    await context.close();
    await chipTaps(browser);
  } finally {
    await browser.close();
  }
}

await main();
