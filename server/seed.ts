/*
 * Builds the demo data set in SQLite from the constants in seed-data.ts, plus an optional large
 * store for benchmarks. The order is fixed because later steps look up earlier rows by name: the
 * catalogue comes first, then the flash sale, then people with their orders, cart, reviews and
 * notifications. Times are milliseconds counted back or forward from one `now` passed down through
 * the calls, so the data looks equally recent whenever it is made. Seed figures are in rupees and
 * pass through toPaise before they reach a column ending in _paise. A name that matches no row
 * throws an error instead of leaving a gap.
 */
import { Db } from './db.ts';
import { partnerFor } from './domain/order-clock.ts';
import { insertOrder, nextOrderId } from './domain/orders.ts';
import { percentOf, toPaise } from './money.ts';
import { finalPrice, orderNumber } from './records.ts';
import {
  DEMO_USER,
  FLASH_SALE,
  GLOBAL_COUPON,
  MODULES,
  REFERRAL_REWARD,
  REFERRED_USERS,
  REORDER_DEMO,
  SECOND_USER,
  type SeedCoupon,
  type SeedItem,
} from './seed-data.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
export const BIG_STORE_NAME = 'Mega Mart';

/**
 * A null storeId stores a coupon that belongs to no single store. The unit of the discount column
 * depends on discount_type: a percent coupon of 20 is stored as 20, while an amount of ₹50 is
 * stored in paise as 5000. Code that reads the column has to check the type first.
 */
function insertCoupon(db: Db, storeId: number | null, c: SeedCoupon): void {
  db.run(
    `INSERT INTO coupons (store_id, code, title, discount_type, discount, max_discount_paise, min_purchase_paise)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    storeId,
    c.code,
    c.title,
    c.type,
    c.type === 'percent' ? c.discount : toPaise(c.discount),
    c.maxDiscount === undefined ? null : toPaise(c.maxDiscount),
    toPaise(c.minPurchase),
  );
}

/**
 * Returns the id of the new row. `index` does not affect the price or position; it only varies the
 * ratings, so the same index gives the same rating on every run.
 */
function insertItem(db: Db, storeId: number, categoryId: number, item: SeedItem, index: number): number {
  // An item without a discount gets type null and figure 0. As in insertCoupon, only an amount is
  // converted to paise; a percentage stays as it is.
  const [type, figure] = item.discount ?? [null, 0];
  const discount = type === 'amount' ? toPaise(figure) : figure;
  const price = toPaise(item.price);
  // The final price is worked out once here and stored, so past orders can read it straight from
  // the row. Rated items get 3.8 to 4.9 stars and 20 to 419 ratings. Index 5, for example, gives
  // (38 + 35 % 12) / 10 = 4.9 stars and 20 + 185 = 205 ratings.
  return db.run(
    `INSERT INTO items (store_id, category_id, name, image, unit, price_paise, discount_type, discount, final_price_paise,
       rating, rating_count, description, popular)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    storeId,
    categoryId,
    item.name,
    item.image ?? null,
    item.unit,
    price,
    type,
    discount,
    finalPrice(price, type, discount),
    // Every fourth item has no ratings yet, so both kinds of detail page exist.
    index % 4 === 3 ? 0 : (38 + ((index * 7) % 12)) / 10,
    index % 4 === 3 ? 0 : 20 + ((index * 37) % 400),
    item.description ?? null,
    item.popular ? 1 : 0,
  );
}

