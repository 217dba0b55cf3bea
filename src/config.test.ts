/*
 * Checks the configuration helpers mostly through tables of input and expected result: the backend
 * address, rupee amounts, image addresses, and the emoji, label and colours chosen from a text.
 * Two checks use an independent calculation instead of fixed answers: Intl.NumberFormat for money
 * and BigInt arithmetic for the palette hash. The address setting is read while ./config loads, so
 * testing a bad one needs a fresh load of the module.
 */
import {
  apiBase,
  checkApiBase,
  emojiFor,
  imgUrl,
  money,
  paletteFor,
  prettyStatus,
  statusColor,
} from './config';
import { schemes, tilePalette as TILE_PALETTE, type Palette } from './ui/tokens';

describe('apiBase', () => {
  test('defaults to the local demo backend', () => {
    expect(apiBase).toBe('http://127.0.0.1:8787/api/v1');
  });

  test.each([
    'https://api.brivona.in/api/v1',
    'https://api.brivona.in:8443/api/v1',
    'https://brivona.in/backend/api/v1',
    'http://127.0.0.1:8787/api/v1',
    'http://localhost:8787/api/v1',
    'http://[::1]:8787/api/v1',
    'http://10.0.2.2:8787/api/v1',
  ])('accepts %s', (text) => {
    expect(checkApiBase(text)).toBe(text);
  });

  // localhost.evil.com begins with an accepted host name, so the host must be compared whole, not
  // by prefix. The trailing slash, the query and the user part are refused even on an https
  // address.
  test.each([
    'http://api.brivona.in/api/v1',
    'http://192.168.1.5:8787/api/v1',
    'http://localhost.evil.com/api/v1',
    'https://api.brivona.in',
    'https://api.brivona.in/api/v1/',
    'https://api.brivona.in/api/v2',
    'https://api.brivona.in/api/v1?x=1',
    'https://user@api.brivona.in/api/v1',
    'ftp://api.brivona.in/api/v1',
    'api.brivona.in/api/v1',
    '',
  ])('refuses %j', (text) => {
    expect(() => checkApiBase(text)).toThrow(/^EXPO_PUBLIC_API_BASE must be an https address/);
  });

  test('a refused setting stops the app at start-up', () => {
    const saved = process.env.EXPO_PUBLIC_API_BASE;
    process.env.EXPO_PUBLIC_API_BASE = 'http://api.brivona.in/api/v1';
    try {
      // The import at the top has already loaded ./config; an isolated registry makes its
      // top-level code run again with the changed setting.
      jest.isolateModules(() => {
        expect(() => jest.requireActual('./config')).toThrow(/EXPO_PUBLIC_API_BASE must be an https address/);
      });
    } finally {
      process.env.EXPO_PUBLIC_API_BASE = saved;
    }
  });
});

describe('money', () => {
  // Halves round away from zero, so -2.5 gives -₹3 where Math.round would give -2. Grouping takes
  // three digits, then twos: 1234567 becomes 12,34,567. Number() would turn '0x10' into 16, true
  // into 1 and [5] into 5, so the zeros expected for them rule out plain coercion.
  test.each<[unknown, string]>([
    [0, '₹0'],
    [999, '₹999'],
    [1000, '₹1,000'],
    [100000, '₹1,00,000'],
    [1234567, '₹12,34,567'],
    [1234567.4, '₹12,34,567'],
    [2.5, '₹3'],
    [2.4, '₹2'],
    [99.5, '₹100'],
    [-2.5, '-₹3'],
    [-5, '-₹5'],
    [-1500, '-₹1,500'],
    ['45.50', '₹46'],
    [' 1200 ', '₹1,200'],
    ['1.5e3', '₹1,500'],
    ['-20', '-₹20'],
    ['.5', '₹1'],
    ['5.', '₹5'],
    ['1.e2', '₹100'],
    ['abc', '₹0'],
    ['', '₹0'],
    ['12abc', '₹0'],
    ['0x10', '₹0'],
    ['NaN', '₹0'],
    ['Infinity', '₹0'],
    ['1e999', '₹0'],
    [null, '₹0'],
    [undefined, '₹0'],
    [true, '₹0'],
    [[5], '₹0'],
    [{ amount: 5 }, '₹0'],
  ])('money(%j) is %s', (value, text) => {
    expect(money(value)).toBe(text);
  });

  test('writes what the en-IN currency format writes, on both sides of every grouping and rounding edge', () => {
    const format = new Intl.NumberFormat('en-IN', {
      style: 'currency',
      currency: 'INR',
      minimumFractionDigits: 0,
      maximumFractionDigits: 0,
    });
    // 0.49999999999999994 + 0.5 is exactly 1 in floating point, so rounding by adding a half and
    // flooring would go wrong there. 999.5 gains a separator by rounding up to 1,000, and 1e21 is
    // where String() switches to exponent form.
    const edges = [
      0,
      -0,
      0.4,
      0.5,
      0.49999999999999994,
      1e-9,
      999.5,
      99_999.5,
      1e15,
      2 ** 53 - 1,
      2 ** 53,
      1e21,
    ];
    // For 1000 this gives 999, 1000 and 1000.5, one value on each side of a new digit.
    const powers = Array.from({ length: 17 }, (_, i) => 10 ** i).flatMap((p) => [p - 1, p, p + 0.5]);
    // A fixed walk over many magnitudes and fractions, the same on every run.
    const walk = Array.from({ length: 2000 }, (_, i) => ((i * 7919.37) % 1e7) * 10 ** (i % 9) * 1e-4);
    for (const n of [...edges, ...powers, ...walk].flatMap((v) => [v, -v])) {
      // Carrying n in both lists makes a failure show which amount broke.
      expect([n, money(n)]).toEqual([n, format.format(n)]);
    }
  });

  test('a long run of digits that is no number reads as ₹0 at once', () => {
    // A pattern that backtracks took minutes here and stalled the run.
    expect(money(`${'1'.repeat(1_000_000)}x`)).toBe('₹0');
  });
});

