import AsyncStorage from '@react-native-async-storage/async-storage';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';
import { Platform } from 'react-native';

import { APPEARANCE_KEY } from './appearance';
import { Api, ApiError, SessionEnded, type Query, type Session } from './api';
import * as endpoints from './api/endpoints';
import type { JsonRecord } from './api/json';

let mockBase = '';
// The test server's port is only known once it listens.
jest.mock('./config', () =>
  Object.defineProperty({ ...jest.requireActual('./config') }, 'apiBase', { get: () => mockBase }),
);

const secureItems: Map<string, string> = jest.requireMock('expo-secure-store').__items;

// jest-expo's fetch is a stub that sends nothing; the client runs on Node's own fetch here. The
// addresses are recorded as handed over, because Node drops an empty query ("?") on the wire.
const nodeFetch = runInThisContext('fetch') as typeof fetch;
let fetched: string[] = [];

type Reply = { status?: number; type?: string | null; body?: string | Uint8Array; delayMs?: number };
type Seen = { method: string; url: string; headers: [string, string][]; body: string };

let server: Server;
let base = '';
let replies = new Map<string, Reply>();
let seen: Seen[] = [];

/** The answer to "METHOD /path" (no query); unknown routes answer 200 with {}. */
function reply(route: string, answer: Reply): void {
  replies.set(route, answer);
}

function handle(req: IncomingMessage, res: ServerResponse): void {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    const url = (req.url ?? '').replace('/api/v1', '');
    const headers: [string, string][] = [];
    for (let i = 0; i < req.rawHeaders.length; i += 2)
      headers.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
    seen.push({ method: req.method ?? '', url, headers, body: Buffer.concat(chunks).toString('utf8') });
    const answer = replies.get(`${req.method} ${url.split('?')[0]}`) ?? {};
    const { status = 200, type = 'application/json', body = '{}', delayMs = 0 } = answer;
    if (type !== null) res.setHeader('Content-Type', type);
    setTimeout(() => res.writeHead(status).end(body), delayMs);
  });
}

/** A port on this machine where nobody listens. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Waits for `check` to hold, for at most 2 s. */
async function until(check: () => boolean): Promise<void> {
  for (let waited = 0; !check(); waited += 5) {
    if (waited > 2000) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function header(request: Seen, name: string): string | undefined {
  return request.headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
}

beforeAll(async () => {
  globalThis.fetch = (input, init) => {
    fetched.push(String(input));
    return nodeFetch(input, init);
  };
  server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  mockBase = base;
  replies = new Map();
  seen = [];
  fetched = [];
  await AsyncStorage.clear();
  secureItems.clear();
});

describe('requests', () => {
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
      const ours = seen[0].headers.filter(([name]) =>
        ['accept', 'content-type', 'authorization'].includes(name.toLowerCase()),
      );
      expect(ours.flat()).toEqual(expected);
    },
  );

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

  test('a transport failure reaches the caller as fetch reports it', async () => {
    mockBase = `http://127.0.0.1:${await closedPort()}/api/v1`;
    const failure = await new Api().get('/x').catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
  });
});

