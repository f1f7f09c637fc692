// Document rows and their index entries. A write replaces the row and touches only the index entries whose
// key changed, so an update of one field costs one or two index rows. Callers run these inside a transaction.
import type { StoredDoc } from '../../../cloud/types';
import type { DocumentData, DocumentValue } from '../../../cloud/values';
import { decodeValue } from '../../../cloud/codec';
import type { Json } from '../../../cloud/codec';
import { fromRow } from './docValues';
import { HIGH, decodeKey, lossy } from './keys';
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

type Statement = ReturnType<DB['prepare']> & {
  all(...params: unknown[]): unknown[];
  get(...params: unknown[]): unknown;
  iterate(...params: unknown[]): IterableIterator<unknown>;
};

/** The document already held in memory for this id and stored text, if any: it is not parsed again. */
export type KnownRows = (id: string, row: string) => DocumentData | undefined;

/**
 * Field names a one-field read takes: Firestore's simple field names, which need no quoting in a field path
 * (nor in SQLite's JSON path).
 */
export const SIMPLE_FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/;

const DOC_COLUMNS = 'd.id AS id, d.data AS data';
// A document with a top-level key starting with "$" is stored as {"$map":{…}} (see jsonForm in
// docValues.ts), so its fields sit one level down; no other row starts with '{"$'. Parameters: the path
// for such a row, then the path for any other.
const FIELD_COLUMN = `CASE WHEN substr(d.data, 1, 8) = '{"$map":' THEN d.data -> ? ELSE d.data -> ? END`;

/** A field's value from its JSON text in a row (null: no such field), decoded as fromRow decodes the row. */
function fieldFromJson(text: string | null): DocumentValue | undefined {
  if (text === null) return undefined;
  const json = JSON.parse(text) as Json;
  return json !== null && typeof json === 'object' ? (decodeValue(json, false) as DocumentValue) : json;
}

const HIGH_BYTE = Buffer.from([HIGH]);
/** Where valueOfKeyHex puts a key's bytes; grown when a longer one comes. */
let keyBytes = Buffer.alloc(256);

/** The value whose sort key is the hex text `hex` (SQLite's hex() of the key's bytes). */
function valueOfKeyHex(hex: string): DocumentValue {
  const n = hex.length / 2;
  if (keyBytes.length < n) keyBytes = Buffer.alloc(Math.max(n, keyBytes.length * 2));
  keyBytes.write(hex, 0, n, 'hex');
  const { value, end } = decodeKey(keyBytes.subarray(0, n), 0);
  if (end !== n) throw new Error(`valueOfKeyHex: ${n - end} bytes left after the value of key ${hex}`);
  return value;
}

/** Index entries stored by one statement at most (3 parameters each). */
const MAX_ROWS_PER_INSERT = 64;

export class DocumentTable {
  private selectDoc;
  private upsertDoc;
  private insertDoc;
  private insertNew;
  private removeDoc;
  private insertKeyRows: { run(...params: unknown[]): unknown }[] = [];
  private deleteKey;
  private scanColl;
  private queries = new Map<string, Statement>();

  private catalog!: IndexCatalog;

  constructor(private db: DB) {
    this.selectDoc = db.prepare<[string, string], string>('SELECT data FROM docs WHERE coll = ? AND id = ?').pluck();
    this.upsertDoc = db.prepare('INSERT INTO docs (coll, id, data) VALUES (?, ?, ?) ON CONFLICT (coll, id) DO UPDATE SET data = excluded.data');
    this.insertDoc = db.prepare('INSERT INTO docs (coll, id, data) VALUES (?, ?, ?)');
    this.insertNew = db.prepare<[string, string, string]>('INSERT INTO docs (coll, id, data) VALUES (?, ?, ?) ON CONFLICT (coll, id) DO NOTHING');
    this.removeDoc = db.prepare('DELETE FROM docs WHERE coll = ? AND id = ?');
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

  /**
   * Stores `after` in place of `before` (null: no document yet) and moves the changed index entries; with
   * `rowStored`, the row is in place already (insertIfMissing) and only the index entries follow.
   */
  put(coll: string, id: string, before: DocumentData | null, after: DocumentData, row: string, rowStored = false): void {
    if (!rowStored) {
      // `before` was read in this transaction: a missing document can only be inserted.
      if (before === null) this.insertDoc.run(coll, id, row);
      else this.upsertDoc.run(coll, id, row);
    }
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
      this.insertKeys(part.length / 3).run(part);
    }
  }

