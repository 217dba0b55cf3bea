/*
 * Holds money to exact paise, from the rounding helpers up to a running backend. The helpers are
 * checked on fixed amounts. A property test then plays random orders, cancels and waits against a
 * test server and keeps its own wallet and points totals beside it, and a fixed scenario repeats
 * the idea with known amounts. The last test rewrites a database into rupees and expects unchanged
 * answers after a restart. Balances are set and columns renamed directly in the server's SQLite
 * file, and time passes by moving the server's clock, not by sleeping.
 */
import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, test } from 'node:test';
import * as fc from 'fast-check';
import { OTP_RESEND_SECONDS } from './domain/sign-in.ts';
import { inr, percentOf } from './money.ts';
import { DEMO_USER } from './seed-data.ts';
import { startTestServer, type Answer, type TestServer } from './test-support.ts';

/** Every number in an answer, as JSON wrote it, has at most two decimals. */
function assertTwoDecimals(value: unknown, where: string): void {
  // Float drift shows up in the printed form: 0.1 + 0.2 prints as 0.30000000000000004 and fails
  // the pattern. Ids and counts pass because the decimals are optional.
  if (typeof value === 'number') assert.match(String(value), /^-?\d+(\.\d{1,2})?$/, where);
  else if (Array.isArray(value)) value.forEach((v) => assertTwoDecimals(v, where));
  else if (value !== null && typeof value === 'object') {
    // The path grows with each key, so a failure names the field; elements of an array share the
    // path of the array.
    for (const [key, v] of Object.entries(value)) assertTwoDecimals(v, `${where}.${key}`);
  }
}

/**
 * Rupees times 100 can miss the integer in floating point (1.1 * 100 is 110.00000000000001), so
 * the product is rounded back to whole paise before the totals are compared.
 */
const paise = (rupees: number) => Math.round(rupees * 100);

test('a percentage of an amount is rounded half up to the paisa', () => {
  // The halves are the point: 50 % of 1,001 is 500.5 and becomes 501, 5 % of 1,010 is 50.5 and
  // becomes 51, while 5 % of 1,003 is 50.15 and stays 50. The largest case scales to about 10^15
  // inside percentOf, still below the 2^53 limit of exact integers.
  const CASES: [paise: number, percent: number, expected: number][] = [
    [13_000, 12, 1560],
    [18_000, 12.5, 2250],
    [1_001, 50, 501],
    [1_003, 5, 50],
    [1_010, 5, 51],
    [0, 12, 0],
    [100_000_000_000, 100, 100_000_000_000],
  ];
  for (const [amount, percent, expected] of CASES) {
    assert.equal(percentOf(amount, percent), expected, `${percent} % of ${amount}`);
  }
  // Whole rupees print without decimals; anything else gets two, so 1,080 paise reads ₹10.80 and
  // not ₹10.8.
  assert.deepEqual([inr(9900), inr(1080), inr(5), inr(0)], ['₹99', '₹10.80', '₹0.05', '₹0']);
});

