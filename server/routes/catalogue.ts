import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.ts';
import { currentSale } from '../domain/flash-sale.ts';
import { notFound } from '../errors.ts';
import { parse, pathId } from '../http.ts';
import { rupees } from '../money.ts';
import { iso, itemJson, storeJson, type ItemRow, type StoreRow } from '../records.ts';

const homeQuery = z.object({ module_id: z.coerce.number().int().positive().optional() });

export function catalogueRoutes(app: FastifyInstance, { db, config }: Ctx): void {
  app.get('/config', async () => ({
    modules: db.all('SELECT id, name, icon, slug FROM modules ORDER BY id'),
    zone_id: 1,
    currency: 'INR',
  }));

  app.get('/home', async (request) => {
    const query = parse(homeQuery, request.query);
    const module =
      query.module_id === undefined
        ? db.get<{ id: number }>('SELECT id FROM modules ORDER BY id LIMIT 1')
        : db.get<{ id: number }>('SELECT id FROM modules WHERE id = ?', query.module_id);
    if (!module) throw notFound('Module');
    return {
      banners: db.all('SELECT id, title, image FROM banners WHERE module_id = ? ORDER BY id', module.id),
      categories: db.all('SELECT id, name, image FROM categories WHERE module_id = ? ORDER BY id', module.id),
      popular_items: db
        .all<ItemRow>(
          `SELECT items.* FROM items JOIN stores ON stores.id = items.store_id
           WHERE stores.module_id = ? AND items.popular = 1 ORDER BY items.id LIMIT 12`,
          module.id,
        )
        .map(itemJson),
      all_stores: db
        .all<StoreRow>('SELECT * FROM stores WHERE module_id = ? ORDER BY id', module.id)
        .map(storeJson),
    };
  });

  app.get('/flash-sale', async () => {
    const sale = currentSale(db, config.now());
    if (!sale) return { sale: null, products: [] };
    const products = db.all<ItemRow & { sale_price_paise: number }>(
      `SELECT items.*, flash_sale_items.sale_price_paise FROM flash_sale_items
       JOIN items ON items.id = flash_sale_items.item_id WHERE flash_sale_items.sale_id = ? ORDER BY items.id`,
      sale.id,
    );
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
    const store = db.get<StoreRow>('SELECT * FROM stores WHERE id = ?', item.store_id) as StoreRow;
    const similar = db.all<ItemRow>(
      'SELECT * FROM items WHERE category_id = ? AND id <> ? ORDER BY store_id = ? DESC, id LIMIT 10',
      item.category_id,
      item.id,
      item.store_id,
    );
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
