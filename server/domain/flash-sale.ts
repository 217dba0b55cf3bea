import type { Db } from '../db.ts';

export type Sale = { id: number; title: string | null; ends_at: number; period_ms: number };

/** The running sale; one that has ended starts again for another period, so the demo always has one. */
export function currentSale(db: Db, now: number): Sale | undefined {
  const sale = db.get<Sale>('SELECT id, title, ends_at, period_ms FROM flash_sales ORDER BY id LIMIT 1');
  if (!sale || sale.ends_at > now) return sale;
  const periods = Math.floor((now - sale.ends_at) / sale.period_ms) + 1;
  const endsAt = sale.ends_at + periods * sale.period_ms;
  db.run('UPDATE flash_sales SET ends_at = ? WHERE id = ?', endsAt, sale.id);
  return { ...sale, ends_at: endsAt };
}

/**
 * SQL for the price in paise that an item sells at now: its sale price while it is in the running sale.
 * Needs `items` in the query and the running sale's id as a parameter.
 */
export const PRICE_NOW = `COALESCE(
  (SELECT sale_price_paise FROM flash_sale_items
   WHERE flash_sale_items.item_id = items.id AND flash_sale_items.sale_id = ?),
  items.final_price_paise)`;
