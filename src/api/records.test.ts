/*
 * Feeds empty, null and wrongly typed values to the catalogue and shopper readers and compares the
 * whole records that come back. The first group fixes the defaults, the second the fields where
 * the kind of value decides the result. Nested records run through the same readers, so a cart's
 * store has the defaults of a store read alone.
 */
import { countOf, readItem, readStore } from './records';
import {
  readCart,
  readNotification,
  readOrder,
  readOrderSummary,
  readReturn,
  readUser,
} from './shopper_records';

/**
 * Shared by the store row, the cart row and the null-cart check, because readCart passes its store
 * field to readStore. The amounts are undefined rather than 0 since readStore hands them on
 * unconverted.
 */
const emptyStore = {
  id: null,
  name: '',
  logo: null,
  cover: null,
  rating: '',
  rating_count: '',
  delivery_time: '',
  minimum_order: undefined,
  delivery_charge: undefined,
  free_delivery: false,
  tax: undefined,
};

describe('defaults for missing fields', () => {
  test.each<[string, (value: unknown) => unknown, unknown]>([
    ['user', readUser, { name: 'Customer', phone: '', wallet_balance: undefined }],
    [
      'item',
      readItem,
      {
        id: null,
        item_id: null,
        name: '',
        image: null,
        unit: null,
        final_price: undefined,
        price: undefined,
        sale_price: undefined,
        discount_type: null,
        discount: undefined,
        rating: 0,
        rating_count: '',
        description: null,
        store_name: '',
      },
    ],
    ['store', readStore, emptyStore],
    ['cart', readCart, { cart: [], store: emptyStore, subtotal: undefined, count: 0 }],
    [
      'order summary',
      readOrderSummary,
      { id: null, order_number: '', store_name: '', details_count: 0, total: undefined, order_status: '' },
    ],
    [
      'order',
      readOrder,
      {
        order_status: '',
        order_number: '',
        store_name: '',
        details: [],
        total: undefined,
        delivery_man: null,
      },
    ],
    [
      'return',
      readReturn,
      {
        order_number: null,
        order_id: '',
        store_name: '',
        status: 'requested',
        reason: '-',
        description: '',
        refund_amount: undefined,
        created_at: null,
      },
    ],
    [
      'notification',
      readNotification,
      { unread: true, type: null, title: 'Notification', body: '', created_at: null },
    ],
  ])('%s: an empty record, null, a list or a text read alike', (_name, read, expected) => {
    // A list is also an object to typeof, so [1] checks that it is not taken for a record.
    for (const value of [{}, null, undefined, [1], 'x']) expect(read(value)).toEqual(expected);
  });

  test('null fields read as missing ones', () => {
    expect(readUser({ name: null }).name).toBe('Customer');
    // Each null takes its own path to the default: countOf turns the count into 0, and readStore
    // receives null in place of a record.
    expect(readCart({ cart: null, store: null, count: null })).toMatchObject({
      cart: [],
      store: emptyStore,
      count: 0,
    });
    // Here intOrNull gives null for the count and the ?? after it supplies the 0.
    expect(readOrderSummary({ store: null, details_count: null })).toMatchObject({
      store_name: '',
      details_count: 0,
    });
    expect(readReturn({ status: null, reason: null, order: null })).toMatchObject({
      status: 'requested',
      reason: '-',
    });
    expect(readNotification({ title: null, read_at: null })).toMatchObject({
      title: 'Notification',
      unread: true,
    });
  });
});

describe('fields whose kind matters', () => {
  test('amounts stay as sent, so a numeric text is told from a number', () => {
    // '40' stays a text and 50 a number in the same item; converting either would erase a
    // difference the screens rely on.
    const item = readItem({ id: 3, name: 'Milk', final_price: '40', price: 50, discount: 12.5 });
    expect(item).toMatchObject({ id: 3, final_price: '40', price: 50, discount: 12.5 });
  });

  // 'true' and 1 are truthy, yet neither makes delivery free, because readStore compares with ===
  // true.
  test.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('free_delivery %j is free: %j', (value, free) => {
    expect(readStore({ free_delivery: value }).free_delivery).toBe(free);
  });

  // No count is kept apart from zero: null returns 0 before the integer test, while 2.5 and '4'
  // fail Number.isInteger and give undefined.
  test.each([
    [undefined, 0],
    [null, 0],
    [4, 4],
    [2.5, undefined],
    ['4', undefined],
    [true, undefined],
  ])('count %j reads as %j', (value, count) => {
    expect(countOf(value)).toBe(count);
  });

  test('order lines keep only integer item ids and a missing name as null', () => {
    // The second line's '8' looks like an id but is a text, so it becomes null instead of 8. The
    // line itself stays in the list with its quantity of 1.
    const order = readOrder({
      details: [
        { item_id: 7, item_name: 'Milk', quantity: 2, total: '90' },
        { item_id: '8', quantity: 1 },
      ],
      delivery_man: { name: 'Ravi', phone: '9000000000' },
    });
    expect(order.details).toEqual([
      { item_id: 7, item_name: 'Milk', quantity: 2, total: '90' },
      { item_id: null, item_name: null, quantity: 1, total: undefined },
    ]);
    expect(order.delivery_man).toEqual({ name: 'Ravi', phone: '9000000000' });
  });

  test('a cart line id may be a number or a text', () => {
    // The second line has neither quantity nor item: the quantity falls to 0, and the name is read
    // from an empty record.
    const cart = readCart({
      cart: [{ id: 7, quantity: 2, price: 45, item: { name: 'Milk' } }, { id: 'a8' }],
    });
    expect(cart.cart).toEqual([
      { id: 7, quantity: 2, price: 45, item: { name: 'Milk', image: null } },
      { id: 'a8', quantity: 0, price: undefined, item: { name: '', image: null } },
    ]);
  });

  test('a return takes its title and store from its order', () => {
    // The numeric order_id 57 comes out as the text '57', while the number and the store name are
    // read from the nested order.
    const r = readReturn({ order: { order_number: 'BRV-12', store: { name: 'FreshMart' } }, order_id: 57 });
    expect(r).toMatchObject({ order_number: 'BRV-12', order_id: '57', store_name: 'FreshMart' });
  });

  test('any read_at that is not null marks a notification read', () => {
    // An empty text is falsy, so a plain truthiness test would call this notification unread; only
    // null and undefined count as unread.
    expect(readNotification({ read_at: '' }).unread).toBe(false);
  });
});
