/**
 * The endpoints of the screens fetched after the first page: stores and items, search, cart lines,
 * checkout, orders and after-sales, account. Only those screens import this module, so none of it
 * weighs on the first page.
 */
import { Api, BadAnswer, Refused } from '../api';
import { done, KEPT_BY_WORKER, record, recordAnswer } from './endpoints';
import { isRecord, listOf, type Json, type JsonRecord } from './json';
import {
  readCart,
  readNotification,
  readOrder,
  readOrderSummary,
  readReturn,
  type Cart,
  type NotificationRecord,
  type Order,
  type OrderSummary,
  type ReturnRecord,
} from './shopper_records';
import type { OrderAttempt } from './order_attempt';

/** A list field: missing or null is empty; anything else that is not a list is a wrong answer. */
function listField(value: Json | undefined): Json[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new BadAnswer();
  return value;
}

/** A bare list, or a record whose `data` holds it. */
function listAnswer(answer: Json): Json[] {
  return Array.isArray(answer) ? answer : listField(recordAnswer(answer).data);
}

// Catalogue: what the service worker keeps goes without a token (as in ./endpoints).

export const getStore = (id: number): Promise<JsonRecord> =>
  record(Api.I.get(`/stores/${id}`, undefined, KEPT_BY_WORKER));

export const getItem = (id: number): Promise<JsonRecord> =>
  record(Api.I.get(`/items/${id}`, undefined, KEPT_BY_WORKER));

/** `items` and, on the first page only, `stores`, with `has_more`; fewer than 2 characters find nothing. */
export const searchCatalogue = (
  text: string,
  moduleId: number | null,
  page = 1,
  limit = 20,
): Promise<JsonRecord> => record(Api.I.get('/search', { q: text, module_id: moduleId, page, limit }));

/** `category` and `stores`: one {`store`, `items`} group per store that sells some of it. */
export const getCategoryItems = (id: number): Promise<JsonRecord> =>
  record(Api.I.get(`/categories/${id}/items`));

// Cart and checkout.

/** A cart line's id may be a text from the server: it must not be able to change the address. */
const linePath = (lineId: number | string): string => `/cart/${encodeURIComponent(String(lineId))}`;

export const setCartQuantity = (lineId: number | string, quantity: number): Promise<void> =>
  done(Api.I.put(linePath(lineId), { quantity }));

export const removeCartLine = (lineId: number | string): Promise<void> => done(Api.I.del(linePath(lineId)));

export const getCart = async (): Promise<Cart> => readCart(recordAnswer(await Api.I.get('/cart')));

export const getAddresses = (): Promise<JsonRecord> => record(Api.I.get('/addresses'));

export const getCoupons = (storeId: number): Promise<JsonRecord> =>
  record(Api.I.get('/coupons', { store_id: storeId }));

export const getLoyalty = (): Promise<JsonRecord> => record(Api.I.get('/loyalty'));

/** `amount` is the cart's `subtotal` exactly as the server sent it. */
export const checkCoupon = (
  code: string,
  storeId: number | null,
  amount: Json | undefined,
): Promise<JsonRecord> =>
  record(Api.I.post('/coupon/check', { code, store_id: storeId, amount: amount ?? null }));

export interface OrderRequest {
  /** null for takeaway; the key is sent anyway. */
  addressId: number | null;
  orderType: 'delivery' | 'takeaway';
  paymentMethod: 'cash_on_delivery' | 'online' | 'wallet';
  couponCode: string | null;
  usePoints: boolean;
}

/** Placing may take the server longer than other calls (payment, stock). */
const PLACE_ORDER_TIMEOUT_MS = 30_000;

/**
 * The answer's `order`.`id` is the new order. Sent with the attempt's key and repeated after a lost
 * answer: the server answers a repeat as it answered the first, so there is one order whatever the
 * network did.
 */
export const placeOrder = async (order: OrderRequest, attempt: OrderAttempt): Promise<JsonRecord> => {
  const body: JsonRecord = {
    address_id: order.addressId,
    order_type: order.orderType,
    payment_method: order.paymentMethod,
    coupon_code: order.couponCode,
  };
  if (order.usePoints) body.use_points = true;
  const options = { idempotencyKey: attempt.keyFor(body), timeoutMs: PLACE_ORDER_TIMEOUT_MS };
  try {
    const answer = await record(Api.I.post('/orders', body, options));
    attempt.settled();
    return answer;
  } catch (error) {
    // A refusal placed nothing; a 409 says the first send is still being placed.
    if (error instanceof Refused && error.status !== 409) attempt.settled();
    throw error;
  }
};

// Orders and after-sales.

export const getOrders = async (): Promise<OrderSummary[]> =>
  listField(recordAnswer(await Api.I.get('/orders')).data).map(readOrderSummary);

export const getOrder = async (id: number): Promise<Order> =>
  readOrder(recordAnswer(await Api.I.get(`/orders/${id}`)));

/** Only whether the list is empty matters; an answer of another shape counts as no reviews. */
export const getOrderReviews = async (id: number): Promise<Json[]> => {
  const answer = await Api.I.get(`/orders/${id}/reviews`);
  return isRecord(answer) ? listOf(answer.reviews) : [];
};

export type Review = { item_id: number; rating: number; comment: string };

export const reviewOrder = (id: number, reviews: readonly Review[]): Promise<void> =>
  done(Api.I.post(`/orders/${id}/review`, { reviews: [...reviews] }));

export const cancelOrder = (id: number): Promise<void> => done(Api.I.post(`/orders/${id}/cancel`));

export const requestReturn = (id: number, reason: string, description: string): Promise<void> =>
  done(Api.I.post(`/orders/${id}/return`, { reason, description }));

export const getReturns = async (): Promise<ReturnRecord[]> =>
  listAnswer(await Api.I.get('/returns')).map(readReturn);

// Account and engagement.

export const getNotifications = async (): Promise<NotificationRecord[]> =>
  listAnswer(await Api.I.get('/notifications')).map(readNotification);

export const markNotificationsRead = (): Promise<void> => done(Api.I.post('/notifications/read'));

export const getReferral = (): Promise<JsonRecord> => record(Api.I.get('/referral'));
