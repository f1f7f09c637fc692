// The embedded store's WebSocket protocol. Every message is one JSON text frame; values inside are in the
// form of codec.ts. Requests carry a client-chosen `id` echoed in the answer; subscriptions a client-chosen
// `sid`. Writes carry a `writeId` unique per client write, so a write replayed after a reconnect is applied
// once: the server remembers applied write ids durably, in the same transaction as the write.
import type { Json } from './codec';
import type { CloudErrorCode } from './values';

export const PROTOCOL_VERSION = 1;
/** Largest frame the server accepts, in bytes; a larger one is answered with resource-exhausted. */
export const MAX_MESSAGE_BYTES = 1_048_576;

/** A document write as sent: like DocWrite, with `data` in codec form. */
export type WireDocWrite =
  { kind: 'set'; collection: string; id: string; data: Json; merge?: boolean } | { kind: 'update'; collection: string; id: string; data: Json };

export type SubscriptionTarget = { kind: 'doc'; collection: string; id: string } | { kind: 'query'; query: WireQuery } | { kind: 'tree'; path: string };

/** QuerySpec with filter values in codec form (they are plain JSON scalars). */
export interface WireQuery {
  collection: string;
  filters: { field: string; value: Json }[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

export type ClientMessage =
  /** First message; optional. A wrong token is answered with unauthenticated and the socket stays anonymous. */
  | { t: 'hello'; id: number; token?: string; protocol: number }
  | { t: 'getDoc'; id: number; collection: string; docId: string }
  | { t: 'runQuery'; id: number; query: WireQuery }
  | { t: 'commit'; id: number; writeId: string; writes: WireDocWrite[] }
  | { t: 'treeGet'; id: number; path: string }
  | { t: 'treeSet'; id: number; writeId: string; path: string; value: Json }
  | { t: 'treeUpdate'; id: number; writeId: string; path: string; values: { [childPath: string]: Json } }
  | { t: 'sub'; sid: number; target: SubscriptionTarget }
  | { t: 'unsub'; sid: number };

export interface WireError {
  code: CloudErrorCode;
  message: string;
}

export interface WireDoc {
  id: string;
  data: Json;
}

export interface WireChange {
  type: 'added' | 'modified' | 'removed';
  /** A "removed" change carries only the id ({"id"}): the client already holds the document's data. */
  doc: WireDoc | { id: string };
  oldIndex: number;
  newIndex: number;
}

export type ServerMessage =
  | { t: 'res'; id: number; ok: true; result?: Json | WireDoc | WireDoc[] | null; admin?: boolean }
  | { t: 'res'; id: number; ok: false; error: WireError }
  /** A document subscription's value (null: no document). */
  | { t: 'doc'; sid: number; doc: WireDoc | null }
  /** A query subscription's changes; the first delivery has every document as "added". */
  | { t: 'query'; sid: number; changes: WireChange[] }
  /** A tree subscription's value. */
  | { t: 'tree'; sid: number; value: Json }
  /** The subscription ended with an error (for instance a query without an index); no more deliveries. */
  | { t: 'subError'; sid: number; error: WireError }
  /** A message that could not be matched to a request (malformed, unknown operation). */
  | { t: 'error'; error: WireError };
