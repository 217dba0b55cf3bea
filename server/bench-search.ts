// Load measurement of GET /api/v1/search on a backend whose groceries hold a store of 2,000 items
// (SEED_BIG_STORE), one query at a time: 50 connections for 10 s each against 127.0.0.1. The queries
// cover the full-text index with many and few matches, two words, a later page, and the LIKE
// fallback of two-letter queries.
// Run: node --disable-warning=ExperimentalWarning server/bench-search.ts
// BENCH_URL=http://127.0.0.1:8787 measures a server that is already running instead of a fresh one.
import autocannon from 'autocannon';
import { launchBackend } from './launch.ts';

const CONNECTIONS = 50;
const DURATION_S = 10;
const BIG_STORE_ITEMS = 2000;
const QUERIES = [
  'q=ana&module_id=1',
  'q=organic&module_id=1',
  'q=banana%20fresh&module_id=1',
  'q=masala&module_id=1&page=3',
  'q=ba&module_id=1',
  'q=biryani&module_id=2',
];

async function measure(origin: string, query: string) {
  const route = `/search?${query}`;
  const check = await fetch(`${origin}/api/v1${route}`);
  const found = (await check.json()) as { items?: unknown[]; has_more?: boolean };
  const result = await autocannon({
    url: `${origin}/api/v1${route}`,
    connections: CONNECTIONS,
    duration: DURATION_S,
    // As the app sends it.
    headers: { accept: 'application/json', 'content-type': 'application/json' },
  });
  console.log(
    `GET ${route} (${found.items?.length ?? 0} items${found.has_more ? ', more' : ''}): ` +
      `${result.requests.average} req/s on average, median ${result.latency.p50} ms, ` +
      `p99 ${result.latency.p99} ms, max ${result.latency.max} ms; ${result.requests.total} requests, ` +
      `${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
  );
  return result.latency.p99;
}

const external = process.env.BENCH_URL;
const backend = external
  ? undefined
  : await launchBackend({ freshDb: true, env: { SEED_BIG_STORE: String(BIG_STORE_ITEMS) } });
try {
  const origin = external ?? (backend?.url as string);
  console.log(`search against ${origin}: ${CONNECTIONS} connections, ${DURATION_S} s per query`);
  const p99s: number[] = [];
  for (const query of QUERIES) p99s.push(await measure(origin, query));
  console.log(`search: worst p99 ${Math.max(...p99s)} ms over ${QUERIES.length} queries`);
} finally {
  await backend?.stop();
}
