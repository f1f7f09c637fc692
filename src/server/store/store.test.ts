/*
 * Drives the embedded store through its public calls and checks what comes back: query results,
 * stored data, error codes and what listeners hear. Each test opens its own store, in memory
 * unless the test is about reopening, writes mostly as admin, then compares reads with values
 * worked out by hand. Stores and temporary directories are gathered in two shared arrays that a
 * hook empties after every test. Tests that look at persistence close the first store before they
 * open the same file again, because index building and the loss or survival of write ids show up
 * at that second open.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { DocChange, DocWrite, QuerySpec, StoredDoc } from '../../cloud/types';
import { increment, isCloudError } from '../../cloud/values';
import type { DocumentData, WriteData } from '../../cloud/values';
import type { IndexFile } from './engine/indexes';
import { loadIndexFile } from './engine/indexes';
import { openStore } from './store';
import type { Store } from './store';
import type { Principal } from './types';

/**
 * Writes most test data, since collections such as C, Things and Totals are not in the access
 * table and would be closed to an app copy.
 */
const ADMIN: Principal = { kind: 'admin' };
const ANONYMOUS: Principal = { kind: 'anonymous' };
/**
 * Without `merge` the write replaces the whole document, so a field left out of `data` is gone
 * afterwards; the random sequence below depends on that.
 */
const set = (collection: string, id: string, data: WriteData, merge = false): DocWrite => ({ kind: 'set', collection, id, data, merge });
const upd = (collection: string, id: string, data: WriteData): DocWrite => ({ kind: 'update', collection, id, data });
/**
 * `over` is spread last, so a test that passes `filters` replaces the empty list rather than
 * adding to it.
 */
const q = (collection: string, over: Partial<QuerySpec> = {}): QuerySpec => ({ collection, filters: [], ...over });
const eq = (field: string, value: string | number | boolean | null) => ({ field, value });
const ids = (docs: readonly StoredDoc[]): string[] => docs.map((d) => d.id);
/**
 * `id` fills only the "ID" field; the document id is given separately to `set`. Some tests store
 * many documents with the same "ID" of 'p', which is fine because their queries do not read that
 * field.
 */
const payment = (id: string, over: DocumentData = {}): DocumentData => ({
  ID: id,
  Amount: 500,
  Time: 1741330000000,
  Payment_Date: '7/03/2025',
  state: 'Kerala',
  district: 'Idukki',
  assembly: 'Thodupuzha',
  ...over,
});

/**
 * Every store made by `open` is recorded here, so a test that fails halfway still has its store
 * closed.
 */
const stores: Store[] = [];
const dirs: string[] = [];
/**
 * With `indexes` left out the store works with the repository's own index file; a string is the
 * path of another index file, and an object is the declaration itself. `report` receives the
 * errors thrown by listeners.
 */
function open(indexes?: string | IndexFile, file = ':memory:', report?: (m: string, e: unknown) => void): Store {
  const s = openStore({ file, indexes, report });
  stores.push(s);
  return s;
}
/**
 * Only the directory is created; the database file itself comes into being when a store opens the
 * path. The directory is what gets removed later, so any side files SQLite puts next to the
 * database go with it.
 */
