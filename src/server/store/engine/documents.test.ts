/*
 * Checks through the store's own commits and queries that index entries follow a document's
 * writes. One document is stored before its collection's indexes are built and a second after, so
 * entries come first from index builds and then from the write itself; the second is then replaced
 * and each field queried again.
 */
import { afterEach, expect, it } from 'vitest';
import type { QuerySpec } from '../../../cloud/types';
import type { DocumentData } from '../../../cloud/values';
import { openStore } from '../store';
import type { Store } from '../store';

const ADMIN = { kind: 'admin' } as const;
let store: Store | undefined;
afterEach(() => store?.close());

/**
 * 70 exceeds the 64 entries one insert statement takes, so a document with all the fields needs
 * two: 64 rows, then 6.
 */
const FIELDS = Array.from({ length: 70 }, (_, i) => `f${String(i).padStart(2, '0')}`);
const eq = (field: string, value: string | number): QuerySpec => ({ collection: 'Wide', filters: [{ field, value }] });
const ids = (q: QuerySpec): string[] => store!.runQuery(q).map((d) => d.id);

it('a document with more index entries than one statement stores keeps every entry, and a rewrite moves only what changed', () => {
  store = openStore({ file: ':memory:', buildIndexesOnQuery: true });
  const wide = (tag: string): DocumentData => Object.fromEntries(FIELDS.map((f) => [f, `${tag}-${f}`]));
  store.commit(ADMIN, [{ kind: 'set', collection: 'Wide', id: 'a', data: wide('a') }]);
  // The first query on each field builds its index: 70 indexes on the collection.
  for (const f of FIELDS) expect(ids(eq(f, `a-${f}`))).toEqual(['a']);

  store.commit(ADMIN, [{ kind: 'set', collection: 'Wide', id: 'b', data: wide('b') }]);
  for (const f of FIELDS) expect(ids(eq(f, `b-${f}`))).toEqual(['b']);

  // A replacement that keeps some values, changes others and drops the rest.
  const next: DocumentData = {};
  // By index modulo 3, 24 fields keep their value, 23 become 7 and 23 vanish: 46 old entries go
  // and 23 new ones come.
  FIELDS.forEach((f, i) => {
    if (i % 3 === 0) next[f] = `b-${f}`;
    else if (i % 3 === 1) next[f] = 7;
  });
  store.commit(ADMIN, [{ kind: 'set', collection: 'Wide', id: 'b', data: next }]);
  FIELDS.forEach((f, i) => {
    expect(ids(eq(f, `b-${f}`))).toEqual(i % 3 === 0 ? ['b'] : []);
    expect(ids(eq(f, 7))).toEqual(i % 3 === 1 ? ['b'] : []);
    // Document a shares every index with b, so its entries must survive b's deletions.
    expect(ids(eq(f, `a-${f}`))).toEqual(['a']);
  });
  // f02 is among the dropped fields (2 % 3 is 2), so b has no entry to be ordered by.
  expect(store.runQuery({ collection: 'Wide', filters: [], orderBy: { field: 'f02', direction: 'asc' } }).map((d) => d.id)).toEqual(['a']);
});
