/**
 * The app's own client against the demo backend: every endpoint the app calls answers with the fields
 * the screens read, of the kinds they expect.
 */
import { runInThisContext } from 'node:vm';

import { launchBackend, type Backend } from '../../server/launch';
import { Api, ApiError } from '../api';
import * as ep from './endpoints';
import * as shop from './shopping';
import * as mine from './mine';
import { OrderAttempt } from './order_attempt';
import { isRecord, type Json, type JsonRecord } from './json';

/**
 * Filled in by beforeAll once the backend has started. The name has to begin with "mock": jest
 * lifts jest.mock above the imports and lets its factory refer to an outside variable only under
 * such a name.
 */
let mockBase = '';
// apiBase becomes a getter because the base address is not known while modules load. Api builds
// its URL from apiBase at each request, so it picks up the value mockBase has by then. The spread
// copies the real config into plain properties, which can be redefined where a module's own
// exports may not be.
jest.mock('../config', () =>
  Object.defineProperty({ ...jest.requireActual('../config') }, 'apiBase', { get: () => mockBase }),
);

// jest-expo's fetch sends nothing; the client runs on Node's own here.
globalThis.fetch = runInThisContext('fetch') as typeof fetch;

// Covers the tests and hooks that name no limit of their own. Jest's usual five seconds would be
// shorter than the 15 seconds the client allows a single attempt.
jest.setTimeout(30_000);

/** Only for a backend that neither says it listens nor exits: a slow start is waited for. */
const HUNG_START_MS = 10 * 60_000;

let backend: Backend;

// Waits for the backend's own "listening" line (or its exit), however long a busy machine takes.
beforeAll(async () => {
  // The tests below look up orders by fixed numbers and change carts, addresses and notifications,
  // so they need data that no earlier run has touched. The hook's own limit, HUNG_START_MS, is
  // what ends a start that hangs.
  backend = await launchBackend({
    freshDb: true,
    env: { DEMO_OTP: '1', STAGE_SECONDS: '60' },
    readyMs: null,
  });
  // Must be set before the first request. Jest runs no test until this hook has resolved.
  mockBase = backend.apiBase;
}, HUNG_START_MS);

afterAll(async () => {
  // The local sign-out sends nothing to the server, so it leaves no request under way when the
  // backend stops. It also clears the session if a failed test left one behind.
  await Api.I.logoutLocal();
  await backend.stop();
});

/**
 * An "amount" may arrive as a number or as numeric text, while "number" refuses text. Choose
 * between them by what the reading screen can cope with.
 */
type Kind = 'int' | 'number' | 'string' | 'bool' | 'record' | 'list' | 'amount' | 'date' | 'any';
/** A field's kind; a trailing "?" also allows null or a missing field. */
type Shape = Record<string, `${Kind}` | `${Kind}?`>;

const KINDS: Record<Kind, (v: Json) => boolean> = {
  int: (v) => Number.isInteger(v),
  number: (v) => typeof v === 'number',
  string: (v) => typeof v === 'string',
  bool: (v) => typeof v === 'boolean',
  record: (v) => isRecord(v),
  list: (v) => Array.isArray(v),
  // Blank text is ruled out first because Number('') is 0 and would pass. So 12.5 and "12.50" are
  // amounts, while "", " " and "12 USD" are not.
  amount: (v) => typeof v === 'number' || (typeof v === 'string' && v.trim() !== '' && !isNaN(Number(v))),
  // A numeric timestamp fails here: the field must be text that Date.parse understands.
  date: (v) => typeof v === 'string' && !isNaN(Date.parse(v)),
  // The field has to be present, but null will do. That makes "any" stricter than "any?", which
  // also accepts a missing field.
  any: (v) => v !== undefined,
};

