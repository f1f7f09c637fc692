import { describe, expect, it } from 'vitest';
import { RateLimit } from './rateLimit';

describe('a count per key in a window from its first event', () => {
  it('allows the limit per key in its window and starts again once the window has passed', () => {
    let now = 0;
    const limit = new RateLimit(2, 1000, () => now);
    expect(['a', 'a', 'a', 'b'].map((k) => limit.take(k))).toEqual([true, true, false, true]);
    now = 999;
    expect(limit.take('a')).toBe(false);
    now = 1000;
    expect(['a', 'a', 'a'].map((k) => limit.take(k))).toEqual([true, true, false]);
  });

  it('lets no more than the limit through across a clock boundary', () => {
    // Fixed windows on the clock would allow 2 at 990 and 2 more at 1010.
    let now = 990;
    const limit = new RateLimit(2, 1000, () => now);
    expect([limit.take('a'), limit.take('a')]).toEqual([true, true]);
    now = 1010;
    expect(limit.take('a')).toBe(false);
  });

  it('keeps counting right through a flood of new keys, and drops the ended windows once one has passed', () => {
    let now = 0;
    const limit = new RateLimit(1, 1000, () => now);
    // Far more keys than the sweep threshold within one window: every key still counts once.
    for (let i = 0; i < 30_000; i++) expect(limit.take(`k${i}`)).toBe(true);
    expect(limit.take('k0')).toBe(false);
    expect(limit.take('k29999')).toBe(false);
    expect(limit.size).toBe(30_000);
    now = 1000;
    expect(limit.take('fresh')).toBe(true);
    // The first new key after a window's length swept out every key whose window had ended.
    expect(limit.size).toBe(1);
    expect(limit.take('k0')).toBe(true);
  });
});
