// The embedded store engine: documents, queries on declared indexes, live queries and the realtime tree in
// one SQLite file. Every write runs in a transaction (a savepoint inside `group`), passes the access rules
// first, and is published to listeners only after the outermost transaction committed.
import type { DocPath, DocWrite, QuerySpec, StoredDoc, Unsubscribe } from '../../cloud/types';
import { CloudError, FieldIncrement, invalidArgument, isCloudError, isPlainMap } from '../../cloud/values';
import type { DocumentData, DocumentValue, TreeValue, TreeWriteValue, WriteValue } from '../../cloud/values';
import { Checkpointer } from './durability/checkpointer';
import type { CheckpointOptions } from './durability/checkpointer';
import { DocEncoding, applySet, applyUpdate, checkDocPath, toRow } from './engine/docValues';
import { DocWatch } from './live/docWatch';
import { DocumentTable, SIMPLE_FIELD } from './engine/documents';
import type { DocRow, KnownRows } from './engine/documents';
import { IndexCatalog, NEEDS_BUILD, loadIndexFile } from './engine/indexes';
import type { IndexFile, Plan } from './engine/indexes';
import { LiveQueries } from './live/liveQueries';
import type { CommittedChange, Report } from './live/liveQueries';
import { checkQuery, planQuery } from './engine/queryPlan';
import { encodeKey } from './engine/keys';
import type { Query } from './engine/queryPlan';
import { CONNECTED_PATH } from '../../records/places';
import { checkCommit, checkDocWrite, checkTreeWrite } from './rules/rules';
import type { StoredDocs } from './rules/rules';
import { openDatabase } from './engine/schema';
import type { DB } from './engine/schema';
import { TreeTable, checkPath, joinPath } from './engine/tree';
import type { TreeRead } from './engine/tree';
import { TreeWatch } from './live/treeWatch';
import type { CappedListen, Principal, QueryListener, ReadCaps, ScanSpec, StoreEngine, TreeWrite } from './types';
import { Budget, treeBudget } from './engine/caps';
import { AppliedWrites } from './durability/writeIds';
import { writeDigest } from './writeDigest';

export interface StoreOptions {
  /** The database file; ':memory:' for a private in-memory store. */
  file: string;
  /** The index declarations: a path or the parsed file (default: firestore.indexes.json of the repository). */
  indexes?: string | IndexFile;
  /** Where failures of listeners go (default: console.error). */
  report?: Report;
  /**
   * For test suites that query collections of their own making (named per run): a field without an index
   * gets one on its first query instead of a refusal. The server never sets it.
   */
  buildIndexesOnQuery?: boolean;
  /** When the log checkpoints move to a worker thread, and how often they run there. */
  checkpoint?: CheckpointOptions;
  /** Writes that follow from changes of documents in a collection, stored in the same transaction. */
  derivedWrites?: DerivedWrites;
  /** Caps on what one anonymous write may hold (defaults: DEFAULT_WRITE_LIMITS). */
  limits?: Partial<WriteLimits>;
  /**
   * Checks a commit of an app copy (the anonymous principal) as a whole, with the store at hand, before
   * its writes are checked one by one: throws to refuse it, and nothing of it is stored. Run once per
   * commit, in its transaction; a replayed write (one already stored under its write id) is not run again.
   */
  guard?: (principal: Principal, writes: readonly DocWrite[], engine: StoreEngine) => void;
}

/**
 * By collection: the writes that a change of one of its documents brings with it (`before` and `after` are
 * the document as it was and as it becomes, null when missing). They are planned with the change, stored in
 * its transaction as the back end's writes (no access rule applies to them), and bring no further derived
 * writes. Should one fail, the change fails with it. Called often: keep them pure and quick.
 */
export type DerivedWrites = Readonly<Record<string, (before: DocumentData | null, after: DocumentData | null) => DocWrite[]>>;

const DERIVING: Principal = { kind: 'backend' };

