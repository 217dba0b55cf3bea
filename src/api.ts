import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { isRecord, textOf, type Json, type JsonRecord } from './api/json';
import { countOf } from './api/records';
import { apiBase } from './config';
import { Observable } from './observable';
import { LatestLoad } from './latest';

/** The backend answered with an error status. */
export class ApiError {
  /** `status` is the HTTP status of the refusal. */
  constructor(
    readonly message: Json,
    readonly status = 0,
  ) {}

  toString(): string {
    return `Exception: ${textOf(this.message)}`;
  }
}

/** What the app says once when the backend refuses the token of the session it holds. */
export const SESSION_ENDED = 'Your session has ended. Please log in again';

/** The backend refused the token of the session the app held; the session has ended. */
export class SessionEnded extends ApiError {
  constructor() {
    super(SESSION_ENDED, 401);
  }
}

/** One sign-in. Every sign-in makes a new one, so that a screen can tell that the user changed. */
export type Session = { readonly token: string };

/** Query values; null and undefined entries are left out. */
export type Query = Readonly<Record<string, string | number | boolean | null | undefined>>;

const TOKEN = 'token';
const USER = 'user';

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

  get(path: string, query?: Query): Promise<Json> {
    return this._send('GET', path + queryText(query));
  }

  post(path: string, body: JsonRecord = {}): Promise<Json> {
    return this._send('POST', path, body);
  }

  put(path: string, body: JsonRecord): Promise<Json> {
    return this._send('PUT', path, body);
  }

  del(path: string): Promise<Json> {
    return this._send('DELETE', path);
  }

  private async _send(method: string, path: string, body?: JsonRecord, endsSession = true): Promise<Json> {
    const session = this.session.value;
    const response = await fetch(this._u(path), {
      method,
      headers: body === undefined ? this._h() : { ...this._h(), 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (response.status === 401 && endsSession && session !== null) {
      // The token expired or was revoked: the session is over here too, unless it is over already
      // (another refusal, a sign-out), and nobody is told twice.
      if (session === this.session.value) {
        this.ended.value = session;
        void this.logoutLocal().catch(() => undefined);
      }
      await response.arrayBuffer().catch(() => undefined);
      throw new SessionEnded();
    }
    return this._decode(response);
  }

  private _u(path: string): string {
    return apiBase + path;
  }

  private _h(): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
    };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  private async _decode(response: Response): Promise<Json> {
    const text = decodeBody(
      new Uint8Array(await response.arrayBuffer()),
      response.headers.get('Content-Type'),
    );
    // A body that is not JSON fails here, whatever the status.
    const value: Json = text === '' ? {} : JSON.parse(text);
    if (response.status < 400) return value;
    const message = isRecord(value) ? value.message : undefined;
    throw new ApiError(
      message === undefined || message === null ? `Error ${response.status}` : message,
      response.status,
    );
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
    // The badges show the new user's counts, whichever screen signed in.
    void this.refreshCart();
    void this.refreshNotif();
    await tokenStore.write(token);
    await AsyncStorage.setItem(USER, JSON.stringify(user));
  }

  async sendOtp(phone: string): Promise<JsonRecord> {
    const answer = await this.post('/auth/send-otp', { phone });
    if (!isRecord(answer)) throw new TypeError('The OTP answer is not a JSON object');
    return { ...answer };
  }

  async verifyOtp(phone: string, otp: string): Promise<JsonRecord> {
    const answer = await this.post('/auth/verify-otp', { phone, otp });
    if (!isRecord(answer) || typeof answer.token !== 'string' || !isRecord(answer.user)) {
      throw new TypeError('The sign-in answer has no token or no user');
    }
    await this._save(answer.token, { ...answer.user });
    return answer;
  }

  async logout(): Promise<void> {
    try {
      // A refused token here is no news to the user, who is signing out anyway.
      await this._send('POST', '/auth/logout', {}, false);
    } catch {
      // Signing out must work offline and with an expired token as well.
    }
    await this.logoutLocal();
  }

  async logoutLocal(): Promise<void> {
    this.user = null;
    this.token = null;
    this.cartCount.value = 0;
    this.unreadCount.value = 0;
    // The token goes even when the rest of the store cannot be cleared.
    try {
      await AsyncStorage.clear();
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
