import { isRecord, listOf, textOf, type Json, type JsonRecord } from './json';

/**
 * Typed views of the backend's records, with the app's defaults for missing fields. They never throw:
 * a field of the wrong kind reads as its default. Amounts stay as sent, because the screens treat a
 * number and a numeric text differently in places; show them with `money`.
 */
export type Amount = Json | undefined;

const EMPTY: JsonRecord = {};

function recordOf(value: unknown): JsonRecord {
  return isRecord(value) ? value : EMPTY;
}

/** Text form of a field, `fallback` when it is missing or null. */
function textOr(value: Json | undefined, fallback: string): string {
  return value === undefined || value === null ? fallback : textOf(value);
}

/** Text form of a field, null when it is missing or null. */
function textOrNull(value: Json | undefined): string | null {
  return value === undefined || value === null ? null : textOf(value);
}

function intOrNull(value: Json | undefined): number | null {
  return Number.isInteger(value) ? (value as number) : null;
}

/** A counter field: missing or null is 0, an integer is itself, anything else is no count (undefined). */
export function countOf(value: Json | undefined): number | undefined {
  if (value === undefined || value === null) return 0;
  return Number.isInteger(value) ? (value as number) : undefined;
}

export interface User {
  name: string;
  phone: string;
  wallet_balance: Amount;
}

export function readUser(value: unknown): User {
  const r = recordOf(value);
  return { name: textOr(r.name, 'Customer'), phone: textOf(r.phone), wallet_balance: r.wallet_balance };
}

export interface Item {
  /** null when the record has no integer id. */
  id: number | null;
  /** Flash-sale products only: the id to open when `id` is missing. */
  item_id: number | null;
  name: string;
  image: string | null;
  unit: string | null;
  /** As sent: only a number can count as a discounted price. */
  final_price: Amount;
  price: Amount;
  sale_price: Amount;
  discount_type: string | null;
  discount: Amount;
  /** 0 when missing or not a number. */
  rating: number;
  rating_count: string;
  description: string | null;
  store_name: string;
}

export function readItem(value: unknown): Item {
  const r = recordOf(value);
  return {
    id: intOrNull(r.id),
    item_id: intOrNull(r.item_id),
    name: textOf(r.name),
    image: textOrNull(r.image),
    unit: textOrNull(r.unit),
    final_price: r.final_price,
    price: r.price,
    sale_price: r.sale_price,
    discount_type: textOrNull(r.discount_type),
    discount: r.discount,
    rating: typeof r.rating === 'number' ? r.rating : 0,
    rating_count: textOf(r.rating_count),
    description: textOrNull(r.description),
    store_name: textOf(recordOf(r.store).name),
  };
}

export interface Store {
  /** null when missing: then there are no coupons to ask for. */
  id: number | null;
  name: string;
  logo: string | null;
  cover: string | null;
  rating: string;
  rating_count: string;
  delivery_time: string;
  minimum_order: Amount;
  delivery_charge: Amount;
  /** Free only when the backend says exactly true. */
  free_delivery: boolean;
  tax: Amount;
}

export function readStore(value: unknown): Store {
  const r = recordOf(value);
  return {
    id: intOrNull(r.id),
    name: textOf(r.name),
    logo: textOrNull(r.logo),
    cover: textOrNull(r.cover),
    rating: textOf(r.rating),
    rating_count: textOf(r.rating_count),
    delivery_time: textOf(r.delivery_time),
    minimum_order: r.minimum_order,
    delivery_charge: r.delivery_charge,
    free_delivery: r.free_delivery === true,
    tax: r.tax,
  };
}

export interface CartLine {
  /** The placeholder of PUT and DELETE /cart/{id}. */
  id: number | string;
  quantity: number;
  /** Unit price. */
  price: Amount;
  item: { name: string; image: string | null };
}

