// The document model behind the Firestore stand-in: stored values, field paths, atomic batches of writes
// with their transform results, and structured queries evaluated with Firestore's ordering rules (type
// order, UTF-8 string order, implicit order by document name, documents lacking an ordered field left
// out). It works on the generated protobuf classes of @firestore-emulator/proto.
import type { Value } from '@firestore-emulator/proto/dist/google/firestore/v1/document';
import type { Write } from '@firestore-emulator/proto/dist/google/firestore/v1/write';
import type { StructuredQuery, StructuredQueryFilter } from '@firestore-emulator/proto/dist/google/firestore/v1/query';
import { deepCopy } from '../../src/cloud/values';

/** gRPC status codes the stand-in answers with. */
export const Status = { INVALID_ARGUMENT: 3, NOT_FOUND: 5, ALREADY_EXISTS: 6, PERMISSION_DENIED: 7, FAILED_PRECONDITION: 9, UNIMPLEMENTED: 12 } as const;

/**
 * Refusals in this model are thrown as this class, with `code` holding one of the numbers in
 * Status. A throw inside applyBatch happens before its final loop, so the caller can answer with
 * the code and the store is as it was.
 */
export class StandinError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * One point in time in two parts: `nanos` counts within the second, so stamps compare by seconds
 * first and by nanos only when the seconds are equal.
 */
export interface Stamp {
  seconds: number;
  nanos: number;
}

/** A stored value; integers and doubles are kept apart as Firestore does. */
export type SV =
  | { t: 'null' }
  | { t: 'bool'; v: boolean }
  | { t: 'int'; v: number }
  | { t: 'double'; v: number }
  | { t: 'ts'; v: Stamp }
  | { t: 'str'; v: string }
  | { t: 'bytes'; v: Uint8Array }
  | { t: 'ref'; v: string }
  | { t: 'geo'; v: { latitude: number; longitude: number } }
  | { t: 'arr'; v: SV[] }
  | { t: 'map'; v: Fields };
/**
 * A key that is absent and a key holding `{ t: 'null' }` are different states: queries drop a
 * document that lacks a field they filter or order by, while a stored null takes part in both.
 */
export type Fields = { [key: string]: SV };

/**
 * `name` is the full resource path and also the key in the store's map. `createTime` survives
 * later updates, and `updateTime` is what an update_time precondition is compared with.
 */
export interface StoredDocument {
  name: string;
  fields: Fields;
  createTime: Stamp;
  updateTime: Stamp;
}

/**
 * Converts recursively, through fieldsFromProto for maps. The int or double tag must survive,
 * because an increment picks the type of its result by it.
 */
export function fromProto(value: Value): SV {
  switch (value.value_type) {
    case 'null_value':
      return { t: 'null' };
    case 'boolean_value':
      return { t: 'bool', v: value.boolean_value };
    case 'integer_value':
      return { t: 'int', v: Number(value.integer_value) };
    case 'double_value':
      return { t: 'double', v: value.double_value };
    case 'timestamp_value':
      return { t: 'ts', v: { seconds: Number(value.timestamp_value.seconds), nanos: value.timestamp_value.nanos } };
    case 'string_value':
      return { t: 'str', v: value.string_value };
    case 'bytes_value':
      return { t: 'bytes', v: value.bytes_value };
    case 'reference_value':
      return { t: 'ref', v: value.reference_value };
    case 'geo_point_value':
      return { t: 'geo', v: { latitude: value.geo_point_value.latitude, longitude: value.geo_point_value.longitude } };
    case 'array_value':
      return { t: 'arr', v: value.array_value.values.map(fromProto) };
    case 'map_value':
      return { t: 'map', v: fieldsFromProto(value.map_value.fields) };
    default:
      throw new StandinError(Status.INVALID_ARGUMENT, 'A value without a type was sent.');
  }
}

export function fieldsFromProto(fields: Map<string, Value>): Fields {
  const out: Fields = {};
  for (const [k, v] of fields) out[k] = fromProto(v);
  return out;
}

