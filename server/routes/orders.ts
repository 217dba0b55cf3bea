/*
 * Registers the routes through which a user places, lists, reads, cancels, reviews and returns
 * orders. Each handler takes the user from the request first and passes that user's id to the
 * domain call or the SQL, so the id in the path alone does not pick the order. Changes go through
 * the domain functions, and the rows that come back are shaped into JSON here. Amounts stay in
 * paise until the answer is built and go through rupees only there. The list and the single order
 * call catchUp before they read, so they show the rows as it leaves them.
 */
import type { FastifyInstance } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { z } from 'zod';
import type { Ctx } from '../context.ts';
import type { Db } from '../db.ts';
import { idempotencyKey, once, type Answer } from '../domain/idempotency.ts';
import { catchUp } from '../domain/order-clock.ts';
import {
  cancelOrder,
  ownOrder,
  placeOrder,
  rateOrder,
  RETURN_REASONS,
  requestReturn,
} from '../domain/orders.ts';
import { parse, pathId, userOf } from '../http.ts';
import { rupees } from '../money.ts';
import { iso, type OrderRow, type StoreRow } from '../records.ts';

/**
 * address_id and coupon_code may be null but have to be sent, while use_points may be left out.
 * The code is trimmed before its length is checked, so 40 characters with spaces around them pass.
 */
const placeBody = z.object({
  address_id: z.number().int().positive().nullable(),
  order_type: z.enum(['delivery', 'takeaway']),
  payment_method: z.enum(['cash_on_delivery', 'online', 'wallet']),
  coupon_code: z.string().trim().max(40).nullable(),
  use_points: z.boolean().optional(),
});
/**
 * A rating is a whole number, so 4.5 is refused. A missing comment becomes an empty string, but a
 * null one is an error.
 */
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
/**
 * The allowed reasons come from the domain's own list, so a reason added there is accepted here
 * without a change.
 */
const returnBody = z.object({
  reason: z.enum(RETURN_REASONS),
  description: z.string().trim().max(1000).default(''),
});

/**
 * Describes exactly the columns that orderJson selects; the type is only asserted, so the query
 * and this type have to change together.
 */
type LineRow = {
  id: number;
  item_id: number;
  item_name: string;
  image: string | null;
  unit: string | null;
  price_paise: number;
  quantity: number;
  total_paise: number;
};

/**
 * Gives null for a missing row because an undefined store would drop the key from the JSON.
 */
function storeBrief(db: Db, storeId: number) {
  const store = db.get<Pick<StoreRow, 'id' | 'name' | 'logo'>>(
    'SELECT id, name, logo FROM stores WHERE id = ?',
    storeId,
  );
  return store ?? null;
}

/**
 * details_count counts lines, not pieces: one line with quantity 3 adds 1. Two queries run per
 * order, so a list of 20 orders costs 40 more.
 */
function summaryJson(db: Db, order: OrderRow) {
  const lines = db.get<{ n: number }>('SELECT COUNT(*) AS n FROM order_lines WHERE order_id = ?', order.id);
  return {
    id: order.id,
    order_number: order.order_number,
    store: storeBrief(db, order.store_id),
    details_count: lines?.n ?? 0,
    total: rupees(order.total_paise),
    order_status: order.status,
    order_type: order.order_type,
    payment_method: order.payment_method,
    created_at: iso(order.created_at),
  };
}

/**
 * Extends the summary, so a field added there shows up here too. Line columns other than the two
 * paise amounts pass through the spread unchanged, which means a column added to the SELECT
 * reaches the client.
 */
function orderJson(db: Db, order: OrderRow) {
  return {
    ...summaryJson(db, order),
    details: db
      .all<LineRow>(
        `SELECT id, item_id, item_name, image, unit, price_paise, quantity, total_paise FROM order_lines
         WHERE order_id = ? ORDER BY id`,
        order.id,
      )
      .map(({ price_paise, total_paise, ...line }) => ({
        ...line,
        price: rupees(price_paise),
        total: rupees(total_paise),
      })),
    subtotal: rupees(order.subtotal_paise),
    coupon_code: order.coupon_code,
    coupon_discount: rupees(order.coupon_discount_paise),
    points_used: order.points_used,
    delivery_charge: rupees(order.delivery_charge_paise),
    tax: rupees(order.tax_paise),
    delivery_address: order.address_text,
    delivery_man:
      order.delivery_man_name === null
        ? null
        : { name: order.delivery_man_name, phone: order.delivery_man_phone },
  };
}