/** Caps on one write of an app copy (the anonymous principal); the admin token and the back end are not held to them. */
export interface WriteLimits {
  /** Writes in one commit. */
  maxWritesPerCommit: number;
  /** Child paths in one tree update. */
  maxPathsPerUpdate: number;
}

const DEFAULT_WRITE_LIMITS: WriteLimits = { maxWritesPerCommit: 100, maxPathsPerUpdate: 50 };

/** The engine with a few figures for tests and diagnostics. */
export interface Store extends StoreEngine {
  /** Query evaluations read from SQLite so far, and the number of distinct live queries. */
  stats(): { evaluations: number; liveQueries: number };
  /** Whether the log checkpoints run on their worker thread now (see checkpointer.ts). */
  checkpointsOnWorker(): boolean;
}

/** A commit's changes, checked and computed, and the derived writes they bring. */
interface PlannedCommit {
  changes: CommittedChange[];
  derived: DocWrite[] | undefined;
  /** Whether the commit's one change is a document row stored while planning (see `createFirst`). */
  rowStored: boolean;
}

/** The row a single-write commit stored while it was planned, if it did (see `createFirst`). */
interface EarlyRow {
  inserted?: CommittedChange;
}

/** A document as a commit has made it so far. */
interface Planned {
  data: DocumentData | null;
  row: string | null;
}

/** A tree write checked and computed, to be stored: the value that will stand at `p`, and what stood there. */
interface PlannedTreeWrite {
  p: string;
  value: TreeValue;
  before: TreeRead;
}

export function openStore(options: StoreOptions): Store {
  const indexFile = loadIndexFile(options.indexes);
  const db = openDatabase(options.file);
  try {
    const limits = { ...DEFAULT_WRITE_LIMITS, ...options.limits };
    return new SqliteStore(db, indexFile, options.report ?? defaultReport, limits, options, options.checkpoint, options.derivedWrites);
  } catch (e) {
    db.close();
    throw e;
  }
}

function defaultReport(message: string, error: unknown): void {
  console.error(message, error);
}

class SqliteStore implements Store {
  private catalog: IndexCatalog;
  private docs: DocumentTable;
  private tree: TreeTable;
  private applied: AppliedWrites;
  private live: LiveQueries;
  private docWatch: DocWatch;
  private treeWatch: TreeWatch;
  private runInTransaction: (fn: () => unknown) => unknown;
  private pendingDocs: CommittedChange[] = [];
  private pendingTree: string[] = [];
  /**
   * The documents the transaction at hand has stored so far, by "collection/id" (neither holds "/"): a later
   * write in it reads its document, and the rules their documents, from here instead of SQLite (a group's
   * attempt is stored, then read by the checks of its monitor and Payments copies and by its own update).
   * Cleared when the transaction ends, committed or not; only the write path reads it.
   */
  private written = new Map<string, DocRow>();
  /** Derived writes of the transaction's stored commits by "collection/id", stored when its last write is done. */
  private pendingDerived = new Map<string, DerivedDoc>();
  private queue: { docs: CommittedChange[]; tree: string[] }[] = [];
  private publishing = false;
  /** Set when SQLite failed in the middle of storing a write: the enclosing transaction must roll back. */
  private broken: unknown;
  private closed = false;
  private checkpointer: Checkpointer;
  /** The state of checking and encoding the document write at hand, handed to each step explicitly. */
  private encoding = new DocEncoding();
  /** The writes of the commit being planned by document, while one is (see `plannedDoc`). */
  private planning: Map<string, Planned> | undefined;

  /** The check of an app copy's whole commit (StoreOptions.guard). */
  private guard: StoreOptions['guard'];
  /** Collections with derived writes, or undefined when there are none (the write path then skips the step). */
  private derived: Map<string, DerivedWrites[string]> | undefined;

