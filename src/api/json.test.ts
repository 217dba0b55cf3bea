/*
 * Compares `textOf` with fixed examples and with `JSON.stringify`, then pins the exact level at
 * which nested values are cut.
 */
import * as fc from 'fast-check';

import { textOf } from './json';

/** `levels` lists or records, one inside the other, around `inner`. */
function nested(levels: number, open: string, close: string, inner = ''): string {
  return open.repeat(levels) + inner + close.repeat(levels);
}

describe('textOf', () => {
  // Infinity alone goes through `String`, but inside a list it becomes null as in JSON.
  // Integer-like keys come first in ascending order, as JavaScript enumerates them.
  test.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['plain "text"\n', 'plain "text"\n'],
    [0, '0'],
    [-0, '0'],
    [1e21, '1e+21'],
    [0.1, '0.1'],
    [Infinity, 'Infinity'],
    [true, 'true'],
    [[], '[]'],
    [{}, '{}'],
    [[1, 'x', null, [true]], '[1,"x",null,[true]]'],
    [{ b: 1, a: { c: [] } }, '{"b":1,"a":{"c":[]}}'],
    [{ 2: 'two', 1: 'one', z: 0 }, '{"1":"one","2":"two","z":0}'],
    [{ 'say "hi"\u2028': '\u0007\ud800é' }, '{"say \\"hi\\"\u2028":"\\u0007\\ud800é"}'],
    [[Infinity, NaN, -0], '[null,null,0]'],
    [JSON.parse('{"__proto__":{"x":1},"constructor":2}'), '{"__proto__":{"x":1},"constructor":2}'],
  ])('%j reads as %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });

  test('a list or record reads exactly as JSON.stringify writes it', () => {
    fc.assert(
      fc.property(fc.jsonValue({ stringUnit: 'binary' }), (value) => {
        // Scalars are skipped because they differ on purpose: a text on its own has no quotes, and
        // null reads as an empty text.
        if (typeof value === 'object' && value !== null) expect(textOf(value)).toBe(JSON.stringify(value));
      }),
      { numRuns: 500 },
    );
  });

  test.each([
    ['lists', '[', ']', '[…]'],
    ['records', '{"a":', '}', '{…}'],
  ])('%s are kept 100 levels deep and cut below that', (_kind, open, close, cut) => {
    // The inner "[]" is itself a level, so 99 around it make exactly 100 and nothing is cut.
    const kept = nested(99, open, close, '[]');
    expect(textOf(JSON.parse(kept))).toBe(kept);
    expect(textOf(JSON.parse(nested(100, open, close, '[[1]]')))).toBe(nested(100, open, close, '[…]'));
    // The mark follows the kind of the value at level 101, not of the one around it.
    expect(textOf(JSON.parse(nested(5000, open, close, '0')))).toBe(nested(100, open, close, cut));
  });

  test('a deep field does not cut its shallow neighbours', () => {
    const value = JSON.parse(`{"name":"Tea","deep":${nested(5000, '[', ']')},"next":[1]}`);
    // The record is level 1, so `deep` starts at level 2 and keeps 99 lists before the mark.
    expect(textOf(value)).toBe(`{"name":"Tea","deep":${nested(99, '[', ']', '[…]')},"next":[1]}`);
  });
});
