/**
 * Numbers the loads of one kind that can overlap, so that only the newest one's answer is applied:
 * an older answer that lands late would bring back what the user has already moved away from
 * (coupon A over coupon B, the feed of the chip before the one tapped).
 */
export class LatestLoad {
  #started = 0;

  /** Starts a load; the returned check tells, when its answer lands, whether no newer load began. */
  start(): () => boolean {
    const run = ++this.#started;
    return () => run === this.#started;
  }

  /** Makes every load started so far stale, as when the data they were for has gone. */
  drop(): void {
    this.#started += 1;
  }
}
