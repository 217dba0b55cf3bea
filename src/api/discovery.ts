/** Readers of the catalogue answers that help a shopper find things. */
import { Refused } from '../api';
import { getConfig } from './endpoints';
import { getCategoryItems, searchCatalogue } from './shopping';
import { isRecord, listOf, textOf, type Json, type JsonRecord } from './json';
import { readStore, type Store } from './records';
import { searchAvailable } from './search_available';

export type SearchPage = {
  items: JsonRecord[];
  /** On the first page only. */
  stores: Store[];
  hasMore: boolean;
};

export const SEARCH_PAGE_SIZE = 20;

/** One page of the matches of `q` in the module's stores; a 404 also marks search as missing. */
export async function getSearch(q: string, moduleId: number | null, page: number): Promise<SearchPage> {
  let answer: JsonRecord;
  try {
    answer = await searchCatalogue(q, moduleId, page, SEARCH_PAGE_SIZE);
  } catch (error) {
    if (error instanceof Refused && error.status === 404) searchAvailable.value = false;
    throw error;
  }
  return {
    items: listOf(answer.items).filter(isRecord),
    stores: listOf(answer.stores).map(readStore),
    hasMore: answer.has_more === true,
  };
}

export type CategoryPage = {
  name: string;
  groups: { store: Store; items: JsonRecord[] }[];
};

/** A category's products across the module's stores, by store; stores without items are left out. */
export async function getCategoryPage(id: number): Promise<CategoryPage> {
  const answer = await getCategoryItems(id);
  const category = isRecord(answer.category) ? answer.category : {};
  const groups = listOf(answer.stores)
    .filter(isRecord)
    .map((group) => ({ store: readStore(group.store), items: listOf(group.items).filter(isRecord) }))
    .filter((group) => group.items.length > 0);
  return { name: textOf(category.name), groups };
}

export type SupportContacts = { phone: string | null; email: string | null };

const PHONE = /^\+?[\d\s-]{3,20}$/;
const EMAIL = /^[^\s@:?&/]+@[^\s@:?&/]+\.[^\s@:?&/]+$/;

/** A field of the config as trimmed text when it has the given form, else null. */
function contact(value: Json | undefined, form: RegExp): string | null {
  return typeof value === 'string' && form.test(value.trim()) ? value.trim() : null;
}

/**
 * The support number and address from GET /config; either is null when the backend gives none, or
 * gives something that would make another kind of link than a call or an e-mail.
 */
export async function getSupportContacts(): Promise<SupportContacts> {
  const config = await getConfig();
  return { phone: contact(config.support_phone, PHONE), email: contact(config.support_email, EMAIL) };
}
