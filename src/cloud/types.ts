// The cloud port: what the app and the back end need from the document store and the realtime tree.
// Implementations: the engine in-process (src/server/store/local.ts), the embedded WebSocket client
// (src/cloud/embedded.ts) and the Firebase adapter (src/cloud/firebase.ts). Callers use the
// Firebase-shaped functions of src/cloud/firestore.ts and src/cloud/database.ts, which build on this.
import type { DocumentData, TreeValue, TreeWriteValue, WriteData } from './values';

export type Unsubscribe = () => void;

/** A stored document as the port hands it over: its id and its whole data map. */
export interface StoredDoc {
  id: string;
  data: DocumentData;
}

/** Address of one document. */
export interface DocPath {
  collection: string;
  id: string;
}

/** Equality filters on fields, at most one order, an optional limit: the only queries the system runs. */
export interface QuerySpec {
  collection: string;
  filters: { field: string; value: string | number | boolean | null }[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

/** One document write. `update` fails with not-found when the document is missing; field keys of
 * `update` are field paths (dots separate nested fields), those of `set` are literal. */
export type DocWrite =
  { kind: 'set'; collection: string; id: string; data: WriteData; merge?: boolean } | { kind: 'update'; collection: string; id: string; data: WriteData };

/** One change of a live query result, in Firestore's order: indexes refer to the list as changed so far. */
export interface DocChange {
  type: 'added' | 'modified' | 'removed';
  doc: StoredDoc;
  /** Position before the change; -1 for added. */
  oldIndex: number;
  /** Position after the change; -1 for removed. */
  newIndex: number;
}

export interface Observer<T> {
  next(value: T): void;
  error?(error: Error): void;
}

export interface DocumentStorePort {
  /** Reads one document; null when it does not exist. */
  getDoc(path: DocPath): Promise<StoredDoc | null>;
  /** Runs a query once; refused with failed-precondition when no declared index serves it. */
  runQuery(query: QuerySpec): Promise<StoredDoc[]>;
  /** Applies the writes atomically: all of them or none. */
  commit(writes: DocWrite[]): Promise<void>;
  /** Delivers the document (or null) at once, then after every committed change of it. */
  listenDoc(path: DocPath, observer: Observer<StoredDoc | null>): Unsubscribe;
  /** Delivers the whole result at once (all changes "added"), then the changes after every commit that
   * alters the result. `docs` is the full result after the changes. */
  listenQuery(query: QuerySpec, observer: Observer<{ docs: StoredDoc[]; changes: DocChange[] }>): Unsubscribe;
}

/** The tree path at which every implementation delivers its connection flag: true while connected. */
export const CONNECTED_PATH = '.info/connected';

/**
 * The tree path at which a client that keeps writes on the device delivers how many of them it cannot send
 * (kept by a later version of the app, say), so the app can tell the donor; where nothing is kept, 0.
 */
export const UNSENT_WRITES_PATH = '.info/unsentWrites';

/**
 * The tree path at which a client that keeps writes on the device delivers how many of them the server
 * refused when a later copy of the app sent them (they are kept, never sent again); where nothing is kept, 0.
 */
export const REFUSED_WRITES_PATH = '.info/refusedWrites';

export interface RealtimeTreePort {
  /** Reads the value at a path ("" is the root); null when nothing is stored there. */
  get(path: string): Promise<TreeValue>;
  /** Delivers the value at once, then after every write at, above or below the path. The path
   * ".info/connected" delivers the connection flag. */
  listen(path: string, observer: Observer<TreeValue>): Unsubscribe;
  /** Replaces the node at the path; null removes it. */
  set(path: string, value: TreeWriteValue): Promise<void>;
  /** Replaces only the named children; keys may be relative paths ("a/b"). */
  update(path: string, values: { [childPath: string]: TreeWriteValue }): Promise<void>;
}

/** One connection to the cloud: both stores. */
export interface Cloud {
  readonly firestore: DocumentStorePort;
  readonly database: RealtimeTreePort;
  /** Ends subscriptions and connections; safe to call twice. */
  close(): Promise<void>;
}
