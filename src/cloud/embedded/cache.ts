// The last known values from the server: documents, query results and tree nodes, so that reads and new
// listeners can answer while the connection is offline. Values come in as the client decoded them and are
// held by reference (no copy on the busy path of live deliveries); what goes out is a fresh copy. Where
// there is a device store the cache is kept there too, written in batches, and loaded at start, so a copy
// opened offline answers with what an earlier copy saw.
//
// Bounds: the newest 2,000 documents and 100 query results (least recently stored go first); tree nodes
// are kept as one merged tree, as large as what was read or listened to.
import { decodeDoc, decodeValue, encodeDoc, encodeValue } from '../codec';
import type { Json } from '../codec';
import type { WireDoc } from '../protocol';
import type { StoredDoc } from '../types';
import type { TreeValue } from '../values';
import { CACHE, committed, done, type IdbDatabase } from './deviceStore';

const MAX_DOCS = 2000;
const MAX_QUERIES = 100;
const FLUSH_MS = 300;
const TREE_KEY = 't';

const copyDoc = (d: StoredDoc): StoredDoc => decodeDoc(encodeDoc(d));

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

type TreeMap = { [key: string]: TreeValue };
const isMap = (v: TreeValue | undefined): v is TreeMap => typeof v === 'object' && v !== null;

/** The tree with `value` at `segs`, leaving `node` itself unchanged (maps on the way are copied). */
function placed(node: TreeValue | undefined, segs: readonly string[], value: TreeValue): TreeValue {
  if (segs.length === 0) return value;
  const out: TreeMap = isMap(node) ? { ...node } : {};
  const child = placed(out[segs[0]], segs.slice(1), value);
  if (child === null || (isMap(child) && Object.keys(child).length === 0)) delete out[segs[0]];
  else out[segs[0]] = child;
  return out;
}

/** A copy without empty maps; an empty result is null, as the tree reads a node without children. */
function pruned(v: TreeValue | undefined): TreeValue {
  if (!isMap(v)) return v ?? null;
  const out: TreeMap = {};
  for (const [k, x] of Object.entries(v)) {
    const p = pruned(x);
    if (p !== null) out[k] = p;
  }
  return Object.keys(out).length === 0 ? null : out;
}

/** Moves a key to the newest end of a map and drops the oldest entries beyond `max`; returns them. */
function touch<V>(map: Map<string, V>, key: string, value: V, max: number): string[] {
  map.delete(key);
  map.set(key, value);
  const dropped: string[] = [];
  for (const k of map.keys()) {
    if (map.size <= max) break;
    map.delete(k);
    dropped.push(k);
  }
  return dropped;
}

export class LocalCache {
  /** Resolves once what the device store held is loaded (at once without one). */
  readonly ready: Promise<void>;
  private readonly docs = new Map<string, StoredDoc | null>();
  private readonly queries = new Map<string, StoredDoc[]>();
  private tree: TreeValue = null;
  /** Normalized paths whose whole subtree is known ("" is the root). */
  private readonly complete = new Set<string>();
  private readonly dirty = new Set<string>();
  private flushTimer: ReturnType<typeof setTimeout> | undefined;
  private db: IdbDatabase | null = null;

  constructor(device: Promise<IdbDatabase | null>) {
    this.ready = device.then(async (db) => {
      this.db = db;
      if (db) await this.load(db);
    });
  }

  /** The document as last seen: null when known missing, undefined when never seen. */
  doc(key: string): StoredDoc | null | undefined {
    const d = this.docs.get(key);
    return d ? copyDoc(d) : d;
  }

  putDoc(key: string, doc: StoredDoc | null): void {
    for (const k of touch(this.docs, key, doc, MAX_DOCS)) this.mark(`d:${k}`);
    this.mark(`d:${key}`);
  }

  /** The last result of the query with this key, or undefined. */
  query(key: string): StoredDoc[] | undefined {
    return this.queries.get(key)?.map(copyDoc);
  }

