import { describe, expect, it } from 'vitest';
import { AssemblyDropListModel } from '../core/models/AssemblyDropListModel';
import { chipColours, chipTapResult, isChipSelected } from './chipSelection';
import { elasticIn, shakeInsets, shakeOffset, ShakeXController, type FrameClock } from './shakeX';

const unit = (assembly: string) => new AssemblyDropListModel('KERALA', 'KOLLAM', assembly);

describe('chip selection', () => {
  const a = unit('Chavara');
  const b = unit('Kundara');
  const twinOfA = unit('Chavara');

  it.each([
    ['tapping another chip reports that item', a, b, a],
    ['tapping the selected chip reports null', a, a, null],
    ['tapping with nothing selected reports the item', a, null, a],
    ['a record equal in names is not the selected one', a, twinOfA, a],
  ])('%s', (_name, tapped, selected, reported) => {
    expect(chipTapResult(tapped, selected)).toBe(reported);
  });

  it('marks only the very object passed as selected', () => {
    expect([a, b].map((item) => isChipSelected(item, twinOfA))).toEqual([false, false]);
    expect([a, b].map((item) => isChipSelected(item, b))).toEqual([false, true]);
    expect(isChipSelected(a, undefined)).toBe(false);
  });

  // The terracotta is drawn in its legible shade (white on it and it on white read at 5.2:1).
  it.each([
    ['selected', true, { fill: 'rgba(168, 86, 57, 1)', text: 'rgba(255, 255, 255, 1)', outline: 'rgba(255, 255, 255, 1)' }],
    ['not selected', false, { fill: 'rgba(255, 255, 255, 1)', text: 'rgba(0, 0, 0, 1)', outline: 'rgba(168, 86, 57, 1)' }],
  ])('colours a %s chip', (_name, selected, colours) => {
    expect(chipColours(selected)).toEqual(colours);
  });
});

describe('ShakeX offset and insets', () => {
  it.each([
    ['at rest before the start', -1, 0],
    ['at the start', 0, 0],
    ['at the end of the forward run', 500, 10],
    ['back at rest after the reverse run', 1000, 0],
    ['at rest long after', 5000, 0],
  ])('offset %s', (_name, ms, v) => {
    expect(shakeOffset(ms)).toBeCloseTo(v, 6);
  });

  it('runs the reverse as the mirror of the forward run', () => {
    for (const ms of [50, 137, 250, 420, 499]) expect(shakeOffset(1000 - ms)).toBeCloseTo(shakeOffset(ms), 9);
  });

  it('follows the elastic-in curve: small wobbles, then the jump to full offset at the end', () => {
    expect(Math.abs(elasticIn(0.5))).toBeLessThan(0.05);
    expect(elasticIn(0.8)).toBeCloseTo(-0.25, 9); // period 0.4: a swing to the left before the jump
    expect(shakeOffset(400)).toBeCloseTo(-2.5, 9);
    expect(shakeOffset(475)).toBeCloseTo(5, 9);
  });

  it.each([
    ['at rest', 0, { labelLeft: 8, labelRight: 40, childLeft: 3, childRight: 40 }],
    ['at full offset', 10, { labelLeft: 18, labelRight: 30, childLeft: 13, childRight: 30 }],
  ])('insets %s', (_name, v, insets) => {
    expect(shakeInsets(v)).toEqual(insets);
  });
});

describe('ShakeXController', () => {
  function manualClock() {
    let now = 0;
    let pending: (() => void) | null = null;
    const clock: FrameClock = {
      now: () => now,
      requestFrame: (cb) => ((pending = cb), 1),
      cancelFrame: () => (pending = null),
    };
    const advance = (ms: number) => {
      now += ms;
      const cb = pending;
      pending = null;
      cb?.();
    };
    return { clock, advance, hasFrame: () => pending !== null };
  }

  it('is at rest until shaken, then shakes once and comes back to rest', () => {
    const { clock, advance, hasFrame } = manualClock();
    const c = new ShakeXController(clock);
    const seen: number[] = [];
    c.subscribe(() => seen.push(c.offset));
    expect(c.offset).toBe(0);
    expect(hasFrame()).toBe(false);

    c.shake();
    advance(500);
    expect(c.offset).toBeCloseTo(10, 6);
    advance(600);
    expect(c.offset).toBe(0);
    expect(c.isAnimating).toBe(false);
    expect(hasFrame()).toBe(false);
    expect(seen.at(-1)).toBe(0);
  });

  it('stops for good on dispose, which is safe twice', () => {
    const { clock, advance, hasFrame } = manualClock();
    const c = new ShakeXController(clock);
    c.shake();
    advance(100);
    c.dispose();
    c.dispose();
    expect(hasFrame()).toBe(false);
    c.shake();
    expect(c.isAnimating).toBe(false);
  });
});

describe('AssemblyDropListModel', () => {
  it('gives "GENERAL" in all three record keys when no unit is chosen', () => {
    expect(AssemblyDropListModel.recordKeys(null)).toEqual({ state: 'GENERAL', district: 'GENERAL', assembly: 'GENERAL' });
    expect(AssemblyDropListModel.recordKeys(unit('Chavara'))).toEqual({ state: 'KERALA', district: 'KOLLAM', assembly: 'Chavara' });
  });
});
