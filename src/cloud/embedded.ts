// The cloud port over the store server's WebSocket, for the browser and for Node. In Node pass the `ws`
// package's WebSocket (this file never imports it, so the browser bundle stays free of it).
// Writes wait until they can be sent and are applied exactly once; where the platform has IndexedDB they
// wait on the device, so a copy of the app closed before the server answered leaves them to the next copy
// of the same origin, which sends them when it connects (see embedded/writeQueue.ts).
// Reads: documents, query results and tree nodes already seen are answered from the last known value while
// the connection is offline, and a listener made offline gets that value first (embedded/cache.ts, kept
// on the device too where there is IndexedDB). Other reads made while disconnected wait up to
// `readTimeoutMs` (default 10 s) for the connection and then fail with unavailable. See
// embedded/connection.ts for the reconnect guarantees.
import { decodeValue, encodeValue } from './codec';
import type { Json } from './codec';
import type { ServerMessage, WireChange, WireDoc, WireQuery } from './protocol';
import { CONNECTED_PATH, UNSENT_WRITES_PATH } from './types';
import type { Cloud, DocChange, DocPath, DocWrite, DocumentStorePort, Observer, QuerySpec, RealtimeTreePort, StoredDoc, Unsubscribe } from './types';
import { CloudError, invalidArgument, isCloudError, isPlainMap } from './values';
import type { DocumentData, TreeValue, TreeWriteValue } from './values';
import { Connection } from './embedded/connection';
import type { SocketConstructor } from './embedded/connection';
import { applyChanges, diffResults, type IncomingChange } from './embedded/diff';
import { LocalCache } from './embedded/cache';
import { deviceStoreName, hasIndexedDb, openDeviceStore } from './embedded/deviceStore';
import { WriteQueue } from './embedded/writeQueue';
import type { QueuedWrite, WriteMessage } from './embedded/writeQueue';
import { failObserver, safeNext } from './observers';

export interface EmbeddedOptions {
  /** ws:// or wss:// address of the store socket; http(s):// and a path relative to the page work too. */
  url: string;
  /** The admin token; a token that does not match makes every call fail with unauthenticated. */
  token?: string;
  /** The WebSocket class; the global one when omitted. */
  WebSocket?: unknown;
  /** How long a read waits for a connection, in ms (default 10 000). */
  readTimeoutMs?: number;
  /** First and longest delay between reconnect attempts, in ms (defaults 250 and 10 000). */
  minBackoffMs?: number;
  maxBackoffMs?: number;
  /** How long one connection attempt may take before it is given up and retried, in ms (default 10 000). */
  connectTimeoutMs?: number;
  /** Silence after which the socket is probed, in ms (default 15 000); no answer for as long again drops it. */
  heartbeatMs?: number;
  /** Keep waiting writes and the cache in IndexedDB (default: where the platform has IndexedDB). */
  keepOnDevice?: boolean;
}

function socketUrl(url: string): string {
  if (url.startsWith('/')) {
    const loc = (globalThis as { location?: { protocol: string; host: string } }).location;
    if (!loc) throw invalidArgument(`The store address "${url}" is relative, but there is no page to resolve it against.`);
    return `${loc.protocol === 'https:' ? 'wss:' : 'ws:'}//${loc.host}${url}`;
  }
  if (url.startsWith('http://')) return 'ws://' + url.slice(7);
  if (url.startsWith('https://')) return 'wss://' + url.slice(8);
  return url;
}

function decodeDoc(w: WireDoc): StoredDoc {
  return { id: w.id, data: decodeValue(w.data, false, w.id) as DocumentData };
}

function decodeChange(c: WireChange): IncomingChange {
  return { type: c.type, doc: 'data' in c.doc ? decodeDoc(c.doc) : { id: c.doc.id }, oldIndex: c.oldIndex, newIndex: c.newIndex };
}

function wireQuery(q: QuerySpec): WireQuery {
  const out: WireQuery = { collection: q.collection, filters: q.filters.map((f) => ({ field: f.field, value: encodeValue(f.value, false, `filter on ${f.field}`) })) };
  if (q.orderBy) out.orderBy = { field: q.orderBy.field, direction: q.orderBy.direction };
  if (q.limit !== undefined) out.limit = q.limit;
  return out;
}

