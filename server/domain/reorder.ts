import type { Ctx } from '../context.ts';
import { HttpError } from '../errors.ts';
import { rupees } from '../money.ts';
import { addPieces, cartCount, makeRoomFor } from './cart.ts';
import { currentSale, PRICE_NOW } from './flash-sale.ts';
import { catchUp } from './order-clock.ts';
import { ownOrder } from './orders.ts';

export type Reorder = {
  added: { item_id: number; name: string; quantity: number }[];
  /** Items no longer sold. */
  unavailable: { item_id: number; name: string }[];
  /** Added items that cost more now than the order paid; amounts in rupees. */
  dearer: { item_id: number; name: string; was: number; now: number }[];
  count: number;
};

type PastLine = {
  item_id: number;
  item_name: string;
  quantity: number;
  paid_paise: number;
  /** Both null when the item is no longer sold. */
  name: string | null;
  now_paise: number | null;
};

type SoldLine = PastLine & { name: string; now_paise: number };

const isSold = (line: PastLine): line is SoldLine => line.name !== null && line.now_paise !== null;

/**
 * Puts a finished order's lines into the cart, on top of what is there, under the cart's one-store
 * rule (`replace` empties a cart of another store's items). All or nothing.
 */
export function reorder(ctx: Ctx, userId: number, orderId: number, replace: boolean): Reorder {
  const { db, config } = ctx;
  catchUp(ctx, userId);
  const saleId = currentSale(db, config.now())?.id ?? null;
  return db.tx(() => {
    const order = ownOrder(db, userId, orderId);
    if (order.status !== 'delivered' && order.status !== 'canceled') {
      throw new HttpError(422, 'You can order this again once it is delivered or canceled');
    }
    const lines = db.all<PastLine>(
      `SELECT order_lines.item_id, MIN(order_lines.item_name) AS item_name, SUM(order_lines.quantity) AS quantity,
         MIN(order_lines.price_paise) AS paid_paise, items.name, ${PRICE_NOW} AS now_paise
       FROM order_lines LEFT JOIN items ON items.id = order_lines.item_id
       WHERE order_lines.order_id = ? GROUP BY order_lines.item_id ORDER BY MIN(order_lines.id)`,
      saleId,
      order.id,
    );
    const sold = lines.filter(isSold);
    if (sold.length > 0) makeRoomFor(db, userId, order.store_id, replace);
    for (const line of sold) addPieces(db, userId, line.item_id, line.quantity);
    return {
      added: sold.map((line) => ({ item_id: line.item_id, name: line.name, quantity: line.quantity })),
      unavailable: lines
        .filter((line) => !isSold(line))
        .map((line) => ({ item_id: line.item_id, name: line.item_name })),
      dearer: sold
        .filter((line) => line.now_paise > line.paid_paise)
        .map((line) => ({
          item_id: line.item_id,
          name: line.name,
          was: rupees(line.paid_paise),
          now: rupees(line.now_paise),
        })),
      count: cartCount(db, userId),
    };
  });
}
