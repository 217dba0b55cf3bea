import AsyncStorage from '@react-native-async-storage/async-storage';

import { Api } from './api';
import { textOf } from './api/json';

const KEY = 'recent_searches';
const MAX = 8;

type Saved = { owner: string; queries: string[] };

/** Whose searches they are: the signed-in user's id, or "" while signed out. */
function owner(): string {
  return Api.I.token === null ? '' : `user:${textOf(Api.I.user?.id)}`;
}

async function read(): Promise<Saved | null> {
  const text = await AsyncStorage.getItem(KEY);
  if (text === null) return null;
  try {
    const saved: unknown = JSON.parse(text);
    const r = saved as Partial<Saved>;
    if (typeof r.owner !== 'string' || !Array.isArray(r.queries)) return null;
    return { owner: r.owner, queries: r.queries.filter((q): q is string => typeof q === 'string') };
  } catch {
    return null;
  }
}

/**
 * The searches made on this device by whoever is signed in now, newest first. Another user's (or
 * the signed-out shopper's) are never shown: they are dropped when someone else reads them.
 */
export async function recentSearches(): Promise<string[]> {
  const saved = await read();
  if (saved === null) return [];
  if (saved.owner === owner()) return saved.queries.slice(0, MAX);
  await AsyncStorage.removeItem(KEY);
  return [];
}

/** Puts `query` first (once, whatever its case), keeping the newest few; resolves with the new list. */
export async function addRecentSearch(query: string): Promise<string[]> {
  const needle = query.toLowerCase();
  const before = await recentSearches();
  const queries = [query, ...before.filter((q) => q.toLowerCase() !== needle)].slice(0, MAX);
  await AsyncStorage.setItem(KEY, JSON.stringify({ owner: owner(), queries }));
  return queries;
}

export async function clearRecentSearches(): Promise<void> {
  await AsyncStorage.removeItem(KEY);
}
