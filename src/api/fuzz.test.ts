/*
 * Feeds random and very deeply nested JSON to the record readers and display helpers, where a
 * throw or a result of the wrong form fails the test. The `readers` table pairs each reader with
 * the shape its result must have. `expectReadable` runs one parsed value through the whole table
 * and `mismatches` compares each result with its shape, giving the paths that differ. Random
 * bodies and the fixed deep ones both go through that check, while the helpers get their own
 * properties. Nothing mutable is shared, so the tests can run in any order.
 */
import * as fc from 'fast-check';

import { ApiError } from '../api';
import { decimalOf, emojiFor, imgUrl, money, paletteFor, prettyStatus, statusColor } from '../config';
import { answerText, deepTexts, RECORD_KEYS } from '../testing/json_answers';
import { colors, tilePalette as TILE_PALETTE } from '../ui/tokens';
import { textOf } from './json';
import * as records from './records';
import * as shopperRecords from './shopper_records';

const answer = answerText();

/**
 * Typed `unknown` because a body may decode to a list, a number or null as well as a record, and
 * the readers must cope with each.
 */
const parse = (body: string): unknown => JSON.parse(body);

/** Texts as the readers hand them to the helpers, and any other UTF-16, lone surrogates included. */
const text = fc.oneof(
  answer.map((body) => textOf(parse(body))),
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)) }),
);

/**
 * Above fast-check's default of 100 runs; all the random properties below share it.
 */
const RUNS = { numRuns: 400 };

/**
 * A "?" admits null but not undefined, so a reader that leaves out a `string?` field fails.
 * `count` is the reverse: undefined passes and null does not.
 */
type Kind = 'string' | 'string?' | 'int?' | 'int' | 'count' | 'number' | 'boolean' | 'amount' | 'id';
/**
 * A one-element list stands for a list of any length whose elements all have that shape.
 * `nullable` is a reserved key: a record shape with a field of that name would be taken for the
 * wrapper.
 */
type Shape = Kind | { [field: string]: Shape } | [Shape] | { nullable: Shape };

const kindOk: Record<Kind, (value: unknown) => boolean> = {
  string: (v) => typeof v === 'string',
  'string?': (v) => v === null || typeof v === 'string',
  'int?': (v) => v === null || Number.isInteger(v),
  int: (v) => Number.isInteger(v),
  // A counter the answer cannot tell is no count.
  count: (v) => v === undefined || Number.isInteger(v),
  number: (v) => typeof v === 'number',
  boolean: (v) => typeof v === 'boolean',
  // Amounts are handed on as sent.
  amount: () => true,
  id: (v) => typeof v === 'string' || typeof v === 'number',
};

