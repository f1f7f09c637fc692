// The cloud port over the store server's WebSocket, for the browser and for Node. In Node pass the `ws`
// package's WebSocket (this file never imports it, so the browser bundle stays free of it).
// Reads made while disconnected wait up to `readTimeoutMs` (default 10 s) for the connection and then fail
// with unavailable; writes wait until they can be sent and are applied exactly once. See
// embedded/connection.ts for the reconnect guarantees.
import { decodeValue, encodeValue } from './codec';
import type { Json } from './codec';
import type { WireChange, WireDoc, WireQuery } from './protocol';
import { CONNECTED_PATH } from './types';
import type { Cloud, DocChange, DocPath, DocWrite, DocumentStorePort, Observer, QuerySpec, RealtimeTreePort, StoredDoc, Unsubscribe } from './types';
import { CloudError, invalidArgument, isPlainMap } from './values';
import type { DocumentData, TreeValue, TreeWriteValue } from './values';
import { Connection } from './embedded/connection';
import type { SocketConstructor } from './embedded/connection';
import { applyChanges, diffResults, type IncomingChange } from './embedded/diff';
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

export function connectEmbedded(options: EmbeddedOptions): Cloud {
  const WS = (options.WebSocket ?? (globalThis as { WebSocket?: unknown }).WebSocket) as SocketConstructor | undefined;
  if (!WS) throw invalidArgument('No WebSocket class: in Node pass the ws package\'s WebSocket.');
  const conn = new Connection({
    url: socketUrl(options.url),
    token: options.token,
    WebSocket: WS,
    readTimeoutMs: options.readTimeoutMs ?? 10_000,
    minBackoffMs: options.minBackoffMs ?? 250,
    maxBackoffMs: options.maxBackoffMs ?? 10_000,
    connectTimeoutMs: options.connectTimeoutMs ?? 10_000,
    heartbeatMs: options.heartbeatMs ?? 15_000,
  });
  const newWriteId = writeIdSource();

  /** A value subscription (document or tree node): after a reconnect, delivered only if it changed. */
  function listenValue<T>(target: object, observer: Observer<T>, decode: (msg: Json | WireDoc | null) => T): Unsubscribe {
    let last: string | undefined;
    return conn.subscribe({
      target,
      deliver(msg, resync) {
        const raw = msg.t === 'doc' ? msg.doc : msg.t === 'tree' ? msg.value : null;
        const text = JSON.stringify(raw);
        if (resync && text === last) return;
        last = text;
        safeNext(observer, decode(raw));
      },
      fail: (e) => failObserver(observer, e),
    });
  }

  const firestore: DocumentStorePort = {
    async getDoc(path: DocPath) {
      const res = await conn.request('read', (id) => ({ t: 'getDoc', id, collection: path.collection, docId: path.id }));
      return res.result ? decodeDoc(res.result as WireDoc) : null;
    },
    async runQuery(query: QuerySpec) {
      const q = wireQuery(query);
      const res = await conn.request('read', (id) => ({ t: 'runQuery', id, query: q }));
      return ((res.result ?? []) as WireDoc[]).map(decodeDoc);
    },
    async commit(writes: DocWrite[]) {
      const wire = writes.map((w) => {
        const data = encodeValue(w.data, true, `${w.collection}/${w.id}`);
        return w.kind === 'set'
          ? { kind: 'set', collection: w.collection, id: w.id, data, merge: w.merge === true }
          : { kind: 'update', collection: w.collection, id: w.id, data };
      });
      const writeId = newWriteId();
      await conn.request('write', (id) => ({ t: 'commit', id, writeId, writes: wire }));
    },
    listenDoc(path: DocPath, observer: Observer<StoredDoc | null>) {
      return listenValue({ kind: 'doc', collection: path.collection, id: path.id }, observer, (raw) => (raw ? decodeDoc(raw as WireDoc) : null));
    },
    listenQuery(query: QuerySpec, observer: Observer<{ docs: StoredDoc[]; changes: DocChange[] }>) {
      let q: WireQuery;
      try {
        q = wireQuery(query);
      } catch (e) {
        failObserver(observer, e as CloudError);
        return () => {};
      }
      let docs: StoredDoc[] | undefined;
      return conn.subscribe({
        target: { kind: 'query', query: q },
        deliver(msg, resync) {
          if (msg.t !== 'query') return;
          const incoming = msg.changes.map(decodeChange);
          if (resync && docs !== undefined) {
            // The server sent the whole result again; pass on only what changed meanwhile.
            const fresh = applyChanges([], incoming).docs;
            const delta = diffResults(docs, fresh);
            docs = fresh;
            if (delta.length > 0) safeNext(observer, { docs: docs.slice(), changes: delta });
            return;
          }
          const applied = applyChanges(docs ?? [], incoming);
          docs = applied.docs;
          safeNext(observer, { docs: docs.slice(), changes: applied.changes });
        },
        fail: (e) => failObserver(observer, e),
      });
    },
  };

  const database: RealtimeTreePort = {
    async get(path: string) {
      if (path === CONNECTED_PATH) return conn.isConnected;
      const res = await conn.request('read', (id) => ({ t: 'treeGet', id, path }));
      return decodeValue((res.result ?? null) as Json, false, path) as TreeValue;
    },
    listen(path: string, observer: Observer<TreeValue>) {
      if (path === CONNECTED_PATH) {
        safeNext(observer, conn.isConnected);
        return conn.onConnectedChange((v) => safeNext(observer, v));
      }
      return listenValue({ kind: 'tree', path }, observer, (raw) => decodeValue((raw ?? null) as Json, false, path) as TreeValue);
    },
    async set(path: string, value: TreeWriteValue) {
      const v = encodeValue(value, true, path);
      const writeId = newWriteId();
      await conn.request('write', (id) => ({ t: 'treeSet', id, writeId, path, value: v }));
    },
    async update(path: string, values: { [childPath: string]: TreeWriteValue }) {
      if (!isPlainMap(values)) {
        throw invalidArgument(`update at "${path}" needs a map of child paths to values.`);
      }
      const v: { [k: string]: Json } = {};
      for (const [k, x] of Object.entries(values)) v[k] = encodeValue(x, true, `${path}/${k}`);
      const writeId = newWriteId();
      await conn.request('write', (id) => ({ t: 'treeUpdate', id, writeId, path, values: v }));
    },
  };

  return { firestore, database, close: () => conn.close() };
}
