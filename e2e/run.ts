// Browser tests: the app in Chromium against a fresh demo backend, running every file in e2e/tests,
// or the files named: `node e2e/run.ts e2e/tests/pictures.test.ts`. With --update, the picture tests
// write what they see as the new baselines.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';

import { findChromium } from './lib.ts';
import { startStack } from './stack.ts';

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const update = args.includes('--update');
  const files = args.filter((a) => a !== '--update');
  findChromium(); // fail early, with the message that says how to get one
  const stack = await startStack();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stack.close();
      process.exit(1);
    });
  }
  try {
    console.log(`e2e: app at ${stack.appUrl}, backend at ${stack.apiUrl}`);
    // Not spawnSync: this process serves the app and the browser must be answered meanwhile.
    const tests = spawn(
      process.execPath,
      [
        '--disable-warning=ExperimentalWarning',
        '--test',
        '--test-concurrency=1',
        ...(files.length > 0 ? files : ['e2e/tests/*.test.ts']),
      ],
      {
        cwd: join(import.meta.dirname, '..'),
        stdio: 'inherit',
        env: {
          ...process.env,
          E2E_APP_URL: stack.appUrl,
          E2E_API_URL: stack.apiUrl,
          E2E_WEB_ROOT: stack.webRoot,
          ...(update ? { PICTURES_UPDATE: '1' } : {}),
        },
      },
    );
    const [code] = (await once(tests, 'exit')) as [number | null];
    return code ?? 1;
  } finally {
    stack.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`e2e: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
