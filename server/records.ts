/** Database rows and their JSON form in answers. Rows keep amounts in paise, answers in rupees. */
import { percentOf, rupees } from './money.ts';

export type StoreRow = {
  id: number;
  module_id: number;
  name: string;
  logo: string | null;
  cover: string | null;
  address: string;
  rating: number;
  rating_count: number;
  delivery_time: number;
  minimum_order_paise: number;
  delivery_charge_paise: number;
  /**
   * Kept as a number: storeJson sends true only for exactly 1, so another non-zero value would
   * read as false.
   */
  free_delivery: number;
  /** Per cent of the item total. */
  tax: number;
};

/**
 * A row as stored in items. Queries that join other tables extend this type with the extra columns
 * they select, and itemJson ignores those.
 */
export type ItemRow = {
  id: number;
  store_id: number;
  category_id: number;
  name: string;
  image: string | null;
  unit: string | null;
  price_paise: number;
  discount_type: string | null;
  /** A percentage for 'percent', else paise. */
  discount: number;
  /**
   * Sent as stored: itemJson does not call finalPrice, so a write that changes the price or the
   * discount must refresh this column too, or answers show the old final price.
   */
  final_price_paise: number;
  rating: number;
  rating_count: number;
  description: string | null;
};

export type UserRow = {
  id: number;
  phone: string;
  name: string | null;
  email: string | null;
  wallet_paise: number;
  loyalty_points: number;
  referral_code: string;
};

export type OrderRow = {
  id: number;
  user_id: number;
  store_id: number;
  order_number: string;
  address_id: number | null;
  address_text: string | null;
  order_type: string;
  payment_method: string;
  coupon_code: string | null;
  subtotal_paise: number;
  coupon_discount_paise: number;
  points_used: number;
  delivery_charge_paise: number;
  tax_paise: number;
  total_paise: number;
  wallet_paid_paise: number;
  status: string;
  created_at: number;
  delivery_man_name: string | null;
  delivery_man_phone: string | null;
};

/**
 * Takes milliseconds since the epoch. The test is against null and not for a falsy value, so 0
 * still gives a date, 1970-01-01T00:00:00.000Z.
 */
export function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

/**
 * Adding to 100000 keeps the number at six digits without padding: id 42 gives BRV100042. From id
 * 900000 on it grows to seven digits and stays unique.
 */
export function orderNumber(id: number): string {
  return `BRV${100000 + id}`;
}

/** The price after an item's own discount, in paise; `discount` is per cent or paise as its type says. */
export function finalPrice(pricePaise: number, type: string | null, discount: number): number {
  if (type === 'percent') return pricePaise - percentOf(pricePaise, discount);
  // An amount larger than the price stops at zero: 5000 paise off a 3000 paise item gives 0, not
  // -2000.
  if (type === 'amount') return Math.max(0, pricePaise - discount);
  // With a null or unknown type the price stands and the discount is ignored.
  return pricePaise;
}

/** An item's or coupon's discount as answers carry it: per cent, or rupees. */
export function discountJson(type: string | null, discount: number): number {
  // Only 'percent' passes through unchanged. Other types, null included, count as paise, so a per
  // cent value must never be stored under them.
  return type === 'percent' ? discount : rupees(discount);
}

/**
 * Fields are listed one by one instead of spread, so a new column of the table stays out of
 * answers until it is named here.
 */
export function storeJson(row: StoreRow) {
  return {
    id: row.id,
    module_id: row.module_id,
    name: row.name,
    logo: row.logo,
    cover: row.cover,
    address: row.address,
    rating: row.rating,
    rating_count: row.rating_count,
    delivery_time: row.delivery_time,
    minimum_order: rupees(row.minimum_order_paise),
    delivery_charge: rupees(row.delivery_charge_paise),
    free_delivery: row.free_delivery === 1,
    tax: row.tax,
  };
}

export function itemJson(row: ItemRow) {
  return {
    id: row.id,
    store_id: row.store_id,
    category_id: row.category_id,
    name: row.name,
    image: row.image,
    unit: row.unit,
    price: rupees(row.price_paise),
    discount_type: row.discount_type,
    discount: discountJson(row.discount_type, row.discount),
    final_price: rupees(row.final_price_paise),
    rating: row.rating,
    rating_count: row.rating_count,
    description: row.description,
  };
}

export function userJson(row: UserRow) {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    wallet_balance: rupees(row.wallet_paise),
    loyalty_points: row.loyalty_points,
    referral_code: row.referral_code,
  };
}