  constructor(
    private db: DB,
    indexFile: IndexFile,
    private report: Report,
    private limits: WriteLimits,
    indexing: Pick<StoreOptions, 'buildIndexesOnQuery' | 'guard'>,
    checkpoint?: CheckpointOptions,
    derivedWrites?: DerivedWrites,
  ) {
    const derived = Object.entries(derivedWrites ?? {});
    this.derived = derived.length > 0 ? new Map(derived) : undefined;
    this.guard = indexing.guard;
    this.checkpointer = new Checkpointer(db, report, checkpoint);
    this.docs = new DocumentTable(db);
    this.catalog = new IndexCatalog(db, indexFile, (coll, fn) => this.docs.forEachInCollection(coll, fn), indexing.buildIndexesOnQuery);
    this.docs.useCatalog(this.catalog);
    this.tree = new TreeTable(db);
    this.applied = new AppliedWrites(db);
    const tx = db.transaction((fn: () => unknown) => fn());
    this.runInTransaction = tx.immediate;
    this.runInTransaction(() => this.catalog.prepare());
    this.live = new LiveQueries((q, budget, known) => this.read(q, budget, known), report);
    this.docWatch = new DocWatch((c, id) => this.docs.get(c, id), report);
    this.treeWatch = new TreeWatch((p, budget) => this.tree.read(p, budget).value, report);
  }

  stats(): { evaluations: number; liveQueries: number } {
    return { evaluations: this.live.evaluations, liveQueries: this.live.size };
  }

  checkpointsOnWorker(): boolean {
    return this.checkpointer.running;
  }

  getDoc(path: DocPath): StoredDoc | null {
    this.open();
    checkDocPath(path?.collection, path?.id);
    const r = this.docs.get(path.collection, path.id);
    return r ? { id: path.id, data: r.data } : null;
  }

  runQuery(spec: QuerySpec, caps?: ReadCaps): StoredDoc[] {
    this.open();
    const q = checkQuery(spec);
    return this.read(q, caps && new Budget(caps, () => `The query on ${q.spec.collection}`)).map((d) => ({ id: d.id, data: d.data }));
  }

  queryField(spec: QuerySpec, field: string): (DocumentValue | undefined)[] {
    this.open();
    const q = checkQuery(spec);
    if (typeof field !== 'string' || !SIMPLE_FIELD.test(field)) {
      throw invalidArgument(
        `A one-field read takes a top-level field name of letters, digits and "_" (not starting with a digit), not ${JSON.stringify(field)}.`,
      );
    }
    const plan = this.plan(q);
    if (plan.kind === 'eq' && q.limit === undefined) {
      const cover = this.catalog.covering(q.spec.collection, q.filters, field);
      const values = cover && this.docs.coveredFieldValues(plan, cover);
      if (values) return values;
    }
    return this.docs.fieldValues(q.spec.collection, plan, q.limit, field);
  }

  scan(spec: ScanSpec): StoredDoc[] {
    this.open();
    const q = checkQuery({ ...spec.query, limit: undefined });
    if (!q.order || q.filters.some((f) => f.field === q.order!.field)) throw invalidArgument('A scan needs an order on a field that no equality filter names.');
    if (!Number.isInteger(spec.limit) || spec.limit <= 0) throw invalidArgument(`A scan limit must be a positive integer, not ${String(spec.limit)}.`);
    const plan = this.plan(q);
    if (plan.kind === 'none') return [];
    if (plan.kind !== 'range') throw new Error(`scan: an ordered query planned as ${plan.kind}`);
    const prefix = plan.lo;
    let { lo, hi } = plan;
    if (spec.from !== undefined) lo = maxKey(lo, Buffer.concat([prefix, encodeKey(spec.from)]));
    if (spec.to !== undefined) hi = minKey(hi, Buffer.concat([prefix, encodeKey(spec.to)]));
    const after = spec.after && { key: Buffer.concat([prefix, encodeKey(spec.after.value)]), id: spec.after.id };
    return this.docs.scan(q.spec.collection, { ...plan, lo, hi }, after, spec.limit).map((d) => ({ id: d.id, data: d.data }));
  }

