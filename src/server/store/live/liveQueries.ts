// Live queries. Identical queries share one evaluation and one cached result. After a commit, a query is
// looked at only when it is on the written collection and its filters match the old or the new document;
// its result is then updated in memory, and read again from SQLite only when a document left a full
// limited result and nothing known can take its place. Listeners get the changes, never a failure of others.
// Results hold documents from one pool: a document in the results of many queries (the same newest payment
// in "newest 5", "newest 50", …) is one object and one stored text, however many queries list it. A listener
// held to caps is refused when the result is over them, and ended once it grows over them.
import type { StoredDoc, Unsubscribe } from '../../../cloud/types';
import type { DocumentData } from '../../../cloud/values';
import { computeChanges, initialChanges, sortedPosition } from './changes';
import type { ResultEntry } from './changes';
import type { KnownRows, RowDoc } from '../engine/documents';
import { encodeKey, getField } from '../engine/keys';
import { knownRowText } from '../engine/docValues';
import { comparator, matches, sortKey } from '../engine/queryPlan';
import type { Query } from '../engine/queryPlan';
import type { CappedListen, QueryListener, ReadCaps } from '../types';
import { Budget, checkSize } from '../engine/caps';

/** One committed document change, as the live views see it. */
export interface CommittedChange {
  collection: string;
  id: string;
  before: DocumentData | null;
  after: DocumentData | null;
  /** Stored text of `after`; null when there is no document. */
  row: string | null;
}

interface Live {
  q: Query;
  cmp: (a: ResultEntry, b: ResultEntry) => number;
  result: ResultEntry[];
  docs: readonly StoredDoc[];
  listeners: Set<QueryListener>;
  /** The listeners held to caps, with their caps and how they are ended. */
  capped: Map<QueryListener, CappedListen>;
  /** Characters of the result's stored texts. */
  bytes: number;
}

/** Documents shared by the results of every live query, by collection and id, while a result holds them. */
class DocPool {
  /** Weakly held, so the pool keeps nothing alive: a document's stored text is found from its data. */
  private readonly docs = new Map<string, WeakRef<StoredDoc>>();
  private readonly gone = new FinalizationRegistry<string>((key) => {
    if (this.docs.get(key)?.deref() === undefined) this.docs.delete(key);
  });

  /** The pooled document of this id with exactly this stored text, if there is one. */
  known(collection: string, id: string, row: string): StoredDoc | undefined {
    const doc = this.docs.get(`${collection}\u0000${id}`)?.deref();
    return doc && knownRowText(doc.data) === row ? doc : undefined;
  }

  /** The pooled document for this stored text, or `doc` itself, pooled from now on. */
  share(collection: string, doc: StoredDoc, row: string): { doc: StoredDoc; row: string } {
    const known = this.known(collection, doc.id, row);
    if (known) return { doc: known, row: knownRowText(known.data)! };
    const key = `${collection}\u0000${doc.id}`;
    this.docs.set(key, new WeakRef(doc));
    this.gone.register(doc, key);
    return { doc, row };
  }
}

const what = (q: Query): string => `The query on ${q.spec.collection}`;

interface CollectionViews {
  unfiltered: Set<Live>;
  /** Queries by their first equality filter: field → value key (latin1 text) → queries. */
  byFilter: Map<string, Map<string, Set<Live>>>;
}

export type Report = (message: string, error: unknown) => void;

export class LiveQueries {
  private lives = new Map<string, Live>();
  private byColl = new Map<string, CollectionViews>();
  /** Evaluations from SQLite, for tests and diagnostics. */
  evaluations = 0;

  private pool = new DocPool();

  constructor(
    private read: (q: Query, budget?: Budget, known?: KnownRows) => RowDoc[],
    private report: Report,
  ) {}

