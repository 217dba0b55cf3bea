import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { BadAnswer, failureOf, NoConnection, ServerFailed, SessionEnded, TimedOut } from './api/failures';
import { takeEarlyAnswer } from './api/early';
import { isRecord, type Json, type JsonRecord } from './api/json';
import { countOf } from './api/records';
import { APPEARANCE_KEY } from './appearance';
import { apiBase } from './config';
import { Observable } from './observable';
import { LatestLoad } from './latest';

export {
  ApiError,
  BadAnswer,
  NoConnection,
  Refused,
  ServerFailed,
  SESSION_ENDED,
  SessionEnded,
  TimedOut,
} from './api/failures';

/** One sign-in. Every sign-in makes a new one, so that a screen can tell that the user changed. */
export type Session = { readonly token: string };

/** Query values; null and undefined entries are left out. */
export type Query = Readonly<Record<string, string | number | boolean | null | undefined>>;

/** How long requests wait and how they are repeated; tests make these short. */
export type NetSettings = {
  /** Milliseconds one attempt may take, its answer's body included, unless the call says otherwise. */
  timeoutMs: number;
  /** The waits before each repeat of a request that may be repeated; their count is the repeats. */
  retryDelaysMs: readonly number[];
  /** The longest Retry-After waited for; a server that asks for a longer wait is not asked again. */
  retryAfterCapMs: number;
};

export const NET_DEFAULTS: NetSettings = {
  timeoutMs: 15_000,
  retryDelaysMs: [500, 1500],
  retryAfterCapMs: 5_000,
};

export type RequestOptions = {
  /** Milliseconds an attempt may take instead of the usual. */
  timeoutMs?: number;
  /**
   * Makes a POST safe to repeat: the server answers every request with the same key as it answered
   * the first. Sent as an Idempotency-Key header, and the request is repeated like a GET.
   */
  idempotencyKey?: string;
  /**
   * A public read, sent without the shopper's token even when signed in: the service worker may keep
   * its answer, and it keeps nothing that carried the token. The page also fetches GET /config ahead
   * of the script with no token, and the browser hands that answer only to a request asked the same way.
   */
  withoutToken?: boolean;
};

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One whole answer: status, the headers that are read, and the body's bytes. */
type Answer = { status: number; contentType: string | null; retryAfter: string | null; bytes: Uint8Array };

/** Statuses that say "not now" rather than "no": a repeat may well succeed. */
const TRANSIENT = new Set([408, 429, 502, 503, 504]);

/**
 * With a key, also a 409 that asks to come back later: the first request with this key is still
 * running. A 409 without Retry-After is the request's own conflict (another store's cart).
 */
const transientAnswer = (answer: Answer, keyed: boolean): boolean =>
  TRANSIENT.has(answer.status) || (keyed && answer.status === 409 && answer.retryAfter !== null);

const TOKEN = 'token';
const USER = 'user';
/** Settings of the device, not of the session: a logout keeps them. */
const DEVICE_KEYS = [APPEARANCE_KEY];

// The bearer token belongs in the Keystore / Keychain; the web has no secure store, so it uses the
// preferences store there.
const tokenStore = {
  read: (): Promise<string | null> =>
    Platform.OS === 'web' ? AsyncStorage.getItem(TOKEN) : SecureStore.getItemAsync(TOKEN),
  write: (token: string): Promise<void> =>
    Platform.OS === 'web' ? AsyncStorage.setItem(TOKEN, token) : SecureStore.setItemAsync(TOKEN, token),
  remove: (): Promise<void> =>
    Platform.OS === 'web' ? AsyncStorage.removeItem(TOKEN) : SecureStore.deleteItemAsync(TOKEN),
};

/** The one client of the backend, with the session and the two badge counters. */
export class Api {
  private static _instance: Api | undefined;

  static get I(): Api {
    return (Api._instance ??= new Api());
  }

  /** Who is signed in; null while signed out. Screens that show the user's data follow it. */
  readonly session = new Observable<Session | null>(null);
  /** The last session the backend refused (a 401 to a request that carried its token). */
  readonly ended = new Observable<Session | null>(null);

  get token(): string | null {
    return this.session.value?.token ?? null;
  }

  set token(token: string | null) {
    if (token === this.token) return;
    if (this.token !== null) {
      // Counts of the user before must not be drawn for the one after, not even for a frame.
      this.cartCount.value = 0;
      this.unreadCount.value = 0;
    }
    this.session.value = token === null ? null : { token };
  }

  user: JsonRecord | null = null;
  readonly cartCount = new Observable(0);
  readonly unreadCount = new Observable(0);
  readonly #cartRefreshes = new LatestLoad();
  readonly #notifRefreshes = new LatestLoad();

  constructor(readonly net: NetSettings = { ...NET_DEFAULTS }) {}

  get(path: string, query?: Query, options?: RequestOptions): Promise<Json> {
    const session = options?.withoutToken ? null : this.session.value;
    return this._send('GET', path + queryText(query), undefined, options, session);
  }