  /**
   * Runs a checked query on the indexes there are; throws failed-precondition naming a missing one, and
   * resource-exhausted at the first row over the budget's caps.
   */
  private read(q: Query, budget?: Budget, known?: KnownRows) {
    return this.docs.run(q.spec.collection, this.plan(q), q.limit, budget, known);
  }

  /** The index access that serves a checked query; throws failed-precondition naming a missing index. */
  private plan(q: Query): Plan {
    try {
      return planQuery(this.catalog, q, this.db.inTransaction);
    } catch (e) {
      if (e !== NEEDS_BUILD) throw e;
      return this.transaction(() => planQuery(this.catalog, q));
    }
  }

  commit(principal: Principal, writes: DocWrite[], writeId?: string, digest?: string): void {
    this.open();
    if (!Array.isArray(writes)) throw invalidArgument('A commit needs an array of writes.');
    if (writeId !== undefined) AppliedWrites.check(writeId);
    for (const w of writes) {
      if (!w || (w.kind !== 'set' && w.kind !== 'update')) throw invalidArgument('Each write must be of kind "set" or "update".');
      checkDocPath(w.collection, w.id);
    }
    if (principal.kind === 'anonymous' && writes.length > this.limits.maxWritesPerCommit) {
      throw new CloudError(
        'resource-exhausted',
        `A commit holds ${writes.length} writes; the limit is ${this.limits.maxWritesPerCommit} (MAX_WRITES_PER_COMMIT). Split it.`,
      );
    }
    checkCommit(principal, writes);
    this.write(writeId, digest, this.planDocs, this.storeDocs, principal, writes);
  }

  /**
   * Checks and computes a commit's writes before the first is stored, so a refusal stores nothing. Later
   * writes to the same document in the commit see what the earlier ones made of it. The derived writes of
   * its changes are checked for their paths here and stored at the end of the transaction (see `flushDerived`).
   */
  private planDocs(principal: Principal, writes: DocWrite[]): PlannedCommit {
    if (this.guard && principal.kind === 'anonymous') this.guard(principal, writes, this);
    const current = writes.length > 1 ? new Map<string, Planned>() : undefined;
    const changes: CommittedChange[] = [];
    const early: EarlyRow | undefined = writes.length === 1 ? {} : undefined;
    let derived: DocWrite[] | undefined;
    try {
      this.planEach(principal, writes, current, changes, early);
      if (this.derived) {
        for (const c of changes) {
          const derive = this.derived.get(c.collection);
          if (!derive) continue;
          for (const w of derive(c.before, c.after)) {
            checkDocPath(w.collection, w.id);
            (derived ??= []).push(w);
          }
        }
      }
    } catch (e) {
      // A refusal stores nothing: the row stored while planning goes again.
      if (early?.inserted) this.removeEarly(early.inserted);
      throw e;
    }
    return { changes, derived, rowStored: early?.inserted !== undefined };
  }

  /**
   * A whole-record set of a document that neither this transaction nor, most likely, the store holds (an
   * app copy's records are created once, by such a set): decided as a creation, and its row stored right
   * away by an insert that does nothing when the document exists, which spares the read that would find
   * it missing. The row is what the set would store in any case (a whole set does not depend on what it
   * replaces). Undefined, with nothing stored, when the rules refuse it as a creation or the document
   * exists: the write is then decided as usual, on the stored document.
   */
  private createFirst(principal: Principal, w: DocWrite, stored: StoredDocs): CommittedChange | undefined {
    try {
      checkDocWrite(principal, w, null, stored);
    } catch {
      return undefined;
    }
    const after = applySet(null, w.data, false, this.encoding);
    const row = toRow(w.id, after, this.encoding);
    let inserted: boolean;
    try {
      inserted = this.docs.insertIfMissing(w.collection, w.id, row);
    } catch (e) {
      this.broken ??= asCloudError(e);
      throw this.broken;
    }
    return inserted ? { collection: w.collection, id: w.id, before: null, after, row } : undefined;
  }

