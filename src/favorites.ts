/**
 * The signed-in user's favourite products and stores: one set for the whole app, loaded from the
 * backend once a heart is shown after a sign-in, changed at once by a tap and put back when the
 * backend refuses. Each heart follows its own entry only, so a change redraws one heart.
 */
import { Api } from './api';
import type { JsonRecord } from './api/json';
import {
  addFavorite,
  getFavorites,
  isNotFound,
  removeFavorite,
  type FavoriteKind,
  type FavoriteLists,
} from './api/mine';
import { LatestLoad } from './latest';
import { Observable } from './observable';

export type { FavoriteKind } from './api/mine';

/** Where the set stands: not asked for yet (or signed out), on its way, in, or failed to come. */
export type FavoritesLoad = 'none' | 'loading' | 'loaded' | { error: unknown };

const EMPTY: FavoriteLists = { items: [], stores: [] };

const keyOf = (kind: FavoriteKind, id: number): string => `${kind}:${id}`;

function idOf(record: JsonRecord): number | null {
  return Number.isInteger(record.id) ? (record.id as number) : null;
}

function keysOf(lists: FavoriteLists): Set<string> {
  const keys = new Set<string>();
  for (const item of lists.items) {
    const id = idOf(item);
    if (id !== null) keys.add(keyOf('item', id));
  }
  for (const store of lists.stores) {
    const id = idOf(store);
    if (id !== null) keys.add(keyOf('store', id));
  }
  return keys;
}

const listKey = (kind: FavoriteKind): keyof FavoriteLists => (kind === 'item' ? 'items' : 'stores');

export class Favorites {
  /** The records, newest first, for the favourites list. */
  readonly lists = new Observable<FavoriteLists>(EMPTY);
  readonly load = new Observable<FavoritesLoad>('none');
  /**
   * false once the backend answered that it keeps no favourites (404): hearts and the menu entry go.
   * Asked again after every change of user.
   */
  readonly available = new Observable(true);

  #keys = new Set<string>();
  readonly #listeners = new Map<string, Set<() => void>>();
  readonly #loads = new LatestLoad();
  /** Hearts shown now: a change of user loads the new user's set for them at once. */
  #watchers = 0;

  constructor() {
    Api.I.session.subscribe(() => this.#sessionChanged());
  }

  has(kind: FavoriteKind, id: number): boolean {
    return this.#keys.has(keyOf(kind, id));
  }

  /** Follows one entry; the listener runs only when that entry changes. */
  subscribeTo(kind: FavoriteKind, id: number, listener: () => void): () => void {
    const key = keyOf(kind, id);
    let set = this.#listeners.get(key);
    if (set === undefined) {
      set = new Set();
      this.#listeners.set(key, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.#listeners.delete(key);
    };
  }

  /** A heart is shown: the set is loaded if it has not been for this user. Returns the release. */
  watch(): () => void {
    this.#watchers += 1;
    if (this.load.value === 'none') void this.reload();
    return () => {
      this.#watchers -= 1;
    };
  }

  /** Loads the signed-in user's set; an answer for a user who has gone, or an older one, is dropped. */
  async reload(): Promise<void> {
    const session = Api.I.session.value;
    if (session === null || !this.available.value) return;
    const isLatest = this.#loads.start();
    this.load.value = 'loading';
    try {
      const lists = await getFavorites();
      if (!isLatest() || Api.I.session.value !== session) return;
      this.#apply(lists);
      this.load.value = 'loaded';
    } catch (error) {
      if (!isLatest() || Api.I.session.value !== session) return;
      if (isNotFound(error)) this.available.value = false;
      this.load.value = { error };
    }
  }

  /** Resolves once no load of the set is on its way. */
  async settled(): Promise<void> {
    while (this.load.value === 'loading') {
      await new Promise<void>((resolve) => {
        const stop = this.load.subscribe(() => {
          stop();
          resolve();
        });
      });
    }
  }

  /**
   * Makes `record` a favourite or not at once, then tells the backend; when it refuses, the entry
   * goes back as it was (unless something changed it since) and the refusal is thrown.
   */
  async set(kind: FavoriteKind, record: JsonRecord, on: boolean): Promise<void> {
    const id = idOf(record);
    if (id === null || this.has(kind, id) === on) return;
    const session = Api.I.session.value;
    const before = this.lists.value;
    this.#change(kind, id, on ? record : null);
    try {
      await (on ? addFavorite(kind, id) : removeFavorite(kind, id));
    } catch (error) {
      if (Api.I.session.value === session && this.has(kind, id) === on) {
        const list = before[listKey(kind)];
        const at = list.findIndex((r) => idOf(r) === id);
        this.#change(kind, id, at < 0 ? null : list[at], Math.max(at, 0));
      }
      throw error;
    }
  }

  /** Puts `record` in at `at` (the front unless told), or takes the entry out when it is null. */
  #change(kind: FavoriteKind, id: number, record: JsonRecord | null, at = 0): void {
    const field = listKey(kind);
    const rest = this.lists.value[field].filter((r) => idOf(r) !== id);
    const list = record === null ? rest : [...rest.slice(0, at), record, ...rest.slice(at)];
    this.#apply({ ...this.lists.value, [field]: list });
  }

  #apply(lists: FavoriteLists): void {
    const before = this.#keys;
    this.#keys = keysOf(lists);
    this.lists.value = lists;
    const changed = [...before].filter((k) => !this.#keys.has(k));
    for (const key of this.#keys) if (!before.has(key)) changed.push(key);
    for (const key of changed) for (const listener of [...(this.#listeners.get(key) ?? [])]) listener();
  }

  /** Another user, or none: the set of the one before goes at once; the new one's is loaded. */
  #sessionChanged(): void {
    this.#loads.drop();
    this.available.value = true;
    this.load.value = 'none';
    this.#apply(EMPTY);
    if (this.#watchers > 0) void this.reload();
  }
}

export const favorites = new Favorites();
