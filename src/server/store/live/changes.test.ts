/*
 * Checks computeChanges against hand-written cases with exact expected changes and against 500
 * generated pairs of lists. In both, the changes are replayed one by one over the old ids, which
 * must end in the order of the new list. Entries are sorted with the same comparator that
 * computeChanges receives, because its binary search needs sorted input.
 */
import { describe, expect, it } from 'vitest';
import type { DocChange } from '../../../cloud/types';
import { computeChanges } from './changes';
import type { ResultEntry } from './changes';
import { compareUtf8, encodeKey } from '../engine/keys';

// Entries ordered by a number ascending, ties by id; `v` is the order value, `rev` a content revision.
const entry = (id: string, v: number, rev = 0): ResultEntry => ({
  id,
  sortKey: encodeKey(v),
  row: JSON.stringify({ v, rev }),
  doc: { id, data: { v, rev } },
});
/**
 * The id breaks ties so that no two documents compare equal; otherwise the binary search could
 * stop at another entry with the same number and remove that one.
 */
const cmp = (a: ResultEntry, b: ResultEntry): number => Buffer.compare(a.sortKey, b.sortKey) || compareUtf8(a.id, b.id);
const list = (...specs: [string, number, number?][]): ResultEntry[] => specs.map(([id, v, rev]) => entry(id, v, rev)).sort(cmp);
const show = (changes: DocChange[]): string[] => changes.map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}>${c.newIndex}`);

/** Applies the changes in order to the old list, as a client does. */
function replay(before: ResultEntry[], changes: DocChange[]): string[] {
  const ids = before.map((e) => e.id);
  for (const c of changes) {
    if (c.oldIndex >= 0) {
      // The index must fit the list as changed so far: once a has left a, b, c, the removal of c
      // carries 1, not 2.
      expect(ids[c.oldIndex]).toBe(c.doc.id);
      ids.splice(c.oldIndex, 1);
    }
    // Runs after the removal, so newIndex counts without the moved document: a going 0>2 in a, b,
    // c leaves b, c and lands behind them.
    if (c.newIndex >= 0) ids.splice(c.newIndex, 0, c.doc.id);
  }
  return ids;
}

describe('computeChanges', () => {
  it.each([
    { name: 'nothing changed', before: list(['a', 1], ['b', 2]), after: list(['a', 1], ['b', 2]), expected: [] },
    { name: 'added in the middle', before: list(['a', 1], ['c', 3]), after: list(['a', 1], ['b', 2], ['c', 3]), expected: ['added b -1>1'] },
    {
      name: 'removals first, with indexes as the list shrinks',
      before: list(['a', 1], ['b', 2], ['c', 3]),
      after: list(['b', 2]),
      expected: ['removed a 0>-1', 'removed c 1>-1'],
    },
    {
      name: 'removed, then added, then modified',
      before: list(['a', 1], ['b', 2], ['c', 3]),
      after: list(['z', 0], ['b', 2, 1], ['c', 3]),
      expected: ['removed a 0>-1', 'added z -1>0', 'modified b 1>1'],
    },
    {
      name: 'a modified document that moves',
      before: list(['a', 1], ['b', 2], ['c', 3]),
      after: list(['b', 2], ['c', 3], ['a', 9]),
      expected: ['modified a 0>2'],
    },
    { name: 'from empty', before: [], after: list(['a', 1], ['b', 2]), expected: ['added a -1>0', 'added b -1>1'] },
    { name: 'to empty', before: list(['a', 1], ['b', 2]), after: [], expected: ['removed a 0>-1', 'removed b 0>-1'] },
  ])('$name', ({ before, after, expected }) => {
    const changes = computeChanges(before, after, cmp);
    expect(show(changes)).toEqual(expected);
    expect(replay(before, changes)).toEqual(after.map((e) => e.id));
  });

  it('replaying the changes of random pairs of results gives the new result', () => {
    let seed = 7;
    const rand = (n: number): number => {
      // The mask keeps the seed non-negative, so the remainder lies in 0 to n-1; the fixed start
      // repeats the same lists on every run.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    const randomList = (): ResultEntry[] => {
      const out = new Map<string, ResultEntry>();
      // Draws 0 to 11 entries, so empty lists occur too.
      for (let i = rand(12); i > 0; i--) {
        const id = 'd' + rand(15);
        // A repeated id overwrites the earlier entry, keeping ids unique; only five order values
        // make ties frequent.
        out.set(id, entry(id, rand(5), rand(2)));
      }
      return [...out.values()].sort(cmp);
    };
    for (let round = 0; round < 500; round++) {
      const before = randomList();
      const after = randomList();
      const changes = computeChanges(before, after, cmp);
      expect(replay(before, changes)).toEqual(after.map((e) => e.id));
      const types = changes.map((c) => c.type);
      // Sorting by rank changes nothing only when the types already come grouped as removed,
      // added, modified.
      expect(types).toEqual([...types].sort((x, y) => ['removed', 'added', 'modified'].indexOf(x) - ['removed', 'added', 'modified'].indexOf(y)));
    }
  });
});