  private removeEarly(c: CommittedChange): void {
    try {
      this.docs.removeRow(c.collection, c.id);
    } catch (e) {
      this.broken ??= asCloudError(e);
      throw this.broken;
    }
  }

  private planEach(principal: Principal, writes: DocWrite[], current: Map<string, Planned> | undefined, planned: CommittedChange[], early?: EarlyRow): void {
    const outer = this.planning;
    this.planning = current;
    try {
      this.planWrites(principal, writes, current, planned, early);
    } finally {
      this.planning = outer;
    }
  }

  /**
   * The documents the rules of the commit being planned read (StoredDocs): as the commit leaves them so far,
   * else as stored. One function for the store's life, reading the commit from `planning`.
   */
  private readonly plannedDoc = (collection: string, id: string): DocumentData | null => {
    const made = this.planning?.get(`${collection}/${id}`);
    return made ? made.data : (this.storedDoc(collection, id)?.data ?? null);
  };

  private planWrites(
    principal: Principal,
    writes: DocWrite[],
    current: Map<string, Planned> | undefined,
    planned: CommittedChange[],
    early: EarlyRow | undefined,
  ): void {
    const stored = this.plannedDoc;
    for (const w of writes) {
      if (early && w.kind === 'set' && w.merge !== true && !this.written.has(`${w.collection}/${w.id}`)) {
        const made = this.createFirst(principal, w, stored);
        if (made) {
          planned.push(made);
          early.inserted = made;
          continue;
        }
      }
      const key = current ? `${w.collection}/${w.id}` : '';
      let cur = current?.get(key);
      if (!cur) {
        const found = this.storedDoc(w.collection, w.id);
        cur = { data: found?.data ?? null, row: found?.row ?? null };
      }
      checkDocWrite(principal, w, cur.data, stored);
      let after: DocumentData;
      if (w.kind === 'set') after = applySet(cur.data, w.data, w.merge === true, this.encoding);
      else {
        if (!cur.data) throw new CloudError('not-found', `No document to update: ${w.collection}/${w.id} does not exist.`);
        after = applyUpdate(cur.data, w.data, this.encoding);
      }
      const row = toRow(w.id, after, this.encoding);
      if (row !== cur.row) planned.push({ collection: w.collection, id: w.id, before: cur.data, after, row });
      current?.set(key, { data: after, row });
    }
  }

  /** A document as the transaction at hand sees it (see `written`). */
  private storedDoc(collection: string, id: string): DocRow | null {
    return this.written.get(`${collection}/${id}`) ?? this.docs.get(collection, id);
  }

  private storeDocs(planned: PlannedCommit): void {
    for (const c of planned.changes) {
      this.docs.put(c.collection, c.id, c.before, c.after!, c.row!, planned.rowStored);
      this.written.set(`${c.collection}/${c.id}`, { data: c.after!, row: c.row! });
      this.pendingDocs.push(c);
    }
    if (planned.derived) {
      for (const w of planned.derived) {
        const key = `${w.collection}/${w.id}`;
        let doc = this.pendingDerived.get(key);
        if (!doc) this.pendingDerived.set(key, (doc = new DerivedDoc(w.collection, w.id)));
        doc.add(w);
      }
    }
  }

