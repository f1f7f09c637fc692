// Amounts counted per key over a sliding window of `windowMs` (documents read per address and minute,
// records and bytes written, attempts per device and hour): what was counted in the current fixed window,
// plus the previous window's count weighted by the part of it still inside the last `windowMs`. So no span
// of `windowMs` takes much more than `limit`, not twice it across a window's edge. Keys of older windows
// are swept out as the map grows, so it holds about the keys seen in two windows.

/** Keys held before the ones of older windows are swept out. */
const SWEEP_AT = 10_000;

interface Used {
  window: number;
  n: number;
  /** The count of the window before `window`. */
  before: number;
}

export class WindowBudget {
  private used = new Map<string, Used>();

  constructor(
    readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** The key's entry moved to the current window, and the amount counted over the last `windowMs`. */
  private current(key: string): [Used, number] {
    const now = this.now();
    const window = Math.floor(now / this.windowMs);
    let e = this.used.get(key);
    if (!e) {
      if (this.used.size >= SWEEP_AT) {
        for (const [k, v] of this.used) if (v.window < window - 1) this.used.delete(k);
      }
      e = { window, n: 0, before: 0 };
      this.used.set(key, e);
    } else if (e.window !== window) {
      e.before = e.window === window - 1 ? e.n : 0;
      e.n = 0;
      e.window = window;
    }
    const inside = 1 - (now - window * this.windowMs) / this.windowMs;
    return [e, e.n + e.before * inside];
  }

  /** Whether `amount` more would stay within the limit for `key` now (nothing counted). */
  fits(key: string, amount: number): boolean {
    return this.current(key)[1] + amount <= this.limit;
  }

  /** Whether `key` has anything left now. */
  has(key: string): boolean {
    return this.current(key)[1] < this.limit;
  }

  /** Counts `amount` for `key` whatever it comes to (work already done); false when that passed the limit. */
  charge(key: string, amount: number): boolean {
    const [e, used] = this.current(key);
    e.n += amount;
    return used + amount <= this.limit;
  }

  /** Counts `amount` for `key`; false (nothing counted) when that would pass the limit. */
  spend(key: string, amount: number): boolean {
    const [e, used] = this.current(key);
    if (used + amount > this.limit) return false;
    e.n += amount;
    return true;
  }
}
