// Starts the demo backend in its own process and waits until it listens: the one way tests,
// benchmarks and `npm start` bring it up.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type LaunchOptions = {
  /** Settings, as the backend reads them from its environment (PORT, HOST, DB_FILE, …). */
  env?: Record<string, string>;
  /** A database of its own in a temporary folder, removed on stop. Ignored when env names DB_FILE. */
  freshDb?: boolean;
  /** Forward the backend's own output (the listening line included) to this process. */
  echo?: boolean;
  /**
   * Milliseconds to wait for the listening line before giving up, 30 s unless given; null waits as
   * long as the backend runs (a busy machine may take longer; a backend that fails exits).
   */
  readyMs?: number | null;
};

export type Backend = {
  /** Origin, for example http://127.0.0.1:8787. */
  url: string;
  /** The origin followed by /api/v1. */
  apiBase: string;
  pid: number;
  /** Settles with the exit code when the process ends, for whatever reason. */
  exited: Promise<number | null>;
  stop(): Promise<void>;
};

const MAIN = fileURLToPath(new URL('main.ts', import.meta.url));
const LISTENING = /listening on (http:\/\/\S+) \(API (http:\/\/\S+)\)/;
const READY_MS = 30_000;

export async function launchBackend(options: LaunchOptions = {}): Promise<Backend> {
  const env: Record<string, string> = { PORT: '0', HOST: '127.0.0.1', ...options.env };
  let dir: string | undefined;
  if (options.freshDb && env.DB_FILE === undefined) {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivona-backend-'));
    env.DB_FILE = path.join(dir, 'brivona.db');
  }
  const removeDir = () => {
    if (dir !== undefined) fs.rmSync(dir, { recursive: true, force: true });
  };
  const child = spawn(process.execPath, ['--disable-warning=ExperimentalWarning', MAIN], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = once(child, 'exit').then(([code]) => code as number | null);

  let output = '';
  const readyMs = options.readyMs === undefined ? READY_MS : options.readyMs;
  const ready = new Promise<RegExpExecArray>((resolve, reject) => {
    const timer =
      readyMs === null
        ? undefined
        : setTimeout(
            () => reject(new Error(`The demo backend did not start within ${readyMs} ms.`)),
            readyMs,
          );
    let waiting = true;
    child.stdout.on('data', (chunk: Buffer) => {
      if (options.echo) process.stdout.write(chunk);
      if (!waiting) return;
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (match) {
        waiting = false;
        clearTimeout(timer);
        resolve(match);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The demo backend exited (code ${code}) before it was ready.`));
    });
  });

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    removeDir();
  };
  try {
    const [, url, apiBase] = await ready;
    return { url, apiBase, pid: child.pid as number, exited, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
