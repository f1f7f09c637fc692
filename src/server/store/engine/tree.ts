// The realtime tree, stored as rows keyed by path, so a subtree is a range scan plus at most one row at or
// above it. Semantics as in the Realtime Database: set replaces
// the node (null removes it, and maps left empty vanish), update replaces named children, arrays become
// maps keyed "0", "1", …, and an increment adds to the number stored at its place.
import { CloudError, FieldIncrement, invalidArgument, isPlainMap, typeName } from '../../../cloud/values';
import { increased } from './docValues';
import type { TreeValue, TreeWriteValue } from '../../../cloud/values';
import type { Budget } from './caps';
import type { DB } from './schema';

const MAX_PATH_BYTES = 768;
const MAX_DEPTH = 32;
/** Largest value one write may carry, in bytes of its JSON text. */
const MAX_TREE_WRITE_BYTES = 16 * 1024 * 1024;
// eslint-disable-next-line no-control-regex -- control characters are exactly what the check refuses
const FORBIDDEN = /[.#$[\]\u0000-\u001f\u007f]/;

function checkKey(key: string, where: string): void {
  if (key === '') throw invalidArgument(`${where}: a key must not be empty.`);
  if (key.includes('/')) throw invalidArgument(`${where}: the key "${key}" must not contain "/".`);
  if (FORBIDDEN.test(key)) throw invalidArgument(`${where}: the key "${key}" must not contain ".", "#", "$", "[", "]" or control characters.`);
}

/** A writable path: "" (the root) or keys joined by "/". */
export function checkPath(path: unknown): string {
  if (typeof path !== 'string') throw invalidArgument('A tree path must be a string.');
  if (path === '') return path;
  if (path.length * 3 > MAX_PATH_BYTES && Buffer.byteLength(path, 'utf8') > MAX_PATH_BYTES)
    throw invalidArgument(`The tree path "${path.slice(0, 40)}…" is longer than ${MAX_PATH_BYTES} bytes.`);
  // "/" is not among the characters a key may not hold, so the whole path is tested at once; only a path
  // that fails is split, to name its first bad segment as before.
  if (path.charCodeAt(0) !== 47 && path.charCodeAt(path.length - 1) !== 47 && !path.includes('//') && !FORBIDDEN.test(path)) return path;
  for (const seg of path.split('/')) {
    if (seg === '') throw invalidArgument(`The tree path "${path}" has an empty segment.`);
    checkKey(seg, `The tree path "${path}"`);
  }
  return path;
}

function at(parent: string, key: string | null): string {
  return key === null ? parent : joinPath(parent, key);
}

function tooDeep(parent: string, key: string | null): never {
  throw invalidArgument(`The value at "${at(parent, key)}" is nested deeper than ${MAX_DEPTH} levels.`);
}

export function joinPath(a: string, b: string): string {
  return a === '' ? b : b === '' ? a : `${a}/${b}`;
}

/** Whether `a` is `b` or one of its ancestors. */
export function covers(a: string, b: string): boolean {
  return a === '' || a === b || (b.length > a.length && b.startsWith(a) && b.charCodeAt(a.length) === 47);
}

type TreeMap = { [key: string]: TreeValue };

function sortKeys(map: TreeMap): TreeMap {
  const out: TreeMap = {};
  for (const k of Object.keys(map).sort()) out[k] = map[k];
  return out;
}

/** The same value with every map's keys in one order, so that equal values have equal JSON texts. */
function canonical(v: TreeValue): TreeValue {
  if (!isPlainMap(v)) return v;
  const out: TreeMap = {};
  for (const k of Object.keys(v).sort()) out[k] = canonical(v[k]);
  return out;
}

/** `base` with `value` placed at the relative path `segs` (null removes); maps left empty vanish. */
function setIn(base: TreeValue, segs: string[], i: number, value: TreeValue): TreeValue {
  if (i === segs.length) return value;
  if (!isPlainMap(base)) {
    if (value === null) return base; // nothing is stored below a scalar
    base = {};
  }
  const child = setIn(base[segs[i]] ?? null, segs, i + 1, value);
  const out: TreeMap = { ...base };
  if (child === null) delete out[segs[i]];
  else out[segs[i]] = child;
  return Object.keys(out).length > 0 ? sortKeys(out) : null;
}

/** What `read` found: the value at `path` and the row at or above it that holds it, if one does. */
export interface TreeRead {
  path: string;
  value: TreeValue;
  holder: { path: string; value: TreeValue } | null;
}

const SEP = '\u0001';
const AFTER_SEP = '\u0002';
const toKey = (path: string): string => path.replaceAll('/', SEP);
const fromKey = (key: string): string => key.replaceAll(SEP, '/');

/** Rows hold the JSON of a whole node; a node larger than this is stored as one row per child instead. */
const SPLIT_BYTES = 16 * 1024;

/**
 * Rows are (path, JSON of the node there), and no row lies below another, so the value at a path is either
 * inside the one row at or above it, or assembled from the rows below it. A record written whole (an hour
 * copy) is one row; a later update of one of its keys rewrites that row.
 */
export class TreeTable {
  private selectAround;
  private selectAll;
  private deleteExact;
  private deleteBelow;
  private deleteAll;
  private insertRow;

  constructor(db: DB) {
    this.selectAround = db.prepare<[string, string, string, string, string], { path: string; value: string }>(
      `SELECT path, value FROM (SELECT path, value FROM tree WHERE path <= ? ORDER BY path DESC LIMIT 1)
         WHERE path = ? OR substr(?, 1, length(path) + 1) = path || char(1)
       UNION ALL
       SELECT path, value FROM tree WHERE path > ? AND path < ?`,
    );
    this.selectAll = db.prepare<[], { path: string; value: string }>('SELECT path, value FROM tree ORDER BY path');
    this.deleteExact = db.prepare('DELETE FROM tree WHERE path = ?');
    this.deleteBelow = db.prepare('DELETE FROM tree WHERE path > ? AND path < ?');
    this.deleteAll = db.prepare('DELETE FROM tree');
    this.insertRow = db.prepare('INSERT INTO tree (path, value) VALUES (?, ?)');
  }

  /** The value at a path; null when nothing is stored there. */
  get(path: string): TreeValue {
    return this.read(path).value;
  }

  /**
   * The value at a path, and where it is stored (for a `set` that follows in the same transaction). One
   * statement finds the row at or above the path (there is at most one) or else the rows below it: stored
   * paths use "\u0001" (which keys cannot hold) between segments, so a node sorts right before everything
   * below it, and the greatest stored path not after P is P's holder when P has one.
   */
  read(path: string, budget?: Budget): TreeRead {
    let rows: { path: string; value: string }[];
    if (path === '') rows = budget ? counted(this.selectAll.iterate(), budget) : this.selectAll.all();
    else {
      const k = toKey(path);
      rows = budget ? counted(this.selectAround.iterate(k, k, k, k + SEP, k + AFTER_SEP), budget) : this.selectAround.all(k, k, k, k + SEP, k + AFTER_SEP);
      // A holder is P or a prefix of it; rows below P are longer than P.
      if (rows.length > 0 && rows[0].path.length <= k.length) {
        const h = { path: fromKey(rows[0].path), value: JSON.parse(rows[0].value) as TreeValue };
        let v: TreeValue = h.value;
        if (h.path !== path) {
          for (const seg of path.slice(h.path.length + 1).split('/')) {
            v = isPlainMap(v) && Object.prototype.hasOwnProperty.call(v, seg) ? v[seg] : null;
          }
        }
        return { path, value: v, holder: h };
      }
    }
    if (rows.length === 0) return { path, value: null, holder: null };
    const root: TreeMap = {};
    const skip = path === '' ? 0 : path.length + 1;
    for (const r of rows) {
      const segs = r.path.slice(skip).split(SEP);
      let node = root;
      for (let i = 0; i < segs.length - 1; i++) {
        const next = node[segs[i]];
        node = isPlainMap(next) ? next : (node[segs[i]] = {});
      }
      node[segs[segs.length - 1]] = JSON.parse(r.value) as TreeValue;
    }
    return { path, value: canonical(root), holder: null };
  }

  /** Replaces the node at `path` with a value made by `prepare` (null removes it). */
  set(path: string, value: TreeValue, known?: TreeRead): void {
    if (path === '') {
      this.deleteAll.run();
      if (isPlainMap(value)) for (const k of Object.keys(value)) this.insert(k, value[k]);
      return;
    }
    const state = known && known.path === path ? known : this.read(path);
    const h = state.holder;
    if (h && h.path !== path) {
      const updated = setIn(h.value, path.slice(h.path.length + 1).split('/'), 0, value);
      this.deleteExact.run(toKey(h.path));
      if (updated !== null) this.insert(h.path, updated);
      return;
    }
    if (state.value !== null) {
      const k = toKey(path);
      this.deleteExact.run(k);
      this.deleteBelow.run(k + SEP, k + AFTER_SEP);
    }
    if (value !== null) this.insert(path, value);
  }

  private insert(path: string, value: TreeValue): void {
    const json = JSON.stringify(value);
    if (isPlainMap(value) && json.length > SPLIT_BYTES) {
      for (const k of Object.keys(value)) this.insert(`${path}/${k}`, value[k]);
      return;
    }
    this.insertRow.run(toKey(path), json);
  }

  /**
   * Checks a write value and makes the value that will stand at `path`: arrays become maps, nulls and empty
   * maps vanish, an increment adds to the number in `current` (the value stored at the path now) at its place.
   */
  prepare(path: string, value: TreeWriteValue, current: TreeValue): TreeValue {
    const walked: Walk = { bytes: 0 };
    const out = walk(walked, path, null, value, current, path === '' ? 0 : path.split('/').length);
    if (walked.bytes > MAX_TREE_WRITE_BYTES) {
      throw new CloudError('resource-exhausted', `A tree write may carry at most ${MAX_TREE_WRITE_BYTES} bytes; write less at once.`);
    }
    if (path === '' && out !== null && !isPlainMap(out)) throw invalidArgument('The root can only hold a map.');
    return out;
  }
}

/** The rows of a read, each counted against the budget as it comes, so the read stops at the first one over. */
function counted(rows: IterableIterator<{ path: string; value: string }>, budget: Budget): { path: string; value: string }[] {
  const out: { path: string; value: string }[] = [];
  for (const r of rows) {
    budget.add(r.value.length);
    out.push(r);
  }
  return out;
}

/** What `walk` counts over one write value: the bytes of the texts and keys it went through. */
interface Walk {
  bytes: number;
}

/**
 * The stored form of a write value (see TreeTable.prepare). The path of a value is built only when an
 * error names it or a map below it is walked.
 */
function walk(walked: Walk, parent: string, key: string | null, v: unknown, cur: TreeValue | undefined, depth: number): TreeValue {
  if (depth > MAX_DEPTH) tooDeep(parent, key);
  if (v === null) return null;
  if (typeof v === 'string') {
    walked.bytes += v.length;
    return v;
  }
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw invalidArgument(`The value at "${at(parent, key)}" is ${v}; only finite numbers can be stored.`);
    return v;
  }
  if (v instanceof FieldIncrement) return increased(typeof cur === 'number' ? cur : 0, v.by);
  if (Array.isArray(v) || isPlainMap(v)) {
    const p = at(parent, key);
    let keys: string[];
    if (Array.isArray(v)) {
      keys = new Array<string>(v.length);
      for (let i = 0; i < v.length; i++) keys[i] = String(i);
    } else keys = Object.keys(v as object);
    // The built-in sort orders by UTF-16 units, the order of the stored rows.
    keys.sort();
    const curMap = isPlainMap(cur) ? cur : undefined;
    const source = v as Record<string, unknown>;
    const out: TreeMap = {};
    let kept = 0;
    for (const k of keys) {
      if (k === '' || k.includes('/') || FORBIDDEN.test(k)) checkKey(k, `The value at "${p || '/'}"`);
      walked.bytes += k.length;
      const child = walk(walked, p, k, source[k], curMap?.[k], depth + 1);
      if (child !== null) {
        out[k] = child;
        kept++;
      }
    }
    return kept > 0 ? out : null;
  }
  throw invalidArgument(`The value at "${at(parent, key) || '/'}" has the unsupported type ${typeName(v)}; use strings, numbers, booleans, null or maps.`);
}
