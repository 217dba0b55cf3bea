// First visit of the home page as Lighthouse's mobile preset sees it (a mid-range phone on a slow 4G
// link, simulated): the web export served compressed, as any real host would, with the demo backend
// behind it, beside Expo's blank app measured in the same batch. Prints medians of RUNS runs, the
// difference to the blank app and the bytes the page fetched; never fails on a figure.
// FIRST_LOAD_BEFORE=DIR measures the app of another checkout (with its own node_modules) in the same
// batch, taking turns with this one, to compare a change with what it changes.
import { launch } from 'chrome-launcher';
import lighthouse, { type RunnerResult } from 'lighthouse';
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { type AddressInfo } from 'node:net';
import { join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { findChromium } from '../e2e/lib.ts';
import { startStack, type Stack } from '../e2e/stack.ts';
import { exportBlankApp } from './blank_app.ts';

/** Runs of each setup; the first, which fills the proxy's cache, is not counted. */
const RUNS = Number(process.env.FIRST_LOAD_RUNS) || 5;
/**
 * FIRST_LOAD_THROTTLING=devtools slows the real network and CPU while the page loads and measures
 * what happens, instead of Lighthouse's default: a fast load, its metrics then simulated on the slow
 * phone. Slower and noisier, but it follows chains the simulation does not see (an answer a script
 * waits for before it asks for a picture).
 */
const THROTTLING = process.env.FIRST_LOAD_THROTTLING === 'devtools' ? 'devtools' : 'simulate';
const COMPRESSIBLE = /^(text\/|application\/(json|javascript)|font\/|image\/svg)/;

type Body = { status: number; type: string; raw: Buffer; br: Buffer; gzip: Buffer };

/**
 * Answers for `target` (the stack's static server, or its backend serving the build) with brotli or
 * gzip bodies. Files are fetched and compressed once per path (brotli at its best quality takes seconds
 * on the main bundle); API answers are asked of the backend every time, as a host would pass them on.
 */
function compressingProxy(): { server: Server; setTarget: (url: string) => void; bodies: Map<string, Body> } {
  let target = '';
  const bodies = new Map<string, Body>();
  const fetchBody = async (path: string): Promise<Body> => {
    const known = bodies.get(path);
    if (known) return known;
    const answer = await fetch(target + path);
    const file = !path.startsWith('/api/');
    const raw = Buffer.from(await answer.arrayBuffer());
    const type = answer.headers.get('content-type') ?? 'application/octet-stream';
    const compress = COMPRESSIBLE.test(type);
    const body = {
      status: answer.status,
      type,
      raw,
      br: compress
        ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: file ? 11 : 5 } })
        : raw,
      gzip: compress ? gzipSync(raw, { level: 9 }) : raw,
    };
    if (file) bodies.set(path, body);
    return body;
  };
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const body = await fetchBody(req.url ?? '/');
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const [encoding, bytes] = accepts.includes('br')
      ? ['br', body.br]
      : accepts.includes('gzip')
        ? ['gzip', body.gzip]
        : [undefined, body.raw];
    const compressed = bytes !== body.raw;
    res.writeHead(body.status, {
      'Content-Type': body.type,
      'Content-Length': bytes.length,
      ...(compressed && encoding ? { 'Content-Encoding': encoding, Vary: 'Accept-Encoding' } : {}),
    });
    res.end(bytes);
  };
  const server = createServer((req, res) => {
    handle(req, res).catch(() => res.writeHead(502).end());
  });
  return { server, setTarget: (url) => (target = url), bodies };
}

type Run = {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** Lighthouse's measure of this machine's speed during the run (higher is faster). */
  cpu: number;
  requests: Request[];
  /** Tasks of 50 ms or more, as Lighthouse simulates them on its slow phone. */
  longTasks: LongTask[];
  /** The element of the largest paint, and its road in the unthrottled trace: subpart -> ms. */
  largest: { element: string; road: string };
  simulated: Simulated | null;
};
/**
 * Lighthouse's LCP is the mean of two simulations of the unthrottled trace on its slow phone: an
 * optimistic one, of the paint's own road (the page, and what the picture depends on), and a
 * pessimistic one, of every request that ended before the paint was seen, and of the main-thread
 * work before it. Each says when its last piece ends.
 */
