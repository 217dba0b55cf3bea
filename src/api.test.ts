/*
 * Runs the API client against a real HTTP server on this machine and checks what it sends and what
 * it makes of the answers. A test lays down answers with `reply` and calls the client; the wrapped
 * fetch notes the address in `fetched`, then `handle` records the request in `seen` and plays the
 * next answer for that route. Those lists, the answers and both stores are emptied before each
 * test. `Api.I`, the instance the endpoint functions work on, lives on from test to test, so tests
 * that change it set it up or put it back themselves.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';
import { Platform } from 'react-native';

import { APPEARANCE_KEY } from './appearance';
import {
  Api,
  ApiError,
  BadAnswer,
  NoConnection,
  Refused,
  ServerFailed,
  SESSION_ENDED,
  SessionEnded,
  TimedOut,
  type NetSettings,
  type Query,
  type Session,
} from './api';
import { dropEarlyAnswers } from './api/early';
import * as endpoints from './api/endpoints';
import * as shop from './api/shopping';
import * as mine from './api/mine';
import { NO_CONNECTION, SERVER_FAILED, SOMETHING_WRONG, TIMED_OUT, TOO_MANY_REQUESTS } from './api/failures';
import type { JsonRecord } from './api/json';
import { OrderAttempt } from './api/order_attempt';
import * as noticeHost from './ui/notices';
import { ScreenState } from './ui/screen_state';

/**
 * The `mock` prefix matters: Jest moves jest.mock calls above the imports and refuses a factory
 * that names an outer variable without it. The factory defines `apiBase` as a getter, so a value
 * assigned here later is seen at the next read; a plain property would keep the value from load
 * time. Tests rely on that to point the client at a closed port halfway through.
 */
let mockBase = '';
// The test server's port is only known once it listens.
jest.mock('./config', () =>
  Object.defineProperty({ ...jest.requireActual('./config') }, 'apiBase', { get: () => mockBase }),
);

/**
 * The Map that the mocked expo-secure-store exposes as `__items`. Tests seed a token in it, look
 * into it and empty it directly, without going through the client they are checking.
 */
const secureItems: Map<string, string> = jest.requireMock('expo-secure-store').__items;

// jest-expo's fetch is a stub that sends nothing; the client runs on Node's own fetch here. The
// addresses are recorded as handed over, because Node drops an empty query ("?") on the wire.
const nodeFetch = runInThisContext('fetch') as typeof fetch;
/**
 * Addresses in the order fetch was called, repeats included. An attempt that cannot connect
 * appears here but not in `seen`, which is filled on the server's side, so the tests without a
 * connection count attempts with this list.
 */
let fetched: string[] = [];

/**
 * An empty reply is a plain success, because `handle` fills in status 200, application/json, the
 * body {} and no delay. `type: null` differs from leaving `type` out: it sends no Content-Type
 * header, which one of the decoding tests needs.
 */
type Reply = {
  status?: number;
  type?: string | null;
  /**
   * A string goes out as UTF-8, so bodies in another encoding, or with malformed bytes, have to be
   * given as bytes.
   */
  body?: string | Uint8Array;
  delayMs?: number;
  headers?: Record<string, string>;
  /** Sends the headers and this much of the body, then nothing more. */
  stallAfter?: number;
  /** Cuts the connection instead of answering: the answer is lost. */
  drop?: boolean;
};
type Seen = {
  method: string;
  url: string;
  /**
   * Pairs instead of a record, so that order, spelling and duplicates stay as they came over the
   * wire; the header tests compare order and capitals too.
   */
  headers: [string, string][];
  body: string;
  /**
   * Read from performance.now() once the request body is complete. Only differences between two
   * requests mean something: they show how long the client waited before it sent the next one.
   */
  at: number;
  /** The client went away before the whole answer was sent. */
  abandoned: boolean;
};

/** Short waits, so that the timeout and retry tests take milliseconds. */
const FAST: NetSettings = { timeoutMs: 15_000, retryDelaysMs: [5, 20], retryAfterCapMs: 1500 };

let server: Server;
let base = '';
let replies = new Map<string, Reply[]>();
/**
 * `handle` pushes to whichever list is current when a request's body has arrived. A test that
 * swaps in a new list halfway must first let its earlier requests finish, as `signedIn` does by
 * waiting for the bell, or a straggler lands in the new list.
 */
let seen: Seen[] = [];

/**
 * The answers to "METHOD /path" (no query), one per request in turn, the last one for every request
 * after; unknown routes answer 200 with {}.
 */
function reply(route: string, ...answers: Reply[]): void {
  // Replaces whatever the route still had queued, so a test can change a route's behaviour
  // halfway. `handle` shifts answers out of this very array; it is the rest parameter's own, so
  // the table rows that tests spread into the call stay whole.
  replies.set(route, answers);
}

function handle(req: IncomingMessage, res: ServerResponse): void {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  // Nothing is answered before the body has been read to its end, so by the time a call has
  // resolved, its complete request is already in `seen`.
  req.on('end', () => {
    const url = (req.url ?? '').replace('/api/v1', '');
    const headers: [string, string][] = [];
    // Node gives rawHeaders as one flat list, name then value: ['Accept', 'application/json',
    // 'Host', ...] becomes pairs by stepping two at a time. `req.headers` would not do, since it
    // lowercases the names.
    for (let i = 0; i < req.rawHeaders.length; i += 2)
      headers.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
    const request: Seen = {
      method: req.method ?? '',
      url,
      headers,
      body: Buffer.concat(chunks).toString('utf8'),
      at: performance.now(),
      abandoned: false,
    };
    seen.push(request);
    // 'close' comes both after a finished answer and after a lost connection; writableFinished
    // tells them apart. An answer sent in full leaves `abandoned` false, while a client that gives
    // up during a delay or a stall turns it true. The event comes some time after the client's
    // call has failed, hence the `until` around such checks.
    res.on('close', () => (request.abandoned = !res.writableFinished));
    const queue = replies.get(`${req.method} ${url.split('?')[0]}`) ?? [];
    // Answers are shifted off until one is left, and that one stays. With [503, ok] the first
    // request gets the 503, the second and later ones get ok; with a single [503] the route keeps
    // failing, which lets a test count how often the client tries before it gives up. A route
    // without answers falls through to {}.
    const answer = (queue.length > 1 ? queue.shift() : queue[0]) ?? {};
    const { status = 200, type = 'application/json', body = '{}', delayMs = 0, stallAfter } = answer;
    // The socket goes before a header is written, so the client sees a broken connection instead
    // of an error status. The request is already in `seen`, just as with a server that did the
    // work but whose answer got lost.
    if (answer.drop) return void req.socket.destroy();
    if (type !== null) res.setHeader('Content-Type', type);
    for (const [name, value] of Object.entries(answer.headers ?? {})) res.setHeader(name, value);
    setTimeout(() => {
      if (stallAfter === undefined) return void res.writeHead(status).end(body);
      // Promising the full length and sending less keeps the client waiting for the rest. For the
      // logout answer, 24 characters long, `stallAfter: 2` sends two of them and then nothing;
      // without this header the client could not be told to expect more. `length` counts
      // characters for a string, so stalled bodies must be plain ASCII to match the bytes sent.
      res.setHeader('Content-Length', body.length);
      res.writeHead(status).write(body.slice(0, stallAfter));
    }, delayMs);
  });
}

