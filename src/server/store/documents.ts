// Document rows and their index entries. A write replaces the row and touches only the index entries whose
// key changed, so an update of one field costs one or two index rows. Callers run these inside a transaction.
import type { StoredDoc } from '../../cloud/types';
import type { DocumentData } from '../../cloud/values';
import { fromRow } from './docValues';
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

type Statement = ReturnType<DB["prepare"]> & { all(...params: unknown[]): unknown[] };

export class DocumentTable {
  private selectDoc;
  private upsertDoc;
  private insertKey;
  private deleteKey;
  private scanColl;
  private queries = new Map<string, Statement>();

  private catalog!: IndexCatalog;

  constructor(private db: DB) {
    this.selectDoc = db.prepare<[string, string], { data: string }>('SELECT data FROM docs WHERE coll = ? AND id = ?');
    this.upsertDoc = db.prepare('INSERT INTO docs (coll, id, data) VALUES (?, ?, ?) ON CONFLICT (coll, id) DO UPDATE SET data = excluded.data');
    this.insertKey = db.prepare('INSERT OR IGNORE INTO ikeys (ix, key, doc) VALUES (?, ?, ?)');
    this.deleteKey = db.prepare('DELETE FROM ikeys WHERE ix = ? AND key = ? AND doc = ?');
    this.scanColl = db.prepare<[string, string], { id: string; data: string }>('SELECT id, data FROM docs WHERE coll = ? AND id > ? ORDER BY id LIMIT 1000');
  }

  /** The catalog whose index entries writes keep up to date (it needs this table to build indexes). */
  useCatalog(catalog: IndexCatalog): void {
    this.catalog = catalog;
  }

  get(coll: string, id: string): DocRow | null {
    const r = this.selectDoc.get(coll, id);
    return r ? { data: fromRow(r.data), row: r.data } : null;
  }

  /** Stores `after` in place of `before` (null: no document yet) and moves the changed index entries. */
  put(coll: string, id: string, before: DocumentData | null, after: DocumentData, row: string): void {
    this.upsertDoc.run(coll, id, row);
    const old = this.catalog.entries(coll, before);
    const next = this.catalog.entries(coll, after);
    for (const [ix, key] of old) {
      const k = next.get(ix);
      if (k && k.equals(key)) {
        next.delete(ix);
        continue;
      }
      this.deleteKey.run(ix, key, id);
    }
    for (const [ix, key] of next) this.insertKey.run(ix, key, id);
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

  /** Runs an index plan; rows come in the query's order, at most `limit`. */
  run(coll: string, plan: Plan, limit: number | undefined): RowDoc[] {
    if (plan.kind === 'none') return [];
    const lim = limit ?? -1;
    const dir = plan.dir === 'asc' ? 'ASC' : 'DESC';
    let rows: { id: string; data: string }[];
    switch (plan.kind) {
      case 'all':
        rows = this.stmt(`all:${dir}`, () => `SELECT id, data FROM docs WHERE coll = ? ORDER BY id ${dir} LIMIT ?`).all(coll, lim) as typeof rows;
        break;
      case 'eq':
        rows = this.stmt(
          `eq:${dir}`,
          () => `SELECT d.id AS id, d.data AS data FROM ikeys i CROSS JOIN docs d ON d.coll = ? AND d.id = i.doc
                 WHERE i.ix = ? AND i.key = ? ORDER BY i.doc ${dir} LIMIT ?`,
        ).all(coll, plan.ix, plan.key, lim) as typeof rows;
        break;
      case 'range':
        rows = this.stmt(
          `range:${dir}`,
          () => `SELECT d.id AS id, d.data AS data FROM ikeys i CROSS JOIN docs d ON d.coll = ? AND d.id = i.doc
                 WHERE i.ix = ? AND i.key >= ? AND i.key < ? ORDER BY i.key ${dir}, i.doc ${dir} LIMIT ?`,
        ).all(coll, plan.ix, plan.lo, plan.hi, lim) as typeof rows;
        break;
      case 'intersect': {
        const n = plan.parts.length;
        const sub = Array.from({ length: n }, () => 'SELECT doc FROM ikeys WHERE ix = ? AND key = ?').join(' INTERSECT ');
        const params: unknown[] = [coll];
        for (const p of plan.parts) params.push(p.ix, p.key);
        params.push(lim);
        rows = this.stmt(
          `intersect:${n}:${dir}`,
          () => `SELECT id, data FROM docs WHERE coll = ? AND id IN (${sub}) ORDER BY id ${dir} LIMIT ?`,
        ).all(...params) as typeof rows;
        break;
      }
    }
    return rows.map((r) => ({ id: r.id, data: fromRow(r.data), row: r.data }));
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
