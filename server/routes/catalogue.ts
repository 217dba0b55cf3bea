/*
 * Serves the read-only shop data: app settings, the home feed, the current flash sale, and the
 * pages of a store and an item. Apart from the home feed, which arrives as finished JSON text, the
 * handlers query rows and turn them into response objects with the shared converters. An unknown
 * module, store or item ends in a "not found" error, whereas having no sale is a normal answer.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.ts';
import { currentSale } from '../domain/flash-sale.ts';
import { homeFeed } from '../domain/home-feed.ts';
import { notFound } from '../errors.ts';
import { parse, pathId } from '../http.ts';
import { rupees } from '../money.ts';
import { iso, itemJson, storeJson, type ItemRow, type StoreRow } from '../records.ts';

/**
 * Query values arrive as text, so "2" is coerced to 2. Leaving module_id out is allowed, but an
 * empty value becomes 0 and is refused as not positive.
 */
const homeQuery = z.object({ module_id: z.coerce.number().int().positive().optional() });

export function catalogueRoutes(app: FastifyInstance, { db, config }: Ctx): void {
  app.get('/config', async () => ({
    modules: db.all('SELECT id, name, icon, slug FROM modules ORDER BY id'),
    zone_id: 1,
    currency: 'INR',
    support_phone: config.supportPhone,
    support_email: config.supportEmail,
  }));

  // Created once when the routes are registered; each request calls the returned function.
  const feed = homeFeed(db);
  app.get('/home', async (request, reply) => {
    const json = feed(parse(homeQuery, request.query).module_id);
    if (json === undefined) throw notFound('Module');
    // The feed is already a JSON string, which Fastify would otherwise send as plain text, so the
    // type is set by hand.
    return reply.type('application/json; charset=utf-8').send(json);
  });

  app.get('/flash-sale', async () => {
    const sale = currentSale(db, config.now());
    if (!sale) return { sale: null, products: [] };
    const products = db.all<ItemRow & { sale_price_paise: number }>(
      `SELECT items.*, flash_sale_items.sale_price_paise FROM flash_sale_items
       JOIN items ON items.id = flash_sale_items.item_id WHERE flash_sale_items.sale_id = ? ORDER BY items.id`,
      sale.id,
    );
    // The keys after the spread win over any of the same name from `itemJson`, and `sale_price`
    // comes from the sale's own row, not the item's.
    return {
      sale: { id: sale.id, title: sale.title, ends_at: iso(sale.ends_at) },
      products: products.map((row) => ({
        ...itemJson(row),
        item_id: row.id,
        sale_price: rupees(row.sale_price_paise),
      })),
    };
  });

  app.get('/stores/:id', async (request) => {
    const store = db.get<StoreRow>('SELECT * FROM stores WHERE id = ?', pathId(request, 'Store'));
    if (!store) throw notFound('Store');
    const rows = db.all<ItemRow & { category: string }>(
      `SELECT items.*, categories.name AS category FROM items JOIN categories ON categories.id = items.category_id
       WHERE items.store_id = ? ORDER BY categories.id, items.id`,
      store.id,
    );
    // A Map keeps insertion order, and the rows come sorted by category id, so the sections come
    // out in that order too. Categories without items in this store get no section.
    const sections = new Map<
      number,
      { category_id: number; category: string; items: ReturnType<typeof itemJson>[] }
    >();
    for (const row of rows) {
      let section = sections.get(row.category_id);
      if (!section) {
        section = { category_id: row.category_id, category: row.category, items: [] };
        sections.set(row.category_id, section);
      }
      section.items.push(itemJson(row));
    }
    return { store: storeJson(store), categories: [...sections.values()] };
  });

  app.get('/items/:id', async (request) => {
    const item = db.get<ItemRow>('SELECT * FROM items WHERE id = ?', pathId(request, 'Item'));
    if (!item) throw notFound('Item');
    // The cast relies on every item having a store row, since `storeJson` below takes the result
    // without a check.
    const store = db.get<StoreRow>('SELECT * FROM stores WHERE id = ?', item.store_id) as StoreRow;
    // `store_id = ?` is 1 for the same store and 0 for others, so descending order puts this
    // store's items first, then fills up to 10 from elsewhere.
    const similar = db.all<ItemRow>(
      'SELECT * FROM items WHERE category_id = ? AND id <> ? ORDER BY store_id = ? DESC, id LIMIT 10',
      item.category_id,
      item.id,
      item.store_id,
    );
    // Picked from the store's other categories with popular items first; no order history is
    // consulted. Excluding the item's own category also keeps the item itself out.
    const alsoBought = db.all<ItemRow>(
      'SELECT * FROM items WHERE store_id = ? AND category_id <> ? ORDER BY popular DESC, id LIMIT 10',
      item.store_id,
      item.category_id,
    );
    return {
      item: { ...itemJson(item), store: storeJson(store) },
      similar: similar.map(itemJson),
      also_bought: alsoBought.map(itemJson),
    };
  });
}
