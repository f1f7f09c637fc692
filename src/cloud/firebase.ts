// The cloud port over Firebase: Cloud Firestore for documents and the Realtime Database for the tree,
// through the modular web SDK. Values cross in both directions (our Timestamp and increment sentinel ⇄
// the SDK's), failures arrive as CloudError with the port's codes, and local writes show in listeners at
// once (the SDK's latency compensation) and are sent when the connection allows.
//
// Offline behaviour:
// - Firestore keeps a persistent local cache (IndexedDB, shared by the tabs of one browser) where the
//   platform has IndexedDB, and a memory cache elsewhere (Node, some private windows): reads are served
//   from it while offline and writes wait in its queue.
// - The Realtime Database web SDK has no disk persistence: its writes wait in an in-memory queue and
//   reads of listened paths come from memory. The native clients' cache-size setting (10,000,000 bytes
//   for this app) has no web counterpart, so there is nothing to set here.
import { deleteApp, getApps, initializeApp } from 'firebase/app';
import { initializeAppCheck, ReCaptchaEnterpriseProvider } from 'firebase/app-check';
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import {
  Bytes,
  DocumentReference,
  GeoPoint,
  Timestamp as SdkTimestamp,
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc as sdkGetDoc,
  getDocs,
  increment as sdkIncrement,
  initializeFirestore,
  limit as sdkLimit,
  memoryLocalCache,
  onSnapshot,
  orderBy as sdkOrderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query as sdkQuery,
  where,
  writeBatch,
} from 'firebase/firestore';
import type { DocumentData as SdkData, DocumentSnapshot, Firestore, Query, QueryConstraint } from 'firebase/firestore';
import {
  connectDatabaseEmulator,
  get as dbGet,
  getDatabase,
  increment as dbIncrement,
  onValue,
  ref as dbRef,
  set as dbSet,
  update as dbUpdate,
} from 'firebase/database';
import type { Database, DatabaseReference } from 'firebase/database';
import type { Cloud, DocChange, DocPath, DocWrite, DocumentStorePort, Observer, QuerySpec, RealtimeTreePort, StoredDoc, Unsubscribe } from './types';
import { CloudError, FieldIncrement, Timestamp, invalidArgument, isCloudError, isPlainMap, typeName } from './values';
import type { CloudErrorCode, DocumentData, DocumentValue, TreeValue, TreeWriteValue, WriteValue } from './values';
import { failObserver, safeNext } from './observers';

export interface FirebaseConnectOptions {
  /** The Firebase web app settings (apiKey, projectId, databaseURL, appId, …). */
  config: FirebaseOptions;
  /** "host:port" of a Firestore emulator or stand-in, reached without TLS. */
  firestoreHost?: string;
  /** A Realtime Database emulator or stand-in, reached without TLS. */
  databaseEmulator?: { host: string; port: number };
  /** Name of the Firebase app ("[DEFAULT]" when omitted); one connection per name at a time. */
  name?: string;
  /**
   * With an emulator or stand-in only: the token the connection presents in place of a sign-in. "owner"
   * is the emulators' administrator, whom rules do not bind (as firebase-admin on a project).
   */
  emulatorToken?: string;
  /**
   * The web app's App Check site key (reCAPTCHA Enterprise). Given, every request carries an App Check
   * token, so a project that enforces App Check serves this app and refuses scripts without one.
   */
  appCheckSiteKey?: string;
}

// ---- values ----

/** Our write value → the SDK's: Timestamp → SDK Timestamp, increment → the SDK's increment. */
function toSdkValue(value: WriteValue, where: string): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string' || typeof value === 'number') return value;
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if ((value as unknown) instanceof Date) return SdkTimestamp.fromDate(value as unknown as Date);
  if (value instanceof FieldIncrement) return sdkIncrement(value.by);
  if (Array.isArray(value)) return value.map((v, i) => toSdkValue(v, `${where}[${i}]`));
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toSdkValue(v, `${where}.${k}`);
    return out;
  }
  throw invalidArgument(`${where} has the unsupported type ${typeName(value)}; use strings, numbers, booleans, null, maps, arrays or timestamps.`);
}

/** The SDK's value → ours. Types this system never writes come back in plain forms: a reference as its
 * path, bytes as base64 text, a geo point as a map of latitude and longitude. */
function fromSdkValue(value: unknown): DocumentValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string' || typeof value === 'number') return value;
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof Bytes) return value.toBase64();
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (typeof value === 'object') {
    const out: DocumentData = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = fromSdkValue(v);
    return out;
  }
  return String(value);
}

function fromSnapshot(snap: DocumentSnapshot<SdkData>): StoredDoc {
  return { id: snap.id, data: fromSdkValue(snap.data() ?? {}) as DocumentData };
}

