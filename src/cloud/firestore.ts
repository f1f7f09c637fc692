// Firebase-shaped document functions over any implementation of the cloud port: doc, collection, query,
// where (equality only), orderBy (one), limit, getDoc(s), setDoc, updateDoc, onSnapshot and writeBatch, with
// snapshot objects like the Firebase SDK's. Thin on purpose: the port does the work.
import type { DocChange, DocWrite, DocumentStorePort, QuerySpec, StoredDoc, Unsubscribe } from './types';
import { deepCopy, invalidArgument, isPlainMap } from './values';
import type { DocumentData, DocumentValue, WriteData } from './values';

export { increment, Timestamp } from './values';
export type { DocumentData, WriteData } from './values';
export type { Unsubscribe } from './types';

/** What `cloud.firestore` is: the document side of the port. */
export type Firestore = DocumentStorePort;

/**
 * Joining before splitting makes the forms equal: ('Payments/id') and ('Payments', 'id') both give
 * ['Payments', 'id']. Extra slashes vanish, so 'Payments/' with 'x' also gives two segments, and
 * '/' alone gives an empty list. Callers must therefore check the count themselves.
 */
function segments(path: string, more: string[]): string[] {
  const all = [path, ...more];
  for (const p of all) {
    if (typeof p !== 'string' || p === '') throw invalidArgument('Path segments must be non-empty strings.');
  }
  return all
    .join('/')
    .split('/')
    .filter((s) => s !== '');
}

/**
 * The spec is what the port receives as it stands. Treat it as fixed once built: query() derives a
 * changed copy, so one base can serve several queries.
 */
export class Query {
  readonly type: 'query' | 'collection' = 'query';
  constructor(
    readonly firestore: Firestore,
    readonly spec: QuerySpec,
  ) {}
}

/**
 * A collection is a query without filters, order or limit, so getDocs(), query() and onSnapshot()
 * take it without a case of their own. What query() returns is a plain Query, which doc() does not
 * accept as a parent.
 */
export class CollectionReference extends Query {
  override readonly type = 'collection' as const;
  constructor(
    firestore: Firestore,
    readonly id: string,
  ) {
    super(firestore, { collection: id, filters: [] });
  }
  get path(): string {
    return this.id;
  }
}

export class DocumentReference {
  readonly type = 'document' as const;
  constructor(
    readonly firestore: Firestore,
    readonly parent: CollectionReference,
    readonly id: string,
  ) {}
  get path(): string {
    return `${this.parent.id}/${this.id}`;
  }
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Each of the 20 random bytes picks one character by its remainder: byte 200 gives 200 % 62 = 14,
 * the letter O. The store is not asked whether the id is taken; uniqueness rests on the randomness
 * alone.
 */
function autoId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  let id = '';
  for (const b of bytes) id += AUTO_ID_CHARS[b % AUTO_ID_CHARS.length];
  return id;
}

export function collection(firestore: Firestore, path: string, ...more: string[]): CollectionReference {
  const segs = segments(path, more);
  // Counted after splitting, so 'Payments/id' (two segments) and '/' (none) are both refused here.
  if (segs.length !== 1) throw invalidArgument(`"${[path, ...more].join('/')}" is not a collection: the store has top-level collections only.`);
  return new CollectionReference(firestore, segs[0]);
}

/** doc(firestore, 'Payments', id), doc(firestore, 'Payments/id'), doc(collectionRef, id), or doc(collectionRef) for a new id. */
export function doc(parent: Firestore | CollectionReference, path?: string, ...more: string[]): DocumentReference {
  if (parent instanceof CollectionReference) {
    // The id is made on the device and nothing is written yet; the document comes into being only
    // when a write to this reference is committed.
    if (path === undefined) return new DocumentReference(parent.firestore, parent, autoId());
    const segs = segments(path, more);
    // The path is relative to the collection, so an id containing a slash splits in two and is
    // refused instead of addressing another place.
    if (segs.length !== 1) throw invalidArgument(`"${[path, ...more].join('/')}" is not a document id of ${parent.id}.`);
    return new DocumentReference(parent.firestore, parent, segs[0]);
  }
  if (path === undefined) throw invalidArgument('doc() needs a path: doc(firestore, collection, id).');
  const segs = segments(path, more);
  if (segs.length !== 2) throw invalidArgument(`"${[path, ...more].join('/')}" is not a document path: it needs a collection and an id.`);
  return new DocumentReference(parent, new CollectionReference(parent, segs[0]), segs[1]);
}

