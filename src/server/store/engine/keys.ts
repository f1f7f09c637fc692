// Order-preserving byte form of document values. Comparing two keys bytewise (SQLite's BLOB order, or
// Buffer.compare) gives Cloud Firestore's order: values of different types order by type (null < booleans
// < NaN < numbers < timestamps < strings < arrays < maps), numbers numerically whatever their kind, strings
// by UTF-8 bytes, arrays and maps element by element. Every encoding is self-delimiting, so keys of several
// fields can be concatenated into one composite key.
import { Timestamp, isPlainMap } from '../../../cloud/values';
import type { DocumentData, DocumentValue } from '../../../cloud/values';

const RANK_NULL = 0x10;
const RANK_BOOL = 0x20;
const RANK_NAN = 0x30;
const RANK_NUMBER = 0x31;
const RANK_TIMESTAMP = 0x40;
const RANK_STRING = 0x50;
const RANK_ARRAY = 0x90;
const RANK_MAP = 0xa0;
const END = 0x00;
const MAP_ENTRY = 0x01;
/** Greater than the first byte of any encoded value: `prefix + HIGH` bounds every key that extends `prefix`. */
export const HIGH = 0xff;

class KeyWriter {
  private buf = Buffer.allocUnsafe(64);
  private len = 0;
  private ensure(n: number): void {
    if (this.len + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.len + n));
    this.buf.copy(next, 0, 0, this.len);
    this.buf = next;
  }
  byte(b: number): void {
    this.ensure(1);
    this.buf[this.len++] = b;
  }
  double(x: number): void {
    this.ensure(8);
    this.buf.writeDoubleBE(x === 0 ? 0 : x, this.len);
    if (this.buf[this.len] & 0x80) {
      for (let i = 0; i < 8; i++) this.buf[this.len + i] ^= 0xff;
    } else {
      this.buf[this.len] ^= 0x80;
    }
    this.len += 8;
  }
  timestamp(t: Timestamp): void {
    this.ensure(12);
    this.buf.writeBigUInt64BE(BigInt(t.seconds) + 0x8000000000000000n, this.len);
    this.buf.writeUInt32BE(t.nanoseconds, this.len + 8);
    this.len += 12;
  }
  /** UTF-8 bytes with 0x00 escaped as 00 FF, ended by 00 01: shorter prefixes sort first. */
  text(s: string): void {
    const max = Buffer.byteLength(s, 'utf8');
    this.ensure(max * 2 + 2);
    const start = this.len;
    const written = this.buf.write(s, start, 'utf8');
    let zeros = 0;
    for (let i = start; i < start + written; i++) if (this.buf[i] === 0) zeros++;
    if (zeros > 0) {
      // Shift right to left so escapes do not overwrite unread bytes.
      let r = start + written - 1;
      let w = r + zeros;
      while (r >= start) {
        const b = this.buf[r--];
        if (b === 0) {
          this.buf[w--] = 0xff;
          this.buf[w--] = 0x00;
        } else {
          this.buf[w--] = b;
        }
      }
    }
    this.len = start + written + zeros;
    this.buf[this.len++] = 0x00;
    this.buf[this.len++] = 0x01;
  }
  value(v: DocumentValue): void {
    if (v === null) return this.byte(RANK_NULL);
    switch (typeof v) {
      case 'boolean':
        this.byte(RANK_BOOL);
        return this.byte(v ? 1 : 0);
      case 'number':
        if (Number.isNaN(v)) return this.byte(RANK_NAN);
        this.byte(RANK_NUMBER);
        return this.double(v);
      case 'string':
        this.byte(RANK_STRING);
        return this.text(v);
    }
    if (v instanceof Timestamp) {
      this.byte(RANK_TIMESTAMP);
      return this.timestamp(v);
    }
    if (Array.isArray(v)) {
      this.byte(RANK_ARRAY);
      for (const e of v) this.value(e);
      return this.byte(END);
    }
    this.byte(RANK_MAP);
    const map = v as DocumentData;
    for (const k of Object.keys(map).sort(compareUtf8)) {
      this.byte(MAP_ENTRY);
      this.text(k);
      this.value(map[k]);
    }
    this.byte(END);
  }
  start(): this {
    this.len = 0;
    return this;
  }
  /** Bytes written since start. */
  get length(): number {
    return this.len;
  }
  /** Forgets what was written after the first `n` bytes. */
  truncate(n: number): void {
    this.len = n;
  }
  /** A copy of what was written; the writer's own buffer is reused by the next key. */
  done(): Buffer {
    const out = Buffer.from(this.buf.subarray(0, this.len));
    if (this.buf.length > REUSED_BYTES) this.buf = Buffer.allocUnsafe(64);
    return out;
  }
}

/** A writer's buffer larger than this (after a huge key) is not kept for the next key. */
const REUSED_BYTES = 64 * 1024;
const writer = new KeyWriter();

/** The sort key of one value. */
export function encodeKey(v: DocumentValue): Buffer {
  const w = writer.start();
  w.value(v);
  return w.done();
}

/** The concatenated sort keys of several values (a composite index key). */
export function encodeKeys(values: DocumentValue[]): Buffer {
  const w = writer.start();
  for (const v of values) w.value(v);
  return w.done();
}

/** Where documentKeys notes each slot's end (-1: no key); grown when a collection has more indexes. */
let keyEnds = new Int32Array(32);

