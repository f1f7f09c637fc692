// Index declarations (firestore.indexes.json, the file the Firebase deployment uses as well) and the
// catalog of index ids. As in Cloud Firestore every field has a single-field index unless a field override
// exempts it, and a query on several fields needs a declared composite index. Field paths only ever reach
// SQL as index ids (integers) and keys (bound BLOBs), never as text of a statement.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CloudError } from '../../../cloud/values';
import { REPO_ROOT } from '../../root';
import type { DocumentData, DocumentValue } from '../../../cloud/values';
import { documentKeys, encodeKeys } from './keys';
import type { DB } from './schema';

export type Direction = 'asc' | 'desc';

/** The deployable index file, in Firebase's form. */
export interface IndexFile {
  indexes: {
    collectionGroup: string;
    queryScope: 'COLLECTION';
    fields: { fieldPath: string; order: 'ASCENDING' | 'DESCENDING' }[];
  }[];
  fieldOverrides: {
    collectionGroup: string;
    fieldPath: string;
    indexes: { order?: 'ASCENDING' | 'DESCENDING'; arrayConfig?: 'CONTAINS'; queryScope: 'COLLECTION' | 'COLLECTION_GROUP' }[];
  }[];
}

const DEFAULT_INDEX_FILE = join(REPO_ROOT, 'firestore.indexes.json');

function fail(where: string, message: string): never {
  throw new Error(`Index file ${where}: ${message}`);
}

/** Reads and checks an index file (a path, or the parsed content). Throws with the place of the mistake. */
export function loadIndexFile(source: string | IndexFile = DEFAULT_INDEX_FILE): IndexFile {
  let raw: unknown = source;
  const name = typeof source === 'string' ? source : '(given)';
  if (typeof source === 'string') {
    try {
      raw = JSON.parse(readFileSync(source, 'utf8'));
    } catch (e) {
      fail(name, `cannot be read as JSON (${(e as Error).message}).`);
    }
  }
  const file = raw as Partial<IndexFile>;
  if (!file || typeof file !== 'object' || !Array.isArray(file.indexes)) fail(name, 'needs an "indexes" array.');
  const overrides = file.fieldOverrides ?? [];
  if (!Array.isArray(overrides)) fail(name, '"fieldOverrides" must be an array.');
  file.indexes.forEach((ix, i) => {
    const at = `${name} indexes[${i}]`;
    if (!ix || typeof ix.collectionGroup !== 'string' || ix.collectionGroup === '') fail(at, 'needs a "collectionGroup" name.');
    if (ix.queryScope !== 'COLLECTION') fail(at, 'only "queryScope": "COLLECTION" is supported.');
    if (!Array.isArray(ix.fields) || ix.fields.length < 2) fail(at, 'a composite index needs at least two "fields".');
    ix.fields.forEach((f, j) => {
      if (!f || typeof f.fieldPath !== 'string' || !validFieldPath(f.fieldPath)) fail(`${at}.fields[${j}]`, 'needs a valid "fieldPath".');
      if (f.order !== 'ASCENDING' && f.order !== 'DESCENDING') fail(`${at}.fields[${j}]`, '"order" must be "ASCENDING" or "DESCENDING".');
    });
    if (new Set(ix.fields.map((f) => f.fieldPath)).size !== ix.fields.length) fail(at, 'names a field twice.');
  });
  overrides.forEach((o, i) => {
    const at = `${name} fieldOverrides[${i}]`;
    if (!o || typeof o.collectionGroup !== 'string' || typeof o.fieldPath !== 'string' || !validFieldPath(o.fieldPath)) {
      fail(at, 'needs "collectionGroup" and a valid "fieldPath".');
    }
    if (!Array.isArray(o.indexes)) fail(at, 'needs an "indexes" array (empty to exempt the field).');
  });
  return { indexes: file.indexes, fieldOverrides: overrides };
}

export function validFieldPath(path: string): boolean {
  return path !== '' && !path.split('.').some((s) => s === '');
}

export interface Composite {
  ix: number;
  coll: string;
  fields: { path: string; dir: Direction }[];
}

/** How a query is served; `dir` is the direction of the document-id tie-break (and of the key order). */
export type Plan =
  | { kind: 'none' }
  | { kind: 'all'; dir: Direction }
  | { kind: 'eq'; ix: number; key: Buffer; dir: Direction }
  | { kind: 'range'; ix: number; lo: Buffer; hi: Buffer; dir: Direction }
  | { kind: 'intersect'; parts: { ix: number; key: Buffer }[]; dir: Direction };

