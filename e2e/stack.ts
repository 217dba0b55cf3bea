// The app as the browser tests and benchmarks use it: a web export served on 127.0.0.1 against a freshly
// seeded demo backend with a temporary database.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';

import { finishExportPage } from '../server/export-page.ts';
import { launchBackend, type Backend } from '../server/launch.ts';

const ROOT = join(import.meta.dirname, '..');
const EXPO_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
  // The same build as `npm run export:web`: unused exports removed (about 300 KB less script).
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/** Serves the export at the site root; unknown paths get index.html so deep links load the app. */
function serveStatic(dist: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dist, path));
    if (!file.startsWith(dist + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dist, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)));
}

/** `webRoot`: the export being served, for tests that play the next build. */
export type Stack = { appUrl: string; apiUrl: string; webRoot: string; close: () => void };

/**
 * Exports the web build for a backend on a free port, starts that backend and serves the build.
 * With `publicOrigin` (a proxy in front of the backend) the build calls the API there, and the backend
 * serves the build itself: one origin for app and API, as `WEB_ROOT` runs it.
 */
export async function startStack(
  backendEnv: Record<string, string> = {},
  publicOrigin?: string,
): Promise<Stack> {
  const apiPort = await freePort();
  const webPort = await freePort();
  const apiUrl = `${publicOrigin ?? `http://127.0.0.1:${apiPort}`}/api/v1`;
  const appUrl = publicOrigin === undefined ? `http://127.0.0.1:${webPort}` : `http://127.0.0.1:${apiPort}`;

  // Each run has its own build and database, so runs side by side do not disturb each other.
  const dataDir = mkdtempSync(join(tmpdir(), 'brivona-e2e-'));
  const dist = join(dataDir, 'web');
  console.log(`exporting the web build for ${apiUrl}`);
  const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...EXPO_ENV, EXPO_PUBLIC_API_BASE: apiUrl },
  });
  if (exported.status !== 0) {
    rmSync(dataDir, { recursive: true, force: true });
    throw new Error('expo export failed');
  }
  await finishExportPage(dist, apiUrl);

  let backend: Backend | undefined;
  let web: Server | undefined;
  const close = () => {
    web?.close();
    void backend?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    backend = await launchBackend({
      env: {
        PORT: String(apiPort),
        DB_FILE: join(dataDir, 'e2e.db'),
        APP_ORIGINS: appUrl,
        // Short enough to watch an order reach "Delivered", long enough to cancel one from the screen.
        STAGE_SECONDS: '2',
        DEMO_OTP: '1',
        ...(publicOrigin === undefined ? {} : { WEB_ROOT: dist, APP_ORIGINS: publicOrigin }),
        ...backendEnv,
      },
    });
    if (publicOrigin === undefined) web = await serveStatic(dist, webPort);
  } catch (error) {
    close();
    throw error;
  }
  return { appUrl, apiUrl, webRoot: dist, close };
}
