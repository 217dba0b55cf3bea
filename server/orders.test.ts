/*
 * Follows orders through the API from cart to delivery, cancel, review and return. The tests in
 * the suite share one server and one demo user and run in order, so points spent, cart contents
 * and clock position carry over from one to the next. Helpers fill the cart, place an order and
 * set the server's clock to a chosen stage of it, so stages pass without waiting. A separate test
 * at the end uses the real clock and a restart.
 */
import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { STAGES } from './domain/order-clock.ts';
import { startTestServer, type TestServer } from './test-support.ts';

// Seeded: store 1 Green Basket (free delivery, no tax, minimum ₹99) sells Banana Robusta (id 1, ₹54)
// and Toned Milk (id 5, ₹28); store 2 Daily Fresh Mart (minimum ₹149) sells Full Cream Milk (id 12, ₹64).
// The demo user has 120 points, ₹250 in the wallet and address 1.
const BANANA = 1;
const MILK = 5;
const OTHER_STORE_MILK = 12;
/**
 * The server is started with this same stage length; the helper that moves the clock depends on
 * the two agreeing.
 */
const STAGE_MS = 10_000;

/**
 * The base request; tests spread it and override single fields.
 */
const ORDER = {
  address_id: 1,
  order_type: 'delivery',
  payment_method: 'cash_on_delivery',
  coupon_code: null,
};

