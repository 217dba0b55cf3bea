/**
 * The backend endpoints of the first page, each written once, and the helpers every endpoint module
 * shares. The screens fetched after the first page have theirs in ./shopping (stores, items, cart
 * lines, checkout, orders, account) and ./mine (saved addresses, favourites, ordering again).
 */
import { Api, BadAnswer } from '../api';
import { isRecord, type Json, type JsonRecord } from './json';

/** The answer as a record; anything else is a wrong answer. */
export function recordAnswer(answer: Json): JsonRecord {
  if (!isRecord(answer)) throw new BadAnswer();
  return answer;
}

export async function record(request: Promise<Json>): Promise<JsonRecord> {
  return recordAnswer(await request);
}

export async function done(request: Promise<Json>): Promise<void> {
  await request;
}

// Catalogue: sent with or without a token. What the service worker keeps goes without one.

export const KEPT_BY_WORKER = { withoutToken: true };

/** Asked as the page's preload asks, so that the app's first one takes that answer. */
export const getConfig = (): Promise<JsonRecord> => record(Api.I.get('/config', undefined, KEPT_BY_WORKER));

/** Without a module its entry is left out, so the address ends in a lone "?". */
export const getHome = (moduleId: number | null): Promise<JsonRecord> =>
  record(Api.I.get('/home', { module_id: moduleId }, KEPT_BY_WORKER));

export const getFlashSale = (): Promise<JsonRecord> =>
  record(Api.I.get('/flash-sale', { zone_id: 1 }, KEPT_BY_WORKER));

// Cart.

/** `itemId` is the item record's `id` as received; `force` empties a cart that holds another store's items. */
export const addCartItem = (itemId: Json | undefined, force = false): Promise<void> => {
  const body: JsonRecord = { item_id: itemId ?? null, quantity: 1 };
  if (force) body.force_new = true;
  return done(Api.I.post('/cart', body));
};
