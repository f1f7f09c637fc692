// The cloud port over the engine in the same process (server code and tests). Calls answer asynchronously
// like every other implementation of the port; each subscription delivers in order, on a microtask after
// the engine published, so a listener never runs inside the caller's write. ".info/connected" is true.
import type { Cloud, DocumentStorePort, Observer, RealtimeTreePort, Unsubscribe } from '../../cloud/types';
import { CloudError } from '../../cloud/values';
import type { Principal, StoreEngine } from './types';
import { safeNext } from '../../cloud/observers';

/**
 * Writes carry the principal to the engine; reads and listeners do not. Promise methods call
 * `check` inside an async function, so a closed connection rejects the promise instead of throwing
 * at the caller.
 */
export function localCloud(engine: StoreEngine, principal: Principal): Cloud {
  const subscriptions = new Set<Unsubscribe>();
  let closed = false;

  const check = (): void => {
    if (closed) throw new CloudError('cancelled', 'This cloud connection is closed.');
  };

  // Queues what `start` delivers and hands it to the observer on a microtask. `start` may deliver
  // before it returns, as a tree listener gets its first value, so the queue must exist before
  // `start` runs.
  function subscribe<T>(observer: Observer<T>, start: (deliver: (value: T) => void) => Unsubscribe): Unsubscribe {
    let active = true;
    let scheduled = false;
    const queue: T[] = [];
    const flush = (): void => {
      scheduled = false;
      // `active` is read again before each value because the observer may unsubscribe while
      // handling the previous one. Values queued before the flush share one microtask: three
      // commits in a row give one flush and three calls.
      while (active && queue.length > 0) {
        safeNext(observer, queue.shift() as T);
      }
    };
    const fail = (e: unknown): void => {
      // The error is deferred too, so the caller already holds `stop` and can still silence it.
      queueMicrotask(() => {
        if (!active) return;
        active = false;
        subscriptions.delete(stop);
        observer.error?.(e instanceof Error ? e : new Error(String(e)));
      });
    };
    // Stays a no-op until `start` returns.
    let inner: Unsubscribe = () => {};
    const stop: Unsubscribe = () => {
      if (!active) return;
      active = false;
      queue.length = 0;
      subscriptions.delete(stop);
      inner();
    };
    if (closed) {
      fail(new CloudError('cancelled', 'This cloud connection is closed.'));
      return stop;
    }
    subscriptions.add(stop);
    try {
      inner = start((value) => {
        if (!active) return;
        queue.push(value);
        if (!scheduled) {
          scheduled = true;
          queueMicrotask(flush);
        }
      });
    } catch (e) {
      fail(e);
    }
    return stop;
  }

  const firestore: DocumentStorePort = {
    async getDoc(path) {
      check();
      return engine.getDoc(path);
    },
    async runQuery(query) {
      check();
      return engine.runQuery(query);
    },
    async commit(writes) {
      check();
      engine.commit(principal, writes);
    },
    listenDoc(path, observer) {
      return subscribe(observer, (deliver) => engine.listenDoc(path, deliver));
    },
    listenQuery(query, observer) {
      // The list is copied because delivery comes later than publication: the queued snapshot
      // keeps its own array.
      return subscribe(observer, (deliver) => engine.listenQuery(query, (changes, docs) => deliver({ docs: docs.slice(), changes })));
    },
  };

  const database: RealtimeTreePort = {
    async get(path) {
      check();
      return engine.treeGet(path);
    },
    listen(path, observer) {
      return subscribe(observer, (deliver) => engine.listenTree(path, deliver));
    },
    async set(path, value) {
      check();
      engine.treeWrite(principal, { kind: 'set', path, value });
    },
    async update(path, values) {
      check();
      engine.treeWrite(principal, { kind: 'update', path, values });
    },
  };

  return {
    firestore,
    database,
    async close() {
      if (closed) return;
      // Set before the subscriptions are stopped, so a listen made from then on fails with
      // 'cancelled'.
      closed = true;
      // Loops over a copy, since each `stop` removes itself from the set.
      for (const stop of [...subscriptions]) stop();
    },
  };
}