  /**
   * Stores the derived writes of the transaction's commits, after all of them: each document they touch is
   * read and written once per transaction (a group of 64 payments moves `Total/Total` once, not 64 times),
   * and its listeners hear of it once.
   */
  private flushDerived(): void {
    const writes: DocWrite[] = [];
    for (const doc of this.pendingDerived.values()) doc.writes(writes);
    this.pendingDerived.clear();
    const current = new Map<string, Planned>();
    const changes: CommittedChange[] = [];
    this.planEach(DERIVING, writes, current, changes);
    const last = new Map<string, CommittedChange>();
    for (const c of changes) {
      const key = `${c.collection}/${c.id}`;
      const first = last.get(key);
      last.set(key, first ? { ...c, before: first.before } : c);
    }
    for (const c of last.values()) {
      this.docs.put(c.collection, c.id, c.before, c.after!, c.row!);
      this.written.set(`${c.collection}/${c.id}`, { data: c.after!, row: c.row! });
      this.pendingDocs.push(c);
    }
  }

  treeGet(path: string, caps?: ReadCaps): TreeValue {
    this.open();
    if (path === CONNECTED_PATH) return true;
    const p = checkPath(path);
    return this.tree.read(p, caps && treeBudget(p, caps)).value;
  }

  treeWrite(principal: Principal, write: TreeWrite, writeId?: string, digest?: string): void {
    this.open();
    if (!write || (write.kind !== 'set' && write.kind !== 'update')) throw invalidArgument('A tree write must be of kind "set" or "update".');
    const path = checkPath(write.path);
    if (writeId !== undefined) AppliedWrites.check(writeId);
    let targets: [string, TreeWriteValue][];
    if (write.kind === 'set') targets = [[path, write.value]];
    else {
      const values = write.values as unknown;
      if (!isPlainMap(values)) throw invalidArgument('A tree update needs a map of child paths to values.');
      const count = Object.keys(values).length;
      if (principal.kind === 'anonymous' && count > this.limits.maxPathsPerUpdate) {
        throw new CloudError(
          'resource-exhausted',
          `A tree update names ${count} paths; the limit is ${this.limits.maxPathsPerUpdate} (MAX_PATHS_PER_UPDATE). Split it.`,
        );
      }
      targets = Object.entries(values as Record<string, unknown>).map(([k, v]) => {
        const rel = k.replace(/^\/+|\/+$/g, '');
        if (rel === '') throw invalidArgument(`The update key "${k}" names no child.`);
        return [joinPath(path, checkPath(rel)), v as TreeWriteValue];
      });
      const named = new Set(targets.map(([p]) => p));
      if (named.size < targets.length) throw invalidArgument('The update names one child twice; write it once.');
      for (const [p] of targets) {
        for (let i = p.indexOf('/', path.length + 1); i >= 0; i = p.indexOf('/', i + 1)) {
          if (named.has(p.slice(0, i))) throw invalidArgument(`The update paths "${p.slice(0, i)}" and "${p}" overlap; write them separately.`);
        }
      }
    }
    this.write(writeId, digest, this.planTree, this.storeTree, principal, targets);
  }

  private planTree(principal: Principal, targets: [string, TreeWriteValue][]): PlannedTreeWrite[] {
    const planned: PlannedTreeWrite[] = [];
    for (const [p, v] of targets) {
      const before = this.tree.read(p);
      checkTreeWrite(principal, p, v, before.value, this.tree);
      planned.push({ p, value: this.tree.prepare(p, v, before.value), before });
    }
    return planned;
  }

  private storeTree(planned: PlannedTreeWrite[]): void {
    // Children of one update do not overlap, so what was read for one stays true until it is written.
    for (const { p, value, before } of planned) {
      this.tree.set(p, value, planned.length === 1 ? before : undefined);
      this.pendingTree.push(p);
    }
  }

  listenDoc(path: DocPath, listener: (doc: StoredDoc | null) => void): Unsubscribe {
    this.open();
    checkDocPath(path?.collection, path?.id);
    return this.docWatch.listen(path.collection, path.id, listener);
  }

  listenQuery(spec: QuerySpec, listener: QueryListener, capped?: CappedListen): Unsubscribe {
    this.open();
    return this.live.listen(checkQuery(spec), listener, capped);
  }

