// The engine's public face, used by the in-process port, the WebSocket server, the admin command line and
// the payment back end. Reads and writes are synchronous (SQLite in-process); every write is committed
// before the call returns, and subscribers hear of it only after that commit.
import type { DocChange, DocPath, DocWrite, QuerySpec, StoredDoc, Unsubscribe } from '../../cloud/types';
import type { CloudError, DocumentValue, TreeValue, TreeWriteValue } from '../../cloud/values';

/** Who is writing: an app copy without credentials, a holder of the admin token, or the payment back end. */
export type Principal = { kind: 'anonymous' } | { kind: 'admin' } | { kind: 'backend' };

/** One tree write as the rules see it. `set` replaces the node at `path`; `update` replaces named children. */
export type TreeWrite =
  { kind: 'set'; path: string; value: TreeWriteValue } | { kind: 'update'; path: string; values: { [childPath: string]: TreeWriteValue } };

export interface QueryListener {
  /** Called with the whole result first (all "added"), then with the changes of each commit that alters it. */
  (changes: DocChange[], docs: readonly StoredDoc[]): void;
}

/**
 * The most one read may return: documents (for the tree: stored entries, each a node of at most 16 KiB or a
 * leaf) and bytes of their stored text. A read over either is refused with resource-exhausted before more
 * than that is read; the socket applies them to app copies (MAX_RESULT_DOCS, MAX_RESULT_BYTES).
 */
export interface ReadCaps {
  maxDocs: number;
  maxBytes: number;
}

/** A subscription held to caps: `onError` ends it once its result grows over them (it hears nothing more). */
export interface CappedListen {
  caps: ReadCaps;
  onError: (error: CloudError) => void;
}

/**
 * A server read of one stretch of a query's order: the query's equality filters and its order (required),
 * the order field held to `from` (inclusive) and `to` (exclusive), and the read started after `after` (the
 * order value and document id of the last document of the previous page), as Firestore's range filters and
 * startAfter cursor do. Documents without the order field are left out, as every ordered query does.
 */
export interface ScanSpec {
  query: QuerySpec & { orderBy: NonNullable<QuerySpec['orderBy']> };
  from?: DocumentValue;
  to?: DocumentValue;
  after?: { value: DocumentValue; id: string };
  limit: number;
}

export interface StoreEngine {
  getDoc(path: DocPath): StoredDoc | null;
  /** Throws CloudError failed-precondition when no declared index serves the query. */
  runQuery(query: QuerySpec, caps?: ReadCaps): StoredDoc[];
  /**
   * One top-level field of each document `query` returns, in the same order and under the same index rules
   * as runQuery (undefined where a document lacks the field), decoding only that field of each stored
   * document; equality filters without a limit whose declared composite index ends with `field` are read
   * from that index alone, without the documents. For the server's own reads (no caps: the socket offers no
   * such read). `field` is a simple field name (letters, digits, "_"); anything else is refused with
   * invalid-argument.
   */
  queryField(query: QuerySpec, field: string): (DocumentValue | undefined)[];
  /**
   * One page of a ranged, cursored read (see ScanSpec), in the query's order, at most `limit` documents; the
   * next page starts after the last one. On the same index rules as runQuery. For the server's own reads.
   */
  scan(spec: ScanSpec): StoredDoc[];
  /**
   * Checks the access rules for `principal`, then applies all writes in one transaction. With a
   * `writeId` seen before, does nothing (the write was applied already) and succeeds.
   * Throws CloudError: permission-denied, not-found, invalid-argument. `digest`: the write's digest made
   * before it reached the store (commitDigest of writeDigest.ts), so that the store need not make it.
   */
  commit(principal: Principal, writes: DocWrite[], writeId?: string, digest?: string): void;
  treeGet(path: string, caps?: ReadCaps): TreeValue;
  /** `digest`: as for commit (treeDigest of writeDigest.ts). */
  treeWrite(principal: Principal, write: TreeWrite, writeId?: string, digest?: string): void;
  /** The listener gets null when the document does not exist. */
  listenDoc(path: DocPath, listener: (doc: StoredDoc | null) => void): Unsubscribe;
  /** Identical queries share one evaluation. Throws failed-precondition when no index serves it. */
  listenQuery(query: QuerySpec, listener: QueryListener, capped?: CappedListen): Unsubscribe;
  listenTree(path: string, listener: (value: TreeValue) => void, capped?: CappedListen): Unsubscribe;
  /**
   * Runs fn inside one SQLite transaction so that the server can group concurrent writes: each commit or
   * treeWrite inside is checked in full before anything of it is stored, so a refused one throws to its
   * caller, stores nothing and leaves the others; subscribers hear of all of them only after the outer
   * commit. Should SQLite itself fail while storing, the whole group rolls back and fn throws.
   */
  group<T>(fn: () => T): T;
  /**
   * Removes the named documents (those that do not exist are skipped) in one transaction, or in the group
   * it is called in; listeners hear of each as removed. For the server's own writes: the socket offers no
   * removal. Refused with invalid-argument in a collection whose writes derive others (totals), since a
   * removal there would leave them behind.
   */
  removeDocs(paths: readonly DocPath[]): void;
  /** Closes the database file; safe to call twice. */
  close(): void;
}