function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'store-test-'));
  dirs.push(dir);
  return join(dir, 'store.sqlite');
}
afterEach(() => {
  // `splice(0)` hands over the entries and empties the array in one step, so the next test starts
  // with none. Stores are closed before the directories go, as an open database still holds its
  // file. A store that a test closed itself is closed again here, which `close` has to tolerate.
  for (const s of stores.splice(0)) s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** The single-field and composite index definitions stored in a closed store file. */
function indexDefs(file: string): string[] {
  // Reads the file with plain SQLite, outside the store, and read-only, so that looking at the
  // definitions cannot alter them.
  const db = new Database(file, { readonly: true });
  try {
    // The field overrides of the repository's own index file are built in every store; only others count.
    const declared = new Set(loadIndexFile().fieldOverrides.map((o) => o.collectionGroup));
    // The query keeps definitions that start with "f:", such as the 'f:rank' expected below. The
    // filter then works by collection, not by field: one override on a collection hides all of
    // that collection's rows, which is why the tests look at Things, a collection they make up
    // themselves.
    return db
      .prepare<[], { coll: string; def: string }>("SELECT coll, def FROM ixdefs WHERE def LIKE 'f:%'")
      .all()
      .filter((r) => !declared.has(r.coll))
      .map((r) => `${r.coll} ${r.def}`);
  } finally {
    // Runs even when the query throws, so the file is released before the directory is deleted.
    db.close();
  }
}

/**
 * Turns the outcome into a string, so a test can compare it with the expected code. A foreign
 * exception and a normal return each give their own text, so neither can pass for a refusal, and
 * the failed assertion shows what happened instead. `fn` has to be synchronous: a rejected promise
 * would count as 'no error'.
 */
function codeOf(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    return isCloudError(e) ? e.code : `not a CloudError: ${String(e)}`;
  }
  return 'no error';
}

describe('indexes', () => {
  // The queries the app runs, each served by the repository's firestore.indexes.json.
  it.each<{ name: string; spec: QuerySpec }>([
    { name: 'monitor copy by order id', spec: q('MonitorNode', { filters: [eq('ID', 'x')] }) },
    { name: 'monitor copies of a device', spec: q('MonitorNode', { filters: [eq('DeviceId', 'd')] }) },
    { name: 'monitor board', spec: q('MonitorNode', { orderBy: { field: 'Time', direction: 'desc' }, limit: 50 }) },
    { name: 'newest receipts', spec: q('Payments', { orderBy: { field: 'Time', direction: 'desc' }, limit: 5 }) },
    { name: 'receipts by phone', spec: q('Payments', { filters: [eq('PhoneNumber', '9876543210')] }) },
    { name: 'receipts by order id', spec: q('Payments', { filters: [eq('ID', 'x')] }) },
    { name: 'receipts of a unit', spec: q('Payments', { filters: [eq('state', 'K'), eq('assembly', 'A'), eq('district', 'D')], limit: 50 }) },
    {
      name: 'receipts of a unit, newest first',
      spec: q('Payments', { filters: [eq('state', 'K'), eq('assembly', 'A'), eq('district', 'D')], orderBy: { field: 'Time', direction: 'desc' } }),
    },
    { name: 'largest payments', spec: q('Payments', { orderBy: { field: 'Amount', direction: 'desc' }, limit: 20 }) },
    { name: "today's toppers", spec: q('Payments', { filters: [eq('Payment_Date', '7/03/2025')], orderBy: { field: 'Amount', direction: 'desc' }, limit: 3 }) },
    { name: 'payments of a volunteer', spec: q('Payments', { filters: [eq('EnrollerId', '9876543210')] }) },
    { name: 'top assemblies', spec: q('AssemblyTotalAmount', { orderBy: { field: 'Amount', direction: 'desc' }, limit: 10 }) },
    { name: 'assemblies of a state', spec: q('AssemblyTotalAmount', { filters: [eq('state', 'K')], orderBy: { field: 'Amount', direction: 'desc' } }) },
    { name: 'assemblies of a district', spec: q('AssemblyTotalAmount', { filters: [eq('district', 'D'), eq('state', 'K')] }) },
    { name: 'one assembly', spec: q('AssemblyTotalAmount', { filters: [eq('district', 'D'), eq('assembly', 'A'), eq('state', 'K')] }) },
    { name: 'top districts', spec: q('DISTRICT_TOTAL', { orderBy: { field: 'Amount', direction: 'desc' }, limit: 20 }) },
    { name: 'top states', spec: q('STATE_TOTAL', { orderBy: { field: 'Amount', direction: 'desc' }, limit: 10 }) },
    { name: 'top wards', spec: q('WardTotalAmount', { orderBy: { field: 'Amount', direction: 'desc' }, limit: 10 }) },
    { name: 'volunteer by phone', spec: q('Enrollers', { filters: [eq('Phone', '9876543210')] }) },
    { name: 'volunteer by device', spec: q('Enrollers', { filters: [eq('DeviceId', 'd')] }) },
    { name: 'top volunteers', spec: q('Enrollers', { orderBy: { field: 'TotalAmount', direction: 'desc' }, limit: 10 }) },
  ])('the repository index file serves: $name', ({ spec }) => {
    const s = open();
    // One document is enough, and it need not match the filters: the question is whether an index
    // serves the query, not what it returns.
    s.commit(ADMIN, [set(spec.collection, 'd1', { ID: 'x', state: 'K', district: 'D', assembly: 'A', Amount: 1, Time: 1, TotalAmount: 1 })]);
    expect(() => s.runQuery(spec)).not.toThrow();
    // `listenQuery` returns its unsubscribe function, which is called straight away; the line
    // fails if the subscription is refused.
    s.listenQuery(spec, () => {})();
  });

  it('a query that no declared index serves is refused, naming the index to add', () => {
    const s = open();
    // An equality on one field combined with an order on another needs a composite index. The
    // error must spell that index out, with the equality field first and ascending, then the order
    // field in the direction asked for.
    const spec = q('Payments', { filters: [eq('PhoneNumber', '1')], orderBy: { field: 'Time', direction: 'desc' } });
    let error: unknown;
    try {
      s.runQuery(spec);
    } catch (e) {
      error = e;
    }
    expect(isCloudError(error) && error.code).toBe('failed-precondition');
    expect((error as Error).message).toContain('firestore.indexes.json');
    expect((error as Error).message).toContain('{"fieldPath":"PhoneNumber","order":"ASCENDING"},{"fieldPath":"Time","order":"DESCENDING"}');
    // A subscription is refused by throwing at the call, just as a one-time read is.
    expect(codeOf(() => s.listenQuery(spec, () => {}))).toBe('failed-precondition');
    // The direction of the declared order matters: Payment_Date + Amount is declared descending only.
    expect(codeOf(() => s.runQuery(q('Payments', { filters: [eq('Payment_Date', 'x')], orderBy: { field: 'Amount', direction: 'asc' } })))).toBe(
      'failed-precondition',
    );
  });

  it('a composite added to the file is built from the stored documents at the next open', () => {
    const file = tempFile();
    // Passing an empty declaration, instead of leaving it out, keeps the repository's composites
    // out of this store.
    const none: IndexFile = { indexes: [], fieldOverrides: [] };
    const s1 = open(none, file);
    s1.commit(ADMIN, [
      set('Totals', 'a', { state: 'K', Amount: 5 }),
      set('Totals', 'b', { state: 'K', Amount: 9 }),
      set('Totals', 'c', { state: 'G', Amount: 7 }),
    ]);
    const spec = q('Totals', { filters: [eq('state', 'K')], orderBy: { field: 'Amount', direction: 'desc' } });
    expect(codeOf(() => s1.runQuery(spec))).toBe('failed-precondition');
    // The composite has to come from rows already in the file, so the first store is finished
    // before the second opens with the new declaration.
    s1.close();
    const withIndex: IndexFile = {
      indexes: [
        {
          collectionGroup: 'Totals',
          queryScope: 'COLLECTION',
          fields: [
            { fieldPath: 'state', order: 'ASCENDING' },
            { fieldPath: 'Amount', order: 'DESCENDING' },
          ],
        },
      ],
      fieldOverrides: [],
    };
    const s2 = open(withIndex, file);
    // State K holds a with 5 and b with 9, so descending gives b, a; c belongs to G. Raising a to
    // 10 then has to move its index entry, and the order turns round.
    expect(ids(s2.runQuery(spec))).toEqual(['b', 'a']);
    s2.commit(ADMIN, [upd('Totals', 'a', { Amount: 10 })]);
    expect(ids(s2.runQuery(spec))).toEqual(['a', 'b']);
  });

  it('a query on a field without an index is refused naming the override to add, and creates nothing', () => {
    const file = tempFile();
    const s1 = open(undefined, file);
    // Document c has no "rank", so it must be absent from any result ordered by that field until
    // it gets one.
    s1.commit(ADMIN, [set('Things', 'a', { rank: 2 }), set('Things', 'b', { rank: 1 }), set('Things', 'c', { other: 1 })]);
    const spec = q('Things', { orderBy: { field: 'rank', direction: 'asc' } });
    let message = '';
    try {
      s1.runQuery(spec);
    } catch (e) {
      message = isCloudError(e) && e.code === 'failed-precondition' ? e.message : String(e);
    }
    expect(message).toContain(
      'The field "rank" of Things has no index. Add to "fieldOverrides" in firestore.indexes.json {"collectionGroup":"Things","fieldPath":"rank"',
    );
    expect(codeOf(() => s1.runQuery(q('Things', { filters: [eq('rank', 1)] })))).toBe('failed-precondition');
    expect(codeOf(() => s1.listenQuery(spec, () => {}))).toBe('failed-precondition');
    s1.close();
    // The refused queries must not have left a definition behind. The store is closed first
    // because the helper reads the file directly.
    expect(indexDefs(file)).toEqual([]);
    // Declared, it is built from the documents already stored at the next open, then kept up to date.
    const s2 = open(
      { indexes: [], fieldOverrides: [{ collectionGroup: 'Things', fieldPath: 'rank', indexes: [{ order: 'ASCENDING', queryScope: 'COLLECTION' }] }] },
      file,
    );
    expect(ids(s2.runQuery(spec))).toEqual(['b', 'a']);
    // Replacing c gives it rank 0 and b moves from 1 to 3, while a stays at 2, so the ascending
    // order becomes c, a, b. This covers both a new index entry and a changed one.
    s2.commit(ADMIN, [set('Things', 'c', { rank: 0 }), upd('Things', 'b', { rank: 3 })]);
    expect(ids(s2.runQuery(spec))).toEqual(['c', 'a', 'b']);
    // The override declares the ascending direction alone, so the descending query is still
    // refused.
    expect(codeOf(() => s2.runQuery(q('Things', { orderBy: { field: 'rank', direction: 'desc' } })))).toBe('failed-precondition');
  });

  it('drops at open the single-field indexes that are no longer declared (made by queries before)', () => {
    const file = tempFile();
    // Calls `openStore` directly because the `open` helper has no parameter for
    // `buildIndexesOnQuery`. This store is therefore not in the shared list, and the test closes
    // it itself.
    const s1 = openStore({ file, buildIndexesOnQuery: true });
    s1.commit(ADMIN, [set('Things', 'a', { rank: 2 }), set('Payments', 'p', payment('p'))]);
    // With that option on, this query creates the index on "rank" as a side effect, which the next
    // open is then expected to drop.
    expect(ids(s1.runQuery(q('Things', { filters: [eq('rank', 2)] })))).toEqual(['a']);
    s1.close();
    expect(indexDefs(file)).toContain('Things f:rank');
    const s2 = open(undefined, file);
    expect(codeOf(() => s2.runQuery(q('Things', { filters: [eq('rank', 2)] })))).toBe('failed-precondition');
    // An empty result rather than an error is the point: the declared index on "PhoneNumber"
    // survived the clean-up, and the stored payment has no such field to match.
    expect(ids(s2.runQuery(q('Payments', { filters: [eq('PhoneNumber', 'x')] })))).toEqual([]);
    s2.close();
    expect(indexDefs(file)).not.toContain('Things f:rank');
  });

  it('a field exempted by a field override cannot be queried', () => {
    // An override with an empty `indexes` list declares that the field has no index at all.
    const s = open({ indexes: [], fieldOverrides: [{ collectionGroup: 'Payments', fieldPath: 'Responds', indexes: [] }] });
    expect(codeOf(() => s.runQuery(q('Payments', { filters: [eq('Responds', 'x')] })))).toBe('failed-precondition');
  });

  it.each([
    { name: 'not JSON', file: '{', message: 'cannot be read as JSON' },
    {
      name: 'a one-field composite',
      file: { indexes: [{ collectionGroup: 'A', queryScope: 'COLLECTION', fields: [{ fieldPath: 'x', order: 'ASCENDING' }] }] },
      message: 'indexes[0]',
    },
    {
      name: 'an unknown order',
      file: {
        indexes: [
          {
            collectionGroup: 'A',
            queryScope: 'COLLECTION',
            fields: [
              { fieldPath: 'x', order: 'UP' },
              { fieldPath: 'y', order: 'ASCENDING' },
            ],
          },
        ],
      },
      message: 'indexes[0].fields[0]',
    },
  ])('an index file with $name is refused at open', ({ file, message }) => {
    const dir = mkdtempSync(join(tmpdir(), 'store-test-'));
    dirs.push(dir);
    const path = join(dir, 'indexes.json');
    // A string case is written as it stands, so that '{' reaches the parser as broken JSON; the
    // other cases are valid JSON with a wrong declaration inside.
    writeFileSync(path, typeof file === 'string' ? file : JSON.stringify(file));
    // The expected text is matched as a part of the message, so 'indexes[0].fields[0]' checks that
    // the error points at the exact entry. The exception leaves `openStore` before the store is
    // recorded, so there is nothing to close.
    expect(() => open(path)).toThrow(message);
  });
});

describe('names never reach SQL as text', () => {
  it.each([
    { name: 'quotes and a statement', field: `x'); DROP TABLE docs; --` },
    { name: 'double quotes and brackets', field: 'a"]["b' },
    { name: 'SQL keywords', field: 'SELECT * FROM ikeys' },
    { name: 'non-ASCII', field: 'तारेवन ₹' },
  ])('$name as field, collection and id', ({ field }) => {
    // The same string serves as collection, field and document id, and both directions are
    // declared, so it passes through index creation, writing, filtering and ordering. Pasted into
    // a statement at any of these steps, its quotes or keywords would change the statement or
    // break it.
    const s = open({
      indexes: [],
      fieldOverrides: [
        {
          collectionGroup: field,
          fieldPath: field,
          indexes: [
            { order: 'ASCENDING', queryScope: 'COLLECTION' },
            { order: 'DESCENDING', queryScope: 'COLLECTION' },
          ],
        },
      ],
    });
    s.commit(ADMIN, [set(field, field, { [field]: 2 }), set(field, 'other', { [field]: 1 })]);
    expect(ids(s.runQuery(q(field, { orderBy: { field, direction: 'desc' } })))).toEqual([field, 'other']);
    expect(ids(s.runQuery(q(field, { filters: [eq(field, 1)] })))).toEqual(['other']);
    expect(s.getDoc({ collection: field, id: field })?.data).toEqual({ [field]: 2 });
    // An ordinary write and read afterwards show that the tables are still there and usable.
    s.commit(ADMIN, [set('Payments', 'p', payment('p'))]);
    expect(ids(s.runQuery(q('Payments')))).toEqual(['p']);
  });
});

describe('writes', () => {
  // In the first case "a" and "a.b" overlap, but "a-b" sorts between them because "-" comes before
  // "." in character order. A check that compared only neighbours in sorted order would miss the
  // overlap.
  it.each<{ name: string; writes: DocWrite[]; code: string }>([
    { name: 'overlapping update paths', writes: [upd('C', 'd', { a: 1, 'a-b': 1, 'a.b': 2 })], code: 'invalid-argument' },
    { name: 'an empty segment in an update path', writes: [upd('C', 'd', { 'a..b': 1 })], code: 'invalid-argument' },
    { name: 'data that is not a map', writes: [set('C', 'd', [1] as unknown as WriteData)], code: 'invalid-argument' },
    { name: 'an empty field name', writes: [set('C', 'd', { '': 1 })], code: 'invalid-argument' },
    { name: 'an increment inside an array', writes: [set('C', 'd', { a: [increment(1)] as never })], code: 'invalid-argument' },
    { name: 'an unknown kind', writes: [{ kind: 'delete', collection: 'C', id: 'd' } as unknown as DocWrite], code: 'invalid-argument' },
    { name: 'a good write followed by an update of a missing document', writes: [set('C', 'd', { a: 1 }), upd('C', 'missing', { a: 1 })], code: 'not-found' },
  ])('$name is refused and stores nothing', ({ writes, code }) => {
    const s = open();
    // Gives each case something to damage. In the last case the first write is valid and would
    // turn the document into { a: 1 }, so finding a: 0 and b still in place shows that the whole
    // commit was undone, not just the failing write.
    s.commit(ADMIN, [set('C', 'd', { a: 0, b: { c: 1 } })]);
    expect(codeOf(() => s.commit(ADMIN, writes))).toBe(code);
    expect(s.getDoc({ collection: 'C', id: 'd' })?.data).toEqual({ a: 0, b: { c: 1 } });
    expect(s.getDoc({ collection: 'C', id: 'missing' })).toBeNull();
  });

  it('the access rules see the stored value: a client cannot redirect an order reference', () => {
    const s = open();
    // Has the shape of an order id, 16 digits and 2 letters, so neither write can be turned down
    // for its id.
    const id = '1741234567890123Ab';
    const hour = `Payment/Y2025/M3/D7/H9/HourEntry/${id}`;
    s.treeWrite(ANONYMOUS, { kind: 'set', path: `PaymentDetails/${id}/OrderRef`, value: hour });
    // Differs from the stored path in the hour alone and is just as well formed. The refusal must
    // therefore come from the value already stored, as the place may be set once.
    const other = `Payment/Y2025/M3/D7/H8/HourEntry/${id}`;
    expect(codeOf(() => s.treeWrite(ANONYMOUS, { kind: 'set', path: `PaymentDetails/${id}/OrderRef`, value: other }))).toBe('permission-denied');
    expect(s.treeGet(`PaymentDetails/${id}/OrderRef`)).toBe(hour);
  });

  it('a refused child of a tree update stores none of its siblings', () => {
    const s = open();
    const id = '1741234567890123Ab';
    // With an empty `path` the keys are full paths from the root. The first is a write the
    // previous test shows to be allowed; the second names a place the access table does not list,
    // and it must take the first down with it.
    const write = {
      kind: 'update' as const,
      path: '',
      values: { [`PaymentDetails/${id}/OrderRef`]: `Payment/Y2025/M3/D7/H9/HourEntry/${id}`, '0/PaymentGateway36': 'ON' },
    };
    expect(codeOf(() => s.treeWrite(ANONYMOUS, write))).toBe('permission-denied');
    expect(s.treeGet('PaymentDetails')).toBeNull();
    expect(s.treeGet('0')).toBeNull();
  });

  // The overlap case has the same trap as the document paths: "b-x" sorts between "b" and "b/c",
  // since "-" comes before "/". In the next case "b" and "/b/" are different strings but name one
  // child, so keys have to be compared after they are split into segments.
  it.each<{ name: string; path: string; values?: Record<string, number>; value?: number | string; code: string }>([
    { name: 'a write to .info', path: '.info/connected', code: 'invalid-argument' },
    { name: 'overlapping update keys', path: 'a', values: { b: 1, 'b-x': 1, 'b/c': 2 }, code: 'invalid-argument' },
    { name: 'one child named twice', path: 'a', values: { b: 1, '/b/': 2 }, code: 'invalid-argument' },
    { name: 'an empty segment', path: 'a//b', code: 'invalid-argument' },
    { name: 'a non-finite number', path: 'a', value: Infinity, code: 'invalid-argument' },
    { name: 'a scalar at the root', path: '', value: 'x', code: 'invalid-argument' },
  ])('a tree write with $name is refused', ({ path, values, value, code }) => {
    const s = open();
    // A case with `values` becomes an update, the others a set. The default value of 1 is itself
    // acceptable, so a case that gives only a path is refused because of that path.
    const write = values ? { kind: 'update' as const, path, values } : { kind: 'set' as const, path, value: value ?? 1 };
    expect(codeOf(() => s.treeWrite(ADMIN, write))).toBe(code);
    expect(s.treeGet('')).toBeNull();
  });

  it('a tree update of several keys of one record keeps the record whole', () => {
    const s = open();
    s.treeWrite(ADMIN, { kind: 'set', path: 'Payment/Y2025/M3/D7/H9/HourEntry/p', value: { Name: 'A', Amount: '500', 'Receipt Status': 'notViewed' } });
    // "Amount" is not named here and must survive, while "Print Status" is new and must be added.
    s.treeWrite(ADMIN, {
      kind: 'update',
      path: 'Payment/Y2025/M3/D7/H9/HourEntry/p',
      values: { Name: 'B', 'Receipt Status': 'Viewed', 'Print Status': 'Printed' },
    });
    // Setting one key of a record that does not exist yet creates the record around it.
    s.treeWrite(ADMIN, { kind: 'set', path: 'Payment/Y2025/M3/D7/H9/HourEntry/q/Name', value: 'C' });
    expect(s.treeGet('Payment/Y2025/M3/D7/H9/HourEntry')).toEqual({
      p: { Amount: '500', Name: 'B', 'Print Status': 'Printed', 'Receipt Status': 'Viewed' },
      q: { Name: 'C' },
    });
    expect(s.treeGet('Payment/Y2025/M3/D7/H9/HourEntry/p/Name')).toBe('B');
    // Writing below a plain value replaces that value: "Amount" stops being '500' and becomes a
    // map holding only the new child.
    s.treeWrite(ADMIN, { kind: 'set', path: 'Payment/Y2025/M3/D7/H9/HourEntry/p/Amount/deep', value: 1 });
    expect(s.treeGet('Payment/Y2025/M3/D7/H9/HourEntry/p/Amount')).toEqual({ deep: 1 });
  });

  it('a large map is stored in parts and reads back whole', () => {
    const s = open();
    const big: Record<string, string> = {};
    // 2000 values of 20 characters make 40,000 characters before the keys are counted, enough to
    // bring the splitting into parts into play.
    for (let i = 0; i < 2000; i++) big[`k${i}`] = 'x'.repeat(20);
    s.treeWrite(ADMIN, { kind: 'set', path: 'big', value: { a: big, b: 1 } });
    s.treeWrite(ADMIN, { kind: 'update', path: 'big/a', values: { k5: 'changed' } });
    const read = s.treeGet('big') as { a: Record<string, string>; b: number };
    // The count stays at 2000 after k5 is changed, so the update replaced that entry in its part
    // without adding a second one or losing its neighbours.
    expect(Object.keys(read.a)).toHaveLength(2000);
    expect(read.a.k5).toBe('changed');
    expect(read.b).toBe(1);
  });
});

describe('write ids', () => {
  it('a replayed write id does nothing and succeeds; a refused write leaves its id free', () => {
    const s = open();
    s.commit(ADMIN, [set('Totals', 't', { n: 0 })]);
    // An increment makes a replay visible: applied twice, the total would be 10 instead of 5. The
    // tree write below uses the same idea, where a second application would leave 2.
    s.commit(ADMIN, [upd('Totals', 't', { n: increment(5) })], 'client-1');
    s.commit(ADMIN, [upd('Totals', 't', { n: increment(5) })], 'client-1');
    s.treeWrite(ADMIN, { kind: 'update', path: 'count', values: { n: increment(1) } }, 'client-2');
    s.treeWrite(ADMIN, { kind: 'update', path: 'count', values: { n: increment(1) } }, 'client-2');
    expect(s.getDoc({ collection: 'Totals', id: 't' })?.data).toEqual({ n: 5 });
    expect(s.treeGet('count/n')).toBe(1);

    expect(codeOf(() => s.commit(ADMIN, [upd('Totals', 'missing', { n: 1 })], 'client-3'))).toBe('not-found');
    // This is a different write from the refused one, under the same id. It can succeed only if
    // the refusal did not record 'client-3'.
    s.commit(ADMIN, [set('Totals', 'missing', { n: 1 })], 'client-3');
    expect(s.getDoc({ collection: 'Totals', id: 'missing' })?.data).toEqual({ n: 1 });
  });

  it('within one group: a replay is applied once, another write under the id refused, a refused write leaves its id free, a rolled-back group keeps none', () => {
    const file = tempFile();
    const s1 = open(undefined, file);
    s1.commit(ADMIN, [set('Totals', 't', { n: 0 })]);
    // Several commits share one transaction here, so an id recorded by the first must already be
    // visible to the next, before anything has been finally committed.
    s1.group(() => {
      s1.commit(ADMIN, [upd('Totals', 't', { n: increment(5) })], 'g-1');
      s1.commit(ADMIN, [upd('Totals', 't', { n: increment(5) })], 'g-1');
      // The same id with different content is neither applied nor passed over in silence, because
      // answering with success would hide a lost write.
      expect(codeOf(() => s1.commit(ADMIN, [upd('Totals', 't', { n: increment(7) })], 'g-1'))).toBe('invalid-argument');
      expect(codeOf(() => s1.commit(ADMIN, [upd('Totals', 'missing', { n: 1 })], 'g-2'))).toBe('not-found');
      s1.commit(ADMIN, [set('Totals', 'missing', { n: 1 })], 'g-2');
    });
    expect(() =>
      s1.group(() => {
        // Applied and then undone with the group. The id 'g-3' has to disappear together with the
        // increment, otherwise a retry would be taken for a replay and the 100 would be lost.
        s1.commit(ADMIN, [upd('Totals', 't', { n: increment(100) })], 'g-3');
        throw new Error('roll back');
      }),
    ).toThrow('roll back');
    s1.close();
    const s2 = open(undefined, file);
    // After the reopen 'g-1' is a replay and adds nothing, while 'g-3' counts as new and adds its
    // 100, so the total is 5 + 100 = 105.
    for (const id of ['g-1', 'g-3']) s2.commit(ADMIN, [upd('Totals', 't', { n: increment(id === 'g-1' ? 5 : 100) })], id);
    s2.commit(ADMIN, [set('Totals', 'missing', { n: 1 })], 'g-2');
    expect(s2.getDoc({ collection: 'Totals', id: 't' })?.data).toEqual({ n: 105 });
    // The increment of 7 is still told apart from the original 5, so what is kept with an id is
    // enough to recognise a different write, even across a reopen.
    expect(codeOf(() => s2.commit(ADMIN, [upd('Totals', 't', { n: increment(7) })], 'g-1'))).toBe('invalid-argument');
  });

  it('write ids survive a reopen', () => {
    const file = tempFile();
    const s1 = open(undefined, file);
    // The merge creates the document with n at 1. If the id were forgotten on closing, the second
    // commit would make it 2.
    s1.commit(ADMIN, [set('Totals', 't', { n: increment(1) }, true)], 'w');
    s1.close();
    const s2 = open(undefined, file);
    s2.commit(ADMIN, [set('Totals', 't', { n: increment(1) }, true)], 'w');
    expect(s2.getDoc({ collection: 'Totals', id: 't' })?.data).toEqual({ n: 1 });
  });
});

describe('live queries', () => {
  it('identical queries share one evaluation; each write updates it in memory', () => {
    const s = open();
    // Builds a new object on each call, so the 200 subscriptions can share an evaluation only if
    // queries are compared by content, not by identity.
    const spec = (): QuerySpec => q('Payments', { orderBy: { field: 'Time', direction: 'desc' }, limit: 50 });
    const seen: DocChange[][][] = [];
    for (let i = 0; i < 200; i++) {
      const mine: DocChange[][] = [];
      seen.push(mine);
      s.listenQuery(spec(), (changes) => mine.push(changes));
    }
    expect(s.stats()).toEqual({ evaluations: 1, liveQueries: 1 });
    for (let i = 0; i < 60; i++) s.commit(ADMIN, [set('Payments', `p${String(i).padStart(2, '0')}`, payment('p', { Time: i }))]);
    // Neither write touches the result: one is in another collection, and p00 fell out of the
    // newest 50 long ago and now moves further back. No delivery may follow.
    s.commit(ADMIN, [set('MonitorNode', 'm', { Time: 1 }), set('Payments', 'p00', payment('p', { Time: -5 }))]);
    expect(s.stats().evaluations).toBe(1);
    // One delivery of the empty result on subscribing plus one for each of the 60 commits makes
    // 61.
    for (const mine of seen) expect(mine).toHaveLength(61);
    // Before the last of the 60 commits the result holds p09 to p58, which is 50 documents. Adding
    // p59 pushes out p09, and the removal is listed before the addition.
    expect(seen[199][60].map((c) => `${c.type} ${c.doc.id}`)).toEqual(['removed p09', 'added p59']);
  });

  it('a write outside the collection or the filters neither evaluates nor delivers', () => {
    const s = open();
    let deliveries = 0;
    // The callback runs once on subscribing, even with an empty result, so the count starts at 1.
    s.listenQuery(q('MonitorNode', { filters: [eq('DeviceId', 'dev1')] }), () => deliveries++);
    s.commit(ADMIN, [set('MonitorNode', 'a', { DeviceId: 'dev2' }), set('Payments', 'b', { DeviceId: 'dev1' })]);
    s.commit(ADMIN, [upd('MonitorNode', 'a', { Name: 'x' })]);
    expect(deliveries).toBe(1);
    expect(s.stats().evaluations).toBe(1);
    // The document existed all along but now passes the filter, so this update has to arrive as a
    // delivery.
    s.commit(ADMIN, [upd('MonitorNode', 'a', { DeviceId: 'dev1' })]);
    expect(deliveries).toBe(2);
  });

  it('a document leaving a full limited result is replaced by one read from the store', () => {
    const s = open();
    for (const [id, t] of [
      ['a', 3],
      ['b', 2],
      ['c', 1],
    ] as const)
      s.commit(ADMIN, [set('Payments', id, payment(id, { Time: t }))]);
    let docs: readonly StoredDoc[] = [];
    s.listenQuery(q('Payments', { orderBy: { field: 'Time', direction: 'desc' }, limit: 2 }), (_c, d) => (docs = d));
    expect(ids(docs)).toEqual(['a', 'b']);
    // Time 0 puts a behind both others, so the best two are b with 2 and c with 1. The shared
    // result held just a and b, so c has to be fetched, which is the second evaluation.
    s.commit(ADMIN, [upd('Payments', 'a', { Time: 0 })]);
    expect(ids(docs)).toEqual(['b', 'c']);
    expect(s.stats().evaluations).toBe(2);
  });

  it('live results equal a fresh query after every commit of a random sequence', () => {
    const s = open();
    // The queries cover both directions, filters with and without an order, small limits and no
    // limit, so that documents keep entering, leaving and moving within the results.
    const specs: QuerySpec[] = [
      q('Payments', { orderBy: { field: 'Time', direction: 'desc' }, limit: 5 }),
      q('Payments', { orderBy: { field: 'Amount', direction: 'asc' } }),
      q('Payments', { filters: [eq('state', 'K'), eq('district', 'D'), eq('assembly', 'A')], orderBy: { field: 'Time', direction: 'desc' }, limit: 3 }),
      q('Payments', { filters: [eq('state', 'K'), eq('district', 'D'), eq('assembly', 'A')], limit: 4 }),
      q('Payments', { filters: [eq('Payment_Date', 'today')], orderBy: { field: 'Amount', direction: 'desc' }, limit: 3 }),
      q('Payments', { limit: 6 }),
    ];
    const live = specs.map((spec) => {
      const view = { docs: [] as readonly StoredDoc[] };
      s.listenQuery(spec, (_c, docs) => (view.docs = docs));
      return view;
    });
    let seed = 11;
    const rand = (n: number): number => {
      // A constant seed makes every run produce the same sequence, so a failure at a given step
      // can be repeated. The mask keeps the number between 0 and 2^31 - 1, so the remainder is a
      // valid array index.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    const pick = <T>(xs: T[]): T => xs[rand(xs.length)];
    for (let step = 0; step < 400; step++) {
      const writes: DocWrite[] = [];
      for (let n = 1 + rand(3); n > 0; n--) {
        // With 25 possible ids and 400 steps, documents are rewritten often, and one commit may
        // well write the same id twice.
        const id = `p${rand(25)}`;
        const fields: DocumentData = {};
        // About one time in five the field is left out, and a replaced document then drops out of
        // the queries ordered by it.
        if (rand(5)) fields.Time = rand(30);
        // The text '500' among the numbers makes the order between value types count, in memory as
        // much as in SQL.
        if (rand(5)) fields.Amount = pick([100, 500, 500.5, '500', 1000]);
        fields.state = pick(['K', 'G']);
        fields.district = 'D';
        if (rand(4)) fields.assembly = pick(['A', 'B']);
        fields.Payment_Date = pick(['today', 'yesterday']);
        // Roughly two writes in three replace the document; the rest merge a time and a note into
        // it, or create a document without state or amount when the id is new.
        writes.push(rand(3) ? set('Payments', id, fields) : set('Payments', id, { Time: rand(30), note: step }, true));
      }
      s.group(() => s.commit(ADMIN, writes));
      // Order is compared as well as content, because the arrays are matched position by position.
      specs.forEach((spec, i) => {
        expect(
          live[i].docs.map((d) => [d.id, d.data]),
          `query ${i} after step ${step}`,
        ).toEqual(s.runQuery(spec).map((d) => [d.id, d.data]));
      });
    }
  });

  it('listeners hear of writes only after the outermost commit, and a rolled-back group tells nothing', () => {
    const s = open();
    const heard: string[] = [];
    s.listenDoc({ collection: 'C', id: 'a' }, (d) => heard.push(d ? `doc ${JSON.stringify(d.data)}` : 'doc none'));
    s.listenQuery(q('C'), (changes) => heard.push(...changes.map((c) => `query ${c.type} ${c.doc.id}`)));
    s.listenTree('t', (v) => heard.push(`tree ${JSON.stringify(v)}`));
    // Drops the first deliveries made on subscribing, so that what follows is caused by the group
    // alone.
    heard.length = 0;
    s.group(() => {
      s.commit(ADMIN, [set('C', 'a', { n: 1 })]);
      // A refused commit inside a group undoes its own writes and leaves the group going once the
      // error is caught, as the write of b after it shows.
      expect(codeOf(() => s.commit(ADMIN, [upd('C', 'missing', { n: 1 })]))).toBe('not-found');
      s.commit(ADMIN, [set('C', 'b', { n: 2 })]);
      s.treeWrite(ADMIN, { kind: 'set', path: 't', value: 1 });
      expect(heard).toEqual([]);
    });
    // Queries are told first, then documents, then the tree, whatever the order of the writes.
    expect(heard).toEqual(['query added a', 'query added b', 'doc {"n":1}', 'tree 1']);
    heard.length = 0;
    expect(() =>
      s.group(() => {
        s.commit(ADMIN, [set('C', 'a', { n: 9 })]);
        throw new Error('the caller gave up');
      }),
    ).toThrow('the caller gave up');
    expect(heard).toEqual([]);
    expect(s.getDoc({ collection: 'C', id: 'a' })?.data).toEqual({ n: 1 });
  });

  it('a document written twice in one commit is delivered once, with its final value', () => {
    const s = open();
    const heard: unknown[] = [];
    s.listenDoc({ collection: 'C', id: 'a' }, (d) => heard.push(d?.data ?? null));
    s.listenQuery(q('C'), (changes) => heard.push(changes.map((c) => `${c.type} ${JSON.stringify(c.doc.data)}`)));
    s.commit(ADMIN, [set('C', 'a', { n: 1 }), upd('C', 'a', { n: increment(1) })]);
    // The null and the empty list are the first deliveries. The commit then gives one 'added' with
    // n at 1 + 1 = 2, with no trace of the value in between.
    expect(heard).toEqual([null, [], ['added {"n":2}'], { n: 2 }]);
  });

  it('a listener that throws is reported and fails neither the write nor the other listeners', () => {
    const reports: string[] = [];
    const s = open(undefined, ':memory:', (m) => reports.push(m));
    const heard: string[] = [];
    // The first delivery has no changes, so the length check keeps this listener quiet until the
    // commit. It subscribes to the same query as the next listener and is called before it, so its
    // exception must not stop the loop.
    s.listenQuery(q('C'), (changes) => {
      if (changes.length && changes[0].doc.id === 'boom') throw new Error('listener bug');
    });
    s.listenQuery(q('C'), (changes) => heard.push(...changes.map((c) => c.doc.id)));
    s.listenDoc({ collection: 'C', id: 'boom' }, (d) => {
      if (d) throw new Error('listener bug');
    });
    expect(() => s.commit(ADMIN, [set('C', 'boom', { n: 1 })])).not.toThrow();
    expect(heard).toEqual(['boom']);
    // One report for the failing query listener and one for the failing document listener.
    expect(reports).toHaveLength(2);
  });

  it('a write made by a listener is delivered after the write that caused it', () => {
    const s = open();
    const order: string[] = [];
    s.listenDoc({ collection: 'C', id: 'a' }, (d) => {
      // The first call passes null and must not write. The write goes to b while the listener
      // watches a, so it does not set itself off again.
      if (d) s.commit(ADMIN, [set('C', 'b', { from: 'a' })]);
    });
    s.listenQuery(q('C'), (changes) => order.push(...changes.map((c) => `${c.type} ${c.doc.id}`)));
    s.commit(ADMIN, [set('C', 'a', { n: 1 })]);
    expect(order).toEqual(['added a', 'added b']);
  });

  it('unsubscribing twice is harmless and the last listener frees the evaluation', () => {
    const s = open();
    const stop1 = s.listenQuery(q('C'), () => {});
    const stop2 = s.listenQuery(q('C'), () => {});
    stop1();
    // The second call must not count as another listener leaving; if it did, the evaluation would
    // be freed while the second subscription still needs it.
    stop1();
    expect(s.stats().liveQueries).toBe(1);
    stop2();
    expect(s.stats().liveQueries).toBe(0);
  });
});

describe('durability', () => {
  it('what was committed is there after a reopen; the file stays in WAL mode', () => {
    const file = tempFile();
    const s1 = open(undefined, file);
    s1.commit(ADMIN, [set('Payments', 'p', payment('p'))]);
    s1.treeWrite(ADMIN, { kind: 'set', path: 'PaymentDetails/p/OrderRef', value: 'x' });
    s1.close();
    // Closing again has no effect, but any other use of a closed store is refused with a code of
    // its own.
    s1.close();
    expect(codeOf(() => s1.getDoc({ collection: 'Payments', id: 'p' }))).toBe('unavailable');
    const s2 = open(undefined, file);
    expect(s2.getDoc({ collection: 'Payments', id: 'p' })?.data).toEqual(payment('p'));
    expect(s2.treeGet('PaymentDetails/p/OrderRef')).toBe('x');
    // Needs the index over the three unit fields to be in working order after the reopen, not just
    // the document.
    expect(ids(s2.runQuery(q('Payments', { filters: [eq('state', 'Kerala'), eq('district', 'Idukki'), eq('assembly', 'Thodupuzha')] })))).toEqual(['p']);
  });
});

describe('scan', () => {
  // Six payments at times 10..60 (two at 30), three in unit A and three in B.
  function scanned(): Store {
    const s = open();
    const at = [
      ['p1', 10, 'A'],
      ['p2', 20, 'B'],
      ['p3', 30, 'A'],
      ['p4', 30, 'B'],
      ['p5', 50, 'A'],
      ['p6', 60, 'B'],
    ] as const;
    // State, district and assembly all get the same letter, so the three filters of a unit select
    // exactly its payments.
    s.commit(
      ADMIN,
      at.map(([id, t, u]) => set('Payments', id, payment(id, { Time: t, state: u, district: u, assembly: u }))),
    );
    // A copy without the order field is never in an ordered read.
    s.commit(ADMIN, [set('Payments', 'p7', { ID: 'p7' })]);
    return s;
  }
  const byTime = (direction: 'asc' | 'desc', filters: ReturnType<typeof eq>[] = []) => ({
    collection: 'Payments',
    filters,
    orderBy: { field: 'Time', direction },
  });
  const A = [eq('state', 'A'), eq('district', 'A'), eq('assembly', 'A')];

  // Equal times are ordered by id in the direction of the scan, so p4 comes before p3 when
  // descending and after it when ascending. A cursor is a position, not a document: p9 at 40 is
  // not stored and still works. `from` includes its value and `to` excludes it in both directions,
  // so 20 to 50 gives p4, p3 and p2. A bound that is text matches no numeric time.
  it.each([
    { name: 'newest first, whole', spec: { query: byTime('desc'), limit: 10 }, want: ['p6', 'p5', 'p4', 'p3', 'p2', 'p1'] },
    { name: 'a page', spec: { query: byTime('desc'), limit: 2 }, want: ['p6', 'p5'] },
    { name: 'after a cursor between equal times', spec: { query: byTime('desc'), after: { value: 30, id: 'p4' }, limit: 10 }, want: ['p3', 'p2', 'p1'] },
    { name: 'ascending after a cursor', spec: { query: byTime('asc'), after: { value: 30, id: 'p3' }, limit: 10 }, want: ['p4', 'p5', 'p6'] },
    { name: 'from inclusive, to exclusive', spec: { query: byTime('desc'), from: 20, to: 50, limit: 10 }, want: ['p4', 'p3', 'p2'] },
    { name: 'a range and a cursor', spec: { query: byTime('desc'), from: 20, to: 60, after: { value: 50, id: 'p5' }, limit: 10 }, want: ['p4', 'p3', 'p2'] },
    { name: 'within a unit (composite index)', spec: { query: byTime('desc', A), from: 10, to: 50, limit: 10 }, want: ['p3', 'p1'] },
    { name: 'within a unit after a cursor', spec: { query: byTime('desc', A), after: { value: 50, id: 'p5' }, limit: 1 }, want: ['p3'] },
    {
      name: 'a cursor above the range leaves all of it',
      spec: { query: byTime('desc'), to: 30, after: { value: 40, id: 'p9' }, limit: 10 },
      want: ['p2', 'p1'],
    },
    { name: 'a cursor below the range leaves none', spec: { query: byTime('desc'), from: 30, after: { value: 20, id: 'p2' }, limit: 10 }, want: [] },
    { name: 'ascending, a cursor past the range', spec: { query: byTime('asc'), to: 30, after: { value: 30, id: 'p3' }, limit: 10 }, want: [] },
    { name: 'texts are not in a range of numbers', spec: { query: byTime('desc'), from: '0', limit: 10 }, want: [] },
  ])('reads $name', ({ spec, want }) => {
    expect(ids(scanned().scan(spec))).toEqual(want);
  });

  it('refuses a scan without an order, and one that no index serves', () => {
    const s = scanned();
    // The cast gets past the type, which demands an order. At run time a scan without one is an
    // invalid request, unlike a well-formed scan that merely lacks an index.
    expect(codeOf(() => s.scan({ query: { collection: 'Payments', filters: [] } as never, limit: 1 }))).toBe('invalid-argument');
    expect(
      codeOf(() => s.scan({ query: { collection: 'Payments', filters: [eq('Name', 'x')], orderBy: { field: 'Time', direction: 'desc' } }, limit: 1 })),
    ).toBe('failed-precondition');
  });
});