  /**
   * Registers a listener and calls it at once with the whole result. Throws what evaluation throws, and
   * resource-exhausted for a capped listener when the result is over its caps.
   */
  listen(q: Query, listener: QueryListener, capped?: CappedListen): Unsubscribe {
    let live = this.lives.get(q.key);
    if (!live) {
      const cmp = comparator(q);
      const result = this.evaluate(q, capped?.caps);
      live = { q, cmp, result, docs: result.map((e) => e.doc), listeners: new Set(), capped: new Map(), bytes: bytesOf(result) };
      this.lives.set(q.key, live);
      this.register(live);
    } else if (capped) {
      const refused = checkSize(what(q), capped.caps, live.result.length, live.bytes);
      if (refused) throw refused;
    }
    const l = live;
    const wrapped: QueryListener = (changes, docs) => listener(changes, docs);
    l.listeners.add(wrapped);
    if (capped) l.capped.set(wrapped, capped);
    this.call(wrapped, initialChanges(l.result), l.docs);
    return () => this.leave(l, wrapped);
  }

  private leave(l: Live, wrapped: QueryListener): void {
    if (!l.listeners.delete(wrapped)) return;
    l.capped.delete(wrapped);
    if (l.listeners.size === 0) this.drop(l);
  }

  /** Number of distinct live evaluations (shared by identical queries). */
  get size(): number {
    return this.lives.size;
  }

  /** Brings every affected query up to date with committed changes and tells its listeners. */
  apply(changes: readonly CommittedChange[]): void {
    const touched = new Map<Live, CommittedChange[]>();
    for (const ch of changes) {
      const views = this.byColl.get(ch.collection);
      if (!views) continue;
      const add = (live: Live): void => {
        if (!matchesEither(live.q, ch)) return;
        const list = touched.get(live);
        if (list) list.push(ch);
        else touched.set(live, [ch]);
      };
      for (const live of views.unfiltered) add(live);
      for (const [field, byValue] of views.byFilter) {
        const seen = new Set<string>();
        for (const data of [ch.before, ch.after]) {
          const v = data ? getField(data, field) : undefined;
          if (v === undefined) continue;
          const k = encodeKey(v).toString('latin1');
          if (seen.has(k)) continue;
          seen.add(k);
          const set = byValue.get(k);
          if (set) for (const live of set) add(live);
        }
      }
    }
    for (const [live, list] of touched) {
      if (!this.lives.has(live.q.key)) continue;
      this.update(live, list);
    }
  }

  private update(live: Live, list: CommittedChange[]): void {
    const { q, cmp } = live;
    const limit = q.limit;
    const next = live.result.slice();
    let exhaustive = limit === undefined || next.length < limit;
    for (const ch of list) {
      const at = findEntry(next, ch.id, q, ch.before, cmp);
      if (at >= 0) next.splice(at, 1);
      if (!ch.after || !matches(q, ch.after)) continue;
      const shared = this.pool.share(q.spec.collection, { id: ch.id, data: ch.after }, ch.row!);
      const entry: ResultEntry = { id: ch.id, sortKey: sortKey(q, ch.after), row: shared.row, doc: shared.doc };
      const pos = sortedPosition(next, entry, cmp);
      if (!exhaustive && pos >= next.length) continue; // beyond what is known: only a fresh read can place it
      next.splice(pos, 0, entry);
      if (limit !== undefined && next.length > limit) {
        next.pop();
        exhaustive = false;
      }
    }
    let result = next;
    if (!exhaustive && limit !== undefined && next.length < limit) {
      // Read again within the caps when every listener is held to them.
      const caps = live.capped.size === live.listeners.size ? live.capped.values().next().value?.caps : undefined;
      try {
        result = this.evaluate(q, caps);
      } catch (e) {
        if (!caps) throw e;
        this.endCapped(live, e, () => true);
        return;
      }
    }
    const changes = computeChanges(live.result, result, cmp);
    if (changes.length === 0) return;
    live.result = result;
    live.docs = result.map((e) => e.doc);
    live.bytes = bytesOf(result);
    if (live.capped.size > 0) {
      this.endCapped(live, undefined, (c) => checkSize(what(q), c.caps, result.length, live.bytes));
      if (!this.lives.has(q.key)) return;
    }
    for (const l of [...live.listeners]) this.call(l, changes, live.docs);
  }