  listenTree(path: string, listener: (value: TreeValue) => void, capped?: CappedListen): Unsubscribe {
    this.open();
    if (path === CONNECTED_PATH) {
      try {
        listener(true);
      } catch (e) {
        this.report('A tree listener threw.', e);
      }
      return () => {};
    }
    return this.treeWatch.listen(checkPath(path), listener, capped);
  }

  group<T>(fn: () => T): T {
    this.open();
    return this.transaction(fn);
  }

  removeDocs(paths: readonly DocPath[]): void {
    this.open();
    for (const p of paths) {
      checkDocPath(p?.collection, p?.id);
      if (this.derived?.has(p.collection)) throw invalidArgument(`Documents of ${p.collection} derive other writes; they are not removed.`);
    }
    this.transaction(() => {
      try {
        for (const { collection, id } of paths) {
          const found = this.storedDoc(collection, id);
          if (!found) continue;
          this.docs.remove(collection, id, found.data);
          this.written.delete(`${collection}/${id}`);
          this.pendingDocs.push({ collection, id, before: found.data, after: null, row: null });
        }
      } catch (e) {
        this.broken ??= asCloudError(e);
        throw this.broken;
      }
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.live.clear();
    this.docWatch.clear();
    this.treeWatch.clear();
    this.checkpointer.close();
    this.db.close();
  }

  private open(): void {
    if (this.closed) throw new CloudError('unavailable', 'The store is closed.');
  }

  /**
   * One write: `plan` checks and computes everything (and may throw), `store` stores what it planned. Both
   * are methods of this store, called on it. Inside `group` no savepoint is needed, since a refusal happens
   * before anything is stored; a failure of SQLite itself while storing fails the whole group instead, so
   * that no half-stored write can commit. `digest`, when given, is the write's digest made before it reached
   * the store (writeDigest.ts); otherwise it is made here.
   */
  private write<I, P>(
    writeId: string | undefined,
    digest: string | undefined,
    plan: (this: SqliteStore, principal: Principal, input: I) => P,
    store: (this: SqliteStore, planned: P) => void,
    principal: Principal,
    input: I,
  ): void {
    if (!this.db.inTransaction) {
      this.transaction(() => this.write(writeId, digest, plan, store, principal, input));
      return;
    }
    if (writeId !== undefined && this.applied.seen(writeId, digest ?? writeDigest(plan.name, input))) return;
    let planned: P;
    try {
      planned = plan.call(this, principal, input);
    } catch (e) {
      if (writeId !== undefined) this.applied.forget(writeId);
      throw e;
    }
    try {
      store.call(this, planned);
    } catch (e) {
      this.broken ??= asCloudError(e);
      throw this.broken;
    }
  }

  /** Runs fn all-or-nothing; publishes what it wrote once the outermost transaction has committed. */
  private transaction<T>(fn: () => T): T {
    if (this.db.inTransaction) return fn();
    let result: T;
    try {
      result = this.runInTransaction(() => {
        const r = fn();
        if (this.broken) throw this.broken;
        if (this.pendingDerived.size > 0) this.flushDerived();
        return r;
      }) as T;
    } catch (e) {
      this.pendingDerived.clear();
      this.pendingDocs.length = 0;
      this.pendingTree.length = 0;
      // Index ids made by the rolled-back writes are gone from the file; forget them in memory too.
      this.catalog.reload();
      this.applied.ended(false);
      throw asCloudError(e);
    } finally {
      this.broken = undefined;
      this.written.clear();
    }
    this.applied.ended(true);
    this.checkpointer.committed();
    this.publish();
    return result;
  }

  private publish(): void {
    if (this.pendingDocs.length === 0 && this.pendingTree.length === 0) return;
    this.queue.push({ docs: this.pendingDocs, tree: this.pendingTree });
    this.pendingDocs = [];
    this.pendingTree = [];
    // A listener that writes lands here again: its batch waits for the one being delivered.
    if (this.publishing) return;
    this.publishing = true;
    try {
      for (let batch = this.queue.shift(); batch && !this.closed; batch = this.queue.shift()) {
        const b = batch;
        this.safely(() => this.live.apply(b.docs));
        this.safely(() => this.docWatch.apply(b.docs));
        this.safely(() => this.treeWatch.apply(new Set(b.tree)));
      }
    } finally {
      this.publishing = false;
      this.queue.length = 0;
    }
  }

  private safely(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.report('Publishing a committed write failed; the write itself stands.', e);
    }
  }
}

const maxKey = (a: Buffer, b: Buffer): Buffer => (Buffer.compare(a, b) >= 0 ? a : b);
const minKey = (a: Buffer, b: Buffer): Buffer => (Buffer.compare(a, b) <= 0 ? a : b);

const foldable = (v: WriteValue): boolean =>
  v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' || v instanceof FieldIncrement;

/**
 * The derived writes of one document in a transaction, folded as they come: while every one is a set with
 * merge of plain values and increments, they are one such set (increments of a field add up, any other
 * value replaces the one before, as applying them one by one would); from the first that does not fold
 * (a whole set, an update, a nested map, a field both incremented and set), that write and every later one
 * are kept as they were, after the folded ones. Folding as they come keeps no write of a large group alive
 * until its end (a group of 256 payments brings about a thousand increments of a few dozen totals).
 */
class DerivedDoc {
  /** The folded set's fields so far (undefined: the first write did not fold). */
  private data: Record<string, WriteValue> | undefined;
  /** Fields of `data` incremented more than once, with the sum of their steps. */
  private sums: Map<string, number> | undefined;
  /** The writes kept as they were. */
  private rest: DocWrite[] | undefined;

