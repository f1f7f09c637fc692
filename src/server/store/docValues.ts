// Document write semantics, as Cloud Firestore applies them: validation of what a caller may store, set
// (replace), set with merge (nested maps merge, other values replace), update by field paths, and
// increments resolved against the stored value. Pure functions; the store calls them inside its transaction.
import { decodeValue } from '../../cloud/codec';
import type { Json } from '../../cloud/codec';
import { CloudError, FieldIncrement, Timestamp } from '../../cloud/values';
import type { DocumentData, DocumentValue, WriteData } from '../../cloud/values';
import { compareUtf8 } from './keys';

/** Firestore's limits: 1 MiB per document, 1,500 bytes per field name or id, 20 levels of maps. */
export const MAX_DOC_BYTES = 1_048_576;
export const MAX_NAME_BYTES = 1500;
const MAX_DEPTH = 20;

/** A validated write value: stored values, with increment sentinels where the caller put them. */
type Normal = DocumentValue | FieldIncrement | NormalMap | Normal[];
interface NormalMap {
  [k: string]: Normal;
}

function bad(message: string): never {
  throw new CloudError('invalid-argument', message);
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function checkName(kind: string, name: unknown): asserts name is string {
  if (typeof name !== 'string' || name === '') bad(`${kind} must be a non-empty string.`);
  if (name.includes('/')) bad(`${kind} "${name}" must not contain "/".`);
  if (name === '.' || name === '..') bad(`${kind} must not be "." or "..".`);
  if (Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES) bad(`${kind} "${name.slice(0, 40)}…" is longer than ${MAX_NAME_BYTES} bytes.`);
}

/** A collection name or document id: non-empty, no "/", not "." or "..", at most 1,500 bytes. */
export function checkDocPath(collection: unknown, id: unknown): void {
  checkName('A collection name', collection);
  checkName('A document id', id);
}

/** Where the value being checked sits ("a.b[2]"), built only for an error message. */
const at: (string | number)[] = [];
function where(): string {
  let out = '';
  for (const p of at) out += typeof p === 'number' ? `[${p}]` : out === '' ? p : `.${p}`;
  return out || 'data';
}
/** Set by normalize when the value holds an increment (then it must be resolved before storing). */
let sawIncrement = false;

function normalize(v: unknown, depth: number, inArray: boolean): Normal {
  if (v === null || typeof v === 'boolean' || typeof v === 'string' || typeof v === 'number') return v;
  if (v instanceof Timestamp) return v;
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) bad(`${where()} is an invalid Date.`);
    return Timestamp.fromDate(v);
  }
  if (v instanceof FieldIncrement) {
    if (inArray) bad(`${where()}: increment() cannot be used inside an array.`);
    sawIncrement = true;
    return v;
  }
  if (depth > MAX_DEPTH) bad(`${where()} is nested deeper than ${MAX_DEPTH} levels.`);
  if (Array.isArray(v)) {
    if (inArray) bad(`${where()}: arrays cannot directly contain arrays.`);
    const out: Normal[] = new Array(v.length);
    for (let i = 0; i < v.length; i++) {
      at.push(i);
      out[i] = normalize(v[i], depth + 1, true);
      at.pop();
    }
    return out;
  }
  if (isPlainObject(v)) return normalizeMap(v, depth + 1, inArray);
  const kind = v === undefined ? 'undefined' : typeof v === 'object' ? (v as object).constructor?.name ?? 'object' : typeof v;
  bad(`${where()} has the unsupported type ${kind}; use strings, numbers, booleans, null, maps, arrays or timestamps.`);
}

function normalizeMap(obj: Record<string, unknown>, depth: number, inArray: boolean): NormalMap {
  const out: NormalMap = {};
  const keys = Object.keys(obj);
  let sorted = true;
  for (let i = 1; i < keys.length && sorted; i++) if (compareUtf8(keys[i - 1], keys[i]) > 0) sorted = false;
  if (!sorted) keys.sort(compareUtf8);
  for (const k of keys) {
    if (k === '') bad(`${where()} has an empty field name.`);
    if (k.length * 3 > MAX_NAME_BYTES && Buffer.byteLength(k, 'utf8') > MAX_NAME_BYTES) bad(`${where()} has a field name longer than ${MAX_NAME_BYTES} bytes.`);
    at.push(k);
    out[k] = normalize(obj[k], depth, inArray);
    at.pop();
  }
  return out;
}

/** Checks a write's data; `increments` tells whether it holds increment sentinels. */
function normalizeData(data: unknown, fieldPath?: string): { value: Normal; increments: boolean } {
  at.length = 0;
  sawIncrement = false;
  if (fieldPath !== undefined) at.push(fieldPath);
  const value = fieldPath === undefined ? normalizeMap(checkData(data), 0, false) : normalize(data, 1, false);
  at.length = 0;
  return { value, increments: sawIncrement };
}

function checkData(data: unknown): Record<string, unknown> {
  if (!isPlainObject(data)) bad('Document data must be a map of fields.');
  return data;
}

function isMap(v: DocumentValue | undefined): v is DocumentData {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Timestamp);
}

/** Turns a validated value into a stored one: increments add to `base` (a non-number counts as 0). */
function resolve(v: Normal, base: DocumentValue | undefined): DocumentValue {
  if (v instanceof FieldIncrement) return (typeof base === 'number' ? base : 0) + v.by;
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
    if (isPlainObject(v) && Object.keys(v).length > 0) out[k] = mergeInto(isMap(old) ? old : undefined, v as NormalMap);
    else out[k] = resolve(v, old);
  }
  return sortKeys(out);
}

