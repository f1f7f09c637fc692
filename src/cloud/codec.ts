// JSON form of port values, used on the wire and in the store's rows. Plain JSON stays plain; the few
// things JSON cannot say are tagged objects with one key starting with "$":
//   {"$ts":[seconds,nanoseconds]}  Timestamp        {"$inc":n}     increment sentinel
//   {"$num":"NaN"|"Infinity"|"-Infinity"}           {"$map":{…}}   a map whose own keys start with "$"
// Encoding checks the value: anything else (undefined, functions, class instances, bigint) is refused.
import { FieldIncrement, Timestamp, invalidArgument, isPlainMap, typeName } from './values';
import type { WireDoc } from './protocol';
import type { StoredDoc } from './types';
import type { DocumentData, DocumentValue, WriteValue } from './values';

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

const MAX_DEPTH = 40;

/** Encodes a document or tree value (increments allowed when `allowIncrement`). Throws invalid-argument. */
export function encodeValue(value: unknown, allowIncrement = true, where = 'value', depth = 0): Json {
  if (depth > MAX_DEPTH) throw invalidArgument(`${where} is nested deeper than ${MAX_DEPTH} levels.`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value;
    return { $num: String(value) };
  }
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalidArgument(`${where} is an invalid Date.`);
    const t = Timestamp.fromDate(value);
    return { $ts: [t.seconds, t.nanoseconds] };
  }
  if (value instanceof FieldIncrement) {
    if (!allowIncrement) throw invalidArgument(`${where}: increment() is not allowed here.`);
    return { $inc: value.by };
  }
  if (Array.isArray(value)) return value.map((v, i) => encodeValue(v, false, `${where}[${i}]`, depth + 1));
  if (isPlainMap(value)) {
    const out: { [k: string]: Json } = {};
    let tagged = false;
    for (const [k, v] of Object.entries(value)) {
      if (k.startsWith('$')) tagged = true;
      out[k] = encodeValue(v, allowIncrement, `${where}.${k}`, depth + 1);
    }
    return tagged ? { $map: out } : out;
  }
  throw invalidArgument(`${where} has the unsupported type ${typeName(value)}; use strings, numbers, booleans, null, maps, arrays or timestamps.`);
}

/** Decodes what encodeValue produced (or what a peer sent). Throws invalid-argument on a malformed tag. */
export function decodeValue(json: Json, allowIncrement = true, where = 'value', depth = 0): WriteValue {
  if (depth > MAX_DEPTH) throw invalidArgument(`${where} is nested deeper than ${MAX_DEPTH} levels.`);
  if (json === null || typeof json === 'boolean' || typeof json === 'string' || typeof json === 'number') return json;
  if (Array.isArray(json)) return json.map((v, i) => decodeValue(v, false, `${where}[${i}]`, depth + 1) as DocumentValue);
  if (typeof json !== 'object') throw invalidArgument(`${where} is not a JSON value.`);
  const keys = Object.keys(json);
  if (keys.length === 1 && keys[0].startsWith('$')) {
    const tag = keys[0];
    const body = json[tag];
    if (tag === '$ts' && Array.isArray(body) && body.length === 2 && typeof body[0] === 'number' && typeof body[1] === 'number') {
      return new Timestamp(body[0], body[1]);
    }
    if (tag === '$inc' && typeof body === 'number') {
      if (!allowIncrement) throw invalidArgument(`${where}: increment() is not allowed here.`);
      return new FieldIncrement(body);
    }
    if (tag === '$num' && (body === 'NaN' || body === 'Infinity' || body === '-Infinity')) return Number(body);
    if (tag === '$map' && isPlainMap(body)) return decodeMap(body as { [k: string]: Json }, allowIncrement, where, depth);
    throw invalidArgument(`${where} holds the unknown tag ${tag}.`);
  }
  return decodeMap(json, allowIncrement, where, depth);
}

function decodeMap(json: { [k: string]: Json }, allowIncrement: boolean, where: string, depth: number): WriteValue {
  const out: { [k: string]: WriteValue } = {};
  const leavesFit = depth + 1 <= MAX_DEPTH;
  for (const k of Object.keys(json)) {
    const v = json[k];
    // Most fields are plain scalars: taken as they are, without building the place name for an error.
    out[k] = leavesFit && (v === null || typeof v !== 'object') ? v : decodeValue(v, allowIncrement, `${where}.${k}`, depth + 1);
  }
  return out;
}

/** A stored document in the protocol's form, as sent and as kept on the device (no increments inside). */
export function encodeDoc(d: StoredDoc): WireDoc {
  return { id: d.id, data: encodeValue(d.data, false, d.id) };
}

/** The document of its protocol form; throws invalid-argument on a malformed value. */
export function decodeDoc(w: WireDoc): StoredDoc {
  return { id: w.id, data: decodeValue(w.data, false, w.id) as DocumentData };
}
