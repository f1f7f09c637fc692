/*
 * Checks that a Selection hands back the very same value while its pick stays equal, and that
 * `shallow` decides equality entry by entry. A small holder with plain fields drives the first two
 * tests: its change method writes a field and notifies, while a direct write leaves the reader
 * untold. Identity (`toBe`) matters in the first test, because a reader that compares by identity
 * would take an equal copy for a change.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { Selection, shallow } from './selection';

class Counter extends ChangeNotifier {
  shown = 1;
  other = 'a';
  /**
   * Stays the same array throughout, so `shallow` finds the `rows` entry identical in two
   * separately built picks.
   */
  rows = [1, 2];
  change(field: 'shown' | 'other', value: number | string) {
    Object.assign(this, { [field]: value });
    this.notifyListeners();
  }
}

describe('Selection', () => {
  it('returns the same value while the picked field is unchanged, whatever else changed', () => {
    const holder = new Counter();
    const selection = new Selection(holder, shallow);
    const pick = (h: Counter) => ({ shown: h.shown, rows: h.rows });
    const first = selection.read(pick);
    holder.change('other', 'b');
    // The notification makes the pick run again and build a new object, but `shallow` finds it
    // equal, so the earlier object comes back.
    expect(selection.read(pick)).toBe(first);
    expect(selection.read((h) => ({ shown: h.shown, rows: h.rows }))).toBe(first); // a new but equal pick
    holder.change('shown', 2);
    const second = selection.read(pick);
    expect(second).not.toBe(first);
    expect(second).toEqual({ shown: 2, rows: [1, 2] });
  });

  it('does not pick again without a notification, and picks again for a new pick function', () => {
    const holder = new Counter();
    const selection = new Selection<Counter, number>(holder);
    let picks = 0;
    // The comma expression counts the run, then returns the field.
    const pick = (h: Counter) => (picks++, h.shown);
    selection.read(pick);
    selection.read(pick);
    expect(picks).toBe(1);
    holder.shown = 5; // changed in place without a notification: no reader is told
    expect(selection.read(pick)).toBe(1);
    // A new function misses the remembered pick and reads the field as it is now: 5 * 10 = 50.
    expect(selection.read((h) => h.shown * 10)).toBe(50);
  });

  it.each([
    { name: 'same primitive', a: 1, b: 1, equal: true },
    { name: 'objects with the same entries', a: { x: 1, y: 'z' }, b: { x: 1, y: 'z' }, equal: true },
    { name: 'arrays with the same items', a: [1, 'a'], b: [1, 'a'], equal: true },
    { name: 'an entry that differs', a: { x: 1 }, b: { x: 2 }, equal: false },
    { name: 'an extra key', a: { x: 1 }, b: { x: 1, y: undefined }, equal: false },
    { name: 'nested objects compared by identity', a: { x: { v: 1 } }, b: { x: { v: 1 } }, equal: false },
    { name: 'an array and an object', a: [1], b: { 0: 1 }, equal: false },
    { name: 'null and an object', a: null, b: {}, equal: false },
  ])('shallow: $name', ({ a, b, equal }) => {
    expect(shallow<unknown>(a, b)).toBe(equal);
  });
});
