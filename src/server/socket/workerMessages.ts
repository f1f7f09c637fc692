// What the server process and its socket workers say to each other over the IPC channel (V8 serialisation,
// so strings and Buffers cross as they are). Events and operations travel in flat arrays, many per message,
// so that one channel write carries everything that happened in one event-loop turn.
import type { RuntimeConfig } from '../../records/runtimeConfig';
import type { HttpSettings } from '../http/router';

/** Everything a socket worker needs to serve HTTP and hold WebSockets; it never sees the admin token. */
export interface WorkerInit {
  t: 'init';
  config: RuntimeConfig;
  dataDir: string;
  appDir: string;
  maxBufferedBytes: number;
  pingIntervalMs: number;
  maxFrameBytes: number;
  /** Bytes one connection may send per second before it is no longer read (MAX_INBOUND_BYTES_PER_SECOND). */
  inboundBytesPerSecond: number;
  http: HttpSettings;
  crashLogBytes: number;
}

/**
 * Worker → server events, flat: OPEN conn address | TEXT conn text bytes | BINARY conn | CLOSED conn |
 * WRITE conn text bytes digest (a frame that parsed as a write, with its digest as the store keeps it).
 */
export const EV_OPEN = 1;
export const EV_TEXT = 2;
export const EV_BINARY = 3;
export const EV_CLOSED = 4;
export const EV_WRITE = 5;

/**
 * `took`: the worker has its copy of the next socket handed to it (sockets are taken in the order sent);
 * `gone`: a connection handed to the worker closed (its address, for the cap of connections per address).
 */
export type FromWorker = { t: 'ready' } | { t: 'took' } | { t: 'in'; ev: unknown[] } | { t: 'gone'; address: string };

/** Server → worker operations, flat: FRAME conn frame | SHARED conn kind sid bodyIndex | CLOSE conn code reason
 * (kind and the head of a shared delivery: conn.ts sharedHead). */
export const OP_FRAME = 1;
export const OP_SHARED = 2;
export const OP_CLOSE = 3;

/** `conn` comes with a TCP socket handle to serve; `stop` closes every socket and ends the worker. */
export type ToWorker = WorkerInit | { t: 'conn' } | { t: 'out'; ops: unknown[]; bodies: Buffer[] } | { t: 'stop' };
