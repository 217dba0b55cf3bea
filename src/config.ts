/** The build-time backend address, and the small helpers that give amounts, images and statuses their look. */

import { tilePalette, type Palette } from './ui/tokens';

const LOCAL_BASE = 'http://127.0.0.1:8787/api/v1';

// Plain http only reaches this machine, or the host machine from the Android emulator.
const HTTP_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '10.0.2.2']);

const BASE_PATTERN = /^(https?):\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?(\/[^?#\s]*)$/i;

/** Returns `text` when it is a usable backend address, or throws saying what is expected. */
export function checkApiBase(text: string): string {
  const match = BASE_PATTERN.exec(text);
  const ok =
    match !== null &&
    match[3].endsWith('/api/v1') &&
    (match[1].toLowerCase() === 'https' || HTTP_HOSTS.has(match[2].toLowerCase()));
  if (!ok) {
    throw new Error(
      `EXPO_PUBLIC_API_BASE must be an https address ending in /api/v1 ` +
        `(plain http only for 127.0.0.1, localhost, [::1] or 10.0.2.2), not "${text}"`,
    );
  }
  return text;
}

// Written out in full so that Expo inlines the setting at build time.
export const apiBase = checkApiBase(process.env.EXPO_PUBLIC_API_BASE || LOCAL_BASE);

const ORIGIN = apiBase.replace('/api/v1', '');

let moneyFormat: Intl.NumberFormat | undefined;

/** The en-IN rupee format, for amounts too large to group by hand. */
function intlMoney(n: number): string {
  moneyFormat ??= new Intl.NumberFormat('en-IN', {
    style: 'currency',
    currency: 'INR',
    minimumFractionDigits: 0,
    maximumFractionDigits: 0,
  });
  return moneyFormat.format(n);
}

/** 1234567 -> 12,34,567: the last three digits, then pairs. */
function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  return `${digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',')},${digits.slice(-3)}`;
}

/**
 * Rupees without decimals, grouped the Indian way: ₹12,34,567; -₹5. Anything unreadable is ₹0.
 * The same text as the en-IN currency format, written by hand for every amount a shop shows: the
 * first en-IN format costs the first page's drawing tens of milliseconds on a phone.
 */
export function money(value: unknown): string {
  const n = decimalOf(value);
  // Halves away from zero, as the format rounds; a negative amount that rounds to 0 keeps its sign.
  const whole = Math.round(Math.abs(n));
  if (whole > Number.MAX_SAFE_INTEGER) return intlMoney(n);
  return `${n < 0 || Object.is(n, -0) ? '-' : ''}₹${groupIndian(String(whole))}`;
}

// `\d+\.?\d*` would backtrack quadratically: a 100,000-digit text with a letter at its end took 18 s.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

/** A number as it is, a numeric text (spaces around and an exponent allowed) as its number, else 0. */
export function decimalOf(value: unknown): number {
  let n = 0;
  if (typeof value === 'number') {
    n = value;
  } else if (typeof value === 'string') {
    const text = value.trim();
    if (DECIMAL.test(text)) n = Number(text);
  }
  // "NaN", "Infinity" or 1e999 are no amount anybody can pay.
  return Number.isFinite(n) ? n : 0;
}

/** The absolute address of a backend image path; "" when there is none. */
export function imgUrl(path: string | null | undefined): string {
  if (!path) return '';
  if (path.startsWith('http')) return path;
  return path.startsWith('/') ? ORIGIN + path : `${ORIGIN}/${path}`;
}

// The first keyword found in the name wins, so the order matters.
const EMOJI_KEYWORDS: readonly (readonly [string, string])[] = [
  ['banana', '🍌'],
  ['tomato', '🍅'],
  ['apple', '🍎'],
  ['milk', '🥛'],
  ['egg', '🥚'],
  ['lay', '🥔'],
  ['chips', '🥔'],
  ['fantasy', '🍪'],
  ['biscuit', '🍪'],
  ['cola', '🥤'],
  ['drink', '🥤'],
  ['atta', '🌾'],
  ['flour', '🌾'],
  ['salt', '🧂'],
  ['sugar', '🧂'],
  ['rice', '🍚'],
  ['oil', '🛢️'],
  ['biryani', '🍛'],
  ['pizza', '🍕'],
  ['burger', '🍔'],
  ['dosa', '🥞'],
  ['gulab', '🍮'],
  ['paneer', '🧀'],
  ['bread', '🍞'],
  ['paracetamol', '💊'],
  ['syrup', '🧴'],
  ['vitamin', '🩹'],
  ['sanitizer', '🧼'],
  ['tea', '☕'],
  ['coffee', '☕'],
  ['chicken', '🍗'],
];

/** The picture drawn for a product or category without an image. */
export function emojiFor(name: string): string {
  const lower = name.toLowerCase();
  for (let i = 0; i < EMOJI_KEYWORDS.length; i++) {
    if (lower.includes(EMOJI_KEYWORDS[i][0])) return EMOJI_KEYWORDS[i][1];
  }
  return '🛍️';
}

/** picked_up -> Picked Up: underscores become spaces and every word starts upper-case. */
export function prettyStatus(status: string): string {
  let text = '';
  let wordStart = true;
  for (let i = 0; i < status.length; i++) {
    const c = status[i];
    if (c === '_' || c === ' ') {
      text += ' ';
      wordStart = true;
    } else {
      text += wordStart ? c.toUpperCase() : c;
      wordStart = false;
    }
  }
  return text;
}

/** The colour of an order status chip, in the scheme of `palette`. */
export function statusColor(status: unknown, palette: Palette): string {
  switch (status) {
    case 'delivered':
      return palette.green;
    case 'canceled':
      return palette.red;
    case 'ready':
      return palette.purple;
    case 'picked_up':
      return palette.cyan;
    default:
      return palette.orange;
  }
}

/** The same name always gets the same pastel of `palette`, on every screen and every run. */
export function paletteFor(name: string, palette: readonly string[] = tilePalette): string {
  let h = 0;
  for (let i = 0; i < name.length; i++) {
    h = (h * 31 + name.charCodeAt(i)) & 0x7fffffff;
  }
  return palette[h % palette.length];
}