type Simulated = { optimistic: number; pessimistic: number; requests: number; bytes: number; last: string };
type Request = { url: string; resourceType?: string };
type LongTask = { url?: string; startTime: number; duration: number };

async function audit(url: string, port: number): Promise<Run> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    throttlingMethod: THROTTLING,
  });
  if (!result) throw new Error('Lighthouse returned no result');
  // Set to a folder to keep each full report (the long tasks, what the LCP element was, and so on).
  const keep = process.env.LIGHTHOUSE_REPORTS;
  if (keep) {
    mkdirSync(keep, { recursive: true });
    writeFileSync(join(keep, `report-${Date.now()}.json`), JSON.stringify(result.lhr));
  }
  const simulated = THROTTLING === 'simulate' ? await simulatedLargestPaint(result) : null;
  const { audits, categories } = result.lhr;
  const value = (id: string) => audits[id]?.numericValue ?? NaN;
  const details = audits['network-requests']?.details as { items?: Request[] } | undefined;
  const tasks = audits['long-tasks']?.details as { items?: LongTask[] } | undefined;
  return {
    largest: largestPaint(audits['lcp-breakdown-insight']?.details),
    score: Math.round((categories.performance?.score ?? NaN) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    cpu: Math.round(result.lhr.environment.benchmarkIndex),
    requests: details?.items ?? [],
    longTasks: tasks?.items ?? [],
    simulated,
  };
}

type SimulatedNode = { type: string; request?: { url: string; transferSize: number } };
type Estimate = { timeInMs: number; nodeTimings: Map<SimulatedNode, { endTime: number }> };

/** The two simulations behind the LCP figure, computed again from the run's own trace. */
async function simulatedLargestPaint({ artifacts, lhr }: RunnerResult): Promise<Simulated> {
  const data = {
    trace: artifacts.Trace,
    devtoolsLog: artifacts.DevtoolsLog,
    gatherContext: artifacts.GatherContext,
    settings: lhr.configSettings,
    URL: artifacts.URL,
    SourceMaps: artifacts.SourceMaps,
    HostDPR: artifacts.HostDPR,
    simulator: null,
  };
  const context = { computedCache: new Map(), settings: lhr.configSettings };
  const lcp = (await LanternLargestContentfulPaint.request(data as never, context as never)) as unknown as {
    optimisticEstimate: Estimate;
    pessimisticEstimate: Estimate;
  };
  const pessimistic = lcp.pessimisticEstimate;
  const requests = [...pessimistic.nodeTimings].filter(([node]) => node.request !== undefined);
  const last = requests.reduce<[SimulatedNode, { endTime: number }] | undefined>(
    (latest, entry) => (latest === undefined || entry[1].endTime > latest[1].endTime ? entry : latest),
    undefined,
  );
  return {
    optimistic: lcp.optimisticEstimate.timeInMs,
    pessimistic: pessimistic.timeInMs,
    requests: requests.length,
    bytes: requests.reduce((sum, [node]) => sum + (node.request?.transferSize ?? 0), 0),
    last: last?.[0].request?.url ?? '-',
  };
}

type Detail = { type?: string; items?: Detail[]; nodeLabel?: string; snippet?: string } & Record<
  string,
  unknown
>;