/** The plain-object form that the generated classes' fromObject accepts. */
export function toProtoObject(value: SV): ReturnType<Value['toObject']> {
  // The cases cover every tag of SV and there is no default, so under strict null checks a new tag
  // fails to compile until it is handled here.
  switch (value.t) {
    case 'null':
      return { null_value: 0 };
    case 'bool':
      return { boolean_value: value.v };
    case 'int':
      return { integer_value: value.v };
    case 'double':
      return { double_value: value.v };
    case 'ts':
      return { timestamp_value: value.v };
    case 'str':
      return { string_value: value.v };
    case 'bytes':
      return { bytes_value: value.v };
    case 'ref':
      return { reference_value: value.v };
    case 'geo':
      return { geo_point_value: value.v };
    case 'arr':
      return { array_value: { values: value.v.map(toProtoObject) } };
    case 'map':
      return { map_value: { fields: fieldsToProtoObject(value.v) } };
  }
}

export function fieldsToProtoObject(fields: Fields): { [key: string]: ReturnType<Value['toObject']> } {
  const out: { [key: string]: ReturnType<Value['toObject']> } = {};
  for (const [k, v] of Object.entries(fields)) out[k] = toProtoObject(v);
  return out;
}

export function documentToProtoObject(doc: StoredDocument) {
  return { name: doc.name, fields: fieldsToProtoObject(doc.fields), create_time: doc.createTime, update_time: doc.updateTime };
}

/** Splits a canonical field path: dot-separated segments, each plain or `back-quoted` with \ escapes. */
export function parseFieldPath(path: string): string[] {
  const segments: string[] = [];
  let i = 0;
  // `<=` grants one more pass when a dot was the last character, so that "a." reaches the
  // empty-segment error instead of passing as ["a"]; the empty path fails the same way. For "a.b"
  // the second pass leaves i at 4, past the length of 3, and the loop ends.
  while (i <= path.length) {
    let segment = '';
    if (path[i] === '`') {
      i++;
      while (i < path.length && path[i] !== '`') {
        // The backslash is skipped and the next character taken as it is, so an escaped back-quote
        // does not end the segment.
        if (path[i] === '\\') i++;
        segment += path[i++];
      }
      if (path[i] !== '`') throw new StandinError(Status.INVALID_ARGUMENT, `Unterminated back-quote in field path ${path}.`);
      i++;
    } else {
      while (i < path.length && path[i] !== '.') segment += path[i++];
    }
    if (segment === '') throw new StandinError(Status.INVALID_ARGUMENT, `Empty segment in field path ${path}.`);
    segments.push(segment);
    // A plain segment stops only at a dot or the end, so this catches text straight after a
    // closing back-quote, as in `a`b.
    if (i < path.length && path[i] !== '.') throw new StandinError(Status.INVALID_ARGUMENT, `Malformed field path ${path}.`);
    i++;
  }
  return segments;
}

/**
 * Gives undefined both when a key is missing and when the path runs through something that is not
 * a map. The result is the value inside `fields` itself, not a copy, so callers must not change it
 * in place.
 */
function getAt(fields: Fields, path: string[]): SV | undefined {
  let current: SV | undefined = { t: 'map', v: fields };
  for (const segment of path) {
    if (current?.t !== 'map') return undefined;
    current = current.v[segment];
  }
  return current;
}

/** Sets (or with `undefined` deletes) the value at a path, creating maps on the way. */
function setAt(fields: Fields, path: string[], value: SV | undefined): void {
  let map = fields;
  for (const segment of path.slice(0, -1)) {
    const next = map[segment];
    // A value in the way that is not a map gives way to an empty one when setting: a.b = 1 on { a:
    // 5 } leaves { a: { b: 1 } }. A delete returns instead, since there is nothing below to
    // remove, and { a: 5 } stays.
    if (next?.t !== 'map') {
      if (value === undefined) return;
      map[segment] = { t: 'map', v: {} };
    }
    map = (map[segment] as { t: 'map'; v: Fields }).v;
  }
  const last = path[path.length - 1];
  // The key itself goes, so queries see the field as missing. The map that held it stays, even
  // when it is now empty.
  if (value === undefined) delete map[last];
  else map[last] = value;
}

/** Result of one applied write: the document after it (null when deleted) and the transform results. */
interface AppliedWrite {
  name: string;
  doc: StoredDocument | null;
  /**
   * One result for each transform, in the order of the request; empty for a delete or a write
   * without transforms.
   */
  transformResults: SV[];
}

/**
 * Applies a batch to `docs` all or nothing: every write is worked out against the state left by the
 * ones before it, and the store changes only when all of them succeed.
 */
