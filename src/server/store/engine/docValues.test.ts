/*
 * Checks that documents built by set, merge, update and increment have sorted keys and turn into
 * the exact row text the codec would give. Most tests pass a document through `applySet` or
 * `applyUpdate`, then `toRow`, and compare with `encodeValue`; `fromRow` supplies stored documents
 * as a read would. A shared `DocEncoding` carries the shortcut for plain documents from `applySet`
 * to `toRow`, so rows are made both with and without it.
 */
import { describe, expect, it } from 'vitest';
import { encodeValue } from '../../../cloud/codec';
import { Timestamp, increment } from '../../../cloud/values';
import type { DocumentData, WriteData } from '../../../cloud/values';
import { DocEncoding, applySet, applyUpdate, fromRow, toRow } from './docValues';

const ts = new Timestamp(1_741_330_000, 123_000_000);

describe('row form', () => {
  // The row is the codec's JSON of the stored document, whichever way the document was made.
  it.each([
    { name: 'plain values', data: { b: 'x', a: 1, c: [true, null, 'y'], d: { z: 1, y: 0.5 } } },
    { name: 'a timestamp deep inside', data: { list: [{ at: ts }], top: 'x' } },
    { name: 'a Date', data: { when: new Date(1_741_330_000_123) } },
    { name: 'non-finite numbers', data: { n: NaN, p: Infinity, m: { q: -Infinity } } },
    { name: 'keys starting with "$"', data: { $a: 1, inner: { $b: { c: 2 } }, plain: 'x' } },
    { name: 'integer-like keys', data: { 10: 'a', 9: 'b', x: 'c' } },
  ])('$name', ({ data }) => {
    // With the encoding applySet used (as the store does) and without it.
    const ctx = new DocEncoding();
    const doc = applySet(null, data as unknown as WriteData, false, ctx);
    const row = toRow('id', doc, ctx);
    expect(row).toBe(JSON.stringify(encodeValue(doc, false)));
    // The first `toRow` could take the plain shortcut through `ctx`; this one has no context and
    // walks the whole value, yet must give the same text.
    expect(toRow('id', doc)).toBe(row);
    expect(fromRow(row)).toEqual(doc);
  });

  it('a row is made from the document it is given, not the one the encoding saw last', () => {
    const ctx = new DocEncoding();
    const tagged = applySet(null, { at: ts }, false, ctx);
    const plain = applySet(null, { a: 1 }, false, ctx);
    // The context's single slot holds `plain` by now, so `tagged` must be recognised as another
    // object and encoded with its `$ts` tag. This call also clears the slot, so the next row is
    // made without the shortcut.
    expect(toRow('t', tagged, ctx)).toBe(JSON.stringify(encodeValue(tagged, false)));
    expect(toRow('p', plain, ctx)).toBe('{"a":1}');
  });

  it('a document made by merge, update or increment is encoded in full', () => {
    const stored = fromRow(toRow('id', applySet(null, { at: ts, n: 1, name: 'x' }, false)));
    const cases: DocumentData[] = [
      applySet(stored, { extra: { $k: 1 } }, true),
      applyUpdate(stored, { n: increment(1e308), name: 'y' }),
      applySet(null, { n: increment(1e308), m: increment(1e308) }, false),
      applySet(fromRow(toRow('id', applySet(null, { n: 1e308 }, false))), { n: Infinity }, true),
    ];
    for (const doc of cases) expect(toRow('id', doc)).toBe(JSON.stringify(encodeValue(doc, false)));
    // Only increments are held to finite sums; a merge may replace a number with a literal
    // Infinity.
    expect(cases[3]).toEqual({ n: Infinity });
  });

  it('refuses an increment whose sum is not a finite number, and stores nothing of it', () => {
    const stored = fromRow(toRow('id', applySet(null, { n: 1.7e308 }, false)));
    // The largest double is about 1.8e308, so 1.7e308 + 1.7e308 overflows to Infinity. Below, n
    // comes to 0 and m starts from 0 and reaches 1.7e308, both finite.
    expect(() => applyUpdate(stored, { n: increment(1.7e308) })).toThrow(/stays a finite number/);
    expect(() => applySet(stored, { n: increment(-1.7e308), m: increment(1.7e308) }, true)).not.toThrow();
    expect(stored).toEqual({ n: 1.7e308 });
  });

  it.each([
    { name: 'a new first key', update: { A: 1 } },
    { name: 'a new key in the middle', update: { m: 1 } },
    { name: 'a new last key', update: { zz: 1 } },
    { name: 'a replaced key', update: { b: 'new' } },
    { name: 'a new nested map', update: { 'n.y': 1, 'n.x': 2 } },
    { name: 'into a stored map', update: { 'c.ab': 1 } },
    { name: 'an integer-like key', update: { 5: 1 } },
  ])('an update adding $name keeps every map in key order', ({ update }) => {
    // Stored key order is 7, a, b, c, z, with aa, b inside c. "A" therefore goes between 7 and a,
    // and "c.ab" between aa and b.
    const stored = fromRow(toRow('id', applySet(null, { b: 'x', a: 1, z: true, c: { aa: 1, b: 2 }, 7: 'seven' }, false)));
    const doc = applyUpdate(stored, update as unknown as WriteData);
    const inOrder = (m: DocumentData): void => {
      const keys = Object.keys(m);
      const integers = keys.filter((k) => /^\d+$/.test(k));
      // Integer-like keys come first in every JavaScript object; the others in UTF-8 order.
      expect(keys).toEqual([...integers, ...keys.filter((k) => !/^\d+$/.test(k)).sort()]);
      for (const v of Object.values(m)) if (v && typeof v === 'object' && !(v instanceof Timestamp) && !Array.isArray(v)) inOrder(v as DocumentData);
    };
    inOrder(doc);
    expect(toRow('id', doc)).toBe(JSON.stringify(encodeValue(doc, false)));
  });

  it('records of one kind sort their keys the same way every time', () => {
    const record = (n: number) => ({ state: 'K', ID: `i${n}`, Amount: n, 'Receipt Status': 'notViewed', district: 'D' });
    const first = Object.keys(applySet(null, record(1), false));
    expect(first).toEqual(['Amount', 'ID', 'Receipt Status', 'district', 'state']);
    // These records list their keys in the same sequence as the first, so the order comes from the
    // cached list rather than a new sort.
    for (let n = 2; n < 5; n++) expect(Object.keys(applySet(null, record(n), false))).toEqual(first);
    // The same keys in another order, and another kind with as many keys.
    expect(Object.keys(applySet(null, { district: 'D', state: 'K', Amount: 1, ID: 'i', 'Receipt Status': 'x' }, false))).toEqual(first);
    // Five keys again, but the cache compares names and not just the count, so the record's order
    // is not reused.
    expect(Object.keys(applySet(null, { e: 1, d: 1, c: 1, b: 1, a: 1 }, false))).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});
