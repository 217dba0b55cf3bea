/*
 * Checks what holds across endpoints rather than within one: who gets in, how unknown paths, empty
 * bodies and foreign origins are answered, and that bad input or an internal failure gives a plain
 * message. The two suites each start their own server and sign in once, while the last test builds
 * an app in memory without listening on a port. Route tables drive most checks, so a new endpoint
 * is covered by adding a row.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildApp } from './app.ts';
import { withDefaults } from './config.ts';
import { Db } from './db.ts';
import { startTestServer, type TestServer } from './test-support.ts';

/**
 * Calls that must be refused without a valid token. The ids in the paths need not exist, because
 * 401 is expected whatever they name. A new signed-in route belongs here, or nothing in this suite
 * checks its guard.
 */
const PROTECTED: [method: string, route: string][] = [
  ['POST', '/auth/logout'],
  ['GET', '/cart'],
  ['POST', '/cart'],
  ['PUT', '/cart/1'],
  ['DELETE', '/cart/1'],
  ['GET', '/addresses'],
  ['POST', '/addresses'],
  ['PUT', '/addresses/1'],
  ['DELETE', '/addresses/1'],
  ['GET', '/coupons?store_id=1'],
  ['POST', '/coupon/check'],
  ['GET', '/loyalty'],
  ['POST', '/orders'],
  ['GET', '/orders'],
  ['GET', '/orders/1'],
  ['GET', '/orders/1/reviews'],
  ['POST', '/orders/1/review'],
  ['POST', '/orders/1/cancel'],
  ['POST', '/orders/1/return'],
  ['POST', '/orders/1/reorder'],
  ['GET', '/returns'],
  ['GET', '/notifications'],
  ['GET', '/notifications/unread-count'],
  ['POST', '/notifications/read'],
  ['GET', '/referral'],
  ['GET', '/favorites'],
  ['PUT', '/favorites/item/1'],
  ['DELETE', '/favorites/store/1'],
];

/**
 * Paths read with GET that must answer 200 to anyone, so the ids and query values here have to
 * exist in the seeded data.
 */
const PUBLIC = [
  '/config',
  '/home',
  '/home?module_id=2',
  '/flash-sale?zone_id=1',
  '/stores/1',
  '/items/1',
  '/search?q=banana&module_id=1',
  '/categories/1/items',
];

describe('access', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await server.signIn();
  });
  after(() => server.close());

  test('every signed-in endpoint answers 401 with a message without a valid token', async () => {
    for (const [method, route] of PROTECTED) {
      for (const bad of [undefined, 'not-a-token-we-issued-0123456789']) {
        // The empty object is valid JSON but lacks the fields that routes such as POST /cart need,
        // so a 401 also shows that the token is checked before the body.
        const answer = await server.call(method, route, {
          token: bad,
          body: method === 'GET' ? undefined : {},
        });
        assert.equal(answer.status, 401, `${method} ${route} with ${bad ?? 'no token'}`);
        assert.equal(typeof answer.body.message, 'string');
      }
    }
  });

  test('catalogue loads work signed out, signed in and with a stale token', async () => {
    for (const route of PUBLIC) {
      // A stale token counts as signed out here: the same kind of token that earns a 401 on the
      // protected routes must not block the catalogue.
      for (const t of [undefined, token, 'stale-token-stale-token-stale']) {
        const answer = await server.call('GET', route, { token: t });
        assert.equal(answer.status, 200, `${route} with ${t ?? 'no token'}`);
      }
    }
  });

  test('logout revokes the token', async () => {
    // Signs in a second user to log out, because the shared token is still needed by the tests
    // that follow.
    const other = await server.signIn('9876543210');
    assert.equal((await server.call('GET', '/cart', { token: other })).status, 200);
    assert.equal((await server.call('POST', '/auth/logout', { token: other, raw: '' })).status, 200);
    assert.equal((await server.call('GET', '/cart', { token: other })).status, 401);
    assert.equal((await server.call('GET', '/cart', { token })).status, 200, 'other sessions stay');
  });

  test('unknown paths and ids answer 404 with a message', async () => {
    // 999 is a well-formed id without a record, while abc and 0 are not positive integers; both
    // kinds get the same 404. The order is asked for with a token, as it would otherwise stop at
    // 401.
    for (const [route, t] of [
      ['/nope', undefined],
      ['/stores/999', undefined],
      ['/stores/abc', undefined],
      ['/items/0', undefined],
      ['/orders/999', token],
    ] as const) {
      const answer = await server.call('GET', route, { token: t });
      assert.equal(answer.status, 404, route);
      assert.equal(typeof answer.body.message, 'string');
    }
    // Asked at the server's root instead of under the API base, so the fallback there must answer
    // JSON with a message as well.
    const outside = await fetch(`${server.url}/elsewhere`);
    assert.equal(outside.status, 404);
    assert.equal(typeof ((await outside.json()) as { message?: unknown }).message, 'string');
  });

  test('a JSON content type without a body is accepted on every method', async () => {
    assert.equal((await server.call('GET', '/cart', { token })).status, 200);
    // Two lines are added so that each form of DELETE below has one to remove: the first without a
    // body, the second with an empty one. The final count of 0 relies on the cart being empty
    // before this test.
    for (const item_id of [1, 2]) {
      assert.equal(
        (await server.call('POST', '/cart', { token, body: { item_id, quantity: 1 } })).status,
        200,
      );
    }
    const [first, second] = (await server.call('GET', '/cart', { token })).body.cart;
    assert.equal((await server.call('DELETE', `/cart/${first.id}`, { token })).status, 200);
    assert.equal((await server.call('DELETE', `/cart/${second.id}`, { token, raw: '' })).status, 200);
    assert.equal((await server.call('POST', '/notifications/read', { token, raw: '' })).status, 200);
    assert.equal((await server.call('GET', '/cart', { token })).body.count, 0);
  });

  test('CORS allows only the configured app origins', async () => {
    // Sends the OPTIONS request a browser makes before a cross-origin POST with these headers. The
    // browser goes on only if the answer names its origin.
    const preflight = (origin: string) =>
      fetch(`${server.apiBase}/cart`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /Authorization/i);
    assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /Idempotency-Key/i);
    // The refusal shows as a missing header, which get() reports as null; the status is not what
    // decides.
    const other = await preflight('http://evil.example');
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });
});