export function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // With an Idempotency-Key, a repeat of the request gets the first one's answer, not a second order.
  app.post('/orders', async (request, reply) => {
    const user = userOf(request);
    const key = idempotencyKey(request.headers['idempotency-key']);
    // The body is parsed inside the closure, so without a key a bad body is refused only after the
    // wait.
    const place = (): Answer => {
      const order = placeOrder(ctx, user.id, parse(placeBody, request.body));
      return { status: 201, body: { message: 'Order placed', order: orderJson(db, order) } };
    };
    const wait = async () => {
      if (ctx.config.orderDelayMs > 0) await sleep(ctx.config.orderDelayMs);
    };
    if (key !== undefined) {
      // The body goes in unparsed beside the key, and the wait and the placing are handed over as
      // functions for once to call.
      const answer = await once(ctx, user.id, key, request.body, wait, place);
      return reply.code(answer.status).send(answer.body);
    }
    await wait();
    const answer = place();
    return reply.code(answer.status).send(answer.body);
  });

  app.get('/orders', async (request) => {
    const user = userOf(request);
    // Has to run before the SELECT, or the list would show the rows as they were before it.
    catchUp(ctx, user.id);
    // The id settles the order of rows that share a created_at.
    const orders = db.all<OrderRow>(
      'SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC',
      user.id,
    );
    return { data: orders.map((order) => summaryJson(db, order)) };
  });

  app.get('/orders/:id', async (request) => {
    const user = userOf(request);
    const id = pathId(request, 'Order');
    catchUp(ctx, user.id);
    return orderJson(db, ownOrder(db, user.id, id));
  });

  app.post('/orders/:id/cancel', async (request) => {
    const user = userOf(request);
    const order = cancelOrder(ctx, user.id, pathId(request, 'Order'));
    return { message: 'Order canceled', order: orderJson(db, order) };
  });

  app.get('/orders/:id/reviews', async (request) => {
    const user = userOf(request);
    const order = ownOrder(db, user.id, pathId(request, 'Order'));
    // Only created_at is typed because it alone is converted; the other columns are copied by the
    // spread.
    const reviews = db.all<{ created_at: number }>(
      'SELECT item_id, rating, comment, created_at FROM reviews WHERE order_id = ? ORDER BY id',
      order.id,
    );
    return { reviews: reviews.map((r) => ({ ...r, created_at: iso(r.created_at) })) };
  });

  app.post('/orders/:id/review', async (request, reply) => {
    const user = userOf(request);
    const id = pathId(request, 'Order');
    // The arguments are evaluated first, so an invalid body throws before rateOrder is entered.
    rateOrder(ctx, user.id, id, parse(reviewBody, request.body).reviews);
    reply.code(201);
    return { message: 'Thanks for rating your order' };
  });

  app.post('/orders/:id/return', async (request, reply) => {
    const user = userOf(request);
    const id = pathId(request, 'Order');
    const body = parse(returnBody, request.body);
    requestReturn(ctx, user.id, id, body.reason, body.description);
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
      refund_paise: number | null;
      created_at: number;
    }>(
      `SELECT returns.*, orders.order_number, stores.name AS store_name FROM returns
       JOIN orders ON orders.id = returns.order_id JOIN stores ON stores.id = orders.store_id
       WHERE returns.user_id = ? ORDER BY returns.created_at DESC, returns.id DESC`,
      user.id,
    );
    // A null refund stays null, which keeps "no amount" apart from a refund of 0.
    return {
      data: rows.map((r) => ({
        id: r.id,
        order_id: r.order_id,
        order: { id: r.order_id, order_number: r.order_number, store: { name: r.store_name } },
        status: r.status,
        reason: r.reason,
        description: r.description,
        refund_amount: r.refund_paise === null ? null : rupees(r.refund_paise),
        created_at: iso(r.created_at),
      })),
    };
  });
}
