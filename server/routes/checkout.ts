/*
 * Serves what the checkout screen needs before an order is placed: saved addresses, coupons and
 * loyalty points. Amounts arrive in rupees, are turned into paise for the coupon rules, and go
 * back out in rupees. Checking a coupon only reports its discount here; the order route takes the
 * code again. Saving an address is the one route with its own transaction, because it may move the
 * default from one row to another.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.ts';
import { couponDiscount, couponsFor, type CouponRow } from '../domain/coupons.ts';
import { MAX_REDEEM_PERCENT, POINT_VALUE } from '../domain/points.ts';
import { parse, userOf } from '../http.ts';
import { rupees, toPaise } from '../money.ts';
import { discountJson } from '../records.ts';

const addressBody = z.object({
  address: z.string().trim().min(1, 'Enter the address').max(300),
  label: z.string().trim().min(1).max(30).default('home'),
  lat: z.number().min(-90).max(90).nullable().optional(),
  lng: z.number().min(-180).max(180).nullable().optional(),
  is_default: z.boolean().default(false),
});
const couponsQuery = z.object({ store_id: z.coerce.number().int().positive().optional() });
// The largest amount whose paise, times a rate in hundredths of a per cent, stays an exact integer.
const MAX_AMOUNT = 1_000_000_000;
/**
 * Accepts a number or its plain decimal text: " 249.50 " becomes 249.5. The pattern refuses signs,
 * exponents and blank text, which Number alone would turn into 0.
 */
const amount = z.union([
  z.number(),
  z
    .string()
    .trim()
    .regex(/^\d+(\.\d+)?$/)
    .transform(Number),
]);
/**
 * The range is checked after the union, so it holds for numbers and converted text alike.
 */
const couponCheckBody = z.object({
  code: z.string().trim().min(1, 'Enter a coupon code').max(40),
  store_id: z.number().int().positive().nullable().optional(),
  amount: amount.pipe(z.number().min(0).max(MAX_AMOUNT)),
});

/**
 * A null max_discount stays null, meaning no cap is stored, and must not turn into 0 rupees.
 */
function couponJson(row: CouponRow) {
  return {
    id: row.id,
    code: row.code,
    title: row.title,
    discount_type: row.discount_type,
    discount: discountJson(row.discount_type, row.discount),
    max_discount: row.max_discount_paise === null ? null : rupees(row.max_discount_paise),
    min_purchase: rupees(row.min_purchase_paise),
    store_id: row.store_id,
  };
}

export function checkoutRoutes(app: FastifyInstance, { db }: Ctx): void {
  app.get('/addresses', async (request) => ({
    addresses: db
      .all<{ is_default: number }>(
        'SELECT id, address, label, lat, lng, is_default FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id',
        userOf(request).id,
      )
      .map((row) => ({ ...row, is_default: row.is_default === 1 })),
  }));

  app.post('/addresses', async (request, reply) => {
    const user = userOf(request);
    const body = parse(addressBody, request.body);
    // One transaction covers the lookup, the clearing and the insert: if the insert fails, the old
    // default comes back. Its result is the new row's id, used to read the row below.
    const id = db.tx(() => {
      const first = !db.get('SELECT 1 FROM addresses WHERE user_id = ?', user.id);
      // A user's first address becomes the default even when the request says is_default: false,
      // so there is one to preselect.
      const isDefault = body.is_default || first;
      // Must run before the insert: afterwards it would clear the flag of the new row too.
      if (isDefault) db.run('UPDATE addresses SET is_default = 0 WHERE user_id = ?', user.id);
      return db.run(
        'INSERT INTO addresses (user_id, address, label, lat, lng, is_default) VALUES (?, ?, ?, ?, ?, ?)',
        user.id,
        body.address,
        body.label,
        body.lat ?? null,
        body.lng ?? null,
        isDefault ? 1 : 0,
      );
    });
    // Reads the same columns as the list route, so a new address has the same shape there and
    // here.
    const row = db.get<{ is_default: number }>(
      'SELECT id, address, label, lat, lng, is_default FROM addresses WHERE id = ?',
      id,
    );
    reply.code(201);
    return { address: { ...row, is_default: row?.is_default === 1 } };
  });

  app.get('/coupons', async (request) => {
    const { store_id } = parse(couponsQuery, request.query);
    // Without a store_id the lookup gets null, not undefined, the same form the coupon check uses
    // for no store.
    return { coupons: couponsFor(db, store_id ?? null).map(couponJson) };
  });

  app.post('/coupon/check', async (request) => {
    const body = parse(couponCheckBody, request.body);
    const coupon = couponDiscount(db, body.code, body.store_id ?? null, toPaise(body.amount));
    return { code: coupon.code, title: coupon.title, discount: rupees(coupon.discount_paise) };
  });

  app.get('/loyalty', async (request) => {
    const user = userOf(request);
    return { points: user.loyalty_points, point_value: POINT_VALUE, max_redeem_percent: MAX_REDEEM_PERCENT };
  });
}