describe('orders', () => {
  let server: TestServer;
  let token: string;
  // Looks up server and token when called, since both are assigned only in the before hook.
  const call = (method: string, route: string, body?: unknown) => server.call(method, route, { token, body });
  async function fill(lines: [itemId: number, quantity: number][]) {
    for (const [item_id, quantity] of lines) {
      // The flag lets an item of another store replace the cart. Lines of the same store still add
      // up, as the order of bananas and milk below shows.
      const answer = await call('POST', '/cart', { item_id, quantity, force_new: true });
      assert.equal(answer.status, 200);
    }
  }
  // Two bananas make ₹108, just above the ₹99 minimum of store 1; a single one at ₹54 would be
  // refused.
  async function place(body: object = ORDER, lines: [number, number][] = [[BANANA, 2]]) {
    await fill(lines);
    const answer = await call('POST', '/orders', body);
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    return answer.body.order;
  }
  /** Sets the clock to just after the order reached `stage`. */
  const at = (order: { created_at: string }, stage: number) => {
    // One millisecond past the boundary avoids testing on the edge: stage 2 is 20,001 ms after
    // creation. Counting from the order's own creation time makes this independent of where
    // earlier tests left the clock.
    server.clock.ms = Date.parse(order.created_at) + stage * STAGE_MS + 1;
  };

  before(async () => {
    server = await startTestServer({ stageSeconds: STAGE_MS / 1000 });
    token = await server.signIn();
  });
  after(() => server.close());

  // Has to run before anything fills the cart, as the tests share one user.
  test('an empty cart cannot be ordered', async () => {
    const answer = await call('POST', '/orders', ORDER);
    assert.equal(answer.status, 422);
    assert.match(answer.body.message, /cart is empty/);
  });

  test('placing snapshots the cart, applies coupon and points, and empties the cart', async () => {
    const order = await place({ ...ORDER, coupon_code: 'GREEN10', use_points: true }, [
      [BANANA, 4],
      [MILK, 1],
    ]);
    // 4 × 54 + 28 = 244; 10 % off = 24.4; points capped at 20 % of 244 = 48; free delivery, no tax.
    assert.equal(order.subtotal, 244);
    assert.equal(order.coupon_discount, 24.4);
    // 20 % of 244 is 48.8; points are whole, so the fraction is dropped.
    assert.equal(order.points_used, 48);
    // A point is worth one rupee: 244 − 24.4 − 48 = 171.6.
    assert.equal(order.total, 171.6);
    assert.equal(order.order_status, 'pending');
    assert.match(order.order_number, /^BRV\d+$/);
    assert.deepEqual(
      order.details.map((l: any) => [l.item_id, l.item_name, l.quantity, l.total]),
      [
        [BANANA, 'Banana Robusta', 4, 216],
        [MILK, 'Toned Milk', 1, 28],
      ],
    );
    assert.equal((await call('GET', '/cart')).body.count, 0);
    // Leaves 72 points for the later tests of this suite.
    assert.equal((await call('GET', '/loyalty')).body.points, 120 - 48);

    const list = (await call('GET', '/orders')).body.data;
    assert.equal(list[0].id, order.id, 'newest first');
    // The creation time is blanked on both sides, while the strict comparison still fails on any
    // other missing or additional field. The details count is the number of lines, 2, not the 5
    // pieces ordered.
    assert.deepEqual(
      { ...list[0], created_at: undefined },
      {
        id: order.id,
        order_number: order.order_number,
        store: { id: 1, name: 'Green Basket', logo: order.store.logo },
        details_count: 2,
        total: 171.6,
        order_status: 'pending',
        order_type: 'delivery',
        payment_method: 'cash_on_delivery',
        created_at: undefined,
      },
    );
  });

  test('refusals leave the cart as it was', async () => {
    // Each case breaks one rule: no address for a delivery, an address that is not found, ₹64
    // against a minimum of ₹149, ₹108 where the coupon asks for more, and ₹270 against ₹250 in the
    // wallet.
    const CASES: [body: object, lines: [number, number][], message: RegExp][] = [
      [{ ...ORDER, address_id: null }, [[BANANA, 2]], /delivery address/],
      [{ ...ORDER, address_id: 3 }, [[BANANA, 2]], /address not found/i],
      [ORDER, [[OTHER_STORE_MILK, 1]], /Minimum order/],
      [{ ...ORDER, coupon_code: 'FRESH50' }, [[BANANA, 2]], /more to use FRESH50/],
      [{ ...ORDER, payment_method: 'wallet' }, [[BANANA, 5]], /wallet balance/],
    ];
    for (const [body, lines, message] of CASES) {
      await fill(lines);
      // Taken after filling, so the comparison shows what the refused order did and not what the
      // fill did.
      const before = (await call('GET', '/cart')).body;
      const answer = await call('POST', '/orders', body);
      assert.equal(answer.status, 422, JSON.stringify(body));
      assert.match(answer.body.message, message);
      assert.deepEqual((await call('GET', '/cart')).body, before);
    }
  });

  test('takeaway needs no address and pays no delivery', async () => {
    // The previous test leaves bananas in the cart; the milk comes from the other store and
    // replaces them. Then 3 × 64 = 192, tax of 9.6 is 5 % of that, and the total is 201.6.
    const order = await place({ ...ORDER, address_id: null, order_type: 'takeaway' }, [
      [OTHER_STORE_MILK, 3],
    ]);
    assert.equal(order.delivery_charge, 0);
    assert.equal(order.tax, 9.6);
    assert.equal(order.total, 201.6);
  });

  test('the order moves through all six stages on the clock, with a notification at each', async () => {
    const order = await place();
    for (let stage = 0; stage < STAGES.length; stage++) {
      at(order, stage);
      const answer = (await call('GET', `/orders/${order.id}`)).body;
      assert.equal(answer.order_status, STAGES[stage]);
      // The courier appears with the picked_up stage and stays from then on; before that the field
      // is null.
      if (stage < STAGES.indexOf('picked_up')) assert.equal(answer.delivery_man, null);
      else assert.match(`${answer.delivery_man.name} ${answer.delivery_man.phone}`, /^\S.* \d{10}$/);
    }
    // Far beyond the last stage the order must simply remain delivered.
    at(order, 50);
    assert.equal((await call('GET', `/orders/${order.id}`)).body.order_status, 'delivered');
    // The user also has notifications from other orders, so only those that mention this order
    // number count.
    const mine = (await call('GET', '/notifications')).body.data.filter((n: any) =>
      n.body.includes(order.order_number),
    );
    // Newest first, and one per stage although the order was read again after delivery, so
    // repeated reads must not add duplicates.
    assert.deepEqual(
      mine.map((n: any) => n.title),
      ['Delivered', 'On the way', 'Order packed', 'Preparing your order', 'Order confirmed', 'Order placed'],
    );
    assert.ok(mine.every((n: any) => n.read_at === null));
  });

  test('cancel is allowed while pending or confirmed and refunds the wallet; later it is refused', async () => {
    // Stages 0 and 1 are pending and confirmed. The wallet pays ₹108 each time and must return to
    // its earlier balance, which also leaves enough for the second round.
    for (const stage of [0, 1]) {
      const walletBefore = wallet();
      const order = await place({ ...ORDER, payment_method: 'wallet' });
      assert.equal(wallet(), walletBefore - order.total);
      at(order, stage);
      const answer = await call('POST', `/orders/${order.id}/cancel`, {});
      assert.equal(answer.status, 200);
      assert.equal(wallet(), walletBefore);
      // An order still running would be delivered by stage 9, so a status of canceled shows that
      // time no longer moves it.
      at(order, 9);
      assert.equal(
        (await call('GET', `/orders/${order.id}`)).body.order_status,
        'canceled',
        'the clock stops',
      );
    }
    const late = await place();
    // Stage 2 is preparing, the first at which a cancel comes too late; the refusal must leave
    // that status in place.
    at(late, 2);
    const refused = await call('POST', `/orders/${late.id}/cancel`, {});
    assert.equal(refused.status, 422);
    assert.equal(typeof refused.body.message, 'string');
    assert.equal((await call('GET', `/orders/${late.id}`)).body.order_status, 'preparing');
  });

  test('a canceled order gives its points and wallet money back once, however often it is canceled', async () => {
    const points = async () => (await call('GET', '/loyalty')).body.points;
    for (const together of [false, true]) {
      const [pointsBefore, walletBefore] = [await points(), wallet()];
      const order = await place({ ...ORDER, payment_method: 'wallet', use_points: true }, [[BANANA, 3]]);
      // Without points in the order, the check that they come back would prove nothing.
      assert.ok(order.points_used > 0);
      const cancel = () => call('POST', `/orders/${order.id}/cancel`, {});
      // A double tap sends both at once; a second try comes after the first answer.
      const answers = together ? await Promise.all([cancel(), cancel()]) : [await cancel(), await cancel()];
      // Sorted because either of two simultaneous requests may win; what matters is that exactly
      // one succeeds.
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 422]);
      assert.equal(await points(), pointsBefore);
      assert.equal(wallet(), walletBefore);
    }
  });

  /** No endpoint reports the balance outside sign-in, so read it where it is kept (in paise). */
  function wallet(): number {
    // A fresh read-only connection per call sees the latest committed balance and cannot change
    // it. The phone has to be that of the user who signs in by default.
    const db = new DatabaseSync(server.dbFile, { readOnly: true });
    const row = db.prepare('SELECT wallet_paise FROM users WHERE phone = ?').get('7986415447');
    db.close();
    return Number(row?.wallet_paise) / 100;
  }

  test('a delivered order can be rated once and returned once', async () => {
    const order = await place();
    const review = { reviews: [{ item_id: BANANA, rating: 5, comment: 'Sweet' }] };
    const ret = { reason: 'Damaged item', description: '' };
    assert.equal((await call('POST', `/orders/${order.id}/review`, review)).status, 422, 'not delivered yet');
    assert.equal((await call('POST', `/orders/${order.id}/return`, ret)).status, 422, 'not delivered yet');

    // Stage 5 is delivered, the last of the six; the same review and return were refused just
    // before.
    at(order, 5);
    assert.deepEqual((await call('GET', `/orders/${order.id}/reviews`)).body, { reviews: [] });
    // Tried before the valid review, because afterwards the order would be refused as already
    // rated and the foreign item would go untested.
    const foreign = { reviews: [{ item_id: MILK, rating: 4, comment: '' }] };
    assert.equal(
      (await call('POST', `/orders/${order.id}/review`, foreign)).status,
      422,
      'item not in order',
    );
    assert.equal((await call('POST', `/orders/${order.id}/review`, review)).status, 201);
    assert.equal((await call('GET', `/orders/${order.id}/reviews`)).body.reviews.length, 1);
    const again = await call('POST', `/orders/${order.id}/review`, review);
    assert.equal(again.status, 422);
    assert.match(again.body.message, /already/);

    assert.equal((await call('POST', `/orders/${order.id}/return`, ret)).status, 201);
    const twice = await call('POST', `/orders/${order.id}/return`, ret);
    assert.equal(twice.status, 422);
    const returns = (await call('GET', '/returns')).body.data;
    assert.equal(returns[0].order.order_number, order.order_number);
    assert.equal(returns[0].status, 'requested');
    assert.equal(returns[0].reason, 'Damaged item');
    // A return starts as a mere request, so no refund amount is set yet.
    assert.equal(returns[0].refund_amount, null);
  });

  test("another user's order is not found", async () => {
    const stranger = await server.signIn('9822233344');
    for (const [method, route] of [
      ['GET', '/orders/1'],
      ['POST', '/orders/1/cancel'],
      ['GET', '/orders/1/reviews'],
    ]) {
      // The answer is 404, the same as for an id that names nothing, so a stranger does not learn
      // that the order exists.
      assert.equal(
        (await server.call(method, route, { token: stranger, body: method === 'GET' ? undefined : {} }))
          .status,
        404,
      );
    }
  });
});