/** Lists every field of `value` that does not have the kind `shape` gives it. */
function mismatches(value: Json | undefined, shape: Shape, where = ''): string[] {
  // A missing or wrongly typed answer becomes one reported line instead of a TypeError from
  // reading its fields.
  if (!isRecord(value)) return [`${where || 'answer'} is not a record`];
  // Walks the shape, not the value, so extra fields sent by the server are ignored and adding one
  // breaks nothing here.
  return Object.entries(shape).flatMap(([field, wanted]) => {
    const optional = wanted.endsWith('?');
    // For "int?" optional is true and kind is "int"; for "int" optional is false and the text
    // stays as it is.
    const kind = wanted.replace('?', '') as Kind;
    const v = value[field];
    // The question mark excuses only absence and null. A field that is there with the wrong kind
    // is still reported, such as "3" for "int?".
    if ((v === undefined || v === null) && optional) return [];
    return v !== undefined && KINDS[kind](v)
      ? []
      : [`${where}${field}: ${JSON.stringify(v)} is not ${wanted}`];
  });
}

function expectShape(value: Json | undefined, shape: Shape): void {
  // Comparing with an empty list makes a failure print all the wrong fields at once, not just the
  // first.
  expect(mismatches(value, shape)).toEqual([]);
}

/**
 * The minimum is 1 by default because an empty list would satisfy any row shape and prove nothing
 * about the fields.
 */
function expectEach(list: Json | undefined, shape: Shape, minimum = 1): void {
  expect(Array.isArray(list)).toBe(true);
  const rows = list as Json[];
  expect(rows.length).toBeGreaterThanOrEqual(minimum);
  // The row's index goes in front of the field, so a bad third row reads like "[2].id: null is not
  // int".
  expect(rows.flatMap((row, i) => mismatches(row, shape, `[${i}].`))).toEqual([]);
}

/**
 * Shared by the home, flash sale, store, search, category and favourites checks, so a change here
 * tightens or loosens them together. Prices must be real numbers: numeric text fails.
 */
const ITEM: Shape = {
  id: 'int',
  name: 'string',
  image: 'string?',
  unit: 'string?',
  final_price: 'number?',
  price: 'number?',
  discount_type: 'string?',
  discount: 'number?',
};
/**
 * rating, rating_count and delivery_time may be null but must be sent. The money fields may be
 * numbers or numeric text.
 */
const STORE: Shape = {
  id: 'int',
  name: 'string',
  logo: 'string?',
  cover: 'string?',
  rating: 'any',
  rating_count: 'any',
  delivery_time: 'any',
  minimum_order: 'amount',
  delivery_charge: 'amount',
  free_delivery: 'bool',
  tax: 'amount',
};
/**
 * A closed list: an order with a status outside it fails the order test below.
 */
const STATUSES = ['pending', 'confirmed', 'preparing', 'ready', 'picked_up', 'delivered', 'canceled'];
/**
 * Falls back to an empty record, so a missing object shows up as missing fields in the shape check
 * that follows.
 */
const asRecord = (v: Json | undefined): JsonRecord => (isRecord(v) ? v : {});

