// Document rows and their index entries. A write replaces the row and touches only the index entries whose
// key changed, so an update of one field costs one or two index rows. Callers run these inside a transaction.
import type { StoredDoc } from '../../../cloud/types';
import type { DocumentData } from '../../../cloud/values';
import { fromRow } from './docValues';
import type { Budget } from './caps';
import type { IndexCatalog, Plan } from './indexes';
import type { DB } from './schema';

export interface DocRow {
  data: DocumentData;
  /** The stored JSON text: equal texts mean equal documents. */
  row: string;
}

/** A stored document with its row text. */
export interface RowDoc extends StoredDoc {
  row: string;
}

type Statement = ReturnType<DB["prepare"]> & { all(...params: unknown[]): unknown[]; iterate(...params: unknown[]): IterableIterator<unknown> };

/** The document already held in memory for this id and stored text, if any: it is not parsed again. */
export type KnownRows = (id: string, row: string) => DocumentData | undefined;

/** Index entries stored by one statement at most (3 parameters each). */
const MAX_ROWS_PER_INSERT = 64;

export class DocumentTable {
  private selectDoc;
  private upsertDoc;
  private insertDoc;
  private insertKeyRows: { run(...params: unknown[]): unknown }[] = [];
  private deleteKey;
  private scanColl;
  private queries = new Map<string, Statement>();

  private catalog!: IndexCatalog;

  constructor(private db: DB) {
    this.selectDoc = db.prepare<[string, string], string>('SELECT data FROM docs WHERE coll = ? AND id = ?').pluck();
    this.upsertDoc = db.prepare('INSERT INTO docs (coll, id, data) VALUES (?, ?, ?) ON CONFLICT (coll, id) DO UPDATE SET data = excluded.data');
    this.insertDoc = db.prepare('INSERT INTO docs (coll, id, data) VALUES (?, ?, ?)');
    this.deleteKey = db.prepare('DELETE FROM ikeys WHERE ix = ? AND key = ? AND doc = ?');
    this.scanColl = db.prepare<[string, string], { id: string; data: string }>('SELECT id, data FROM docs WHERE coll = ? AND id > ? ORDER BY id LIMIT 1000');
  }

  /** The catalog whose index entries writes keep up to date (it needs this table to build indexes). */
  useCatalog(catalog: IndexCatalog): void {
    this.catalog = catalog;
  }

  get(coll: string, id: string): DocRow | null {
    const row = this.selectDoc.get(coll, id);
    return row === undefined ? null : { data: fromRow(row), row };
  }

  /** Stores `after` in place of `before` (null: no document yet) and moves the changed index entries. */
  put(coll: string, id: string, before: DocumentData | null, after: DocumentData, row: string): void {
    // `before` was read in this transaction: a missing document can only be inserted.
    if (before === null) this.insertDoc.run(coll, id, row);
    else this.upsertDoc.run(coll, id, row);
    const list = this.catalog.indexesOf(coll);
    if (list.ixs.length === 0) return;
    const next = this.catalog.keys(list, after);
    const old = before === null ? null : this.catalog.keys(list, before);
    // New entries go in with one statement per document: ix, key, doc for each.
    const rows: unknown[] = [];
    for (let i = 0; i < next.length; i++) {
      const key = next[i];
      const was = old?.[i] ?? null;
      if (was !== null) {
        if (key !== null && key.equals(was)) continue;
        this.deleteKey.run(list.ixs[i], was, id);
      }
      if (key !== null) rows.push(list.ixs[i], key, id);
    }
    for (let start = 0; start < rows.length; start += 3 * MAX_ROWS_PER_INSERT) {
      const part = rows.length <= 3 * MAX_ROWS_PER_INSERT ? rows : rows.slice(start, start + 3 * MAX_ROWS_PER_INSERT);
      this.insertKeys(part.length / 3).run(...part);
    }
  }

