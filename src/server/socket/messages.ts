// Checks an incoming frame and turns it into a typed message with decoded values. Anything malformed is a
// CloudError (invalid-argument), thrown before any part of the message reaches the engine.
import { decodeValue } from '../../cloud/codec';
import type { Json } from '../../cloud/codec';
import type { SubscriptionTarget } from '../../cloud/protocol';
import type { DocWrite, QuerySpec } from '../../cloud/types';
import { invalidArgument, isPlainMap } from '../../cloud/values';
import type { TreeWriteValue, WriteData } from '../../cloud/values';
import type { TreeWrite } from '../store/types';

/**
 * What a `sub` request asks to follow, built by parseTarget. The session in socket.ts branches on
 * `kind` to choose the access check, then passes the target to topicKey and the fan-out.
 */
export type Target = { kind: 'doc'; collection: string; id: string } | { kind: 'query'; query: QuerySpec } | { kind: 'tree'; path: string };

/**
 * `id` numbers a request that gets one answer; `sid` is the client's own number for a
 * subscription, and `unsub` must repeat it. The wire operations treeSet and treeUpdate have no
 * variant here: both become `tree`, told apart by `write.kind`.
 */
export type Request =
  | { t: 'hello'; id: number; token?: string; protocol: number }
  | { t: 'getDoc'; id: number; collection: string; docId: string }
  | { t: 'runQuery'; id: number; query: QuerySpec }
  | { t: 'treeGet'; id: number; path: string }
  | { t: 'commit'; id: number; writeId: string; writes: DocWrite[]; digest?: string }
  | { t: 'tree'; id: number; writeId: string; write: TreeWrite; digest?: string }
  | { t: 'sub'; sid: number; target: Target }
  | { t: 'unsub'; sid: number };

/** `digest`: the write's digest as the store keeps it, made by the socket worker that read the frame (writeDigest.ts). */
export type WriteRequest = Extract<Request, { t: 'commit' | 'tree' }>;

const MAX_WRITES = 500;
/**
 * Compared with the string's length, so it counts UTF-16 units, not bytes.
 */
const MAX_WRITE_ID = 128;

/** A frame is parsed JSON, so a plain map in it holds JSON values only. */
const isObject = isPlainMap as (v: unknown) => v is Record<string, Json>;

/**
 * A missing key reads as undefined and is refused like any other non-string; an empty string
 * passes. `what` starts the error message, so the sender can tell which part failed.
 */
function str(m: Record<string, Json>, key: string, what: string): string {
  const v = m[key];
  if (typeof v !== 'string') throw invalidArgument(`${what}: "${key}" must be a string.`);
  return v;
}

/**
 * Takes 0 and 7; refuses -1, 1.5, "7" and 2 ** 53, which is past the safe integers and could stand
 * for more than one written number.
 */
