// Reads that go on while the connection is offline: a document, query result or tree node already seen is
// answered from the last known value (cache.ts), and a listener made offline gets that value first. Other
// reads wait as requests do (connection.ts) and fail with unavailable once they have waited too long.
import type { Json } from '../codec';
import type { ServerMessage, WireDoc } from '../protocol';
import type { Observer, Unsubscribe } from '../types';
import { failObserver, safeNext } from '../observers';
import type { LocalCache } from './cache';
import type { Connection } from './connection';

export type ReadAnswer = Extract<ServerMessage, { t: 'res'; ok: true }>;

export class CachedReads {
  constructor(
    private readonly conn: Pick<Connection, 'isOffline' | 'onOffline' | 'request' | 'subscribe'>,
    private readonly cache: Pick<LocalCache, 'ready'>,
  ) {}

  /**
   * A read: answered by the server; while the connection is offline by the last known value when there is
   * one (also when the connection drops while the read waits), else it waits as requests do.
   */
  read<T>(known: () => T | undefined, build: (id: number) => object, answer: (res: ReadAnswer) => T): Promise<T> {
    const { conn, cache } = this;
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
  firstFromCache(delivered: () => boolean, show: () => void): () => void {
    const { conn, cache } = this;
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
  listenValue<T>(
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
    const stopCache = this.firstFromCache(
      () => any,
      () => {
        const v = known();
        if (v === undefined) return;
        any = true;
        shown = v;
        safeNext(observer, v);
      },
    );
    const unsubscribe = this.conn.subscribe({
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
}
