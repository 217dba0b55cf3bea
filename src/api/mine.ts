/**
 * The endpoints of saved addresses, favourites and ordering again, with readers of their answers.
 * Only code fetched after the first page imports this module, so none of it weighs on that page.
 */
import { Api, Refused } from '../api';
import { done, record } from './endpoints';
import { isStoreConflict } from './failures';
import { intOrNull } from './fields';
import { isRecord, listOf, textOf, type Json, type JsonRecord } from './json';
import { OrderAttempt } from './order_attempt';

/** The backend has no such endpoint (or no such record): it answered 404. */
export const isNotFound = (error: unknown): boolean => error instanceof Refused && error.status === 404;

// Saved addresses.

export type AddressLabel = 'home' | 'work' | 'other';

export const ADDRESS_LABELS: readonly AddressLabel[] = ['home', 'work', 'other'];

export interface SavedAddress {
  /** null when the record has no integer id: such a row can be neither edited nor deleted. */
  id: number | null;
  address: string;
  /** Anything else than the three labels reads as "other". */
  label: AddressLabel;
  is_default: boolean;
}

export function readSavedAddress(value: unknown): SavedAddress {
  const r = isRecord(value) ? value : {};
  const label = textOf(r.label).toLowerCase();
  return {
    id: intOrNull(r.id),
    address: textOf(r.address),
    label: (ADDRESS_LABELS as readonly string[]).includes(label) ? (label as AddressLabel) : 'other',
    is_default: r.is_default === true,
  };
}

export const getSavedAddresses = async (): Promise<SavedAddress[]> =>
  listOf((await record(Api.I.get('/addresses'))).addresses).map(readSavedAddress);

/** What the address form gives. */
export interface AddressInput {
  address: string;
  label: AddressLabel;
  isDefault: boolean;
}

// The app has no map: every address is sent with the same fixed coordinates.
const LAT = 28.5355;
const LNG = 77.391;

/** The answer's `address`.`id` is the new address. */
export const createAddress = (input: AddressInput): Promise<JsonRecord> =>
  record(
    Api.I.post('/addresses', {
      address: input.address,
      label: input.label,
      lat: LAT,
      lng: LNG,
      is_default: input.isDefault,
    }),
  );

/** Only true can be sent for `is_default`: an address stops being the default when another becomes it. */
export const updateAddress = (
  id: number,
  change: { address?: string; label?: AddressLabel; isDefault?: true },
): Promise<JsonRecord> => {
  const body: JsonRecord = {};
  if (change.address !== undefined) body.address = change.address;
  if (change.label !== undefined) body.label = change.label;
  if (change.isDefault) body.is_default = true;
  return record(Api.I.put(`/addresses/${id}`, body));
};

export const deleteAddress = (id: number): Promise<void> => done(Api.I.del(`/addresses/${id}`));

// Favourites.

export type FavoriteKind = 'item' | 'store';

/** Item and store records exactly as received, newest first. */
export interface FavoriteLists {
  items: readonly JsonRecord[];
  stores: readonly JsonRecord[];
}

/** The records with an integer id, each id once (the first): a favourite is known by its id. */
function favoriteList(value: Json | undefined): JsonRecord[] {
  const seen = new Set<number>();
  return listOf(value).filter((r): r is JsonRecord => {
    if (!isRecord(r) || !Number.isInteger(r.id) || seen.has(r.id as number)) return false;
    seen.add(r.id as number);
    return true;
  });
}

export const getFavorites = async (): Promise<FavoriteLists> => {
  const answer = await record(Api.I.get('/favorites'));
  return { items: favoriteList(answer.items), stores: favoriteList(answer.stores) };
};

export const addFavorite = (kind: FavoriteKind, id: number): Promise<void> =>
  done(Api.I.put(`/favorites/${kind}/${id}`, {}));

export const removeFavorite = (kind: FavoriteKind, id: number): Promise<void> =>
  done(Api.I.del(`/favorites/${kind}/${id}`));

// Ordering again.

export interface Reordered {
  added: { name: string; quantity: number }[];
  unavailable: { name: string }[];
  dearer: { name: string; was: Json | undefined; now: Json | undefined }[];
  /** The cart's piece count after the reorder, as the badge shows it; null when not given. */
  count: number | null;
}

function readReordered(answer: JsonRecord): Reordered {
  const rows = (value: Json | undefined) => listOf(value).map((v) => (isRecord(v) ? v : {}));
  return {
    added: rows(answer.added).map((r) => ({ name: textOf(r.name), quantity: intOrNull(r.quantity) ?? 0 })),
    unavailable: rows(answer.unavailable).map((r) => ({ name: textOf(r.name) })),
    dearer: rows(answer.dearer).map((r) => ({ name: textOf(r.name), was: r.was, now: r.now })),
    count: intOrNull(answer.count),
  };
}

/**
 * Each order's reorder in flight and the key its sends carry: a repeat after a lost answer, or a tap
 * after one, gets the first answer back instead of adding the order's pieces a second time.
 */
const reorderAttempts = new Map<number, OrderAttempt>();

/** Puts the order's lines into the cart; `force` empties a cart that holds another store's items. */
export const reorder = async (id: number, force = false): Promise<Reordered> => {
  const body: JsonRecord = force ? { force_new: true } : {};
  const attempt = reorderAttempts.get(id) ?? new OrderAttempt();
  reorderAttempts.set(id, attempt);
  try {
    const answer = await record(
      Api.I.post(`/orders/${id}/reorder`, body, { idempotencyKey: attempt.keyFor(body) }),
    );
    reorderAttempts.delete(id);
    return readReordered(answer);
  } catch (error) {
    // A refusal added nothing, and the store rule's answer changes with the cart; any other 409 says
    // the first send is still being handled.
    if (error instanceof Refused && (error.status !== 409 || isStoreConflict(error)))
      reorderAttempts.delete(id);
    throw error;
  }
};
