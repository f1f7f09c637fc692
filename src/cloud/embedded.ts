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
import type { Cloud } from './types';
import { invalidArgument } from './values';
import { Connection } from './embedded/connection';
import type { SocketConstructor } from './embedded/connection';
import { LocalCache } from './embedded/cache';
import { deviceStoreName, hasIndexedDb, openDeviceStore } from './embedded/deviceStore';
import { embeddedDocuments } from './embedded/documents';
import { CachedReads } from './embedded/reads';
import { embeddedTree } from './embedded/tree';
import { WriteQueue } from './embedded/writeQueue';
import { WriteSender } from './embedded/writes';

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
  if (!WS) throw invalidArgument("No WebSocket class: in Node pass the ws package's WebSocket.");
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
  const writes = new WriteSender(conn, queue);
  const reads = new CachedReads(conn, cache);
  return {
    firestore: embeddedDocuments({ conn, cache, reads, writes, newWriteId }),
    database: embeddedTree({ conn, cache, reads, writes, queue, newWriteId }),
    async close() {
      writes.close();
      await conn.close();
      await cache.close();
    },
  };
}
