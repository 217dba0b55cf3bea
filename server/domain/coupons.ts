import type { Db } from '../db.ts';
import { HttpError } from '../errors.ts';
import { inr, percentOf } from '../money.ts';

export type CouponRow = {
  id: number;
  store_id: number | null;
  code: string;
  title: string;
  discount_type: string;
  /** A percentage for 'percent', else paise. */
  discount: number;
  max_discount_paise: number | null;
  min_purchase_paise: number;
};

/** Coupons usable at a store (or anywhere, without one): shop-wide ones last, cheapest first. */
export function couponsFor(db: Db, storeId: number | null): CouponRow[] {
  return db.all<CouponRow>(
    `SELECT * FROM coupons WHERE store_id IS NULL OR store_id = ?
     ORDER BY store_id IS NULL, min_purchase_paise, id`,
    storeId,
  );
}

export type CouponDiscount = { code: string; title: string; discount_paise: number };

/** The discount that a coupon gives on an amount at a store, or a refusal the user can read. */
export function couponDiscount(
  db: Db,
  code: string,
  storeId: number | null,
  amountPaise: number,
): CouponDiscount {
  const coupon = db.get<CouponRow>('SELECT * FROM coupons WHERE code = ?', code.trim());
  if (!coupon) throw new HttpError(422, 'Invalid coupon code');
  if (coupon.store_id !== null && coupon.store_id !== storeId) {
    throw new HttpError(422, 'This coupon is not valid for this store');
  }
  if (amountPaise < coupon.min_purchase_paise) {
    throw new HttpError(
      422,
      `Add ${inr(coupon.min_purchase_paise - amountPaise)} more to use ${coupon.code}`,
    );
  }
  const raw =
    coupon.discount_type === 'percent'
      ? Math.min(percentOf(amountPaise, coupon.discount), coupon.max_discount_paise ?? Infinity)
      : coupon.discount;
  return { code: coupon.code, title: coupon.title, discount_paise: Math.min(raw, amountPaise) };
}
