// Load measurement of GET /api/v1/home: 50 connections for 10 s against 127.0.0.1.
// Run: node --disable-warning=ExperimentalWarning server/bench-home.ts
// BENCH_URL=http://127.0.0.1:8787 measures a server that is already running instead of a fresh one.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

type Backend = { url: string; child?: ChildProcess; dir?: string };

const CONNECTIONS = 50;
const DURATION_S = 10;

/** Starts the demo backend in its own process on a free port with a fresh database. */
function startBackend(): Promise<Backend> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivona-bench-'));
  const dbFile = path.join(dir, 'bench.db');
  const child = spawn(
    process.execPath,
    ['--disable-warning=ExperimentalWarning', path.join(import.meta.dirname, 'main.ts')],
    {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_FILE: dbFile },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /http:\/\/127\.0\.0\.1:\d+/.exec(output)?.[0];
      if (url) resolve({ url, child, dir });
    });
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}`)));
  });
}

const backend: Backend = process.env.BENCH_URL ? { url: process.env.BENCH_URL } : await startBackend();
try {
  const url = `${backend.url}/api/v1/home?module_id=1`;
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
  if (backend.child) {
    const exited = once(backend.child, 'exit');
    backend.child.kill();
    await exited;
  }
  if (backend.dir) fs.rmSync(backend.dir, { recursive: true, force: true });
}
