/** Rupees one loyalty point pays. */
export const POINT_VALUE = 1;
/** Share of the item total, in percent, that points may pay for. */
export const MAX_REDEEM_PERCENT = 20;

/** Points an order spends: what the user holds, within the cap, and never more than is left to pay. */
export function pointsToRedeem(balance: number, subtotal: number, couponOff: number): number {
  const cap = Math.floor((subtotal * MAX_REDEEM_PERCENT) / 100 / POINT_VALUE);
  const left = Math.floor((subtotal - couponOff) / POINT_VALUE);
  return Math.max(0, Math.min(balance, cap, left));
}
