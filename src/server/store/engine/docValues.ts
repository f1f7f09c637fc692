// Document write semantics, as Cloud Firestore applies them: validation of what a caller may store, set
// (replace), set with merge (nested maps merge, other values replace), update by field paths, and
// increments resolved against the stored value. Pure functions; the store calls them inside its transaction.
import { decodeValue } from '../../../cloud/codec';
import type { Json } from '../../../cloud/codec';
import { CloudError, FieldIncrement, Timestamp, invalidArgument, isPlainMap, typeName } from '../../../cloud/values';
import type { DocumentData, DocumentValue, WriteData } from '../../../cloud/values';
import { compareUtf8 } from './keys';

/** Firestore's limits: 1 MiB per document, 1,500 bytes per field name or id, 20 levels of maps. */
const MAX_DOC_BYTES = 1_048_576;
const MAX_NAME_BYTES = 1500;
const MAX_DEPTH = 20;

/** A validated write value: stored values, with increment sentinels where the caller put them. */
type Normal = DocumentValue | FieldIncrement | NormalMap | Normal[];
interface NormalMap {
  [k: string]: Normal;
}

function checkName(kind: string, name: unknown): asserts name is string {
  if (typeof name !== 'string' || name === '') throw invalidArgument(`${kind} must be a non-empty string.`);
  if (name.includes('/')) throw invalidArgument(`${kind} "${name}" must not contain "/".`);
  if (name === '.' || name === '..') throw invalidArgument(`${kind} must not be "." or "..".`);
  if (name.length * 3 > MAX_NAME_BYTES && Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES)
    throw invalidArgument(`${kind} "${name.slice(0, 40)}…" is longer than ${MAX_NAME_BYTES} bytes.`);
}

/** A collection name or document id: non-empty, no "/", not "." or "..", at most 1,500 bytes. */
export function checkDocPath(collection: unknown, id: unknown): void {
  checkName('A collection name', collection);
  checkName('A document id', id);
}

/**
 * What checking one write's value learns on the way, passed down explicitly: where the value being checked
 * sits (for an error message), whether it holds increments or values that plain JSON cannot say, and the
 * document applySet made last when it is plain JSON (so toRow can take its JSON text as the row). The store
 * keeps one for its writes; the functions below make a fresh one when none is given.
 */
export class DocEncoding {
  /** Where the value being checked sits: field names and array positions, outermost first. */
  readonly at: (string | number)[] = [];
  /** Set when the value holds an increment (then it must be resolved before storing). */
  sawIncrement = false;
  /** Set when the value holds what plain JSON cannot say (see jsonForm). */
  sawTag = false;
  /** The document applySet made last, when it holds nothing that plain JSON cannot say: its row is its own
   * JSON text. The store makes the row of a document right after applySet made it, so one slot is enough. */
  lastPlain: DocumentData | undefined;
}

/** Where the value being checked sits ("a.b[2]"), built only for an error message. */
function where(ctx: DocEncoding): string {
  let out = '';
  for (const p of ctx.at) out += typeof p === 'number' ? `[${p}]` : out === '' ? p : `.${p}`;
  return out || 'data';
}

function normalize(ctx: DocEncoding, v: unknown, depth: number, inArray: boolean): Normal {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) ctx.sawTag = true;
    return v;
  }
  if (v instanceof Timestamp) {
    ctx.sawTag = true;
    return v;
  }
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw invalidArgument(`${where(ctx)} is an invalid Date.`);
    ctx.sawTag = true;
    return Timestamp.fromDate(v);
  }
  if (v instanceof FieldIncrement) {
    if (inArray) throw invalidArgument(`${where(ctx)}: increment() cannot be used inside an array.`);
    ctx.sawIncrement = true;
    return v;
  }
  if (depth > MAX_DEPTH) throw invalidArgument(`${where(ctx)} is nested deeper than ${MAX_DEPTH} levels.`);
  if (Array.isArray(v)) {
    if (inArray) throw invalidArgument(`${where(ctx)}: arrays cannot directly contain arrays.`);
    const out: Normal[] = new Array(v.length);
    for (let i = 0; i < v.length; i++) {
      ctx.at.push(i);
      out[i] = normalize(ctx, v[i], depth + 1, true);
      ctx.at.pop();
    }
    return out;
  }
  if (isPlainMap(v)) return normalizeMap(ctx, v, depth + 1, inArray);
  throw invalidArgument(`${where(ctx)} has the unsupported type ${typeName(v)}; use strings, numbers, booleans, null, maps, arrays or timestamps.`);
}

