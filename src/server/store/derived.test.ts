// Derived writes: stored in the transaction of the change they follow from, never without it.
import { afterEach, describe, expect, it } from 'vitest';
import { increment } from '../../cloud/values';
import type { DocumentData } from '../../cloud/values';
import { openStore } from './store';
import type { Store } from './store';
import type { Principal } from './types';

const ADMIN: Principal = { kind: 'admin' };
const APP: Principal = { kind: 'anonymous' };
const stores: Store[] = [];
afterEach(() => {
  // splice(0) empties the shared list as it hands the stores over, so the next test's cleanup does
  // not close them again.
  for (const s of stores.splice(0)) s.close();
});

/** A store that counts the "n" of every changed "Items" document into Counts/all. */
function open(): Store {
  const s = openStore({
    file: ':memory:',
    derivedWrites: {
      Items: (before, after) => {
        // A missing side counts as 0: a create adds its n, a delete takes it away, and a change
        // from 2 to 5 gives 3.
        const by = ((after?.n as number) ?? 0) - ((before?.n as number) ?? 0);
        // With merge, the increment adds to the stored n, or to 0 while Counts/all does not exist
        // yet.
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
    s.listenDoc({ collection: 'Counts', id: 'all' }, (d) => heard.push(d?.data));
    s.commit(ADMIN, [item('a', 2)]);
    s.group(() => {
      for (let i = 0; i < 10; i++) s.commit(ADMIN, [item(`g${i}`, 1)]);
      // Replacing a's 2 with 5 adds only 3, so the total is 2 + 10 + 3 = 15.
      s.commit(ADMIN, [item('a', 5)]);
    });
    expect(s.getDoc({ collection: 'Counts', id: 'all' })?.data).toEqual({ n: 15 });
    // The undefined is the call made before Counts/all exists; the group's eleven commits add one
    // call, with the final total.
    expect(heard).toEqual([undefined, { n: 2 }, { n: 15 }]);
  });

  it('come with no refused change, and a change that brings none writes none', () => {
    const s = open();
    s.commit(ADMIN, [item('a', 2)]);
    s.group(() => {
      // Caught inside the group, so the commit after it still runs; b's 100 must not reach the
      // count.
      expect(() => s.commit(APP, [item('b', 100)])).toThrow(/rule closed/);
      s.commit(ADMIN, [item('a', 2)]);
    });
    expect(s.getDoc({ collection: 'Counts', id: 'all' })?.data).toEqual({ n: 2 });
  });
});