/** A port on this machine where nobody listens. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system choose a free port. Listening on it once and closing again leaves a
  // number that was free a moment ago, so a connection to it is refused at once and does not have
  // to time out.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Waits for `check` to hold, for at most 2 s. */
async function until(check: () => boolean): Promise<void> {
  // The check runs before the first sleep, so a condition that already holds costs nothing.
  // Waiting is counted in sleeps of 5 ms, not by the clock; past 2000 the error ends the test with
  // a reason of its own.
  for (let waited = 0; !check(); waited += 5) {
    if (waited > 2000) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function header(request: Seen, name: string): string | undefined {
  // Header names compare without regard to case. A header that was not sent gives undefined, which
  // tests use to show that it is absent; of duplicates, the first counts.
  return request.headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
}

beforeAll(async () => {
  // The address is noted before the request goes out, so attempts that fail to connect are counted
  // as well. The call then passes unchanged to Node's fetch, which makes these real requests over
  // the loopback interface.
  globalThis.fetch = (input, init) => {
    fetched.push(String(input));
    return nodeFetch(input, init);
  };
  server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  // `server.close` waits for open connections to end. Kept-alive ones and answers that were
  // stalled on purpose would hold it up, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  // Some tests move the address to a closed port and do not move it back; this line does it for
  // them. `Api.I` is not reset here, neither its token nor its counters.
  mockBase = base;
  replies = new Map();
  seen = [];
  fetched = [];
  await AsyncStorage.clear();
  secureItems.clear();
});

describe('requests', () => {
  // Null and undefined values drop out of the query, but a query that had keys still leaves its
  // question mark: { b: null } asks for /x?, while {} and no query at all ask for /x. The row with
  // 'Az09-_.!~*()' holds characters that stay as they are, the last one characters that must be
  // escaped, with é as its two UTF-8 bytes.
  test.each<[Query | undefined, string]>([
    [{ a: 1, b: null, c: 'x y' }, '/x?a=1&c=x%20y'],
    [{ module_id: 3 }, '/x?module_id=3'],
    [{}, '/x'],
    [undefined, '/x'],
    [{ b: null }, '/x?'],
    [{ b: undefined, c: null }, '/x?'],
    [{ t: true, f: false, n: 1.5, z: -3 }, '/x?t=true&f=false&n=1.5&z=-3'],
    [{ s: 'Az09-_.!~*()' }, '/x?s=Az09-_.!~*()'],
    [{ s: 'é&=+/?#%' }, '/x?s=%C3%A9%26%3D%2B%2F%3F%23%25'],
  ])('get with the query %j requests %s', async (query, url) => {
    await new Api().get('/x', query);
    expect(fetched).toEqual([base + url]);
    expect(seen.map((r) => r.method)).toEqual(['GET']);
  });

  test.each([
    [null, ['Accept', 'application/json']],
    ['tok-1', ['Accept', 'application/json', 'Authorization', 'Bearer tok-1']],
  ])(
    'headers with the token %j, in order, on GET: no Content-Type without a body',
    async (token, expected) => {
      const api = new Api();
      api.token = token;
      await api.get('/x');
      // Node's fetch adds headers of its own, such as Host, so the list is cut down to the three
      // the client is responsible for. Flattened, it is compared as one sequence, so a change of
      // order or an extra Content-Type fails the test.
      const ours = seen[0].headers.filter(([name]) =>
        ['accept', 'content-type', 'authorization'].includes(name.toLowerCase()),
      );
      expect(ours.flat()).toEqual(expected);
    },
  );

  test('GET /config asks as the page preloads it: no token, however the shopper is signed in', async () => {
    // `getConfig` goes through the shared `Api.I`, so the token has to be set there. It is put
    // back in `finally`, because a failed expectation would otherwise leave later tests signed in.
    const before = Api.I.token;
    Api.I.token = 'tok-1';
    try {
      reply('GET /config', { body: '{"modules":[]}' });
      await expect(endpoints.getConfig()).resolves.toEqual({ modules: [] });
      expect(seen.map((r) => [r.method, r.url, header(r, 'Authorization')])).toEqual([
        ['GET', '/config', undefined],
      ]);
      expect(header(seen[0], 'Accept')).toBe('application/json');
    } finally {
      Api.I.token = before;
    }
  });

  test('a refusal of a request sent without the token does not end the session', async () => {
    const api = new Api();
    api.token = 'tok-1';
    reply('GET /config', { status: 401, body: '{"message":"Who are you?"}' });
    // The same 401 sent with the token would end the session and fail as SessionEnded, as the
    // tests on a refused token show. Without it the refusal says nothing about the token, so it
    // stays an ordinary Refused and the session remains.
    await expect(api.get('/config', undefined, { withoutToken: true })).rejects.toBeInstanceOf(Refused);
    expect(api.token).toBe('tok-1');
    expect(api.ended.value).toBeNull();
  });

  // Content-Type only with a body: on a cross-origin GET or DELETE it would cost a preflight.
  test.each<[string, (api: Api) => Promise<unknown>, string, string, string, string | undefined]>([
    ['post without a body', (api) => api.post('/x'), 'POST', '/x', '{}', 'application/json'],
    [
      'post with a body, as UTF-8',
      (api) => api.post('/auth/send-otp', { phone: '9876543210', note: 'Chaï ☕' }),
      'POST',
      '/auth/send-otp',
      '{"phone":"9876543210","note":"Chaï ☕"}',
      'application/json',
    ],
    [
      'put',
      (api) => api.put('/cart/7', { quantity: 2 }),
      'PUT',
      '/cart/7',
      '{"quantity":2}',
      'application/json',
    ],
    ['del', (api) => api.del('/cart/7'), 'DELETE', '/cart/7', '', undefined],
  ])('%s', async (_name, call, method, url, body, type) => {
    await call(new Api());
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, url, body });
    expect(header(seen[0], 'Content-Type')).toBe(type);
  });

  test('a request that cannot reach the server fails as no connection, in plain words', async () => {
    mockBase = `http://127.0.0.1:${await closedPort()}/api/v1`;
    // Catching turns the failure into a value, so that its type and its text can both be checked.
    // Should the call succeed, the value is the answer and the type check fails, so a missing
    // failure does not slip through.
    const failure = await new Api(FAST).post('/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NoConnection);
    expect(String(failure)).toBe(`Exception: ${NO_CONNECTION}`);
  });
});

describe('answers', () => {
  test.each<[string, (api: Api) => Promise<unknown>, number, string, unknown]>([
    ['a GET', (api) => api.get('/x'), 200, '{"a":[1,"x"],"b":null}', { a: [1, 'x'], b: null }],
    ['a GET', (api) => api.get('/x'), 200, '[1,2]', [1, 2]],
    ['a GET', (api) => api.get('/x'), 201, '"done"', 'done'],
    ['a POST', (api) => api.post('/x'), 200, '', {}],
    ['a POST', (api) => api.post('/x'), 204, '', {}],
    ['a PUT', (api) => api.put('/x', {}), 200, '', {}],
    ['a DELETE', (api) => api.del('/x'), 204, '', {}],
  ])('%s answered %d with %j gives the decoded value', async (_name, call, status, body, value) => {
    // The same answer is laid down for the four methods, so whichever one the row calls finds it.
    // The rows show the rule for an empty body: POST, PUT and DELETE read it as {}. For a GET the
    // next table expects a BadAnswer instead.
    for (const method of ['GET', 'POST', 'PUT', 'DELETE']) reply(`${method} /x`, { status, body });
    await expect(call(new Api())).resolves.toEqual(value);
  });

  // What the shopper reads for each failure: the server's own message where it gave one.
  test.each<[string, Reply, new (...args: never[]) => ApiError, unknown]>([
    ['422 with a message', { status: 422, body: '{"message":"Out of stock"}' }, Refused, 'Out of stock'],
    [
      '422 with a record as message',
      { status: 422, body: '{"message":{"phone":["required"]}}' },
      Refused,
      { phone: ['required'] },
    ],
    ['500 with a message', { status: 500, body: '{"message":"Store closed"}' }, ServerFailed, 'Store closed'],
    ['500 with no body', { status: 500, body: '' }, ServerFailed, SERVER_FAILED],
    [
      '500 with an HTML page',
      { status: 500, type: 'text/html', body: '<html>oops</html>' },
      ServerFailed,
      SERVER_FAILED,
    ],
    ['200 with an HTML page', { type: 'text/html', body: '<html>oops</html>' }, ServerFailed, SERVER_FAILED],
    ['200 with JSON cut short', { body: '{"cart":[{"id":1,' }, ServerFailed, SERVER_FAILED],
    ['200 with no body, to a GET', { body: '' }, BadAnswer, SERVER_FAILED],
    ['404 with a list', { status: 404, body: '[1,2]' }, Refused, SOMETHING_WRONG],
    ['400 with a null message', { status: 400, body: '{"message":null}' }, Refused, SOMETHING_WRONG],
    ['400 with an empty message', { status: 400, body: '{"message":""}' }, Refused, SOMETHING_WRONG],
    [
      '401 signed out, without a message',
      { status: 401, body: '{"error":"expired"}' },
      Refused,
      SOMETHING_WRONG,
    ],
    ['429 without a message', { status: 429, body: '' }, Refused, TOO_MANY_REQUESTS],
    ['408 without a message', { status: 408, body: '' }, TimedOut, TIMED_OUT],
  ])('%s fails in plain words', async (_name, answer, type, message) => {
    reply('GET /x', answer);
    // With no retry delays there is a single attempt. Rows such as 408 and 429 are ones a GET
    // would otherwise send again, and here just the resulting failure matters.
    const failure = await new Api({ ...FAST, retryDelaysMs: [] }).get('/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    expect((failure as ApiError).message).toEqual(message);
    // The text form opens with a capital letter for a sentence, or with a brace where the server's
    // message was a record, as in the 422 row with { phone: ['required'] }.
    expect(String(failure)).toMatch(/^Exception: [A-Z{]/);
  });

  test('an error whose message is nested thousands of levels deep still has a text form', async () => {
    reply('GET /x', { status: 422, body: `{"message":${'['.repeat(5000)}${']'.repeat(5000)}}` });
    const failure = await new Api().get('/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    // The text form goes 100 lists deep and writes the next one as […], then closes the 100 it
    // opened. A message of 5000 levels thus becomes a short line instead of running the stack
    // down.
    expect(String(failure)).toBe(`Exception: ${'['.repeat(100)}[…]${']'.repeat(100)}`);
  });

  const latin1E = Buffer.from([0x22, 0xe9, 0x80, 0x22]); // "é" then a C1 control, not windows-1252's €
  const utf8E = Buffer.from('"é"', 'utf8');

  // JSON without a charset is read as UTF-8; other types, no type at all and unknown charsets fall
  // back to Latin-1. That is why the UTF-8 bytes of é, 0xC3 0xA9, come out as 'Ã©' under
  // text/plain, and why 0x80 becomes the control character U+0080.
  test.each<[string | null, Buffer, string]>([
    ['application/json; charset=utf-8', utf8E, 'é'],
    ['application/json; charset=UTF-8', utf8E, 'é'],
    ['application/json', utf8E, 'é'],
    ['application/json; charset=iso-8859-1', latin1E, 'é\u0080'],
    ['application/json; charset="ISO-8859-1"', latin1E, 'é\u0080'],
    ['application/json; charset=latin1', latin1E, 'é\u0080'],
    ['application/json; charset=us-ascii', Buffer.from('"plain"'), 'plain'],
    ['application/json; charset=klingon', latin1E, 'é\u0080'],
    ['text/plain', utf8E, 'Ã©'],
    [null, latin1E, 'é\u0080'],
  ])('Content-Type %j decodes the bytes', async (type, body, value) => {
    reply('GET /x', { type, body });
    await expect(new Api().get('/x')).resolves.toBe(value);
  });

  // Three ways for bytes to break their charset: 0xFF occurs nowhere in UTF-8, 0xC3 opens a
  // two-byte character that the closing quote does not complete, and 0xE9 lies above the ASCII
  // range. They must fail and not turn into replacement characters that a shopper would read as
  // content.
  test.each<[string, Buffer]>([
    ['application/json', Buffer.from([0x22, 0xff, 0x22])],
    ['application/json; charset=utf-8', Buffer.from([0x22, 0xc3, 0x22])],
    ['application/json; charset=us-ascii', latin1E],
  ])('Content-Type %j with malformed bytes is a server failure', async (type, body) => {
    reply('GET /x', { type, body });
    const failure = await new Api().get('/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServerFailed);
    expect(String(failure)).toBe(`Exception: ${SERVER_FAILED}`);
  });
});

describe('session', () => {
  const signIn = { token: 'tok-9', user: { name: 'Asha', phone: '9876543210', wallet_balance: 120.5 } };

  test.each([
    ['ios', true],
    ['android', true],
    ['web', false],
  ] as const)('on %s verifyOtp saves the session and a restart restores it', async (os, secure) => {
    // The platform decides where the token goes: the secure store on ios and android, AsyncStorage
    // on web. The user record goes to AsyncStorage on all three, and the two checks on the token
    // make sure that it is in one store and not in the other.
    jest.replaceProperty(Platform, 'OS', os);
    reply('POST /auth/verify-otp', { body: JSON.stringify({ ...signIn, extra: 1 }) });
    const api = new Api();

    await expect(api.verifyOtp('9876543210', '1234')).resolves.toEqual({ ...signIn, extra: 1 });

    // Looked up by address and not by position, because a sign-in also sets off a request for the
    // unread count.
    expect(seen.find((r) => r.url === '/auth/verify-otp')?.body).toBe('{"phone":"9876543210","otp":"1234"}');
    expect([api.token, api.user]).toEqual(['tok-9', signIn.user]);
    expect(secureItems.get('token')).toBe(secure ? 'tok-9' : undefined);
    expect(await AsyncStorage.getItem('token')).toBe(secure ? null : 'tok-9');
    expect(JSON.parse((await AsyncStorage.getItem('user')) ?? 'null')).toEqual(signIn.user);

    // A second instance stands for a restart: it shares nothing with the first but the stores, so
    // whatever it knows after `load` was really saved.
    const restarted = new Api();
    await restarted.load();
    expect([restarted.token, restarted.user]).toEqual(['tok-9', signIn.user]);
  });

  test.each([
    ['no token', { user: signIn.user }],
    ['a token that is no text', { token: 5, user: signIn.user }],
    ['no user', { token: 'tok-9' }],
    ['a user that is no record', { token: 'tok-9', user: ['Asha'] }],
    ['a list', [signIn]],
  ])('a sign-in answer with %s fails and stays signed out', async (_name, answer) => {
    reply('POST /auth/verify-otp', { body: JSON.stringify(answer) });
    const api = new Api();
    // An answer with status 200 can still be unusable. It is checked before anything is kept, so
    // neither half of a sign-in, a token without a user or a user without a token, reaches memory
    // or a store.
    await expect(api.verifyOtp('9876543210', '1234')).rejects.toBeInstanceOf(BadAnswer);
    expect([api.token, api.user]).toEqual([null, null]);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(secureItems.size).toBe(0);
  });

  test('sendOtp returns a copy of the answer and stores nothing', async () => {
    reply('POST /auth/send-otp', { body: '{"otp":"123456","sent":true}' });
    await expect(new Api().sendOtp('9876543210')).resolves.toEqual({ otp: '123456', sent: true });
    expect(seen[0].body).toBe('{"phone":"9876543210"}');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  test('sendOtp refuses an answer that is no JSON object', async () => {
    reply('POST /auth/send-otp', { body: '"sent"' });
    await expect(new Api().sendOtp('9876543210')).rejects.toBeInstanceOf(BadAnswer);
  });

  test('load restores the two keys independently and leaves the counters alone', async () => {
    // Only the token is stored, so `load` has something to restore for one key and nothing for the
    // other. The user already in memory must survive that, and so must the cart count, although
    // assigning `token` by hand would set the counters back to 0.
    secureItems.set('token', 'tok-1');
    const api = new Api();
    api.user = { name: 'kept' };
    api.cartCount.value = 2;
    await api.load();
    expect([api.token, api.user, api.cartCount.value]).toEqual(['tok-1', { name: 'kept' }, 2]);
  });

  test('load passes on a saved user it cannot read', async () => {
    await AsyncStorage.setItem('user', '{broken');
    await expect(new Api().load()).rejects.toBeInstanceOf(SyntaxError);
  });

  // Signs in through the real call and leaves something in each place that a sign-out has to
  // clear: the token, the user, an unread count of 4, a cart count of 3 and an unrelated key in
  // the store. Waiting for the 4 also means that no request of the sign-in is still under way when
  // the test goes on.
  async function signedIn(timeoutMs = FAST.timeoutMs): Promise<Api> {
    reply('POST /auth/verify-otp', { body: JSON.stringify(signIn) });
    reply('GET /notifications/unread-count', { body: '{"unread":4}' });
    const api = new Api({ ...FAST, timeoutMs });
    await api.verifyOtp('9876543210', '1234');
    // A sign-in refreshes the bell for the new user; the cart badge is the Cart tab's.
    await until(() => api.unreadCount.value === 4);
    api.cartCount.value = 3;
    await AsyncStorage.setItem('other', 'x');
    return api;
  }

  // Checks memory, both stores and a fresh instance after `load`. The last step catches a session
  // that looks ended now but would come back at the next start.
  async function expectSignedOut(api: Api): Promise<void> {
    expect([api.token, api.user, api.cartCount.value, api.unreadCount.value]).toEqual([null, null, 0, 0]);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(secureItems.size).toBe(0);
    const restarted = new Api();
    await restarted.load();
    expect([restarted.token, restarted.user]).toEqual([null, null]);
  }

  test('logoutLocal forgets the session, both counters and the whole store', async () => {
    const api = await signedIn();
    await api.logoutLocal();
    await expectSignedOut(api);
  });

  test('logoutLocal keeps the appearance chosen on the device, and only that', async () => {
    const api = await signedIn();
    await AsyncStorage.setItem(APPEARANCE_KEY, 'dark');
    await api.logoutLocal();
    expect(await AsyncStorage.getAllKeys()).toEqual([APPEARANCE_KEY]);
    expect(await AsyncStorage.getItem(APPEARANCE_KEY)).toBe('dark');
    expect(secureItems.size).toBe(0);
  });

  test('logoutLocal still removes the token when the preferences store cannot be cleared', async () => {
    const api = await signedIn();
    // The rejection holds for one call of `clear`. The failure still reaches the caller, but the
    // token must be gone by then: a failing preferences store may not leave someone signed in
    // after a restart.
    jest.spyOn(AsyncStorage, 'clear').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(api.logoutLocal()).rejects.toThrow('disk I/O error');
    expect(secureItems.size).toBe(0);
    const restarted = new Api();
    await restarted.load();
    expect(restarted.token).toBeNull();
  });

  test('logout signs out at once and tells the server in the background, with the token', async () => {
    // The server never finishes its answer; only the request's own timeout ends it.
    reply('POST /auth/logout', { body: '{"message":"Signed out"}', stallAfter: 2 });
    const api = await signedIn(100);
    // Drops the sign-in's own requests from the list, so that the logout is the sole entry and can
    // be checked at index 0.
    seen = [];
    await api.logout();
    await expectSignedOut(api);
    // Local sign-out is checked first, while the server still holds back its answer. The request
    // then has to end through the 100 ms timeout given to `signedIn`. It carries 'Bearer tok-9'
    // although the instance has no token left, so the token must be taken along before the session
    // is forgotten.
    await until(() => seen.length === 1 && seen[0].abandoned);
    expect(seen.map((r) => [r.method, r.url, r.body, header(r, 'Authorization')])).toEqual([
      ['POST', '/auth/logout', '{}', 'Bearer tok-9'],
    ]);
  });

  test.each<[string, () => Promise<void>]>([
    ['an error status', async () => reply('POST /auth/logout', { status: 500, body: '' })],
    [
      'an answer that is no JSON',
      async () => reply('POST /auth/logout', { type: 'text/html', body: '<html>' }),
    ],
    ['no connection', async () => void (mockBase = `http://127.0.0.1:${await closedPort()}/api/v1`)],
  ])('logout signs out locally despite %s', async (_name, breakServer) => {
    const api = await signedIn();
    // Broken after the sign-in and not before, because signing in needs a working server.
    await breakServer();
    await expect(api.logout()).resolves.toBeUndefined();
    await expectSignedOut(api);
  });
});

describe('timeouts and retries', () => {
  const get = (api: Api) => api.get('/x');
  const post = (api: Api) => api.post('/x');
  const keyed = (api: Api) => api.post('/x', {}, { idempotencyKey: 'key-0001' });
  const put = (api: Api) => api.put('/x', { quantity: 2 });
  const del = (api: Api) => api.del('/x');
  // `keyed` and `post` share a route; they differ only in the idempotency key, which decides
  // whether a POST may be sent again.
  const routeOf = { get: 'GET /x', post: 'POST /x', keyed: 'POST /x', put: 'PUT /x', del: 'DELETE /x' };
  const calls = { get, post, keyed, put, del };
  const busy = (status: number): Reply => ({ status, body: '' });
  const ok: Reply = { body: '{"ok":true}' };

  // The number is how many requests reach the server. FAST has two retry delays, so three is the
  // limit: one attempt and two repeats. The 409 row is repeated because it carries Retry-After,
  // and its 1 s lies under the 1500 ms cap.
  test.each<[keyof typeof calls, Reply[], number, unknown]>([
    ['get', [busy(503), ok], 2, { ok: true }],
    ['get', [busy(502), busy(504), ok], 3, { ok: true }],
    ['get', [busy(408), ok], 2, { ok: true }],
    ['get', [busy(429), ok], 2, { ok: true }],
    ['put', [busy(503), { body: '' }], 2, {}],
    ['del', [busy(504), { body: '' }], 2, {}],
    // The first DELETE removed the line but its answer did not come back.
    ['del', [busy(502), { status: 404, body: '{"message":"Cart line not found"}' }], 2, {}],
    ['keyed', [busy(503), busy(502), ok], 3, { ok: true }],
    [
      'keyed',
      [{ status: 409, body: '{"message":"Still placing"}', headers: { 'Retry-After': '1' } }, ok],
      2,
      { ok: true },
    ],
  ])('%s answered %j: %d requests, then the answer', async (call, answers, requests, value) => {
    reply(routeOf[call], ...answers);
    await expect(calls[call](new Api(FAST))).resolves.toEqual(value);
    expect(seen).toHaveLength(requests);
  });

  // A single answer repeats for as long as the client asks, so the count shows where it stops: 3
  // for a 503 to a GET, 1 for a 500, which is not repeated. Retry-After: 60 means 60,000 ms, far
  // over the cap of 1500, so the client fails at once and does not wait. A plain POST is sent
  // once, since a second send could do its work twice.
  test.each<[keyof typeof calls, Reply[], number, new (...args: never[]) => ApiError]>([
    ['get', [busy(503)], 3, ServerFailed],
    ['get', [busy(500)], 1, ServerFailed],
    ['get', [{ status: 404, body: '{"message":"Item not found"}' }], 1, Refused],
    ['get', [{ status: 429, body: '', headers: { 'Retry-After': '60' } }], 1, Refused],
    ['post', [busy(503)], 1, ServerFailed],
    ['post', [busy(429)], 1, Refused],
    ['post', [{ drop: true }], 1, NoConnection],
    ['keyed', [{ status: 422, body: '{"message":"Your cart is empty"}' }], 1, Refused],
    // A conflict of the request itself, not "still running": no Retry-After.
    ['keyed', [{ status: 409, body: '{"message":"Your cart has items from another store."}' }], 1, Refused],
    ['del', [{ status: 404, body: '' }], 1, Refused],
  ])('%s answered %j: %d requests, then the failure', async (call, answers, requests, type) => {
    reply(routeOf[call], ...answers);
    await expect(calls[call](new Api(FAST))).rejects.toBeInstanceOf(type);
    expect(seen).toHaveLength(requests);
  });

  test('a GET whose connection drops is sent again', async () => {
    reply('GET /x', { drop: true }, { drop: true }, ok);
    await expect(get(new Api(FAST))).resolves.toEqual({ ok: true });
    expect(seen).toHaveLength(3);
  });

  test('no connection at all: a GET is tried three times, a POST once', async () => {
    mockBase = `http://127.0.0.1:${await closedPort()}/api/v1`;
    const api = new Api(FAST);
    await expect(get(api)).rejects.toBeInstanceOf(NoConnection);
    // Counted in `fetched`, as nothing reaches the server: three for the GET, and the POST adds
    // one to make four.
    expect(fetched).toHaveLength(3);
    await expect(post(api)).rejects.toBeInstanceOf(NoConnection);
    expect(fetched).toHaveLength(4);
  });

  test('Retry-After is waited for', async () => {
    reply('GET /x', { status: 503, body: '', headers: { 'Retry-After': '1' } }, ok);
    await expect(get(new Api(FAST))).resolves.toEqual({ ok: true });
    // Without the header the first repeat would come after about 5 ms. The bound lies a little
    // under 1000 ms because `at` is taken when a request arrives, so differences in travel time
    // could shorten the measured gap.
    expect(seen[1].at - seen[0].at).toBeGreaterThanOrEqual(950);
  });

  test.each<[string, Reply, keyof typeof calls, number]>([
    ['no answer at all', { delayMs: 3000 }, 'get', 3],
    ['no answer at all', { delayMs: 3000 }, 'post', 1],
    ['no answer at all', { delayMs: 3000 }, 'keyed', 3],
    ['an answer that stops halfway', { body: `{"text":"${'x'.repeat(200)}"}`, stallAfter: 20 }, 'get', 3],
  ])('%s: %s ends as timed out after %d requests, each given up', async (_name, answer, call, requests) => {
    reply(routeOf[call], answer);
    // A timeout of 100 ms for a single attempt makes the three-request rows last about 325 ms:
    // three timeouts plus the delays of 5 and 20 ms. The server's 3000 ms lie well beyond that, so
    // no answer can come in between.
    const failure = await calls[call](new Api({ ...FAST, timeoutMs: 100 })).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TimedOut);
    expect(String(failure)).toBe(`Exception: ${TIMED_OUT}`);
    expect(seen).toHaveLength(requests);
    await until(() => seen.every((r) => r.abandoned));
  });

  test('a call may give itself longer than the usual timeout', async () => {
    reply('POST /x', { delayMs: 300, body: '{"placed":true}' });
    // The answer takes 300 ms: too long for the instance's 50, well within the 5000 of the call.
    // It arrives only if the call's own limit replaces the usual one and is not merely added as a
    // second one.
    const api = new Api({ ...FAST, timeoutMs: 50 });
    await expect(api.post('/x', {}, { timeoutMs: 5000 })).resolves.toEqual({ placed: true });
  });

  test('every attempt of a keyed POST carries the same key, quoted', async () => {
    reply('POST /x', busy(503), { drop: true }, ok);
    await keyed(new Api(FAST));
    // The quotes belong to the header value. One key for the three attempts is what lets a server
    // recognise a repeat, here after a 503 and after a lost answer.
    expect(seen.map((r) => header(r, 'Idempotency-Key'))).toEqual(['"key-0001"', '"key-0001"', '"key-0001"']);
    reply('POST /y', ok);
    await new Api(FAST).post('/y');
    expect(header(seen[3], 'Idempotency-Key')).toBeUndefined();
  });
});

describe('answers the page asked for ahead of the script', () => {
  const NodeResponse = runInThisContext('Response') as typeof Response;
  // Builds an answer from Node's own Response class, taken from the same context as the fetch
  // above, and wraps it in a promise, as a fetch already started by the page would be.
  const answer = (body: string, status = 200, type = 'application/json') =>
    Promise.resolve(new NodeResponse(body, { status, headers: { 'Content-Type': type } }));
  // Early answers are kept on the global object under their full address, query included, so
  // '/home?module_id=1' has to match what the client would ask for. Each call replaces the whole
  // record, so one early answer is on offer at a time.
  const leave = (path: string, early: unknown) => {
    (globalThis as Record<string, unknown>).__earlyAnswers = { [`${base}${path}`]: early };
  };
  const server: Reply = { body: '{"from":"server"}' };
  afterEach(dropEarlyAnswers);

  // The number is how many requests the server still gets. With 0 the early answer settles the
  // call, even as a failure: a 500 or an empty body would be no better if asked again. With 1 the
  // early attempt failed in a way a GET repeats, or was no answer at all, and the server's own
  // answer is used.
  test.each<[string, () => unknown, number, unknown]>([
    ['an answer', () => answer('{"early":true}'), 0, { early: true }],
    ['an empty answer', () => answer('', 200, 'text/plain'), 0, BadAnswer],
    ['a server failure', () => answer('<html>', 500, 'text/html'), 0, ServerFailed],
    ['a "not now"', () => answer('', 503), 1, { from: 'server' }],
    ['a lost request', () => Promise.reject(new TypeError('Failed to fetch')), 1, { from: 'server' }],
    ['a request that never answers', () => new Promise(() => {}), 1, { from: 'server' }],
    ['something that is no answer', () => '{"early":true}', 1, { from: 'server' }],
  ])('%s stands for the first attempt, with its timeout and repeats', async (_, early, requests, value) => {
    reply('GET /home', server);
    leave('/home?module_id=1', early());
    // Only the early attempt that never answers waits the timeout out: the test server's answers,
    // slow on a busy machine, must not.
    const api = new Api({ ...FAST, timeoutMs: 1000 });
    const asked = api.get('/home', { module_id: 1 }, { withoutToken: true });
    // A failure is the one the server's own answer would be.
    if (typeof value === 'function') await expect(asked).rejects.toBeInstanceOf(value);
    else await expect(asked).resolves.toEqual(value);
    expect(seen).toHaveLength(requests);
    // Taken once: the next request is the server's.
    await expect(api.get('/home', { module_id: 1 })).resolves.toEqual({ from: 'server' });
    expect(seen).toHaveLength(requests + 1);
  });

  test('only a GET of the same address without the token takes it, and none once they are dropped', async () => {
    reply('GET /config', server);
    reply('POST /config', server);
    const early = () => answer('{"early":true}');
    // Left in place while three calls that may not take it go by: one with another query, one POST
    // and one with the token. The fourth fits and gets it, so `seen` ends with just the first
    // three.
    leave('/config', early());
    const api = new Api(FAST);
    api.token = 'tok-1';
    await expect(api.get('/config', { x: 1 }, { withoutToken: true })).resolves.toEqual({ from: 'server' });
    await expect(api.post('/config')).resolves.toEqual({ from: 'server' });
    await expect(api.get('/config')).resolves.toEqual({ from: 'server' });
    await expect(api.get('/config', undefined, { withoutToken: true })).resolves.toEqual({ early: true });
    expect(seen.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /config?x=1',
      'POST /config',
      'GET /config',
    ]);

    leave('/config', early());
    dropEarlyAnswers();
    await expect(api.get('/config', undefined, { withoutToken: true })).resolves.toEqual({ from: 'server' });
    expect(seen).toHaveLength(4);
  });
});

describe('placing an order', () => {
  const order: shop.OrderRequest = {
    addressId: 1,
    orderType: 'delivery',
    paymentMethod: 'cash_on_delivery',
    couponCode: null,
    usePoints: false,
  };
  const placed: Reply = { status: 201, body: '{"message":"Order placed","order":{"id":9}}' };
  const keys = () => seen.map((r) => header(r, 'Idempotency-Key'));
  // A copy made while the tests are being collected, before `beforeAll` changes the settings.
  // `placeOrder` works on the shared `Api.I`, so the short waits are written into its settings and
  // the old values written back afterwards.
  const saved = { ...Api.I.net };

  beforeAll(() => Object.assign(Api.I.net, FAST));
  afterAll(() => Object.assign(Api.I.net, saved));

  test('a lost answer is sent again, and tapped again, with one key until the order is placed', async () => {
    // The first tap uses up three drops, one attempt and two repeats, and fails. The second tap
    // meets the fourth drop and then the placed order. That makes five requests with one key, so
    // an order whose answer was lost is not placed twice.
    reply('POST /orders', { drop: true }, { drop: true }, { drop: true }, { drop: true }, placed);
    const attempt = new OrderAttempt();
    await expect(shop.placeOrder(order, attempt)).rejects.toBeInstanceOf(NoConnection);
    await expect(shop.placeOrder(order, attempt)).resolves.toEqual({
      message: 'Order placed',
      order: { id: 9 },
    });
    const [first, ...others] = keys();
    // A random UUID (version 4) in quotes: the third group starts with 4, the fourth with 8, 9, a
    // or b.
    expect(first).toMatch(/^"[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}"$/);
    expect(others).toEqual([first, first, first, first]);

    await shop.placeOrder(order, attempt);
    // Index 5 is the sixth request, the first after the order was placed. Success ends the
    // attempt, so ordering the same things again counts as a new order and not as a repeat.
    expect(keys()[5]).not.toBe(first);
  });

  test.each<[string, Reply, boolean]>([
    ['a refusal', { status: 422, body: '{"message":"Not enough wallet balance"}' }, false],
    [
      'a 409 (the first send still running)',
      { status: 409, body: '{"message":"Still placing"}', headers: { 'Retry-After': '1' } },
      true,
    ],
    ['a server failure', { status: 503, body: '' }, true],
  ])('after %s the next tap keeps the key: %s', async (_name, answer, kept) => {
    reply('POST /orders', answer);
    const attempt = new OrderAttempt();
    await expect(shop.placeOrder(order, attempt)).rejects.toBeInstanceOf(ApiError);
    // The number of requests the first tap made is also the index of the second tap's first one: 1
    // after the 422, which is not repeated, and 3 after the 503. A refusal is final, so the next
    // tap may start afresh; in the other cases the order may still go through, and the key has to
    // stay.
    const sent = seen.length;
    await shop.placeOrder(order, attempt).catch(() => undefined);
    expect(keys()[sent] === keys()[0]).toBe(kept);
  });

  test('a changed order is a new attempt with a new key', async () => {
    reply('POST /orders', { status: 503, body: '' });
    const attempt = new OrderAttempt();
    await shop.placeOrder(order, attempt).catch(() => undefined);
    await shop.placeOrder({ ...order, paymentMethod: 'wallet' }, attempt).catch(() => undefined);
    // Each tap makes several requests, but its repeats share a key, so the set counts taps and not
    // requests. The same attempt object is used both times; the changed payment method alone
    // brings the second key.
    expect(new Set(keys()).size).toBe(2);
  });

  test('waits 30 s for its answer, not the usual time', async () => {
    reply('POST /orders', { ...placed, delayMs: 300 });
    // Far below the 300 ms the answer takes, so the order succeeds only because `placeOrder`
    // brings a longer wait of its own. The setting is shared, hence the reset in `finally`.
    Api.I.net.timeoutMs = 50;
    try {
      await expect(shop.placeOrder(order, new OrderAttempt())).resolves.toMatchObject({
        order: { id: 9 },
      });
    } finally {
      Api.I.net.timeoutMs = FAST.timeoutMs;
    }
  });
});

describe('counters', () => {
  const routes = { refreshCart: 'GET /cart', refreshNotif: 'GET /notifications/unread-count' } as const;
  const counterOf = (api: Api, op: keyof typeof routes) =>
    op === 'refreshCart' ? api.cartCount : api.unreadCount;

  // Signed out, the counter goes to 0 without a request. Signed in, a null or absent number counts
  // as 0, while a fraction, a text, a list or a failed request leaves the old value, because a
  // badge that is slightly old beats one that is wrong.
  test.each<[keyof typeof routes, string | null, Reply, number, number]>([
    ['refreshCart', null, {}, 5, 0],
    ['refreshCart', 't', { body: '{"count":3}' }, 5, 3],
    ['refreshCart', 't', { body: '{"count":null}' }, 5, 0],
    ['refreshCart', 't', { body: '{}' }, 5, 0],
    ['refreshCart', 't', { body: '{"count":2.5}' }, 5, 5],
    ['refreshCart', 't', { body: '{"count":"3"}' }, 5, 5],
    ['refreshCart', 't', { body: '[3]' }, 5, 5],
    ['refreshCart', 't', { status: 500, body: '' }, 5, 5],
    ['refreshCart', 't', { type: 'text/html', body: '<html>' }, 5, 5],
    ['refreshNotif', null, {}, 5, 0],
    ['refreshNotif', 't', { body: '{"unread":4,"count":9}' }, 5, 4],
    ['refreshNotif', 't', { body: '{"unread":null}' }, 5, 0],
    ['refreshNotif', 't', { status: 403, body: '{"message":"Forbidden"}' }, 5, 5],
  ])('%s with token %j and answer %j: %d becomes %d', async (op, token, answer, start, end) => {
    reply(routes[op], answer);
    const api = new Api();
    api.token = token;
    // Set after the token, not before: a new token drops both counters to 0, which would wipe out
    // the starting value.
    counterOf(api, op).value = start;
    await expect(api[op]()).resolves.toBeUndefined();
    expect(counterOf(api, op).value).toBe(end);
    expect(seen.map((r) => `${r.method} ${r.url}`)).toEqual(token === null ? [] : [routes[op]]);
  });

  test('a refresh that fails to connect never throws and keeps the counter', async () => {
    mockBase = `http://127.0.0.1:${await closedPort()}/api/v1`;
    const api = new Api();
    api.token = 't';
    api.cartCount.value = 2;
    await expect(api.refreshCart()).resolves.toBeUndefined();
    expect(api.cartCount.value).toBe(2);
  });

  test('assigning the same count tells nobody', async () => {
    reply('GET /cart', { body: '{"count":3}' });
    const api = new Api();
    api.token = 't';
    const observer = jest.fn();
    api.cartCount.subscribe(observer);
    await api.refreshCart();
    await api.refreshCart();
    // The first refresh goes from 0 to 3 and tells the observer; the second finds 3 again and
    // stays quiet. Signing out goes from 3 to 0, which makes the second call.
    expect(observer).toHaveBeenCalledTimes(1);
    await api.logoutLocal();
    expect(observer).toHaveBeenCalledTimes(2);
  });
});

describe('a refused token', () => {
  const refused: Reply = { status: 401, body: '{"message":"Please sign in to continue"}' };

  it('is told once when a storm of parallel requests is refused, whatever each screen does with it', async () => {
    reply('GET /orders', { ...refused, delayMs: 20 });
    reply('GET /cart', refused);
    const notices = jest.spyOn(noticeHost, 'showNotice').mockImplementation(() => undefined);
    // Screens show a failed action's error through their state's showError.
    const screen = new (class extends ScreenState {})();
    Api.I.token = 'tok-1';
    // Six requests leave with the same token. The refusals of /cart come back at once and end the
    // session, those of /orders 20 ms later, when it is already over. Each of the six failures
    // goes through `showError`, yet one notice may appear.
    await Promise.all(
      ['/orders', '/cart', '/orders', '/cart', '/orders', '/cart'].map((path) =>
        Api.I.get(path).catch((error: unknown) => screen.showError(error)),
      ),
    );
    expect(notices.mock.calls).toEqual([[SESSION_ENDED]]);
    expect(Api.I.token).toBeNull();
  });

  it('ends the session that sent it, once, and fails with the ended-session text', async () => {
    reply('GET /orders', refused);
    const api = new Api();
    api.token = 'tok-1';
    api.user = { name: 'Asha' };
    api.cartCount.value = 2;
    await AsyncStorage.setItem('user', '{"name":"Asha"}');
    // Taken before the requests, as the session is gone afterwards. `ended` must hold this very
    // object, so that a listener can tell which session it was.
    const session = api.session.value;
    const ended = jest.fn();
    api.ended.subscribe(ended);

    const failures = await Promise.allSettled([api.get('/orders'), api.get('/orders')]);

    expect(failures.map((f) => f.status === 'rejected' && String(f.reason))).toEqual([
      'Exception: Your session has ended. Please log in again',
      'Exception: Your session has ended. Please log in again',
    ]);
    expect(failures.every((f) => f.status === 'rejected' && f.reason instanceof SessionEnded)).toBe(true);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(api.ended.value).toBe(session);
    expect([api.token, api.user, api.cartCount.value]).toEqual([null, null, 0]);
    await until(() => secureItems.size === 0);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it.each<[string, (api: Api) => Promise<unknown>]>([
    ['a request sent signed out', (api) => api.get('/orders')],
    ['logout, which signs out anyway', (api) => ((api.token = 'tok-1'), api.logout())],
  ])('is an ordinary answer to %s', async (_name, send) => {
    reply('GET /orders', refused);
    reply('POST /auth/logout', refused);
    const api = new Api();
    const ended = jest.fn();
    api.ended.subscribe(ended);
    // The expectation inside runs for a call that fails, which the signed-out GET does, with the
    // server's own text and not the ended-session one. Logout swallows the refusal and resolves,
    // so for that row the observer below is the whole check.
    await send(api).catch((error: unknown) =>
      expect(String(error)).toBe('Exception: Please sign in to continue'),
    );
    expect(ended).not.toHaveBeenCalled();
  });

  it('leaves a newer session alone when the refusal of an older one lands late', async () => {
    reply('GET /orders', { ...refused, delayMs: 50 });
    const api = new Api();
    api.token = 'old';
    const late = api.get('/orders');
    // Replaced while the old request is still waiting for its 50 ms answer. The refusal belongs to
    // the token that was sent, not to the current one: the late call fails as SessionEnded, but
    // the new session stays and nothing is announced.
    api.token = 'new';
    await expect(late).rejects.toBeInstanceOf(SessionEnded);
    expect(api.token).toBe('new');
    expect(api.ended.value).toBeNull();
  });

  it('keeps the counters of the user before from landing for the user after', async () => {
    reply('GET /cart', { body: '{"count":7}', delayMs: 50 });
    const api = new Api();
    api.token = 'old';
    const late = api.refreshCart();
    // The new token sets the counter to 0 while the old user's count of 7 is on its way. When it
    // lands, it belongs to a session that is no longer current and must be dropped.
    api.token = 'new';
    await late;
    expect(api.cartCount.value).toBe(0);
  });
});

describe('catalogue', () => {
  beforeEach(() => {
    Api.I.token = 'tok';
  });

  // Each row gives a call, the method and address it must produce, and the body, with null for no
  // body. Optional flags are left out when they are off: `force_new` and `use_points` show up only
  // in the rows that ask for them, not as false.
  test.each<[string, () => Promise<unknown>, string, JsonRecord | null]>([
    ['getHome(3)', () => endpoints.getHome(3), 'GET /home?module_id=3', null],
    ['getHome(null)', () => endpoints.getHome(null), 'GET /home?', null],
    ['getFlashSale', () => endpoints.getFlashSale(), 'GET /flash-sale?zone_id=1', null],
    ['getCoupons', () => shop.getCoupons(4), 'GET /coupons?store_id=4', null],
    ['addCartItem', () => endpoints.addCartItem(12), 'POST /cart', { item_id: 12, quantity: 1 }],
    [
      'addCartItem forced',
      () => endpoints.addCartItem(12, true),
      'POST /cart',
      { item_id: 12, quantity: 1, force_new: true },
    ],
    ['setCartQuantity', () => shop.setCartQuantity('a7', 2), 'PUT /cart/a7', { quantity: 2 }],
    ['removeCartLine', () => shop.removeCartLine(7), 'DELETE /cart/7', null],
    // A line id from the server stays one path segment.
    [
      'removeCartLine text id',
      () => shop.removeCartLine('../orders/1'),
      'DELETE /cart/..%2Forders%2F1',
      null,
    ],
    [
      'createAddress',
      () => mine.createAddress({ address: '12 MG Road', label: 'home', isDefault: true }),
      'POST /addresses',
      { address: '12 MG Road', label: 'home', lat: 28.5355, lng: 77.391, is_default: true },
    ],
    [
      'checkCoupon',
      () => shop.checkCoupon('SAVE10', null, '149.50'),
      'POST /coupon/check',
      { code: 'SAVE10', store_id: null, amount: '149.50' },
    ],
    [
      'placeOrder takeaway',
      () =>
        shop.placeOrder(
          {
            addressId: null,
            orderType: 'takeaway',
            paymentMethod: 'cash_on_delivery',
            couponCode: null,
            usePoints: false,
          },
          new OrderAttempt(),
        ),
      'POST /orders',
      { address_id: null, order_type: 'takeaway', payment_method: 'cash_on_delivery', coupon_code: null },
    ],
    [
      'placeOrder with points',
      () =>
        shop.placeOrder(
          {
            addressId: 2,
            orderType: 'delivery',
            paymentMethod: 'wallet',
            couponCode: 'SAVE10',
            usePoints: true,
          },
          new OrderAttempt(),
        ),
      'POST /orders',
      {
        address_id: 2,
        order_type: 'delivery',
        payment_method: 'wallet',
        coupon_code: 'SAVE10',
        use_points: true,
      },
    ],
    [
      'reviewOrder',
      () => shop.reviewOrder(5, [{ item_id: 1, rating: 4, comment: '' }]),
      'POST /orders/5/review',
      { reviews: [{ item_id: 1, rating: 4, comment: '' }] },
    ],
    ['cancelOrder', () => shop.cancelOrder(5), 'POST /orders/5/cancel', {}],
    [
      'requestReturn',
      () => shop.requestReturn(5, 'Damaged item', ''),
      'POST /orders/5/return',
      { reason: 'Damaged item', description: '' },
    ],
    ['markNotificationsRead', () => shop.markNotificationsRead(), 'POST /notifications/read', {}],
  ])('%s sends %s', async (_name, call, request, body) => {
    await call();
    const [method, url] = request.split(' ');
    // One entry exactly, so a call that sends a second request along the way fails too. The
    // address is compared as handed to fetch, which keeps the lone question mark of getHome(null).
    expect(fetched).toEqual([base + url]);
    expect(seen.map((r) => r.method)).toEqual([method]);
    // Compared as text, so the key order counts too.
    expect(seen[0].body).toBe(body === null ? '' : JSON.stringify(body));
  });

  test.each([
    ['a bare list', '[{"title":"Hi"}]'],
    ['a record with data', '{"data":[{"title":"Hi"}]}'],
  ])('notifications as %s read the same', async (_name, body) => {
    // Both shapes lead to the same list, and absent fields get fixed values: an entry with nothing
    // but a title counts as unread, has an empty body, and null for its type and date.
    reply('GET /notifications', { body });
    await expect(shop.getNotifications()).resolves.toEqual([
      { unread: true, type: null, title: 'Hi', body: '', created_at: null },
    ]);
  });

  test.each([
    ['{"data":null}', []],
    ['{}', []],
  ])('returns answer %s is an empty list', async (body, list) => {
    reply('GET /returns', { body });
    await expect(shop.getReturns()).resolves.toEqual(list);
  });

  // The counterpart to the empty lists above: null or absent `data` means nothing there, but a
  // number, a text or a record in place of the list means the answer is wrong. Showing that as an
  // empty list would tell a shopper that there are no orders when nobody knows.
  test.each<[string, string, () => Promise<unknown>]>([
    ['GET /returns', '"none"', () => shop.getReturns()],
    ['GET /returns', '{"data":5}', () => shop.getReturns()],
    ['GET /returns', '5', () => shop.getReturns()],
    ['GET /cart', '[]', () => shop.getCart()],
    ['GET /items/3', '', () => shop.getItem(3)],
    ['GET /orders', '{"data":{}}', () => shop.getOrders()],
  ])('%s answered %j is a bad answer in plain words, not content', async (route, body, call) => {
    reply(route, { body });
    const failure = await call().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BadAnswer);
    expect(String(failure)).toBe(`Exception: ${SERVER_FAILED}`);
  });
});

describe('session', () => {
  beforeEach(async () => {
    // The tests before leave `Api.I` signed in with 'tok'. Assigning the same token again
    // announces nothing, so without this sign-out the first event expected below would not come.
    await Api.I.logoutLocal();
  });

  it('is a new session for every sign-in, and none after sign-out', async () => {
    const seen: (Session | null)[] = [];
    const stop = Api.I.session.subscribe(() => seen.push(Api.I.session.value));
    Api.I.token = 'tok';
    Api.I.token = 'tok';
    await Api.I.logoutLocal();
    Api.I.token = 'tok';
    stop();
    // Four steps, three events: the second, equal assignment is silent. The last sign-in uses the
    // same token text as the first, yet must be a different session object, so that work begun
    // under the old one can be told apart.
    expect(seen.map((s) => s?.token ?? null)).toEqual(['tok', null, 'tok']);
    expect(seen[0]).not.toBe(seen[2]);
  });

  it('drops both counters before anyone sees the new session', async () => {
    Api.I.token = 'first';
    Api.I.cartCount.value = 4;
    Api.I.unreadCount.value = 2;
    const counts: number[][] = [];
    // The counters are read inside the callback, at the moment the new session is announced;
    // reading them afterwards would not show whether they were dropped in time. Subscribing after
    // the first sign-in leaves a single event to record, with both at 0.
    const stop = Api.I.session.subscribe(() => counts.push([Api.I.cartCount.value, Api.I.unreadCount.value]));
    Api.I.token = 'second';
    stop();
    expect(counts).toEqual([[0, 0]]);
  });
});