export type WhereFilterOp = '<' | '<=' | '==' | '!=' | '>=' | '>' | 'array-contains' | 'in' | 'array-contains-any' | 'not-in';
export type OrderByDirection = 'asc' | 'desc';

/**
 * A where constraint carries no operator because where() lets only equality through; supporting
 * another one means extending this type and the port's filters too.
 */
export type QueryConstraint =
  | { readonly type: 'where'; readonly field: string; readonly value: string | number | boolean | null }
  | { readonly type: 'orderBy'; readonly field: string; readonly direction: OrderByDirection }
  | { readonly type: 'limit'; readonly limit: number };

/**
 * The operator type admits the Firebase names, but all except "==" fail here at run time.
 * Timestamps, maps, lists and undefined are refused as values.
 */
export function where(field: string, op: WhereFilterOp, value: unknown): QueryConstraint {
  if (op !== '==') throw invalidArgument(`The filter operator "${op}" is not supported; only "==" is.`);
  if (!(value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')) {
    throw invalidArgument(`where("${field}", "==", …) needs a string, number, boolean or null value.`);
  }
  return { type: 'where', field, value };
}

export function orderBy(field: string, direction: OrderByDirection = 'asc'): QueryConstraint {
  if (direction !== 'asc' && direction !== 'desc') throw invalidArgument(`orderBy("${field}") needs the direction "asc" or "desc".`);
  return { type: 'orderBy', field, direction };
}

export function limit(n: number): QueryConstraint {
  if (!Number.isInteger(n) || n <= 0) throw invalidArgument(`limit() needs a positive integer, not ${String(n)}.`);
  return { type: 'limit', limit: n };
}

export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  // The filters need their own copy: the spread alone would share the array, and the push below
  // would then add filters to the base query as well.
  const spec: QuerySpec = { ...base.spec, filters: [...base.spec.filters] };
  for (const c of constraints) {
    if (c.type === 'where') spec.filters.push({ field: c.field, value: c.value });
    else if (c.type === 'orderBy') {
      // An order inherited from the base counts too, so query(query(c, orderBy('a')),
      // orderBy('b')) throws. A limit behaves differently: the last one wins, so limit(10)
      // followed by limit(5) asks for 5.
      if (spec.orderBy) throw invalidArgument('A query can have only one orderBy().');
      spec.orderBy = { field: c.field, direction: c.direction };
    } else if (c.type === 'limit') spec.limit = c.limit;
    else throw invalidArgument('Unknown query constraint.');
  }
  return new Query(base.firestore, spec);
}

/**
 * Fixed values shared by all snapshots, hence frozen. They are not read from the port, so they say
 * nothing about whether data came from a cache or is still waiting to be sent.
 */
const METADATA = Object.freeze({ hasPendingWrites: false, fromCache: false });

/**
 * A null in stored means the document does not exist; an empty map is an existing document without
 * fields.
 */
export class DocumentSnapshot {
  readonly metadata = METADATA;
  constructor(
    readonly ref: DocumentReference,
    protected readonly stored: DocumentData | null,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  exists(): boolean {
    return this.stored !== null;
  }
  /**
   * Every call makes a fresh deep copy, so a caller may change the result without altering the
   * snapshot. Keep the result in a variable when reading many fields.
   */
  data(): DocumentData | undefined {
    return this.stored === null ? undefined : deepCopy(this.stored);
  }
  /** The value at a field path ("a.b" = field b of map a); undefined when absent. */
  get(fieldPath: string): DocumentValue | undefined {
    let cur: DocumentValue | undefined = this.stored ?? undefined;
    for (const seg of fieldPath.split('.')) {
      // Only own properties count, so a path such as 'constructor' does not find something
      // inherited. For { a: { b: 5 } }, 'a.b' steps to the inner map and then to 5, while 'a.b.c'
      // stops at 5 and gives undefined.
      if (!isPlainMap(cur) || !Object.prototype.hasOwnProperty.call(cur, seg)) return undefined;
      cur = cur[seg];
    }
    return cur === undefined ? undefined : deepCopy(cur);
  }
}

/**
 * Built only from documents a query returned, so stored is not null here and data() can drop
 * undefined from its type.
 */
export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    return deepCopy(this.stored as DocumentData);
  }
}

