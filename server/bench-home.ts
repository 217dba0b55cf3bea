// Load measurement of GET /api/v1/home beside GET /api/v1/config, the lightest catalogue load, in one
// run on one backend: 50 connections for 10 s each against 127.0.0.1, /config first.
// Run: node --disable-warning=ExperimentalWarning server/bench-home.ts
// BENCH_URL=http://127.0.0.1:8787 measures a server that is already running instead of a fresh one.
import autocannon from 'autocannon';
import { launchBackend } from './launch.ts';

const CONNECTIONS = 50;
const DURATION_S = 10;
const ROUTES = ['/config', '/home?module_id=1'];

type Figures = { route: string; rate: number; p50: number; p99: number };

async function measure(origin: string, route: string): Promise<Figures> {
  const url = `${origin}/api/v1${route}`;
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_S,
    // As the app sends it.
    headers: { accept: 'application/json', 'content-type': 'application/json' },
  });
  console.log(
    `GET ${route}: ${result.requests.average} req/s on average, median ${result.latency.p50} ms, ` +
      `p99 ${result.latency.p99} ms; ${result.requests.total} requests, ${result.non2xx} non-2xx, ` +
      `${result.errors} errors, ${result.timeouts} timeouts`,
  );
  return { route, rate: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

const external = process.env.BENCH_URL;
const backend = external ? undefined : await launchBackend({ freshDb: true });
try {
  const origin = external ?? (backend?.url as string);
  console.log(`home feed against ${origin}: ${CONNECTIONS} connections, ${DURATION_S} s per route`);
  const [config, home] = [await measure(origin, ROUTES[0]), await measure(origin, ROUTES[1])];
  console.log(
    `/home against /config: ${(home.rate / config.rate).toFixed(2)} x the rate, ` +
      `${(home.p99 / Math.max(config.p99, 1)).toFixed(2)} x the p99`,
  );
} finally {
  await backend?.stop();
}
