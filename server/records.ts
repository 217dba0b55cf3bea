/** Database rows and their JSON form in answers. */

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
  minimum_order: number;
  delivery_charge: number;
  free_delivery: number;
  tax: number;
};

export type ItemRow = {
  id: number;
  store_id: number;
  category_id: number;
  name: string;
  image: string | null;
  unit: string | null;
  price: number;
  discount_type: string | null;
  discount: number;
  final_price: number;
  rating: number;
  rating_count: number;
  description: string | null;
};

export type UserRow = {
  id: number;
  phone: string;
  name: string | null;
  email: string | null;
  wallet_balance: number;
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
  subtotal: number;
  coupon_discount: number;
  points_used: number;
  delivery_charge: number;
  tax: number;
  total: number;
  wallet_paid: number;
  status: string;
  created_at: number;
  delivery_man_name: string | null;
  delivery_man_phone: string | null;
};

export function roundMoney(value: number): number {
  return Math.round(value * 100) / 100;
}

export function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

export function orderNumber(id: number): string {
  return `BRV${100000 + id}`;
}

export function finalPrice(price: number, type: string | null, discount: number): number {
  if (type === 'percent') return roundMoney(price * (1 - discount / 100));
  if (type === 'amount') return roundMoney(Math.max(0, price - discount));
  return price;
}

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
    minimum_order: row.minimum_order,
    delivery_charge: row.delivery_charge,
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
    price: row.price,
    discount_type: row.discount_type,
    discount: row.discount,
    final_price: row.final_price,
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
    wallet_balance: row.wallet_balance,
    loyalty_points: row.loyalty_points,
    referral_code: row.referral_code,
  };
}
