/*
 * Starts real servers for the tests and talks to them over HTTP. A running server is wrapped with
 * its database path, a settable clock and helpers for calling routes and signing in. Closing it
 * deletes the directory that holds the database, whereas a restart keeps file and clock, so a test
 * can see what survives.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO_USER } from './seed-data.ts';
import { startServer, type RunningServer, type ServerOptions } from './server.ts';

export type Answer = { status: number; body: any };

type CallOptions = { body?: unknown; raw?: string; token?: string; headers?: Record<string, string> };

export type TestServer = RunningServer & {
  dbFile: string;
  /** The server's clock; move it with `clock.ms += …`. */
  clock: { ms: number };
  call(method: string, route: string, options?: CallOptions): Promise<Answer>;
  signIn(phone?: string): Promise<string>;
  restart(options?: ServerOptions): Promise<TestServer>;
};

export function tempDbFile(): string {
  return path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'brivona-test-')), 'test.db');
}

/** Sends a request the way the app does: JSON content type on every method, bearer token when given. */
export async function call(apiBase: string, method: string, route: string, options: CallOptions = {}) {
  const headers: Record<string, string> = {
    accept: 'application/json',
    'content-type': 'application/json',
    ...options.headers,
  };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  // `raw` wins over `body` and goes out unchanged, so a test can send text that is not JSON.
  const body = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const response = await fetch(apiBase + route, { method, headers, body });
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : JSON.parse(text) } as Answer;
}

/** A server on a free port with its own database file and a hand-driven clock. */
export async function startTestServer(
  options: ServerOptions = {},
  dbFile = tempDbFile(),
  clock = { ms: Date.now() },
): Promise<TestServer> {
  // Port 0 lets the system pick a free port; `options` comes last and so overrides these values.
  const server = await startServer({ port: 0, dbFile, now: () => clock.ms, ...options });
  const self: TestServer = {
    ...server,
    async close() {
      await server.close();
      // Removes the whole parent directory, so a `dbFile` passed in must sit in a directory of its
      // own.
      fs.rmSync(path.dirname(dbFile), { recursive: true, force: true });
    },
    dbFile,
    clock,
    call: (method, route, callOptions) => call(server.apiBase, method, route, callOptions),
    async signIn(phone = DEMO_USER.phone) {
      const sent = await self.call('POST', '/auth/send-otp', { body: { phone } });
      const verified = await self.call('POST', '/auth/verify-otp', { body: { phone, otp: sent.body.otp } });
      if (verified.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(verified.body)}`);
      return verified.body.token as string;
    },
    async restart(restartOptions = {}) {
      // Closes the inner server only: self.close() would delete the database that the next server
      // opens.
      await server.close();
      return startTestServer({ ...options, ...restartOptions }, dbFile, clock);
    },
  };
  return self;
}
