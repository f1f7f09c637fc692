// The one-field read: the values it gives are the ones a whole-document query decodes, for every kind of
// stored value and every way a query is served (from the rows, or from an index that holds the field), and
// a bad field name or query is refused as runQuery refuses.
import { afterEach, describe, expect, it } from 'vitest';
import type { DocWrite, QuerySpec } from '../../cloud/types';
import { Timestamp, isCloudError } from '../../cloud/values';
import type { WriteData } from '../../cloud/values';
import { openStore } from './store';
import type { Store } from './store';

const stores: Store[] = [];
afterEach(() => {
  for (const s of stores.splice(0)) s.close();
});

function open(buildIndexesOnQuery = false): Store {
  const s = openStore({ file: ':memory:', buildIndexesOnQuery });
  stores.push(s);
  return s;
}

const UNIT = { state: 'K', district: 'D', assembly: 'A' };

/** "Amount" as every kind of value a document can hold; `undefined`: the document has no "Amount". */
const AMOUNTS: [string, unknown][] = [
  ['whole number', 500],
  ['fraction', 0.1],
  ['negative', -20],
  ['large number', 1e21],
  ['beyond 2^64', 1.2345678901234568e29],
  ['smallest double', 5e-324],
  ['digit text', '1500'],
  ['other text', 'a "quoted" \\ ₹ text'],
  ['text with NUL', 'a\u0000b'],
  ['lone surrogate', '12\uD800'],
  ['replacement character', '\uFFFD'],
  ['NaN', NaN],
  ['Infinity', Infinity],
  ['-Infinity', -Infinity],
  ['timestamp', new Timestamp(1741330000, 5)],
  ['map', { a: 1, b: { c: [1, 'x'] } }],
  ['map with a "$" key', { $x: 1, y: new Timestamp(1, 2) }],
  ['array', [1, '2', null, new Timestamp(3, 4)]],
  ['null', null],
  ['boolean', true],
  ['missing', undefined],
];

/** The amounts that an index's key cannot give back as they are: no entry at all, or a lone surrogate lost. */
const NOT_IN_KEYS = new Set(['lone surrogate', 'replacement character', 'missing']);

/**
 * Assembly "A" holds a copy of every amount; assembly "C" those whose value an index holds as it is (the
 * repository's index on state, district, assembly and "Amount"). Each has a copy stored in wrapped form.
 */
function fill(s: Store): void {
  const writes: DocWrite[] = [];
  for (const assembly of ['A', 'C']) {
    AMOUNTS.forEach(([name, amount], i) => {
      if (assembly === 'C' && NOT_IN_KEYS.has(name)) return;
      const data: WriteData = { ...UNIT, assembly, Time: i, other: 'x' };
      if (amount !== undefined) data.Amount = amount as WriteData[string];
      writes.push({ kind: 'set', collection: 'Payments', id: `${assembly}${String(i).padStart(2, '0')}`, data });
    });
    // A document with a top-level key starting with "$" is stored in its own wrapped form.
    writes.push({ kind: 'set', collection: 'Payments', id: `${assembly}~wrapped`, data: { ...UNIT, assembly, $note: 'x', Amount: 7, Time: 99 } });
  }
  writes.push({ kind: 'set', collection: 'Payments', id: 'other-unit', data: { ...UNIT, assembly: 'B', Amount: 3, Time: 100 } });
  s.commit({ kind: 'admin' }, writes);
}

const unitFilters = (assembly: string) => [
  { field: 'state', value: 'K' },
  { field: 'district', value: 'D' },
  { field: 'assembly', value: assembly },
];

describe('queryField', () => {
  it.each<{ name: string; spec: QuerySpec; build?: boolean }>([
    { name: 'the whole collection', spec: { collection: 'Payments', filters: [] } },
    { name: 'equalities whose index holds "Amount" beside them', spec: { collection: 'Payments', filters: unitFilters('C') } },
    { name: 'the same equalities named in another order', spec: { collection: 'Payments', filters: unitFilters('C').reverse() } },
    { name: 'equalities where a copy lacks "Amount" or holds what a key cannot give back', spec: { collection: 'Payments', filters: unitFilters('A') } },
    {
      name: 'equalities with an order and a limit',
      spec: { collection: 'Payments', filters: unitFilters('A'), orderBy: { field: 'Time', direction: 'desc' }, limit: 12 },
    },
    { name: 'an order over the collection', spec: { collection: 'Payments', orderBy: { field: 'Amount', direction: 'desc' }, filters: [] }, build: true },
    {
      name: 'intersected single-field indexes',
      spec: {
        collection: 'Payments',
        filters: [
          { field: 'other', value: 'x' },
          { field: 'assembly', value: 'A' },
        ],
      },
      build: true,
    },
    {
      name: 'a contradiction',
      spec: {
        collection: 'Payments',
        filters: [
          { field: 'state', value: 'K' },
          { field: 'state', value: 'L' },
        ],
      },
      build: true,
    },
  ])("gives each document's field as the whole document reads, in the query's order: $name", ({ spec, build }) => {
    const s = open(build);
    fill(s);
    const docs = s.runQuery(spec);
    expect(s.queryField(spec, 'Amount')).toEqual(docs.map((d) => d.data.Amount));
    expect(s.group(() => s.queryField(spec, 'Amount'))).toEqual(docs.map((d) => d.data.Amount));
  });

  it('reads the wrapped and the missing case as they are stored', () => {
    const s = open();
    fill(s);
    const values = s.queryField({ collection: 'Payments', filters: unitFilters('A') }, 'Amount');
    expect(values.length).toBe(AMOUNTS.length + 1);
    expect(values[values.length - 1]).toBe(7);
    expect(values[AMOUNTS.length - 1]).toBeUndefined();
    expect(s.queryField({ collection: 'Payments', filters: unitFilters('A') }, 'absent').every((v) => v === undefined)).toBe(true);
  });

  it.each<{ name: string; field: unknown; spec?: QuerySpec; code: string }>([
    { name: 'a nested field path', field: 'a.b', code: 'invalid-argument' },
    { name: 'an empty name', field: '', code: 'invalid-argument' },
    { name: 'a name starting with a digit', field: '1x', code: 'invalid-argument' },
    { name: 'a quote in the name', field: 'Amount"', code: 'invalid-argument' },
    { name: 'a JSON path', field: '$.Amount', code: 'invalid-argument' },
    { name: 'a number', field: 7, code: 'invalid-argument' },
    {
      name: 'a query no index serves',
      field: 'Amount',
      spec: { collection: 'Payments', filters: [{ field: 'Name', value: 'x' }], orderBy: { field: 'Time', direction: 'asc' } },
      code: 'failed-precondition',
    },
  ])('refuses $name', ({ field, spec, code }) => {
    const s = open();
    fill(s);
    let error: unknown;
    try {
      s.queryField(spec ?? { collection: 'Payments', filters: [] }, field as string);
    } catch (e) {
      error = e;
    }
    expect(isCloudError(error) ? error.code : String(error)).toBe(code);
  });
});