export function readCartLine(value: unknown): CartLine {
  const r = recordOf(value);
  const item = recordOf(r.item);
  return {
    id: typeof r.id === 'number' ? r.id : textOf(r.id),
    quantity: intOrNull(r.quantity) ?? 0,
    price: r.price,
    item: { name: textOf(item.name), image: textOrNull(item.image) },
  };
}

export interface Cart {
  cart: CartLine[];
  store: Store;
  /** Item total; sent back unchanged when a coupon is checked. */
  subtotal: Amount;
  /** The new cart counter; undefined when the answer's count is not an integer (the counter then stays). */
  count: number | undefined;
}

export function readCart(value: unknown): Cart {
  const r = recordOf(value);
  return {
    cart: listOf(r.cart).map(readCartLine),
    store: readStore(r.store),
    subtotal: r.subtotal,
    count: countOf(r.count),
  };
}

export interface OrderSummary {
  id: number | null;
  order_number: string;
  store_name: string;
  details_count: number;
  total: Amount;
  order_status: string;
}

export function readOrderSummary(value: unknown): OrderSummary {
  const r = recordOf(value);
  return {
    id: intOrNull(r.id),
    order_number: textOf(r.order_number),
    store_name: textOf(recordOf(r.store).name),
    details_count: intOrNull(r.details_count) ?? 0,
    total: r.total,
    order_status: textOf(r.order_status),
  };
}

export interface OrderLine {
  /** null when not an integer: such lines are not offered for rating. */
  item_id: number | null;
  /** null when missing; the rating list shows "Item" then. */
  item_name: string | null;
  quantity: number;
  total: Amount;
}

export function readOrderLine(value: unknown): OrderLine {
  const r = recordOf(value);
  return {
    item_id: intOrNull(r.item_id),
    item_name: textOrNull(r.item_name),
    quantity: intOrNull(r.quantity) ?? 0,
    total: r.total,
  };
}

export interface Order {
  order_status: string;
  order_number: string;
  store_name: string;
  details: OrderLine[];
  total: Amount;
  delivery_man: { name: string; phone: string } | null;
}

export function readOrder(value: unknown): Order {
  const r = recordOf(value);
  const man = r.delivery_man;
  return {
    order_status: textOf(r.order_status),
    order_number: textOf(r.order_number),
    store_name: textOf(recordOf(r.store).name),
    details: listOf(r.details).map(readOrderLine),
    total: r.total,
    delivery_man: isRecord(man) ? { name: textOf(man.name), phone: textOf(man.phone) } : null,
  };
}

export interface ReturnRecord {
  /** The order's number; null when the return has no order or the order no number. */
  order_number: string | null;
  /** Text form of `order_id`, "" when missing. */
  order_id: string;
  store_name: string;
  status: string;
  reason: string;
  description: string;
  /** null or missing: no refund line. */
  refund_amount: Amount;
  created_at: string | null;
}

export function readReturn(value: unknown): ReturnRecord {
  const r = recordOf(value);
  const order = recordOf(r.order);
  return {
    order_number: textOrNull(order.order_number),
    order_id: textOf(r.order_id),
    store_name: textOf(recordOf(order.store).name),
    status: textOr(r.status, 'requested'),
    reason: textOr(r.reason, '-'),
    description: textOf(r.description),
    refund_amount: r.refund_amount,
    created_at: textOrNull(r.created_at),
  };
}

export interface NotificationRecord {
  /** `read_at` missing or null. */
  unread: boolean;
  /** Compared exactly to pick the icon; null when missing or not a text. */
  type: string | null;
  title: string;
  body: string;
  created_at: string | null;
}

export function readNotification(value: unknown): NotificationRecord {
  const r = recordOf(value);
  return {
    unread: r.read_at === undefined || r.read_at === null,
    type: typeof r.type === 'string' ? r.type : null,
    title: textOr(r.title, 'Notification'),
    body: textOf(r.body),
    created_at: textOrNull(r.created_at),
  };
}