/**
 * Ids of the indexes and the index entries of documents. The set of indexes is fixed when the store opens:
 * the declared composites and the fields named by a field override, each built from the stored documents
 * when the file lacks it. A query that needs any other index is refused with failed-precondition naming the
 * declaration to add, and creates nothing, so no client can make the store build or keep an index (each
 * one costs work on every write). Single-field indexes left in the file from before and no longer declared
 * are dropped at open.
 */
export class IndexCatalog {
  private single = new Map<string, Map<string, number>>();
  private byColl = new Map<string, Composite[]>();
  private overrides = new Map<string, Set<Direction>>();
  /** indexesOf, per collection; dropped whenever an index is made or the ids are re-read. */
  private lists = new Map<string, IndexList>();
  private insertDef;
  private selectDefs;
  private insertKey;

  constructor(
    private db: DB,
    readonly file: IndexFile,
    private forEachDoc: (coll: string, fn: (id: string, data: DocumentData) => void) => void,
    /**
     * For test suites that query collections of their own making: a field without an index gets one on its
     * first query (built in the caller's transaction) instead of a refusal. The server never sets it.
     */
    private buildOnQuery = false,
  ) {
    this.insertDef = db.prepare<[string, string], { ix: number }>('INSERT INTO ixdefs (coll, def) VALUES (?, ?) RETURNING ix');
    this.selectDefs = db.prepare<[], { ix: number; coll: string; def: string }>('SELECT ix, coll, def FROM ixdefs');
    this.insertKey = db.prepare('INSERT OR IGNORE INTO ikeys (ix, key, doc) VALUES (?, ?, ?)');
    for (const o of file.fieldOverrides) {
      const dirs = new Set<Direction>();
      for (const x of o.indexes) {
        if (x.queryScope !== 'COLLECTION') continue;
        if (x.order === 'ASCENDING') dirs.add('asc');
        if (x.order === 'DESCENDING') dirs.add('desc');
      }
      this.overrides.set(`${o.collectionGroup}\u0000${o.fieldPath}`, dirs);
    }
    this.reload();
  }

  /** Re-reads the ids from the database: after a rolled-back transaction that may have made some. */
  reload(): void {
    this.single.clear();
    this.byColl.clear();
    this.lists.clear();
    const known = new Map<string, number>();
    for (const row of this.selectDefs.all()) {
      if (row.def.startsWith('f:')) this.fieldsOf(row.coll).set(row.def.slice(2), row.ix);
      else known.set(`${row.coll}\u0000${row.def}`, row.ix);
    }
    for (const decl of this.file.indexes) {
      const coll = decl.collectionGroup;
      const ix = known.get(`${coll}\u0000${compositeDef(decl.fields)}`);
      if (ix === undefined) continue; // not built yet: see prepare()
      const list = this.byColl.get(coll) ?? [];
      list.push({ ix, coll, fields: decl.fields.map((f) => ({ path: f.fieldPath, dir: f.order === 'ASCENDING' ? 'asc' : 'desc' })) });
      this.byColl.set(coll, list);
    }
  }

  private fieldsOf(coll: string): Map<string, number> {
    let m = this.single.get(coll);
    if (!m) this.single.set(coll, (m = new Map()));
    return m;
  }

  /**
   * Builds what the file declares and the database lacks (a composite or field override added to the file)
   * from the stored documents, and drops composites no longer declared. Runs inside a transaction at open.
   */
  prepare(): void {
    const declared = new Set<string>();
    for (const decl of this.file.indexes) {
      const coll = decl.collectionGroup;
      const def = compositeDef(decl.fields);
      if (declared.has(`${coll}\u0000${def}`)) continue;
      declared.add(`${coll}\u0000${def}`);
      const row = this.db.prepare<[string, string], { ix: number }>('SELECT ix FROM ixdefs WHERE coll = ? AND def = ?').get(coll, def);
      if (row) continue;
      const { ix } = this.insertDef.get(coll, def)!;
      const paths = decl.fields.map((f) => f.fieldPath);
      this.forEachDoc(coll, (id, data) => {
        const [key] = documentKeys(data, [paths]);
        if (key) this.insertKey.run(ix, key, id);
      });
    }
    for (const row of this.selectDefs.all()) {
      const fixed = row.def.startsWith('c:')
        ? declared.has(`${row.coll}\u0000${row.def}`)
        : this.buildOnQuery || (this.overrides.get(`${row.coll}\u0000${row.def.slice(2)}`)?.size ?? 0) > 0;
      if (!fixed) {
        this.db.prepare('DELETE FROM ikeys WHERE ix = ?').run(row.ix);
        this.db.prepare('DELETE FROM ixdefs WHERE ix = ?').run(row.ix);
      }
    }
    this.reload();
    for (const [k, dirs] of this.overrides) {
      const [coll, path] = k.split('\u0000');
      if (dirs.size > 0 && !this.fieldsOf(coll).has(path)) this.build(coll, path);
    }
  }

