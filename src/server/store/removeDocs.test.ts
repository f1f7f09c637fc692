/*
 * Removes documents from in-memory stores and checks what is left: index entries, live-query
 * events and later reads. The first case mixes removals and a write in one group, so its listener
 * hears their net effect; the second shows that a refused removal leaves its document stored.
 */
import { describe, expect, it } from 'vitest';
import type { DocChange } from '../../cloud/types';
import { openStore } from './store';

const BACKEND = { kind: 'backend' } as const;

describe('removeDocs', () => {
  it('removes documents with their index entries, and live queries hear of each removal', () => {
    const e = openStore({ file: ':memory:', buildIndexesOnQuery: true });
    const byImage = { collection: 'CAROUSEL_IMAGES', filters: [{ field: 'IMAGE', value: '/y.png' }] };
    expect(e.runQuery(byImage)).toEqual([]); // builds the index of "IMAGE", which the writes then keep
    e.commit(BACKEND, [
      { kind: 'set', collection: 'CAROUSEL_IMAGES', id: 'a', data: { IMAGE: '/x.png' } },
      { kind: 'set', collection: 'CAROUSEL_IMAGES', id: 'b', data: { IMAGE: '/y.png' } },
    ]);
    const heard: string[] = [];
    e.listenQuery({ collection: 'CAROUSEL_IMAGES', filters: [] }, (changes: DocChange[]) => heard.push(...changes.map((c) => `${c.type} ${c.doc.id}`)));
    e.group(() => {
      e.removeDocs([
        { collection: 'CAROUSEL_IMAGES', id: 'a' },
        { collection: 'CAROUSEL_IMAGES', id: 'missing' },
      ]);
      // A write later in the same group reads the document as gone.
      e.commit(BACKEND, [{ kind: 'set', collection: 'CAROUSEL_IMAGES', id: 'a', data: { IMAGE: '/z.png' }, merge: true }]);
      e.removeDocs([{ collection: 'CAROUSEL_IMAGES', id: 'b' }]);
    });
    // The first two events are the documents already stored when the listener was attached. The
    // group then reports its net result: "a", removed and set again, is one modification, and the
    // id "missing" gives no event.
    expect(heard).toEqual(['added a', 'added b', 'removed b', 'modified a']);
    expect(e.runQuery(byImage)).toEqual([]);
    expect(e.runQuery({ collection: 'CAROUSEL_IMAGES', filters: [] })).toEqual([{ id: 'a', data: { IMAGE: '/z.png' } }]);
    e.close();
  });

  it('refuses a removal in a collection whose writes derive others', () => {
    // Having an entry for Payments is enough for the refusal, even though this function derives no
    // writes.
    const e = openStore({ file: ':memory:', derivedWrites: { Payments: () => [] } });
    e.commit(BACKEND, [{ kind: 'set', collection: 'Payments', id: 'p', data: { Amount: 1 } }]);
    expect(() => e.removeDocs([{ collection: 'Payments', id: 'p' }])).toThrow('Documents of Payments derive other writes; they are not removed.');
    expect(e.getDoc({ collection: 'Payments', id: 'p' })).not.toBeNull();
    e.close();
  });
});
