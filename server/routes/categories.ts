/*
 * Answers with one category and its items grouped by the stores that sell them. Two queries fetch
 * the stores and all the items, and the grouping is done in memory, so the number of queries does
 * not grow with the number of stores.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { notFound } from '../errors.ts';
import { pathId } from '../http.ts';
import { itemJson, storeJson, type ItemRow, type StoreRow } from '../records.ts';

export function categoryRoutes(app: FastifyInstance, { db }: Ctx): void {
  // A category's items in every store of its module that sells some, store by store.
  app.get('/categories/:id/items', async (request) => {
    const category = db.get<{ id: number; name: string; module_id: number }>(
      'SELECT id, name, module_id FROM categories WHERE id = ?',
      pathId(request, 'Category'),
    );
    if (!category) throw notFound('Category');
    // Stores are found through their items, so a category without items gives an empty list, not
    // an error.
    const stores = db.all<StoreRow>(
      'SELECT * FROM stores WHERE id IN (SELECT store_id FROM items WHERE category_id = ?) ORDER BY id',
      category.id,
    );
    const items = db.all<ItemRow>('SELECT * FROM items WHERE category_id = ? ORDER BY id', category.id);
    return {
      category,
      stores: stores.map((store) => ({
        store: storeJson(store),
        items: items.filter((item) => item.store_id === store.id).map(itemJson),
      })),
    };
  });
}