describe('wallet and points over any sequence of orders, coupons, points and cancels', () => {
  let server: TestServer;
  /** Items and coupon codes by store, each store with its own delivery, tax and coupon rules. */
  const shelves: { items: number[]; coupons: string[] }[] = [];
  before(async () => {
    // Every run of the property signs in a new phone and later signs in again, so the per-minute
    // setting is raised far beyond what the runs use.
    server = await startTestServer({ signInPerMinute: 100_000 });
    const token = await server.signIn();
    const home = await Promise.all(
      [1, 2, 3].map(async (module) => (await server.call('GET', `/home?module_id=${module}`)).body),
    );
    for (const store of home.flatMap((h) => h.all_stores)) {
      const page = (await server.call('GET', `/stores/${store.id}`)).body;
      // Coupons are asked for per store, so that a generated order can pick a code its own store
      // offers.
      const coupons = (await server.call('GET', `/coupons?store_id=${store.id}`, { token })).body.coupons;
      shelves.push({
        items: page.categories.flatMap((c: any) => c.items.map((i: any) => i.id)).slice(0, 5),
        coupons: coupons.map((c: any) => c.code),
      });
    }
  });
  after(() => server.close());

  // Counts up across runs, including the reruns fast-check makes while shrinking a failure, so no
  // run inherits the balance, cart or orders of another. The padding gives ten digits: 95 and
  // eight more.
  let phones = 0;
  async function newUser(walletPaise: number, points: number) {
    const phone = `95${String(phones++).padStart(8, '0')}`;
    const token = await server.signIn(phone);
    // Signing in comes first because the UPDATE needs an existing row; with none it would change
    // nothing and raise no error.
    const db = new DatabaseSync(server.dbFile);
    db.prepare('UPDATE users SET wallet_paise = ?, loyalty_points = ? WHERE phone = ?').run(
      walletPaise,
      points,
      phone,
    );
    db.close();
    return { phone, token };
  }

  // A coupon of the store, none, or any code (another store's, or one that does not exist).
  const COUPONS = ['GREEN10', 'KIRANA5', 'CARE10', 'NOPE'];
  // The generators are built before the hook has filled the shelves, so they yield plain numbers
  // that are reduced modulo the list length during the run. An object with own means a coupon of
  // the chosen store; null and the fixed codes are sent as they are.
  const coupon = fc.oneof(fc.record({ own: fc.nat() }), fc.constant(null), fc.constantFrom(...COUPONS));
  const order = fc.record({
    kind: fc.constant('order' as const),
    store: fc.nat(),
    lines: fc.array(fc.tuple(fc.nat(), fc.integer({ min: 1, max: 6 })), { minLength: 1, maxLength: 3 }),
    wallet: fc.boolean(),
    coupon,
    points: fc.boolean(),
  });
  const cancel = fc.record({ kind: fc.constant('cancel' as const), which: fc.nat() });
  const wait = fc.record({ kind: fc.constant('wait' as const) });
  // With weights 3, 2 and the default 1, about half the steps are orders, a third cancels and a
  // sixth waits.
  const steps = fc.array(fc.oneof({ arbitrary: order, weight: 3 }, { arbitrary: cancel, weight: 2 }, wait), {
    minLength: 2,
    maxLength: 12,
  });

  test('end at exactly the start plus what was answered, and every answer has at most two decimals', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: 500_000 }),
        fc.integer({ min: 0, max: 300 }),
        steps,
        async (startPaise, startPoints, plan) => {
          const { phone, token } = await newUser(startPaise, startPoints);
          const call = async (method: string, route: string, body?: unknown): Promise<Answer> => {
            const answer = await server.call(method, route, { token, body });
            assertTwoDecimals(answer.body, `${method} ${route}`);
            return answer;
          };
          // The expected balances, in paise and points. They change only on answers that report
          // success, so a refused request that still moved money would show up at the end.
          let wallet = startPaise;
          let points = startPoints;
          const placed: { id: number; total: number; wallet: boolean; points: number }[] = [];
          for (const step of plan) {
            if (step.kind === 'wait') {
              // Lets orders age on the server's clock, so that a later cancel may meet an order
              // that has moved on.
              server.clock.ms += 20_000;
            } else if (step.kind === 'order') {
              const shelf = shelves[step.store % shelves.length];
              // Only the first line may replace a cart holding another store's items; the
              // following lines join it.
              for (const [i, [item, quantity]] of step.lines.entries()) {
                const item_id = shelf.items[item % shelf.items.length];
                await call('POST', '/cart', { item_id, quantity, force_new: i === 0 });
              }
              // Nothing is kept from this answer; the call is made for the decimals check on a
              // filled cart.
              await call('GET', '/cart');
              const answer = await call('POST', '/orders', {
                address_id: null,
                order_type: 'takeaway',
                payment_method: step.wallet ? 'wallet' : 'cash_on_delivery',
                coupon_code:
                  step.coupon === null || typeof step.coupon === 'string'
                    ? step.coupon
                    : shelf.coupons[step.coupon.own % shelf.coupons.length],
                ...(step.points ? { use_points: true } : {}),
              });
              // A refusal is a valid outcome here, for example an unknown coupon or too little in
              // the wallet, and must cost nothing.
              if (answer.status !== 201) continue;
              const { id, total, points_used } = answer.body.order;
              placed.push({ id, total: paise(total), wallet: step.wallet, points: points_used });
              if (step.wallet) wallet -= paise(total);
              points -= points_used;
            } else if (placed.length > 0) {
              // A canceled order stays in the list, so the same one can be picked again. That
              // second cancel must not refund twice, or the final balances would differ.
              const target = placed[step.which % placed.length];
              const answer = await call('POST', `/orders/${target.id}/cancel`, {});
              if (answer.status !== 200) continue;
              assert.equal(answer.body.order.order_status, 'canceled');
              if (target.wallet) wallet += target.total;
              points += target.points;
            }
          }
          // The phone already received a code when the user was created, so the clock moves past
          // the resend interval before another is requested.
          server.clock.ms += OTP_RESEND_SECONDS * 1000;
          const sent = await server.call('POST', '/auth/send-otp', { body: { phone } });
          const signedIn = await call('POST', '/auth/verify-otp', { phone, otp: sent.body.otp });
          // The wallet balance is read from the sign-in answer, which is why the run ends with a
          // second sign-in.
          assert.equal(paise(signedIn.body.user.wallet_balance), wallet);
          assert.equal(signedIn.body.user.loyalty_points, points);
          assert.equal((await call('GET', '/loyalty')).body.points, points);
          assert.ok(wallet >= 0 && points >= 0);
        },
      ),
      { numRuns: 60 },
    );
  });

  // Only the last two orders stand: 25,000 − 2 × 11,960 = 1,080 paise, and 120 − 2 × 26 = 68
  // points.
  test("the issue's road: ₹250, wallet orders of ₹119.60 and two cancels leave exactly ₹10.80", async () => {
    const { phone, token } = await newUser(25_000, 120);
    const call = (method: string, route: string, body?: unknown) =>
      server.call(method, route, { token, body });
    const carewell = (await call('GET', '/home?module_id=3')).body.all_stores.find(
      (s: any) => s.name === 'CareWell Pharmacy',
    );
    const syrup = (await call('GET', `/stores/${carewell.id}`)).body.categories
      .flatMap((c: any) => c.items)
      .find((i: any) => i.name === 'Antacid Syrup');
    const order = async () => {
      await call('POST', '/cart', { item_id: syrup.id, quantity: 1, force_new: true });
      const placed = await call('POST', '/orders', {
        address_id: null,
        order_type: 'takeaway',
        payment_method: 'wallet',
        coupon_code: null,
        use_points: true,
      });
      // ₹130 less 26 points, plus 12 % tax on ₹130.
      assert.equal(placed.body.order.total, 119.6);
      return placed.body.order.id;
    };
    // The inner call places the order before the cancel is sent, so each round is back at ₹250
    // before the next begins.
    for (let i = 0; i < 2; i++)
      assert.equal((await call('POST', `/orders/${await order()}/cancel`, {})).status, 200);
    await order();
    await order();
    server.clock.ms += OTP_RESEND_SECONDS * 1000;
    const sent = await server.call('POST', '/auth/send-otp', { body: { phone } });
    const response = await fetch(`${server.apiBase}/auth/verify-otp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, otp: sent.body.otp }),
    });
    // The raw text is matched to pin the number as it was written: the comma right after 10.8
    // rules out trailing float digits. The pattern also relies on the two fields being neighbours
    // in this order.
    assert.match(await response.text(), /"wallet_balance":10\.8,"loyalty_points":68,/);
  });
});

test('a database file that kept rupees is converted to paise on open, and answers as before', async () => {
  let server = await startTestServer();
  try {
    const token = await server.signIn();
    await server.call('POST', '/cart', { token, body: { item_id: 1, quantity: 3 } });
    const placed = await server.call('POST', '/orders', {
      token,
      body: { address_id: 1, order_type: 'delivery', payment_method: 'wallet', coupon_code: null },
    });
    assert.equal(placed.status, 201);
    const reads = [
      '/orders',
      `/orders/${placed.body.order.id}`,
      '/coupons?store_id=1',
      '/returns',
      '/referral',
    ];
    // Reads the server variable at call time, so the second call asks the restarted server.
    const answers = async () => ({
      reads: await Promise.all(reads.map(async (route) => (await server.call('GET', route, { token })).body)),
      catalogue: await Promise.all(
        ['/home', '/stores/1', '/items/1', '/flash-sale?zone_id=1'].map(
          async (route) => (await server.call('GET', route)).body,
        ),
      ),
    });
    const before = await answers();

    // Back to the layout of the first release: the same columns under their rupee names, in rupees.
    const db = new DatabaseSync(server.dbFile);
    // The escaped underscore matches literally instead of as a wildcard. The list is fetched
    // completely before the loop starts altering the tables it describes.
    const columns = db
      .prepare(
        `SELECT m.name AS tbl, p.name AS col FROM sqlite_master m, pragma_table_info(m.name) p
         WHERE m.type = 'table' AND p.name LIKE '%\\_paise' ESCAPE '\\'`,
      )
      .all() as { tbl: string; col: string }[];
    // These two had names of their own; the other columns merely lose the suffix.
    const RENAMED: Record<string, string> = { wallet_paise: 'wallet_balance', refund_paise: 'refund_amount' };
    for (const { tbl, col } of columns) {
      const old = RENAMED[col] ?? col.slice(0, -'_paise'.length);
      // Dividing by 100.0 forces a real result; integer division would turn 1,080 paise into 10
      // rupees and lose the rest.
      db.exec(`ALTER TABLE ${tbl} RENAME COLUMN ${col} TO ${old}; UPDATE ${tbl} SET ${old} = ${old} / 100.0`);
    }
    // A discount is either a percentage or an amount, so its column has no suffix and the loop
    // passes it by. Only the amounts are converted; a percentage must keep its value.
    db.exec("UPDATE items SET discount = discount / 100.0 WHERE discount_type = 'amount'");
    db.exec("UPDATE coupons SET discount = discount / 100.0 WHERE discount_type <> 'percent'");
    db.close();

    server = await server.restart();
    assert.deepEqual(await answers(), before);
    // The clock moves only after the comparison, because the status of an order depends on it.
    server.clock.ms += OTP_RESEND_SECONDS * 1000;
    const sent = await server.call('POST', '/auth/send-otp', { body: { phone: DEMO_USER.phone } });
    const user = (
      await server.call('POST', '/auth/verify-otp', { body: { phone: DEMO_USER.phone, otp: sent.body.otp } })
    ).body.user;
    assert.equal(user.wallet_balance, DEMO_USER.walletBalance - placed.body.order.total);
  } finally {
    // Closes whichever server the variable holds, the first or the restarted one.
    await server.close();
  }
});
