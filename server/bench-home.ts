// Load measurement of GET /api/v1/home: 50 connections for 10 s against 127.0.0.1.
// Run: node --disable-warning=ExperimentalWarning server/bench-home.ts
// BENCH_URL=http://127.0.0.1:8787 measures a server that is already running instead of a fresh one.
import autocannon from 'autocannon';
import { launchBackend } from './launch.ts';

const CONNECTIONS = 50;
const DURATION_S = 10;

const external = process.env.BENCH_URL;
const backend = external ? undefined : await launchBackend({ freshDb: true });
try {
  const url = `${external ?? backend?.url}/api/v1/home?module_id=1`;
  console.log(`GET ${url}: ${CONNECTIONS} connections, ${DURATION_S} s`);
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_S,
    headers: { accept: 'application/json', 'content-type': 'application/json' },
  });
  console.log(`median latency ${result.latency.p50} ms, p99 ${result.latency.p99} ms`);
  console.log(
    `${result.requests.average} req/s on average, ${result.requests.total} requests, ` +
      `${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
  );
} finally {
  await backend?.stop();
}
