import { describe, expect, it } from 'vitest';
import { RateLimit } from './rateLimit';

describe('a count per key in fixed windows', () => {
  it('allows the limit per key in each window and starts again in the next', () => {
    let now = 0;
    const limit = new RateLimit(2, 1000, () => now);
    expect(['a', 'a', 'a', 'b'].map((k) => limit.take(k))).toEqual([true, true, false, true]);
    now = 1000;
    expect(['a', 'a', 'a'].map((k) => limit.take(k))).toEqual([true, true, false]);
  });

  it('keeps counting right through a flood of new keys, and drops the past window once it moves', () => {
    let now = 0;
    const limit = new RateLimit(1, 1000, () => now);
    // Far more keys than the sweep threshold within one window: every key still counts once.
    for (let i = 0; i < 30_000; i++) expect(limit.take(`k${i}`)).toBe(true);
    expect(limit.take('k0')).toBe(false);
    expect(limit.take('k29999')).toBe(false);
    expect(limit.size).toBe(30_000);
    now = 1000;
    expect(limit.take('fresh')).toBe(true);
    // The first new key of the next window swept out every key of the past one.
    expect(limit.size).toBe(1);
    expect(limit.take('k0')).toBe(true);
  });
});
