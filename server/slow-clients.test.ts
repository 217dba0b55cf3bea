/*
 * Checks that the server drops connections that are too slow or silent while it goes on answering
 * others. One server runs with short timeouts, and five raw TCP sockets of each kind are opened
 * against it, because fetch cannot send half a request. Each socket reports how long it lived, and
 * the test compares that with the timeout for its kind plus some slack.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, test } from 'node:test';
import { startTestServer, type TestServer } from './test-support.ts';

const REQUEST_TIMEOUT_MS = 1000;
const IDLE_TIMEOUT_MS = 600;
/** The longest a socket may outlive its timeout: Node looks at open requests every second. */
const SLACK_MS = 1500;

let server: TestServer;
before(async () => {
  server = await startTestServer({ requestTimeoutMs: REQUEST_TIMEOUT_MS, idleTimeoutMs: IDLE_TIMEOUT_MS });
});
after(() => server.close());

type Slow = { closed: Promise<number> };

/** Opens a socket that sends `first`, then one byte of `drip` every 200 ms until it is closed. */
function slowSocket(first: string, drip: string): Slow {
  const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
  const opened = Date.now();
  // The server may reset the connection; an error event without a listener would be thrown.
  socket.on('error', () => {});
  socket.on('data', () => {});
  socket.write(first);
  // With an empty drip there is no timer, so the socket stays silent after `first`; clearInterval
  // accepts undefined.
  const timer = drip === '' ? undefined : setInterval(() => socket.write(drip), 200);
  return {
    closed: new Promise((resolve) =>
      socket.on('close', () => {
        clearInterval(timer);
        resolve(Date.now() - opened);
      }),
    ),
  };
}

const KINDS: [name: string, first: string, drip: string, limitMs: number][] = [
  [
    'headers one byte at a time',
    'GET /api/v1/config HTTP/1.1\r\nHost: x\r\nX-Slow: ',
    'a',
    REQUEST_TIMEOUT_MS,
  ],
  [
    'a promised body one byte at a time',
    'POST /api/v1/auth/send-otp HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 9000\r\n\r\n',
    ' ',
    REQUEST_TIMEOUT_MS,
  ],
  ['a connection that sends nothing', '', '', IDLE_TIMEOUT_MS],
  [
    'a kept-alive connection left idle after one request',
    'GET /api/v1/config HTTP/1.1\r\nHost: x\r\n\r\n',
    '',
    IDLE_TIMEOUT_MS,
  ],
];

test('slow and silent sockets are closed soon after their timeout, and others are still served meanwhile', async () => {
  const sockets = KINDS.flatMap(([name, first, drip, limitMs]) =>
    Array.from({ length: 5 }, () => ({ name, limitMs, ...slowSocket(first, drip) })),
  );
  assert.equal((await server.call('GET', '/config')).status, 200);
  // One deadline for all sockets: 1000 + 1500 + 500 = 3000 ms, past the longest allowed life of
  // 2500 ms, so a stuck socket fails by name instead of hanging the run.
  const deadline = new Promise<'open'>((resolve) =>
    setTimeout(() => resolve('open'), REQUEST_TIMEOUT_MS + SLACK_MS + 500).unref(),
  );
  for (const socket of sockets) {
    const held = await Promise.race([socket.closed, deadline]);
    assert.notEqual(held, 'open', `${socket.name}: still open`);
    assert.ok((held as number) <= socket.limitMs + SLACK_MS, `${socket.name}: held ${held} ms`);
  }
});