// Nothing has signed in yet, so the client sends these requests without a token. The block has to
// stay ahead of the signed-in one, which leaves a session in the shared Api.I.
describe('catalogue, signed out', () => {
  it('GET /config, /home, /flash-sale, /stores/{id}, /items/{id}', async () => {
    const config = await ep.getConfig();
    expectEach(config.modules, { id: 'int', icon: 'string?', name: 'string' }, 3);
    // Ids are taken from earlier answers here, not written down, so the detail calls ask for
    // something the backend has just listed.
    const moduleId = asRecord((config.modules as Json[])[0]).id as number;

    const home = await ep.getHome(moduleId);
    expectEach(home.banners, { title: 'any?', image: 'string?' });
    expectEach(home.categories, { name: 'string', image: 'string?' });
    expectEach(home.popular_items, ITEM);
    expectEach(home.all_stores, STORE);
    // Checks only that the lists are there; empty ones pass.
    expectShape(await ep.getHome(null), { categories: 'list', popular_items: 'list', all_stores: 'list' });

    const flash = await ep.getFlashSale();
    expectShape(flash.sale, { title: 'any?', ends_at: 'date' });
    expectEach(flash.products, { ...ITEM, sale_price: 'number?', item_id: 'int?' });

    const storeId = asRecord((home.all_stores as Json[])[0]).id as number;
    const store = await shop.getStore(storeId);
    expectShape(store.store, STORE);
    expectEach(store.categories, { category: 'any', items: 'list' });
    expectEach(asRecord((store.categories as Json[])[0]).items, ITEM);

    const itemId = asRecord((home.popular_items as Json[])[0]).id as number;
    const item = await shop.getItem(itemId);
    expectShape(item.item, {
      ...ITEM,
      rating: 'number?',
      rating_count: 'any',
      description: 'string?',
      store: 'record?',
    });
    // The shape above lets store be absent, but this line does not: for a missing store asRecord
    // gives an empty record, and name is then reported.
    expectShape(asRecord(item.item).store, { name: 'string' });
    expectShape(item, { similar: 'list?', also_bought: 'list?' });
  });

  it('GET /config support contacts, banner targets, /search and /categories/{id}/items', async () => {
    const config = await ep.getConfig();
    expectShape(config, { support_phone: 'string', support_email: 'string' });

    const home = await ep.getHome(null);
    expectEach(home.banners, { title: 'any?', image: 'string?', target: 'record?' });
    const targets = (home.banners as Json[]).map((b) => asRecord(b).target).filter(isRecord);
    // Banners without a target were filtered out. Without this check the loop could run zero times
    // and pass.
    expect(targets.length).toBeGreaterThan(0);
    for (const target of targets) {
      expectShape(target, { type: 'string', id: 'int' });
      expect(['store', 'category']).toContain(target.type);
    }

    const moduleId = asRecord((config.modules as Json[])[0]).id as number;
    const found = await shop.searchCatalogue('ana', moduleId);
    expectShape(found, { items: 'list', stores: 'list', page: 'int', has_more: 'bool' });
    expectEach(found.items, ITEM);
    expectEach((await shop.searchCatalogue('basket', moduleId)).stores, STORE);
    expectShape(await shop.searchCatalogue('ana', moduleId, 2, 1), { items: 'list', has_more: 'bool' });
    // A search for a single letter is answered with an empty list, not refused.
    expect((await shop.searchCatalogue('a', moduleId)).items).toEqual([]);

    const categoryId = asRecord((home.categories as Json[])[0]).id as number;
    const category = await shop.getCategoryItems(categoryId);
    expectShape(category.category, { id: 'int', name: 'string', module_id: 'int' });
    expectEach(category.stores, { store: 'record', items: 'list' });
    const group = asRecord((category.stores as Json[])[0]);
    expectShape(group.store, STORE);
    expectEach(group.items, ITEM);
    // The catch turns the failure into a value to inspect. Should the call succeed, its answer
    // would become text without the "Exception: " prefix and the match would fail.
    expect(String(await shop.getCategoryItems(999_999).catch((e: unknown) => e))).toMatch(/^Exception: /);
  });

  // The calls are wrapped in functions because the table is built while jest collects the tests,
  // before the backend is up.
  it.each([
    ['GET /cart', () => Api.I.get('/cart')],
    ['GET /orders', () => Api.I.get('/orders')],
    ['POST /cart', () => ep.addCartItem(1)],
    ['GET /favorites', () => mine.getFavorites()],
    ['PUT /favorites/item/{id}', () => mine.addFavorite('item', 1)],
    ['POST /orders/{id}/reorder', () => mine.reorder(1)],
    ['PUT /addresses/{id}', () => mine.updateAddress(1, { label: 'work' })],
  ])('%s without a token is refused with a message', async (_name, call) => {
    // With no session, _send does not treat a 401 as an ended session; the answer goes on to
    // _decode, which throws the failure for its status. A call that wrongly succeeded would leave
    // its answer here and fail the instance check.
    const failure = await call().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(typeof (failure as ApiError).message).toBe('string');
  });
});

