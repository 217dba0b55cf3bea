/*
 * Answers a catalogue search by validating the query string, checking that the module exists, and
 * turning the items and stores found into JSON.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.ts';
import { search } from '../domain/search.ts';
import { notFound } from '../errors.ts';
import { parse } from '../http.ts';
import { itemJson, storeJson } from '../records.ts';
import { hasUnstorableText } from '../text.ts';

/**
 * Query values arrive as text, so numbers are coerced: "2" becomes 2, while "ten" becomes NaN and
 * is refused. Trimming comes before the length check.
 */
const searchQuery = z.object({
  q: z
    .string()
    .trim()
    .max(64, 'Search for at most 64 characters')
    // The full-text query syntax ends a string at a NUL character.
    .refine((q) => !hasUnstorableText(q), 'The search contains a character that cannot be searched for')
    .default(''),
  module_id: z.coerce.number().int().positive().optional(),
  page: z.coerce.number().int().min(1).max(1000).default(1),
  limit: z.coerce.number().int().min(1).max(50).default(20),
});

export function searchRoutes(app: FastifyInstance, { db }: Ctx): void {
  app.get('/search', async (request) => {
    const query = parse(searchQuery, request.query);
    const moduleId = query.module_id ?? null;
    // Without a module_id the check is skipped and null is passed on; an unknown id gives an error
    // instead of an empty result.
    if (moduleId !== null && !db.get('SELECT 1 FROM modules WHERE id = ?', moduleId))
      throw notFound('Module');
    const found = search(db, { text: query.q, moduleId, page: query.page, limit: query.limit });
    return {
      items: found.items.map(itemJson),
      stores: found.stores.map(storeJson),
      page: query.page,
      has_more: found.hasMore,
    };
  });
}
