import { describe, expect, it } from 'vitest';
import { WindowBudget } from './windowBudget';

describe('a budget over a sliding window', () => {
  it('takes the limit in any span of the window, not twice it across the edge of a fixed window', () => {
    let now = 59_000;
    const budget = new WindowBudget(100, 60_000, () => now);
    expect(budget.spend('a', 100)).toBe(true);
    expect(budget.spend('a', 1)).toBe(false);
    // 2 s later a new fixed window has begun, but 59/60 of the last one (98.3 of its 100) is still inside.
    now = 61_000;
    expect(budget.spend('a', 10)).toBe(false);
    expect(budget.spend('a', 1)).toBe(true);
    expect(budget.spend('a', 1)).toBe(false);
    // Another key has its own budget; a full window later the old count is gone.
    expect(budget.spend('b', 100)).toBe(true);
    now = 121_000;
    expect(budget.spend('a', 95)).toBe(true);
    now = 300_000;
    expect(budget.spend('a', 100)).toBe(true);
  });
});