function normalizeMap(ctx: DocEncoding, obj: Record<string, unknown>, depth: number, inArray: boolean): NormalMap {
  const out: NormalMap = {};
  const keys = sortedUtf8(Object.keys(obj));
  for (const k of keys) {
    if (k === '') throw invalidArgument(`${where(ctx)} has an empty field name.`);
    if (k.length * 3 > MAX_NAME_BYTES && Buffer.byteLength(k, 'utf8') > MAX_NAME_BYTES)
      throw invalidArgument(`${where(ctx)} has a field name longer than ${MAX_NAME_BYTES} bytes.`);
    if (k.charCodeAt(0) === 36) ctx.sawTag = true;
    const v = obj[k];
    // Texts, booleans and null are stored as they are (most fields): no need to track where they sit.
    if (typeof v === 'string' || typeof v === 'boolean' || v === null) {
      out[k] = v;
      continue;
    }
    ctx.at.push(k);
    out[k] = normalize(ctx, v, depth, inArray);
    ctx.at.pop();
  }
  return out;
}

/**
 * Checks a write's data; `increments` tells whether it holds increment sentinels, `tags` whether it holds
 * values that plain JSON cannot say.
 */
function normalizeData(ctx: DocEncoding, data: unknown, fieldPath?: string): { value: Normal; increments: boolean; tags: boolean } {
  ctx.at.length = 0;
  ctx.sawIncrement = false;
  ctx.sawTag = false;
  if (fieldPath !== undefined) ctx.at.push(fieldPath);
  const value = fieldPath === undefined ? normalizeMap(ctx, checkData(data), 0, false) : normalize(ctx, data, 1, false);
  ctx.at.length = 0;
  return { value, increments: ctx.sawIncrement, tags: ctx.sawTag };
}

function checkData(data: unknown): Record<string, unknown> {
  if (!isPlainMap(data)) throw invalidArgument('Document data must be a map of fields.');
  return data;
}

/** `base` + `by`; an increment never leaves a counter at a number that is not finite (Infinity, NaN). */
export function increased(base: number, by: number): number {
  const sum = base + by;
  if (!Number.isFinite(sum)) throw invalidArgument(`Incrementing ${base} by ${by} gives ${sum}; a counter stays a finite number.`);
  return sum;
}

/** Turns a validated value into a stored one: increments add to `base` (a non-number counts as 0). */
function resolve(v: Normal, base: DocumentValue | undefined): DocumentValue {
  if (v instanceof FieldIncrement) return increased(typeof base === 'number' ? base : 0, v.by);
  if (v === null || typeof v !== 'object' || v instanceof Timestamp) return v;
  if (Array.isArray(v)) return v as DocumentValue[];
  const out: DocumentData = {};
  for (const k of Object.keys(v)) out[k] = resolve(v[k], undefined);
  return out;
}

function mergeInto(base: DocumentData | undefined, patch: NormalMap): DocumentData {
  const out: DocumentData = base ? { ...base } : {};
  for (const k of Object.keys(patch)) {
    const v = patch[k];
    const old = base?.[k];
    // A non-empty map merges into a stored map; an empty map, like every other value, replaces.
    if (isPlainMap(v) && Object.keys(v).length > 0) out[k] = mergeInto(isPlainMap(old) ? old : undefined, v as NormalMap);
    else out[k] = resolve(v, old);
  }
  return sortKeys(out);
}

function inUtf8Order(keys: string[]): boolean {
  for (let i = 1; i < keys.length; i++) if (compareUtf8(keys[i - 1], keys[i]) > 0) return false;
  return true;
}

/**
 * The key lists last sorted, with their order: records of one kind come with the same keys in the same
 * order, so each kind is sorted once. The cached order is shared and must not be changed.
 */