/**
 * The sort keys of a document's indexes, one per entry of `parts`: a field path (the key of its value) or
 * paths (the concatenated keys of their values). An entry whose field, or one of whose fields, `data` lacks
 * has no key: null. The keys are views of one copied buffer, so a document's keys cost one copy however
 * many indexes it has.
 */
export function documentKeys(data: DocumentData, parts: readonly (string | readonly string[])[]): (Buffer | null)[] {
  const w = writer.start();
  if (keyEnds.length < parts.length) keyEnds = new Int32Array(Math.max(parts.length, keyEnds.length * 2));
  const ends = keyEnds;
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    const mark = w.length;
    if (typeof part === 'string') {
      const v = getField(data, part);
      if (v !== undefined) w.value(v);
      ends[i] = v === undefined ? -1 : w.length;
      continue;
    }
    let whole = true;
    for (let j = 0; j < part.length; j++) {
      const v = getField(data, part[j]);
      if (v === undefined) {
        whole = false;
        break;
      }
      w.value(v);
    }
    if (!whole) w.truncate(mark);
    ends[i] = whole ? w.length : -1;
  }
  const all = w.done();
  const out: (Buffer | null)[] = new Array(parts.length);
  let from = 0;
  for (let i = 0; i < parts.length; i++) {
    const end = ends[i];
    if (end < 0) out[i] = null;
    else {
      out[i] = all.subarray(from, end);
      from = end;
    }
  }
  return out;
}

/**
 * The value whose sort key starts at `at` in `key`, and where its encoding ends: the inverse of encodeKey,
 * except that a string's lone surrogates came out of its UTF-8 bytes as U+FFFD (see `lossy`), and -0 as 0.
 */
export function decodeKey(key: Buffer, at: number): { value: DocumentValue; end: number } {
  const rank = key[at];
  let i = at + 1;
  switch (rank) {
    case RANK_NULL:
      return { value: null, end: i };
    case RANK_BOOL:
      return { value: key[i] === 1, end: i + 1 };
    case RANK_NAN:
      return { value: NaN, end: i };
    case RANK_NUMBER:
      return { value: readDouble(key, i), end: i + 8 };
    case RANK_TIMESTAMP:
      return { value: new Timestamp(Number(key.readBigUInt64BE(i) - 0x8000000000000000n), key.readUInt32BE(i + 8)), end: i + 12 };
    case RANK_STRING:
      return readText(key, i);
    case RANK_ARRAY: {
      const out: DocumentValue[] = [];
      while (key[i] !== END) {
        const e = decodeKey(key, i);
        out.push(e.value);
        i = e.end;
      }
      return { value: out, end: i + 1 };
    }
    case RANK_MAP: {
      const out: DocumentData = {};
      while (key[i] === MAP_ENTRY) {
        const k = readText(key, i + 1);
        const v = decodeKey(key, k.end);
        out[k.value] = v.value;
        i = v.end;
      }
      if (key[i] !== END) break;
      return { value: out, end: i + 1 };
    }
  }
  throw new Error(`decodeKey: no value encoding at byte ${i - 1} of key ${key.toString('hex')}`);
}

/** Whether a decoded value holds a string with U+FFFD, which may have been a lone surrogate before encoding. */
export function lossy(v: DocumentValue): boolean {
  if (typeof v === 'string') return v.includes('\uFFFD');
  if (v === null || typeof v !== 'object' || v instanceof Timestamp) return false;
  if (Array.isArray(v)) return v.some(lossy);
  for (const k in v) if (k.includes('\uFFFD') || lossy(v[k])) return true;
  return false;
}

const doubleBytes = Buffer.alloc(8);

function readDouble(key: Buffer, at: number): number {
  key.copy(doubleBytes, 0, at, at + 8);
  if (doubleBytes[0] & 0x80) doubleBytes[0] ^= 0x80;
  else for (let i = 0; i < 8; i++) doubleBytes[i] ^= 0xff;
  return doubleBytes.readDoubleBE(0);
}

/** A text of KeyWriter.text at `at`: UTF-8 with 00 FF for each 0x00, ended by 00 01. */
function readText(key: Buffer, at: number): { value: string; end: number } {
  let parts: Buffer[] | undefined;
  let from = at;
  for (let i = at; i < key.length - 1; i++) {
    if (key[i] !== 0) continue;
    if (key[i + 1] === 0x01) {
      const last = key.subarray(from, i);
      const value = parts ? Buffer.concat([...parts, last]).toString('utf8') : last.toString('utf8');
      return { value, end: i + 2 };
    }
    if (key[i + 1] !== 0xff) break;
    (parts ??= []).push(key.subarray(from, i + 1));
    from = i + 2;
    i++;
  }
  throw new Error(`decodeKey: unterminated text at byte ${at} of key ${key.toString('hex')}`);
}

/** Compares two strings by their UTF-8 bytes (which is code point order), as Firestore orders strings and ids. */
export function compareUtf8(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // Surrogates (0xD800–0xDFFF) encode code points above 0xFFFF, which follow every BMP code point.
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    if (xs !== ys) return xs ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return a.length - b.length;
}

/** The value at a field path ("a.b" = field b of map a); undefined when absent. */
export function getField(data: DocumentData, path: string): DocumentValue | undefined {
  if (!path.includes('.')) return Object.prototype.hasOwnProperty.call(data, path) ? data[path] : undefined;
  let cur: DocumentValue | undefined = data;
  for (const seg of path.split('.')) {
    if (!isPlainMap(cur) || !Object.prototype.hasOwnProperty.call(cur, seg)) return undefined;
    cur = cur[seg];
  }
  return cur;
}
