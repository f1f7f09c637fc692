// Security rules for the Firestore stand-in, as Firebase applies the deployed ones: a request with the
// emulators' administrator token ("Bearer owner", what firebase-admin sends to an emulator) passes; every
// other is an app copy, whose writes are decided by the access table (the embedded store's own rules,
// src/server/store/rules/rules.ts, which firestore.rules is generated from) and whose reads by the
// generated read rules (firestoreReadRefusal). Refusals are PERMISSION_DENIED, as on Firebase.
import type { StructuredQuery } from '@firestore-emulator/proto/dist/google/firestore/v1/query';
import type { Write } from '@firestore-emulator/proto/dist/google/firestore/v1/write';
import type { DocWrite } from '../../src/cloud/types';
import { FieldIncrement, Timestamp, isCloudError } from '../../src/cloud/values';
import type { DocumentData, DocumentValue, WriteData, WriteValue } from '../../src/cloud/values';
import { firestoreReadRefusal } from '../../src/server/store/rules/firebaseRules';
import { checkCommit, checkDocWrite } from '../../src/server/store/rules/rules';
import {
  applyBatch,
  fieldsFromProto,
  fromProto,
  parseFieldPath,
  StandinError,
  Status,
  type Fields,
  type SV,
  type StoredDocument,
} from './firestore-standin-model';

const ANONYMOUS = { kind: 'anonymous' } as const;

/** Which requests the stand-in's rules decide: app copies' writes, reads, or both. */
export interface StandinRules {
  writes: boolean;
  reads: boolean;
}

/** True for a request with the emulators' administrator token. */
export const isOwner = (authorization: string | undefined | null): boolean => authorization === 'Bearer owner';

function denied(message: string): StandinError {
  return new StandinError(Status.PERMISSION_DENIED, `Missing or insufficient permissions: ${message}`);
}

function value(v: SV): DocumentValue {
  switch (v.t) {
    case 'null':
      return null;
    case 'bool':
    case 'int':
    case 'double':
    case 'str':
      return v.v;
    case 'ts':
      return new Timestamp(v.v.seconds, v.v.nanos);
    case 'arr':
      return v.v.map(value);
    case 'map':
      return fields(v.v);
    default:
      // bytes, references and points: none is in a record the rules know, so they stand as text
      return `[${v.t}]`;
  }
}

const fields = (f: Fields): DocumentData => Object.fromEntries(Object.entries(f).map(([k, v]) => [k, value(v)]));

/** "projects/p/databases/d/documents/<collection>/<id>" → its collection and id (top-level documents only). */
function place(name: string): { collection: string; id: string } {
  const rest = name.split('/documents/')[1] ?? '';
  const [collection, id, ...deeper] = rest.split('/');
  return deeper.length === 0 ? { collection, id } : { collection: `${collection}/${id}/${deeper.slice(0, -1).join('/')}`, id: deeper.at(-1)! };
}

/** The keys a field path names, as a nested write value of `v`. */
function putAt(data: WriteData, path: string[], v: WriteValue): void {
  let node = data as { [key: string]: WriteValue };
  for (const seg of path.slice(0, -1)) node = (node[seg] ??= {}) as { [key: string]: WriteValue };
  node[path.at(-1)!] = v;
}

/** A write of the wire in the cloud port's form: a whole set, a set with merge, or an update. */
function docWrite(w: Write): DocWrite {
  if (w.operation !== 'update') throw denied(`app copies delete nothing; ${w.delete} stays`);
  const { collection, id } = place(w.update.name);
  const incoming = fieldsFromProto(w.update.fields);
  const data: WriteData = {};
  if (w.has_update_mask) {
    for (const mask of w.update_mask.field_paths) {
      const path = parseFieldPath(mask);
      let v: SV | undefined = { t: 'map', v: incoming };
      for (const seg of path) v = v?.t === 'map' ? v.v[seg] : undefined;
      if (v !== undefined) putAt(data, path, value(v));
    }
  } else {
    Object.assign(data, fields(incoming));
  }
  for (const t of w.update_transforms) {
    if (t.transform_type === 'increment') {
      const by = fromProto(t.increment);
      putAt(data, parseFieldPath(t.field_path), new FieldIncrement(by.t === 'int' || by.t === 'double' ? by.v : NaN));
    } else {
      putAt(data, parseFieldPath(t.field_path), Timestamp.now());
    }
  }
  const update = w.has_current_document && w.current_document.condition_type === 'exists' && w.current_document.exists;
  return update ? { kind: 'update', collection, id, data } : { kind: 'set', collection, id, data, merge: w.has_update_mask };
}

/** Throws PERMISSION_DENIED when the access table refuses an app copy this batch. */
export function checkWrites(docs: ReadonlyMap<string, StoredDocument>, writes: Write[]): void {
  const converted = writes.map(docWrite);
  // The rules read other documents as the commit leaves them.
  const after = new Map(docs);
  try {
    applyBatch(after, writes, { seconds: 0, nanos: 0 });
  } catch {
    // the store itself refuses the batch: its answer follows
    return;
  }
  const prefix = writes[0] ? `${writes[0].update.name.split('/documents/')[0]}/documents/` : '';
  const stored = (collection: string, id: string) => {
    const doc = after.get(`${prefix}${collection}/${id}`);
    return doc ? fields(doc.fields) : null;
  };
  const before = new Map<string, DocumentData | null>();
  const current = (name: string) => (before.has(name) ? before.get(name)! : docs.has(name) ? fields(docs.get(name)!.fields) : null);
  try {
    checkCommit(ANONYMOUS, converted);
    writes.forEach((w, i) => {
      checkDocWrite(ANONYMOUS, converted[i], current(w.update.name), stored);
      const doc = after.get(w.update.name);
      before.set(w.update.name, doc ? fields(doc.fields) : null);
    });
  } catch (e) {
    if (isCloudError(e) && e.code === 'permission-denied') throw denied(e.message);
    throw e;
  }
}

/** Throws PERMISSION_DENIED when the read rules refuse an app copy this query. */
export function checkQuery(query: StructuredQuery): void {
  const collection = query.from[0]?.collection_id ?? '';
  const refusal = firestoreReadRefusal({
    kind: 'list',
    collection,
    orderBy: query.order_by.map((o) => ({ field: o.field.field_path, direction: o.direction === 2 ? ('desc' as const) : ('asc' as const) })),
    limit: query.has_limit ? query.limit.value : undefined,
  });
  if (refusal) throw denied(refusal);
}

/** Throws PERMISSION_DENIED when the read rules refuse an app copy one of these documents. */
export function checkDocuments(names: readonly string[]): void {
  for (const name of names) {
    const refusal = firestoreReadRefusal({ kind: 'get', collection: place(name).collection });
    if (refusal) throw denied(refusal);
  }
}
