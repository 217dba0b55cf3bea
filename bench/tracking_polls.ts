// Order tracking left open for POLLS polls of its timer on a fake fast clock: the JS heap after the
// first load and after the polls (after a collection each time), and the timers the screen leaves
// scheduled once it is closed with the back arrow. Prints figures only. Run through bench/run.ts,
// which starts the stack.
import type { CDPSession, Page, Response } from 'playwright-core';

import { APP_URL, launch } from '../e2e/lib.ts';
import { call, placeCartOrder, saveSession, signIn } from '../e2e/session.ts';

const PHONE = '9000000302';
/**
 * Has to stay even: the halfway heap reading is taken when `i === POLLS / 2`, 100 here. With an
 * odd count no step matches, `half` stays NaN and so do the figures built on it.
 */
const POLLS = 200;
/**
 * Step of the fake clock, meant to fire the screen's timer once; the measuring loop waits for one
 * answered poll per step.
 */
const POLL_MS = 8000;
/**
 * Clock steps on the orders list before the screen opens: the first hundred or so grow the heap
 * by about 0.5 MB with no tracking screen at all (the page warming up), which is not the screen's.
 */
const WARM_UP_STEPS = 100;

type Live = { __liveTimers: () => string[] };

/**
 * Installed before the app's scripts (and after the fake clock): keeps the intervals and timeouts
 * that are scheduled and neither cleared nor, for a timeout, run yet.
 */
function countTimers(): void {
  const live = new Map<number, string>();
  // Taken before the assignments below, since the wrappers call these; going through `window` they
  // would call themselves forever.
  const { setInterval: si, clearInterval: ci, setTimeout: st, clearTimeout: ct } = window;
  const clear = (id?: number) => {
    if (id !== undefined) live.delete(id);
  };
  window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = si(fn, ms, ...args);
    // The label holds kind and delay but no id, so equal timers fall together when counted. An
    // interval's entry stays until it is cleared, as running does not end it.
    live.set(id, `interval ${ms ?? 0} ms`);
    return id;
  }) as typeof window.setInterval;
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = st(
      (...a: unknown[]) => {
        // Dropped before the callback runs, so one that throws does not leave a finished timeout
        // listed as live.
        live.delete(id);
        if (typeof fn === 'function') (fn as (...b: unknown[]) => void)(...a);
      },
      ms,
      ...args,
    );
    live.set(id, `timeout ${ms ?? 0} ms`);
    return id;
  }) as typeof window.setTimeout;
  // Either clear function clears either kind.
  window.clearInterval = ((id?: number) => {
    clear(id);
    ci(id);
  }) as typeof window.clearInterval;
  window.clearTimeout = ((id?: number) => {
    clear(id);
    ct(id);
  }) as typeof window.clearTimeout;
  // One label per live timer, duplicates kept, for `liveTimers` to count.
  (window as unknown as Live).__liveTimers = () => [...live.values()];
}

/**
 * The calls build on each other: the cart is filled first, and the order needs the id of the
 * address just created.
 */