// These tests share one user, cart and set of orders on the server and run in the order written,
// so moving one can change what the next finds.
describe('signed in', () => {
  let user: JsonRecord;

  beforeAll(async () => {
    const sent = await Api.I.sendOtp('7986415447');
    // The sign-in code has to come back in the answer itself, as the next step uses it.
    expect(sent.otp).toBeDefined();
    // Besides returning the answer, verifyOtp saves the user and token in Api.I, so the calls
    // after it go out signed in.
    const answer = await Api.I.verifyOtp('7986415447', String(sent.otp));
    expectShape(answer, { token: 'string', user: 'record' });
    user = asRecord(answer.user);
  });

  it('answers the session and counter calls', async () => {
    expectShape(user, { name: 'string?', phone: 'string', wallet_balance: 'amount' });
    expectShape(await Api.I.get('/notifications/unread-count'), { unread: 'int' });
    // refreshNotif never rejects, so awaiting it proves nothing; the counter's value is the real
    // check. The user must start with at least one unread notification.
    await Api.I.refreshNotif();
    expect(Api.I.unreadCount.value).toBeGreaterThan(0);
  });

  it('keeps a one-store cart and answers the cart calls', async () => {
    const home = await ep.getHome(null);
    const [first, second] = (home.all_stores as JsonRecord[]).map((s) => s.id as number);
    const itemOf = async (storeId: number) => {
      const sections = (await shop.getStore(storeId)).categories as JsonRecord[];
      return (sections[0].items as JsonRecord[])[0];
    };
    const a = await itemOf(first);
    const b = await itemOf(second);

    await ep.addCartItem(a.id, true);
    await ep.addCartItem(a.id);
    const refused = await ep.addCartItem(b.id).catch((e: unknown) => e);
    // The cart already holds the first store's item, and the refusal's text must say that another
    // store is the reason.
    expect(String(refused)).toContain('another store');

    const raw = await Api.I.get('/cart');
    expectShape(raw, { cart: 'list', store: 'record', subtotal: 'number', count: 'int' });
    expectEach(asRecord(raw).cart, { id: 'any', quantity: 'int', price: 'number', item: 'record' });
    expectShape(asRecord(((asRecord(raw).cart as Json[])[0] as JsonRecord).item), {
      name: 'string',
      image: 'string?',
    });
    expectShape(asRecord(raw).store, STORE);
    await Api.I.refreshCart();
    // The count is of units, not lines: two adds of one item make 2.
    expect(Api.I.cartCount.value).toBe(2);

    const line = (asRecord(raw).cart as JsonRecord[])[0].id as number;
    // The quantity is absolute, which is what lets the client repeat a PUT. From 2, setting 3 must
    // give 3; adding would give 5, and a second line for the same item would give 4.
    await shop.setCartQuantity(line, 3);
    expect((await shop.getCart()).count).toBe(3);
    await shop.removeCartLine(line);
    expect((await shop.getCart()).count).toBe(0);
  });

  it('answers the checkout calls and places, lists, tracks and cancels an order', async () => {
    const store = ((await ep.getHome(null)).all_stores as JsonRecord[])[0];
    const sections = (await shop.getStore(store.id as number)).categories as JsonRecord[];
    const items = sections[0].items as JsonRecord[];
    await ep.addCartItem(items[0].id, true);
    // With the add before it this makes 1 + 8 = 9 units, and the coupon check further down is
    // given the subtotal they produce.
    for (let i = 0; i < 8; i++) await ep.addCartItem(items[0].id);
    const cart = await Api.I.get('/cart');

    expectEach(asRecord(await Api.I.get('/addresses')).addresses, { id: 'int', address: 'string' });
    expectEach((await shop.getCoupons(store.id as number)).coupons, {
      code: 'string',
      title: 'any',
      min_purchase: 'amount',
    });
    expectShape(await shop.getLoyalty(), { points: 'int' });
    const added = await mine.createAddress({
      address: '12 Park Street, Sector 18',
      label: 'home',
      isDefault: false,
    });
    expectShape(added.address, { id: 'int' });
    // The subtotal comes from the server's own cart answer, so the coupon is judged on the amount
    // the backend worked out.
    const coupon = await shop.checkCoupon('BRIVONA30', store.id as number, asRecord(cart).subtotal);
    expectShape(coupon, { discount: 'number' });
    expect(String(await shop.checkCoupon('NOPE', store.id as number, 10).catch((e: unknown) => e))).toMatch(
      /^Exception: /,
    );

    // Sent with its Idempotency-Key, which the backend must accept.
    const placed = await shop.placeOrder(
      {
        addressId: asRecord(added.address).id as number,
        orderType: 'delivery',
        paymentMethod: 'cash_on_delivery',
        couponCode: null,
        usePoints: false,
      },
      new OrderAttempt(),
    );
    expectShape(placed.order, { id: 'int' });
    const orderId = asRecord(placed.order).id as number;

    const orders = await Api.I.get('/orders');
    expectEach(asRecord(orders).data, {
      id: 'int',
      order_number: 'string',
      store: 'record?',
      details_count: 'int?',
      total: 'amount',
      order_status: 'string',
    });
    // every() is true for an empty list, but expectEach above has already demanded at least one
    // order.
    expect(
      (asRecord(orders).data as JsonRecord[]).every((o) => STATUSES.includes(o.order_status as string)),
    ).toBe(true);

    const order = await Api.I.get(`/orders/${orderId}`);
    expectShape(order, {
      order_status: 'string',
      order_number: 'string',
      store: 'record?',
      details: 'list',
      total: 'amount',
      delivery_man: 'record?',
    });
    expectEach(asRecord(order).details, {
      item_id: 'int',
      item_name: 'string',
      quantity: 'int',
      total: 'amount',
    });
    // This order has only just been placed, so an empty list of reviews is accepted.
    expectShape(await Api.I.get(`/orders/${orderId}/reviews`), { reviews: 'list' });

    await shop.cancelOrder(orderId);
    // Reads the order back, so the cancellation is confirmed by the server's stored state and not
    // just by the call's success. A second cancel must then be refused.
    expect((await shop.getOrder(orderId)).order_status).toBe('canceled');
    expect(String(await shop.cancelOrder(orderId).catch((e: unknown) => e))).toMatch(/^Exception: /);
  });

  it('reviews and returns a delivered order, and lists returns, notifications and the referral', async () => {
    const delivered = (await shop.getOrders()).find(
      (o) => o.order_status === 'delivered' && o.order_number === 'BRV100001',
    );
    // Stops here if the order is missing or no longer delivered, before the non-null assertion
    // below reads its id.
    expect(delivered).toBeDefined();
    const id = delivered!.id as number;
    const details = (await shop.getOrder(id)).details;
    // Gives one review per item: lines without an item id are dropped and repeats merged, so ids
    // 4, null, 4, 7 become 4 and 7.
    const itemIds = [...new Set(details.map((d) => d.item_id).filter((v): v is number => v !== null))];
    await shop.reviewOrder(
      id,
      itemIds.map((item_id) => ({ item_id, rating: 5, comment: '' })),
    );
    expect(await shop.getOrderReviews(id)).not.toEqual([]);
    // Also makes sure the list of returns read next has at least one row, which expectEach
    // requires.
    await shop.requestReturn(id, 'Damaged item', '');

    const returns = await Api.I.get('/returns');
    // Accepts a bare list or one wrapped in data. Any other form gives undefined, which expectEach
    // rejects.
    const rows = Array.isArray(returns) ? returns : asRecord(returns).data;
    expectEach(rows, {
      order: 'record?',
      order_id: 'any',
      status: 'string',
      reason: 'string',
      description: 'string?',
      refund_amount: 'amount?',
      created_at: 'date?',
    });

    const notifications = await Api.I.get('/notifications');
    const list = Array.isArray(notifications) ? notifications : asRecord(notifications).data;
    expectEach(list, {
      read_at: 'any?',
      type: 'string?',
      title: 'string',
      body: 'string?',
      created_at: 'date?',
    });
    await shop.markNotificationsRead();
    await Api.I.refreshNotif();
    // A failed refresh would keep the counter's last value, so the count is compared here instead
    // of relying on the refresh to complain.
    expect(Api.I.unreadCount.value).toBe(0);

    expectShape(await shop.getReferral(), {
      code: 'any',
      share_link: 'string',
      total_referred: 'any',
      total_earned: 'amount',
    });
  });

  it('edits and deletes a saved address', async () => {
    // "as const" keeps the label's type as the literal 'other'; it would otherwise widen to
    // string.
    const input = { address: '7 Hill Road, Sector 21', label: 'other', isDefault: false } as const;
    const added = asRecord((await mine.createAddress(input)).address);
    const id = added.id as number;
    const ADDRESS: Shape = {
      id: 'int',
      address: 'string',
      label: 'string',
      lat: 'number?',
      lng: 'number?',
      is_default: 'bool',
    };
    expectShape(added, ADDRESS);
    // Sends only the two fields that change, yet the answer must be the whole address. The request
    // says isDefault and the answer is_default.
    const changed = asRecord((await mine.updateAddress(id, { label: 'work', isDefault: true })).address);
    expectShape(changed, ADDRESS);
    expect([changed.label, changed.is_default]).toEqual(['work', true]);
    expectEach(asRecord(await Api.I.get('/addresses')).addresses, ADDRESS);
    await mine.deleteAddress(id);
    const left = await mine.getSavedAddresses();
    expect(left.map((a) => a.id)).not.toContain(id);
    // The address just deleted was the default one, so the server must have passed that role on,
    // and to exactly one of those left.
    expect(left.filter((a) => a.is_default === true)).toHaveLength(1);
  });

  it('keeps favourites', async () => {
    await mine.addFavorite('item', 1);
    // Adding twice, like removing twice below, must not fail: the client repeats a PUT or DELETE
    // whose answer was lost, so the server may get the same one again.
    await mine.addFavorite('item', 1);
    await mine.addFavorite('store', 1);
    const favorites = asRecord(await Api.I.get('/favorites'));
    expectEach(favorites.items, ITEM);
    expectEach(favorites.stores, STORE);
    await mine.removeFavorite('item', 1);
    await mine.removeFavorite('item', 1);
    // Only the items are empty; the favourite store added above has not been removed.
    expect((await mine.getFavorites()).items).toEqual([]);
    expect(String(await mine.addFavorite('item', 999_999).catch((e: unknown) => e))).toMatch(/^Exception: /);
  });

  it('orders a delivered order again under the one-store rule', async () => {
    const orders = await shop.getOrders();
    const id = orders.find((o) => o.order_number === 'BRV100006')?.id as number;
    const other = orders.find((o) => o.order_number === 'BRV100002')?.id as number;
    // The answers as sent: the app reads only some of their fields.
    const orderAgain = async (order: number) =>
      asRecord(await Api.I.post(`/orders/${order}/reorder`, { force_new: true }));
    // With force_new the reorder does not depend on what earlier tests left in the cart.
    const again = await orderAgain(id);
    expectShape(again, { added: 'list', unavailable: 'list', dearer: 'list', count: 'int' });
    expectEach(again.added, { item_id: 'int', name: 'string', quantity: 'int' });
    // This order must include something no longer available and, for the next check, something
    // that now costs more; an empty list fails either one.
    expectEach(again.unavailable, { item_id: 'int', name: 'string' });
    expectEach(again.dearer, { item_id: 'int', name: 'string', was: 'amount', now: 'amount' });
    // The cart now holds the first order's store, so a plain reorder from another is refused. The
    // same order goes through on the next line, where force_new is sent.
    expect(String(await mine.reorder(other).catch((e: unknown) => e))).toContain('another store');
    expectEach((await orderAgain(other)).added, { item_id: 'int', name: 'string', quantity: 'int' });
  });

  it('signs out on the server too: the old token is refused soon after', async () => {
    // Read before signing out, because logout clears it and the check below needs the old value.
    const token = Api.I.token;
    await Api.I.logout();
    expect(Api.I.token).toBeNull();
    // The server is told in the background.
    const refused = async () =>
      (await fetch(`${mockBase}/cart`, { headers: { Authorization: `Bearer ${token}` } })).status === 401;
    // Asks with plain fetch, as Api.I no longer has the token. It checks up to 101 times with 100
    // waits of 50 ms between, about 5 seconds of waiting, well inside the 30-second limit, so a
    // token that stays valid gives this error and not a bare timeout.
    for (let tries = 0; !(await refused()); tries++) {
      if (tries === 100) throw new Error('the old token still works');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
});
