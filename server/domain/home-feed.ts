import type { Db } from '../db.ts';
import { itemJson, storeJson, type ItemRow, type StoreRow } from '../records.ts';

/** Tables the feed is read from: a write to any of them drops every cached feed. */
const FEED_TABLES = ['modules', 'banners', 'categories', 'stores', 'items'];

type BannerRow = {
  id: number;
  title: string | null;
  image: string | null;
  target_type: 'store' | 'category' | null;
  target_id: number | null;
};

/** A banner without a target goes nowhere: it has no `target` field. */
function bannerJson({ target_type, target_id, ...banner }: BannerRow) {
  return target_type === null || target_id === null
    ? banner
    : { ...banner, target: { type: target_type, id: target_id } };
}

function readFeed(db: Db, moduleId: number) {
  return {
    banners: db
      .all<BannerRow>(
        'SELECT id, title, image, target_type, target_id FROM banners WHERE module_id = ? ORDER BY id',
        moduleId,
      )
      .map(bannerJson),
    categories: db.all('SELECT id, name, image FROM categories WHERE module_id = ? ORDER BY id', moduleId),
    popular_items: db
      .all<ItemRow>(
        `SELECT items.* FROM items JOIN stores ON stores.id = items.store_id
         WHERE stores.module_id = ? AND items.popular = 1 ORDER BY items.id LIMIT 12`,
        moduleId,
      )
      .map(itemJson),
    all_stores: db
      .all<StoreRow>('SELECT * FROM stores WHERE module_id = ? ORDER BY id', moduleId)
      .map(storeJson),
  };
}

/**
 * The home feed of a module as the JSON text of its answer (the first module's without one), or
 * undefined when there is no such module. Every app start asks for it, so it is kept until its
 * tables change: four queries and the encoding once per change instead of once per request.
 */
export function homeFeed(db: Db): (moduleId: number | undefined) => string | undefined {
  const cache = new Map<number | undefined, string>();
  let watching = false;
  return (moduleId) => {
    if (!watching) {
      db.onWrite(FEED_TABLES, () => cache.clear());
      watching = true;
    }
    const cached = cache.get(moduleId);
    if (cached !== undefined) return cached;
    const module =
      moduleId === undefined
        ? db.get<{ id: number }>('SELECT id FROM modules ORDER BY id LIMIT 1')
        : db.get<{ id: number }>('SELECT id FROM modules WHERE id = ?', moduleId);
    if (!module) return undefined;
    const json = JSON.stringify(readFeed(db, module.id));
    cache.set(moduleId, json);
    return json;
  };
}
