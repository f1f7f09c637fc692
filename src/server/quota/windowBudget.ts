// Amounts counted per key in fixed windows: at most `limit` per key in each window of `windowMs` (documents
// read per address and minute, records and bytes written, attempts per device and hour). Keys of past
// windows are swept out as the map grows, so it holds about the keys seen in one window.

/** Keys held before the ones of past windows are swept out. */
const SWEEP_AT = 10_000;

export class WindowBudget {
  private used = new Map<string, { window: number; n: number }>();

  constructor(readonly limit: number, private readonly windowMs: number, private readonly now: () => number = Date.now) {}

  private entry(key: string): { window: number; n: number } {
    const window = Math.floor(this.now() / this.windowMs);
    let e = this.used.get(key);
    if (e && e.window === window) return e;
    if (!e && this.used.size >= SWEEP_AT) {
      for (const [k, v] of this.used) if (v.window !== window) this.used.delete(k);
    }
    e = { window, n: 0 };
    this.used.set(key, e);
    return e;
  }

  /** Whether `key` has anything left in this window. */
  has(key: string): boolean {
    return this.entry(key).n < this.limit;
  }

  /** Counts `amount` for `key`; false (nothing counted) when that would pass the limit in this window. */
  spend(key: string, amount: number): boolean {
    const e = this.entry(key);
    if (e.n + amount > this.limit) return false;
    e.n += amount;
    return true;
  }
}
