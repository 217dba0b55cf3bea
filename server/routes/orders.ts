import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db.ts';
import { HttpError, notFound, parse, pathId, userOf, type Ctx } from '../http.ts';
import { advanceOrders, notifyStage } from '../order-clock.ts';
import { iso, orderNumber, roundMoney, type OrderRow, type StoreRow, type UserRow } from '../records.ts';
import { readCart } from './cart.ts';
import { couponDiscount } from './checkout.ts';

export const RETURN_REASONS = [
  'Damaged item',
  'Wrong item delivered',
  'Missing item',
  'Quality not as expected',
  'Expired / spoiled',
  'Other',
] as const;

/** Share of the item total that loyalty points may pay for. */
const POINTS_CAP = 0.2;

const placeBody = z.object({
  address_id: z.number().int().positive().nullable(),
  order_type: z.enum(['delivery', 'takeaway']),
  payment_method: z.enum(['cash_on_delivery', 'online', 'wallet']),
  coupon_code: z.string().trim().max(40).nullable(),
  use_points: z.boolean().optional(),
});
const reviewBody = z.object({
  reviews: z
    .array(
      z.object({
        item_id: z.number().int().positive(),
        rating: z.number().int().min(1).max(5),
        comment: z.string().max(1000).default(''),
      }),
    )
    .min(1)
    .max(100),
});
const returnBody = z.object({
  reason: z.enum(RETURN_REASONS),
  description: z.string().trim().max(1000).default(''),
});

type LineRow = {
  id: number;
  item_id: number;
  item_name: string;
  image: string | null;
  unit: string | null;
  price: number;
  quantity: number;
  total: number;
};

function storeBrief(db: Db, storeId: number) {
  const store = db.get<Pick<StoreRow, 'id' | 'name' | 'logo'>>(
    'SELECT id, name, logo FROM stores WHERE id = ?',
    storeId,
  );
  return store ?? null;
}

function summaryJson(db: Db, order: OrderRow) {
  const lines = db.get<{ n: number }>('SELECT COUNT(*) AS n FROM order_lines WHERE order_id = ?', order.id);
  return {
    id: order.id,
    order_number: order.order_number,
    store: storeBrief(db, order.store_id),
    details_count: lines?.n ?? 0,
    total: order.total,
    order_status: order.status,
    order_type: order.order_type,
    payment_method: order.payment_method,
    created_at: iso(order.created_at),
  };
}

function orderJson(db: Db, order: OrderRow) {
  return {
    ...summaryJson(db, order),
    details: db.all<LineRow>(
      'SELECT id, item_id, item_name, image, unit, price, quantity, total FROM order_lines WHERE order_id = ? ORDER BY id',
      order.id,
    ),
    subtotal: order.subtotal,
    coupon_code: order.coupon_code,
    coupon_discount: order.coupon_discount,
    points_used: order.points_used,
    delivery_charge: order.delivery_charge,
    tax: order.tax,
    delivery_address: order.address_text,
    delivery_man:
      order.delivery_man_name === null
        ? null
        : { name: order.delivery_man_name, phone: order.delivery_man_phone },
  };
}

function ownOrder(db: Db, userId: number, id: number): OrderRow {
  const order = db.get<OrderRow>('SELECT * FROM orders WHERE id = ? AND user_id = ?', id, userId);
  if (!order) throw notFound('Order');
  return order;
}