export function applyBatch(docs: Map<string, StoredDocument>, writes: Write[], commitTime: Stamp): AppliedWrite[] {
  // Holds the batch's changes by name until all writes have passed. Null marks a document deleted
  // by this batch, which is why `current` asks has() first: falling through on null would bring
  // back the stored document.
  const overlay = new Map<string, StoredDocument | null>();
  const current = (name: string) => (overlay.has(name) ? overlay.get(name)! : (docs.get(name) ?? null));
  const results: AppliedWrite[] = [];
  for (const write of writes) {
    const name = write.operation === 'delete' ? write.delete : write.operation === 'update' ? write.update.name : '';
    if (!name) throw new StandinError(Status.UNIMPLEMENTED, `The write kind ${write.operation} is not modelled.`);
    const before = current(name);
    // The check sees the effects of earlier writes in the batch, so an update that requires the
    // document to exist passes when the write before it created that document.
    checkPrecondition(write, name, before);
    if (write.operation === 'delete') {
      overlay.set(name, null);
      results.push({ name, doc: null, transformResults: [] });
      continue;
    }
    const incoming = fieldsFromProto(write.update.fields);
    let fields: Fields;
    if (write.has_update_mask) {
      // setAt edits in place, so it works on a copy; otherwise a later failing write would leave
      // this one's changes in the stored document.
      fields = before ? deepCopy(before.fields) : {};
      for (const maskPath of write.update_mask.field_paths) {
        const path = parseFieldPath(maskPath);
        // A path in the mask without an incoming value deletes the field, and incoming fields
        // outside the mask are ignored. With { a: 1, b: 2 } stored, mask a and b, and { a: 5 }
        // sent, the result is { a: 5 }.
        setAt(fields, path, getAt(incoming, path));
      }
    } else {
      fields = incoming;
    }
    // Transforms run after the mask or the replacement and write into the same `fields`, so two
    // increments of one field add up: from 1, by 2 and then by 3, the results are 3 and 6.
    const transformResults = write.update_transforms.map((transform) => {
      const path = parseFieldPath(transform.field_path);
      let result: SV;
      if (transform.transform_type === 'increment') {
        const by = fromProto(transform.increment);
        const stored = getAt(fields, path);
        if (by.t !== 'int' && by.t !== 'double') throw new StandinError(Status.INVALID_ARGUMENT, 'increment() needs a number.');
        // Two integers stay an integer; a double on either side makes a double, as 2 + 0.5 gives
        // double 2.5. When the field is missing or not a number, the increment itself becomes the
        // value.
        if (stored?.t === 'int' && by.t === 'int') result = { t: 'int', v: stored.v + by.v };
        else if (stored?.t === 'int' || stored?.t === 'double') result = { t: 'double', v: stored.v + by.v };
        else result = by;
      } else if (transform.transform_type === 'set_to_server_value') {
        // The batch shares one commit time, so server timestamps in it equal each other and the
        // `updateTime` of the documents written.
        result = { t: 'ts', v: commitTime };
      } else {
        throw new StandinError(Status.UNIMPLEMENTED, `The field transform ${transform.transform_type} is not modelled.`);
      }
      setAt(fields, path, result);
      return result;
    });
    // A document deleted earlier in the same batch counts as absent here, so writing it again
    // gives it a new `createTime`.
    const doc: StoredDocument = { name, fields, createTime: before?.createTime ?? commitTime, updateTime: commitTime };
    // Measured after the transforms, on the document as it would be stored. Exactly
    // MAX_DOCUMENT_BYTES still passes.
    const size = documentSize(doc);
    if (size > MAX_DOCUMENT_BYTES) {
      throw new StandinError(Status.INVALID_ARGUMENT, `Document ${name} is ${size} bytes, more than the maximum of ${MAX_DOCUMENT_BYTES} bytes.`);
    }
    overlay.set(name, doc);
    results.push({ name, doc, transformResults });
  }
  // The only place that changes `docs`; every refusal above has been thrown by now. The overlay
  // has one entry per name, so of several writes to one document the last state is stored.
  for (const [name, doc] of overlay) {
    if (doc) docs.set(name, doc);
    else docs.delete(name);
  }
  return results;
}

/** Firestore's limit on the storage size of one document. */
export const MAX_DOCUMENT_BYTES = 1_048_576;