function sortKeys(map: DocumentData): DocumentData {
  const keys = Object.keys(map);
  let sorted = true;
  for (let i = 1; i < keys.length && sorted; i++) if (compareUtf8(keys[i - 1], keys[i]) > 0) sorted = false;
  if (sorted) return map;
  const out: DocumentData = {};
  for (const k of keys.sort(compareUtf8)) out[k] = map[k];
  return out;
}

/** The document a set leaves: `data` itself, or with `merge` the stored document with `data` merged in. */
export function applySet(before: DocumentData | null, data: WriteData, merge: boolean): DocumentData {
  const { value, increments } = normalizeData(data);
  const patch = value as NormalMap;
  if (merge) return mergeInto(before ?? undefined, patch);
  return increments ? (resolve(patch, undefined) as DocumentData) : (patch as DocumentData);
}

/** The document an update leaves: each key is a field path (dots separate nested fields). */
export function applyUpdate(before: DocumentData, data: WriteData): DocumentData {
  const raw = checkData(data);
  const paths = Object.keys(raw).map((p) => {
    const segs = p.split('.');
    if (segs.some((s) => s === '')) bad(`The field path "${p}" has an empty segment.`);
    return { p, segs };
  });
  const named = new Set(paths.map((x) => x.p));
  for (const { p, segs } of paths) {
    for (let n = 1; n < segs.length; n++) {
      const prefix = segs.slice(0, n).join('.');
      if (named.has(prefix)) bad(`The field paths "${prefix}" and "${p}" overlap.`);
    }
  }
  let out = before;
  for (const { p, segs } of paths) {
    out = setPath(out, segs, 0, normalizeData(raw[p], p).value);
  }
  return out;
}

function setPath(map: DocumentData, segs: string[], i: number, v: Normal): DocumentData {
  const out: DocumentData = { ...map };
  const k = segs[i];
  if (i === segs.length - 1) out[k] = resolve(v, map[k]);
  else out[k] = setPath(isMap(map[k]) ? (map[k] as DocumentData) : {}, segs, i + 1, v);
  return sortKeys(out);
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

/** Row form of a stored document, the JSON of codec.ts; refuses documents over the size limit. */
export function toRow(id: string, data: DocumentData): string {
  const json = needsTags(data) ? rowText(data) : JSON.stringify(data);
  if ((json.length + id.length) * 3 > MAX_DOC_BYTES && Buffer.byteLength(json, 'utf8') + Buffer.byteLength(id, 'utf8') > MAX_DOC_BYTES) {
    throw new CloudError('resource-exhausted', `The document ${id} is larger than the limit of ${MAX_DOC_BYTES} bytes; store less in one document.`);
  }
  rowTexts.set(data, json);
  return json;
}

/** Whether a value holds what plain JSON cannot say: timestamps, non-finite numbers, keys starting with "$". */
function needsTags(v: DocumentValue): boolean {
  if (v === null || typeof v !== 'object') return typeof v === 'number' && !Number.isFinite(v);
  if (v instanceof Timestamp) return true;
  if (Array.isArray(v)) {
    for (const e of v) if (needsTags(e)) return true;
    return false;
  }
  for (const k in v) {
    if (k.charCodeAt(0) === 36 || needsTags((v as DocumentData)[k])) return true;
  }
  return false;
}

/** JSON.stringify(encodeValue(v, false)) in one pass. */
function rowText(v: DocumentValue): string {
  if (v === null) return 'null';
  switch (typeof v) {
    case 'string':
      return JSON.stringify(v);
    case 'boolean':
      return v ? 'true' : 'false';
    case 'number':
      return Number.isFinite(v) ? JSON.stringify(v) : `{"$num":"${String(v)}"}`;
  }
  if (v instanceof Timestamp) return `{"$ts":[${v.seconds},${v.nanoseconds}]}`;
  if (Array.isArray(v)) {
    let out = '[';
    for (let i = 0; i < v.length; i++) out += (i ? ',' : '') + rowText(v[i]);
    return out + ']';
  }
  let out = '{';
  let tagged = false;
  let first = true;
  for (const k in v as DocumentData) {
    if (!Object.prototype.hasOwnProperty.call(v, k)) continue;
    if (k.charCodeAt(0) === 36) tagged = true;
    out += (first ? '' : ',') + JSON.stringify(k) + ':' + rowText((v as DocumentData)[k]);
    first = false;
  }
  out += '}';
  return tagged ? `{"$map":${out}}` : out;
}

export function fromRow(row: string): DocumentData {
  // Without a tag ("$…" key) the parsed JSON already is the document.
  const data = row.includes('"$') ? (decodeValue(JSON.parse(row) as Json, false) as DocumentData) : (JSON.parse(row) as DocumentData);
  rowTexts.set(data, row);
  return data;
}

/** A deep copy, so that a caller changing what it received cannot change what others see. */
export function cloneValue<T extends DocumentValue>(v: T): T {
  if (v === null || typeof v !== 'object' || v instanceof Timestamp) return v;
  if (Array.isArray(v)) return v.map((e) => cloneValue(e)) as T;
  const out: DocumentData = {};
  for (const k of Object.keys(v)) out[k] = cloneValue((v as DocumentData)[k]);
  return out as T;
}
