// Cart tab, a cart of two lines: TAPS taps on the first line's "+", each once the previous one has
// settled. For each tap: ms from the tap to the first painted frame showing the new quantity and a
// new bill, and from the answer to the quantity change (the PUT), and to the cart read after it,
// to that frame. Prints figures only. Run through bench/run.ts, which starts the stack.
import { APP_URL, launch } from '../e2e/lib.ts';
import { call, saveSession, signIn } from '../e2e/session.ts';
import { median, ms, worst } from './timing.ts';

const PHONE = '9000000301';
const TAPS = 20;
const QUIET_MS = 200;
const FRAME_MS = 1000 / 60;

type Answer = { url: string; end: number };
type Marks = { __taps: number[]; __answers: Answer[] };
/** Page times in ms; painted is NaN when the new quantity and bill never showed. */
type Paint = { painted: number; vanished: boolean };
type Sample = { tap: number; put: number; reload: number; vanished: boolean };

/** Installed before the app's scripts: notes every tap and when every answer was received. */
function instrument(): void {
  const w = window as unknown as Marks;
  w.__taps = [];
  w.__answers = [];
  document.addEventListener('pointerdown', (e) => w.__taps.push(e.timeStamp), true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceResourceTiming[]) {
      w.__answers.push({ url: e.name, end: e.responseEnd });
    }
  }).observe({ type: 'resource' });
}

/**
 * In the page: the first frame whose line shows `want` and whose bill differs from `billBefore`,
 * noted just after it was painted. `vanished`: some frame in between had no such line at all.
 */
function waitForPaint([line, want, billBefore]: [number, number, string]): Promise<Paint> {
  const start = performance.now();
  let vanished = false;
  return new Promise((resolve) => {
    const frame = () => {
      const qty = document.querySelector(`[data-testid="qty-${line}"]`);
      const bill = document.querySelector('[data-testid="cart-bill"]')?.textContent ?? null;
      if (qty === null) vanished = true;
      if (qty?.textContent === String(want) && bill !== null && bill !== billBefore) {
        // A task queued from a frame callback runs after that frame was painted.
        setTimeout(() => resolve({ painted: performance.now(), vanished }), 0);
      } else if (performance.now() - start > 10_000) {
        resolve({ painted: NaN, vanished });
      } else {
        requestAnimationFrame(frame);
      }
    };
    requestAnimationFrame(frame);
  });
}

async function main(): Promise<void> {
  const { token, user } = await signIn(PHONE);
  // Two products of one store, so the cart holds two lines.
  await call('POST', '/cart', { item_id: 1, quantity: 1, force_new: true }, token);
  await call('POST', '/cart', { item_id: 2, quantity: 1 }, token);
  const cart = await call('GET', '/cart', undefined, token);
  const line = (cart.cart as { id: number; quantity: number; item: { name: string } }[])[0];

  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    await context.addInitScript(instrument);
    await saveSession(context, token, user);
    const page = await context.newPage();
    await page.goto(APP_URL + '/');
    await page.getByTestId('tab-cart').click();
    const plus = page.getByTestId(`plus-${line.id}`).filter({ visible: true });
    await plus.waitFor();
    await page.waitForTimeout(1000);

    const paints: Paint[] = [];
    for (let i = 1; i <= TAPS; i++) {
      const billBefore = await page.getByTestId('cart-bill').textContent();
      const measuring = page.evaluate(waitForPaint, [line.id, line.quantity + i, billBefore ?? ''] as [
        number,
        number,
        string,
      ]);
      await plus.click();
      paints.push(await measuring);
      await page.waitForTimeout(QUIET_MS);
    }

    const { taps, answers } = await page.evaluate(() => {
      const w = window as unknown as Marks;
      return { taps: w.__taps, answers: w.__answers };
    });
    const path = (a: Answer) => new URL(a.url).pathname;
    const samples: Sample[] = paints.map(({ painted, vanished }, i) => {
      const tapAt = taps[taps.length - TAPS + i];
      const after = answers.filter((a) => a.end >= tapAt && a.end <= painted);
      const put = after.find((a) => path(a).endsWith(`/cart/${line.id}`));
      const reload = after.findLast((a) => path(a).endsWith('/cart'));
      return {
        tap: painted - tapAt,
        put: painted - (put?.end ?? NaN),
        reload: painted - (reload?.end ?? NaN),
        vanished,
      };
    });

    console.log(`\nCart tab, 2 lines: ${TAPS} taps on "+" of ${line.item.name}, each after the last settled`);
    console.log(
      'Chromium (headless), 390 x 844; ms to the first painted frame with the new quantity and bill',
    );
    console.log(`(one frame at 60 Hz is ${FRAME_MS.toFixed(1)} ms)`);
    const summary = (name: string, xs: number[]) =>
      console.log(
        `  ${name.padEnd(30)} median ${ms(median(xs)).padStart(6)} ms, worst ${ms(worst(xs)).padStart(6)} ms`,
      );
    summary(
      'tap -> paint',
      samples.map((s) => s.tap),
    );
    summary(
      'PUT answer -> paint',
      samples.map((s) => s.put),
    );
    summary(
      'cart read answer -> paint',
      samples.map((s) => s.reload),
    );
    const frames = samples.map((s) => Math.ceil(s.put / FRAME_MS));
    console.log(
      `  frames from the PUT answer to the paint: median ${median(frames)}, worst ${worst(frames)}`,
    );
    const vanished = samples.filter((s) => s.vanished).length;
    console.log(`  taps during which the line left the screen (spinner instead of the cart): ${vanished}`);
    const missing = samples.filter((s) => Number.isNaN(s.tap)).length;
    if (missing > 0) console.log(`  ${missing} taps never showed their quantity within 10 s`);
    const after = await call('GET', '/cart', undefined, token);
    const held = (after.cart as { id: number; quantity: number }[]).find((l) => l.id === line.id);
    console.log(`  quantity on the server: ${line.quantity} -> ${held?.quantity ?? '-'}`);
    await context.close();
  } finally {
    await browser.close();
  }
}

await main();
