import * as fc from 'fast-check';

// Answers are built as JSON text and parsed, so that they are exactly what a response body gives:
// "__proto__" stays an ordinary key, repeated keys keep the last value, 1e999 reads as Infinity.

const DEEP = 5000;

/** Values nested 5,000 levels deep, about 9 KB of JSON each. */
export const deepTexts = [
  '['.repeat(DEEP) + ']'.repeat(DEEP),
  '{"a":'.repeat(DEEP) + '0' + '}'.repeat(DEEP),
  '{"name":'.repeat(DEEP) + '"x"' + '}'.repeat(DEEP),
  '[{"id":'.repeat(DEEP) + '1' + '}]'.repeat(DEEP),
];

/** Every field the record readers look at, and names an object inherits. */
export const RECORD_KEYS = `id item_id name phone wallet_balance image unit final_price price sale_price
  discount_type discount rating rating_count description store logo cover delivery_time minimum_order
  delivery_charge free_delivery tax quantity item cart subtotal count order_number details_count total
  order_status item_name details delivery_man order_id order status reason refund_amount created_at
  read_at type title body message __proto__ constructor prototype toString valueOf hasOwnProperty
  toJSON`.split(/\s+/);

// A deep value now and then: about one answer in four holds one.
const leafText = fc.oneof(
  { arbitrary: fc.json({ stringUnit: 'binary', maxDepth: 3 }), weight: 12 },
  {
    arbitrary: fc.constantFrom('1e999', '-1e999', '-0', '1e-400', '0.1', '12', '"12.5"', '" 7 "', 'true'),
    weight: 4,
  },
  { arbitrary: fc.constantFrom(...deepTexts), weight: 1 },
);

/**
 * The body of an answer whose records mostly use `keys`, as JSON text: a failing case is reported
 * as this text, which fast-check can print.
 */
export function answerText(keys: readonly string[] = RECORD_KEYS): fc.Arbitrary<string> {
  const { answer } = fc.letrec<{ answer: string; record: string; list: string }>((tie) => ({
    answer: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leafText, tie('record'), tie('list')),
    record: fc
      .array(fc.tuple(fc.oneof(fc.constantFrom(...keys), fc.string()), tie('answer')), { maxLength: 8 })
      .map((fields) => `{${fields.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`),
    list: fc.array(tie('answer'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
  }));
  return answer;
}

/**
 * What an answer should look like: a record's fields, a list of one kind, any value ('*'), or an
 * arbitrary of its own for a field whose few meaningful values matter.
 */
export type Shape = '*' | fc.Arbitrary<string> | readonly [Shape] | { readonly [field: string]: Shape };

/** A record whose named fields may hold anything, with `more` fields of their own shape. */
export function fields(names: string, more: Record<string, Shape> = {}): Shape {
  return { ...Object.fromEntries(names.split(/\s+/).map((name) => [name, '*'])), ...more };
}

/** One of `values` (as JSON), or now and then anything at all. */
export function oneOf(...values: readonly (string | number)[]): fc.Arbitrary<string> {
  return fc.oneof(
    { arbitrary: fc.constantFrom(...values.map((value) => JSON.stringify(value))), weight: 3 },
    { arbitrary: answerText(), weight: 1 },
  );
}

/**
 * Answers near `shape`, as JSON text: each part of it is now and then left out or replaced by
 * anything at all, and its leaves hold any value, deep ones included.
 */
export function shapedText(shape: Shape): fc.Arbitrary<string> {
  const anything = answerText();
  const build = (part: Shape): fc.Arbitrary<string> => {
    if (part === '*') return anything;
    if (part instanceof fc.Arbitrary) return part;
    const near = isList(part)
      ? fc.array(build(part[0]), { maxLength: 4 }).map((items) => `[${items.join(',')}]`)
      : fc
          .tuple(
            ...Object.entries(part).map(([key, value]) =>
              fc.option(
                build(value).map((text) => `${JSON.stringify(key)}:${text}`),
                { freq: 6 },
              ),
            ),
          )
          .map((entries) => `{${entries.filter((entry) => entry !== null).join(',')}}`);
    return fc.oneof({ arbitrary: near, weight: 5 }, { arbitrary: anything, weight: 1 });
  };
  return build(shape);
}

const isList = (shape: Shape): shape is readonly [Shape] => Array.isArray(shape);
