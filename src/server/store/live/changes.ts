// Compute, then apply: the changes between two results of one query, in Cloud Firestore's order (removed,
// then added, then modified, each in query order), with indexes into the list as changed so far: a removal's
// oldIndex counts the removals before it, an addition's newIndex the documents placed so far.
import type { DocChange, StoredDoc } from '../../../cloud/types';

export interface ResultEntry {
  id: string;
  sortKey: Buffer;
  /** Stored JSON text of the document: equal texts mean an unchanged document. */
  row: string;
  doc: StoredDoc;
}

type Compare = (a: ResultEntry, b: ResultEntry) => number;

/** Where `e` stands (or would stand) in the sorted list. */
function position(list: ResultEntry[], e: ResultEntry, cmp: Compare): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (cmp(list[mid], e) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The changes that turn `before` into `after`; both sorted by `cmp`. Pure. */
export function computeChanges(before: readonly ResultEntry[], after: readonly ResultEntry[], cmp: Compare): DocChange[] {
  const oldById = new Map<string, ResultEntry>();
  for (const e of before) oldById.set(e.id, e);
  const newIds = new Set<string>();
  for (const e of after) newIds.add(e.id);

  const changes: DocChange[] = [];
  const tracker = before.slice();
  for (const e of before) {
    if (newIds.has(e.id)) continue;
    const at = position(tracker, e, cmp);
    tracker.splice(at, 1);
    changes.push({ type: 'removed', doc: e.doc, oldIndex: at, newIndex: -1 });
  }
  const modified: [ResultEntry, ResultEntry][] = [];
  for (const e of after) {
    const old = oldById.get(e.id);
    if (old) {
      if (old.row !== e.row) modified.push([old, e]);
      continue;
    }
    const at = position(tracker, e, cmp);
    tracker.splice(at, 0, e);
    changes.push({ type: 'added', doc: e.doc, oldIndex: -1, newIndex: at });
  }
  for (const [old, e] of modified) {
    const from = position(tracker, old, cmp);
    tracker.splice(from, 1);
    const to = position(tracker, e, cmp);
    tracker.splice(to, 0, e);
    changes.push({ type: 'modified', doc: e.doc, oldIndex: from, newIndex: to });
  }
  return changes;
}

/** The first delivery of a result: every document "added", in order. */
export function initialChanges(result: readonly ResultEntry[]): DocChange[] {
  return result.map((e, i) => ({ type: 'added', doc: e.doc, oldIndex: -1, newIndex: i }));
}

export { position as sortedPosition };
