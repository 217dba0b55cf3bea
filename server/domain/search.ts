import type { Db } from '../db.ts';
import type { ItemRow, StoreRow } from '../records.ts';

/** The trigram index finds words of at least this many characters; shorter ones are matched with LIKE. */
const TRIGRAM = 3;
/** Shorter queries find nothing: one letter would match most of the catalogue. */
export const MIN_QUERY = 2;

export type SearchRequest = { text: string; moduleId: number | null; page: number; limit: number };
export type SearchResult = { items: ItemRow[]; stores: StoreRow[]; hasMore: boolean };

/**
 * A query as SQL parameters. Each word is matched anywhere in the name, all words must match. Words
 * long enough go to the full-text index as quoted phrases, so no FTS5 syntax (AND, OR, NOT, NEAR, *,
 * ^, column filters, parentheses) in the input is read as such; shorter ones become LIKE patterns with
 * LIKE's own wildcards escaped.
 */
type Terms = { match: string | null; patterns: string; prefix: string };

const length = (word: string) => [...word].length;
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

function termsOf(text: string): Terms {
  const words = [...new Set(text.split(/\s+/).filter((word) => word !== ''))];
  const long = words.filter((word) => length(word) >= TRIGRAM);
  const short = words.filter((word) => length(word) < TRIGRAM);
  return {
    match: long.length === 0 ? null : long.map((word) => `"${word.replaceAll('"', '""')}"`).join(' '),
    patterns: JSON.stringify(short.map((word) => `%${escapeLike(word)}%`)),
    prefix: `${escapeLike(words[0] ?? '')}%`,
  };
}

/**
 * SQL of one search of `table` (items, or stores) in a module (?1, null for all), with LIKE patterns
 * (?2, a JSON list), the full-text query or the prefix that ranks LIKE matches (?3), limit and offset
 * (?4, ?5). Full-text matches are ranked by bm25; LIKE matches put names that start with the first
 * word first, then shorter names. The id settles ties, so pages do not overlap.
 */
function searchSql(table: 'items' | 'stores', fullText: boolean): string {
  const stores = table === 'items' ? 'JOIN stores ON stores.id = items.store_id' : '';
  const where = `(?1 IS NULL OR stores.module_id = ?1)
    AND NOT EXISTS (SELECT 1 FROM json_each(?2) WHERE ${table}.name NOT LIKE json_each.value ESCAPE '\\')`;
  return fullText
    ? `SELECT ${table}.* FROM ${table}_fts JOIN ${table} ON ${table}.id = ${table}_fts.rowid ${stores}
       WHERE ${table}_fts MATCH ?3 AND ${where}
       ORDER BY bm25(${table}_fts), ${table}.id LIMIT ?4 OFFSET ?5`
    : `SELECT ${table}.* FROM ${table} ${stores}
       WHERE ${where}
       ORDER BY ${table}.name LIKE ?3 ESCAPE '\\' DESC, length(${table}.name), ${table}.id LIMIT ?4 OFFSET ?5`;
}

/** Items and (on the first page) stores whose names hold every word of the query. */
export function search(db: Db, request: SearchRequest): SearchResult {
  if (length(request.text) < MIN_QUERY) return { items: [], stores: [], hasMore: false };
  const terms = termsOf(request.text);
  const fullText = terms.match !== null;
  const run = <T>(table: 'items' | 'stores', limit: number, offset: number) =>
    db.all<T>(
      searchSql(table, fullText),
      request.moduleId,
      terms.patterns,
      terms.match ?? terms.prefix,
      limit,
      offset,
    );
  const items = run<ItemRow>('items', request.limit + 1, (request.page - 1) * request.limit);
  return {
    items: items.slice(0, request.limit),
    stores: request.page === 1 ? run<StoreRow>('stores', request.limit, 0) : [],
    hasMore: items.length > request.limit,
  };
}
