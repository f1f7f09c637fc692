// Derived writes: stored in the transaction of the change they follow from, never without it.
import { afterEach, describe, expect, it } from 'vitest';
import { increment } from '../../cloud/values';
import type { DocumentData } from '../../cloud/values';
import type { DocWrite } from '../../cloud/types';
import { openStore } from './store';
import type { Store } from './store';
import type { Principal } from './types';

const ADMIN: Principal = { kind: 'admin' };
const APP: Principal = { kind: 'anonymous' };
const stores: Store[] = [];
// Splicing from 0 empties the list while handing over its stores, so each store is closed once,
// after the test that opened it, and the next test starts with an empty list.
afterEach(() => {
  for (const s of stores.splice(0)) s.close();
});

/** A store that counts the "n" of every changed "Items" document into Counts/all. */
function open(): Store {
  const s = openStore({
    file: ':memory:',
    derivedWrites: {
      Items: (before, after) => {
        // A missing document, or one without "n", counts as 0, so a create adds its whole "n" and
        // an overwrite only the difference: "a" going from 2 to 5 gives 3.
        const by = ((after?.n as number) ?? 0) - ((before?.n as number) ?? 0);
        // An unchanged "n" returns an empty list rather than an increment by 0, so Counts/all is
        // not written at all.
        return by === 0 ? [] : [{ kind: 'set', collection: 'Counts', id: 'all', data: { n: increment(by) }, merge: true }];
      },
    },
  });
  stores.push(s);
  return s;
}

const item = (id: string, n: number) => ({ kind: 'set' as const, collection: 'Items', id, data: { n } });

describe('derived writes', () => {
  it('follow each stored change, also inside a group, and a listener hears of a group once', () => {
    const s = open();
    const heard: (DocumentData | undefined)[] = [];
    // The first entry heard is undefined, because Counts/all does not exist yet when the listener
    // is added.
    s.listenDoc({ collection: 'Counts', id: 'all' }, (d) => heard.push(d?.data));
    s.commit(ADMIN, [item('a', 2)]);
    s.group(() => {
      for (let i = 0; i < 10; i++) s.commit(ADMIN, [item(`g${i}`, 1)]);
      // "a" already holds 2, so this adds 3; with the ten new items of 1 each the count goes 2 +
      // 10 + 3 = 15.
      s.commit(ADMIN, [item('a', 5)]);
    });
    expect(s.getDoc({ collection: 'Counts', id: 'all' })?.data).toEqual({ n: 15 });
    // The eleven commits of the group reach the listener as one step from 2 to 15, with no value
    // in between.
    expect(heard).toEqual([undefined, { n: 2 }, { n: 15 }]);
  });

  it('come with no refused change, and a change that brings none writes none', () => {
    const s = open();
    s.commit(ADMIN, [item('a', 2)]);
    s.group(() => {
      // The throw is caught inside the group, so the group goes on; had the refused item's 100
      // been counted, the total would end at 102.
      expect(() => s.commit(APP, [item('b', 100)])).toThrow(/rule closed/);
      s.commit(ADMIN, [item('a', 2)]);
    });
    expect(s.getDoc({ collection: 'Counts', id: 'all' })?.data).toEqual({ n: 2 });
  });

  it('that cannot be made refuse their change, and the refused document is not stored, alone or in a group', () => {
    // The id "a/b" fails the check on document ids, so the derived write is what throws while the
    // Items document itself is valid.
    const s = openStore({
      file: ':memory:',
      derivedWrites: { Items: (_b, after) => (after?.bad ? [{ kind: 'set', collection: 'Counts', id: 'a/b', data: { n: 1 } }] : []) },
    });
    stores.push(s);
    const heard: (DocumentData | undefined)[] = [];
    s.listenDoc({ collection: 'Items', id: 'x' }, (d) => heard.push(d?.data));
    const bad = { kind: 'set' as const, collection: 'Items', id: 'x', data: { bad: true } };
    expect(() => s.commit(ADMIN, [bad])).toThrow(/must not contain/);
    s.group(() => {
      expect(() => s.commit(ADMIN, [bad])).toThrow(/must not contain/);
      // The group still stores this item after the refusal before it, which the query below shows
      // by finding "y" alone.
      s.commit(ADMIN, [item('y', 1)]);
    });
    expect(s.getDoc({ collection: 'Items', id: 'x' })).toBeNull();
    expect(s.runQuery({ collection: 'Items', filters: [] }).map((d) => d.id)).toEqual(['y']);
    s.commit(ADMIN, [item('x', 2)]);
    expect(s.getDoc({ collection: 'Items', id: 'x' })?.data).toEqual({ n: 2 });
    // Neither refused commit was heard: the listener goes from undefined straight to the first
    // version of "x" that was stored.
    expect(heard).toEqual([undefined, { n: 2 }]);
  });

  // The derived writes of a group are folded per document; whatever the mix, the document must end as
  // applying them one by one, each in a transaction of its own, leaves it.
  const OPS: Record<string, DocWrite['data'] & object> = {
    inc: { n: increment(1) },
    name: { name: 'x' },
    setn: { n: 100 },
    nested: { m: { a: 1 } },
  };
  /** A store whose "Items" documents each bring the derived write their "op" names, into Counts/all. */
  function openOps(): Store {
    const s = openStore({
      file: ':memory:',
      derivedWrites: {
        Items: (_before, after) => {
          const op = after?.op as string;
          // "whole" borrows the data of "setn" but is written without merge, so it replaces
          // Counts/all: after inc, name, whole, inc the name is gone and n is 100 + 1 = 101.
          const data = { ...OPS[op === 'whole' ? 'setn' : op] };
          return [{ kind: 'set', collection: 'Counts', id: 'all', data, merge: op !== 'whole' }];
        },
      },
    });
    stores.push(s);
    return s;
  }

  it.each([
    { name: 'increments and a name', ops: ['inc', 'inc', 'name'], end: { n: 2, name: 'x' } },
    { name: 'a value between increments of its field', ops: ['inc', 'setn', 'inc'], end: { n: 101 } },
    { name: 'increments after a value of their field', ops: ['setn', 'inc', 'inc', 'name'], end: { n: 102, name: 'x' } },
    { name: 'a whole set between increments', ops: ['inc', 'name', 'whole', 'inc'], end: { n: 101 } },
    { name: 'a nested map, then increments', ops: ['nested', 'inc', 'inc'], end: { m: { a: 1 }, n: 2 } },
  ])('of one group end as applied one by one: $name', ({ ops, end }) => {
    const grouped = openOps();
    // Each op goes to an Items document of its own, so every commit is a create and brings exactly
    // one derived write, in the order of the list.
    grouped.group(() => ops.forEach((op, i) => grouped.commit(ADMIN, [{ kind: 'set', collection: 'Items', id: `i${i}`, data: { op } }])));
    const single = openOps();
    ops.forEach((op, i) => single.commit(ADMIN, [{ kind: 'set', collection: 'Items', id: `i${i}`, data: { op } }]));
    const doc = { collection: 'Counts', id: 'all' };
    expect(grouped.getDoc(doc)?.data).toEqual(end);
    // Both stores are held to the same written-out result, so an error shared by the two ways
    // would show too.
    expect(single.getDoc(doc)?.data).toEqual(end);
  });
});
