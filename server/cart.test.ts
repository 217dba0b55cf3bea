/*
 * Checks the cart and the coupon rules over HTTP against the seeded catalogue, so the expected
 * prices, store ids and discounts depend on the seed data. Each suite starts one server and signs
 * in once. The cart tests share that user's cart, which is emptied through the API before each
 * test, so they do not depend on each other's order. The coupon tests pass store and amount in the
 * request and need no cart.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './test-support.ts';

// Seeded: store 1 Green Basket sells Banana Robusta (id 1, ₹54) and Toned Milk (id 5, ₹28);
// store 2 Daily Fresh Mart sells Full Cream Milk (id 12, ₹64); Shimla Apple (id 3) is in the flash sale at ₹129.
const BANANA = 1;
const MILK = 5;
const APPLE = 3;
const OTHER_STORE_MILK = 12;

describe('cart', () => {
  let server: TestServer;
  let token: string;
  // `extra` is spread last, so it can add `force_new` or replace the quantity of 1.
  const add = (item_id: number, extra: object = {}) =>
    server.call('POST', '/cart', { token, body: { item_id, quantity: 1, ...extra } });
  const cart = async () => (await server.call('GET', '/cart', { token })).body;

  before(async () => {
    server = await startTestServer();
    token = await server.signIn();
  });
  after(() => server.close());
  // Deletes by line id, not item id. It runs before every test, so lines left by a failed one do
  // not reach the next.
  beforeEach(async () => {
    for (const line of (await cart()).cart) await server.call('DELETE', `/cart/${line.id}`, { token });
  });

  test('an empty cart', async () => {
    // deepEqual fixes the whole shape: an empty cart has a null store and zero totals, with no
    // field missing or extra.
    assert.deepEqual(await cart(), { cart: [], store: null, subtotal: 0, count: 0 });
  });

  test('adding the same item again raises its quantity; count is the total quantity', async () => {
    await add(BANANA);
    await add(BANANA);
    await add(MILK);
    const body = await cart();
    assert.equal(body.count, 3);
    // Two bananas at 54 and one milk at 28 make 136; `count` is 3 because it adds up quantities,
    // although there are only two lines.
    assert.equal(body.subtotal, 54 * 2 + 28);
    assert.equal(body.store.id, 1);
    assert.equal(body.store.free_delivery, true);
    assert.deepEqual(
      body.cart.map((line: any) => [line.item.id, line.item.name, line.quantity, line.price]),
      [
        [BANANA, 'Banana Robusta', 2, 54],
        [MILK, 'Toned Milk', 1, 28],
      ],
    );
    // Only the presence of the keys is checked, so an item without a picture may still carry null.
    assert.ok('image' in body.cart[0].item && 'unit' in body.cart[0].item);
  });

  test('a flash-sale item is charged at its sale price', async () => {
    await add(APPLE);
    assert.equal((await cart()).cart[0].price, 129);
  });

  test('an item from another store is refused unless force_new, which empties the cart first', async () => {
    await add(BANANA);
    const refused = await add(OTHER_STORE_MILK);
    // Either status is accepted; the message is what tells this refusal from others.
    assert.ok(refused.status === 409 || refused.status === 422);
    assert.match(refused.body.message, /another store/);
    assert.equal((await cart()).store.id, 1, 'cart unchanged');

    // The flag has to drop the banana before adding, since a cart holds items of one store; the
    // single line left below shows that it did.
    const forced = await add(OTHER_STORE_MILK, { force_new: true });
    assert.equal(forced.status, 200);
    const body = await cart();
    assert.equal(body.store.id, 2);
    assert.deepEqual(
      body.cart.map((line: any) => [line.item.id, line.quantity]),
      [[OTHER_STORE_MILK, 1]],
    );
  });

  // The flag matters only when the stores differ. If it always emptied the cart, the count here
  // would be 1.
  test('force_new with the same store keeps the cart', async () => {
    await add(BANANA);
    await add(MILK, { force_new: true });
    assert.equal((await cart()).count, 2);
  });

  test('quantities change and lines go; other users cannot touch them', async () => {
    await add(BANANA);
    const [line] = (await cart()).cart;
    assert.equal(
      (await server.call('PUT', `/cart/${line.id}`, { token, body: { quantity: 4 } })).status,
      200,
    );
    // PUT sets the quantity and does not add to it: the line had 1 and now has 4, not 5.
    assert.equal((await cart()).count, 4);

    // A second signed-in user gets 404 for this line, the same answer as for a line that does not
    // exist, and the count of 4 afterwards shows that neither call changed it.
    const stranger = await server.signIn('9811122233');
    assert.equal(
      (await server.call('PUT', `/cart/${line.id}`, { token: stranger, body: { quantity: 1 } })).status,
      404,
    );
    assert.equal((await server.call('DELETE', `/cart/${line.id}`, { token: stranger })).status, 404);
    assert.equal((await cart()).count, 4);

    assert.equal((await server.call('DELETE', `/cart/${line.id}`, { token })).status, 200);
    assert.equal((await cart()).count, 0);
    // Deleting the same line twice is an error and not a silent success.
    assert.equal((await server.call('DELETE', `/cart/${line.id}`, { token })).status, 404);
  });

  test('an unknown item is refused', async () => {
    const answer = await add(99_999);
    assert.equal(answer.status, 404);
    assert.equal(typeof answer.body.message, 'string');
  });
});

describe('coupon check', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await server.signIn();
  });
  after(() => server.close());

  // A number in the last column is the expected discount, a pattern the expected refusal. GREEN10
  // gives 10 percent, so 250 yields 25, but 5000 yields 100 and not 500 because the discount is
  // capped. FRESH50 is refused at 298, one below its minimum of 299, while BRIVONA30 is accepted
  // at exactly 199. The second row shows that lower case and an amount sent as text also work.
  const CASES: [code: string, storeId: number | null, amount: number | string, expect: number | RegExp][] = [
    ['FRESH50', 1, 300, 50],
    ['fresh50', 1, '300', 50],
    ['GREEN10', 1, 250, 25],
    ['GREEN10', 1, 5000, 100],
    ['BRIVONA30', 4, 199, 30],
    ['FRESH50', 1, 298, /more to use FRESH50/],
    ['FRESH50', 2, 500, /not valid for this store/],
    ['FRESH50', null, 500, /not valid for this store/],
    ['NOSUCH', 1, 500, /Invalid coupon/],
  ];

  test('computes the discount or explains the refusal', async () => {
    for (const [code, store_id, amount, expect] of CASES) {
      const answer = await server.call('POST', '/coupon/check', { token, body: { code, store_id, amount } });
      // The type of the expectation picks the branch: 200 with the exact discount, or 422 with a
      // message that explains the refusal.
      if (typeof expect === 'number') {
        assert.equal(answer.status, 200, `${code} ${amount}`);
        assert.equal(answer.body.discount, expect, `${code} ${amount}`);
      } else {
        assert.equal(answer.status, 422, `${code} ${amount}`);
        assert.match(answer.body.message, expect);
      }
    }
  });

  test("lists the store's coupons and the global ones", async () => {
    const answer = await server.call('GET', '/coupons?store_id=1', { token });
    // The comparison covers order as well as content, so a change in how the list is sorted fails
    // here too.
    assert.deepEqual(
      answer.body.coupons.map((c: any) => [c.code, c.min_purchase]),
      [
        ['GREEN10', 199],
        ['FRESH50', 299],
        ['BRIVONA30', 199],
      ],
    );
  });
});
