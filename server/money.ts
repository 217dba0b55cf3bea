/**
 * Amounts are kept and computed as integer paise, so that sums, refunds and balance checks are exact;
 * answers and messages carry rupees with at most two decimals.
 */

export const PAISE_PER_RUPEE = 100;

/** Rupees as answers carry them: an integer number of paise divided once, so at most two decimals. */
export function rupees(paise: number): number {
  return paise / PAISE_PER_RUPEE;
}

/** The nearest whole number of paise to an amount in rupees (seed data and amounts sent to us). */
export function toPaise(rupeeAmount: number): number {
  return Math.round(rupeeAmount * PAISE_PER_RUPEE);
}

/**
 * `percent` per cent of an amount, rounded half up to a whole paisa. Rates have at most two decimals
 * (12.5 %), so the product is an integer and the division is done on integers, without float drift.
 */
export function percentOf(paise: number, percent: number): number {
  const scaled = paise * Math.round(percent * 100) + 5000;
  return (scaled - (scaled % 10_000)) / 10_000;
}

/** An amount for a message: "₹99", or "₹10.80" when there are paise. */
export function inr(paise: number): string {
  return `₹${paise % PAISE_PER_RUPEE === 0 ? rupees(paise) : rupees(paise).toFixed(2)}`;
}