  /** INSERT OR IGNORE of `n` index entries (1 ≤ n ≤ MAX_ROWS_PER_INSERT). */
  private insertKeys(n: number): { run(...params: unknown[]): unknown } {
    let s = this.insertKeyRows[n];
    if (!s) {
      s = this.db.prepare(`INSERT OR IGNORE INTO ikeys (ix, key, doc) VALUES ${Array.from({ length: n }, () => '(?, ?, ?)').join(', ')}`);
      this.insertKeyRows[n] = s;
    }
    return s;
  }

  /** Visits every document of a collection in pages, so that `fn` may write meanwhile. */
  forEachInCollection(coll: string, fn: (id: string, data: DocumentData) => void): void {
    let after = '';
    for (;;) {
      const page = this.scanColl.all(coll, after);
      for (const r of page) fn(r.id, fromRow(r.data));
      if (page.length < 1000) return;
      after = page[page.length - 1].id;
    }
  }

  /**
   * Runs an index plan; rows come in the query's order, at most `limit`. With a budget, rows are counted as
   * they are read and the read stops with its refusal at the first row over the caps.
   */
  run(coll: string, plan: Plan, limit: number | undefined, budget?: Budget, known?: KnownRows): RowDoc[] {
    if (plan.kind === 'none') return [];
    let lim = limit ?? -1;
    if (budget && (lim < 0 || lim > budget.caps.maxDocs + 1)) lim = budget.caps.maxDocs + 1;
    const dir = plan.dir === 'asc' ? 'ASC' : 'DESC';
    let stmt: Statement;
    let params: unknown[];
    switch (plan.kind) {
      case 'all':
        stmt = this.stmt(`all:${dir}`, () => `SELECT id, data FROM docs WHERE coll = ? ORDER BY id ${dir} LIMIT ?`);
        params = [coll, lim];
        break;
      case 'eq':
        stmt = this.stmt(
          `eq:${dir}`,
          () => `SELECT d.id AS id, d.data AS data FROM ikeys i CROSS JOIN docs d ON d.coll = ? AND d.id = i.doc
                 WHERE i.ix = ? AND i.key = ? ORDER BY i.doc ${dir} LIMIT ?`,
        );
        params = [coll, plan.ix, plan.key, lim];
        break;
      case 'range':
        stmt = this.stmt(
          `range:${dir}`,
          () => `SELECT d.id AS id, d.data AS data FROM ikeys i CROSS JOIN docs d ON d.coll = ? AND d.id = i.doc
                 WHERE i.ix = ? AND i.key >= ? AND i.key < ? ORDER BY i.key ${dir}, i.doc ${dir} LIMIT ?`,
        );
        params = [coll, plan.ix, plan.lo, plan.hi, lim];
        break;
      case 'intersect': {
        const n = plan.parts.length;
        const sub = Array.from({ length: n }, () => 'SELECT doc FROM ikeys WHERE ix = ? AND key = ?').join(' INTERSECT ');
        params = [coll];
        for (const p of plan.parts) params.push(p.ix, p.key);
        params.push(lim);
        stmt = this.stmt(`intersect:${n}:${dir}`, () => `SELECT id, data FROM docs WHERE coll = ? AND id IN (${sub}) ORDER BY id ${dir} LIMIT ?`);
        break;
      }
    }
    const parse = (r: { id: string; data: string }): RowDoc => ({ id: r.id, data: known?.(r.id, r.data) ?? fromRow(r.data), row: r.data });
    if (!budget) return (stmt.all(...params) as { id: string; data: string }[]).map(parse);
    const out: RowDoc[] = [];
    for (const r of stmt.iterate(...params) as IterableIterator<{ id: string; data: string }>) {
      budget.add(r.data.length);
      out.push(parse(r));
    }
    return out;
  }

  /** Statements are built from fixed text only (the shape of the plan), never from names or values. */
  private stmt(shape: string, sql: () => string): Statement {
    let s = this.queries.get(shape);
    if (!s) {
      s = this.db.prepare(sql()) as Statement;
      this.queries.set(shape, s);
    }
    return s;
  }
}