async function placeOrder(token: string): Promise<number> {
  await call('POST', '/cart', { item_id: 1, quantity: 20, force_new: true }, token);
  const { address } = await call(
    'POST',
    '/addresses',
    { address: '5 River Lane, Sector 18', label: 'home', lat: 28.57, lng: 77.32 },
    token,
  );
  return (await placeCartOrder(token, (address as { id: number }).id)).id;
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  // Without a collection first, the figure would include garbage not yet reclaimed, and
  // differences between readings would depend on when the collector last ran.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Counts of each kind of live timer, e.g. { 'interval 8000 ms': 1 }. */
async function liveTimers(page: Page): Promise<Map<string, number>> {
  const kinds = await page.evaluate(() => (window as unknown as Live).__liveTimers());
  const counts = new Map<string, number>();
  for (const kind of kinds) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  return counts;
}

const total = (counts: Map<string, number>) => [...counts.values()].reduce((a, n) => a + n, 0);
const listed = (counts: Map<string, number>) =>
  [...counts]
    .sort()
    .map(([kind, n]) => `${kind} x${n}`)
    .join(', ') || 'none';
/** What `after` holds beyond `before`. */
function beyond(after: Map<string, number>, before: Map<string, number>): Map<string, number> {
  // Compares counts per kind, not single timers: 2 of a kind after against 1 before gives 1, a
  // kind new since then gives its full count, and one that shrank is left out rather than
  // negative.
  const extra = new Map<string, number>();
  for (const [kind, n] of after)
    if (n > (before.get(kind) ?? 0)) extra.set(kind, n - (before.get(kind) ?? 0));
  return extra;
}
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const { token, user } = await signIn(PHONE);
  const id = await placeOrder(token);

  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    // Goes in ahead of `countTimers`, so the wrappers sit on top of the fake timers and see what
    // the app schedules.
    await context.clock.install();
    await context.addInitScript(countTimers);
    await saveSession(context, token, user);
    const page = await context.newPage();
    // The slash before the id keeps order 12 from matching `/orders/112`. The screen's first load
    // matches as well as its later polls.
    const isPoll = (r: Response) =>
      r.request().method() === 'GET' && new URL(r.url()).pathname.endsWith(`/orders/${id}`);
    let polls = 0;
    let inFlight = 0;
    page.on('response', (r) => {
      if (isPoll(r)) polls += 1;
    });
    page.on('request', () => (inFlight += 1));
    // A request ends in exactly one of these two events; both must count down, or `settled` would
    // wait forever after a failure.
    page.on('requestfinished', () => (inFlight -= 1));
    page.on('requestfailed', () => (inFlight -= 1));
    const settled = async () => {
      // Runs in Node on the real clock, so it makes progress while the page's time is stepped.
      while (inFlight > 0) await new Promise((done) => setTimeout(done, 5));
    };

    await page.goto(APP_URL + '/');
    await page.getByTestId('tab-orders').click();
    const card = page.getByTestId(`order-card-${id}`).filter({ visible: true });
    await card.waitFor();
    await page.waitForTimeout(1000);
    // Settling after each step keeps requests from piling up across steps.
    for (let i = 0; i < WARM_UP_STEPS; i++) {
      await page.clock.runFor(POLL_MS);
      await settled();
    }
    const listTimers = await liveTimers(page);

    // Waiting starts before the click, as an answer arriving sooner would be missed; the poll loop
    // does the same before moving the clock.
    const firstLoad = page.waitForResponse(isPoll);
    await card.click();
    await firstLoad;
    await page.getByTestId('order-track').filter({ visible: true }).waitFor();
    await settled();
    const route = new URL(page.url()).pathname;
    const cdp = await context.newCDPSession(page);
    const before = await heapUsed(cdp);
    const openTimers = await liveTimers(page);

    // Already includes the first load, so the difference printed later covers the polls alone.
    const loadsBefore = polls;
    let half = NaN;
    for (let i = 1; i <= POLLS; i++) {
      const answered = page.waitForResponse(isPoll);
      await page.clock.runFor(POLL_MS);
      await answered;
      await settled();
      // Splits the run in two: growth that levels off shows less in the second half, a steady leak
      // about the same in both.
      if (i === POLLS / 2) half = await heapUsed(cdp);
    }
    const after = await heapUsed(cdp);
    const status = await page.getByTestId('status-chip').filter({ visible: true }).textContent();

    await page.getByLabel('Back').filter({ visible: true }).click();
    await page.getByTestId('order-track').waitFor({ state: 'detached' });
    await page.waitForTimeout(1000);
    const pollsAtClose = polls;
    // Three periods, 24 s of page time: an interval that outlived the screen would poll again and
    // show in `loads after closing`.
    await page.clock.runFor(3 * POLL_MS);
    await page.waitForTimeout(500);
    await settled();
    const closedTimers = await liveTimers(page);
    const closed = await heapUsed(cdp);
    // Measured against the orders list, not the open screen, because the list's own timers are
    // expected to remain.
    const left = beyond(closedTimers, listTimers);

    console.log(
      `\nOrder tracking (${route}), ${POLLS} polls of its ${POLL_MS / 1000} s timer on a fake clock`,
    );
    console.log(`  loads seen: ${polls - loadsBefore} during the polls, status at the end "${status}"`);
    console.log(`JS heap in use after a collection (after ${WARM_UP_STEPS} clock steps on the orders list):`);
    console.log(`  before (first load shown)  ${kb(before)}`);
    console.log(`  after ${POLLS / 2} polls            ${kb(half)}  (${kb(half - before)} more)`);
    console.log(`  after ${POLLS} polls            ${kb(after)}  (${kb(after - before)} more)`);
    // For example, 20,480 bytes more after 200 polls prints as 102 bytes.
    console.log(`  growth per poll            ${((after - before) / POLLS).toFixed(0)} bytes`);
    console.log(
      `  growth over the last ${POLLS / 2}    ${kb(after - half)} (${((after - half) / (POLLS / 2)).toFixed(0)} bytes a poll)`,
    );
    console.log(`  after closing              ${kb(closed)}`);
    console.log('Timers scheduled (intervals and timeouts not cleared or run):');
    console.log(`  orders list, before opening: ${listed(listTimers)}`);
    console.log(`  tracking open:               ${listed(openTimers)}`);
    console.log(`  after closing (+${(3 * POLL_MS) / 1000} s):      ${listed(closedTimers)}`);
    console.log(`  left by the screen:          ${total(left)} (${listed(left)})`);
    console.log(`  loads after closing:         ${polls - pollsAtClose}`);
    await context.close();
  } finally {
    await browser.close();
  }
}

// A failure in `main` rejects here and ends Node with a non-zero code, which bench/run.ts takes
// into its own status.
await main();
