// Live documents: listeners of one document share its last delivered value, and hear again only when a
// committed write changed the stored text.
import type { StoredDoc, Unsubscribe } from '../../../cloud/types';
import type { CommittedChange, Report } from './liveQueries';
import type { DocRow } from '../engine/documents';

type DocListener = (doc: StoredDoc | null) => void;

interface Watched {
  row: string | null;
  doc: StoredDoc | null;
  listeners: Set<DocListener>;
}

export class DocWatch {
  private watched = new Map<string, Watched>();

  constructor(
    private read: (collection: string, id: string) => DocRow | null,
    private report: Report,
  ) {}

  /** Registers a listener and calls it at once with the document (null when missing). */
  listen(collection: string, id: string, listener: DocListener): Unsubscribe {
    const key = `${collection}/${id}`;
    let w = this.watched.get(key);
    if (!w) {
      const r = this.read(collection, id);
      w = { row: r?.row ?? null, doc: r ? { id, data: r.data } : null, listeners: new Set() };
      this.watched.set(key, w);
    }
    const entry = w;
    const wrapped: DocListener = (doc) => listener(doc);
    entry.listeners.add(wrapped);
    this.call(wrapped, entry.doc);
    return () => {
      if (!entry.listeners.delete(wrapped)) return;
      if (entry.listeners.size === 0 && this.watched.get(key) === entry) this.watched.delete(key);
    };
  }

  /** Tells each watched document's listeners its value after the commit (once, however often it was written). */
  apply(changes: readonly CommittedChange[]): void {
    if (this.watched.size === 0) return;
    const last = new Map<string, CommittedChange>();
    for (const ch of changes) last.set(`${ch.collection}/${ch.id}`, ch);
    for (const [key, ch] of last) {
      const w = this.watched.get(key);
      if (!w || w.row === ch.row) continue;
      w.row = ch.row;
      w.doc = ch.after ? { id: ch.id, data: ch.after } : null;
      for (const l of [...w.listeners]) this.call(l, w.doc);
    }
  }

  private call(l: DocListener, doc: StoredDoc | null): void {
    try {
      l(doc);
    } catch (e) {
      this.report('A document listener threw; the write and other listeners are not affected.', e);
    }
  }

  clear(): void {
    this.watched.clear();
  }
}
