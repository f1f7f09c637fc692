/*
 * Runs diffResults on pairs of old and new result lists and checks the outcome twice: the sequence
 * of change types and ids against a fixed list, then the combined effect, by replaying the changes
 * through applyChanges.
 */
import { describe, expect, it } from 'vitest';
import type { StoredDoc } from '../types';
import { applyChanges, diffResults } from './diff';

/**
 * The same id with another n makes a modified document; with an equal n it counts as unchanged.
 */
const d = (id: string, n = 0): StoredDoc => ({ id, data: { n } });

describe('diffResults', () => {
  it.each([
    { name: 'nothing changed', old: [d('a'), d('b')], next: [d('a'), d('b')], types: [] },
    { name: 'one added in the middle', old: [d('a'), d('c')], next: [d('a'), d('b'), d('c')], types: ['added:b'] },
    { name: 'one removed', old: [d('a'), d('b'), d('c')], next: [d('a'), d('c')], types: ['removed:b'] },
    { name: 'pushed out of a limit by a newcomer', old: [d('b'), d('c')], next: [d('a'), d('b')], types: ['removed:c', 'added:a'] },
    { name: 'modified and moved to the end', old: [d('a', 1), d('b'), d('c')], next: [d('b'), d('c'), d('a', 2)], types: ['modified:a'] },
    { name: 'modified in place', old: [d('a'), d('b', 1)], next: [d('a'), d('b', 2)], types: ['modified:b'] },
    { name: 'two modified swapping places', old: [d('a', 1), d('b', 2), d('c')], next: [d('c'), d('b', 3), d('a', 4)], types: ['modified:b', 'modified:a'] },
    { name: 'everything replaced', old: [d('a'), d('b')], next: [d('c'), d('d')], types: ['removed:a', 'removed:b', 'added:c', 'added:d'] },
    { name: 'from empty', old: [], next: [d('a'), d('b')], types: ['added:a', 'added:b'] },
  ])('$name: removed, added, modified; applying them gives the new result', ({ old, next, types }) => {
    const changes = diffResults(old, next);
    expect(changes.map((c) => `${c.type}:${c.doc.id}`)).toEqual(types);
    // Each index refers to the list as changed so far. In the swapping case b moves from 1 to 2,
    // giving a, c, b; then a moves from 0 to 2, giving c, b, a.
    expect(applyChanges(old, changes).docs).toEqual(next);
    for (const c of changes) {
      // An added document has no old position, a removed one no new position.
      if (c.type === 'added') expect(c.oldIndex).toBe(-1);
      if (c.type === 'removed') expect(c.newIndex).toBe(-1);
    }
  });
});