  post(path: string, body: JsonRecord = {}, options?: RequestOptions): Promise<Json> {
    return this._send('POST', path, body, options);
  }

  put(path: string, body: JsonRecord, options?: RequestOptions): Promise<Json> {
    return this._send('PUT', path, body, options);
  }

  del(path: string, options?: RequestOptions): Promise<Json> {
    return this._send('DELETE', path, undefined, options);
  }

  /**
   * Sends for `session` (its token, if any, goes along) and repeats what may be repeated after a
   * lost answer or a "not now": GET, PUT and DELETE, which state what should be (the cart's
   * quantities are absolute), and a POST only with a key.
   */
  private async _send(
    method: Method,
    path: string,
    body: JsonRecord | undefined,
    options: RequestOptions = {},
    session: Session | null = this.session.value,
  ): Promise<Json> {
    const headers = this._h(session?.token ?? null);
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const key = options.idempotencyKey;
    if (key !== undefined) headers['Idempotency-Key'] = `"${key}"`;
    const init: RequestInit = {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    };
    const repeatable = method !== 'POST' || key !== undefined;
    const timeoutMs = options.timeoutMs ?? this.net.timeoutMs;
    // The page may have sent this very request ahead of the script: its answer stands for the first
    // attempt, with the same timeout; a repeat asks the server again.
    let early = method === 'GET' && session === null ? takeEarlyAnswer(this._u(path)) : undefined;
    for (let attempt = 0; ; attempt++) {
      let answer: Answer;
      try {
        const sent = early;
        early = undefined;
        answer = await this._attempt(this._u(path), init, timeoutMs, sent);
      } catch (failure) {
        const wait = repeatable ? this._retryWait(attempt, null) : undefined;
        if (wait === undefined) throw failure;
        await sleep(wait);
        continue;
      }
      if (answer.status === 401 && session !== null) {
        // The token expired or was revoked: the session is over here too, unless it is over already
        // (another refusal, a sign-out), and nobody is told twice.
        if (session === this.session.value) {
          this.ended.value = session;
          void this.logoutLocal().catch(() => undefined);
        }
        throw new SessionEnded();
      }
      // The line went with an earlier attempt whose answer was lost.
      if (method === 'DELETE' && attempt > 0 && answer.status === 404) return {};
      if (repeatable && transientAnswer(answer, key !== undefined)) {
        const wait = this._retryWait(attempt, answer.retryAfter);
        if (wait !== undefined) {
          await sleep(wait);
          continue;
        }
      }
      return this._decode(method, answer);
    }
  }

  /** How long to wait before repeating after `attempt`; undefined when it is not repeated. */
  private _retryWait(attempt: number, retryAfter: string | null): number | undefined {
    const delay = this.net.retryDelaysMs[attempt];
    if (delay === undefined) return undefined;
    const seconds = retryAfter === null ? '' : retryAfter.trim();
    if (!/^\d+$/.test(seconds)) return delay;
    const asked = Number(seconds) * 1000;
    return asked > this.net.retryAfterCapMs ? undefined : Math.max(delay, asked);
  }