const ORDERS_KEPT = 16;
/** Longer key lists are sorted each time rather than kept. */
const ORDER_MAX_KEYS = 256;
const orders: { from: string[]; to: string[] }[] = [];

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** `keys` (distinct) in UTF-8 order: `keys` itself when in order, else a sorted list not to be changed. */
function sortedUtf8(keys: string[]): readonly string[] {
  if (inUtf8Order(keys)) return keys;
  const kept = keys.length <= ORDER_MAX_KEYS;
  if (kept) for (const o of orders) if (sameKeys(o.from, keys)) return o.to;
  const from = kept ? keys.slice() : keys;
  // The built-in sort orders by UTF-16 units, which is UTF-8 order unless surrogates meet U+E000 and above.
  keys.sort();
  if (!inUtf8Order(keys)) keys.sort(compareUtf8);
  if (kept) {
    if (orders.length === ORDERS_KEPT) orders.pop();
    orders.unshift({ from, to: keys });
  }
  return keys;
}

function sortKeys(map: DocumentData): DocumentData {
  const keys = Object.keys(map);
  if (inUtf8Order(keys)) return map;
  const out: DocumentData = {};
  for (const k of sortedUtf8(keys)) out[k] = map[k];
  return out;
}

/** The document a set leaves: `data` itself, or with `merge` the stored document with `data` merged in. */
export function applySet(before: DocumentData | null, data: WriteData, merge: boolean, ctx = new DocEncoding()): DocumentData {
  const { value, increments, tags } = normalizeData(ctx, data);
  const patch = value as NormalMap;
  if (merge) return mergeInto(before ?? undefined, patch);
  if (increments) return resolve(patch, undefined) as DocumentData;
  const doc = patch as DocumentData;
  ctx.lastPlain = tags ? undefined : doc;
  return doc;
}

/** The document an update leaves: each key is a field path (dots separate nested fields). */
export function applyUpdate(before: DocumentData, data: WriteData, ctx = new DocEncoding()): DocumentData {
  const raw = checkData(data);
  const paths = Object.keys(raw).map((p) => {
    const segs = p.split('.');
    if (segs.some((s) => s === '')) throw invalidArgument(`The field path "${p}" has an empty segment.`);
    return { p, segs };
  });
  const named = new Set(paths.map((x) => x.p));
  for (const { p, segs } of paths) {
    for (let n = 1; n < segs.length; n++) {
      const prefix = segs.slice(0, n).join('.');
      if (named.has(prefix)) throw invalidArgument(`The field paths "${prefix}" and "${p}" overlap.`);
    }
  }
  let out = before;
  for (const { p, segs } of paths) {
    out = setPath(out, segs, 0, normalizeData(ctx, raw[p], p).value);
  }
  return out;
}

function setPath(map: DocumentData, segs: string[], i: number, v: Normal): DocumentData {
  const k = segs[i];
  const value = i === segs.length - 1 ? resolve(v, map[k]) : setPath(isPlainMap(map[k]) ? (map[k] as DocumentData) : {}, segs, i + 1, v);
  // Replacing a key keeps its place, so only a new key can leave the map out of order.
  if (Object.prototype.hasOwnProperty.call(map, k)) {
    const out: DocumentData = { ...map };
    out[k] = value;
    return out;
  }
  return withNewKey(map, k, value);
}

/** `map` with the key `k` it lacks added in its place, so that a map in key order stays in order. */
function withNewKey(map: DocumentData, k: string, value: DocumentValue): DocumentData {
  const keys = Object.keys(map);
  if (!inUtf8Order(keys)) {
    const out: DocumentData = { ...map };
    out[k] = value;
    return sortKeys(out);
  }
  const out: DocumentData = {};
  let placed = false;
  for (const key of keys) {
    if (!placed && compareUtf8(k, key) < 0) {
      out[k] = value;
      placed = true;
    }
    out[key] = map[key];
  }
  if (!placed) out[k] = value;
  return out;
}

/**
 * The row text of data objects that toRow made a row of or fromRow read, so that the server sends a stored
 * document without encoding it again (the row is the codec's JSON form). Data handed out is never changed
 * in place by the engine, so the text stays true.
 */
const rowTexts = new WeakMap<DocumentData, string>();

export function knownRowText(data: DocumentData): string | undefined {
  return rowTexts.get(data);
}

/**
 * Row form of a stored document, the JSON of codec.ts; refuses documents over the size limit. `ctx` is the
 * encoding applySet used for `data`, if any.
 */