/** Storage size as Firestore counts it: name segments, field names, values, plus 32 bytes. */
export function documentSize(doc: StoredDocument): number {
  const path = doc.name.split('/documents/')[1] ?? doc.name;
  // Counts from 16 and adds each segment's UTF-8 length plus 1. For users/ada that is 16 + 6 + 4 =
  // 26; with a single integer field `n` (1 + 1 + 8 = 10) and the closing 32, the document counts
  // 68 bytes.
  const nameSize = path.split('/').reduce((n, seg) => n + Buffer.byteLength(seg) + 1, 16);
  return nameSize + mapSize(doc.fields) + 32;
}

function mapSize(fields: Fields): number {
  let n = 0;
  for (const [k, v] of Object.entries(fields)) n += Buffer.byteLength(k) + 1 + valueSize(v);
  return n;
}

/**
 * Containers add nothing of their own, so an empty array or map counts 0. Text counts UTF-8 bytes,
 * not characters: "é" is 2 + 1 = 3.
 */
function valueSize(v: SV): number {
  switch (v.t) {
    case 'null':
    case 'bool':
      return 1;
    case 'int':
    case 'double':
    case 'ts':
      return 8;
    case 'geo':
      return 16;
    case 'str':
    case 'ref':
      return Buffer.byteLength(v.v) + 1;
    case 'bytes':
      return v.v.length;
    case 'arr':
      return v.v.reduce((n, x) => n + valueSize(x), 0);
    case 'map':
      return mapSize(v.v);
  }
}

function checkPrecondition(write: Write, name: string, before: StoredDocument | null): void {
  // A write without a precondition applies whether or not the document exists.
  if (!write.has_current_document) return;
  const pre = write.current_document;
  if (pre.condition_type === 'exists') {
    if (pre.exists && !before) throw new StandinError(Status.NOT_FOUND, `No document to update: ${name}`);
    if (!pre.exists && before) throw new StandinError(Status.ALREADY_EXISTS, `Document already exists: ${name}`);
  } else if (pre.condition_type === 'update_time') {
    const want = pre.update_time;
    // A missing document fails too. The check detects a change only if each commit has a different
    // stamp, which VersionClock provides.
    if (!before || before.updateTime.seconds !== Number(want.seconds) || before.updateTime.nanos !== want.nanos) {
      throw new StandinError(Status.FAILED_PRECONDITION, `The document ${name} was changed since it was read.`);
    }
  }
}

// ---- ordering ----

const TYPE_ORDER: { [K in SV['t']]: number } = { null: 0, bool: 1, int: 2, double: 2, ts: 3, str: 4, bytes: 5, ref: 6, geo: 7, arr: 8, map: 9 };

/**
 * Comparing with `<` would go by UTF-16 units and put an emoji (first unit D83D) before U+FF5E. In
 * UTF-8 the emoji starts with F0 and the other with EF, so the emoji comes after.
 */
function compareUtf8(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before all other numbers and equal to itself. Plain `<` and `>` are both false for
  // NaN, which would make it tie with every number and leave the sort without a consistent order.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: SV, b: SV): number {
  // Ints and doubles share a rank and compare by value. Past this check `b` has the same tag as
  // `a`, or is the other number type, and the casts below rely on that.
  const byType = TYPE_ORDER[a.t] - TYPE_ORDER[b.t];
  if (byType !== 0) return Math.sign(byType);
  switch (a.t) {
    case 'null':
      return 0;
    case 'bool':
      return Number(a.v) - Number((b as typeof a).v);
    case 'int':
    case 'double':
      return compareNumbers(a.v, (b as { v: number }).v);
    case 'ts': {
      const o = (b as typeof a).v;
      return a.v.seconds !== o.seconds ? Math.sign(a.v.seconds - o.seconds) : Math.sign(a.v.nanos - o.nanos);
    }
    case 'str':
      return compareUtf8(a.v, (b as typeof a).v);
    case 'bytes':
      return Buffer.compare(Buffer.from(a.v), Buffer.from((b as typeof a).v));
    case 'ref':
      return compareNames(a.v, (b as typeof a).v);
    case 'geo': {
      const o = (b as typeof a).v;
      return compareNumbers(a.v.latitude, o.latitude) || compareNumbers(a.v.longitude, o.longitude);
    }
    case 'arr': {
      const o = (b as typeof a).v;
      // The first differing element decides, and a prefix comes before the longer array: [1, 2] <
      // [1, 2, 0] < [1, 3].
      for (let i = 0; i < Math.min(a.v.length, o.length); i++) {
        const c = compareValues(a.v[i], o[i]);
        if (c !== 0) return c;
      }
      return Math.sign(a.v.length - o.length);
    }
    case 'map': {
      const o = (b as typeof a).v;
      // Keys are sorted first so that insertion order has no effect. At each position the key
      // counts before its value: { a: 2 } < { b: 1 }, and { a: 1 } < { a: 1, b: 0 }.
      const ak = Object.keys(a.v).sort(compareUtf8);
      const bk = Object.keys(o).sort(compareUtf8);
      for (let i = 0; i < Math.min(ak.length, bk.length); i++) {
        const c = compareUtf8(ak[i], bk[i]) || compareValues(a.v[ak[i]], o[bk[i]]);
        if (c !== 0) return c;
      }
      return Math.sign(ak.length - bk.length);
    }
  }
}