test('orders keep moving on the real clock across a restart', async () => {
  // Stages last 50 ms here, so delivery comes about 250 ms after placing, and time is read from
  // the system instead of the adjustable clock.
  let server = await startTestServer({ stageSeconds: 0.05, now: Date.now });
  try {
    const token = await server.signIn();
    await server.call('POST', '/cart', { token, body: { item_id: BANANA, quantity: 2 } });
    const placed = await server.call('POST', '/orders', { token, body: ORDER });
    assert.equal(placed.status, 201);
    // The variable is reassigned so that the polling and the final close reach the new server.
    server = await server.restart();
    let status = '';
    // Up to 200 tries with 20 ms pauses allow at least four seconds, well over the time needed,
    // while a stuck order still ends the loop and fails below.
    for (let tries = 0; tries < 200 && status !== 'delivered'; tries++) {
      const answer = await server.call('GET', `/orders/${placed.body.order.id}`, { token });
      assert.equal(answer.status, 200, 'the token survives the restart');
      status = answer.body.order_status;
      if (status !== 'delivered') await sleep(20);
    }
    assert.equal(status, 'delivered');
    const titles = (await server.call('GET', '/notifications', { token })).body.data.map((n: any) => n.title);
    // All six must be there even if some stages passed while the server was down. Only the newest
    // six are compared, as older notifications may follow.
    assert.deepEqual(titles.slice(0, 6), [
      'Delivered',
      'On the way',
      'Order packed',
      'Preparing your order',
      'Order confirmed',
      'Order placed',
    ]);
  } finally {
    await server.close();
  }
});
