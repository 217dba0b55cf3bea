import { PAISE_PER_RUPEE } from '../money.ts';

/** Rupees one loyalty point pays. */
export const POINT_VALUE = 1;
export const POINT_PAISE = POINT_VALUE * PAISE_PER_RUPEE;
/** Share of the item total, in percent, that points may pay for. */
export const MAX_REDEEM_PERCENT = 20;

/** Points an order spends: what the user holds, within the cap, and never more than is left to pay. */
export function pointsToRedeem(balance: number, subtotalPaise: number, couponOffPaise: number): number {
  const cap = Math.floor((subtotalPaise * MAX_REDEEM_PERCENT) / (100 * POINT_PAISE));
  const left = Math.floor((subtotalPaise - couponOffPaise) / POINT_PAISE);
  return Math.max(0, Math.min(balance, cap, left));
}
