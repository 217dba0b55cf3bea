/** A started load's right to apply its answer. */
export type Ticket = {
  /**
   * Call when the answer is about to be applied: whether it may be (no newer answer applied, no drop
   * since the load started); if so the answer counts as applied, and older ones landing later are
   * dropped.
   */
  (): boolean;
  /** Whether the load still counts, without applying anything: for a failure, which shows no data. */
  readonly current: () => boolean;
};

/**
 * Orders the answers of loads of one kind that can overlap, so that an older answer landing late
 * does not undo a newer one already shown (the order as it was two polls ago). An older answer is
 * dropped only once a newer one was applied: a newer load that is still out, or that failed, never
 * throws a good answer away.
 */
export class LatestLoad {
  #started = 0;
  /** The newest load whose answer was applied, or the last one started before a drop. */
  #applied = 0;

  start(): Ticket {
    const run = ++this.#started;
    const current = () => run > this.#applied;
    const apply = () => {
      if (!current()) return false;
      this.#applied = run;
      return true;
    };
    return Object.assign(apply, { current });
  }

  /** Makes every load started so far stale, as when the data they were for has gone. */
  drop(): void {
    this.#applied = this.#started;
  }
}