/** The element and the road to it, from Lighthouse's breakdown of the largest paint. */
function largestPaint(details: unknown): Run['largest'] {
  const parts = (details as Detail | undefined)?.items ?? [];
  const node = parts.find((part) => part.type === 'node');
  const table = parts.find((part) => part.type === 'table');
  const road = (table?.items ?? [])
    .map((row) => `${String(row.label)} ${Math.round(Number(row.duration))} ms`)
    .join(', ');
  const element = node ? `${node.nodeLabel ?? ''} ${node.snippet ?? ''}`.trim() : '-';
  return { element: element.length > 160 ? `${element.slice(0, 160)}…` : element, road: road || '-' };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Bytes of what the page fetched of one kind, from the bodies the proxy served. */
function bytesOf(
  run: Run,
  kind: string,
  bodies: Map<string, Body>,
  origin: string,
): { raw: number; gzip: number; files: number } {
  const paths = new Set(
    run.requests
      .filter((r) => r.resourceType === kind && r.url.startsWith(origin))
      .map((r) => r.url.slice(origin.length)),
  );
  let raw = 0;
  let gzip = 0;
  for (const path of paths) {
    const body = bodies.get(path);
    raw += body?.raw.length ?? 0;
    gzip += body?.gzip.length ?? 0;
  }
  return { raw, gzip, files: paths.size };
}

type Setup = { name: string; origin: string; bodies: Map<string, Body>; runs: Run[] };

/** A static server for a build that needs no backend (the blank app). */
function serveFolder(dist: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(join(dist, new URL(req.url ?? '/', 'http://x').pathname));
    const file =
      path.startsWith(dist + sep) && existsSync(path) && statSync(path).isFile()
        ? path
        : join(dist, 'index.html');
    const type = file.endsWith('.js')
      ? 'text/javascript'
      : file.endsWith('.html')
        ? 'text/html'
        : 'application/octet-stream';
    res.writeHead(200, { 'Content-Type': type });
    res.end(readFileSync(file));
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

const urlOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

function report(setup: Setup): void {
  const { runs } = setup;
  const pick = (key: 'score' | 'fcp' | 'lcp' | 'tbt' | 'cls') => median(runs.map((r) => r[key]));
  const js = bytesOf(runs[0], 'Script', setup.bodies, setup.origin);
  const font = bytesOf(runs[0], 'Font', setup.bodies, setup.origin);
  console.log(`${setup.name}:`);
  console.log(`  performance score ${pick('score')} (runs: ${runs.map((r) => r.score).join(', ')})`);
  // Lighthouse slows the page's CPU work by a fixed factor, so a busy shared machine lowers the score.
  console.log(`  CPU benchmark index of the runs: ${runs.map((r) => r.cpu).join(', ')}`);
  console.log(
    `  FCP ${(pick('fcp') / 1000).toFixed(2)} s, LCP ${(pick('lcp') / 1000).toFixed(2)} s, ` +
      `TBT ${Math.round(pick('tbt'))} ms (runs: ${runs.map((r) => Math.round(r.tbt)).join(', ')}), ` +
      `CLS ${pick('cls').toFixed(3)}`,
  );
  console.log(`  JS of the first page: ${kb(js.gzip)} gzip -9, ${kb(js.raw)} raw, in ${js.files} files`);
  console.log(`  fonts fetched: ${kb(font.raw)} raw, ${kb(font.gzip)} gzip -9, in ${font.files} files`);
  // The run whose TBT is the median one: its long tasks are the ones behind that figure.
  const typical = runs.find((r) => r.tbt === pick('tbt')) ?? runs[0];
  const tasks = [...typical.longTasks].sort((a, b) => a.startTime - b.startTime);
  const shortUrl = (url = '') =>
    url.replace(setup.origin, '').replace(/^.*\/_expo\/static\/js\/web\//, '') || '-';
  console.log(
    `  long tasks of the median-TBT run (start ms +duration ms, script): ` +
      (tasks
        .map((t) => `${Math.round(t.startTime)} +${Math.round(t.duration)} ${shortUrl(t.url)}`)
        .join('; ') || 'none'),
  );
  const lcp = pick('lcp');
  const largest = (runs.find((r) => r.lcp === lcp) ?? runs[0]).largest;
  console.log(`  largest paint of the median-LCP run: ${largest.element}`);
  console.log(`  its road, unthrottled: ${largest.road}`);
  const simulated = (runs.find((r) => r.lcp === lcp) ?? runs[0]).simulated;
  if (simulated === null) return;
  const ms = (key: 'optimistic' | 'pessimistic') =>
    Math.round(median(runs.map((r) => r.simulated?.[key] ?? NaN)));
  console.log(
    `  LCP simulated: optimistic ${ms('optimistic')} ms, pessimistic ${ms('pessimistic')} ms (medians); ` +
      `the median-LCP run's pessimistic one has ${simulated.requests} requests, ${kb(simulated.bytes)}, ` +
      `the last to end ${shortUrl(simulated.last)}`,
  );
}

type StartStack = typeof startStack;

/** This checkout's stack, and the one of FIRST_LOAD_BEFORE when it is set. */
async function stacksToMeasure(): Promise<{ label: string; start: StartStack }[]> {
  const before = process.env.FIRST_LOAD_BEFORE;
  const trees = [{ label: 'app', start: startStack }];
  if (before) {
    const stack = (await import(join(before, 'e2e', 'stack.ts'))) as { startStack: StartStack };
    trees.unshift({ label: `app before (${before})`, start: stack.startStack });
  }
  return trees;
}

/**
 * The blank app and the app with app and API on one origin (the backend serves the build behind the
 * proxy, as `WEB_ROOT` runs it) and on two (the page calls the backend on another origin, which must
 * allow it). Their runs take turns, so a change in the machine's speed falls on all of them alike.
 */
async function main(): Promise<void> {
  const blank = exportBlankApp();
  const servers: Server[] = [];
  const stacks: Stack[] = [];
  const setups: (Setup & { proxy: ReturnType<typeof compressingProxy> })[] = [];
  const listen = async (name: string) => {
    const proxy = compressingProxy();
    await new Promise<void>((done) => proxy.server.listen(0, '127.0.0.1', done));
    servers.push(proxy.server);
    const setup = { name, origin: urlOf(proxy.server), bodies: proxy.bodies, runs: [], proxy };
    setups.push(setup);
    return setup;
  };
  let chrome: Awaited<ReturnType<typeof launch>> | undefined;
  try {
    const blankSetup = await listen('blank Expo app');
    const files = await serveFolder(blank.dist);
    servers.push(files);
    blankSetup.proxy.setTarget(urlOf(files));
    for (const tree of await stacksToMeasure()) {
      const one = await listen(`${tree.label}, app and API on one origin`);
      const oneStack = await tree.start({}, one.origin);
      stacks.push(oneStack);
      one.proxy.setTarget(oneStack.appUrl);
      const two = await listen(`${tree.label}, app and API on two origins`);
      const twoStack = await tree.start({ APP_ORIGINS: two.origin });
      stacks.push(twoStack);
      two.proxy.setTarget(twoStack.appUrl);
    }

    chrome = await launch({
      chromePath: findChromium(),
      chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox', '--disable-background-networking'],
    });
    // Not counted: it has every file compressed once, which would show as a slow server.
    for (const setup of setups) await audit(`${setup.origin}/`, chrome.port);
    for (let i = 0; i < RUNS; i++) {
      for (const setup of setups) setup.runs.push(await audit(`${setup.origin}/`, chrome.port));
    }
    console.log(
      `first load, Lighthouse mobile (${THROTTLING} throttling), median of ${RUNS} runs each, taking turns:`,
    );
    for (const setup of setups) report(setup);
    const pick = (setup: Setup, key: 'score' | 'tbt') => median(setup.runs.map((r) => r[key]));
    const base = setups[0];
    for (const setup of setups.slice(1)) {
      console.log(
        `${setup.name} minus the blank app: score ${pick(setup, 'score') - pick(base, 'score')}, ` +
          `TBT ${Math.round(pick(setup, 'tbt') - pick(base, 'tbt'))} ms ` +
          `(${(pick(setup, 'tbt') / Math.max(pick(base, 'tbt'), 1)).toFixed(1)} x the blank's)`,
      );
    }
  } finally {
    chrome?.kill();
    for (const stack of stacks) stack.close();
    for (const server of servers) server.close();
    blank.remove();
  }
}

main().catch((error: unknown) => {
  console.error(`first load bench: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
