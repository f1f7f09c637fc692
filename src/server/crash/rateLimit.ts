// A count of events per key in fixed windows: at most `limit` per key in each window of `windowMs`. Used
// for the crash intake, the totals refresh and the receipt check per client address. Keys of past windows
// are dropped as the map grows, at most once per window: so it holds about the keys seen in one window, and
// a flood of new keys within one window costs each of them a map insert, not a pass over the whole map.

/** Keys held before the ones of past windows are swept out. */
const SWEEP_AT = 10_000;

export class RateLimit {
  private counts = new Map<string, { window: number; n: number }>();
  /** The window of the last sweep: a sweep removes every key of the windows before, so one per window does. */
  private sweptWindow = -Infinity;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one event for `key`; false (and not counted) when the key is over its limit in this window. */
  take(key: string): boolean {
    const window = Math.floor(this.now() / this.windowMs);
    const c = this.counts.get(key);
    if (c && c.window === window) {
      if (c.n >= this.limit) return false;
      c.n++;
      return true;
    }
    if (!c && this.counts.size >= SWEEP_AT && this.sweptWindow !== window) {
      this.sweptWindow = window;
      for (const [k, v] of this.counts) if (v.window !== window) this.counts.delete(k);
    }
    this.counts.set(key, { window, n: 1 });
    return true;
  }

  /** Keys held now. */
  get size(): number {
    return this.counts.size;
  }
}
