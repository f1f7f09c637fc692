// The console's reads and writes on Firebase, with the back end's firebase-admin: Firestore queries with
// cursors for the payments table, the export and the jobs (orderBy, range filters and startAfter on the
// order field and the document id), batched point reads, Firestore transactions where the embedded store
// uses one engine transaction, and the realtime database for the tree.
//
// The running totals and volunteer credits on Firebase are kept by the back end's totals trigger
// (totals.ts) from the Payments copies: a void is the "Void" mark on the Payments copy, which the trigger
// treats as a removal, so the totals and the credit move back within about a second of the void's
// transaction. The totals check counts a copy the trigger set aside as the trigger does (not at all), and
// the recomputation puts a total right from the trigger's markers, read in the transaction that writes it,
// as the assembly refresh does (refresh.ts): a payment whose trigger is still pending adds its own increment
// afterwards, so none is counted twice or lost.
import type { Database } from 'firebase-admin/database';
import type { Firestore, DocumentSnapshot, Query, QuerySnapshot, Transaction, WriteBatch } from 'firebase-admin/firestore';
import { FieldPath, FieldValue, Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import type { DocWrite, QuerySpec, StoredDoc } from '../../cloud/types';
import { FieldIncrement, Timestamp } from '../../cloud/values';
import type { DocumentData, DocumentValue, TreeValue, WriteValue } from '../../cloud/values';
import { isVoid } from '../../records/payment';
import { ASSEMBLY_TOTAL_AMOUNT, ENROLLERS, PAYMENTS } from '../../records/places';
import { amountOf } from '../payments/totals';
import type { ScanSpec } from '../store/types';
import { auditWrite } from '../console/actions';
import type { ConsoleStore, TreeSet } from '../console/store';
import { assemblyNames, same, storedSum, totalFields, withinTotal } from '../console/totalsJob';
import type { Sum, TotalsDifference } from '../console/totalsJob';
import { TOTALS_APPLIED } from './totals';

const GET_ALL = 500;

/** A value read with firebase-admin in this system's own types (timestamps). */
function fromAdmin(v: unknown): DocumentValue {
  if (v instanceof AdminTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(fromAdmin);
  if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fromAdmin(x)]));
  return v as DocumentValue;
}

/** A value to write with firebase-admin: timestamps and increments in its types. */
function toAdmin(v: WriteValue | DocumentValue): unknown {
  if (v instanceof Timestamp) return new AdminTimestamp(v.seconds, v.nanoseconds);
  if (v instanceof FieldIncrement) return FieldValue.increment(v.by);
  if (Array.isArray(v)) return v.map(toAdmin);
  if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toAdmin(x as WriteValue)]));
  return v;
}

const dataOf = (snap: DocumentSnapshot): DocumentData | null => (snap.exists ? (fromAdmin(snap.data()) as DocumentData) : null);
const docsOf = (snap: QuerySnapshot): StoredDoc[] => snap.docs.map((d) => ({ id: d.id, data: fromAdmin(d.data()) as DocumentData }));

/** The amount and count the markers of a total's payments say were counted (void copies count nowhere). */
function sumMarkers(snap: QuerySnapshot): Sum {
  let amount = 0;
  let count = 0;
  for (const marker of snap.docs) {
    if (marker.get('Void') === true) continue;
    amount += amountOf(marker.get('Amount'));
    count += 1;
  }
  return { amount, count };
}

