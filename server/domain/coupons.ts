import type { Db } from '../db.ts';
import { HttpError } from '../errors.ts';
import { roundMoney } from '../records.ts';

export type CouponRow = {
  id: number;
  store_id: number | null;
  code: string;
  title: string;
  discount_type: string;
  discount: number;
  max_discount: number | null;
  min_purchase: number;
};

/** Coupons usable at a store (or anywhere, without one): shop-wide ones last, cheapest first. */
export function couponsFor(db: Db, storeId: number | null): CouponRow[] {
  return db.all<CouponRow>(
    'SELECT * FROM coupons WHERE store_id IS NULL OR store_id = ? ORDER BY store_id IS NULL, min_purchase, id',
    storeId,
  );
}

export type CouponDiscount = { code: string; title: string; discount: number };

/** The discount that a coupon gives on `amount` at a store, or a refusal the user can read. */
export function couponDiscount(db: Db, code: string, storeId: number | null, amount: number): CouponDiscount {
  const coupon = db.get<CouponRow>('SELECT * FROM coupons WHERE code = ?', code.trim());
  if (!coupon) throw new HttpError(422, 'Invalid coupon code');
  if (coupon.store_id !== null && coupon.store_id !== storeId) {
    throw new HttpError(422, 'This coupon is not valid for this store');
  }
  if (amount < coupon.min_purchase) {
    throw new HttpError(422, `Add ₹${roundMoney(coupon.min_purchase - amount)} more to use ${coupon.code}`);
  }
  const raw =
    coupon.discount_type === 'percent'
      ? Math.min((amount * coupon.discount) / 100, coupon.max_discount ?? Infinity)
      : coupon.discount;
  return { code: coupon.code, title: coupon.title, discount: roundMoney(Math.min(raw, amount)) };
}
