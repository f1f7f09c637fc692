// A count of events per key: at most `limit` per key in a window of `windowMs` that starts at the key's
// first event (not at a clock boundary, where two fixed windows back to back would let twice the limit
// through within a moment). Used for the crash intake, the totals refresh and the receipt check per client
// address. Keys whose window has ended are dropped as the map grows, at most once per window's length: so
// it holds about the keys seen in one window, and a flood of new keys costs each of them a map insert, not
// a pass over the whole map.

/** Keys held before the ones whose window has ended are swept out. */
const SWEEP_AT = 10_000;

export class RateLimit {
  private counts = new Map<string, { start: number; n: number }>();
  /** When the last sweep ran: every window that had ended by then is gone, so one per window's length does. */
  private sweptAt = -Infinity;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one event for `key`; false (and not counted) when the key is over its limit in its window. */
  take(key: string): boolean {
    const now = this.now();
    const c = this.counts.get(key);
    if (c && now - c.start < this.windowMs) {
      if (c.n >= this.limit) return false;
      c.n++;
      return true;
    }
    if (!c && this.counts.size >= SWEEP_AT && now - this.sweptAt >= this.windowMs) {
      this.sweptAt = now;
      for (const [k, v] of this.counts) if (now - v.start >= this.windowMs) this.counts.delete(k);
    }
    this.counts.set(key, { start: now, n: 1 });
    return true;
  }

  /** Keys held now. */
  get size(): number {
    return this.counts.size;
  }
}