  /** Ends the capped listeners for which `over` gives a refusal (or `error` when it gives true). */
  private endCapped(live: Live, error: unknown, over: (c: CappedListen) => unknown): void {
    for (const [l, c] of [...live.capped]) {
      const refused = over(c);
      if (!refused) continue;
      this.leave(live, l);
      const e = refused === true ? error : refused;
      try {
        c.onError(e as Parameters<CappedListen['onError']>[0]);
      } catch (thrown) {
        this.report('Ending a query listener over its caps failed.', thrown);
      }
    }
  }

  private evaluate(q: Query, caps?: ReadCaps): ResultEntry[] {
    this.evaluations++;
    const coll = q.spec.collection;
    const rows = this.read(q, caps && new Budget(caps, () => what(q)), (id, row) => this.pool.known(coll, id, row)?.data);
    return rows.map((d) => {
      const shared = this.pool.share(q.spec.collection, { id: d.id, data: d.data }, d.row);
      return { id: d.id, sortKey: sortKey(q, shared.doc.data), row: shared.row, doc: shared.doc };
    });
  }

  private call(l: QueryListener, changes: ReturnType<typeof initialChanges>, docs: readonly StoredDoc[]): void {
    try {
      l(changes, docs);
    } catch (e) {
      this.report('A query listener threw; the write and other listeners are not affected.', e);
    }
  }

  private register(live: Live): void {
    const coll = live.q.spec.collection;
    let views = this.byColl.get(coll);
    if (!views) {
      views = { unfiltered: new Set(), byFilter: new Map() };
      this.byColl.set(coll, views);
    }
    const f = live.q.filters[0];
    if (!f) {
      views.unfiltered.add(live);
      return;
    }
    let byValue = views.byFilter.get(f.field);
    if (!byValue) views.byFilter.set(f.field, (byValue = new Map()));
    const k = f.key.toString('latin1');
    let set = byValue.get(k);
    if (!set) byValue.set(k, (set = new Set()));
    set.add(live);
  }

  private drop(live: Live): void {
    this.lives.delete(live.q.key);
    const coll = live.q.spec.collection;
    const views = this.byColl.get(coll);
    if (!views) return;
    const f = live.q.filters[0];
    if (!f) views.unfiltered.delete(live);
    else {
      const byValue = views.byFilter.get(f.field);
      const k = f.key.toString('latin1');
      const set = byValue?.get(k);
      set?.delete(live);
      if (set && set.size === 0) byValue!.delete(k);
      if (byValue && byValue.size === 0) views.byFilter.delete(f.field);
    }
    if (views.unfiltered.size === 0 && views.byFilter.size === 0) this.byColl.delete(coll);
  }

  clear(): void {
    this.lives.clear();
    this.byColl.clear();
  }
}

function bytesOf(result: readonly ResultEntry[]): number {
  let n = 0;
  for (const e of result) n += e.row.length;
  return n;
}

function matchesEither(q: Query, ch: CommittedChange): boolean {
  return (ch.before !== null && matches(q, ch.before)) || (ch.after !== null && matches(q, ch.after));
}

/** Index of the document in the sorted list: found by its old position, or by a scan when that fails. */
function findEntry(list: ResultEntry[], id: string, q: Query, before: DocumentData | null, cmp: (a: ResultEntry, b: ResultEntry) => number): number {
  if (before && matches(q, before)) {
    const probe: ResultEntry = { id, sortKey: sortKey(q, before), row: '', doc: { id, data: before } };
    const at = sortedPosition(list, probe, cmp);
    if (at < list.length && list[at].id === id) return at;
  }
  return list.findIndex((e) => e.id === id);
}