  /**
   * Directions a single-field index is declared in for this field. A field with none declared counts as
   * indexed in both (as in Cloud Firestore) until a query finds it has no index (singleIx).
   */
  singleDirections(coll: string, path: string): Set<Direction> {
    return this.overrides.get(`${coll}\u0000${path}`) ?? BOTH;
  }

  /**
   * The id of the single-field index of a field; undefined when the field is exempted. Throws
   * failed-precondition naming the field override to declare when the field has no index.
   */
  singleIx(coll: string, path: string, inTransaction = true): number | undefined {
    const ix = this.fieldsOf(coll).get(path);
    if (ix !== undefined || this.singleDirections(coll, path).size === 0) return ix;
    if (this.buildOnQuery) {
      if (!inTransaction) throw NEEDS_BUILD;
      return this.build(coll, path);
    }
    const entry = {
      collectionGroup: coll,
      fieldPath: path,
      indexes: [
        { order: 'ASCENDING', queryScope: 'COLLECTION' },
        { order: 'DESCENDING', queryScope: 'COLLECTION' },
      ],
    };
    throw new CloudError(
      'failed-precondition',
      `The field "${path}" of ${coll} has no index. Add to "fieldOverrides" in firestore.indexes.json ${JSON.stringify(entry)}; the store builds it when it next opens.`,
    );
  }

  private build(coll: string, path: string): number {
    const ix = this.insertDef.get(coll, 'f:' + path)!.ix;
    this.forEachDoc(coll, (id, data) => {
      const [key] = documentKeys(data, [path]);
      if (key) this.insertKey.run(ix, key, id);
    });
    this.fieldsOf(coll).set(path, ix);
    this.lists.delete(coll);
    return ix;
  }

  composites(coll: string): readonly Composite[] {
    return this.byColl.get(coll) ?? NO_COMPOSITES;
  }

  /**
   * A declared composite of the given equality fields (in any order) followed by `field`: each entry's key
   * holds the field's value right after the equality values, so reading that one field needs no document
   * row. Gives the index and the key prefix of the equality values; undefined when there is none. A
   * document without the field has no entry in it.
   */
  covering(coll: string, filters: readonly { field: string; value: DocumentValue }[], field: string): { ix: number; prefix: Buffer } | undefined {
    const byField = new Map(filters.map((f) => [f.field, f.value]));
    for (const c of this.composites(coll)) {
      if (c.fields.length !== filters.length + 1 || c.fields[c.fields.length - 1].path !== field) continue;
      const head = c.fields.slice(0, -1);
      if (head.every((f) => byField.has(f.path))) return { ix: c.ix, prefix: encodeKeys(head.map((f) => byField.get(f.path)!)) };
    }
    return undefined;
  }

  /**
   * The indexes of a collection in a fixed order (single-field ones, then composites): `keys` gives a
   * document's entries in the same order, so two documents' entries compare slot by slot.
   */
  indexesOf(coll: string): IndexList {
    let list = this.lists.get(coll);
    if (!list) {
      const ixs: number[] = [];
      const parts: (string | string[])[] = [];
      for (const [path, ix] of this.single.get(coll) ?? []) {
        ixs.push(ix);
        parts.push(path);
      }
      for (const c of this.composites(coll)) {
        if (ixs.includes(c.ix)) continue; // declared twice
        ixs.push(c.ix);
        parts.push(c.fields.map((f) => f.path));
      }
      list = { ixs, parts };
      this.lists.set(coll, list);
    }
    return list;
  }

  /** A document's index entries, slot by slot as `indexesOf` lists the indexes: null where it has none. */
  keys(list: IndexList, data: DocumentData): (Buffer | null)[] {
    return documentKeys(data, list.parts);
  }
}

/** The indexes of one collection: ids, and the field path (single) or paths (composite) of each. */
export interface IndexList {
  ixs: readonly number[];
  parts: readonly (string | string[])[];
}

function compositeDef(fields: { fieldPath: string }[]): string {
  return 'c:' + JSON.stringify(fields.map((f) => f.fieldPath));
}

/** Thrown by singleIx (when indexes are built on query) outside a transaction: the caller opens one and asks again. */
export const NEEDS_BUILD = new Error('A single-field index must be built first.');

const BOTH: Set<Direction> = new Set<Direction>(['asc', 'desc']);
const NO_COMPOSITES: readonly Composite[] = [];