function placeOrder(db: Db, userId: number, body: z.infer<typeof placeBody>, now: number): number {
  return db.tx(() => {
    const user = db.get<UserRow>('SELECT * FROM users WHERE id = ?', userId) as UserRow;
    const cart = readCart(db, userId, now);
    if (!cart.store || cart.lines.length === 0) throw new HttpError(422, 'Your cart is empty');
    const store = cart.store;

    let addressText: string | null = null;
    if (body.order_type === 'delivery') {
      if (body.address_id === null) throw new HttpError(422, 'Choose a delivery address');
      const address = db.get<{ address: string }>(
        'SELECT address FROM addresses WHERE id = ? AND user_id = ?',
        body.address_id,
        userId,
      );
      if (!address) throw new HttpError(422, 'Delivery address not found');
      addressText = address.address;
    }
    if (cart.subtotal < store.minimum_order) {
      throw new HttpError(422, `Minimum order at ${store.name} is ₹${store.minimum_order}`);
    }

    const couponCode = body.coupon_code ? body.coupon_code : null;
    const coupon = couponCode ? couponDiscount(db, couponCode, store.id, cart.subtotal) : null;
    const couponOff = coupon?.discount ?? 0;
    const points = body.use_points
      ? Math.max(
          0,
          Math.min(
            user.loyalty_points,
            Math.floor(cart.subtotal * POINTS_CAP),
            Math.floor(cart.subtotal - couponOff),
          ),
        )
      : 0;
    const delivery = body.order_type === 'takeaway' || store.free_delivery === 1 ? 0 : store.delivery_charge;
    const tax = roundMoney((cart.subtotal * store.tax) / 100);
    const total = roundMoney(cart.subtotal - couponOff - points + delivery + tax);

    const walletPaid = body.payment_method === 'wallet' ? total : 0;
    if (walletPaid > user.wallet_balance) throw new HttpError(422, 'Not enough wallet balance');

    const id = db.get<{ id: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM orders')?.id ?? 1;
    db.run(
      `INSERT INTO orders (id, user_id, store_id, order_number, address_id, address_text, order_type, payment_method,
         coupon_code, subtotal, coupon_discount, points_used, delivery_charge, tax, total, wallet_paid, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
      id,
      userId,
      store.id,
      orderNumber(id),
      body.order_type === 'delivery' ? body.address_id : null,
      addressText,
      body.order_type,
      body.payment_method,
      coupon?.code ?? null,
      cart.subtotal,
      couponOff,
      points,
      delivery,
      tax,
      total,
      walletPaid,
      now,
    );
    for (const line of cart.lines) {
      db.run(
        `INSERT INTO order_lines (order_id, item_id, item_name, image, unit, price, quantity, total)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        id,
        line.item_id,
        line.name,
        line.image,
        line.unit,
        line.price,
        line.quantity,
        roundMoney(line.price * line.quantity),
      );
    }
    db.run(
      'UPDATE users SET wallet_balance = wallet_balance - ?, loyalty_points = loyalty_points - ? WHERE id = ?',
      walletPaid,
      points,
      userId,
    );
    db.run('DELETE FROM cart_lines WHERE user_id = ?', userId);
    const order = db.get<OrderRow>('SELECT * FROM orders WHERE id = ?', id) as OrderRow;
    notifyStage(db, order, 'pending', now, null);
    return id;
  });
}