export function toRow(id: string, data: DocumentData, ctx?: DocEncoding): string {
  let plain = false;
  if (ctx) {
    plain = data === ctx.lastPlain;
    ctx.lastPlain = undefined;
  }
  const json = JSON.stringify(plain ? data : jsonForm(data));
  if ((json.length + id.length) * 3 > MAX_DOC_BYTES && Buffer.byteLength(json, 'utf8') + Buffer.byteLength(id, 'utf8') > MAX_DOC_BYTES) {
    throw new CloudError('resource-exhausted', `The document ${id} is larger than the limit of ${MAX_DOC_BYTES} bytes; store less in one document.`);
  }
  rowTexts.set(data, json);
  return json;
}

/**
 * encodeValue(v, false) for a validated stored value, as cheaply as it goes: a value with nothing that
 * plain JSON cannot say (timestamps, non-finite numbers, keys starting with "$") is returned itself, and
 * only the maps and arrays on the way to a tagged value are copied.
 */
function jsonForm(v: DocumentValue): unknown {
  if (v === null || typeof v !== 'object') return typeof v === 'number' && !Number.isFinite(v) ? { $num: String(v) } : v;
  if (v instanceof Timestamp) return { $ts: [v.seconds, v.nanoseconds] };
  if (Array.isArray(v)) {
    let out: unknown[] | undefined;
    for (let i = 0; i < v.length; i++) {
      const e = jsonForm(v[i]);
      if (e !== v[i]) (out ??= v.slice())[i] = e;
    }
    return out ?? v;
  }
  let out: Record<string, unknown> | undefined;
  let tagged = false;
  for (const k in v) {
    if (!Object.prototype.hasOwnProperty.call(v, k)) continue;
    if (k.charCodeAt(0) === 36) tagged = true;
    const e = jsonForm(v[k]);
    if (e !== v[k]) (out ??= { ...v })[k] = e;
  }
  const map = out ?? v;
  return tagged ? { $map: map } : map;
}

export function fromRow(row: string): DocumentData {
  // Without a tag ("$…" key) the parsed JSON already is the document.
  const parsed = JSON.parse(row) as Json;
  const data = (row.includes('"$') ? decodeRow(row, parsed) : parsed) as DocumentData;
  rowTexts.set(data, row);
  return data;
}

/**
 * decodeValue(json, false) for a freshly parsed row: tagged values are replaced in place, so only they
 * are allocated. Anything unusual (an unknown or malformed tag, deep nesting) goes to decodeValue, which
 * gives the same result or the same error.
 */
function decodeRow(row: string, parsed: Json): DocumentValue {
  const out = decodeInPlace(parsed, 0);
  // `parsed` may be half changed by now: decode a fresh copy.
  return out === FALLBACK ? (decodeValue(JSON.parse(row) as Json, false) as DocumentValue) : out;
}

const FALLBACK = Symbol('fallback');
const ROW_DEPTH = 32;

function decodeInPlace(json: Json, depth: number): DocumentValue | typeof FALLBACK {
  if (json === null || typeof json !== 'object') return json;
  if (depth > ROW_DEPTH) return FALLBACK;
  if (Array.isArray(json)) {
    for (let i = 0; i < json.length; i++) {
      const e = json[i];
      if (e === null || typeof e !== 'object') continue;
      const d = decodeInPlace(e, depth + 1);
      if (d === FALLBACK) return FALLBACK;
      json[i] = d as Json;
    }
    return json as DocumentValue;
  }
  let map = json;
  let first: string | undefined;
  let count = 0;
  for (const k in json) {
    if (count++ === 0) first = k;
    else break;
  }
  if (count === 1 && first!.charCodeAt(0) === 36) {
    const body = json[first!];
    if (first === '$ts' && Array.isArray(body) && body.length === 2 && typeof body[0] === 'number' && typeof body[1] === 'number') {
      if (!Number.isInteger(body[0]) || !Number.isInteger(body[1]) || body[1] < 0 || body[1] > 999_999_999) return FALLBACK;
      return new Timestamp(body[0], body[1]);
    }
    if (first === '$num' && (body === 'NaN' || body === 'Infinity' || body === '-Infinity')) return Number(body);
    if (first !== '$map' || !isPlainMap(body)) return FALLBACK;
    map = body;
  }
  for (const k in map) {
    const e = map[k];
    if (e === null || typeof e !== 'object') continue;
    const d = decodeInPlace(e, depth + 1);
    if (d === FALLBACK) return FALLBACK;
    map[k] = d as Json;
  }
  return map as DocumentData;
}
