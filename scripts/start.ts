// `npm start`: the demo backend and the app for the web, together; Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { launchBackend } from '../server/launch.ts';

const API_PORT = Number(process.env.PORT ?? 8787);
const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);
const API_BASE = `http://127.0.0.1:${API_PORT}/api/v1`;
const APP_URL = `http://localhost:${WEB_PORT}`;
const started = Date.now();

const children: ChildProcess[] = [];
const stoppers: (() => void)[] = [];

function stopAll(code: number): never {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  for (const stop of stoppers) stop();
  process.exit(code);
}

function run(command: string, args: string[], env: Record<string, string>): ChildProcess {
  const child = spawn(command, args, {
    stdio: ['inherit', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  });
  child.on('exit', (code) => stopAll(code ?? 1));
  children.push(child);
  return child;
}

async function waitFor(url: string, what: string): Promise<void> {
  for (let attempt = 0; attempt < 1200; attempt++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error(`${what} did not come up at ${url}`);
}

/** Tries to listen where the server will, so a taken port is one plain line instead of a stack trace later. */
function portTaken(port: number, host: string | undefined): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(true));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done(false)));
  });
}

async function checkPort(port: number, variable: string, what: string, host?: string): Promise<void> {
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${variable}=${process.env[variable]} is not a port number (1-65535).`);
    process.exit(1);
  }
  if (await portTaken(port, host)) {
    console.error(
      `Port ${port} (${what}, ${variable}) is taken: stop what uses it (\`lsof -i :${port}\` shows it) ` +
        `or start on another port, e.g. ${variable}=${port + 1} npm start.`,
    );
    process.exit(1);
  }
}

await checkPort(API_PORT, 'PORT', 'the demo backend', process.env.HOST ?? '127.0.0.1');
await checkPort(WEB_PORT, 'WEB_PORT', 'the web app');

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const backend = await launchBackend({
  env: {
    PORT: String(API_PORT),
    HOST: process.env.HOST ?? '127.0.0.1',
    APP_ORIGINS: process.env.APP_ORIGINS ?? `${APP_URL},http://127.0.0.1:${WEB_PORT}`,
  },
  echo: true,
});
void backend.exited.then((code) => stopAll(code ?? 1));
stoppers.push(() => void backend.stop());

run(
  join(import.meta.dirname, '..', 'node_modules', '.bin', 'expo'),
  ['start', '--port', String(WEB_PORT), '--localhost'],
  {
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
    // Keeps the dev server off the network: EXPO_OFFLINE alone still lets it fetch the standalone DevTools
    // app through curl and announce itself on the LAN over Bonjour.
    EXPO_UNSTABLE_HEADLESS: '1',
    EXPO_PUBLIC_API_BASE: API_BASE,
    BROWSER: 'none',
  },
);
// Asking for the page's script makes Metro bundle it: once it answers, the page can be used.
await waitFor(`${APP_URL}/`, 'The web app');
const page = await (await fetch(`${APP_URL}/`)).text();
const script = /<script[^>]+src="([^"]+)"/.exec(page)?.[1];
if (script) await fetch(new URL(script, APP_URL));
console.log(
  `\nReady ${((Date.now() - started) / 1000).toFixed(1)} s after start; demo backend ${API_BASE}, demo phone 7986415447. Ctrl-C stops both.`,
);
console.log(`Brivona is running: open ${APP_URL}\n`);
