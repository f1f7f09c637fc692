// Firestore's proto3 JSON (what the web SDK in a browser sends and reads over WebChannel) to and from the
// plain-object form of the generated classes that the stand-in works on: camelCase and snake_case keys,
// timestamps as RFC 3339 text, 64-bit integers and bytes as text, enums by name.

/** Keys whose children are names chosen by the client (document fields, labels), never renamed. */
const NAMED_CHILDREN = new Set(['fields', 'labels']);
const TIMESTAMPS = new Set(['read_time', 'commit_time', 'update_time', 'create_time', 'timestamp_value']);
const BYTES = new Set(['bytes_value', 'resume_token', 'stream_token', 'transaction']);
/** google.protobuf.Int32Value fields: a bare number in JSON, `{ value }` in the object form. */
const WRAPPED_INT32 = new Set(['limit', 'expected_count']);

const FIELD_OPS: Record<string, number> = {
  LESS_THAN: 1,
  LESS_THAN_OR_EQUAL: 2,
  GREATER_THAN: 3,
  GREATER_THAN_OR_EQUAL: 4,
  EQUAL: 5,
  NOT_EQUAL: 6,
  ARRAY_CONTAINS: 7,
  IN: 8,
  ARRAY_CONTAINS_ANY: 9,
  NOT_IN: 10,
};
const ENUMS_BY_PARENT: Record<string, Record<string, number>> = {
  field_filter: FIELD_OPS,
  composite_filter: { AND: 1, OR: 2 },
  unary_filter: { IS_NAN: 2, IS_NULL: 3, IS_NOT_NAN: 4, IS_NOT_NULL: 5 },
};
const ENUMS_BY_KEY: Record<string, Record<string, number>> = {
  direction: { ASCENDING: 1, DESCENDING: 2 },
  set_to_server_value: { REQUEST_TIME: 1 },
  null_value: { NULL_VALUE: 0 },
};
const TARGET_CHANGE_TYPES = ['NO_CHANGE', 'ADD', 'REMOVE', 'CURRENT', 'RESET'];

const snake = (key: string) => key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
const camel = (key: string) => key.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);

export class JsonShapeError extends Error {}

function enumValue(table: Record<string, number>, value: unknown, key: string): number {
  if (typeof value === 'number') return value;
  const n = typeof value === 'string' ? table[value] : undefined;
  if (n === undefined) throw new JsonShapeError(`${key}: ${JSON.stringify(value)} is not one of ${Object.keys(table).join(', ')}.`);
  return n;
}

/** RFC 3339 text (or an object with seconds and nanos) → { seconds, nanos }. */
function parseTimestamp(value: unknown, key: string): { seconds: number; nanos: number } {
  if (isMap(value)) return { seconds: Number(value.seconds ?? 0), nanos: Number(value.nanos ?? 0) };
  const m = typeof value === 'string' ? /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d)(?:\.(\d{1,9}))?(Z|[+-]\d\d:\d\d)$/.exec(value) : null;
  if (!m) throw new JsonShapeError(`${key}: ${JSON.stringify(value)} is not an RFC 3339 timestamp.`);
  return { seconds: Date.parse(`${m[1]}${m[3]}`) / 1000, nanos: Number((m[2] ?? '').padEnd(9, '0')) };
}

function formatTimestamp(value: { seconds: number; nanos: number }): string {
  const whole = new Date(Number(value.seconds) * 1000).toISOString().replace(/\.\d+Z$/, '');
  return `${whole}.${String(value.nanos ?? 0).padStart(9, '0')}Z`;
}

/** A request in proto3 JSON → the object form that the generated classes' fromObject takes. */
export function fromJson(value: unknown, key = '', parent = ''): unknown {
  if (TIMESTAMPS.has(key)) return parseTimestamp(value, key);
  if (BYTES.has(key)) {
    if (typeof value !== 'string') throw new JsonShapeError(`${key}: bytes must be base64 text.`);
    return Buffer.from(value, 'base64');
  }
  if (key === 'integer_value' || key === 'double_value') return Number(value);
  if (WRAPPED_INT32.has(key) && typeof value === 'number') return { value };
  if (key === 'op' && ENUMS_BY_PARENT[parent]) return enumValue(ENUMS_BY_PARENT[parent], value, `${parent}.op`);
  if (ENUMS_BY_KEY[key]) return enumValue(ENUMS_BY_KEY[key], value, key);
  if (Array.isArray(value)) return value.map((v) => fromJson(v, key, parent));
  if (!isMap(value)) return value;
  const out: Record<string, unknown> = {};
  if (NAMED_CHILDREN.has(key)) {
    for (const [k, v] of Object.entries(value)) out[k] = key === 'labels' ? v : fromJson(v);
    return out;
  }
  for (const [k, v] of Object.entries(value)) {
    const s = snake(k);
    out[s] = fromJson(v, s, key);
  }
  return out;
}

/** A response in the object form → proto3 JSON. */
export function toJson(value: unknown, key = ''): unknown {
  if (value === undefined || value === null) return value;
  if (TIMESTAMPS.has(key) && isMap(value)) return formatTimestamp(value as { seconds: number; nanos: number });
  if (value instanceof Uint8Array) return Buffer.from(value).toString('base64');
  if (key === 'integer_value') return String(value);
  if (key === 'double_value' && typeof value === 'number' && !Number.isFinite(value)) return String(value);
  if (key === 'null_value') return 'NULL_VALUE';
  if (key === 'target_change_type' && typeof value === 'number') return TARGET_CHANGE_TYPES[value];
  if (Array.isArray(value)) return value.map((v) => toJson(v, key));
  if (!isMap(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (v === undefined) continue;
    out[NAMED_CHILDREN.has(key) ? k : camel(k)] = toJson(v, NAMED_CHILDREN.has(key) ? '' : k);
  }
  return out;
}