function toDbValue(value: TreeWriteValue, where: string): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalidArgument(`${where} is ${value}; the realtime tree stores finite numbers only.`);
    return value;
  }
  if (value instanceof FieldIncrement) return dbIncrement(value.by);
  if (Array.isArray(value)) {
    // The tree keeps a list as a map keyed by position.
    const out: Record<string, unknown> = {};
    (value as TreeWriteValue[]).forEach((v, i) => (out[String(i)] = toDbValue(v, `${where}/${i}`)));
    return out;
  }
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toDbValue(v as TreeWriteValue, `${where}/${k}`);
    return out;
  }
  throw invalidArgument(`${where} has the unsupported type ${typeName(value)}; the tree takes strings, numbers, booleans, null and maps.`);
}

/** The SDK turns maps keyed "0", "1", … into arrays; the port hands such nodes over as maps. */
function fromDbValue(value: unknown): TreeValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'object') {
    const out: { [key: string]: TreeValue } = {};
    for (const k of Object.keys(value)) {
      const v = (value as Record<string, unknown>)[k];
      if (v !== undefined && v !== null) out[k] = fromDbValue(v);
    }
    return out;
  }
  return String(value);
}

// ---- errors ----

const FIRESTORE_CODES: Record<string, CloudErrorCode> = {
  'invalid-argument': 'invalid-argument',
  'out-of-range': 'invalid-argument',
  'not-found': 'not-found',
  'permission-denied': 'permission-denied',
  'failed-precondition': 'failed-precondition',
  'already-exists': 'failed-precondition',
  unimplemented: 'failed-precondition',
  'resource-exhausted': 'resource-exhausted',
  unauthenticated: 'unauthenticated',
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  aborted: 'unavailable',
  cancelled: 'cancelled',
};

const DATABASE_CODES: Record<string, CloudErrorCode> = {
  PERMISSION_DENIED: 'permission-denied',
  INVALID_TOKEN: 'unauthenticated',
  EXPIRED_TOKEN: 'unauthenticated',
  UNAVAILABLE: 'unavailable',
  DISCONNECTED: 'unavailable',
  NETWORK_ERROR: 'unavailable',
  WRITE_CANCELED: 'cancelled',
  OVERRIDDEN_BY_SET: 'cancelled',
  MAX_RETRIES: 'unavailable',
  DATASTALE: 'failed-precondition',
};

/**
 * Any failure of the SDK as a CloudError; `what` names the operation for the message. Errors without a
 * code are the SDKs' argument checks when thrown before anything was sent (`thrownEarly`), else internal,
 * except the realtime database's "Client is offline", which is unavailable.
 */
