/*
 * Checks which values count as plain maps and how far a deep copy reaches, since deepCopy descends
 * only into arrays and the objects that isPlainMap accepts.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, deepCopy, increment, isPlainMap } from './values';

describe('plain maps', () => {
  class Point {
    x = 1;
  }
  it.each<[string, unknown, boolean]>([
    ['a literal', { a: 1 }, true],
    ['parsed JSON', JSON.parse('{"a":{"b":2}}'), true],
    ['a map without prototype', Object.create(null), true],
    ['null', null, false],
    ['an array', [1], false],
    ['a timestamp', new Timestamp(1, 0), false],
    ['an increment', increment(1), false],
    ['a Date', new Date(0), false],
    ['a class instance', new Point(), false],
    ['a text', 'a', false],
  ])('%s', (_name, value, expected) => {
    expect(isPlainMap(value)).toBe(expected);
  });
});

describe('deep copy', () => {
  it('copies maps and arrays at every level and shares what never changes', () => {
    const at = new Timestamp(1_741_330_000, 5);
    const by = increment(2);
    const original = { a: { b: [1, { c: 'x' }] }, at, by };
    const copy = deepCopy(original);
    expect(copy).toEqual(original);
    // Both edits go below the top level, so a copy that was shallow at any of these levels would
    // change the original too. The last two checks use toBe because the timestamp and the
    // increment must be the same instances, not equal ones.
    (copy.a.b[1] as { c: string }).c = 'changed';
    (copy.a.b as unknown[]).push(3);
    expect(original).toEqual({ a: { b: [1, { c: 'x' }] }, at, by });
    expect(copy.at).toBe(at);
    expect(copy.by).toBe(by);
  });
});