  /**
   * One request and its whole answer within `timeoutMs`, or NoConnection / TimedOut. Raced as well
   * as aborted, so that even a fetch that ignores the signal cannot hold the caller. `sent`: the same
   * request already on its way, whose answer is read instead of asking again.
   */
  private async _attempt(
    url: string,
    init: RequestInit,
    timeoutMs: number,
    sent?: Promise<Response>,
  ): Promise<Answer> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new TimedOut());
        controller.abort();
      }, timeoutMs);
    });
    const lost = (): never => {
      throw new NoConnection();
    };
    try {
      const response = await Promise.race([
        (async () => sent ?? fetch(url, { ...init, signal: controller.signal }))().catch(lost),
        late,
      ]);
      // A body cut off by a dropped connection is a lost answer too.
      const bytes = await Promise.race([response.arrayBuffer().catch(lost), late]);
      return {
        status: response.status,
        contentType: response.headers.get('Content-Type'),
        retryAfter: response.headers.get('Retry-After'),
        bytes: new Uint8Array(bytes),
      };
    } finally {
      clearTimeout(timer);
    }
  }

  private _u(path: string): string {
    return apiBase + path;
  }

  private _h(token: string | null = this.token): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
    };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /**
   * The value of a whole answer, or the failure it stands for. Where the server's JSON carries a
   * `message`, that is what the shopper reads, whatever the status.
   */
  private _decode(method: Method, { status, contentType, bytes }: Answer): Json {
    let value: Json = {};
    try {
      const text = decodeBody(bytes, contentType);
      if (text !== '') value = JSON.parse(text);
      // Every GET the app sends must bring a value; POST, PUT and DELETE are only awaited.
      else if (method === 'GET' && status < 400) throw new BadAnswer();
    } catch (error) {
      throw error instanceof BadAnswer ? error : new ServerFailed(status);
    }
    if (status < 400) return value;
    const message = isRecord(value) ? value.message : undefined;
    throw failureOf(status, message === null || message === '' ? undefined : message);
  }

  /** Restores the saved session; the counters are left alone. */
  async load(): Promise<void> {
    this.token = await tokenStore.read();
    const saved = await AsyncStorage.getItem(USER);
    if (saved === null) return;
    const user: Json = JSON.parse(saved);
    if (!isRecord(user)) throw new TypeError('The saved user is not a JSON object');
    this.user = user;
  }

  private async _save(token: string, user: JsonRecord): Promise<void> {
    // The user first: whoever observes `session` finds it already there.
    this.user = user;
    this.token = token;
    // The bell shows the new user's count, whichever screen signed in. The cart badge follows the
    // Cart tab's own load of the new user's cart, or the add that asked for the sign-in.
    void this.refreshNotif();
    await tokenStore.write(token);
    await AsyncStorage.setItem(USER, JSON.stringify(user));
  }

  async sendOtp(phone: string): Promise<JsonRecord> {
    const answer = await this.post('/auth/send-otp', { phone });
    if (!isRecord(answer)) throw new BadAnswer();
    return { ...answer };
  }

  async verifyOtp(phone: string, otp: string): Promise<JsonRecord> {
    const answer = await this.post('/auth/verify-otp', { phone, otp });
    if (!isRecord(answer) || typeof answer.token !== 'string' || !isRecord(answer.user)) {
      throw new BadAnswer();
    }
    await this._save(answer.token, { ...answer.user });
    return answer;
  }

  /**
   * Signs out on the phone at once; the server is told in the background, with the token read
   * before it went, and whatever it answers (or not) changes nothing here.
   */
  async logout(): Promise<void> {
    const session = this.session.value;
    const local = this.logoutLocal();
    if (session !== null) void this._send('POST', '/auth/logout', {}, {}, session).catch(() => undefined);
    await local;
  }

  async logoutLocal(): Promise<void> {
    this.user = null;
    this.token = null;
    this.cartCount.value = 0;
    this.unreadCount.value = 0;
    // The token goes even when the rest of the store cannot be cleared.
    try {
      const saved = await AsyncStorage.multiGet(DEVICE_KEYS).catch(() => []);
      const kept = saved.flatMap(([key, value]): [string, string][] =>
        value === null ? [] : [[key, value]],
      );
      await AsyncStorage.clear();
      await AsyncStorage.multiSet(kept);
    } finally {
      await tokenStore.remove();
    }
  }

  refreshCart(): Promise<void> {
    return this._refresh(this.cartCount, this.#cartRefreshes, '/cart', 'count');
  }

  refreshNotif(): Promise<void> {
    return this._refresh(this.unreadCount, this.#notifRefreshes, '/notifications/unread-count', 'unread');
  }

  /**
   * Never fails: a counter the backend cannot tell keeps its last value. Only the newest refresh of
   * the session still signed in sets it.
   */
  private async _refresh(
    counter: Observable<number>,
    refreshes: LatestLoad,
    path: string,
    field: string,
  ): Promise<void> {
    const session = this.session.value;
    if (session === null) {
      counter.value = 0;
      return;
    }
    const isLatest = refreshes.start();
    try {
      const answer = await this.get(path);
      const count = isRecord(answer) ? countOf(answer[field]) : undefined;
      if (count !== undefined && isLatest() && this.session.value === session) counter.value = count;
    } catch {
      // Badges are a hint; a failed refresh leaves them as they were.
    }
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function queryText(query: Query | undefined): string {
  if (query === undefined) return '';
  const keys = Object.keys(query);
  if (keys.length === 0) return '';
  const parts: string[] = [];
  for (const key of keys) {
    const value = query[key];
    if (value !== null && value !== undefined) parts.push(`${key}=${encodeURIComponent(String(value))}`);
  }
  return `?${parts.join('&')}`;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

// Names and aliases of the three charsets that are read; any other name is read as ISO-8859-1.
type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSETS: Readonly<Record<string, Charset>> = {
  'utf-8': 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  us: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

/** The charset named by a Content-Type header; without one JSON is UTF-8 and anything else ISO-8859-1. */
function charsetOf(contentType: string | null): Charset {
  const [mediaType, ...params] = (contentType ?? 'application/octet-stream').split(';');
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq > 0 && param.slice(0, eq).trim().toLowerCase() === 'charset') {
      const name = param
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
      return CHARSETS[name] ?? 'iso-8859-1';
    }
  }
  return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8') return utf8.decode(bytes);
  return decodeSingleByte(bytes, charset === 'us-ascii' ? 0x7f : 0xff, charset);
}

const CHUNK = 8192;

// TextDecoder's "iso-8859-1" is really windows-1252, so single-byte text is decoded by hand: each byte
// is its own code point, and a byte above `highest` is malformed.
function decodeSingleByte(bytes: Uint8Array, highest: number, charset: Charset): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const chunk = bytes.subarray(start, start + CHUNK);
    if (chunk.some((byte) => byte > highest)) {
      throw new TypeError(`The encoded data was not valid for encoding ${charset}`);
    }
    text += String.fromCharCode(...chunk);
  }
  return text;
}
