// The realtime tree port of the embedded client: node reads and listeners through the cache-backed reads,
// sets and updates through the write sender, and the two nodes the client answers itself: whether it is
// connected, and how many kept writes this version cannot send.
import { decodeValue, encodeValue } from '../codec';
import type { Json } from '../codec';
import type { WireDoc } from '../protocol';
import { CONNECTED_PATH, REFUSED_WRITES_PATH, UNSENT_WRITES_PATH } from '../types';
import type { Observer, RealtimeTreePort } from '../types';
import { invalidArgument, isPlainMap } from '../values';
import type { TreeValue, TreeWriteValue } from '../values';
import { safeNext } from '../observers';
import type { LocalCache } from './cache';
import type { Connection } from './connection';
import type { CachedReads } from './reads';
import type { WriteQueue } from './writeQueue';
import type { WriteSender } from './writes';

/**
 * Compares the encoded form, so `listenValue` can tell whether the server's first value equals the
 * cached one already shown.
 */
const treeText = (v: TreeValue): string => JSON.stringify(encodeValue(v, false, 'tree'));
const decodeTree = (path: string) => (raw: Json | WireDoc | null) => decodeValue((raw ?? null) as Json, false, path) as TreeValue;

export interface TreeParts {
  conn: Pick<Connection, 'isConnected' | 'onConnectedChange'>;
  cache: LocalCache;
  reads: CachedReads;
  writes: WriteSender;
  queue: Pick<WriteQueue, 'kept' | 'onRefusedCount' | 'refusedWrites'>;
  newWriteId: () => string;
}

export function embeddedTree({ conn, cache, reads, writes, queue, newWriteId }: TreeParts): RealtimeTreePort {
  return {
    async get(path: string) {
      if (path === CONNECTED_PATH) return conn.isConnected;
      if (path === UNSENT_WRITES_PATH) return (await queue.kept).unsent.length;
      // The count includes refusals read from the device only once `kept` has settled, so it is
      // awaited first and the getter read afterwards; read earlier, it could be too low.
      if (path === REFUSED_WRITES_PATH) return (await queue.kept, queue.refusedWrites);
      return reads.read(
        () => cache.treeValue(path),
        (id) => ({ t: 'treeGet', id, path }),
        (res) => {
          // A node without a value is null, not undefined, because `read` takes undefined from the
          // cache to mean that nothing is known.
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
      // This count can still grow while the app runs, so the listener stays registered, unlike the
      // one for unsent writes below.
      if (path === REFUSED_WRITES_PATH) return queue.onRefusedCount((n) => safeNext(observer, n));
      if (path === UNSENT_WRITES_PATH) {
        let live = true;
        // The unsent list is not changed after `kept` settles, so one delivery is enough. The
        // promise cannot be cancelled; `live` keeps a listener stopped before then from being
        // called.
        void queue.kept.then((k) => live && safeNext(observer, k.unsent.length));
        return () => {
          live = false;
        };
      }
      return reads.listenValue<TreeValue>(
        { kind: 'tree', path },
        observer,
        decodeTree(path),
        () => cache.treeValue(path),
        treeText,
        (v) => cache.putTree(path, v),
      );
    },
    async set(path: string, value: TreeWriteValue) {
      const v = encodeValue(value, true, path);
      await writes.write({ t: 'treeSet', writeId: newWriteId(), path, value: v });
    },
    async update(path: string, values: { [childPath: string]: TreeWriteValue }) {
      // Without this check, `Object.entries` would split an array or a string into children named
      // 0, 1 and so on.
      if (!isPlainMap(values)) {
        throw invalidArgument(`update at "${path}" needs a map of child paths to values.`);
      }
      const v: { [k: string]: Json } = {};
      // The joined path only labels the value for `encodeValue`; the message keeps the caller's
      // key. For an update at "a" with key "b", the label is "a/b" and the key sent is "b". All
      // children are encoded before the single write goes out, so a failing one stops the whole
      // update.
      for (const [k, x] of Object.entries(values)) v[k] = encodeValue(x, true, `${path}/${k}`);
      await writes.write({ t: 'treeUpdate', writeId: newWriteId(), path, values: v });
    },
  };
}
