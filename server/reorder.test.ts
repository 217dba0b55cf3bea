/*
 * Checks over HTTP how a past order is put back into the cart, against one test server that the
 * tests share. Sign-in and the lookup of order ids happen once before the tests, and the cart is
 * emptied before each of them, while orders placed stay in the database. Each test sends requests
 * and then reads the cart back, so a refusal has to show both the right status and a cart left as
 * it was. The cases cover price changes, another store's cart, repeated requests, the quantity
 * limit and orders that may not be repeated.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { SECOND_USER } from './seed-data.ts';
import { startTestServer, type TestServer } from './test-support.ts';

// Seeded for the demo user: BRV100006 (Green Basket, delivered) of 2 Toned Milk (id 5, ₹28), 1 Farm
// Eggs (id 7, ₹48 then, ₹54 now) and an Alphonso Mango that is sold no more; BRV100002 (Spice Route
// Kitchen, delivered); BRV100003 (CareWell Pharmacy, canceled).
const MILK = 5;
const EGGS = 7;
const PIZZA = 30;

describe('order again', () => {
  let server: TestServer;
  let token: string;
  // Order number to database id, filled in before the tests, since the routes take ids while the
  // tests name the seeded orders by number.
  const orderIds = new Map<string, number>();
  const call = (method: string, route: string, body?: unknown) => server.call(method, route, { token, body });
  const reorder = (number: string, body: unknown = {}) =>
    call('POST', `/orders/${orderIds.get(number)}/reorder`, body);
  // Reduces the cart to pairs of item id and quantity, so the comparisons also fix the order of
  // the lines but ignore prices and line ids.
  const cartLines = async () =>
    (await call('GET', '/cart')).body.cart.map((line: any) => [line.item_id, line.quantity]);

  before(async () => {
    server = await startTestServer();
    token = await server.signIn();
    for (const order of (await call('GET', '/orders')).body.data) orderIds.set(order.order_number, order.id);
  });
  after(() => server.close());
  // Lines are deleted through the API one at a time, and only for the user behind `token`; the
  // second user's cart is not touched.
  beforeEach(async () => {
    for (const line of (await call('GET', '/cart')).body.cart) await call('DELETE', `/cart/${line.id}`);
  });

  test('puts the lines into the cart and tells what is sold no more and what costs more', async () => {
    const answer = await reorder('BRV100006');
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    // The mango's id is copied from the answer, so this comparison fixes only its name and that it
    // is the sole unavailable line. The `?.` lets an empty list fail as a readable difference
    // instead of a TypeError.
    assert.deepEqual(answer.body, {
      added: [
        { item_id: MILK, name: 'Toned Milk', quantity: 2 },
        { item_id: EGGS, name: 'Farm Eggs', quantity: 1 },
      ],
      unavailable: [{ item_id: answer.body.unavailable[0]?.item_id, name: 'Alphonso Mango' }],
      dearer: [{ item_id: EGGS, name: 'Farm Eggs', was: 48, now: 54 }],
      count: 3,
    });
    // This gives the copied id its meaning: the item can no longer be opened on its own either.
    assert.equal((await call('GET', `/items/${answer.body.unavailable[0].item_id}`)).status, 404);
    assert.deepEqual(await cartLines(), [
      [MILK, 2],
      [EGGS, 1],
    ]);
  });

  test('adds to what the cart holds of the same store, and works for a canceled order', async () => {
    await call('POST', '/cart', { item_id: MILK, quantity: 1 });
    // The count covers the whole cart, not just what was added: 1 milk already there, plus 2 milk
    // and 1 eggs, makes 4.
    assert.equal((await reorder('BRV100006')).body.count, 4);
    assert.deepEqual(await cartLines(), [
      [MILK, 3],
      [EGGS, 1],
    ]);
    // Only the first line, the milk, goes. The eggs stay, so the cart still belongs to Green
    // Basket and the pharmacy order below needs force_new.
    await call('DELETE', `/cart/${(await call('GET', '/cart')).body.cart[0].id}`);
    const canceled = await reorder('BRV100003', { force_new: true });
    assert.equal(canceled.status, 200);
    assert.deepEqual(
      canceled.body.added.map((line: any) => line.name),
      ['Cough Syrup'],
    );
  });

  test("another store's cart is refused as add to cart refuses it, unless force_new", async () => {
    await call('POST', '/cart', { item_id: PIZZA, quantity: 1 });
    // The cart route's own refusal serves as the expected answer, so the two routes cannot drift
    // apart in status or body.
    const byCart = await call('POST', '/cart', { item_id: MILK, quantity: 1 });
    const refused = await reorder('BRV100006');
    assert.deepEqual([refused.status, refused.body], [byCart.status, byCart.body]);
    assert.match(refused.body.message, /another store/);
    assert.deepEqual(await cartLines(), [[PIZZA, 1]], 'cart unchanged');
    // With force_new the pizza is gone afterwards: the other store's lines are replaced, not
    // merged.
    const forced = await reorder('BRV100006', { force_new: true });
    assert.equal(forced.status, 200);
    assert.deepEqual(await cartLines(), [
      [MILK, 2],
      [EGGS, 1],
    ]);
  });

  test('with an Idempotency-Key a repeat gets the first answer and adds nothing more', async () => {
    const key = { 'idempotency-key': `"reorder-${Date.now()}"` };
    // Every call shares the one key object, so only the order in the path can differ between
    // sends.
    const send = (number: string) =>
      server.call('POST', `/orders/${orderIds.get(number)}/reorder`, { token, body: {}, headers: key });
    const first = await send('BRV100006');
    assert.equal(first.status, 200, JSON.stringify(first.body));
    // The repeat must equal the whole first answer; a second run would have given 4 milk and 2
    // eggs.
    assert.deepEqual(await send('BRV100006'), first);
    assert.deepEqual(await cartLines(), [
      [MILK, 2],
      [EGGS, 1],
    ]);
    // The same key for another order is not a repeat of the first.
    assert.equal((await send('BRV100002')).status, 422);
    assert.equal((await call('GET', '/cart')).body.cart.length, 2);
  });

  test('is all or nothing when a line would pass the most one line may hold', async () => {
    // 49 milk plus the 2 ordered would be 51, one over the limit of 50. The eggs alone would fit,
    // yet they must not be added either.
    await call('POST', '/cart', { item_id: MILK, quantity: 49 });
    const answer = await reorder('BRV100006');
    assert.equal(answer.status, 422);
    assert.match(answer.body.message, /at most 50/);
    assert.deepEqual(await cartLines(), [[MILK, 49]]);
  });

  test('only a finished order of the user can be ordered again', async () => {
    await call('POST', '/cart', { item_id: MILK, quantity: 5 });
    const placed = await call('POST', '/orders', {
      address_id: 1,
      order_type: 'delivery',
      payment_method: 'cash_on_delivery',
      coupon_code: null,
    });
    assert.equal(placed.status, 201);
    // The order has just been placed, so it is neither delivered nor canceled.
    const pending = await call('POST', `/orders/${placed.body.order.id}/reorder`, {});
    assert.equal(pending.status, 422);
    assert.match(pending.body.message, /delivered or canceled/);

    const other = await server.signIn(SECOND_USER.phone);
    const otherCart = (await server.call('GET', '/cart', { token: other })).body;
    // force_new is set so that the contents of the other user's cart cannot be the cause of the
    // refusal; someone else's order answers like one that does not exist.
    const foreign = await server.call('POST', `/orders/${orderIds.get('BRV100006')}/reorder`, {
      token: other,
      body: { force_new: true },
    });
    assert.deepEqual([foreign.status, foreign.body.message], [404, 'Order not found']);
    assert.deepEqual((await server.call('GET', '/cart', { token: other })).body, otherCart);

    // An id that is not a number is expected to give 404, just like an unknown one, not a
    // validation error.
    for (const [route, body] of [
      ['/orders/999/reorder', {}],
      ['/orders/abc/reorder', {}],
    ] as const) {
      assert.equal((await call('POST', route, body)).status, 404, route);
    }
    // The string "yes" is not accepted in place of a boolean.
    const bad = await server.call('POST', `/orders/${orderIds.get('BRV100006')}/reorder`, {
      token,
      raw: '{"force_new": "yes"}',
    });
    assert.equal(bad.status, 422);
    assert.equal(typeof bad.body.message, 'string');
    // Placing the order took the milk out of the cart, and none of the refused calls put anything
    // in.
    assert.deepEqual(await cartLines(), []);
  });
});
