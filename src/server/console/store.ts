// What the console reads and writes, as one asynchronous interface over the cloud the campaign runs on: the
// embedded store (embeddedStore.ts, the engine in this process) or Firebase (firebase/consoleStore.ts, with
// firebase-admin). The console's screens, actions and jobs are written once against it.
//
// Changes go through `transact` (read documents, decide, write the decision together) and `write`; an
// operator's action and its audit entry are always in the same commit. The tree (realtime database) is
// written in the same transaction on the embedded store and right after the documents' commit on Firebase,
// whose two databases share no transaction.
import type { DocPath, DocWrite, QuerySpec, StoredDoc } from '../../cloud/types';
import type { DocumentData, DocumentValue, TreeValue } from '../../cloud/values';
import type { ScanSpec } from '../store/types';
import type { ListingSource } from './listing';
import type { TotalsDifference } from './totalsJob';

/** A tree write: the value at the path (null removes it). */
export interface TreeSet {
  path: string;
  value: TreeValue;
}

/** What a transaction decided: the documents it writes, the tree writes, and what it answers. */
export interface Decision<T> {
  writes: DocWrite[];
  tree?: TreeSet[];
  result: T;
}

/** A position in a cursored read: the order value and document id of the last document read. */
export interface After {
  value: DocumentValue;
  id: string;
}

interface CountedSlice {
  /** Payments copies read. */
  read: number;
  /** Where the next slice starts; null when this one was the last. */
  last: After | null;
  /** The copies of the slice that the totals count. */
  counted: DocumentData[];
}

export interface LiveQuery {
  /** The result as it stands. */
  docs(): Promise<StoredDoc[]>;
  close(): void;
}

export interface ConsoleStore {
  readonly cloud: 'embedded' | 'firebase';
  /** The payments table's reads (listing.ts). */
  readonly listing: ListingSource;
  getDoc(collection: string, id: string): Promise<DocumentData | null>;
  /** Several documents of one collection, in the order of `ids` (null for a missing one). */
  getDocs(collection: string, ids: readonly string[]): Promise<(DocumentData | null)[]>;
  /** Equality filters, an order, a limit (a declared index on the embedded store; Firestore's own indexes). */
  query(query: QuerySpec): Promise<StoredDoc[]>;
  /** One field of each document `query` returns, in its order (undefined where a document lacks it). */
  queryField(query: QuerySpec, field: string): Promise<(DocumentValue | undefined)[]>;
  /** One page of a ranged, cursored read in one order (ScanSpec). */
  scan(spec: ScanSpec): Promise<StoredDoc[]>;
  /** How many documents a query or a ranged read gives, counted up to `cap` (Firebase: a count aggregation). */
  count(spec: QuerySpec | ScanSpec, cap: number): Promise<number>;
  /**
   * A query read again and again (the dashboard's): on Firebase a listener keeps its result, so a read
   * costs only the changes; on the embedded store each read runs the query.
   */
  live(query: QuerySpec): LiveQuery;
  treeGet(path: string): Promise<TreeValue>;
  /**
   * Reads the documents and calls `decide` with them in one transaction, then stores what it decided; a
   * `decide` that throws (an ActionError) stores nothing. It may run again when the transaction is retried.
   */
  transact<T>(reads: readonly DocPath[], decide: (docs: (DocumentData | null)[]) => Decision<T>): Promise<T>;
  /** Documents in one commit, and tree values. */
  write(writes: DocWrite[], tree?: TreeSet[]): Promise<void>;
  /** The next Payments copies in ascending "Time" after `after` (at most `limit`), and which of them the totals count. */
  countedSlice(after: After | undefined, limit: number): Promise<CountedSlice>;
  /**
   * Puts one total right from what it sums (in one transaction with that read), with its audit entry;
   * null when it is right by then.
   */
  fixTotal(difference: TotalsDifference, by: string, nowMs: number): Promise<TotalsDifference | null>;
}
