// Two attacks on a fresh demo backend on 127.0.0.1, with the figures they reach:
// - code guessing: 10 clients guess one phone's code for 3 s with the demo code hidden (DEMO_OTP=0),
//   asking for a new code every 4 guesses; prints the guesses it checked per second, from one address
//   and again with the limit per address lifted;
// - slow clients: 200 sockets send one byte every 2 s (half in the headers, half in a body);
//   prints how many are still open after 30 s.
// Run: node --disable-warning=ExperimentalWarning server/bench-abuse.ts
import net from 'node:net';
import { launchBackend } from './launch.ts';

const GUESS_CLIENTS = 10;
const GUESS_MS = 3_000;
const GUESSES_PER_SEND = 4;
const SLOW_SOCKETS = 200;
const SLOW_HOLD_MS = 30_000;
const DRIP_MS = 2_000;
const PHONE = '9000000777';

async function post(apiBase: string, route: string, body: unknown) {
  const response = await fetch(apiBase + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { message?: string };
  return { status: response.status, message: answer.message ?? '' };
}

async function guessing(apiBase: string, label: string): Promise<void> {
  const tally = new Map<string, number>();
  let checked = 0;
  const end = Date.now() + GUESS_MS;
  // Waits differ from answer to answer; count them as one kind.
  const count = (key: string) => {
    const kind = key.replace(/\d+ (s|min)\b/, 'N $1');
    tally.set(kind, (tally.get(kind) ?? 0) + 1);
  };
  const client = async () => {
    while (Date.now() < end) {
      const sent = await post(apiBase, '/auth/send-otp', { phone: PHONE });
      count(`send: ${sent.status} ${sent.message}`);
      for (let i = 0; i < GUESSES_PER_SEND && Date.now() < end; i++) {
        const otp = String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');
        const answer = await post(apiBase, '/auth/verify-otp', { phone: PHONE, otp });
        count(`verify: ${answer.status} ${answer.message}`);
        if (answer.message === 'Wrong OTP') checked++;
      }
    }
  };
  await Promise.all(Array.from({ length: GUESS_CLIENTS }, client));
  console.log(`code guessing, ${GUESS_CLIENTS} clients, ${GUESS_MS / 1000} s, one phone, ${label}:`);
  console.log(`  ${Math.round(checked / (GUESS_MS / 1000))} guesses checked per second (${checked} in all)`);
  for (const [answer, count] of [...tally].sort((a, b) => b[1] - a[1])) console.log(`  ${count} x ${answer}`);
}

/** A socket that never finishes its request: headers, or a promised body, one byte at a time. */
function slowSocket(port: number, inBody: boolean): { open: () => boolean; destroy: () => void } {
  const socket = net.connect(port, '127.0.0.1');
  let closed = false;
  socket.on('error', () => {});
  socket.on('close', () => {
    closed = true;
    clearInterval(timer);
  });
  socket.on('data', () => {});
  socket.write(
    inBody
      ? 'POST /api/v1/auth/send-otp HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n'
      : 'GET /api/v1/config HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ',
  );
  const timer = setInterval(() => {
    if (!closed) socket.write(inBody ? ' ' : 'a');
  }, DRIP_MS);
  return { open: () => !closed, destroy: () => socket.destroy() };
}

async function slowClients(port: number): Promise<void> {
  const sockets = Array.from({ length: SLOW_SOCKETS }, (_, i) => ({
    inBody: i % 2 === 1,
    ...slowSocket(port, i % 2 === 1),
  }));
  await new Promise((done) => setTimeout(done, SLOW_HOLD_MS));
  const open = (inBody: boolean) => sockets.filter((s) => s.inBody === inBody && s.open()).length;
  console.log(`slow clients, ${SLOW_SOCKETS} sockets, one byte every ${DRIP_MS / 1000} s:`);
  console.log(
    `  ${open(false) + open(true)} still open after ${SLOW_HOLD_MS / 1000} s ` +
      `(${open(false)} of ${SLOW_SOCKETS / 2} slow headers, ${open(true)} of ${SLOW_SOCKETS / 2} slow bodies)`,
  );
  for (const socket of sockets) socket.destroy();
}

const backend = await launchBackend({ freshDb: true, env: { DEMO_OTP: '0' } });
try {
  await guessing(backend.apiBase, 'from one address');
  await slowClients(Number(new URL(backend.url).port));
} finally {
  await backend.stop();
}
// An attacker with many addresses meets only the limits per phone.
const unlimited = await launchBackend({
  freshDb: true,
  env: { DEMO_OTP: '0', SIGN_IN_PER_MINUTE: '1000000' },
});
try {
  await guessing(unlimited.apiBase, 'no limit per address');
} finally {
  await unlimited.stop();
}