function seedCatalogue(db: Db): void {
  // Counts on through all modules and stores, so the pattern of rated and unrated items does not
  // start afresh in each store.
  let itemIndex = 0;
  for (const module of MODULES) {
    const moduleId = db.run(
      'INSERT INTO modules (name, icon, slug) VALUES (?, ?, ?)',
      module.name,
      module.icon,
      module.slug,
    );
    // Both name maps are made anew for each module. Stores and banners can therefore refer only to
    // categories and stores of their own module, and two modules may use the same category name
    // without clashing.
    const categoryIds = new Map<string, number>();
    for (const category of module.categories) {
      const id = db.run(
        'INSERT INTO categories (module_id, name, image) VALUES (?, ?, ?)',
        moduleId,
        category.name,
        category.image,
      );
      categoryIds.set(category.name, id);
    }
    const storeIds = new Map<string, number>();
    for (const store of module.stores) {
      const storeId = db.run(
        `INSERT INTO stores (module_id, name, logo, cover, address, rating, rating_count, delivery_time,
           minimum_order_paise, delivery_charge_paise, free_delivery, tax)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        moduleId,
        store.name,
        store.logo ?? null,
        store.cover ?? null,
        store.address,
        store.rating,
        store.ratingCount,
        store.deliveryTime,
        toPaise(store.minimumOrder),
        toPaise(store.deliveryCharge),
        store.freeDelivery ? 1 : 0,
        store.tax,
      );
      storeIds.set(store.name, storeId);
      for (const coupon of store.coupons) insertCoupon(db, storeId, coupon);
      // The items of a store are grouped under category names, which must match a category
      // inserted above for this module. A misspelt name stops the seeding.
      for (const [categoryName, items] of Object.entries(store.items)) {
        const categoryId = categoryIds.get(categoryName);
        if (categoryId === undefined) throw new Error(`unknown category ${categoryName}`);
        for (const item of items) insertItem(db, storeId, categoryId, item, itemIndex++);
      }
    }
    // Banners come after the stores because a banner may point at a store or a category by name,
    // and both maps must be complete by then.
    for (const banner of module.banners) {
      const target = banner.target;
      const targetId = target && (target.type === 'store' ? storeIds : categoryIds).get(target.name);
      // A banner without a target is allowed and stores null in both target columns. Only a target
      // whose name was not found is an error, hence the check on both values.
      if (target && targetId === undefined) throw new Error(`unknown banner target ${target.name}`);
      db.run(
        'INSERT INTO banners (module_id, title, image, target_type, target_id) VALUES (?, ?, ?, ?, ?)',
        moduleId,
        banner.title,
        banner.image,
        target?.type ?? null,
        targetId ?? null,
      );
    }
  }
  insertCoupon(db, null, GLOBAL_COUPON);
}

/**
 * Needs the catalogue in place, since products are found by item name. The end is stored as a
 * point in time, `now` plus the hours left, while the period is stored as a length in
 * milliseconds.
 */
function seedFlashSale(db: Db, now: number): void {
  const saleId = db.run(
    'INSERT INTO flash_sales (title, ends_at, period_ms) VALUES (?, ?, ?)',
    FLASH_SALE.title,
    now + FLASH_SALE.hoursLeft * HOUR,
    FLASH_SALE.periodHours * HOUR,
  );
  for (const [name, salePrice] of FLASH_SALE.products) {
    // The same item name may occur in more than one store. Ordering by id makes the choice
    // definite: the row with the lowest id goes on sale.
    const item = db.get<{ id: number }>('SELECT id FROM items WHERE name = ? ORDER BY id LIMIT 1', name);
    if (!item) throw new Error(`flash sale item ${name} missing`);
    db.run(
      'INSERT INTO flash_sale_items (sale_id, item_id, sale_price_paise) VALUES (?, ?, ?)',
      saleId,
      item.id,
      toPaise(salePrice),
    );
  }
}

/**
 * `wallet` is in rupees and converted on insert; `points` is a plain count and stored unchanged.
 */
type NewUser = { phone: string; name: string; email?: string; code: string; wallet: number; points: number };

function insertUser(db: Db, user: NewUser, createdAt: number): number {
  return db.run(
    `INSERT INTO users (phone, name, email, wallet_paise, loyalty_points, referral_code, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    user.phone,
    user.name,
    user.email ?? null,
    toPaise(user.wallet),
    user.points,
    user.code,
    createdAt,
  );
}

/**
 * The one flag sets both the label and the default mark: the default address is "home", any other
 * is "work". All seeded addresses share the same coordinates.
 */
function insertAddress(db: Db, userId: number, address: string, isDefault: boolean): number {
  return db.run(
    'INSERT INTO addresses (user_id, address, label, lat, lng, is_default) VALUES (?, ?, ?, ?, ?, ?)',
    userId,
    address,
    isDefault ? 'home' : 'work',
    28.5355,
    77.391,
    isDefault ? 1 : 0,
  );
}

/**
 * Each line is an item name and a quantity. The names are looked up within the named store, so an
 * item of another store is not found.
 */
type PastOrder = {
  store: string;
  lines: [string, number][];
  status: 'delivered' | 'canceled';
  daysAgo: number;
  /** Rupees paid then, by item name, where it differs from today's price. */
  paidThen?: Record<string, number>;
};

/** A finished order of the past, with its lines; the stage clock leaves finished orders alone. */
function insertPastOrder(
  db: Db,
  userId: number,
  addressId: number,
  address: string,
  order: PastOrder,
  now: number,
) {
  const store = db.get<{ id: number; delivery_charge_paise: number; free_delivery: number; tax: number }>(
    'SELECT id, delivery_charge_paise, free_delivery, tax FROM stores WHERE name = ?',
    order.store,
  );
  if (!store) throw new Error(`unknown store ${order.store}`);
  // Prices come from the items table as it stands now unless paidThen names the item. The test is
  // for undefined, not for a falsy value, so a paid price of 0 would count as given.
  const lines = order.lines.map(([name, quantity]) => {
    const item = db.get<{
      id: number;
      name: string;
      image: string | null;
      unit: string | null;
      final_price_paise: number;
    }>(
      'SELECT id, name, image, unit, final_price_paise FROM items WHERE store_id = ? AND name = ?',
      store.id,
      name,
    );
    if (!item) throw new Error(`unknown item ${name}`);
    const paid = order.paidThen?.[name];
    const price = paid === undefined ? item.final_price_paise : toPaise(paid);
    return { item, quantity, price, total: price * quantity };
  });
  const subtotal = lines.reduce((sum, line) => sum + line.total, 0);
  const delivery = store.free_delivery ? 0 : store.delivery_charge_paise;
  // Tax is taken on the goods alone, not on delivery. With a subtotal of 20000 paise, 5 percent
  // tax and 2500 for delivery, the tax is 1000 and the total 23500.
  const tax = percentOf(subtotal, store.tax);
  // The partner is chosen from the id the order is about to get, so this must run before
  // insertOrder, with no other order inserted in between. A canceled order stores no partner.
  const partner = partnerFor(nextOrderId(db));
  const delivered = order.status === 'delivered';
  const total = subtotal + delivery + tax;
  const id = insertOrder(
    db,
    {
      user_id: userId,
      store_id: store.id,
      address_id: addressId,
      address_text: address,
      order_type: 'delivery',
      payment_method: 'cash_on_delivery',
      coupon_code: null,
      subtotal_paise: subtotal,
      coupon_discount_paise: 0,
      points_used: 0,
      delivery_charge_paise: delivery,
      tax_paise: tax,
      total_paise: total,
      wallet_paid_paise: 0,
      status: order.status,
      created_at: now - order.daysAgo * DAY,
      delivery_man_name: delivered ? partner.name : null,
      delivery_man_phone: delivered ? partner.phone : null,
    },
    lines.map(({ item, quantity, price }) => ({
      item_id: item.id,
      name: item.name,
      image: item.image,
      unit: item.unit,
      price_paise: price,
      quantity,
    })),
  );
  // `itemId` is the item of the first line, which the caller uses for a review. An order therefore
  // needs at least one line, and the order of its lines matters.
  return {
    id,
    number: orderNumber(id),
    total,
    itemId: lines[0].item.id,
  };
}

function notify(
  db: Db,
  userId: number,
  type: string,
  title: string,
  body: string,
  at: number,
  read: boolean,
) {
  // A read notification is marked as read one hour after it was created; an unread one has null in
  // read_at.
  db.run(
    'INSERT INTO notifications (user_id, type, title, body, read_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    userId,
    type,
    title,
    body,
    read ? at + HOUR : null,
    at,
  );
}

/** The second shopper's cart and past orders. */
function seedSecondUser(db: Db, userId: number, addressId: number, address: string, now: number): void {
  for (const [name, quantity] of SECOND_USER.cart.lines) {
    const item = db.get<{ id: number }>(
      'SELECT items.id FROM items JOIN stores ON stores.id = items.store_id WHERE stores.name = ? AND items.name = ?',
      SECOND_USER.cart.store,
      name,
    );
    if (!item) throw new Error(`unknown item ${name}`);
    db.run('INSERT INTO cart_lines (user_id, item_id, quantity) VALUES (?, ?, ?)', userId, item.id, quantity);
  }
  for (const order of SECOND_USER.orders) {
    insertPastOrder(db, userId, addressId, address, { ...order, status: 'delivered' }, now);
  }
}

/** The demo order to order again, with an item that was sold then and is removed afterwards. */
function seedReorderDemo(db: Db, userId: number, addressId: number, address: string, now: number): void {
  const { store, retired } = REORDER_DEMO;
  const category = db.get<{ id: number }>('SELECT id FROM categories WHERE name = ?', retired.category);
  const storeRow = db.get<{ id: number }>('SELECT id FROM stores WHERE name = ?', store);
  if (!category || !storeRow) throw new Error('reorder demo: unknown store or category');
  // The retired item has to exist while the order is written, because insertPastOrder finds items
  // by name in the store. It is deleted again at the end of this function.
  const retiredId = insertItem(db, storeRow.id, category.id, retired.item, 0);
  insertPastOrder(
    db,
    userId,
    addressId,
    address,
    {
      store,
      lines: [...REORDER_DEMO.lines, [retired.item.name, retired.quantity]],
      status: 'delivered',
      daysAgo: REORDER_DEMO.daysAgo,
      paidThen: REORDER_DEMO.paidThen,
    },
    now,
  );
  // The order line was given its own name, image, unit and price, so those details do not depend
  // on this row.
  db.run('DELETE FROM items WHERE id = ?', retiredId);
}

function seedPeople(db: Db, now: number): void {
  const demo = DEMO_USER;
  const demoId = insertUser(
    db,
    {
      phone: demo.phone,
      name: demo.name,
      email: demo.email,
      code: demo.referralCode,
      wallet: demo.walletBalance,
      points: demo.loyaltyPoints,
    },
    now - 30 * DAY,
  );
  // The first address becomes the default one. The orders below use addressIds[0] together with
  // addresses[0], so the id and the text describe the same place.
  const addressIds = demo.addresses.map((address, i) => insertAddress(db, demoId, address, i === 0));
  let secondUser: { id: number; addressId: number; address: string } | undefined;
  for (const friend of REFERRED_USERS) {
    // The second shopper is one of the referred users, recognised by phone number. The others
    // start with an empty wallet and no points. If no phone matched, the cart and orders of the
    // second shopper would be skipped.
    const second = friend.phone === SECOND_USER.phone;
    const friendId = insertUser(
      db,
      {
        phone: friend.phone,
        name: friend.name,
        code: friend.referralCode,
        wallet: second ? SECOND_USER.walletBalance : 0,
        points: second ? SECOND_USER.loyaltyPoints : 0,
      },
      now - 10 * DAY,
    );
    const addressId = insertAddress(db, friendId, friend.address, true);
    db.run(
      'INSERT INTO referrals (referrer_id, referee_id, reward_paise) VALUES (?, ?, ?)',
      demoId,
      friendId,
      toPaise(REFERRAL_REWARD),
    );
    if (second) secondUser = { id: friendId, addressId, address: friend.address };
  }

  const home = demo.addresses[0];
  insertPastOrder(
    db,
    demoId,
    addressIds[0],
    home,
    {
      store: 'Green Basket',
      lines: [
        ['Banana Robusta', 2],
        ['Toned Milk', 1],
      ],
      status: 'delivered',
      daysAgo: 2,
    },
    now,
  );
  // The biryani has to stay the first line: the review below is attached to the first item, while
  // the return is about the dessert.
  const returned = insertPastOrder(
    db,
    demoId,
    addressIds[0],
    home,
    {
      store: 'Spice Route Kitchen',
      lines: [
        ['Chicken Biryani', 1],
        ['Gulab Jamun', 1],
      ],
      status: 'delivered',
      daysAgo: 5,
    },
    now,
  );
  const canceled = insertPastOrder(
    db,
    demoId,
    addressIds[0],
    home,
    { store: 'CareWell Pharmacy', lines: [['Cough Syrup', 1]], status: 'canceled', daysAgo: 3 },
    now,
  );

  db.run(
    'INSERT INTO reviews (order_id, user_id, item_id, rating, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    returned.id,
    demoId,
    returned.itemId,
    4,
    'Tasty, but arrived a little cold.',
    now - 5 * DAY + 2 * HOUR,
  );
  // The times tell a story: ordered five days ago, reviewed two hours later, returned an hour
  // after that. The refund of ₹72 is repeated in the text of the refund notification, so change
  // both together.
  db.run(
    `INSERT INTO returns (order_id, user_id, reason, description, status, refund_paise, created_at)
     VALUES (?, ?, ?, ?, 'refunded', ?, ?)`,
    returned.id,
    demoId,
    'Missing item',
    'The dessert was not in the bag.',
    toPaise(72),
    now - 5 * DAY + 3 * HOUR,
  );

  notify(
    db,
    demoId,
    'offer',
    'Flat ₹50 off at Green Basket',
    'Use FRESH50 on orders above ₹299.',
    now - 2 * HOUR,
    false,
  );
  notify(
    db,
    demoId,
    'wallet',
    '₹250 added to your wallet',
    'Your welcome bonus is ready to use.',
    now - DAY,
    false,
  );
  notify(
    db,
    demoId,
    'refund',
    'Refund processed',
    `₹72 for order ${returned.number} is on its way.`,
    now - 4 * DAY,
    true,
  );
  notify(
    db,
    demoId,
    'order',
    'Order canceled',
    `Order ${canceled.number} was canceled.`,
    now - 3 * DAY,
    true,
  );
  notify(
    db,
    demoId,
    'promo',
    'Biryani fest is live',
    '20% off at Spice Route Kitchen this week.',
    now - 6 * DAY,
    true,
  );
  // After the demo user's orders, which keep their numbers.
  if (secondUser) seedSecondUser(db, secondUser.id, secondUser.addressId, secondUser.address, now);
  seedReorderDemo(db, demoId, addressIds[0], home, now);
}

const BIG_STORE_PRODUCTS = [
  'Banana',
  'Tomato',
  'Apple',
  'Milk',
  'Egg',
  'Chips',
  'Biscuit',
  'Cola',
  'Atta',
  'Salt',
  'Sugar',
  'Rice',
  'Oil',
  'Paneer',
  'Bread',
  'Tea',
  'Coffee',
  'Masala Mix',
  'Juice',
  'Noodles',
];
const BIG_STORE_KINDS = ['Organic', 'Classic', 'Premium', 'Family Pack', 'Value', 'Fresh', 'Lite', 'Spicy'];

/** Makes sure the benchmark store exists with exactly `count` items. */
export function ensureBigStore(db: Db, count: number): void {
  // Zero or less means the store is not wanted now; one that already exists is left as it is.
  if (count <= 0) return;
  db.tx(() => {
    const module = db.get<{ id: number }>("SELECT id FROM modules WHERE slug = 'groceries'");
    if (!module) throw new Error('groceries module missing');
    let store = db.get<{ id: number }>('SELECT id FROM stores WHERE name = ?', BIG_STORE_NAME);
    if (store) {
      const existing = db.get<{ n: number }>('SELECT COUNT(*) AS n FROM items WHERE store_id = ?', store.id);
      // Only the number of items is compared. A store with the right count is kept even if its
      // items were made by different rules, so a change to the loop below shows only after a new
      // count or a fresh seed.
      if (existing?.n === count) return;
      // Cart lines and flash sale entries go before the items they point at, so that none is left
      // referring to a deleted item.
      db.run('DELETE FROM cart_lines WHERE item_id IN (SELECT id FROM items WHERE store_id = ?)', store.id);
      db.run(
        'DELETE FROM flash_sale_items WHERE item_id IN (SELECT id FROM items WHERE store_id = ?)',
        store.id,
      );
      db.run('DELETE FROM items WHERE store_id = ?', store.id);
    } else {
      const id = db.run(
        `INSERT INTO stores (module_id, name, logo, cover, address, rating, rating_count, delivery_time,
           minimum_order_paise, delivery_charge_paise, free_delivery, tax)
         VALUES (?, ?, NULL, NULL, 'Sector 63, Noida', 4.2, 75, 15, 0, 1000, 0, 0)`,
        module.id,
        BIG_STORE_NAME,
      );
      store = { id };
    }
    const categories = db.all<{ id: number }>(
      'SELECT id FROM categories WHERE module_id = ? ORDER BY id',
      module.id,
    );
    // Everything follows from `i`, so equal counts give equal stores. For i = 45 the product is
    // number 5, Chips, the kind is number 2, Premium, and the name "Premium Chips 46". It costs 20
    // + 585 % 480 = ₹125 with 10 percent off, as 45 divides by 3. The running number keeps names
    // distinct once the 160 pairs of kind and product repeat.
    for (let i = 0; i < count; i++) {
      const product = BIG_STORE_PRODUCTS[i % BIG_STORE_PRODUCTS.length];
      const kind = BIG_STORE_KINDS[Math.floor(i / BIG_STORE_PRODUCTS.length) % BIG_STORE_KINDS.length];
      const item: SeedItem = {
        name: `${kind} ${product} ${i + 1}`,
        unit: `${(i % 5) + 1} pack`,
        price: 20 + ((i * 13) % 480),
        discount: i % 3 === 0 ? ['percent', 5 + (i % 4) * 5] : undefined,
      };
      insertItem(db, store.id, categories[i % categories.length].id, item, i);
    }
  });
}

/** Wipes the database and fills it with the demo data. */
export function seed(db: Db, now: number): void {
  db.rebuild(() => {
    seedCatalogue(db);
    seedFlashSale(db, now);
    seedPeople(db, now);
    // Written last, once all the demo data has gone in.
    db.run("INSERT INTO meta (key, value) VALUES ('seeded', ?)", new Date(now).toISOString());
  });
}

/** Re-seeds the database file, for scripts: `reseed('server/data/brivona.db')`. */
export function reseed(file: string, now = Date.now()): void {
  const db = new Db(file);
  try {
    seed(db, now);
  } finally {
    // Runs when seeding fails as well, so the database is closed before the error reaches the
    // caller.
    db.close();
  }
}