  constructor(
    readonly collection: string,
    readonly id: string,
  ) {}

  add(w: DocWrite): void {
    if (this.rest || !this.folds(w)) {
      (this.rest ??= []).push(w);
      return;
    }
    const data = (this.data ??= {});
    for (const k in w.data) {
      if (!Object.prototype.hasOwnProperty.call(w.data, k)) continue;
      const v = w.data[k];
      const had = data[k];
      if (had instanceof FieldIncrement && v instanceof FieldIncrement) {
        const sums = (this.sums ??= new Map());
        sums.set(k, (sums.get(k) ?? had.by) + v.by);
      } else data[k] = v;
    }
  }

  /** Whether `w` folds into what was folded so far. */
  private folds(w: DocWrite): boolean {
    if (w.kind !== 'set' || w.merge !== true) return false;
    const data = this.data;
    for (const k in w.data) {
      if (!Object.prototype.hasOwnProperty.call(w.data, k)) continue;
      const v = w.data[k];
      if (!foldable(v)) return false;
      const had = data?.[k];
      if (had !== undefined && had instanceof FieldIncrement !== v instanceof FieldIncrement) return false;
    }
    return true;
  }

  /** The writes to store, in order. */
  writes(out: DocWrite[]): void {
    const data = this.data;
    if (data) {
      if (this.sums) for (const [k, by] of this.sums) data[k] = new FieldIncrement(by);
      out.push({ kind: 'set', collection: this.collection, id: this.id, data, merge: true });
    }
    if (this.rest) for (const w of this.rest) out.push(w);
  }
}

function asCloudError(e: unknown): unknown {
  if (isCloudError(e)) return e;
  const code = (e as { code?: unknown })?.code;
  if (typeof code === 'string' && code.startsWith('SQLITE_')) {
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
      return new CloudError('unavailable', `The store is busy (${code}); try again.`);
    }
    if (code.startsWith('SQLITE_FULL')) return new CloudError('resource-exhausted', 'The store has no space left on its disk.');
    return new CloudError('internal', `The store failed (${code}): ${(e as Error).message}`);
  }
  return e;
}
