// A mergeable latency histogram: 1 µs steps below 1 ms, then steps of 0.5 % (so a percentile read from
// it is within 0.5 % of the exact value). Workers fill one each and send it to the bench as plain JSON.

const LINEAR_US = 1000;
const GROWTH = Math.log(1.005);

export class Histogram {
  counts = new Map<number, number>();
  total = 0;
  /** Values below zero (a delivery seen before its write's acknowledgement reached the writer). */
  negative = 0;

  add(ms: number): void {
    const us = ms * 1000;
    if (us < 0) this.negative++;
    const b = us < LINEAR_US ? Math.max(0, Math.floor(us)) : LINEAR_US + Math.floor(Math.log(us / LINEAR_US) / GROWTH);
    this.counts.set(b, (this.counts.get(b) ?? 0) + 1);
    this.total++;
  }

  merge(other: HistogramJson): void {
    for (const [b, c] of other.counts) this.counts.set(b, (this.counts.get(b) ?? 0) + c);
    this.total += other.total;
    this.negative += other.negative;
  }

  /** The value at quantile q (0..1) in ms, NaN when empty. Negative values count as 0. */
  quantile(q: number): number {
    if (this.total === 0) return NaN;
    const rank = Math.max(1, Math.ceil(q * this.total));
    let seen = 0;
    for (const b of [...this.counts.keys()].sort((a, z) => a - z)) {
      seen += this.counts.get(b)!;
      if (seen >= rank) return bucketMs(b);
    }
    return bucketMs(Math.max(...this.counts.keys()));
  }

  toJSON(): HistogramJson {
    return { counts: [...this.counts], total: this.total, negative: this.negative };
  }
}

export interface HistogramJson {
  counts: [number, number][];
  total: number;
  negative: number;
}

/** Upper edge of a bucket, in ms. */
function bucketMs(b: number): number {
  return b < LINEAR_US ? (b + 1) / 1000 : (LINEAR_US * Math.exp((b - LINEAR_US + 1) * GROWTH)) / 1000;
}

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** Monotonic time in ms, from a clock that all processes of this machine share (CLOCK_MONOTONIC). */
export function sharedClockMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}
