// Second visit of the installed web app: one first visit lets the service worker keep the build and
// the feed, then each run opens Home anew with the CPU 4x slower and Lighthouse's mobile network
// (150 ms round trip, 1.6 Mbps down, 750 Kbps up) on the page and on its worker, or offline. Prints ms
// from navigation to the first frame that shows Home's feed: median and worst of RUNS runs. Never
// fails on a figure. Run through bench/run.ts, which starts the stack and passes its addresses.
// With SECOND_VISIT_TRACE=DIR each run also writes Chromium's performance trace there (online-1.json,
// offline-1.json...), to open in DevTools' Performance panel.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { APP_URL, launch } from '../e2e/lib.ts';

const RUNS = Number(process.env.SECOND_VISIT_RUNS) || 5;
const TRACE_DIR = process.env.SECOND_VISIT_TRACE;
/** What DevTools' Performance panel records, with the code cache's and V8's compile events. */
const TRACE_CATEGORIES = [
  '-*',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'blink.user_timing',
  'loading',
  'latencyInfo',
  'ServiceWorker',
].join(',');
const CPU_SLOWDOWN = 4;
const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
/** The feed's first row under the module band: the banners. */
const FEED = '[data-testid="banner-caption"]';

/** The console line the page writes when the feed is painted, followed by the time. */
const PAINTED = 'second-visit: feed painted at';

/**
 * In the page, before its scripts: writes the time of the first frame that shows the feed on the
 * console. Waiting for it there runs none of the bench's script in the page while it is measured
 * (Playwright's waitForFunction first evaluates its own helpers there, tens of ms at 4x).
 */
function watchFeed([selector, painted]: [string, string]): void {
  const frame = () => {
    if (document.querySelector(selector) === null) {
      requestAnimationFrame(frame);
      return;
    }
    // Called before the frame paints: the frame after it has painted this one.
    requestAnimationFrame(() => console.debug(`${painted} ${performance.now()}`));
  };
  requestAnimationFrame(frame);
}

function feedPainted(page: Page): Promise<number> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error('the feed was not painted within 30 s')), 30_000);
    page.on('console', (message) => {
      const text = message.text();
      if (!text.startsWith(PAINTED)) return;
      clearTimeout(timer);
      done(Number(text.slice(PAINTED.length)));
    });
  });
}

/** Sends a command to the service worker of the app, through the browser's own session. */
async function workerSession(browser: Browser): Promise<(method: string, params: object) => Promise<void>> {
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = (await cdp.send('Target.getTargets')) as {
    targetInfos: { targetId: string; type: string; url: string }[];
  };
  const worker = targetInfos.find((t) => t.type === 'service_worker' && t.url.startsWith(APP_URL));
  if (!worker) throw new Error('no service worker is running for the app');
  const { sessionId } = (await cdp.send('Target.attachToTarget', {
    targetId: worker.targetId,
    flatten: false,
  })) as { sessionId: string };
  let lastId = 0;
  return async (method, params) => {
    lastId += 1;
    const id = lastId;
    const answered = new Promise<void>((done, fail) => {
      const listen = (event: { sessionId: string; message: string }) => {
        const answer = JSON.parse(event.message) as { id?: number; error?: { message: string } };
        if (event.sessionId !== sessionId || answer.id !== id) return;
        cdp.off('Target.receivedMessageFromTarget', listen);
        if (answer.error) fail(new Error(`worker ${method}: ${answer.error.message}`));
        else done();
      };
      cdp.on('Target.receivedMessageFromTarget', listen);
    });
    await cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id, method, params }),
    });
    await answered;
  };
}

async function firstVisit(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto(APP_URL + '/');
  await page.locator(FEED).first().waitFor();
  // Installed, and holding the feed it was shown.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    for (;;) {
      const kept = await (await caches.open('catalogue')).keys();
      if (kept.some((request) => new URL(request.url).pathname.endsWith('/home'))) return;
      await new Promise((done) => setTimeout(done, 100));
    }
  });
  await page.close();
}

/** Starts Chromium's tracing on the page's session; the function it gives ends it and writes the trace. */
async function startTrace(cdp: CDPSession): Promise<(file: string) => Promise<void>> {
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
  return async (file) => {
    const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.end');
    await complete;
    writeFileSync(file, JSON.stringify({ traceEvents: events }));
  };
}

async function run(context: BrowserContext, offline: boolean, trace: string | null): Promise<number> {
  const page: Page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send(
    'Network.emulateNetworkConditions',
    offline ? { ...MOBILE_NETWORK, offline } : MOBILE_NETWORK,
  );
  const endTrace = trace === null ? null : await startTrace(cdp);
  const painted = feedPainted(page);
  await page.goto(APP_URL + '/');
  const ms = await painted;
  if (endTrace !== null && trace !== null) await endTrace(trace);
  const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  await page.close();
  if (!controlled) throw new Error('the page was not controlled by the service worker');
  return ms;
}

const summary = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return (
    `median ${Math.round(sorted[Math.floor(sorted.length / 2)])} ms, worst ${Math.round(sorted.at(-1) ?? NaN)} ms ` +
    `(runs: ${values.map(Math.round).join(', ')})`
  );
};

async function main(): Promise<void> {
  if (!APP_URL) throw new Error('E2E_APP_URL is not set: run it through bench/run.ts');
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    await context.addInitScript(watchFeed, [FEED, PAINTED] as [string, string]);
    await firstVisit(context);
    const toWorker = await workerSession(browser);
    await toWorker('Network.enable', {});
    await toWorker('Network.emulateNetworkConditions', MOBILE_NETWORK);
    if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true });
    const traceFile = (name: string) => (TRACE_DIR ? join(TRACE_DIR, `${name}.json`) : null);
    const online: number[] = [];
    for (let i = 0; i < RUNS; i++) online.push(await run(context, false, traceFile(`online-${i + 1}`)));
    await context.setOffline(true);
    // The worker's own requests too: its emulated mobile network would otherwise still answer them.
    await toWorker('Network.emulateNetworkConditions', { ...MOBILE_NETWORK, offline: true });
    const offline: number[] = [];
    for (let i = 0; i < RUNS; i++) offline.push(await run(context, true, traceFile(`offline-${i + 1}`)));
    console.log(`second visit, service worker, CPU ${CPU_SLOWDOWN}x slower, Home's feed painted after:`);
    console.log(`  mobile network: ${summary(online)}`);
    console.log(`  offline:        ${summary(offline)}`);
    await context.close();
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(`second visit bench: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
