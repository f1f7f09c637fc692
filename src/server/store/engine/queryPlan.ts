// Checking a query, choosing the index that serves it, and the same query's membership test and order in
// memory (used by live queries). The in-memory order is the SQL order: key bytes, then document id bytes.
import type { QuerySpec } from '../../../cloud/types';
import { CloudError, invalidArgument } from '../../../cloud/values';
import type { DocumentData, DocumentValue } from '../../../cloud/values';
import { checkDocPath } from './docValues';
import { HIGH, compareUtf8, encodeKey, encodeKeys, getField } from './keys';
import type { Direction, IndexCatalog, Plan } from './indexes';
import { validFieldPath } from './indexes';

/** A checked query with its filters in a canonical form; `key` is the same for identical queries. */
export interface Query {
  spec: QuerySpec;
  key: string;
  /** Equality filters, one per field, sorted by field; `contradictory` when a field must equal two values. */
  filters: { field: string; value: DocumentValue; key: Buffer }[];
  contradictory: boolean;
  order?: { field: string; dir: Direction };
  dir: Direction;
  limit?: number;
}

export function checkQuery(spec: QuerySpec): Query {
  if (!spec || typeof spec !== 'object') throw invalidArgument('A query must be an object.');
  checkDocPath(spec.collection, 'x');
  if (!Array.isArray(spec.filters)) throw invalidArgument('A query needs a "filters" array (empty for none).');
  const byField = new Map<string, { field: string; value: DocumentValue; key: Buffer }>();
  let contradictory = false;
  for (const f of spec.filters) {
    if (!f || typeof f.field !== 'string' || !validFieldPath(f.field))
      throw invalidArgument(`The filter field ${JSON.stringify(f?.field)} is not a valid field path.`);
    const v = f.value;
    if (!(v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean')) {
      throw invalidArgument(`The filter on "${f.field}" needs a string, number, boolean or null value.`);
    }
    const key = encodeKey(v);
    const prev = byField.get(f.field);
    if (prev && !prev.key.equals(key)) contradictory = true;
    byField.set(f.field, { field: f.field, value: v, key });
  }
  const filters = [...byField.values()].sort((a, b) => compareUtf8(a.field, b.field));
  let order: Query['order'];
  if (spec.orderBy !== undefined) {
    const o = spec.orderBy;
    if (!o || typeof o.field !== 'string' || !validFieldPath(o.field))
      throw invalidArgument(`The order field ${JSON.stringify(o?.field)} is not a valid field path.`);
    if (o.direction !== 'asc' && o.direction !== 'desc')
      throw invalidArgument(`The order direction must be "asc" or "desc", not ${JSON.stringify(o.direction)}.`);
    order = { field: o.field, dir: o.direction };
  }
  if (spec.limit !== undefined && (!Number.isInteger(spec.limit) || spec.limit <= 0))
    throw invalidArgument(`A query limit must be a positive integer, not ${String(spec.limit)}.`);
  const canonical = {
    c: spec.collection,
    f: filters.map((f) => [f.field, f.key.toString('hex')]),
    o: order ? [order.field, order.dir] : null,
    l: spec.limit ?? null,
  };
  return { spec, key: JSON.stringify(canonical), filters, contradictory, order, dir: order?.dir ?? 'asc', limit: spec.limit };
}

function describe(q: Query): string {
  const parts = q.filters.map((f) => `"${f.field}" ==`);
  if (q.order) parts.push(`order by "${q.order.field}" ${q.order.dir}`);
  return `${q.spec.collection} (${parts.join(', ')})`;
}

function needIndex(q: Query, fields: { path: string; dir: Direction }[]): never {
  const decl = {
    collectionGroup: q.spec.collection,
    queryScope: 'COLLECTION',
    fields: fields.map((f) => ({ fieldPath: f.path, order: f.dir === 'asc' ? 'ASCENDING' : 'DESCENDING' })),
  };
  throw new CloudError(
    'failed-precondition',
    `The query on ${describe(q)} needs a composite index. Add to "indexes" in firestore.indexes.json: ${JSON.stringify(decl)}`,
  );
}

function exempt(q: Query, field: string, dir: Direction | 'any'): never {
  throw new CloudError(
    'failed-precondition',
    `The query on ${describe(q)} needs the single-field index of "${field}"${dir === 'any' ? '' : ` (${dir})`}, which a field override in firestore.indexes.json exempts; remove the exemption.`,
  );
}

/** The index access that serves the query; throws failed-precondition naming the index to add. */
export function planQuery(catalog: IndexCatalog, q: Query, inTransaction = true): Plan {
  const coll = q.spec.collection;
  const eqFields = q.filters.map((f) => f.field);
  // An order on a field that is also filtered by equality orders nothing but the ids.
  const order = q.order && !eqFields.includes(q.order.field) ? q.order : undefined;
  const dir = q.dir;
  const single = (field: string, need: Direction | 'any'): number | undefined => {
    const dirs = catalog.singleDirections(coll, field);
    if (need === 'any' ? dirs.size === 0 : !dirs.has(need)) exempt(q, field, need);
    return catalog.singleIx(coll, field, inTransaction);
  };

  if (q.filters.length === 0 && !order) return { kind: 'all', dir };
  if (q.filters.length === 0 && order) {
    const ix = single(order.field, order.dir);
    return ix === undefined ? { kind: 'none' } : { kind: 'range', ix, lo: EMPTY, hi: HIGH_KEY, dir };
  }
  if (q.filters.length === 1 && !order) {
    const ix = single(q.filters[0].field, 'any');
    if (q.contradictory || ix === undefined) return { kind: 'none' };
    return { kind: 'eq', ix, key: q.filters[0].key, dir };
  }
  const composites = catalog.composites(coll);
  const eqSet = new Set(eqFields);
  if (!order) {
    for (const c of composites) {
      if (c.fields.length === eqSet.size && c.fields.every((f) => eqSet.has(f.path))) {
        if (q.contradictory) return { kind: 'none' };
        const byField = new Map(q.filters.map((f) => [f.field, f.value]));
        return { kind: 'eq', ix: c.ix, key: encodeKeys(c.fields.map((f) => byField.get(f.path)!)), dir };
      }
    }
    // Several equalities without a composite: intersect the single-field indexes, as Firestore merges them.
    const parts: { ix: number; key: Buffer }[] = [];
    let missing = false;
    for (const f of q.filters) {
      const ix = single(f.field, 'any');
      if (ix === undefined) missing = true;
      else parts.push({ ix, key: f.key });
    }
    if (q.contradictory || missing) return { kind: 'none' };
    return { kind: 'intersect', parts, dir };
  }
  for (const c of composites) {
    const last = c.fields[c.fields.length - 1];
    if (last.path !== order.field || last.dir !== order.dir || c.fields.length !== eqSet.size + 1) continue;
    if (!c.fields.slice(0, -1).every((f) => eqSet.has(f.path))) continue;
    if (q.contradictory) return { kind: 'none' };
    const byField = new Map(q.filters.map((f) => [f.field, f.value]));
    const lo = encodeKeys(c.fields.slice(0, -1).map((f) => byField.get(f.path)!));
    return { kind: 'range', ix: c.ix, lo, hi: Buffer.concat([lo, HIGH_KEY]), dir };
  }
  needIndex(q, [...q.filters.map((f) => ({ path: f.field, dir: 'asc' as Direction })), { path: order.field, dir: order.dir }]);
}

const EMPTY = Buffer.alloc(0);
const HIGH_KEY = Buffer.from([HIGH]);

/** Whether a document belongs to the query's result (ignoring the limit). */
export function matches(q: Query, data: DocumentData): boolean {
  if (q.contradictory) return false;
  for (const f of q.filters) {
    const v = getField(data, f.field);
    if (v === undefined || !encodeKey(v).equals(f.key)) return false;
  }
  if (q.order && getField(data, q.order.field) === undefined) return false;
  return true;
}

/** The order key of a matching document (empty when the query has no order). */
export function sortKey(q: Query, data: DocumentData): Buffer {
  if (!q.order) return EMPTY;
  const v = getField(data, q.order.field);
  return v === undefined ? EMPTY : encodeKey(v);
}

export interface Sorted {
  id: string;
  sortKey: Buffer;
}

/** The query's order: order key, then document id, both in the order's direction. */
export function comparator(q: Query): (a: Sorted, b: Sorted) => number {
  const sign = q.dir === 'asc' ? 1 : -1;
  return (a, b) => sign * (Buffer.compare(a.sortKey, b.sortKey) || compareUtf8(a.id, b.id));
}