  /**
   * Stores the row of a new document when no document of that path exists, and says whether it did. Its
   * index entries are not made: `put` with `rowStored` makes them, or `removeRow` takes the row back.
   */
  insertIfMissing(coll: string, id: string, row: string): boolean {
    return this.insertNew.run(coll, id, row).changes === 1;
  }

  /** Takes back a row of insertIfMissing (it has no index entries yet). */
  removeRow(coll: string, id: string): void {
    this.removeDoc.run(coll, id);
  }

  /** Removes the stored document `before` and its index entries. */
  remove(coll: string, id: string, before: DocumentData): void {
    this.removeDoc.run(coll, id);
    const list = this.catalog.indexesOf(coll);
    if (list.ixs.length === 0) return;
    const old = this.catalog.keys(list, before);
    for (let i = 0; i < old.length; i++) {
      const was = old[i];
      if (was !== null) this.deleteKey.run(list.ixs[i], was, id);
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
    const { stmt, params } = this.planned('doc', DOC_COLUMNS, coll, plan, lim);
    const parse = (r: { id: string; data: string }): RowDoc => ({ id: r.id, data: known?.(r.id, r.data) ?? fromRow(r.data), row: r.data });
    if (!budget) return (stmt.all(...params) as { id: string; data: string }[]).map(parse);
    const out: RowDoc[] = [];
    for (const r of stmt.iterate(...params) as IterableIterator<{ id: string; data: string }>) {
      budget.add(r.data.length);
      out.push(parse(r));
    }
    return out;
  }

  /**
   * A range plan's rows after `after` (its key and document id, in the plan's direction), at most `limit`:
   * one page of a cursored read.
   */
  scan(coll: string, plan: Extract<Plan, { kind: 'range' }>, after: { key: Buffer; id: string } | undefined, limit: number): RowDoc[] {
    const dir = plan.dir === 'asc' ? 'ASC' : 'DESC';
    const asc = plan.dir === 'asc';
    // The cursor replaces the range's bound on its side, so that the index is entered at the cursor (one
    // bound per side: SQLite uses one). A cursor outside the range leaves the range as it is.
    const inside = after !== undefined && Buffer.compare(after.key, plan.lo) >= 0 && Buffer.compare(after.key, plan.hi) < 0;
    const rows =
      after && inside
        ? this.stmt(
            'doc',
            `scan-after:${dir}`,
            () => `SELECT ${DOC_COLUMNS} FROM ikeys i CROSS JOIN docs d ON d.coll = ? AND d.id = i.doc
                   WHERE i.ix = ? AND ${asc ? 'i.key >= ? AND i.key < ?' : 'i.key >= ? AND i.key <= ?'} AND (i.key, i.doc) ${asc ? '>' : '<'} (?, ?)
                   ORDER BY i.key ${dir}, i.doc ${dir} LIMIT ?`,
          ).all(coll, plan.ix, asc ? after.key : plan.lo, asc ? plan.hi : after.key, after.key, after.id, limit)
        : after && (asc ? Buffer.compare(after.key, plan.hi) >= 0 : Buffer.compare(after.key, plan.lo) < 0)
          ? []
          : this.stmt(
              'doc',
              `range:${dir}`,
              () => `SELECT ${DOC_COLUMNS} FROM ikeys i CROSS JOIN docs d ON d.coll = ? AND d.id = i.doc
                     WHERE i.ix = ? AND i.key >= ? AND i.key < ? ORDER BY i.key ${dir}, i.doc ${dir} LIMIT ?`,
            ).all(coll, plan.ix, plan.lo, plan.hi, limit);
    return (rows as { id: string; data: string }[]).map((r) => ({ id: r.id, data: fromRow(r.data), row: r.data }));
  }

  /**
   * The value of the top-level field `field` in each row of an index plan, in the plan's order, at most
   * `limit`; undefined where a document lacks it. SQLite takes the field's JSON text out of the row, so only
   * that text is parsed here and decoded as the whole row would decode it. `field` is a simple field name
   * (see SIMPLE_FIELD); it reaches SQLite as a bound JSON path, never as statement text.
   */
  fieldValues(coll: string, plan: Plan, limit: number | undefined, field: string): (DocumentValue | undefined)[] {
    if (plan.kind === 'none') return [];
    if (!SIMPLE_FIELD.test(field)) throw new Error(`fieldValues needs a simple field name, not ${JSON.stringify(field)}`);
    const { stmt, params } = this.planned('pluck', FIELD_COLUMN, coll, plan, limit ?? -1, [`$."$map".${field}`, `$.${field}`]);
    const texts = stmt.all(...params) as (string | null)[];
    const out: (DocumentValue | undefined)[] = new Array(texts.length);
    for (let i = 0; i < texts.length; i++) out[i] = fieldFromJson(texts[i]);
    return out;
  }

  /**
   * fieldValues for an equality plan whose field a covering index holds (IndexCatalog.covering), read from
   * that index's keys alone, no document row. Undefined when that cannot give the same values: a document
   * of the result lacks the field (it has no entry there), or a value's key may have lost a lone surrogate
   * (see `lossy`); the caller then reads the rows.
   */
  coveredFieldValues(plan: Extract<Plan, { kind: 'eq' }>, cover: { ix: number; prefix: Buffer }): DocumentValue[] | undefined {
    const dir = plan.dir === 'asc' ? 'ASC' : 'DESC';
    const read = (): DocumentValue[] | undefined => {
      const count = this.stmt('pluck', 'count:eq', () => 'SELECT count(*) FROM ikeys WHERE ix = ? AND key = ?').get(plan.ix, plan.key) as number;
      // Each value's key bytes as hex text, in the plan's order (by document id): one text per row is made
      // much faster than a Buffer or a row object per row.
      const hexes = this.stmt(
        'pluck',
        `covered:${dir}`,
        () => `SELECT hex(substr(key, ?)) FROM ikeys WHERE ix = ? AND key >= ? AND key < ? ORDER BY doc ${dir}`,
      ).all(cover.prefix.length + 1, cover.ix, cover.prefix, Buffer.concat([cover.prefix, HIGH_BYTE])) as string[];
      if (hexes.length !== count) return undefined;
      const out: DocumentValue[] = new Array(hexes.length);
      for (let i = 0; i < hexes.length; i++) {
        const v = valueOfKeyHex(hexes[i]);
        if (lossy(v)) return undefined;
        out[i] = v;
      }
      return out;
    };
    // Both statements see one state of the file.
    return this.db.inTransaction ? read() : this.db.transaction(read)();
  }

  /** The statement of a plan with the given select list (fixed text) and its parameters, those of the list first. */
  private planned(
    kind: 'doc' | 'pluck',
    columns: string,
    coll: string,
    plan: Exclude<Plan, { kind: 'none' }>,
    lim: number,
    columnParams: unknown[] = [],
  ): { stmt: Statement; params: unknown[] } {
    const dir = plan.dir === 'asc' ? 'ASC' : 'DESC';
    const params = [...columnParams];
    let stmt: Statement;
    switch (plan.kind) {
      case 'all':
        stmt = this.stmt(kind, `all:${dir}`, () => `SELECT ${columns} FROM docs d WHERE d.coll = ? ORDER BY d.id ${dir} LIMIT ?`);
        params.push(coll, lim);
        break;
      case 'eq':
        stmt = this.stmt(
          kind,
          `eq:${dir}`,
          () => `SELECT ${columns} FROM ikeys i CROSS JOIN docs d ON d.coll = ? AND d.id = i.doc
                 WHERE i.ix = ? AND i.key = ? ORDER BY i.doc ${dir} LIMIT ?`,
        );
        params.push(coll, plan.ix, plan.key, lim);
        break;
      case 'range':
        stmt = this.stmt(
          kind,
          `range:${dir}`,
          () => `SELECT ${columns} FROM ikeys i CROSS JOIN docs d ON d.coll = ? AND d.id = i.doc
                 WHERE i.ix = ? AND i.key >= ? AND i.key < ? ORDER BY i.key ${dir}, i.doc ${dir} LIMIT ?`,
        );
        params.push(coll, plan.ix, plan.lo, plan.hi, lim);
        break;
      case 'intersect': {
        const n = plan.parts.length;
        const sub = Array.from({ length: n }, () => 'SELECT doc FROM ikeys WHERE ix = ? AND key = ?').join(' INTERSECT ');
        params.push(coll);
        for (const p of plan.parts) params.push(p.ix, p.key);
        params.push(lim);
        stmt = this.stmt(
          kind,
          `intersect:${n}:${dir}`,
          () => `SELECT ${columns} FROM docs d WHERE d.coll = ? AND d.id IN (${sub}) ORDER BY d.id ${dir} LIMIT ?`,
        );
        break;
      }
    }
    return { stmt, params };
  }

  /** Statements are built from fixed text only (the shape of the plan), never from names or values. */
  private stmt(mode: 'doc' | 'pluck', shape: string, sql: () => string): Statement {
    const key = `${mode}:${shape}`;
    let s = this.queries.get(key);
    if (!s) {
      s = this.db.prepare(sql()) as Statement;
      // One column: its rows are the values themselves.
      if (mode === 'pluck') s.pluck();
      this.queries.set(key, s);
    }
    return s;
  }
}
