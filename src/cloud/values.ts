// Values that cross the cloud port: document values, tree values, the increment sentinel, timestamps, the
// closed list of error codes, and the few helpers every side needs for them (the plain-map test, the deep
// copy, the invalid-argument error). Shared by every implementation of the port, so they import nothing.

/** A point in time with nanosecond precision, ordered by (seconds, nanoseconds); like Firestore's Timestamp. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw invalidArgument(`Timestamp(${seconds}, ${nanoseconds}) is not a valid point in time.`);
    }
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }
  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

/** Write sentinel: add `by` to the stored number atomically (a missing or non-numeric field counts as 0). */
export class FieldIncrement {
  constructor(readonly by: number) {
    if (typeof by !== 'number' || !Number.isFinite(by)) {
      throw invalidArgument(`increment() needs a finite number, got ${String(by)}.`);
    }
  }
}

/** The value that a write of `increment(n)` leaves: stored + n, done by the store itself. */
export function increment(by: number): FieldIncrement {
  return new FieldIncrement(by);
}

export type DocumentValue = null | boolean | number | string | Timestamp | DocumentValue[] | DocumentData;
export interface DocumentData {
  [field: string]: DocumentValue;
}
/** What a document write may hold: stored values, plus increment sentinels anywhere a number may go. */
export type WriteValue = DocumentValue | FieldIncrement | WriteData | WriteValue[];
export interface WriteData {
  [field: string]: WriteValue;
}

/** Realtime-tree values: JSON without arrays (arrays are stored as maps keyed "0", "1", …). */
export type TreeValue = null | boolean | number | string | { [key: string]: TreeValue };
/** A tree write may carry increment sentinels in place of numbers. */
export type TreeWriteValue = null | boolean | number | string | FieldIncrement | { [key: string]: TreeWriteValue };

/**
 * The closed list of error codes a caller of the port can see. The message always says what happened and
 * what to do about it.
 */
export type CloudErrorCode =
  | 'invalid-argument' // a malformed path, value, query or message
  | 'not-found' // update of a document that does not exist
  | 'permission-denied' // an access rule refused the write; the message names the rule
  | 'failed-precondition' // a query that no declared index serves
  | 'resource-exhausted' // a message or value over the size limit
  | 'unauthenticated' // a token that does not match
  | 'unavailable' // the store cannot be reached (the call may succeed later)
  | 'cancelled' // the subscription or client was closed
  | 'internal'; // a broken invariant inside the store

const CLOUD_ERROR_CODES: readonly CloudErrorCode[] = [
  'invalid-argument',
  'not-found',
  'permission-denied',
  'failed-precondition',
  'resource-exhausted',
  'unauthenticated',
  'unavailable',
  'cancelled',
  'internal',
];

export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

export function isCloudError(e: unknown): e is CloudError {
  return e instanceof Error && typeof (e as CloudError).code === 'string' && (CLOUD_ERROR_CODES as string[]).includes((e as CloudError).code);
}

/** The error for a malformed path, value, query or message; `message` says what is wrong and what to do. */
export function invalidArgument(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

/**
 * Whether `v` is a plain map: an object made by a literal, JSON.parse or Object.create(null). Arrays,
 * timestamps, increments and other class instances are not.
 */
export function isPlainMap(v: unknown): v is { [key: string]: unknown } {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * A deep copy of a document or tree value: plain maps and arrays are copied, everything else (texts,
 * numbers, timestamps, which never change) is shared. What a caller changes in the copy changes nothing
 * that others hold.
 */
export function deepCopy<T>(v: T): T {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(deepCopy) as T;
  if (!isPlainMap(v)) return v;
  const out: { [key: string]: unknown } = {};
  for (const k of Object.keys(v)) out[k] = deepCopy(v[k]);
  return out as T;
}

/** The name of a value's type for an error message: "undefined", "function", "Date", "Map", … */
export function typeName(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (v === null) return 'null';
  if (typeof v === 'object') return (v as object).constructor?.name ?? 'object';
  return typeof v;
}
