import type { Db } from '../db.ts';
import { HttpError, notFound } from '../errors.ts';
import type { StoreRow } from '../records.ts';
import { currentSale, PRICE_NOW } from './flash-sale.ts';

export const MAX_LINE_QUANTITY = 50;

export type CartLine = {
  id: number;
  quantity: number;
  price_paise: number;
  item_id: number;
  name: string;
  image: string | null;
  unit: string | null;
  store_id: number;
};

export type Cart = {
  lines: CartLine[];
  store: StoreRow | undefined;
  subtotal_paise: number;
  count: number;
};

/** The user's cart priced as of now. */
export function readCart(db: Db, userId: number, now: number): Cart {
  // This may write: currentSale moves an ended sale to its next period. With no sale the id is
  // null, which matches no sale row, so PRICE_NOW falls back to the final price. The id is bound
  // first because its placeholder comes first in the SQL.
  const saleId = currentSale(db, now)?.id ?? null;
  const lines = db.all<CartLine>(
    `SELECT cart_lines.id, cart_lines.quantity, ${PRICE_NOW} AS price_paise, items.id AS item_id, items.name,
       items.image, items.unit, items.store_id
     FROM cart_lines JOIN items ON items.id = cart_lines.item_id WHERE cart_lines.user_id = ? ORDER BY cart_lines.id`,
    saleId,
    userId,
  );
  const store =
    lines.length > 0 ? db.get<StoreRow>('SELECT * FROM stores WHERE id = ?', lines[0].store_id) : undefined;
  return {
    lines,
    store,
    subtotal_paise: lines.reduce((sum, line) => sum + line.price_paise * line.quantity, 0),
    count: lines.reduce((sum, line) => sum + line.quantity, 0),
  };
}

/** The number of pieces in the cart, as the cart counter shows it. */
export function cartCount(db: Db, userId: number): number {
  const row = db.get<{ n: number | null }>(
    'SELECT SUM(quantity) AS n FROM cart_lines WHERE user_id = ?',
    userId,
  );
  // SUM over no rows gives NULL, so an empty cart counts as 0.
  return row?.n ?? 0;
}

export const ANOTHER_STORE = 'Your cart has items from another store. Clear it to add this item.';

/**
 * A cart holds one store's items: with another store's items in it, adding from `storeId` is
 * refused unless `replace` empties the cart first. Runs inside the caller's transaction.
 */
export function makeRoomFor(db: Db, userId: number, storeId: number, replace: boolean): void {
  const other = db.get(
    `SELECT 1 FROM cart_lines JOIN items ON items.id = cart_lines.item_id
     WHERE cart_lines.user_id = ? AND items.store_id <> ? LIMIT 1`,
    userId,
    storeId,
  );
  if (!other) return;
  if (!replace) throw new HttpError(409, ANOTHER_STORE);
  emptyCart(db, userId);
}

/** Adds pieces to the item's line, up to the most one line may hold. Runs inside the caller's transaction. */
export function addPieces(db: Db, userId: number, itemId: number, quantity: number): void {
  const line = db.get<{ quantity: number }>(
    'SELECT quantity FROM cart_lines WHERE user_id = ? AND item_id = ?',
    userId,
    itemId,
  );
  const total = (line?.quantity ?? 0) + quantity;
  if (total > MAX_LINE_QUANTITY) {
    throw new HttpError(422, `You can add at most ${MAX_LINE_QUANTITY} of one item`);
  }
  db.run(
    `INSERT INTO cart_lines (user_id, item_id, quantity) VALUES (?, ?, ?)
     ON CONFLICT (user_id, item_id) DO UPDATE SET quantity = excluded.quantity`,
    userId,
    itemId,
    total,
  );
}

/** Adds pieces of an item, under the one-store rule of `makeRoomFor`. */
export function addToCart(db: Db, userId: number, itemId: number, quantity: number, replace: boolean): void {
  const item = db.get<{ id: number; store_id: number }>(
    'SELECT id, store_id FROM items WHERE id = ?',
    itemId,
  );
  if (!item) throw notFound('Item');
  db.tx(() => {
    makeRoomFor(db, userId, item.store_id, replace);
    addPieces(db, userId, item.id, quantity);
  });
}

/**
 * Another user's line gives the same refusal as a missing one.
 */
function ownLine(db: Db, userId: number, lineId: number): void {
  if (!db.get('SELECT 1 FROM cart_lines WHERE id = ? AND user_id = ?', lineId, userId)) {
    throw notFound('Cart item');
  }
}

/**
 * The quantity is stored as given: MAX_LINE_QUANTITY is not applied here, and 0 leaves a line of
 * zero pieces.
 */
export function setLineQuantity(db: Db, userId: number, lineId: number, quantity: number): void {
  ownLine(db, userId, lineId);
  db.run('UPDATE cart_lines SET quantity = ? WHERE id = ?', quantity, lineId);
}

export function removeLine(db: Db, userId: number, lineId: number): void {
  ownLine(db, userId, lineId);
  db.run('DELETE FROM cart_lines WHERE id = ?', lineId);
}

export function emptyCart(db: Db, userId: number): void {
  db.run('DELETE FROM cart_lines WHERE user_id = ?', userId);
}