/** The paths where `value` is not of `shape`. */
function mismatches(value: unknown, shape: Shape, path = '$'): string[] {
  // The path grows with each level: a cart whose second line has a text quantity gives
  // "$.cart[1].quantity: string".
  if (typeof shape === 'string') return kindOk[shape](value) ? [] : [`${path}: ${typeof value}`];
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${path}: not a list`];
    return value.flatMap((element, i) => mismatches(element, shape[0], `${path}[${i}]`));
  }
  // Must come before the record check below, which turns null down.
  if ('nullable' in shape) return value === null ? [] : mismatches(value, shape.nullable as Shape, path);
  if (typeof value !== 'object' || value === null) return [`${path}: not a record`];
  const fields = value as Record<string, unknown>;
  // Checked in both directions: a field the shape does not name is reported here, and a named
  // field that is absent is read as undefined below, which only `count` and `amount` accept.
  const extra = Object.keys(fields).filter((key) => !(key in shape));
  return [
    ...extra.map((key) => `${path}.${key}: not documented`),
    ...Object.entries(shape).flatMap(([key, kind]) =>
      mismatches(fields[key], kind as Shape, `${path}.${key}`),
    ),
  ];
}

/**
 * Used for `readStore` and for the store inside `readCart`, so a change here applies to both.
 */
const store: Shape = {
  id: 'int?',
  name: 'string',
  logo: 'string?',
  cover: 'string?',
  rating: 'string',
  rating_count: 'string',
  delivery_time: 'string',
  minimum_order: 'amount',
  delivery_charge: 'amount',
  free_delivery: 'boolean',
  tax: 'amount',
};
/**
 * `item` is not nullable: a line that came without one must still read as a record with a text
 * name.
 */
const cartLine: Shape = {
  id: 'id',
  quantity: 'int',
  price: 'amount',
  item: { name: 'string', image: 'string?' },
};
const orderLine: Shape = { item_id: 'int?', item_name: 'string?', quantity: 'int', total: 'amount' };

/**
 * The keys must be the export names of the two modules. The `never` parameter lets readers with
 * different parameter types share one table.
 */
const readers: Record<string, [(value: never) => unknown, Shape]> = {
  countOf: [records.countOf, 'count'],
  readUser: [shopperRecords.readUser, { name: 'string', phone: 'string', wallet_balance: 'amount' }],
  readItem: [
    records.readItem,
    {
      id: 'int?',
      item_id: 'int?',
      name: 'string',
      image: 'string?',
      unit: 'string?',
      final_price: 'amount',
      price: 'amount',
      sale_price: 'amount',
      discount_type: 'string?',
      discount: 'amount',
      rating: 'number',
      rating_count: 'string',
      description: 'string?',
      store_name: 'string',
    },
  ],
  readStore: [records.readStore, store],
  readCartLine: [shopperRecords.readCartLine, cartLine],
  readCart: [shopperRecords.readCart, { cart: [cartLine], store, subtotal: 'amount', count: 'count' }],
  readOrderSummary: [
    shopperRecords.readOrderSummary,
    {
      id: 'int?',
      order_number: 'string',
      store_name: 'string',
      details_count: 'int',
      total: 'amount',
      order_status: 'string',
    },
  ],
  readOrderLine: [shopperRecords.readOrderLine, orderLine],
  readOrder: [
    shopperRecords.readOrder,
    {
      order_status: 'string',
      order_number: 'string',
      store_name: 'string',
      details: [orderLine],
      total: 'amount',
      delivery_man: { nullable: { name: 'string', phone: 'string' } },
    },
  ],
  readReturn: [
    shopperRecords.readReturn,
    {
      order_number: 'string?',
      order_id: 'string',
      store_name: 'string',
      status: 'string',
      reason: 'string',
      description: 'string',
      refund_amount: 'amount',
      created_at: 'string?',
    },
  ],
  readNotification: [
    shopperRecords.readNotification,
    { unread: 'boolean', type: 'string?', title: 'string', body: 'string', created_at: 'string?' },
  ],
};

describe('random answers', () => {
  test('every reader of the records modules is fuzzed', () => {
    // A new runtime export in either module fails here until it has a row in `readers`; exported
    // types do not count, as they do not exist at run time.
    expect(Object.keys({ ...records, ...shopperRecords }).sort()).toEqual(Object.keys(readers).sort());
  });

  /** What a screen does with an answer: read it with each reader, then show the result as text. */
  function expectReadable(value: unknown): void {
    for (const [name, [read, shape]] of Object.entries(readers)) {
      const result = read(value as never);
      // Keyed by the reader's name so that a failure shows which reader broke along with the
      // paths.
      expect({ [name]: mismatches(result, shape) }).toEqual({ [name]: [] });
      expect(typeof textOf(result)).toBe('string');
    }
  }

  test('the readers never throw and give their documented types', () => {
    fc.assert(
      fc.property(answer, (body) => expectReadable(parse(body))),
      RUNS,
    );
  });

  // Each deep value alone, in every field of a record, and in a list of such records.
  const deepAnswers = deepTexts.flatMap((deep) => {
    // Joined as text because `JSON.stringify` would overflow the stack on values this deep. With
    // `[]` as the deep text and keys `id` and `name` it gives `{"id":[],"name":[]}`.
    const everyField = `{${RECORD_KEYS.map((key) => `${JSON.stringify(key)}:${deep}`).join(',')}}`;
    return [deep, everyField, `[${everyField}]`].map((text): unknown => JSON.parse(text));
  });

  test('the readers read every field nested 5,000 levels deep', () => {
    deepAnswers.forEach(expectReadable);
  });

  test('the text form and the error text never throw', () => {
    fc.assert(
      fc.property(answer, (body) => {
        const value = parse(body);
        expect(typeof textOf(value)).toBe('string');
        // A null message still matches, since its text is empty and "Exception: " remains.
        expect(String(new ApiError(value as never))).toMatch(/^Exception: /);
      }),
      RUNS,
    );
  });

  test('the amount, image and status helpers never throw', () => {
    // A random value must get one of these colours, so a status given a new colour has to be
    // listed here too.
    const colours = new Set([
      ...['delivered', 'canceled', 'ready', 'picked_up', ''].map((s) => statusColor(s, colors)),
    ]);
    fc.assert(
      fc.property(answer, text, (body, s) => {
        const value = parse(body);
        // `Number.isFinite` converts nothing, so NaN, an infinity or a numeric text would fail.
        expect(Number.isFinite(decimalOf(value))).toBe(true);
        expect(money(value)).toMatch(/₹/);
        expect(colours.has(statusColor(value, colors))).toBe(true);
        expect(typeof imgUrl(s)).toBe('string');
        expect(emojiFor(s)).not.toBe('');
        expect(typeof prettyStatus(s)).toBe('string');
        // `toContain` compares by identity for objects: the palette must be an entry of the list
        // itself, not an equal copy.
        expect(TILE_PALETTE).toContain(paletteFor(s));
      }),
      RUNS,
    );
  });
});