describe('malformed bodies', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await server.signIn();
    // Gives the cart something to lose, so that a bad PUT or POST that took effect would show in
    // the state comparison.
    await server.call('POST', '/cart', { token, body: { item_id: 1, quantity: 1 } });
  });
  after(() => server.close());

  /** Everything a bad request could have changed. */
  async function state() {
    const reads = ['/cart', '/addresses', '/orders', '/notifications', '/returns', '/loyalty', '/favorites'];
    // Promise.all keeps the order of the routes whatever order the answers arrive in, so two
    // snapshots can be compared position by position.
    return Promise.all(reads.map(async (route) => (await server.call('GET', route, { token })).body));
  }

  // Bodies are kept as raw text because some, such as the cut-off first one, could not be produced
  // by serialising an object. They range from broken JSON and non-object values through wrong
  // types ("1" for a number) to values of the right type but out of range, such as a quantity of 0
  // or 1.5 or a rating of 6.
  const CASES: [method: string, route: string, body: string][] = [
    ['POST', '/cart', '{"item_id": 1,'],
    ['POST', '/cart', '[1, 2]'],
    ['POST', '/cart', '"text"'],
    ['POST', '/cart', '{"item_id": "1", "quantity": 1}'],
    ['POST', '/cart', '{"item_id": 1, "quantity": 0}'],
    ['POST', '/cart', '{"item_id": 1, "quantity": 1.5}'],
    ['POST', '/cart', '{"item_id": 1, "quantity": 1, "force_new": "yes"}'],
    ['POST', '/cart', '{"quantity": 1}'],
    ['PUT', '/cart/1', '{"quantity": -3}'],
    ['PUT', '/cart/1', '{}'],
    ['POST', '/addresses', '{"address": "   "}'],
    ['POST', '/addresses', '{"address": "Flat 1", "lat": "north"}'],
    ['PUT', '/addresses/1', '{"label": "castle"}'],
    ['PUT', '/addresses/1', '{"address": ""}'],
    ['POST', '/coupon/check', '{"code": "FRESH50", "store_id": 1, "amount": "lots"}'],
    ['POST', '/coupon/check', '{"store_id": 1, "amount": 500}'],
    [
      'POST',
      '/orders',
      '{"order_type": "delivery", "payment_method": "cash_on_delivery", "coupon_code": null}',
    ],
    [
      'POST',
      '/orders',
      '{"address_id": 1, "order_type": "drone", "payment_method": "cash_on_delivery", "coupon_code": null}',
    ],
    [
      'POST',
      '/orders',
      '{"address_id": 1, "order_type": "delivery", "payment_method": "cheque", "coupon_code": null}',
    ],
    ['POST', '/orders/1/review', '{"reviews": []}'],
    ['POST', '/orders/1/review', '{"reviews": [{"item_id": 1, "rating": 6, "comment": ""}]}'],
    ['POST', '/orders/1/return', '{"reason": "Changed my mind", "description": ""}'],
    ['POST', '/orders/1/reorder', '{"force_new": 1}'],
    ['POST', '/auth/send-otp', '{"phone": 7986415447}'],
    ['POST', '/auth/verify-otp', '{"phone": "7986415447"}'],
  ];

  test('answer 400 or 422 with a message and change nothing', async () => {
    const before = await state();
    for (const [method, route, raw] of CASES) {
      const answer = await server.call(method, route, { token, raw });
      // Both codes are allowed because parse in http.ts answers 422 when a value fails its schema,
      // whereas text that is not JSON fails earlier, before there is a value to validate.
      assert.ok(
        answer.status === 400 || answer.status === 422,
        `${method} ${route} ${raw}: ${answer.status}`,
      );
      assert.equal(typeof answer.body.message, 'string', `${method} ${route} ${raw}`);
    }
    // Compared once after all cases, so a difference here tells that some request took effect but
    // not which; narrow CASES down to find it.
    assert.deepEqual(await state(), before);
  });
});

test('an internal failure answers 500 without details', async (t) => {
  // Silences the error log this test provokes; a mock made through the test context is undone when
  // the test ends.
  t.mock.method(console, 'error', () => {});
  const db = new Db(':memory:');
  // Closing the database first makes the request fail inside the server, even on /config, which
  // needs no token.
  db.close();
  const app = buildApp({ db, config: withDefaults({}) });
  const answer = await app.inject({ method: 'GET', url: '/api/v1/config' });
  assert.equal(answer.statusCode, 500);
  // Compares the whole body, so an added field with the error's text or stack would fail the test.
  assert.deepEqual(answer.json(), { message: 'Internal error' });
  await app.close();
});
