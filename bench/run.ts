// Benchmarks: the web build in Chromium against a fresh demo backend that also holds a store of
// BIG_STORE_ITEMS items. Prints figures only; no timing ever fails the run.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';

import { findChromium } from '../e2e/lib.ts';
import { startStack } from '../e2e/stack.ts';

const BIG_STORE_ITEMS = 2000;
// The home feed and search under load, the attacks and the first load start their own backends; they
// need none of the stack.
const BENCHES = [
  'bench/renders.ts',
  'bench/store_search.ts',
  'bench/cart_tap.ts',
  'bench/tracking_polls.ts',
  'bench/second_visit.ts',
  'server/bench-home.ts',
  'server/bench-search.ts',
  'server/bench-abuse.ts',
  'bench/first_load.ts',
];

async function main(): Promise<number> {
  findChromium(); // fail early, with the message that says how to get one
  const stack = await startStack({ SEED_BIG_STORE: String(BIG_STORE_ITEMS) });
  try {
    let status = 0;
    for (const bench of BENCHES) {
      // Not spawnSync: the web build is served from this process, which must keep answering.
      const child = spawn(process.execPath, ['--disable-warning=ExperimentalWarning', bench], {
        cwd: join(import.meta.dirname, '..'),
        stdio: 'inherit',
        env: {
          ...process.env,
          E2E_APP_URL: stack.appUrl,
          E2E_API_URL: stack.apiUrl,
          BENCH_STORE_ITEMS: String(BIG_STORE_ITEMS),
        },
      });
      const [code] = (await once(child, 'exit')) as [number | null];
      status ||= code ?? 1;
    }
    return status;
  } finally {
    stack.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`bench: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
