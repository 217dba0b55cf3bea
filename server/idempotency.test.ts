/*
 * Places the same takeaway order with repeated, altered, concurrent and malformed idempotency
 * keys, then checks both the answer and the number of orders. One server and user serve the whole
 * suite, and the cart is refilled before each test because a placed order empties it. Counts are
 * therefore compared with a value read inside the test, not with fixed numbers. Two tests restart
 * the server and put the new handle in the shared variable, which later tests and the closing hook
 * use.
 */
import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { after, before, beforeEach, describe, test } from 'node:test';
import { DEMO_USER } from './seed-data.ts';
import { startTestServer, type TestServer } from './test-support.ts';

// Store 1 sells Banana Robusta (id 1, ₹54); two of them pass its ₹99 minimum.
const BANANA = 1;
const TAKEAWAY = {
  address_id: null,
  order_type: 'takeaway',
  payment_method: 'cash_on_delivery',
  coupon_code: null,
};
const OTHER_SHOPPER = '9000000001';
const DAY_MS = 24 * 60 * 60 * 1000;

describe('Place Order with an Idempotency-Key', () => {
  let server: TestServer;
  let token: string;
  // Counts keys so that two made in the same millisecond still differ.
  let keys = 0;
  /** A fresh key, as the app sends it: a quoted text. */
  const newKey = () => `"order-attempt-${++keys}-${Date.now()}"`;
  // An undefined key leaves the header out altogether, which is different from sending an empty
  // one.
  const place = (key: string | undefined, body: object = TAKEAWAY, as = token) =>
    server.call('POST', '/orders', {
      token: as,
      body,
      headers: key === undefined ? {} : { 'idempotency-key': key },
    });
  const fill = async (as = token) => {
    const added = await server.call('POST', '/cart', {
      token: as,
      body: { item_id: BANANA, quantity: 2, force_new: true },
    });
    assert.equal(added.status, 200);
  };
  const orderCount = async (as = token) =>
    (await server.call('GET', '/orders', { token: as })).body.data.length as number;

  before(async () => {
    // Slows the placing of orders to 150 ms, leaving a window in which a second request can arrive
    // while the first is running.
    server = await startTestServer({ orderDelayMs: 150 });
    token = await server.signIn();
  });
  after(() => server.close());
  beforeEach(() => fill());

  test('a repeat gets the first answer again and places nothing more', async () => {
    const key = newKey();
    const before = await orderCount();
    const first = await place(key);
    assert.equal(first.status, 201);
    const again = await place(key);
    // The first order emptied the cart, so running the request again would give a 422; an equal
    // answer can only be the remembered one.
    assert.deepEqual(again, first);
    assert.equal(await orderCount(), before + 1);
    // Without a key nothing is remembered: the emptied cart cannot be ordered again.
    assert.equal((await place(undefined)).status, 422);
  });

  test('a repeat while the first is still being placed is told to wait, then gets its answer', async () => {
    const key = newKey();
    // Deliberately not awaited: the next request has to arrive at about 50 ms, inside the 150 ms
    // delay.
    const first = place(key);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const early = await fetch(`${server.apiBase}/orders`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'idempotency-key': key,
      },
      body: JSON.stringify(TAKEAWAY),
    });
    // Retry-After tells the app to come back, as it does not for a 409 of the request's own.
    assert.deepEqual([early.status, early.headers.get('retry-after')], [409, '1']);
    assert.match(((await early.json()) as { message: string }).message, /still being handled/);
    const placed = await first;
    assert.equal(placed.status, 201);
    assert.deepEqual(await place(key), placed);
  });

  test('the same key with other details is refused and places nothing', async () => {
    const key = newKey();
    const first = await place(key);
    // Refills the cart so that an empty one cannot cause the refusal. Both cases answer 422, hence
    // the check on the message as well.
    await fill();
    const before = await orderCount();
    const other = await place(key, { ...TAKEAWAY, payment_method: 'wallet' });
    assert.equal(other.status, 422);
    assert.match(other.body.message, /other details/);
    assert.equal(await orderCount(), before);
    // The refused attempt must not overwrite the answer stored for the key.
    assert.deepEqual(await place(key), first);
  });

  test('a refusal is the answer to every repeat too', async () => {
    const key = newKey();
    const refused = await place(key, { ...TAKEAWAY, coupon_code: 'NOPE' });
    assert.equal(refused.status, 422);
    // The repeat keeps the bad coupon on purpose: the same key without it would count as other
    // details, so a corrected order needs a new key.
    assert.deepEqual(await place(key, { ...TAKEAWAY, coupon_code: 'NOPE' }), refused);
  });

  test("another shopper's request with the same key is hers alone", async () => {
    const key = newKey();
    const mine = await place(key);
    const hers = await server.signIn(OTHER_SHOPPER);
    await fill(hers);
    const before = await orderCount(hers);
    const theirs = await place(key, TAKEAWAY, hers);
    assert.equal(theirs.status, 201);
    assert.notEqual(theirs.body.order.id, mine.body.order.id);
    assert.equal(await orderCount(hers), before + 1);
    assert.deepEqual(await place(key), mine);
  });

  test('answers are kept across a restart, for a day', async () => {
    const key = newKey();
    const first = await place(key);
    server = await server.restart();
    assert.deepEqual(await place(key), first);
    // Exactly 24 hours on, the key counts as unused and the same request places a second order,
    // for which the cart is filled again.
    server.clock.ms += DAY_MS;
    await fill();
    const before = await orderCount();
    const later = await place(key);
    assert.equal(later.status, 201);
    assert.notEqual(later.body.order.id, first.body.order.id);
    assert.equal(await orderCount(), before + 1);
  });

  test('a server failure is not kept: a repeat runs again', async () => {
    const key = newKey();
    const file = new DatabaseSync(server.dbFile);
    // Takes away a table that placing an order needs, to force a failure midway. The finally block
    // puts it back even if the call throws, as later tests use the same database.
    file.exec('ALTER TABLE order_lines RENAME TO order_lines_away');
    let failed;
    try {
      failed = await place(key);
    } finally {
      file.exec('ALTER TABLE order_lines_away RENAME TO order_lines');
      file.close();
    }
    assert.equal(failed.status, 500);
    // Succeeds without a refill, which shows that the failed attempt left the cart intact as well
    // as the key free.
    assert.equal((await place(key)).status, 201);
  });

  test('a key left running by a server that died is free after the restart', async () => {
    const key = newKey();
    // What a crash in the middle of placing leaves behind.
    const file = new DatabaseSync(server.dbFile);
    // A row with neither status nor answer stands for a request still running. The key is stored
    // without the quotes of the header, hence the slice, and the time comes from the server's
    // clock so that the row is not already a day old.
    file
      .prepare(
        `INSERT INTO idempotency_keys (user_id, key, body_hash, status, answer, created_at)
         SELECT id, ?, 'x', NULL, NULL, ? FROM users WHERE phone = ?`,
      )
      .run(key.slice(1, -1), server.clock.ms, DEMO_USER.phone);
    file.close();
    // Until the restart the row blocks the key, although its hash 'x' belongs to no real body.
    assert.equal((await place(key)).status, 409);
    server = await server.restart();
    assert.equal((await place(key)).status, 201);
  });

  // In turn: no quotes, too short, empty, too long at 256 characters, a space inside, and an
  // escaped quote inside.
  for (const header of [
    'order-1234567',
    '"short"',
    '""',
    `"${'k'.repeat(256)}"`,
    '"with space"',
    '"a\\"b12345"',
  ]) {
    test(`a malformed key ${JSON.stringify(header.slice(0, 20))} is refused before anything is done`, async () => {
      const before = await orderCount();
      const answer = await place(header);
      // A malformed key is a 400, unlike the 422 for a well-formed key reused with other details.
      assert.equal(answer.status, 400);
      assert.match(answer.body.message, /Idempotency-Key/);
      assert.equal(await orderCount(), before);
    });
  }
});
