// Changes between two results of one query, in Firestore's order (removed, then added, then modified, each
// in result order), with indexes into the list as changed so far: applying the changes one by one to the
// old list gives the new list. Used when a query is subscribed again after a reconnect, so the caller sees
// only what changed while the connection was down.
import type { DocChange, StoredDoc } from '../types';

function sameData(a: StoredDoc, b: StoredDoc): boolean {
  return JSON.stringify(a.data) === JSON.stringify(b.data);
}

export function diffResults(oldDocs: readonly StoredDoc[], newDocs: readonly StoredDoc[]): DocChange[] {
  const newIndexOf = new Map<string, number>();
  newDocs.forEach((d, i) => newIndexOf.set(d.id, i));
  const oldById = new Map<string, StoredDoc>();
  for (const d of oldDocs) oldById.set(d.id, d);

  const changes: DocChange[] = [];
  // The working list holds ids; a doc is "settled" once it stands where the new order wants it relative to
  // the other settled docs. Unchanged docs keep their relative order, so they are settled from the start.
  const settled = new Set<string>();
  const working = oldDocs.map((d) => d.id);
  for (const d of oldDocs) {
    if (newIndexOf.has(d.id)) continue;
    const oldIndex = working.indexOf(d.id);
    working.splice(oldIndex, 1);
    changes.push({ type: 'removed', doc: d, oldIndex, newIndex: -1 });
  }
  const modified: StoredDoc[] = [];
  for (const d of newDocs) {
    const before = oldById.get(d.id);
    if (before && sameData(before, d)) settled.add(d.id);
    else if (before) modified.push(d);
  }
  const place = (id: string): number => {
    // Right after the last settled doc that comes before `id` in the new order.
    const target = newIndexOf.get(id) as number;
    let at = 0;
    for (let k = 0; k < working.length; k++) {
      const other = working[k];
      if (settled.has(other) && (newIndexOf.get(other) as number) < target) at = k + 1;
    }
    working.splice(at, 0, id);
    settled.add(id);
    return at;
  };
  for (const d of newDocs) {
    if (oldById.has(d.id)) continue;
    changes.push({ type: 'added', doc: d, oldIndex: -1, newIndex: place(d.id) });
  }
  for (const d of modified) {
    const oldIndex = working.indexOf(d.id);
    working.splice(oldIndex, 1);
    changes.push({ type: 'modified', doc: d, oldIndex, newIndex: place(d.id) });
  }
  return changes;
}

/** A change as it arrives: a "removed" one may carry only the document id. */
export type IncomingChange = Omit<DocChange, 'doc'> & { doc: StoredDoc | { id: string } };

/**
 * Applies changes to a result list (by index, checked against the document ids). Returns the new list and
 * the changes as applied, where a change that came without data carries the document it removed.
 */
export function applyChanges(docs: readonly StoredDoc[], changes: readonly IncomingChange[]): { docs: StoredDoc[]; changes: DocChange[] } {
  const out = docs.slice();
  const applied: DocChange[] = [];
  for (const c of changes) {
    let held: StoredDoc | undefined;
    if (c.type !== 'added') {
      let at = c.oldIndex;
      if (out[at]?.id !== c.doc.id) at = out.findIndex((d) => d.id === c.doc.id);
      if (at >= 0) held = out.splice(at, 1)[0];
    }
    const doc: StoredDoc = 'data' in c.doc ? c.doc : (held ?? { id: c.doc.id, data: {} });
    if (c.type !== 'removed') {
      const at = c.newIndex >= 0 && c.newIndex <= out.length ? c.newIndex : out.length;
      out.splice(at, 0, doc);
    }
    applied.push({ type: c.type, doc, oldIndex: c.oldIndex, newIndex: c.newIndex });
  }
  return { docs: out, changes: applied };
}
