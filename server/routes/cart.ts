import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db.ts';
import { currentSale, PRICE_NOW } from '../flash-sale.ts';
import { HttpError, notFound, parse, pathId, userOf, type Ctx } from '../http.ts';
import { roundMoney, storeJson, type StoreRow } from '../records.ts';

export const MAX_LINE_QUANTITY = 50;

const quantity = z.number().int().min(1).max(MAX_LINE_QUANTITY);
const addBody = z.object({
  item_id: z.number().int().positive(),
  quantity: quantity.default(1),
  force_new: z.boolean().optional(),
});
const updateBody = z.object({ quantity });

export type CartLine = {
  id: number;
  quantity: number;
  price: number;
  item_id: number;
  name: string;
  image: string | null;
  unit: string | null;
  store_id: number;
};

export type Cart = { lines: CartLine[]; store: StoreRow | undefined; subtotal: number; count: number };

/** The user's cart priced as of now. */
export function readCart(db: Db, userId: number, now: number): Cart {
  const saleId = currentSale(db, now)?.id ?? null;
  const lines = db.all<CartLine>(
    `SELECT cart_lines.id, cart_lines.quantity, ${PRICE_NOW} AS price, items.id AS item_id, items.name,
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
    subtotal: roundMoney(lines.reduce((sum, line) => sum + line.price * line.quantity, 0)),
    count: lines.reduce((sum, line) => sum + line.quantity, 0),
  };
}

export function cartRoutes(app: FastifyInstance, { db, config }: Ctx): void {
  app.get('/cart', async (request) => {
    const cart = readCart(db, userOf(request).id, config.now());
    return {
      cart: cart.lines.map((line) => ({
        id: line.id,
        item_id: line.item_id,
        quantity: line.quantity,
        price: line.price,
        item: { id: line.item_id, name: line.name, image: line.image, unit: line.unit },
      })),
      store: cart.store ? storeJson(cart.store) : null,
      subtotal: cart.subtotal,
      count: cart.count,
    };
  });

  app.post('/cart', async (request) => {
    const user = userOf(request);
    const body = parse(addBody, request.body);
    const item = db.get<{ id: number; store_id: number }>(
      'SELECT id, store_id FROM items WHERE id = ?',
      body.item_id,
    );
    if (!item) throw notFound('Item');
    db.tx(() => {
      const other = db.get(
        `SELECT 1 FROM cart_lines JOIN items ON items.id = cart_lines.item_id
         WHERE cart_lines.user_id = ? AND items.store_id <> ? LIMIT 1`,
        user.id,
        item.store_id,
      );
      if (other) {
        if (!body.force_new) {
          throw new HttpError(409, 'Your cart has items from another store. Clear it to add this item.');
        }
        db.run('DELETE FROM cart_lines WHERE user_id = ?', user.id);
      }
      const line = db.get<{ quantity: number }>(
        'SELECT quantity FROM cart_lines WHERE user_id = ? AND item_id = ?',
        user.id,
        item.id,
      );
      const total = (line?.quantity ?? 0) + body.quantity;
      if (total > MAX_LINE_QUANTITY) {
        throw new HttpError(422, `You can add at most ${MAX_LINE_QUANTITY} of one item`);
      }
      db.run(
        `INSERT INTO cart_lines (user_id, item_id, quantity) VALUES (?, ?, ?)
         ON CONFLICT (user_id, item_id) DO UPDATE SET quantity = excluded.quantity`,
        user.id,
        item.id,
        total,
      );
    });
    return { message: 'Added to cart', count: readCart(db, user.id, config.now()).count };
  });

  app.put('/cart/:id', async (request) => {
    const user = userOf(request);
    const id = pathId(request, 'Cart item');
    const body = parse(updateBody, request.body);
    const line = db.get('SELECT 1 FROM cart_lines WHERE id = ? AND user_id = ?', id, user.id);
    if (!line) throw notFound('Cart item');
    db.run('UPDATE cart_lines SET quantity = ? WHERE id = ?', body.quantity, id);
    return { message: 'Cart updated', count: readCart(db, user.id, config.now()).count };
  });

  app.delete('/cart/:id', async (request) => {
    const user = userOf(request);
    const id = pathId(request, 'Cart item');
    const line = db.get('SELECT 1 FROM cart_lines WHERE id = ? AND user_id = ?', id, user.id);
    if (!line) throw notFound('Cart item');
    db.run('DELETE FROM cart_lines WHERE id = ?', id);
    return { message: 'Removed from cart', count: readCart(db, user.id, config.now()).count };
  });
}
