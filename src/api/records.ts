import { intOrNull, recordOf, textOrNull } from './fields';
import { textOf, type Json } from './json';

/**
 * Typed views of the backend's records, with the app's defaults for missing fields. They never throw:
 * a field of the wrong kind reads as its default. Amounts stay as sent, because the screens treat a
 * number and a numeric text differently in places; show them with `money`. The catalogue's are here,
 * those of the shopper's own records (account, cart, orders) in ./shopper_records, which only the
 * screens fetched after the first page import.
 */
export type Amount = Json | undefined;

/** A counter field: missing or null is 0, an integer is itself, anything else is no count (undefined). */
export function countOf(value: Json | undefined): number | undefined {
  if (value === undefined || value === null) return 0;
  return Number.isInteger(value) ? (value as number) : undefined;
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