function int(m: Record<string, Json>, key: string, what: string): number {
  const v = m[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw invalidArgument(`${what}: "${key}" must be a whole number ≥ 0.`);
  return v;
}

function writeId(m: Record<string, Json>, what: string): string {
  const v = str(m, 'writeId', what);
  if (v.length === 0 || v.length > MAX_WRITE_ID) throw invalidArgument(`${what}: "writeId" must be 1 to ${MAX_WRITE_ID} characters.`);
  return v;
}

/** The request id of a frame that may not parse or validate, so the error can go to its request. */
export function requestIdOf(raw: unknown): number | undefined {
  // Same range as int, so an id found here is one parseRequest would accept. For
  // `{"t":"getDoc","id":7}` the missing collection is reported to request 7; without a usable id
  // the error goes out with none.
  if (isObject(raw) && typeof raw.id === 'number' && Number.isSafeInteger(raw.id) && raw.id >= 0) return raw.id;
  return undefined;
}

/**
 * Builds a new object from named fields, so extra keys of the frame are dropped. A "digest" sent
 * by a client is therefore lost here; onText sets that field from its own argument. The first
 * fault throws, and onText turns it into the answer.
 */
export function parseRequest(raw: unknown): Request {
  if (!isObject(raw)) throw invalidArgument('A message must be a JSON object.');
  const t = raw.t;
  if (typeof t !== 'string') throw invalidArgument('A message needs its operation in "t".');
  const what = t;
  switch (t) {
    case 'hello': {
      const token = raw.token;
      if (token !== undefined && token !== null && typeof token !== 'string') throw invalidArgument('hello: "token" must be a string.');
      // A null token counts as absent, and a hello without a token makes the session anonymous.
      return { t, id: int(raw, 'id', what), protocol: int(raw, 'protocol', what), token: typeof token === 'string' ? token : undefined };
    }
    case 'getDoc':
      return { t, id: int(raw, 'id', what), collection: str(raw, 'collection', what), docId: str(raw, 'docId', what) };
    case 'runQuery':
      return { t, id: int(raw, 'id', what), query: parseQuery(raw.query, what) };
    case 'treeGet':
      return { t, id: int(raw, 'id', what), path: str(raw, 'path', what) };
    case 'commit': {
      const id = int(raw, 'id', what);
      const wid = writeId(raw, what);
      const writes = raw.writes;
      if (!Array.isArray(writes)) throw invalidArgument('commit: "writes" must be a list.');
      // Checked before the entries are parsed, so a list of 501 is refused without decoding one of
      // them.
      if (writes.length > MAX_WRITES) throw invalidArgument(`commit: at most ${MAX_WRITES} writes in one commit.`);
      // The index counts from 0: a fault in the third entry reads "commit: write 2", and it
      // refuses the whole commit.
      return { t, id, writeId: wid, writes: writes.map((w, i) => parseDocWrite(w, `commit: write ${i}`)) };
    }
    case 'treeSet': {
      const id = int(raw, 'id', what);
      const wid = writeId(raw, what);
      const path = str(raw, 'path', what);
      // Since null removes a node, a forgotten "value" must not pass for one; `in` tells the two
      // apart.
      if (!('value' in raw)) throw invalidArgument('treeSet: "value" is missing (use null to remove a node).');
      const value = decodeValue(raw.value, true, 'treeSet value') as TreeWriteValue;
      // The write quota counts a `set` as one record and an `update` as one per key of `values`.
      return { t: 'tree', id, writeId: wid, write: { kind: 'set', path, value } };
    }
    case 'treeUpdate': {
      const id = int(raw, 'id', what);
      const wid = writeId(raw, what);
      const path = str(raw, 'path', what);
      const values = raw.values;
      if (!isObject(values)) throw invalidArgument('treeUpdate: "values" must be a map of child paths to values.');
      const decoded: { [k: string]: TreeWriteValue } = {};
      // Each value is decoded under its own label, so an error can name the child path; the path
      // itself is not checked here.
      for (const [k, v] of Object.entries(values)) decoded[k] = decodeValue(v, true, `treeUpdate value "${k}"`) as TreeWriteValue;
      return { t: 'tree', id, writeId: wid, write: { kind: 'update', path, values: decoded } };
    }
    case 'sub':
      return { t, sid: int(raw, 'sid', what), target: parseTarget(raw.target) };
    case 'unsub':
      return { t, sid: int(raw, 'sid', what) };
    default:
      // The name is cut to 40 characters so a long "t" is not echoed back whole.
      throw invalidArgument(`Unknown operation "${t.slice(0, 40)}".`);
  }
}

function parseDocWrite(w: Json, what: string): DocWrite {
  if (!isObject(w)) throw invalidArgument(`${what} must be a map.`);
  const collection = str(w, 'collection', what);
  const id = str(w, 'id', what);
  const data = w.data;
  if (!isObject(data)) throw invalidArgument(`${what}: "data" must be a map of fields.`);
  const decoded = decodeValue(data, true, `${collection}/${id}`) as WriteData;
  if (w.kind === 'set') {
    if (w.merge !== undefined && typeof w.merge !== 'boolean') throw invalidArgument(`${what}: "merge" must be true or false.`);
    // An absent "merge" means false; null is refused, because the check above lets only undefined
    // or a boolean through.
    return { kind: 'set', collection, id, data: decoded, merge: w.merge === true };
  }
  if (w.kind === 'update') return { kind: 'update', collection, id, data: decoded };
  throw invalidArgument(`${what}: "kind" must be "set" or "update".`);
}

function parseQuery(q: Json | undefined, what: string): QuerySpec {
  if (!isObject(q)) throw invalidArgument(`${what}: "query" must be a map.`);
  const collection = str(q, 'collection', what);
  // Absent and null both mean no filters.
  const filters = q.filters ?? [];
  if (!Array.isArray(filters)) throw invalidArgument(`${what}: "filters" must be a list.`);
  const spec: QuerySpec = {
    collection,
    filters: filters.map((f, i) => {
      if (!isObject(f)) throw invalidArgument(`${what}: filter ${i} must be a map.`);
      const field = str(f, 'field', `${what}: filter ${i}`);
      const value = f.value;
      // null needs its own test because its typeof is 'object'. Lists, maps and a missing value
      // are refused. Unlike written data, the value is used as it came, without decodeValue.
      if (value !== null && typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
        throw invalidArgument(`${what}: filter ${i} compares "${field}" with a value that is not a string, number, boolean or null.`);
      }
      return { field, value };
    }),
  };
  // null counts as absent here and for "limit" below; the key then stays off the spec.
  if (q.orderBy !== undefined && q.orderBy !== null) {
    const o = q.orderBy;
    if (!isObject(o)) throw invalidArgument(`${what}: "orderBy" must be a map.`);
    const direction = o.direction;
    if (direction !== 'asc' && direction !== 'desc') throw invalidArgument(`${what}: "orderBy.direction" must be "asc" or "desc".`);
    spec.orderBy = { field: str(o, 'field', `${what}: orderBy`), direction };
  }
  if (q.limit !== undefined && q.limit !== null) {
    const limit = q.limit;
    // There is no upper bound here: mostOf in socket.ts takes the smallest of the limits, so 5000
    // counts as 1000 under the default result cap.
    if (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit <= 0) throw invalidArgument(`${what}: "limit" must be a whole number > 0.`);
    spec.limit = limit;
  }
  return spec;
}

function parseTarget(t: Json | undefined): Target {
  if (!isObject(t)) throw invalidArgument('sub: "target" must be a map.');
  // The cast checks nothing at run time. It serves the switch on `kind`; the other fields are read
  // from `t` through the checking helpers.
  const target = t as unknown as SubscriptionTarget;
  switch (target.kind) {
    case 'doc':
      return { kind: 'doc', collection: str(t, 'collection', 'sub'), id: str(t, 'id', 'sub') };
    case 'query':
      return { kind: 'query', query: parseQuery(t.query, 'sub') };
    case 'tree':
      return { kind: 'tree', path: str(t, 'path', 'sub') };
    // Reached when the frame's kind is missing or unknown, even though the type lists no further
    // case.
    default:
      throw invalidArgument('sub: "target.kind" must be "doc", "query" or "tree".');
  }
}
