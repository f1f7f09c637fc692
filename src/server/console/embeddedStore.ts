// The console's reads and writes on the embedded store: the engine of this process, read directly (the
// listing's point reads at once, row by row) and written by the back end's principal. A transaction is one
// engine group, so the running totals and volunteer credits that the store's totals function derives from a
// Payments write (a void among them) are in the same transaction as the action and its audit entry.
import type { DocWrite } from '../../cloud/types';
import type { DocumentData } from '../../cloud/values';
import { isVoid } from '../../records/payment';
import { ASSEMBLY_TOTAL_AMOUNT, ENROLLERS, PAYMENTS } from '../../records/places';
import type { Principal, StoreEngine } from '../store/types';
import { auditWrite } from './actions';
import type { ListingSource } from './listing';
import type { ConsoleStore, TreeSet } from './store';
import { assemblyNames, same, storedSum, sumOf, totalFields, withinTotal } from './totalsJob';
import type { Sum, TotalsDifference } from './totalsJob';

const BACKEND: Principal = { kind: 'backend' };

/** The store engine as the listing reads it. */
function engineSource(engine: StoreEngine): ListingSource {
  const getDocNow = (collection: string, id: string): DocumentData | null => engine.getDoc({ collection, id })?.data ?? null;
  return {
    getDocNow,
    getDocs: (collection, ids) => ids.map((id) => getDocNow(collection, id)),
    scan: (spec) => engine.scan(spec),
    query: (collection, field, value, limit) => engine.runQuery({ collection, filters: [{ field, value }], limit }),
  };
}

export function embeddedConsoleStore(engine: StoreEngine): ConsoleStore {
  const get = (collection: string, id: string): DocumentData | null => engine.getDoc({ collection, id })?.data ?? null;
  const store = (writes: DocWrite[], tree: TreeSet[] = []): void => {
    if (writes.length > 0) engine.commit(BACKEND, writes);
    for (const t of tree) engine.treeWrite(BACKEND, { kind: 'set', path: t.path, value: t.value });
  };
  // Each call is answered as a settled promise: what the engine throws becomes its rejection.
  const later = <T>(fn: () => T): Promise<T> => {
    try {
      return Promise.resolve(fn());
    } catch (e) {
      return Promise.reject(e as Error);
    }
  };
  return {
    cloud: 'embedded',
    listing: engineSource(engine),
    getDoc: (collection, id) => later(() => get(collection, id)),
    getDocs: (collection, ids) => later(() => ids.map((id) => get(collection, id))),
    query: (query) => later(() => engine.runQuery(query)),
    queryField: (query, field) => later(() => engine.queryField(query, field)),
    scan: (spec) => later(() => engine.scan(spec)),
    count: (spec, cap) => later(() => ('query' in spec ? engine.scan({ ...spec, limit: cap }) : engine.runQuery({ ...spec, limit: cap })).length),
    live: (query) => ({ docs: () => later(() => engine.runQuery(query)), close: () => undefined }),
    treeGet: (path) => later(() => engine.treeGet(path)),
    transact: (reads, decide) =>
      later(() =>
        engine.group(() => {
          const decision = decide(reads.map((r) => get(r.collection, r.id)));
          store(decision.writes, decision.tree);
          return decision.result;
        }),
      ),
    write: (writes, tree) => later(() => engine.group(() => store(writes, tree))),
    countedSlice: (after, limit) =>
      later(() => {
        const docs = engine.scan({
          query: { collection: PAYMENTS, filters: [], orderBy: { field: 'Time', direction: 'asc' } },
          from: Number.MIN_SAFE_INTEGER,
          ...(after ? { after } : {}),
          limit,
        });
        const last = docs[docs.length - 1];
        return {
          read: docs.length,
          last: docs.length === limit && last ? { value: last.data.Time as number, id: last.id } : null,
          counted: docs.map((d) => d.data).filter((p) => !isVoid(p)),
        };
      }),
    fixTotal: (d, by, nowMs) => later(() => engine.group(() => fixOne(engine, d, by, nowMs))),
  };
}

/**
 * One total recomputed in the group it runs in: an assembly from its Payments copies, a volunteer from the
 * copies credited to it, a district, state or the campaign from the assemblies' totals.
 */
function fixOne(e: StoreEngine, d: TotalsDifference, by: string, nowMs: number): TotalsDifference | null {
  const doc = e.getDoc({ collection: d.place, id: d.id })?.data ?? {};
  let counted: Sum;
  let extra: DocumentData = {};
  if (d.place === ASSEMBLY_TOTAL_AMOUNT) {
    const names = assemblyNames(d.id, doc);
    extra = names;
    const filters = [
      { field: 'state', value: names.state },
      { field: 'district', value: names.district },
      { field: 'assembly', value: names.assembly },
    ];
    counted = sumOf(e.runQuery({ collection: PAYMENTS, filters }).map((x) => x.data));
  } else if (d.place === ENROLLERS) {
    counted = sumOf(e.runQuery({ collection: PAYMENTS, filters: [{ field: 'EnrollerId', value: String(doc.Phone) }] }).map((x) => x.data));
  } else {
    counted = withinTotal(
      d.place,
      d.id,
      e.runQuery({ collection: ASSEMBLY_TOTAL_AMOUNT, filters: [] }).map((x) => x.data),
    );
  }
  const before = storedSum(d.place, doc);
  if (same(before, counted)) return null;
  e.commit(BACKEND, [
    { kind: 'set', collection: d.place, id: d.id, data: { ...extra, ...totalFields(d.place, counted) }, merge: true },
    auditWrite(by, 'recompute', `${d.place}/${d.id}`, before, counted, nowMs),
  ]);
  return { ...d, stored: before, counted };
}