  /** Keeps a query result, and its documents in `changed` (those new or changed since the last one) as seen. */
  putQuery(key: string, docs: StoredDoc[], collection: string, changed: readonly StoredDoc[]): void {
    for (const k of touch(this.queries, key, docs, MAX_QUERIES)) this.mark(`q:${k}`);
    this.mark(`q:${key}`);
    for (const d of changed) this.putDoc(`${collection}/${d.id}`, d);
  }

  /** The node as last seen at the path or above it, or undefined when neither was seen. */
  treeValue(path: string): TreeValue | undefined {
    const segs = segments(path);
    let known = false;
    for (let i = 0; i <= segs.length && !known; i++) known = this.complete.has(segs.slice(0, i).join('/'));
    if (!known) return undefined;
    let node: TreeValue | undefined = this.tree;
    for (const s of segs) node = isMap(node) ? node[s] : undefined;
    return pruned(node);
  }

  putTree(path: string, value: TreeValue): void {
    const segs = segments(path);
    const key = segs.join('/');
    this.tree = placed(this.tree, segs, value);
    // Paths below this one are covered by it now.
    for (const p of this.complete) if (key === '' || p.startsWith(`${key}/`)) this.complete.delete(p);
    this.complete.add(key);
    this.mark(TREE_KEY);
  }

  /** Stores what changed since the last batch; later changes are no longer kept. Safe to call twice. */
  close(): Promise<void> {
    clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    const flushed = this.flush();
    this.db = null;
    return flushed;
  }

  private mark(key: string): void {
    if (!this.db) return;
    this.dirty.add(key);
    if (this.flushTimer !== undefined) return;
    this.flushTimer = setTimeout(() => {
      this.flushTimer = undefined;
      void this.flush();
    }, FLUSH_MS);
  }

  private async flush(): Promise<void> {
    const db = this.db;
    if (!db || this.dirty.size === 0) return;
    const keys = [...this.dirty];
    this.dirty.clear();
    try {
      const tx = db.transaction(CACHE, 'readwrite');
      const store = tx.objectStore(CACHE);
      for (const key of keys) {
        const value = this.stored(key);
        if (value === undefined) store.delete(key);
        else store.put(value, key);
      }
      await committed(tx);
    } catch (e) {
      console.error('The cache could not be stored on the device:', e);
    }
  }

  /** The stored form of a cache key's current value; undefined when it is no longer held. */
  private stored(key: string): unknown {
    if (key === TREE_KEY) return { value: encodeValue(this.tree, false, 'tree'), complete: [...this.complete] };
    const rest = key.slice(2);
    if (key.startsWith('d:')) {
      const d = this.docs.get(rest);
      return d === undefined ? undefined : d && encodeDoc(d);
    }
    return this.queries.get(rest)?.map(encodeDoc);
  }

  private async load(db: IdbDatabase): Promise<void> {
    try {
      const store = db.transaction(CACHE, 'readonly').objectStore(CACHE);
      const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
      keys.forEach((k, i) => {
        const key = String(k);
        const v = values[i];
        // Values seen since start are newer than the stored ones.
        if (key === TREE_KEY) {
          const t = v as { value: Json; complete: string[] };
          if (this.complete.size === 0) {
            this.tree = decodeValue(t.value, false, 'tree') as TreeValue;
            for (const p of t.complete) this.complete.add(p);
          }
        } else if (key.startsWith('d:') && !this.docs.has(key.slice(2))) {
          this.docs.set(key.slice(2), v === null ? null : decodeDoc(v as WireDoc));
        } else if (key.startsWith('q:') && !this.queries.has(key.slice(2))) {
          this.queries.set(key.slice(2), (v as WireDoc[]).map(decodeDoc));
        }
      });
    } catch (e) {
      console.error('The cache stored on the device cannot be read:', e);
    }
  }
}
