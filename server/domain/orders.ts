/*
 * Places orders from the cart and handles what can follow: canceling, rating and asking for a
 * return. Placing an order prices the cart, writes the order with its lines, takes wallet money
 * and points, and empties the cart in one transaction, so a refusal at any point leaves no
 * half-made order. The later actions share one pattern: catchUp first, then a transaction that
 * loads the order through ownOrder, checks its status and writes. Amounts are whole sums in paise,
 * and refusals are thrown as HttpError.
 */
import type { Ctx } from '../context.ts';
import type { Db } from '../db.ts';
import { HttpError, notFound } from '../errors.ts';
import { inr, percentOf } from '../money.ts';
import { orderNumber, type OrderRow, type UserRow } from '../records.ts';
import { emptyCart, readCart } from './cart.ts';
import { couponDiscount } from './coupons.ts';
import { catchUp, notifyStage } from './order-clock.ts';
import { POINT_PAISE, pointsToRedeem } from './points.ts';

export const RETURN_REASONS = [
  'Damaged item',
  'Wrong item delivered',
  'Missing item',
  'Quality not as expected',
  'Expired / spoiled',
  'Other',
] as const;

/**
 * What the app asks for when ordering; prices are not part of it, since placeOrder takes them from
 * the cart and the store. The address counts for delivery orders only, and a missing use_points
 * means no points are spent.
 */
export type OrderRequest = {
  address_id: number | null;
  order_type: 'delivery' | 'takeaway';
  payment_method: 'cash_on_delivery' | 'online' | 'wallet';
  coupon_code: string | null;
  use_points?: boolean;
};

export type NewOrderLine = {
  item_id: number;
  name: string;
  image: string | null;
  unit: string | null;
  price_paise: number;
  quantity: number;
};

/** An order's row as written, without the id and number it is given. */
export type NewOrder = Omit<OrderRow, 'id' | 'order_number'>;

export function nextOrderId(db: Db): number {
  // MAX over an empty table is NULL, which COALESCE turns into 0, so the first order gets 1; with
  // 41 as the highest id the next is 42. Call it in the transaction that inserts the row, or two
  // orders could be given the same id.
  return db.get<{ id: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM orders')?.id ?? 1;
}

/** Writes an order and its lines; the id is the next one, and the order number follows from it. */
export function insertOrder(db: Db, order: NewOrder, lines: NewOrderLine[]): number {
  // Taken before the insert because the order number in the same row is made from it.
  const id = nextOrderId(db);
  db.run(
    `INSERT INTO orders (id, user_id, store_id, order_number, address_id, address_text, order_type, payment_method,
       coupon_code, subtotal_paise, coupon_discount_paise, points_used, delivery_charge_paise, tax_paise,
       total_paise, wallet_paid_paise, status, created_at, delivery_man_name, delivery_man_phone)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    order.user_id,
    order.store_id,
    orderNumber(id),
    order.address_id,
    order.address_text,
    order.order_type,
    order.payment_method,
    order.coupon_code,
    order.subtotal_paise,
    order.coupon_discount_paise,
    order.points_used,
    order.delivery_charge_paise,
    order.tax_paise,
    order.total_paise,
    order.wallet_paid_paise,
    order.status,
    order.created_at,
    order.delivery_man_name,
    order.delivery_man_phone,
  );
  // Name, image, unit and price are copied into the line, so the order keeps what was bought at
  // the price of that moment. Two units at 4500 paise are stored with a total of 9000.
  for (const line of lines) {
    db.run(
      `INSERT INTO order_lines (order_id, item_id, item_name, image, unit, price_paise, quantity, total_paise)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      line.item_id,
      line.name,
      line.image,
      line.unit,
      line.price_paise,
      line.quantity,
      line.price_paise * line.quantity,
    );
  }
  return id;
}

export function ownOrder(db: Db, userId: number, id: number): OrderRow {
  // The user is part of the lookup, so another user's order gives the same 404 as one that does
  // not exist.
  const order = db.get<OrderRow>('SELECT * FROM orders WHERE id = ? AND user_id = ?', id, userId);
  if (!order) throw notFound('Order');
  return order;
}

/**
 * Gives the address as text, which is stored on the order beside the id. Takeaway orders get null
 * even when the request carries an address id, and an address of another user counts as not found.
 */