export interface DocumentChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: QueryDocumentSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export class QuerySnapshot {
  readonly metadata = METADATA;
  readonly docs: QueryDocumentSnapshot[];
  private readonly changes: readonly DocChange[];
  constructor(
    readonly query: Query,
    docs: readonly StoredDoc[],
    changes: readonly DocChange[],
  ) {
    const coll = new CollectionReference(query.firestore, query.spec.collection);
    const snap = (d: StoredDoc) => new QueryDocumentSnapshot(new DocumentReference(query.firestore, coll, d.id), d.data);
    this.docs = docs.map(snap);
    this.changes = changes;
    this.snap = snap;
  }
  /**
   * Kept from the constructor so that changed documents get the same parent collection reference
   * as those in docs.
   */
  private snap: (d: StoredDoc) => QueryDocumentSnapshot;
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(callback: (doc: QueryDocumentSnapshot) => void, thisArg?: unknown): void {
    for (const d of this.docs) callback.call(thisArg, d);
  }
  /** The changes since the previous snapshot of the same listener (all "added" for the first or a get). */
  docChanges(): DocumentChange[] {
    // Snapshots are built anew on each call, so a changed document is not the same object as its
    // entry in docs; match them by id.
    return this.changes.map((c) => ({ type: c.type, doc: this.snap(c.doc), oldIndex: c.oldIndex, newIndex: c.newIndex }));
  }
}

export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  const stored = await ref.firestore.getDoc({ collection: ref.parent.id, id: ref.id });
  // A missing document is not an error: it resolves to a snapshot whose exists() is false.
  return new DocumentSnapshot(ref, stored ? stored.data : null);
}

export async function getDocs(q: Query): Promise<QuerySnapshot> {
  const docs = await q.firestore.runQuery(q.spec);
  // A single read has no earlier snapshot to compare with, so each document counts as added: the
  // second of two has oldIndex -1 and newIndex 1.
  return new QuerySnapshot(
    q,
    docs,
    docs.map((d, i) => ({ type: 'added', doc: d, oldIndex: -1, newIndex: i })),
  );
}

export interface SetOptions {
  merge?: boolean;
}

function setWrite(ref: DocumentReference, data: WriteData, options?: SetOptions): DocWrite {
  // An unknown option throws, because ignoring it would replace the whole document where the
  // caller expected something narrower.
  if (options && Object.keys(options).some((k) => k !== 'merge')) throw invalidArgument('setDoc() supports only the option { merge: true }.');
  // The copy fixes the data at the time of the call; a batch may hold it for long before commit(),
  // and later changes by the caller must not slip in.
  const w: DocWrite = { kind: 'set', collection: ref.parent.id, id: ref.id, data: deepCopy(data) };
  if (options?.merge) w.merge = true;
  return w;
}

function updateWrite(ref: DocumentReference, dataOrField: WriteData | string, rest: unknown[]): DocWrite {
  let data: WriteData;
  if (typeof dataOrField === 'string') {
    // The first field name is not in rest, so a complete call leaves an odd count: (ref, 'a', 1,
    // 'b', 2) gives rest = [1, 'b', 2]. The loop then takes names at odd positions and the value
    // after each; a repeated name keeps its last value.
    if (rest.length % 2 !== 1) throw invalidArgument('updateDoc(ref, field, value, …) needs a value for every field.');
    data = { [dataOrField]: rest[0] as WriteData[string] };
    for (let i = 1; i < rest.length; i += 2) {
      if (typeof rest[i] !== 'string') throw invalidArgument('updateDoc(ref, field, value, …): field paths must be strings.');
      data[rest[i] as string] = rest[i + 1] as WriteData[string];
    }
  } else data = dataOrField;
  return { kind: 'update', collection: ref.parent.id, id: ref.id, data: deepCopy(data) };
}

