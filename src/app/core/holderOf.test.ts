/*
 * Checks that a holder class built from slice functions gives each instance fresh starting values,
 * and that two slices naming the same field are refused. Board stands in for a real holder: it
 * combines two slices, adds a field of its own and notifies after a change.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { holderOf } from './holderOf';

/**
 * The casts widen the types; a bare null would be inferred as null alone, and no row could later
 * be chosen.
 */
const initialRows = () => ({ rows: [] as string[], chosen: null as string | null });
const initialCount = () => ({ count: 0 });

class Board extends holderOf(initialRows, initialCount) {
  constructor(readonly name: string) {
    super();
  }
  add(row: string) {
    this.rows = [...this.rows, row];
    this.count++;
    this.notifyListeners();
  }
}

describe('holderOf', () => {
  it("gives each holder its own copy of every slice's starting values, before the holder's constructor runs", () => {
    const a = new Board('a');
    const b = new Board('b');
    // Changes the array in place, without a notification: if both holders shared one array, b.rows
    // would show this entry too. Only add notifies, so the version checked below is 1, not 2.
    a.rows.push('mutated in place');
    a.add('x');
    expect([b.rows, b.count, b.chosen, b.name]).toEqual([[], 0, null, 'b']);
    expect([a.rows, a.count]).toEqual([['mutated in place', 'x'], 1]);
    expect(a).toBeInstanceOf(ChangeNotifier);
    expect(a.version).toBe(1);
  });

  it('refuses a field that two slices give', () => {
    const initialOther = () => ({ count: 5 });
    // Declaring the class throws nothing, since the slices run and are compared in the
    // constructor. The expected message takes both names from the code, so renaming Clash or
    // initialOther changes it.
    class Clash extends holderOf(initialCount, initialOther) {}
    expect(() => new Clash()).toThrow('Field "count" of Clash is given by two slices, the second initialOther.');
  });
});