/**
 * Write ids: the clock's milliseconds (9 base-36 digits, so ids sort by time), a random part per client and
 * a counter. The random part and the counter make ids unique without a random draw per write; the time in
 * front makes the server's record of applied ids grow at its end, so the writes of many clients touch a
 * few pages of it rather than one page per client. A wrong clock costs only that locality.
 */
export function writeIdSource(now: () => number = Date.now): () => string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  const prefix = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  let n = 0;
  return () => `${Math.max(0, Math.floor(now())).toString(36).padStart(9, '0')}-${prefix}-${(n++).toString(36)}`;
}

function docKey(path: DocPath): string {
  return `${path.collection}/${path.id}`;
}

/** Comparable text of a delivered value, whether it came from the server or from the cache. */
function docText(d: StoredDoc | null): string {
  return JSON.stringify(d && { id: d.id, data: encodeValue(d.data, false, d.id) });
}

const treeText = (v: TreeValue): string => JSON.stringify(encodeValue(v, false, 'tree'));

export function connectEmbedded(options: EmbeddedOptions): Cloud {
  const WS = (options.WebSocket ?? (globalThis as { WebSocket?: unknown }).WebSocket) as SocketConstructor | undefined;
  if (!WS) throw invalidArgument('No WebSocket class: in Node pass the ws package\'s WebSocket.');
  const url = socketUrl(options.url);
  const conn = new Connection({
    url,
    token: options.token,
    WebSocket: WS,
    readTimeoutMs: options.readTimeoutMs ?? 10_000,
    minBackoffMs: options.minBackoffMs ?? 250,
    maxBackoffMs: options.maxBackoffMs ?? 10_000,
    connectTimeoutMs: options.connectTimeoutMs ?? 10_000,
    heartbeatMs: options.heartbeatMs ?? 15_000,
  });
  const newWriteId = writeIdSource();
  const device = (options.keepOnDevice ?? hasIndexedDb()) ? openDeviceStore(deviceStoreName(url, options.token !== undefined)) : Promise.resolve(null);
  const queue = new WriteQueue(device);
  const cache = new LocalCache(device);
  let closed = false;

  // What earlier copies left waiting goes first, in its order, before any write of this copy.
  let replayed = false;
  /** Writes of this copy that wait behind the replay, so that none overtakes an earlier one. */
  let waiting = 0;
  const retries = new Set<ReturnType<typeof setTimeout>>();
  const resend = (entry: QueuedWrite, attempt: number): void => {
    if (closed) return;
    conn.request('write', (id) => ({ ...entry.message, id })).then(
      () => queue.remove(entry.writeId),
      (e: unknown) => {
        // Closed first: stays for a later copy. The store could not save it: tried again, later.
        if (isCloudError(e) && e.code === 'cancelled') return;
        if (isCloudError(e) && e.code === 'unavailable') {
          const timer = setTimeout(() => {
            retries.delete(timer);
            resend(entry, attempt + 1);
          }, Math.min(30_000, 1000 * 2 ** attempt));
          retries.add(timer);
          return;
        }
        queue.remove(entry.writeId);
        console.error(`A write left by an earlier copy of the app was refused: ${(e as Error).message}`);
      },
    );
  };
  const replay = queue.stored.then((entries) => {
    for (const entry of entries) resend(entry, 0);
    replayed = true;
  });

  /** Sends a write; on the device from the moment it is taken until the server answered it. */
  async function write(message: WriteMessage): Promise<void> {
    if (!replayed || waiting > 0) {
      waiting++;
      await replay;
      waiting--;
    }
    try {
      await conn.request('write', (id) => ({ ...message, id }), () => queue.add(message));
    } catch (e) {
      // A write cut off by close() stays for the next copy; the server's answer (or a refusal) ends it.
      if (!(isCloudError(e) && e.code === 'cancelled')) queue.remove(message.writeId);
      throw e;
    }
    queue.remove(message.writeId);
  }

  /**
   * A read: answered by the server; while the connection is offline by the last known value when there is
   * one (also when the connection drops while the read waits), else it waits as requests do.
   */
  function read<T>(known: () => T | undefined, build: (id: number) => object, answer: (res: Extract<ServerMessage, { t: 'res'; ok: true }>) => T): Promise<T> {
    const fromCache = async (): Promise<T | undefined> => {
      await cache.ready;
      return known();
    };
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const settle = (v: T): void => {
        settled = true;
        stop();
        resolve(v);
      };
      const useCache = (): void => {
        void fromCache().then((v) => {
          if (v !== undefined && !settled && conn.isOffline) settle(v);
        });
      };
      const stop = conn.onOffline(useCache);
      if (conn.isOffline) useCache();
      const fail = (e: unknown): void => {
        if (settled) return;
        settled = true;
        stop();
        reject(e);
      };
      conn.request('read', build).then((res) => {
        let v: T;
        try {
          v = answer(res);
        } catch (e) {
          fail(e);
          return;
        }
        if (!settled) settle(v);
      }, fail);
    });
  }

  /**
   * Calls `show` with the cached value when the connection is (or becomes) offline before the server's
   * first delivery; returns the function that stops waiting for that.
   */
  function firstFromCache(delivered: () => boolean, show: () => void): () => void {
    let active = true;
    const tryCache = (): void => {
      void cache.ready.then(() => {
        if (active && !delivered() && conn.isOffline) show();
      });
    };
    const stop = conn.onOffline(tryCache);
    if (conn.isOffline) tryCache();
    return () => {
      active = false;
      stop();
    };
  }

  /**
   * A value subscription (document or tree node): after a reconnect, delivered only if it changed; while
   * offline before the first delivery, the cached value is delivered.
   */
  function listenValue<T>(
    target: object,
    observer: Observer<T>,
    decode: (msg: Json | WireDoc | null) => T,
    known: () => T | undefined,
    text: (v: T) => string,
    keep: (v: T) => void,
  ): Unsubscribe {
    let last: string | undefined;
    /** The cached value shown, until the server's first delivery. */
    let shown: T | undefined;
    let any = false;
    const stopCache = firstFromCache(
      () => any,
      () => {
        const v = known();
        if (v === undefined) return;
        any = true;
        shown = v;
        safeNext(observer, v);
      },
    );
    const unsubscribe = conn.subscribe({
      target,
      deliver(msg, resync) {
        const raw = msg.t === 'doc' ? msg.doc : msg.t === 'tree' ? msg.value : null;
        const rawText = JSON.stringify(raw);
        if (resync && rawText === last) return;
        last = rawText;
        const value = decode(raw);
        keep(value);
        any = true;
        const before = shown;
        shown = undefined;
        if (before !== undefined && text(before) === text(value)) return;
        safeNext(observer, value);
      },
      fail: (e) => failObserver(observer, e),
    });
    return () => {
      stopCache();
      unsubscribe();
    };
  }

  const decodeTree = (path: string) => (raw: Json | WireDoc | null) => decodeValue((raw ?? null) as Json, false, path) as TreeValue;

  const firestore: DocumentStorePort = {
    async getDoc(path: DocPath) {
      const key = docKey(path);
      return read(
        () => cache.doc(key),
        (id) => ({ t: 'getDoc', id, collection: path.collection, docId: path.id }),
        (res) => {
          const d = res.result ? decodeDoc(res.result as WireDoc) : null;
          cache.putDoc(key, d);
          return d;
        },
      );
    },
    async runQuery(query: QuerySpec) {
      const q = wireQuery(query);
      const key = JSON.stringify(q);
      return read(
        () => cache.query(key),
        (id) => ({ t: 'runQuery', id, query: q }),
        (res) => {
          const docs = ((res.result ?? []) as WireDoc[]).map(decodeDoc);
          cache.putQuery(key, docs, query.collection, docs);
          return docs;
        },
      );
    },
    async commit(writes: DocWrite[]) {
      const wire = writes.map((w) => {
        const data = encodeValue(w.data, true, `${w.collection}/${w.id}`);
        return w.kind === 'set'
          ? { kind: 'set', collection: w.collection, id: w.id, data, merge: w.merge === true }
          : { kind: 'update', collection: w.collection, id: w.id, data };
      });
      await write({ t: 'commit', writeId: newWriteId(), writes: wire });
    },
    listenDoc(path: DocPath, observer: Observer<StoredDoc | null>) {
      const key = docKey(path);
      return listenValue<StoredDoc | null>(
        { kind: 'doc', collection: path.collection, id: path.id },
        observer,
        (raw) => (raw ? decodeDoc(raw as WireDoc) : null),
        () => cache.doc(key),
        docText,
        (d) => cache.putDoc(key, d),
      );
    },
    listenQuery(query: QuerySpec, observer: Observer<{ docs: StoredDoc[]; changes: DocChange[] }>) {
      let q: WireQuery;
      try {
        q = wireQuery(query);
      } catch (e) {
        failObserver(observer, e as CloudError);
        return () => {};
      }
      const key = JSON.stringify(q);
      let docs: StoredDoc[] | undefined;
      const stopCache = firstFromCache(
        () => docs !== undefined,
        () => {
          const cached = cache.query(key);
          if (!cached) return;
          docs = cached;
          safeNext(observer, { docs: docs.slice(), changes: docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })) });
        },
      );
      const unsubscribe = conn.subscribe({
        target: { kind: 'query', query: q },
        deliver(msg, resync) {
          if (msg.t !== 'query') return;
          const incoming = msg.changes.map(decodeChange);
          if (resync && docs !== undefined) {
            // The server sent the whole result again; pass on only what changed meanwhile.
            const fresh = applyChanges([], incoming).docs;
            const delta = diffResults(docs, fresh);
            docs = fresh;
            cache.putQuery(key, docs, query.collection, docs);
            if (delta.length > 0) safeNext(observer, { docs: docs.slice(), changes: delta });
            return;
          }
          const applied = applyChanges(docs ?? [], incoming);
          docs = applied.docs;
          cache.putQuery(key, docs, query.collection, applied.changes.flatMap((c) => (c.type === 'removed' ? [] : [c.doc])));
          safeNext(observer, { docs: docs.slice(), changes: applied.changes });
        },
        fail: (e) => failObserver(observer, e),
      });
      return () => {
        stopCache();
        unsubscribe();
      };
    },
  };

  const database: RealtimeTreePort = {
    async get(path: string) {
      if (path === CONNECTED_PATH) return conn.isConnected;
      if (path === UNSENT_WRITES_PATH) return (await queue.kept).unsent.length;
      return read(
        () => cache.treeValue(path),
        (id) => ({ t: 'treeGet', id, path }),
        (res) => {
          const v = decodeValue((res.result ?? null) as Json, false, path) as TreeValue;
          cache.putTree(path, v);
          return v;
        },
      );
    },
    listen(path: string, observer: Observer<TreeValue>) {
      if (path === CONNECTED_PATH) {
        safeNext(observer, conn.isConnected);
        return conn.onConnectedChange((v) => safeNext(observer, v));
      }
      if (path === UNSENT_WRITES_PATH) {
        let live = true;
        void queue.kept.then((k) => live && safeNext(observer, k.unsent.length));
        return () => {
          live = false;
        };
      }
      return listenValue<TreeValue>({ kind: 'tree', path }, observer, decodeTree(path), () => cache.treeValue(path), treeText, (v) => cache.putTree(path, v));
    },
    async set(path: string, value: TreeWriteValue) {
      const v = encodeValue(value, true, path);
      await write({ t: 'treeSet', writeId: newWriteId(), path, value: v });
    },
    async update(path: string, values: { [childPath: string]: TreeWriteValue }) {
      if (!isPlainMap(values)) {
        throw invalidArgument(`update at "${path}" needs a map of child paths to values.`);
      }
      const v: { [k: string]: Json } = {};
      for (const [k, x] of Object.entries(values)) v[k] = encodeValue(x, true, `${path}/${k}`);
      await write({ t: 'treeUpdate', writeId: newWriteId(), path, values: v });
    },
  };

  return {
    firestore,
    database,
    async close() {
      closed = true;
      for (const timer of retries) clearTimeout(timer);
      retries.clear();
      await conn.close();
      await cache.close();
    },
  };
}
