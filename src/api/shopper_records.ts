/**
 * Typed views of the shopper's own records (account, cart, orders, returns, notifications), read as
 * ./records reads the catalogue's: defaults for missing fields, never a throw.
 */
import { isRecord, listOf, textOf } from './json';
import { intOrNull, recordOf, textOr, textOrNull } from './fields';
import { countOf, readStore, type Amount, type Store } from './records';

export interface User {
  name: string;
  phone: string;
  wallet_balance: Amount;
}

export function readUser(value: unknown): User {
  const r = recordOf(value);
  return { name: textOr(r.name, 'Customer'), phone: textOf(r.phone), wallet_balance: r.wallet_balance };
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
