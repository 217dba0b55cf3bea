/*
 * Keeps each user's favourite items and stores, in one table per kind. Adding and removing share a
 * lookup that turns the path into a kind and an existing id, and the SQL is then built from that
 * kind's fixed table and column names. Listing reads both tables and returns full item and store
 * data, not just ids.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { HttpError, notFound } from '../errors.ts';
import { pathId, userOf } from '../http.ts';
import { itemJson, storeJson, type ItemRow, type StoreRow } from '../records.ts';

/** What may be a favourite, and where each kind is kept; the names are fixed, never from a request. */
const KINDS = {
  item: { table: 'favorite_items', column: 'item_id', target: 'items', what: 'Item' },
  store: { table: 'favorite_stores', column: 'store_id', target: 'stores', what: 'Store' },
} as const;

type Kind = (typeof KINDS)[keyof typeof KINDS];

/** The kind and the id of an existing item or store that the path names. */
function favoriteOf(ctx: Ctx, request: FastifyRequest): { kind: Kind; id: number } {
  const name = (request.params as { kind?: string }).kind;
  // Table and column names cannot be bound as `?` parameters and are spliced into the SQL, so
  // nothing but these two exact words may reach the KINDS lookup.
  if (name !== 'item' && name !== 'store') throw new HttpError(404, 'Not found');
  const kind = KINDS[name];
  const id = pathId(request, kind.what);
  if (!ctx.db.get(`SELECT 1 FROM ${kind.target} WHERE id = ?`, id)) throw notFound(kind.what);
  return { kind, id };
}

export function favoriteRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, config } = ctx;

  // Newest first.
  app.get('/favorites', async (request) => {
    const user = userOf(request);
    // The rowid decides between favourites with the same created_at, so the later insert still
    // comes first.
    const items = db.all<ItemRow>(
      `SELECT items.* FROM favorite_items JOIN items ON items.id = favorite_items.item_id
       WHERE favorite_items.user_id = ? ORDER BY favorite_items.created_at DESC, favorite_items.rowid DESC`,
      user.id,
    );
    const stores = db.all<StoreRow>(
      `SELECT stores.* FROM favorite_stores JOIN stores ON stores.id = favorite_stores.store_id
       WHERE favorite_stores.user_id = ? ORDER BY favorite_stores.created_at DESC, favorite_stores.rowid DESC`,
      user.id,
    );
    return { items: items.map(itemJson), stores: stores.map(storeJson) };
  });

  app.put('/favorites/:kind/:id', async (request) => {
    const user = userOf(request);
    const { kind, id } = favoriteOf(ctx, request);
    // Adding a favourite again succeeds without a change: the existing row keeps its created_at,
    // and so its place in the list.
    db.run(
      `INSERT INTO ${kind.table} (user_id, ${kind.column}, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING`,
      user.id,
      id,
      config.now(),
    );
    return { ok: true };
  });

  app.delete('/favorites/:kind/:id', async (request) => {
    const user = userOf(request);
    const { kind, id } = favoriteOf(ctx, request);
    // Removing something that was not a favourite also answers ok, as long as the item or store
    // itself exists.
    db.run(`DELETE FROM ${kind.table} WHERE user_id = ? AND ${kind.column} = ?`, user.id, id);
    return { ok: true };
  });
}