/**
 * Goes segment by segment because "/" would otherwise compete with the characters of an id: as
 * whole strings "a-b/c" sorts before "a/b", but by segments "a" comes before "a-b".
 */
function compareNames(a: string, b: string): number {
  const as = a.split('/');
  const bs = b.split('/');
  for (let i = 0; i < Math.min(as.length, bs.length); i++) {
    const c = compareUtf8(as[i], bs[i]);
    if (c !== 0) return c;
  }
  return Math.sign(as.length - bs.length);
}

function valuesEqual(a: SV, b: SV): boolean {
  if (TYPE_ORDER[a.t] !== TYPE_ORDER[b.t]) return false;
  // Here equality parts from the sort order: compareValues calls two NaNs equal so that sorting
  // works, while an equality filter must not match NaN. Integer 1 and double 1 are equal in both.
  if ((a.t === 'int' || a.t === 'double') && Number.isNaN(a.v)) return false;
  return compareValues(a, b) === 0;
}

// ---- queries ----

function fieldValue(doc: StoredDocument, fieldPath: string): SV | undefined {
  // The name is handed out as a reference, so filters, sorting and cursors on it go through
  // compareNames like any other value.
  if (fieldPath === '__name__') return { t: 'ref', v: doc.name };
  return getAt(doc.fields, parseFieldPath(fieldPath));
}

function matches(doc: StoredDocument, filter: StructuredQueryFilter): boolean {
  switch (filter.filter_type) {
    case 'composite_filter': {
      const parts = filter.composite_filter.filters;
      // Op 2 is OR; any other op is treated as AND.
      return filter.composite_filter.op === 2 ? parts.some((f) => matches(doc, f)) : parts.every((f) => matches(doc, f));
    }
    case 'field_filter': {
      const f = filter.field_filter;
      const stored = fieldValue(doc, f.field.field_path);
      // A missing field matches no operator, not even NOT_EQUAL.
      if (stored === undefined) return false;
      const wanted = fromProto(f.value);
      const sameClass = TYPE_ORDER[stored.t] === TYPE_ORDER[wanted.t];
      // NaN makes all four range comparisons below false, so a range filter matches only values of
      // the same type rank: age > 5 leaves out a document whose age is text.
      const c = sameClass ? compareValues(stored, wanted) : NaN;
      // The numbers are those of FIELD_OPS in firestore-standin-json.ts, for instance 5 for EQUAL,
      // 6 for NOT_EQUAL and 8 for IN.
      switch (f.op) {
        case 5:
          return valuesEqual(stored, wanted);
        case 6:
          return !valuesEqual(stored, wanted) && stored.t !== 'null';
        case 1:
          return c < 0;
        case 2:
          return c <= 0;
        case 3:
          return c > 0;
        case 4:
          return c >= 0;
        case 8:
          return wanted.t === 'arr' && wanted.v.some((w) => valuesEqual(stored, w));
        default:
          throw new StandinError(Status.UNIMPLEMENTED, `The filter operator ${f.op} is not modelled.`);
      }
    }
    case 'unary_filter': {
      const u = filter.unary_filter;
      const stored = fieldValue(doc, u.field.field_path);
      if (stored === undefined) return false;
      const isNaNValue = (stored.t === 'double' || stored.t === 'int') && Number.isNaN(stored.v);
      switch (u.op) {
        case 2:
          return isNaNValue;
        case 3:
          return stored.t === 'null';
        case 4:
          // Null is left out here as well, but values of other types, such as text, count as not
          // NaN.
          return !isNaNValue && stored.t !== 'null';
        case 5:
          return stored.t !== 'null';
        default:
          throw new StandinError(Status.INVALID_ARGUMENT, 'A unary filter without an operator was sent.');
      }
    }
    default:
      return true;
  }
}

