import { decimalOf, money } from './config';
import type { Amount, Item } from './api/records';

/** What a product card or page shows: the price, the struck one and the saving badge. */
export type Prices = {
  shown: Amount;
  old: Amount;
  /** The old price is struck only when both are numbers and the shown one is lower. */
  strike: boolean;
};

// Only numbers compare: a price sent as text never shows a discount.
function struck(shown: Amount, old: Amount): boolean {
  return typeof shown === 'number' && typeof old === 'number' && shown < old;
}

/** The final price, or the regular one when there is none. */
export function itemPrices(item: Item): Prices {
  const shown = item.final_price === undefined || item.final_price === null ? item.price : item.final_price;
  return { shown, old: item.price, strike: struck(shown, item.price) };
}

/** The badge of a discounted tile: "13% OFF" for a percentage (halves away from zero), "₹20 OFF" for an amount. */
export function discountText(item: Item): string {
  if (item.discount_type !== 'percent') return `${money(item.discount)} OFF`;
  const n = decimalOf(item.discount);
  return `${Math.sign(n) * Math.round(Math.abs(n))}% OFF`;
}

export type FlashPrices = Prices & { percent: number };

/** Sale price first; the saving in whole percent of the old price when it is struck. */
export function flashPrices(item: Item): FlashPrices {
  const shown = item.sale_price ?? item.final_price;
  const old = item.price;
  if (!struck(shown, old)) return { shown, old, strike: false, percent: 0 };
  const o = old as number;
  // The figure is positive here, so Math.round rounds its halves away from zero.
  const percent = o > 0 ? Math.round(((o - (shown as number)) / o) * 100) : 0;
  return { shown, old, strike: true, percent };
}