function toCloudError(e: unknown, what: string, thrownEarly = false): CloudError {
  if (e instanceof CloudError) return e;
  const err = e as { code?: unknown; message?: unknown };
  const raw = typeof err?.code === 'string' ? err.code : '';
  const message = typeof err?.message === 'string' ? err.message : String(e);
  const code = FIRESTORE_CODES[raw.replace(/^firestore\//, '')] ?? DATABASE_CODES[raw.toUpperCase()];
  if (code) return new CloudError(code, `${what}: ${message}`);
  if (thrownEarly) return invalidArgument(`${what}: ${message}`);
  if (/offline/i.test(message)) return new CloudError('unavailable', `${what}: ${message}`);
  return new CloudError('internal', `${what}: ${message}`);
}

// ---- addresses ----

/** A collection or document id is one segment: a "/" would address another place in the store. */
function checkSegment(segment: unknown, kind: string): string {
  if (typeof segment !== 'string' || segment === '' || segment.includes('/') || segment === '.' || segment === '..' || /^__.*__$/.test(segment)) {
    throw invalidArgument(`The ${kind} ${JSON.stringify(segment)} is not valid: use a non-empty name without "/" (and not "." , ".." or __name__).`);
  }
  return segment;
}

function checkTreePath(path: unknown): string {
  if (typeof path !== 'string') throw invalidArgument(`A tree path must be text, got ${typeName(path)}.`);
  return path.replace(/^\/+|\/+$/g, '');
}

// ---- the port ----

class FirebaseCloud implements Cloud {
  readonly firestore: DocumentStorePort;
  readonly database: RealtimeTreePort;
  private closing: Promise<void> | null = null;
  private readonly subscriptions = new Set<() => void>();

  constructor(
    private readonly app: FirebaseApp,
    fs: Firestore,
    db: Database,
  ) {
    this.firestore = new FirestoreAdapter(fs, this);
    this.database = new DatabaseAdapter(db, this);
  }

  assertOpen(what: string): void {
    if (this.closing) throw new CloudError('cancelled', `${what}: the cloud connection was closed.`);
  }

  /** Starts an SDK call and maps its failures: thrown at once (bad arguments) or later (the store). */
  async call<T>(what: string, start: () => Promise<T>): Promise<T> {
    let pending: Promise<T>;
    try {
      this.assertOpen(what);
      pending = start();
    } catch (e) {
      throw toCloudError(e, what, true);
    }
    try {
      return await pending;
    } catch (e) {
      throw toCloudError(e, what);
    }
  }

  /** Starts an SDK subscription; a refusal at the start goes to the observer, and close() ends it. */
  subscribe<T>(what: string, observer: Observer<T>, start: (onError: (e: unknown) => void) => () => void): Unsubscribe {
    let stop: () => void;
    try {
      this.assertOpen(what);
      stop = start((e) => failObserver(observer, toCloudError(e, what)));
    } catch (e) {
      failObserver(observer, toCloudError(e, what, true));
      return () => undefined;
    }
    return this.track(stop);
  }

  /** Keeps an SDK subscription so that close() ends it; the returned function ends it once. */
  track(stop: () => void): Unsubscribe {
    let done = false;
    const end = () => {
      if (done) return;
      done = true;
      this.subscriptions.delete(end);
      stop();
    };
    this.subscriptions.add(end);
    return end;
  }

  close(): Promise<void> {
    if (!this.closing) {
      for (const end of [...this.subscriptions]) end();
      this.closing = deleteApp(this.app).catch((e) => {
        console.error('closing the Firebase app failed:', e);
      });
    }
    return this.closing;
  }
}

class FirestoreAdapter implements DocumentStorePort {
  constructor(
    private readonly fs: Firestore,
    private readonly owner: FirebaseCloud,
  ) {}

  private docRef(path: DocPath) {
    return doc(this.fs, checkSegment(path?.collection, 'collection name'), checkSegment(path?.id, 'document id'));
  }

  private toQuery(q: QuerySpec): Query<SdkData> {
    const constraints: QueryConstraint[] = [];
    for (const f of q.filters ?? []) {
      const v = f.value;
      if (v !== null && typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean') {
        throw invalidArgument(`The filter on ${f.field} compares with a ${typeName(v)}; use text, a number, a boolean or null.`);
      }
      constraints.push(where(f.field, '==', v));
    }
    if (q.orderBy) {
      if (q.orderBy.direction !== 'asc' && q.orderBy.direction !== 'desc') {
        throw invalidArgument(`The order direction ${JSON.stringify(q.orderBy.direction)} is not "asc" or "desc".`);
      }
      constraints.push(sdkOrderBy(q.orderBy.field, q.orderBy.direction));
    }
    if (q.limit !== undefined) {
      if (!Number.isInteger(q.limit) || q.limit <= 0) throw invalidArgument(`The limit ${q.limit} is not a positive whole number.`);
      constraints.push(sdkLimit(q.limit));
    }
    return sdkQuery(collection(this.fs, checkSegment(q.collection, 'collection name')), ...constraints);
  }

  getDoc(path: DocPath): Promise<StoredDoc | null> {
    return this.owner.call(`Reading ${path?.collection}/${path?.id}`, () =>
      sdkGetDoc(this.docRef(path)).then((snap) => (snap.exists() ? fromSnapshot(snap) : null)),
    );
  }

  runQuery(q: QuerySpec): Promise<StoredDoc[]> {
    return this.owner.call(`Querying ${q?.collection}`, () => getDocs(this.toQuery(q)).then((snap) => snap.docs.map(fromSnapshot)));
  }

  commit(writes: DocWrite[]): Promise<void> {
    return this.owner.call('Writing documents', () => {
      if (!Array.isArray(writes)) throw invalidArgument('Writing documents: the writes are not a list.');
      if (writes.length === 0) return Promise.resolve();
      const batch = writeBatch(this.fs);
      for (const w of writes) {
        const ref = this.docRef(w);
        const where = `${w.collection}/${w.id}`;
        if (!isPlainMap(w.data)) throw invalidArgument(`The data for ${where} is not a map.`);
        const data = toSdkValue(w.data, where) as SdkData;
        if (w.kind === 'set') {
          if (w.merge) batch.set(ref, data, { merge: true });
          else batch.set(ref, data);
        } else if (w.kind === 'update') {
          if (Object.keys(data).length === 0) throw invalidArgument(`The update of ${where} names no fields.`);
          batch.update(ref, data);
        } else {
          throw invalidArgument(`Unknown write kind ${JSON.stringify((w as { kind: unknown }).kind)}.`);
        }
      }
      return batch.commit();
    });
  }

  listenDoc(path: DocPath, observer: Observer<StoredDoc | null>): Unsubscribe {
    return this.owner.subscribe(`Listening to ${path?.collection}/${path?.id}`, observer, (onError) =>
      onSnapshot(this.docRef(path), (snap) => safeNext(observer, snap.exists() ? fromSnapshot(snap) : null), onError),
    );
  }

  listenQuery(q: QuerySpec, observer: Observer<{ docs: StoredDoc[]; changes: DocChange[] }>): Unsubscribe {
    return this.owner.subscribe(`Listening to a query of ${q?.collection}`, observer, (onError) =>
      onSnapshot(
        this.toQuery(q),
        (snap) =>
          safeNext(observer, {
            docs: snap.docs.map(fromSnapshot),
            changes: snap.docChanges().map((c) => ({ type: c.type, doc: fromSnapshot(c.doc), oldIndex: c.oldIndex, newIndex: c.newIndex })),
          }),
        onError,
      ),
    );
  }
}

class DatabaseAdapter implements RealtimeTreePort {
  constructor(
    private readonly db: Database,
    private readonly owner: FirebaseCloud,
  ) {}

  private ref(path: string): DatabaseReference {
    const p = checkTreePath(path);
    return p ? dbRef(this.db, p) : dbRef(this.db);
  }

  get(path: string): Promise<TreeValue> {
    return this.owner.call(`Reading ${path || 'the root'}`, () => dbGet(this.ref(path)).then((snap) => fromDbValue(snap.val())));
  }

  listen(path: string, observer: Observer<TreeValue>): Unsubscribe {
    return this.owner.subscribe(`Listening to ${path || 'the root'}`, observer, (onError) =>
      onValue(this.ref(path), (snap) => safeNext(observer, fromDbValue(snap.val())), onError),
    );
  }

  set(path: string, value: TreeWriteValue): Promise<void> {
    return this.owner.call(`Writing ${path || 'the root'}`, () => dbSet(this.ref(path), toDbValue(value, path || '/')));
  }

  update(path: string, values: { [childPath: string]: TreeWriteValue }): Promise<void> {
    const what = `Updating ${path || 'the root'}`;
    return this.owner.call(what, () => {
      if (!isPlainMap(values)) throw invalidArgument(`${what}: the update is not a map of child paths to values.`);
      const data: Record<string, unknown> = {};
      for (const [child, v] of Object.entries(values)) data[child] = toDbValue(v, `${path}/${child}`);
      if (Object.keys(data).length === 0) return Promise.resolve();
      return dbUpdate(this.ref(path), data);
    });
  }
}

function parseHost(hostPort: string): { host: string; port: number } {
  const m = /^(\[[^\]]+\]|[^:]+):(\d+)$/.exec(hostPort);
  if (!m) throw invalidArgument(`The Firestore emulator address "${hostPort}" is not host:port.`);
  return { host: m[1].replace(/^\[|\]$/g, ''), port: Number(m[2]) };
}

/** Opens the Firebase services for one app. Throws invalid-argument for unusable settings. */
export function connectFirebase(options: FirebaseConnectOptions): Cloud {
  if (!options?.config?.projectId) throw invalidArgument('The Firebase settings need a projectId.');
  const name = options.name ?? '[DEFAULT]';
  // A second connection under a name would share (and on failure or close, end) the first one's app.
  if (getApps().some((a) => a.name === name)) {
    throw invalidArgument(`A Firebase connection named "${name}" is open already; close it first or give this one another name.`);
  }
  let app: FirebaseApp;
  try {
    app = initializeApp(options.config, name);
  } catch (e) {
    throw invalidArgument(`The Firebase app could not be set up: ${(e as Error).message}`);
  }
  try {
    // Before the services: their first requests wait for the token.
    if (options.appCheckSiteKey)
      initializeAppCheck(app, { provider: new ReCaptchaEnterpriseProvider(options.appCheckSiteKey), isTokenAutoRefreshEnabled: true });
    const hasIndexedDb = typeof indexedDB !== 'undefined';
    const fs = initializeFirestore(app, {
      localCache: hasIndexedDb ? persistentLocalCache({ tabManager: persistentMultipleTabManager() }) : memoryLocalCache(),
    });
    if (options.firestoreHost) {
      const { host, port } = parseHost(options.firestoreHost);
      connectFirestoreEmulator(fs, host, port, options.emulatorToken ? { mockUserToken: options.emulatorToken } : {});
    }
    const db = getDatabase(app);
    if (options.databaseEmulator) {
      connectDatabaseEmulator(
        db,
        options.databaseEmulator.host,
        options.databaseEmulator.port,
        options.emulatorToken ? { mockUserToken: options.emulatorToken } : {},
      );
    }
    return new FirebaseCloud(app, fs, db);
  } catch (e) {
    void deleteApp(app).catch(() => undefined);
    throw isCloudError(e) ? e : invalidArgument(`The Firebase services could not be set up: ${(e as Error).message}`);
  }
}
