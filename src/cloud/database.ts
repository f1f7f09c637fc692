// Firebase-shaped realtime-tree functions over any implementation of the cloud port: ref, child, get,
// onValue, set, update and DataSnapshot. Paths are normalised as the Firebase SDK does ("/a//b/" is "a/b");
// keys are checked by the store.
import type { RealtimeTreePort, Unsubscribe } from './types';
import { deepCopy, isPlainMap } from './values';
import type { TreeValue, TreeWriteValue } from './values';

export { increment } from './values';
export type { Unsubscribe } from './types';
export type { TreeValue, TreeWriteValue } from './values';

/** What `cloud.database` is: the tree side of the port. */
export type Database = RealtimeTreePort;

function normalize(path: string): string {
  return path
    .split('/')
    .filter((s) => s !== '')
    .join('/');
}

export class DatabaseReference {
  constructor(
    readonly database: Database,
    readonly path: string,
  ) {}
  /** The last segment of the path; null at the root. */
  get key(): string | null {
    if (this.path === '') return null;
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  get parent(): DatabaseReference | null {
    if (this.path === '') return null;
    const at = this.path.lastIndexOf('/');
    return new DatabaseReference(this.database, at < 0 ? '' : this.path.slice(0, at));
  }
  get root(): DatabaseReference {
    return new DatabaseReference(this.database, '');
  }
  toString(): string {
    return '/' + this.path;
  }
}

export function ref(database: Database, path = ''): DatabaseReference {
  return new DatabaseReference(database, normalize(path));
}

export function child(parent: DatabaseReference, path: string): DatabaseReference {
  const rel = normalize(path);
  return new DatabaseReference(parent.database, parent.path === '' ? rel : rel === '' ? parent.path : `${parent.path}/${rel}`);
}

const INT_KEY = /^-?(0|[1-9]\d{0,9})$/;

function isIntKey(k: string): boolean {
  if (!INT_KEY.test(k)) return false;
  const n = Number(k);
  return n >= -2147483648 && n <= 2147483647;
}

/** Firebase's child order: keys that are 32-bit integers first, numerically, then the others as text. */
export function compareKeys(a: string, b: string): number {
  const ai = isIntKey(a);
  const bi = isIntKey(b);
  if (ai && bi) return Number(a) - Number(b);
  if (ai !== bi) return ai ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export class DataSnapshot {
  constructor(
    readonly ref: DatabaseReference,
    private readonly value: TreeValue,
  ) {}
  get key(): string | null {
    return this.ref.key;
  }
  exists(): boolean {
    return this.value !== null;
  }
  /** The value (a copy: changing it changes nothing stored); null when nothing is there. */
  val(): TreeValue {
    return deepCopy(this.value);
  }
  toJSON(): TreeValue {
    return this.val();
  }
  child(path: string): DataSnapshot {
    const at = child(this.ref, path);
    let v: TreeValue = this.value;
    for (const seg of normalize(path)
      .split('/')
      .filter((s) => s !== '')) {
      v = isPlainMap(v) && Object.prototype.hasOwnProperty.call(v, seg) ? v[seg] : null;
    }
    return new DataSnapshot(at, v);
  }
  hasChild(path: string): boolean {
    return this.child(path).exists();
  }
  hasChildren(): boolean {
    return this.size > 0;
  }
  get size(): number {
    return isPlainMap(this.value) ? Object.keys(this.value).length : 0;
  }
  /** Calls `action` for each child in key order; stops (and returns true) when it returns true. */
  forEach(action: (child: DataSnapshot) => boolean | void): boolean {
    if (!isPlainMap(this.value)) return false;
    const v = this.value;
    for (const k of Object.keys(v).sort(compareKeys)) {
      if (action(new DataSnapshot(child(this.ref, k), v[k])) === true) return true;
    }
    return false;
  }
}

export async function get(at: DatabaseReference): Promise<DataSnapshot> {
  return new DataSnapshot(at, await at.database.get(at.path));
}

/** Stops of the value subscriptions made by onValue, per database and path, for off(). */
const subscriptions = new WeakMap<Database, Map<string, Map<(snapshot: DataSnapshot) => void, Set<Unsubscribe>>>>();

/** Calls back with the value at once and after every change; returns the function that stops it. */
export function onValue(at: DatabaseReference, callback: (snapshot: DataSnapshot) => void, cancelCallback?: (error: Error) => void): Unsubscribe {
  const inner = at.database.listen(at.path, {
    next: (v) => callback(new DataSnapshot(at, v)),
    error: (e) => {
      forget();
      if (cancelCallback) cancelCallback(e);
      else console.error(`The subscription to ${at.toString()} failed.`, e);
    },
  });
  let byPath = subscriptions.get(at.database);
  if (!byPath) subscriptions.set(at.database, (byPath = new Map()));
  let byCallback = byPath.get(at.path);
  if (!byCallback) byPath.set(at.path, (byCallback = new Map()));
  let stops = byCallback.get(callback);
  if (!stops) byCallback.set(callback, (stops = new Set()));
  const registered = stops;
  const paths = byPath;
  const callbacks = byCallback;
  const forget = (): void => {
    registered.delete(stop);
    if (registered.size > 0) return;
    callbacks.delete(callback);
    if (callbacks.size === 0) paths.delete(at.path);
  };
  const stop: Unsubscribe = () => {
    forget();
    inner();
  };
  registered.add(stop);
  return stop;
}

/** Stops the value subscriptions at this reference made with `callback`, or all of them without one. */
export function off(at: DatabaseReference, _eventType: 'value' = 'value', callback?: (snapshot: DataSnapshot) => void): void {
  const byCallback = subscriptions.get(at.database)?.get(at.path);
  if (!byCallback) return;
  const lists = callback ? [byCallback.get(callback)] : [...byCallback.values()];
  for (const stops of lists) for (const stop of [...(stops ?? [])]) stop();
}

export async function set(at: DatabaseReference, value: TreeWriteValue | unknown[]): Promise<void> {
  await at.database.set(at.path, value as TreeWriteValue);
}

/** Replaces only the named children; keys may be relative paths ("a/b"). */
export async function update(at: DatabaseReference, values: { [childPath: string]: TreeWriteValue | unknown[] }): Promise<void> {
  await at.database.update(at.path, values as { [childPath: string]: TreeWriteValue });
}
