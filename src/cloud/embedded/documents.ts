// The document store port of the embedded client: reads and listeners through the cache-backed reads,
// query results kept up to date from the server's changes, commits through the write sender.
import { decodeDoc, encodeDoc, encodeValue } from '../codec';
import type { WireChange, WireDoc, WireQuery } from '../protocol';
import type { DocChange, DocPath, DocWrite, DocumentStorePort, Observer, QuerySpec, StoredDoc } from '../types';
import type { CloudError } from '../values';
import { failObserver, safeNext } from '../observers';
import type { LocalCache } from './cache';
import type { Connection } from './connection';
import { applyChanges, diffResults, type IncomingChange } from './diff';
import type { CachedReads } from './reads';
import type { WriteSender } from './writes';

/**
 * A change that comes without data passes on as a bare id; `applyChanges` then fills in the
 * document it held under that id.
 */
function decodeChange(c: WireChange): IncomingChange {
  return { type: c.type, doc: 'data' in c.doc ? decodeDoc(c.doc) : { id: c.doc.id }, oldIndex: c.oldIndex, newIndex: c.newIndex };
}

/**
 * The JSON text of the result is the cache key for `runQuery` and `listenQuery` alike, so
 * properties are added in a fixed order and left out when not given. Filters keep the caller's
 * order: the same filters in another order make a different key.
 */
function wireQuery(q: QuerySpec): WireQuery {
  const out: WireQuery = {
    collection: q.collection,
    filters: q.filters.map((f) => ({ field: f.field, value: encodeValue(f.value, false, `filter on ${f.field}`) })),
  };
  if (q.orderBy) out.orderBy = { field: q.orderBy.field, direction: q.orderBy.direction };
  if (q.limit !== undefined) out.limit = q.limit;
  return out;
}

function docKey(path: DocPath): string {
  return `${path.collection}/${path.id}`;
}

/** Comparable text of a delivered value, whether it came from the server or from the cache. */
function docText(d: StoredDoc | null): string {
  // A missing document gives the text "null", so a cached absence and an absence reported by the
  // server compare as equal.
  return JSON.stringify(d && encodeDoc(d));
}

export interface DocumentParts {
  conn: Pick<Connection, 'subscribe'>;
  cache: LocalCache;
  reads: CachedReads;
  writes: WriteSender;
  /**
   * Must give a new id on each call: the device store is keyed by write id, so a repeated id would
   * overwrite a waiting write.
   */
  newWriteId: () => string;
}

export function embeddedDocuments({ conn, cache, reads, writes, newWriteId }: DocumentParts): DocumentStorePort {
  return {
    async getDoc(path: DocPath) {
      const key = docKey(path);
      return reads.read(
        () => cache.doc(key),
        (id) => ({ t: 'getDoc', id, collection: path.collection, docId: path.id }),
        (res) => {
          const d = res.result ? decodeDoc(res.result as WireDoc) : null;
          // `read` runs this callback before it checks whether it has settled, so a server answer
          // that arrives after the cached one was returned still refreshes the cache.
          cache.putDoc(key, d);
          return d;
        },
      );
    },
    async runQuery(query: QuerySpec) {
      // A value that cannot be encoded rejects the promise here, as the method is async;
      // `listenQuery` has to catch the same error itself.
      const q = wireQuery(query);
      const key = JSON.stringify(q);
      return reads.read(
        () => cache.query(key),
        (id) => ({ t: 'runQuery', id, query: q }),
        (res) => {
          const docs = ((res.result ?? []) as WireDoc[]).map(decodeDoc);
          cache.putQuery(key, docs, query.collection, docs);
          return docs;
        },
      );
    },
    async commit(batch: DocWrite[]) {
      const wire = batch.map((w) => {
        const data = encodeValue(w.data, true, `${w.collection}/${w.id}`);
        // The whole batch is encoded before a write id is taken, so one bad value rejects the
        // commit with nothing handed to the sender.
        return w.kind === 'set'
          ? { kind: 'set', collection: w.collection, id: w.id, data, merge: w.merge === true }
          : { kind: 'update', collection: w.collection, id: w.id, data };
      });
      await writes.write({ t: 'commit', writeId: newWriteId(), writes: wire });
    },
    listenDoc(path: DocPath, observer: Observer<StoredDoc | null>) {
      const key = docKey(path);
      return reads.listenValue<StoredDoc | null>(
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
      // Undefined until the first delivery, from the cache or the server; an empty array is
      // already a delivered result. Change indexes refer to this list, so observers get copies of
      // it.
      let docs: StoredDoc[] | undefined;
      const stopCache = reads.firstFromCache(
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
            // With a, b, c held and a, c, d sent again, a and c unchanged, this gives b removed at
            // index 1, then d added at index 2.
            const delta = diffResults(docs, fresh);
            docs = fresh;
            cache.putQuery(key, docs, query.collection, docs);
            // The list and the cache are replaced even when nothing differs; only the call to the
            // observer is left out.
            if (delta.length > 0) safeNext(observer, { docs: docs.slice(), changes: delta });
            return;
          }
          const applied = applyChanges(docs ?? [], incoming);
          docs = applied.docs;
          // Removed documents are left out of the last argument, which lists those that this
          // delivery added or modified.
          cache.putQuery(
            key,
            docs,
            query.collection,
            applied.changes.flatMap((c) => (c.type === 'removed' ? [] : [c.doc])),
          );
          // Unlike after a resync, this is passed on even without changes, so an empty first
          // result still reaches the observer.
          safeNext(observer, { docs: docs.slice(), changes: applied.changes });
        },
        fail: (e) => failObserver(observer, e),
      });
      // Stopping the cache side also silences a lookup still waiting for the cache to be ready.
      return () => {
        stopCache();
        unsubscribe();
      };
    },
  };
}