describe('imgUrl', () => {
  // A relative path joins the backend's origin, without /api/v1, and gets exactly one slash
  // whether or not it starts with one.
  test.each<[string | null | undefined, string]>([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['uploads/a.png', 'http://127.0.0.1:8787/uploads/a.png'],
    ['/uploads/a.png', 'http://127.0.0.1:8787/uploads/a.png'],
  ])('imgUrl(%j) is %j', (path, url) => {
    expect(imgUrl(path)).toBe(url);
  });
});

describe('emojiFor', () => {
  // Matching ignores case and looks inside words: 'Steak' contains 'tea' and gets the cup.
  test.each([
    ['Tomato Ketchup', '🍅'],
    ['Egg Biryani', '🥚'],
    ["Lay's Classic", '🥔'],
    ['MILK BREAD', '🥛'],
    ['Masala Chai', '🛍️'],
    ['Steak', '☕'],
    ['Sunflower Oil 1L', '🛢️'],
    ['Butter Chicken', '🍗'],
    ['', '🛍️'],
  ])('emojiFor(%j) is %s', (name, emoji) => {
    expect(emojiFor(name)).toBe(emoji);
  });
});

describe('prettyStatus', () => {
  // Every underscore becomes one space, so doubled and outer ones survive as spaces. Letters
  // already in capitals stay, as in 'READY'.
  test.each([
    ['picked_up', 'Picked Up'],
    ['delivered', 'Delivered'],
    ['canceled', 'Canceled'],
    ['out_for_delivery', 'Out For Delivery'],
    ['READY', 'READY'],
    ['on_hold', 'On Hold'],
    ['a__b', 'A  B'],
    ['_x_', ' X '],
    ['', ''],
  ])('prettyStatus(%j) is %j', (status, text) => {
    expect(prettyStatus(status)).toBe(text);
  });
});

describe('statusColor', () => {
  // The comparison is case-sensitive: 'Delivered' falls to the orange default like an unknown or
  // missing status.
  const cases: [unknown, keyof Palette][] = [
    ['delivered', 'green'],
    ['canceled', 'red'],
    ['ready', 'purple'],
    ['picked_up', 'cyan'],
    ['pending', 'orange'],
    ['confirmed', 'orange'],
    ['preparing', 'orange'],
    ['Delivered', 'orange'],
    ['on_hold', 'orange'],
    [null, 'orange'],
    [undefined, 'orange'],
  ];
  test.each(cases)('statusColor(%j) is the scheme’s %s', (status, token) => {
    expect(statusColor(status, schemes.light.colors)).toBe(schemes.light.colors[token]);
    expect(statusColor(status, schemes.dark.colors)).toBe(schemes.dark.colors[token]);
  });
});

describe('paletteFor', () => {
  test('the palette holds the seven pastels in order', () => {
    // Order matters because paletteFor picks by position: moving a colour would repaint the tiles
    // of existing names.
    expect(TILE_PALETTE).toEqual([
      '#FFF1E6',
      '#E7F6EA',
      '#E6F0FF',
      '#FDEEF6',
      '#FFF7E0',
      '#EAFAF7',
      '#F3EAFF',
    ]);
  });

  // 'a' has code 97, and 97 % 7 is 6; 'ab' gives 97 * 31 + 98 = 3105, and 3105 % 7 is 4.
  test.each([
    ['', 0],
    ['a', 6],
    ['ab', 4],
    // Long names overflow 31 bits many times over; the hash stays in range.
    ['Fresh Farm Full Cream Milk 1 Litre Pouch', hashIndex('Fresh Farm Full Cream Milk 1 Litre Pouch')],
  ])('paletteFor(%j) is colour %d', (name, index) => {
    expect(paletteFor(name)).toBe(TILE_PALETTE[index]);
    expect(paletteFor(name, schemes.dark.tilePalette)).toBe(schemes.dark.tilePalette[index]);
  });
});

/** The palette index written with exact integers, to check the bit arithmetic of paletteFor. */
function hashIndex(name: string): number {
  let h = 0n;
  // The mask keeps the low 31 bits after each character, so h is never negative; BigInt keeps the
  // product exact before masking.
  for (let i = 0; i < name.length; i++) h = (h * 31n + BigInt(name.charCodeAt(i))) & 0x7fffffffn;
  return Number(h % 7n);
}
