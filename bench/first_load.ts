// First visit of the home page as Lighthouse's mobile preset sees it (a mid-range phone on a slow 4G
// link, simulated): the web export served compressed, as any real host would, with the demo backend
// behind it. Prints the median of RUNS runs and the bytes the page fetched; never fails on a figure.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { findChromium } from '../e2e/lib.ts';
import { startStack } from '../e2e/stack.ts';

const RUNS = 3;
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
};
type Request = { url: string; resourceType?: string };

async function audit(url: string, port: number): Promise<Run> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error('Lighthouse returned no result');
  // Set to a folder to keep each full report (the long tasks, what the LCP element was, and so on).
  const keep = process.env.LIGHTHOUSE_REPORTS;
  if (keep) {
    mkdirSync(keep, { recursive: true });
    writeFileSync(join(keep, `report-${Date.now()}.json`), JSON.stringify(result.lhr));
  }
  const { audits, categories } = result.lhr;
  const value = (id: string) => audits[id]?.numericValue ?? NaN;
  const details = audits['network-requests']?.details as { items?: Request[] } | undefined;
  return {
    score: Math.round((categories.performance?.score ?? NaN) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    cpu: Math.round(result.lhr.environment.benchmarkIndex),
    requests: details?.items ?? [],
  };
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

/**
 * One setup, with its own build and backend. `oneOrigin`: the backend serves the build and the API
 * behind the proxy (`WEB_ROOT`); otherwise the page comes from the proxy and calls the backend on
 * another origin, which the backend must allow, and each first call waits for a preflight.
 */
async function measure(oneOrigin: boolean): Promise<void> {
  const proxy = compressingProxy();
  await new Promise<void>((done) => proxy.server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(proxy.server.address() as AddressInfo).port}`;
  const stack = oneOrigin ? await startStack({}, origin) : await startStack({ APP_ORIGINS: origin });
  proxy.setTarget(stack.appUrl);
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox', '--disable-background-networking'],
  });
  try {
    // Not counted: it has every file compressed once, which would show as a slow server.
    await audit(`${origin}/`, chrome.port);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await audit(`${origin}/`, chrome.port));
    const pick = (key: 'score' | 'fcp' | 'lcp' | 'tbt' | 'cls') => median(runs.map((r) => r[key]));
    const js = bytesOf(runs[0], 'Script', proxy.bodies, origin);
    const font = bytesOf(runs[0], 'Font', proxy.bodies, origin);
    const setup = oneOrigin ? 'app and API on one origin' : 'app and API on two origins';
    console.log(`first load, Lighthouse mobile, median of ${RUNS}, ${setup}:`);
    console.log(`  performance score ${pick('score')} (runs: ${runs.map((r) => r.score).join(', ')})`);
    // Lighthouse slows the page's CPU work by a fixed factor, so a busy shared machine lowers the score.
    console.log(`  CPU benchmark index of the runs: ${runs.map((r) => r.cpu).join(', ')}`);
    console.log(
      `  FCP ${(pick('fcp') / 1000).toFixed(2)} s, LCP ${(pick('lcp') / 1000).toFixed(2)} s, ` +
        `TBT ${Math.round(pick('tbt'))} ms, CLS ${pick('cls').toFixed(3)}`,
    );
    console.log(`  JS of the first page: ${kb(js.gzip)} gzip -9, ${kb(js.raw)} raw, in ${js.files} files`);
    console.log(`  fonts fetched: ${kb(font.raw)} raw, ${kb(font.gzip)} gzip -9, in ${font.files} files`);
  } finally {
    chrome.kill();
    stack.close();
    proxy.server.close();
  }
}

async function main(): Promise<void> {
  await measure(true);
  await measure(false);
}

main().catch((error: unknown) => {
  console.error(`first load bench: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
