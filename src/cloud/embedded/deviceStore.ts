// The embedded client's storage on the device: one IndexedDB database per store address (and identity),
// with the writes that wait for the server ("writes", keyed by write id) and the last known values of
// documents, queries and tree nodes ("cache"). Where there is no IndexedDB (Node, some private windows) or
// it cannot be opened, `openDeviceStore` gives null and the client keeps both in memory only.

export const WRITES = 'writes';
export const CACHE = 'cache';
const VERSION = 1;

// The part of IndexedDB this client uses, declared here so that this file type-checks in Node (no DOM
// library) as well as in the browser; at run time it is the browser's own `indexedDB`.
// Handlers take `any` so that the browser's own request and transaction objects fit these shapes.
type Handler = ((ev: any) => unknown) | null;
export interface IdbRequest<T> {
  readonly result: T;
  readonly error: unknown;
  onsuccess: Handler;
  onerror: Handler;
}
interface IdbOpenRequest extends IdbRequest<IdbDatabase> {
  onupgradeneeded: Handler;
}
export interface IdbObjectStore {
  put(value: unknown, key?: string): IdbRequest<unknown>;
  delete(key: string): IdbRequest<undefined>;
  getAll(): IdbRequest<unknown[]>;
  getAllKeys(): IdbRequest<unknown[]>;
}
export interface IdbTransaction {
  readonly error: unknown;
  objectStore(name: string): IdbObjectStore;
  oncomplete: Handler;
  onabort: Handler;
  onerror: Handler;
}
export interface IdbDatabase {
  readonly objectStoreNames: { contains(name: string): boolean };
  createObjectStore(name: string, options?: { keyPath: string }): IdbObjectStore;
  transaction(name: string, mode: 'readonly' | 'readwrite'): IdbTransaction;
  close(): void;
  onversionchange: Handler;
}
interface IdbFactory {
  open(name: string, version: number): IdbOpenRequest;
}

function factory(): IdbFactory | undefined {
  return (globalThis as { indexedDB?: IdbFactory }).indexedDB;
}

/** The promise of one IndexedDB request. */
export function done<T>(request: IdbRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves when the transaction committed; rejects when it aborted. */
export function committed(tx: IdbTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function hasIndexedDb(): boolean {
  return typeof factory() !== 'undefined';
}

/** The database name for a store address; an admin copy keeps its own queue, apart from the app's. */
export function deviceStoreName(url: string, admin: boolean): string {
  return `save-tarevan store ${url}${admin ? ' admin' : ''}`;
}

/** How long opening may take (ms): writes wait for it, so a database held up by another tab must not block them. */
const OPEN_TIMEOUT_MS = 3000;

export async function openDeviceStore(name: string): Promise<IdbDatabase | null> {
  const idb = factory();
  if (!idb) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const request = idb.open(name, VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(WRITES)) db.createObjectStore(WRITES, { keyPath: 'writeId' });
      if (!db.objectStoreNames.contains(CACHE)) db.createObjectStore(CACHE);
    };
    const opened = done(request);
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), OPEN_TIMEOUT_MS)));
    const db = await Promise.race([opened, late]);
    if (!db) {
      void opened.then(
        (d) => d.close(),
        () => undefined,
      );
      throw new Error(`it did not open within ${OPEN_TIMEOUT_MS} ms`);
    }
    // Another copy of the app that upgrades the database later asks this one to let go.
    db.onversionchange = () => db.close();
    return db;
  } catch (e) {
    console.error('The device store cannot be opened; waiting writes and the cache stay in memory:', e);
    return null;
  } finally {
    clearTimeout(timer);
  }
}