export function orderRoutes(app: FastifyInstance, { db, config }: Ctx): void {
  const stageMs = config.stageSeconds * 1000;
  /** Brings the user's orders up to date with the stage clock before reading them. */
  const advance = (userId: number) => advanceOrders(db, userId, config.now(), stageMs);

  app.post('/orders', async (request, reply) => {
    const user = userOf(request);
    const body = parse(placeBody, request.body);
    const id = placeOrder(db, user.id, body, config.now());
    reply.code(201);
    return { message: 'Order placed', order: orderJson(db, ownOrder(db, user.id, id)) };
  });

  app.get('/orders', async (request) => {
    const user = userOf(request);
    advance(user.id);
    const orders = db.all<OrderRow>(
      'SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC',
      user.id,
    );
    return { data: orders.map((order) => summaryJson(db, order)) };
  });

  app.get('/orders/:id', async (request) => {
    const user = userOf(request);
    const id = pathId(request, 'Order');
    advance(user.id);
    return orderJson(db, ownOrder(db, user.id, id));
  });

  app.post('/orders/:id/cancel', async (request) => {
    const user = userOf(request);
    const id = pathId(request, 'Order');
    advance(user.id);
    const order = db.tx(() => {
      const order = ownOrder(db, user.id, id);
      if (order.status !== 'pending' && order.status !== 'confirmed') {
        throw new HttpError(422, 'This order can no longer be canceled');
      }
      db.run("UPDATE orders SET status = 'canceled' WHERE id = ?", id);
      db.run(
        'UPDATE users SET wallet_balance = wallet_balance + ?, loyalty_points = loyalty_points + ? WHERE id = ?',
        order.wallet_paid,
        order.points_used,
        user.id,
      );
      db.run(
        'INSERT INTO notifications (user_id, type, title, body, read_at, created_at) VALUES (?, ?, ?, ?, NULL, ?)',
        user.id,
        order.wallet_paid > 0 ? 'refund' : 'order',
        'Order canceled',
        order.wallet_paid > 0
          ? `Order ${order.order_number} was canceled. ₹${order.wallet_paid} is back in your wallet.`
          : `Order ${order.order_number} was canceled.`,
        config.now(),
      );
      return ownOrder(db, user.id, id);
    });
    return { message: 'Order canceled', order: orderJson(db, order) };
  });

  app.get('/orders/:id/reviews', async (request) => {
    const user = userOf(request);
    const order = ownOrder(db, user.id, pathId(request, 'Order'));
    const reviews = db.all<{ created_at: number }>(
      'SELECT item_id, rating, comment, created_at FROM reviews WHERE order_id = ? ORDER BY id',
      order.id,
    );
    return { reviews: reviews.map((r) => ({ ...r, created_at: iso(r.created_at) })) };
  });

  app.post('/orders/:id/review', async (request, reply) => {
    const user = userOf(request);
    const id = pathId(request, 'Order');
    const body = parse(reviewBody, request.body);
    advance(user.id);
    db.tx(() => {
      const order = ownOrder(db, user.id, id);
      if (order.status !== 'delivered')
        throw new HttpError(422, 'You can rate an order once it is delivered');
      if (db.get('SELECT 1 FROM reviews WHERE order_id = ?', id)) {
        throw new HttpError(422, 'You have already rated this order');
      }
      const ordered = new Set(
        db
          .all<{ item_id: number }>('SELECT item_id FROM order_lines WHERE order_id = ?', id)
          .map((l) => l.item_id),
      );
      const seen = new Set<number>();
      for (const review of body.reviews) {
        if (!ordered.has(review.item_id))
          throw new HttpError(422, `Item ${review.item_id} is not part of this order`);
        if (seen.has(review.item_id)) throw new HttpError(422, `Item ${review.item_id} is rated twice`);
        seen.add(review.item_id);
        db.run(
          'INSERT INTO reviews (order_id, user_id, item_id, rating, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          id,
          user.id,
          review.item_id,
          review.rating,
          review.comment.trim(),
          config.now(),
        );
        db.run(
          `UPDATE items SET rating = ROUND((rating * rating_count + ?) / (rating_count + 1), 1),
             rating_count = rating_count + 1 WHERE id = ?`,
          review.rating,
          review.item_id,
        );
      }
    });
    reply.code(201);
    return { message: 'Thanks for rating your order' };
  });

  app.post('/orders/:id/return', async (request, reply) => {
    const user = userOf(request);
    const id = pathId(request, 'Order');
    const body = parse(returnBody, request.body);
    advance(user.id);
    db.tx(() => {
      const order = ownOrder(db, user.id, id);
      if (order.status !== 'delivered') throw new HttpError(422, 'Only delivered orders can be returned');
      if (db.get('SELECT 1 FROM returns WHERE order_id = ?', id)) {
        throw new HttpError(422, 'A return was already requested for this order');
      }
      db.run(
        `INSERT INTO returns (order_id, user_id, reason, description, status, refund_amount, created_at)
         VALUES (?, ?, ?, ?, 'requested', NULL, ?)`,
        id,
        user.id,
        body.reason,
        body.description,
        config.now(),
      );
    });
    reply.code(201);
    return { message: 'Return requested' };
  });

  app.get('/returns', async (request) => {
    const user = userOf(request);
    const rows = db.all<{
      id: number;
      order_id: number;
      order_number: string;
      store_name: string;
      status: string;
      reason: string;
      description: string;
      refund_amount: number | null;
      created_at: number;
    }>(
      `SELECT returns.*, orders.order_number, stores.name AS store_name FROM returns
       JOIN orders ON orders.id = returns.order_id JOIN stores ON stores.id = orders.store_id
       WHERE returns.user_id = ? ORDER BY returns.created_at DESC, returns.id DESC`,
      user.id,
    );
    return {
      data: rows.map((r) => ({
        id: r.id,
        order_id: r.order_id,
        order: { id: r.order_id, order_number: r.order_number, store: { name: r.store_name } },
        status: r.status,
        reason: r.reason,
        description: r.description,
        refund_amount: r.refund_amount,
        created_at: iso(r.created_at),
      })),
    };
  });
}