/**
 * Being async, this turns an argument error from setWrite into a rejection, whereas
 * WriteBatch.set() throws at the call.
 */
export async function setDoc(ref: DocumentReference, data: WriteData, options?: SetOptions): Promise<void> {
  await ref.firestore.commit([setWrite(ref, data, options)]);
}

/** updateDoc(ref, { 'a.b': v, … }) or updateDoc(ref, 'a.b', v, …); fails with not-found when the document is missing. */
export async function updateDoc(ref: DocumentReference, data: WriteData | string, ...more: unknown[]): Promise<void> {
  await ref.firestore.commit([updateWrite(ref, data, more)]);
}

/**
 * Collects writes in call order and sends nothing until commit(). They go to the firestore the
 * batch was made with; the one on each reference is not consulted.
 */
export class WriteBatch {
  private writes: DocWrite[] = [];
  private committed = false;
  constructor(private readonly firestore: Firestore) {}
  private usable(): void {
    if (this.committed) throw invalidArgument('A write batch cannot be used after commit().');
  }
  set(ref: DocumentReference, data: WriteData, options?: SetOptions): this {
    this.usable();
    this.writes.push(setWrite(ref, data, options));
    return this;
  }
  update(ref: DocumentReference, data: WriteData | string, ...more: unknown[]): this {
    this.usable();
    this.writes.push(updateWrite(ref, data, more));
    return this;
  }
  /** Applies every write of the batch, or none of them. */
  async commit(): Promise<void> {
    this.usable();
    // Set before the wait, so a second commit or a late set() is refused while the first is under
    // way. It stays set after a failure too: trying again takes a new batch.
    this.committed = true;
    await this.firestore.commit(this.writes);
  }
}

export function writeBatch(firestore: Firestore): WriteBatch {
  return new WriteBatch(firestore);
}

export interface SnapshotObserver<T> {
  next?: (snapshot: T) => void;
  error?: (error: Error) => void;
}

export function onSnapshot(
  ref: DocumentReference,
  next: ((s: DocumentSnapshot) => void) | SnapshotObserver<DocumentSnapshot>,
  error?: (e: Error) => void,
): Unsubscribe;
export function onSnapshot(q: Query, next: ((s: QuerySnapshot) => void) | SnapshotObserver<QuerySnapshot>, error?: (e: Error) => void): Unsubscribe;
export function onSnapshot(
  target: DocumentReference | Query,
  nextOrObserver: ((s: never) => void) | SnapshotObserver<never>,
  error?: (e: Error) => void,
): Unsubscribe {
  // The third argument counts only in the callback form; with an observer object, its own error
  // member is used.
  const observer = typeof nextOrObserver === 'function' ? { next: nextOrObserver, error } : nextOrObserver;
  const onError = (e: Error): void => {
    if (observer.error) observer.error(e);
    else console.error('A snapshot listener failed and has no error callback.', e);
  };
  // Taken off the observer and called without it, so a next that relies on this will not work;
  // error is called as the observer's method. The cast bridges the two snapshot types, which the
  // overloads keep matched to the target.
  const next = observer.next as ((s: unknown) => void) | undefined;
  // Documents and queries use different port methods. A deleted or missing document arrives as
  // null and still reaches next, as a snapshot whose exists() is false.
  if (target instanceof DocumentReference) {
    return target.firestore.listenDoc(
      { collection: target.parent.id, id: target.id },
      { next: (d) => next?.(new DocumentSnapshot(target, d ? d.data : null)), error: onError },
    );
  }
  return target.firestore.listenQuery(target.spec, {
    next: ({ docs, changes }) => next?.(new QuerySnapshot(target, docs, changes)),
    error: onError,
  });
}