/** Runs a structured query over the documents of one collection directly under `parent`. */
export function runQuery(docs: Iterable<StoredDocument>, parent: string, query: StructuredQuery): StoredDocument[] {
  if (query.from.length !== 1 || query.from[0].all_descendants) {
    throw new StandinError(Status.UNIMPLEMENTED, 'Only queries over one collection are modelled.');
  }
  // The closing slash keeps `users` from also matching `users2`. A further slash in the rest of
  // the name means a document in a subcollection, which the loop skips.
  const prefix = `${parent}/${query.from[0].collection_id}/`;
  const orders = query.order_by.map((o) => ({ field: o.field.field_path, desc: o.direction === 2 }));
  if (!orders.some((o) => o.field === '__name__')) {
    // The name breaks ties, so the order is fixed whatever the order of `docs`. It takes the
    // direction of the last given field, and ascends when none is given.
    orders.push({ field: '__name__', desc: orders.length > 0 && orders[orders.length - 1].desc });
  }
  const result: StoredDocument[] = [];
  for (const doc of docs) {
    if (!doc.name.startsWith(prefix) || doc.name.slice(prefix.length).includes('/')) continue;
    if (query.has_where && !matches(doc, query.where)) continue;
    // Besides leaving these documents out, this is what permits the `!` on fieldValue in the sort
    // and in `position`.
    if (orders.some((o) => fieldValue(doc, o.field) === undefined)) continue;
    result.push(doc);
  }
  result.sort((a, b) => {
    for (const o of orders) {
      const c = compareValues(fieldValue(a, o.field)!, fieldValue(b, o.field)!);
      if (c !== 0) return o.desc ? -c : c;
    }
    return 0;
  });
  // Cursors (startAt / startAfter, endAt / endBefore): the position of a document against the cursor's
  // values, field by field in the query's order; "before" says whether the cursor's own position is before
  // an equal document.
  const position = (doc: StoredDocument, cursor: { values: Value[] }): number => {
    // A cursor may give fewer values than there are orders. Only the given ones are compared, so
    // all documents that agree on them count as equal to the cursor.
    for (let i = 0; i < cursor.values.length && i < orders.length; i++) {
      const c = compareValues(fieldValue(doc, orders[i].field)!, fromProto(cursor.values[i]));
      if (c !== 0) return orders[i].desc ? -c : c;
    }
    return 0;
  };
  // With values 1, 2, 2, 3 and a cursor at 2, startAt (`before` true) keeps 2, 2, 3 and startAfter
  // keeps 3.
  const started = query.has_start_at
    ? result.filter((d) => {
        const c = position(d, query.start_at);
        return c > 0 || (c === 0 && query.start_at.before);
      })
    : result;
  // `before` works the other way round at the end: on 1, 2, 2, 3 with a cursor at 2, endBefore
  // (true) keeps 1 and endAt (false) keeps 1, 2, 2.
  const ended = query.has_end_at
    ? started.filter((d) => {
        const c = position(d, query.end_at);
        return c < 0 || (c === 0 && !query.end_at.before);
      })
    : started;
  const offset = query.offset ?? 0;
  // Offset and limit count what the cursors left: offset 3 with limit 2 gives the fourth and fifth
  // documents.
  const limited = query.has_limit ? ended.slice(offset, offset + query.limit.value) : ended.slice(offset);
  return limited;
}

/** A strictly increasing clock in microseconds, so that every commit has its own version. */
export class VersionClock {
  /**
   * 0 means that next() has not run yet; current() then falls back to the wall clock.
   */
  private lastMicros = 0;
  next(): Stamp {
    // Date.now() has only milliseconds, so a second commit within one takes the last value plus 1:
    // 1,000,000 and then 1,000,001. The same step keeps versions rising when the system clock is
    // set back.
    this.lastMicros = Math.max(this.lastMicros + 1, Date.now() * 1000);
    return this.current();
  }
  /**
   * Reads the latest version without advancing it, so repeated calls between commits agree once
   * next() has run.
   */
  current(): Stamp {
    const micros = this.lastMicros || Date.now() * 1000;
    // Splits the count into whole seconds and the rest: 1,000,001 microseconds become 1 second and
    // 1,000 nanos.
    return { seconds: Math.floor(micros / 1e6), nanos: (micros % 1e6) * 1000 };
  }
}