describe('answers', () => {
  test.each<[number, string, unknown]>([
    [200, '{"a":[1,"x"],"b":null}', { a: [1, 'x'], b: null }],
    [200, '[1,2]', [1, 2]],
    [201, '"done"', 'done'],
    [200, '', {}],
    [204, '', {}],
  ])('%d with %j gives the decoded value', async (status, body, value) => {
    reply('GET /x', { status, body });
    await expect(new Api().get('/x')).resolves.toEqual(value);
  });

  test.each<[number, string, unknown, string]>([
    [422, '{"message":"Out of stock"}', 'Out of stock', 'Exception: Out of stock'],
    [422, '{"message":{"phone":["required"]}}', { phone: ['required'] }, 'Exception: {"phone":["required"]}'],
    [500, '', 'Error 500', 'Exception: Error 500'],
    [404, '[1,2]', 'Error 404', 'Exception: Error 404'],
    [400, '{"message":null}', 'Error 400', 'Exception: Error 400'],
    [401, '{"error":"expired"}', 'Error 401', 'Exception: Error 401'],
  ])('%d with %j fails with an ApiError', async (status, body, message, text) => {
    reply('GET /x', { status, body });
    const failure = await new Api().get('/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toEqual(message);
    expect(String(failure)).toBe(text);
  });

  test('an error whose message is nested thousands of levels deep still has a text form', async () => {
    reply('GET /x', { status: 422, body: `{"message":${'['.repeat(5000)}${']'.repeat(5000)}}` });
    const failure = await new Api().get('/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(String(failure)).toBe(`Exception: ${'['.repeat(100)}[…]${']'.repeat(100)}`);
  });

  test.each([200, 500])('%d with an HTML body fails with the JSON parser error', async (status) => {
    reply('GET /x', { status, type: 'text/html', body: '<html>oops</html>' });
    const failure = await new Api().get('/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SyntaxError);
  });

  const latin1E = Buffer.from([0x22, 0xe9, 0x80, 0x22]); // "é" then a C1 control, not windows-1252's €
  const utf8E = Buffer.from('"é"', 'utf8');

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

  test.each<[string, Buffer]>([
    ['application/json', Buffer.from([0x22, 0xff, 0x22])],
    ['application/json; charset=utf-8', Buffer.from([0x22, 0xc3, 0x22])],
    ['application/json; charset=us-ascii', latin1E],
  ])('Content-Type %j with malformed bytes fails', async (type, body) => {
    reply('GET /x', { type, body });
    const failure = await new Api().get('/x').catch((e: unknown) => e);
    expect(failure).toMatchObject({
      name: 'TypeError',
      message: expect.stringMatching(/not valid for encoding/),
    });
  });
});

describe('session', () => {
  const signIn = { token: 'tok-9', user: { name: 'Asha', phone: '9876543210', wallet_balance: 120.5 } };

  test.each([
    ['ios', true],
    ['android', true],
    ['web', false],
  ] as const)('on %s verifyOtp saves the session and a restart restores it', async (os, secure) => {
    jest.replaceProperty(Platform, 'OS', os);
    reply('POST /auth/verify-otp', { body: JSON.stringify({ ...signIn, extra: 1 }) });
    const api = new Api();

    await expect(api.verifyOtp('9876543210', '1234')).resolves.toEqual({ ...signIn, extra: 1 });

    expect(seen.find((r) => r.url === '/auth/verify-otp')?.body).toBe('{"phone":"9876543210","otp":"1234"}');
    expect([api.token, api.user]).toEqual(['tok-9', signIn.user]);
    expect(secureItems.get('token')).toBe(secure ? 'tok-9' : undefined);
    expect(await AsyncStorage.getItem('token')).toBe(secure ? null : 'tok-9');
    expect(JSON.parse((await AsyncStorage.getItem('user')) ?? 'null')).toEqual(signIn.user);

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
    await expect(api.verifyOtp('9876543210', '1234')).rejects.toBeInstanceOf(TypeError);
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
    await expect(new Api().sendOtp('9876543210')).rejects.toBeInstanceOf(TypeError);
  });

  test('load restores the two keys independently and leaves the counters alone', async () => {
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

  async function signedIn(): Promise<Api> {
    reply('POST /auth/verify-otp', { body: JSON.stringify(signIn) });
    reply('GET /cart', { body: '{"count":3}' });
    reply('GET /notifications/unread-count', { body: '{"unread":4}' });
    const api = new Api();
    await api.verifyOtp('9876543210', '1234');
    // A sign-in refreshes both counters for the new user.
    await until(() => api.cartCount.value === 3 && api.unreadCount.value === 4);
    await AsyncStorage.setItem('other', 'x');
    return api;
  }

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
    jest.spyOn(AsyncStorage, 'clear').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(api.logoutLocal()).rejects.toThrow('disk I/O error');
    expect(secureItems.size).toBe(0);
    const restarted = new Api();
    await restarted.load();
    expect(restarted.token).toBeNull();
  });

  test('logout tells the server with the token, then forgets the session', async () => {
    const api = await signedIn();
    seen = [];
    await api.logout();
    expect(seen.map((r) => [r.method, r.url, r.body, header(r, 'Authorization')])).toEqual([
      ['POST', '/auth/logout', '{}', 'Bearer tok-9'],
    ]);
    await expectSignedOut(api);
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
    await breakServer();
    await expect(api.logout()).resolves.toBeUndefined();
    await expectSignedOut(api);
  });
});

describe('counters', () => {
  const routes = { refreshCart: 'GET /cart', refreshNotif: 'GET /notifications/unread-count' } as const;
  const counterOf = (api: Api, op: keyof typeof routes) =>
    op === 'refreshCart' ? api.cartCount : api.unreadCount;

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
    expect(observer).toHaveBeenCalledTimes(1);
    await api.logoutLocal();
    expect(observer).toHaveBeenCalledTimes(2);
  });
});

describe('a refused token', () => {
  const refused: Reply = { status: 401, body: '{"message":"Please sign in to continue"}' };

  it('ends the session that sent it, once, and fails with the ended-session text', async () => {
    reply('GET /orders', refused);
    const api = new Api();
    api.token = 'tok-1';
    api.user = { name: 'Asha' };
    api.cartCount.value = 2;
    await AsyncStorage.setItem('user', '{"name":"Asha"}');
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
    api.token = 'new';
    await late;
    expect(api.cartCount.value).toBe(0);
  });
});

describe('catalogue', () => {
  beforeEach(() => {
    Api.I.token = 'tok';
  });

  test.each<[string, () => Promise<unknown>, string, JsonRecord | null]>([
    ['getHome(3)', () => endpoints.getHome(3), 'GET /home?module_id=3', null],
    ['getHome(null)', () => endpoints.getHome(null), 'GET /home?', null],
    ['getFlashSale', () => endpoints.getFlashSale(), 'GET /flash-sale?zone_id=1', null],
    ['getCoupons', () => endpoints.getCoupons(4), 'GET /coupons?store_id=4', null],
    ['addCartItem', () => endpoints.addCartItem(12), 'POST /cart', { item_id: 12, quantity: 1 }],
    [
      'addCartItem forced',
      () => endpoints.addCartItem(12, true),
      'POST /cart',
      { item_id: 12, quantity: 1, force_new: true },
    ],
    ['setCartQuantity', () => endpoints.setCartQuantity('a7', 2), 'PUT /cart/a7', { quantity: 2 }],
    ['removeCartLine', () => endpoints.removeCartLine(7), 'DELETE /cart/7', null],
    // A line id from the server stays one path segment.
    [
      'removeCartLine text id',
      () => endpoints.removeCartLine('../orders/1'),
      'DELETE /cart/..%2Forders%2F1',
      null,
    ],
    [
      'addAddress',
      () => endpoints.addAddress('12 MG Road', true),
      'POST /addresses',
      { address: '12 MG Road', label: 'home', lat: 28.5355, lng: 77.391, is_default: true },
    ],
    [
      'checkCoupon',
      () => endpoints.checkCoupon('SAVE10', null, '149.50'),
      'POST /coupon/check',
      { code: 'SAVE10', store_id: null, amount: '149.50' },
    ],
    [
      'placeOrder takeaway',
      () =>
        endpoints.placeOrder({
          addressId: null,
          orderType: 'takeaway',
          paymentMethod: 'cash_on_delivery',
          couponCode: null,
          usePoints: false,
        }),
      'POST /orders',
      { address_id: null, order_type: 'takeaway', payment_method: 'cash_on_delivery', coupon_code: null },
    ],
    [
      'placeOrder with points',
      () =>
        endpoints.placeOrder({
          addressId: 2,
          orderType: 'delivery',
          paymentMethod: 'wallet',
          couponCode: 'SAVE10',
          usePoints: true,
        }),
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
      () => endpoints.reviewOrder(5, [{ item_id: 1, rating: 4, comment: '' }]),
      'POST /orders/5/review',
      { reviews: [{ item_id: 1, rating: 4, comment: '' }] },
    ],
    ['cancelOrder', () => endpoints.cancelOrder(5), 'POST /orders/5/cancel', {}],
    [
      'requestReturn',
      () => endpoints.requestReturn(5, 'Damaged item', ''),
      'POST /orders/5/return',
      { reason: 'Damaged item', description: '' },
    ],
    ['markNotificationsRead', () => endpoints.markNotificationsRead(), 'POST /notifications/read', {}],
  ])('%s sends %s', async (_name, call, request, body) => {
    await call();
    const [method, url] = request.split(' ');
    expect(fetched).toEqual([base + url]);
    expect(seen.map((r) => r.method)).toEqual([method]);
    // Compared as text, so the key order counts too.
    expect(seen[0].body).toBe(body === null ? '' : JSON.stringify(body));
  });

  test.each([
    ['a bare list', '[{"title":"Hi"}]'],
    ['a record with data', '{"data":[{"title":"Hi"}]}'],
  ])('notifications as %s read the same', async (_name, body) => {
    reply('GET /notifications', { body });
    await expect(endpoints.getNotifications()).resolves.toEqual([
      { unread: true, type: null, title: 'Hi', body: '', created_at: null },
    ]);
  });

  test.each([
    ['{"data":null}', []],
    ['{}', []],
  ])('returns answer %s is an empty list', async (body, list) => {
    reply('GET /returns', { body });
    await expect(endpoints.getReturns()).resolves.toEqual(list);
  });

  test.each(['"none"', '{"data":5}', '5'])('a returns answer %s is a failure', async (body) => {
    reply('GET /returns', { body });
    await expect(endpoints.getReturns()).rejects.toBeInstanceOf(TypeError);
  });

  test('a cart answer that is no record is a failure, not an empty cart', async () => {
    reply('GET /cart', { body: '[]' });
    await expect(endpoints.getCart()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('session', () => {
  beforeEach(async () => {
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
    expect(seen.map((s) => s?.token ?? null)).toEqual(['tok', null, 'tok']);
    expect(seen[0]).not.toBe(seen[2]);
  });

  it('drops both counters before anyone sees the new session', async () => {
    Api.I.token = 'first';
    Api.I.cartCount.value = 4;
    Api.I.unreadCount.value = 2;
    const counts: number[][] = [];
    const stop = Api.I.session.subscribe(() => counts.push([Api.I.cartCount.value, Api.I.unreadCount.value]));
    Api.I.token = 'second';
    stop();
    expect(counts).toEqual([[0, 0]]);
  });
});