function deliveryAddress(db: Db, userId: number, request: OrderRequest): string | null {
  if (request.order_type !== 'delivery') return null;
  if (request.address_id === null) throw new HttpError(422, 'Choose a delivery address');
  const address = db.get<{ address: string }>(
    'SELECT address FROM addresses WHERE id = ? AND user_id = ?',
    request.address_id,
    userId,
  );
  if (!address) throw new HttpError(422, 'Delivery address not found');
  return address.address;
}

/** Turns the user's cart into an order: prices, coupon, points and wallet, all in one transaction. */
export function placeOrder({ db, config }: Ctx, userId: number, request: OrderRequest): OrderRow {
  const now = config.now();
  return db.tx(() => {
    const user = db.get<UserRow>('SELECT * FROM users WHERE id = ?', userId) as UserRow;
    const cart = readCart(db, userId, now);
    if (!cart.store || cart.lines.length === 0) throw new HttpError(422, 'Your cart is empty');
    const store = cart.store;
    const addressText = deliveryAddress(db, userId, request);
    const subtotal = cart.subtotal_paise;
    // Compared before coupon, points, delivery and tax, so a discount cannot push an order below
    // the store's minimum.
    if (subtotal < store.minimum_order_paise) {
      throw new HttpError(422, `Minimum order at ${store.name} is ${inr(store.minimum_order_paise)}`);
    }

    const coupon = request.coupon_code ? couponDiscount(db, request.coupon_code, store.id, subtotal) : null;
    const couponOff = coupon?.discount_paise ?? 0;
    // Must follow the coupon, because points may not pay for what the coupon already took off. At
    // 100 paise to the rupee, a balance of 500 points, a subtotal of 50000 and a coupon of 5000
    // give a cap of 100 and 450 left to pay, so 100 points are spent.
    const points = request.use_points ? pointsToRedeem(user.loyalty_points, subtotal, couponOff) : 0;
    const delivery =
      request.order_type === 'takeaway' || store.free_delivery === 1 ? 0 : store.delivery_charge_paise;
    const tax = percentOf(subtotal, store.tax);
    // Carrying on with those numbers, delivery of 3000 and tax of 2500 make 50000 - 5000 - 10000 +
    // 3000 + 2500 = 40500 paise.
    const total = subtotal - couponOff - points * POINT_PAISE + delivery + tax;
    // The wallet pays the whole total or nothing; there is no split payment. The amount is kept on
    // the order, and cancelOrder gives back exactly that.
    const walletPaid = request.payment_method === 'wallet' ? total : 0;
    if (walletPaid > user.wallet_paise) throw new HttpError(422, 'Not enough wallet balance');

    const id = insertOrder(
      db,
      {
        user_id: userId,
        store_id: store.id,
        address_id: request.order_type === 'delivery' ? request.address_id : null,
        address_text: addressText,
        order_type: request.order_type,
        payment_method: request.payment_method,
        coupon_code: coupon?.code ?? null,
        subtotal_paise: subtotal,
        coupon_discount_paise: couponOff,
        points_used: points,
        delivery_charge_paise: delivery,
        tax_paise: tax,
        total_paise: total,
        wallet_paid_paise: walletPaid,
        status: 'pending',
        created_at: now,
        delivery_man_name: null,
        delivery_man_phone: null,
      },
      cart.lines,
    );
    db.run(
      'UPDATE users SET wallet_paise = wallet_paise - ?, loyalty_points = loyalty_points - ? WHERE id = ?',
      walletPaid,
      points,
      userId,
    );
    emptyCart(db, userId);
    const order = ownOrder(db, userId, id);
    // Posted here because advanceOrders starts at the stage after the stored one and would never
    // announce 'pending'.
    notifyStage(db, order, 'pending', now, null);
    return order;
  });
}