export function firebaseConsoleStore(backend: { firestore: Firestore; database: Database }): ConsoleStore {
  const { firestore: db, database } = backend;
  const ref = (collection: string, id: string) => db.collection(collection).doc(id);

  const asQuery = (q: QuerySpec): Query => {
    let query: Query = db.collection(q.collection);
    for (const f of q.filters) query = query.where(f.field, '==', f.value);
    if (q.orderBy) query = query.orderBy(q.orderBy.field, q.orderBy.direction);
    if (q.limit !== undefined) query = query.limit(q.limit);
    return query;
  };

  const scanQuery = (spec: ScanSpec): Query => {
    const { field, direction } = spec.query.orderBy;
    let query: Query = db.collection(spec.query.collection);
    for (const f of spec.query.filters) query = query.where(f.field, '==', f.value);
    if (spec.from !== undefined) query = query.where(field, '>=', toAdmin(spec.from));
    if (spec.to !== undefined) query = query.where(field, '<', toAdmin(spec.to));
    // Ties in the order field are ordered by document id, so that a cursor names one position.
    query = query.orderBy(field, direction).orderBy(FieldPath.documentId(), direction);
    if (spec.after) query = query.startAfter(toAdmin(spec.after.value), spec.after.id);
    return query.limit(spec.limit);
  };

  // At most GET_ALL documents in one batched read, so that a long slice never makes one huge request.
  const getDocs = async (collection: string, ids: readonly string[]): Promise<(DocumentData | null)[]> => {
    const parts: Promise<DocumentSnapshot[]>[] = [];
    for (let i = 0; i < ids.length; i += GET_ALL) parts.push(db.getAll(...ids.slice(i, i + GET_ALL).map((id) => ref(collection, id))));
    return (await Promise.all(parts)).flat().map(dataOf);
  };
  const scan = async (spec: ScanSpec): Promise<StoredDoc[]> => docsOf(await scanQuery(spec).get());

  const apply = (to: Transaction | WriteBatch, w: DocWrite): void => {
    const data = toAdmin(w.data) as Record<string, unknown>;
    // Both overloads of Transaction and WriteBatch take the same arguments.
    const target = to as WriteBatch;
    if (w.kind === 'update') target.update(ref(w.collection, w.id), data);
    else if (w.merge) target.set(ref(w.collection, w.id), data, { merge: true });
    else target.set(ref(w.collection, w.id), data);
  };
  const writeTree = async (tree: TreeSet[]): Promise<void> => {
    if (tree.length > 0) await database.ref().update(Object.fromEntries(tree.map((t) => [t.path, t.value])));
  };

  return {
    cloud: 'firebase',
    listing: {
      scan,
      getDocs,
      query: async (collection, field, value, limit) => docsOf(await db.collection(collection).where(field, '==', value).limit(limit).get()),
    },
    getDoc: async (collection, id) => dataOf(await ref(collection, id).get()),
    getDocs,
    query: async (q) => docsOf(await asQuery(q).get()),
    queryField: async (q, field) => (await asQuery(q).select(field).get()).docs.map((d) => fromAdmin(d.get(field)) ?? undefined),
    scan,
    count: async (spec, cap) => (await ('query' in spec ? scanQuery({ ...spec, limit: cap }) : asQuery({ ...spec, limit: cap })).count().get()).data().count,
    live(q) {
      let current: StoredDoc[] | undefined;
      let first: Promise<StoredDoc[]> | undefined;
      let stop: (() => void) | undefined;
      const listen = (): Promise<StoredDoc[]> =>
        new Promise((resolve, reject) => {
          stop = asQuery(q).onSnapshot(
            (snap) => {
              current = docsOf(snap);
              resolve(current);
            },
            (e) => {
              // The listener ended: the next read opens it again.
              current = undefined;
              first = undefined;
              stop = undefined;
              reject(e);
            },
          );
        });
      return {
        docs: () => (current ? Promise.resolve(current) : (first ??= listen())),
        close() {
          stop?.();
          stop = undefined;
          current = undefined;
          first = undefined;
        },
      };
    },
    treeGet: async (path) => ((await database.ref(path).get()).val() as TreeValue) ?? null,
    async transact(reads, decide) {
      let tree: TreeSet[] = [];
      const result = await db.runTransaction(async (tx) => {
        const snaps = reads.length > 0 ? await tx.getAll(...reads.map((r) => ref(r.collection, r.id))) : [];
        const decision = decide(snaps.map(dataOf));
        for (const w of decision.writes) apply(tx, w);
        tree = decision.tree ?? [];
        return decision.result;
      });
      // The realtime database shares no transaction with Firestore: its copies follow the commit.
      await writeTree(tree);
      return result;
    },
    async write(writes, tree = []) {
      // The tree first: a change that could not be stored is not recorded as made.
      await writeTree(tree);
      if (writes.length === 0) return;
      const batch = db.batch();
      for (const w of writes) apply(batch, w);
      await batch.commit();
    },
    async countedSlice(after, limit) {
      const docs = await scan({
        query: { collection: PAYMENTS, filters: [], orderBy: { field: 'Time', direction: 'asc' } },
        from: Number.MIN_SAFE_INTEGER,
        ...(after ? { after } : {}),
        limit,
      });
      const markers = await getDocs(
        TOTALS_APPLIED,
        docs.map((d) => d.id),
      );
      const last = docs[docs.length - 1];
      return {
        read: docs.length,
        last: docs.length === limit && last ? { value: last.data.Time as number, id: last.id } : null,
        // A copy the trigger set aside counts nowhere, as it counts there; one it has not seen yet counts as it will.
        counted: docs.filter((d, i) => !isVoid(d.data) && markers[i]?.SetAside !== true).map((d) => d.data),
      };
    },
    fixTotal: (d, by, nowMs) =>
      db.runTransaction(async (tx): Promise<TotalsDifference | null> => {
        const totalRef = ref(d.place, d.id);
        const doc = dataOf(await tx.get(totalRef)) ?? {};
        const markers = db.collection(TOTALS_APPLIED);
        let counted: Sum;
        let extra: DocumentData = {};
        if (d.place === ASSEMBLY_TOTAL_AMOUNT) {
          const names = assemblyNames(d.id, doc);
          extra = names;
          counted = sumMarkers(
            await tx.get(markers.where('state', '==', names.state).where('district', '==', names.district).where('assembly', '==', names.assembly)),
          );
        } else if (d.place === ENROLLERS) {
          counted = sumMarkers(await tx.get(markers.where('EnrollerId', '==', String(doc.Phone))));
        } else {
          counted = withinTotal(
            d.place,
            d.id,
            docsOf(await tx.get(db.collection(ASSEMBLY_TOTAL_AMOUNT))).map((x) => x.data),
          );
        }
        const before = storedSum(d.place, doc);
        if (same(before, counted)) return null;
        apply(tx, { kind: 'set', collection: d.place, id: d.id, data: { ...extra, ...totalFields(d.place, counted) }, merge: true });
        apply(tx, auditWrite(by, 'recompute', `${d.place}/${d.id}`, before, counted, nowMs));
        return { ...d, stored: before, counted };
      }),
  };
}
