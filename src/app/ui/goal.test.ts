/*
 * Pins down how a stored target is read and how a total becomes a bar: unusable targets give null,
 * which hides the bar, and progress keeps a capped fill beside an uncapped percentage.
 */
import { describe, expect, it } from 'vitest';
import { goalProgress, parseTarget } from './goal';

describe('campaign target', () => {
  it.each([
    ['a number', 5000000, 5000000],
    ['a text of digits', '2500000', 2500000],
    ['a text with a fraction', '1000.5', 1000.5],
    ['absent', undefined, null],
    ['null', null, null],
    ['empty text', '', null],
    ['zero', 0, null],
    ['negative', -10, null],
    ['not a number', 'a lot', null],
    ['a map', { Amount: 5 }, null],
  ])('reads %s', (_name, value, target) => {
    expect(parseTarget(value)).toBe(target);
  });

  // Columns: total, target, fill, percent. For 2500 of 1000 the share is 2.5, so the fill stops at
  // 1 while the percentage says 250.
  it.each([
    ['nothing yet', 0, 1000, 0, 0],
    ['a third, rounded down', 333.9, 1000, 0.3339, 33],
    ['just short of the target', 999.99, 1000, 0.99999, 99],
    ['the target', 1000, 1000, 1, 100],
    ['past the target: full bar, true percentage', 2500, 1000, 1, 250],
    ['a negative total', -5, 1000, 0, 0],
  ])('shows %s', (_name, total, target, fill, percent) => {
    const p = goalProgress(total, target);
    // The fill is a floating-point quotient, hence the tolerance; the percentage is floored to a
    // whole number and compared exactly.
    expect(p.fill).toBeCloseTo(fill, 6);
    expect(p.percent).toBe(percent);
  });
});