/** Cancels an order that the store has not started on, and gives back its wallet money and points. */
export function cancelOrder(ctx: Ctx, userId: number, id: number): OrderRow {
  const { db, config } = ctx;
  // Brings the status up to date before it is checked: an order stored as 'confirmed' but old
  // enough for 'preparing' must be refused. It runs before the transaction below, so that progress
  // stays even when the cancel is refused.
  catchUp(ctx, userId);
  return db.tx(() => {
    const order = ownOrder(db, userId, id);
    if (order.status !== 'pending' && order.status !== 'confirmed') {
      throw new HttpError(422, 'This order can no longer be canceled');
    }
    db.run("UPDATE orders SET status = 'canceled' WHERE id = ?", id);
    // The status check above lets this run once per order, since a canceled order fails it.
    // Amounts of 0 change nothing.
    db.run(
      'UPDATE users SET wallet_paise = wallet_paise + ?, loyalty_points = loyalty_points + ? WHERE id = ?',
      order.wallet_paid_paise,
      order.points_used,
      userId,
    );
    db.run(
      'INSERT INTO notifications (user_id, type, title, body, read_at, created_at) VALUES (?, ?, ?, ?, NULL, ?)',
      userId,
      order.wallet_paid_paise > 0 ? 'refund' : 'order',
      'Order canceled',
      order.wallet_paid_paise > 0
        ? `Order ${order.order_number} was canceled. ${inr(order.wallet_paid_paise)} is back in your wallet.`
        : `Order ${order.order_number} was canceled.`,
      config.now(),
    );
    return ownOrder(db, userId, id);
  });
}

export type ItemReview = { item_id: number; rating: number; comment: string };

/** Rates a delivered order once: each rated item must be one of its lines, each rated once. */
export function rateOrder(ctx: Ctx, userId: number, id: number, reviews: ItemReview[]): void {
  const { db, config } = ctx;
  catchUp(ctx, userId);
  db.tx(() => {
    const order = ownOrder(db, userId, id);
    if (order.status !== 'delivered') throw new HttpError(422, 'You can rate an order once it is delivered');
    // One stored review closes the whole order for rating, so items left out of the first request
    // cannot be rated later.
    if (db.get('SELECT 1 FROM reviews WHERE order_id = ?', id)) {
      throw new HttpError(422, 'You have already rated this order');
    }
    const ordered = new Set(
      db
        .all<{ item_id: number }>('SELECT item_id FROM order_lines WHERE order_id = ?', id)
        .map((l) => l.item_id),
    );
    const seen = new Set<number>();
    // Checks and writes alternate, so a bad third review is found after two are stored; the throw
    // makes the transaction undo those and their effect on the item ratings.
    for (const review of reviews) {
      if (!ordered.has(review.item_id))
        throw new HttpError(422, `Item ${review.item_id} is not part of this order`);
      if (seen.has(review.item_id)) throw new HttpError(422, `Item ${review.item_id} is rated twice`);
      seen.add(review.item_id);
      db.run(
        'INSERT INTO reviews (order_id, user_id, item_id, rating, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        id,
        userId,
        review.item_id,
        review.rating,
        review.comment.trim(),
        config.now(),
      );
      // Folds the new rating into the average without reading old reviews: 4.0 over 9 ratings plus
      // a 5 gives (36 + 5) / 10 = 4.1. Both expressions see the row as it was before the update,
      // so the count is not raised too early.
      db.run(
        `UPDATE items SET rating = ROUND((rating * rating_count + ?) / (rating_count + 1), 1),
           rating_count = rating_count + 1 WHERE id = ?`,
        review.rating,
        review.item_id,
      );
    }
  });
}

/** Asks for the return of a delivered order; one request per order. */
export function requestReturn(
  ctx: Ctx,
  userId: number,
  id: number,
  reason: string,
  description: string,
): void {
  const { db, config } = ctx;
  catchUp(ctx, userId);
  db.tx(() => {
    const order = ownOrder(db, userId, id);
    if (order.status !== 'delivered') throw new HttpError(422, 'Only delivered orders can be returned');
    if (db.get('SELECT 1 FROM returns WHERE order_id = ?', id)) {
      throw new HttpError(422, 'A return was already requested for this order');
    }
    // Records the request only: the refund amount starts as NULL, and neither the wallet nor the
    // order's status is touched.
    db.run(
      `INSERT INTO returns (order_id, user_id, reason, description, status, refund_paise, created_at)
       VALUES (?, ?, ?, ?, 'requested', NULL, ?)`,
      id,
      userId,
      reason,
      description,
      config.now(),
    );
  });
}
