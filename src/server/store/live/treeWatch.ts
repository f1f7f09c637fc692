// Tree subscriptions: listeners of one path share its last delivered value. After a commit, a path hears
// again when a write was at, above or below it and its value actually changed: once per commit. A listener
// held to caps is refused on a node over them and ended once the node grows over them; while every
// listener of a path is held to caps, each read of it stops at the first entry over them, so the work a
// commit costs a watched path is bounded by the caps.
import type { Unsubscribe } from '../../../cloud/types';
import type { CloudError, TreeValue } from '../../../cloud/values';
import type { Report } from './liveQueries';
import { covers } from '../engine/tree';
import { Budget, checkSize, treeBudget } from '../engine/caps';
import type { CappedListen } from '../types';

type TreeListener = (value: TreeValue) => void;

interface Watched {
  json: string;
  value: TreeValue;
  /** Stored entries and characters of their texts in the last read. */
  rows: number;
  bytes: number;
  listeners: Set<TreeListener>;
  capped: Map<TreeListener, CappedListen>;
}

const UNCAPPED = { maxDocs: Infinity, maxBytes: Infinity };

export class TreeWatch {
  private watched = new Map<string, Watched>();

  constructor(
    private read: (path: string, budget: Budget) => TreeValue,
    private report: Report,
  ) {}

  listen(path: string, listener: TreeListener, capped?: CappedListen): Unsubscribe {
    let w = this.watched.get(path);
    if (!w) {
      const budget = capped ? treeBudget(path, capped.caps) : treeBudget(path, UNCAPPED);
      const value = this.read(path, budget);
      w = { json: JSON.stringify(value), value, rows: budget.rows, bytes: budget.bytes, listeners: new Set(), capped: new Map() };
      this.watched.set(path, w);
    } else if (capped) {
      const refused = checkSize(`The tree node "${path}"`, capped.caps, w.rows, w.bytes, 'stored entries');
      if (refused) throw refused;
    }
    const entry = w;
    const wrapped: TreeListener = (v) => listener(v);
    entry.listeners.add(wrapped);
    if (capped) entry.capped.set(wrapped, capped);
    this.call(wrapped, entry.value);
    return () => this.leave(path, entry, wrapped);
  }

  private leave(path: string, entry: Watched, wrapped: TreeListener): void {
    if (!entry.listeners.delete(wrapped)) return;
    entry.capped.delete(wrapped);
    if (entry.listeners.size === 0 && this.watched.get(path) === entry) this.watched.delete(path);
  }

  /** `written`: the paths of the nodes that the committed writes replaced. */
  apply(written: ReadonlySet<string>): void {
    if (this.watched.size === 0 || written.size === 0) return;
    for (const [path, w] of [...this.watched]) {
      let related = false;
      for (const p of written) {
        if (covers(p, path) || covers(path, p)) {
          related = true;
          break;
        }
      }
      if (!related) continue;
      const allCapped = w.capped.size === w.listeners.size;
      const budget = treeBudget(path, allCapped ? w.capped.values().next().value!.caps : UNCAPPED);
      let value: TreeValue;
      try {
        value = this.read(path, budget);
      } catch (e) {
        if (!allCapped) throw e;
        this.endCapped(path, w, () => e as CloudError);
        continue;
      }
      w.rows = budget.rows;
      w.bytes = budget.bytes;
      if (w.capped.size > 0) {
        this.endCapped(path, w, (c) => checkSize(`The tree node "${path}"`, c.caps, budget.rows, budget.bytes, 'stored entries'));
        if (this.watched.get(path) !== w) continue;
      }
      const json = JSON.stringify(value);
      if (json === w.json) continue;
      w.json = json;
      w.value = value;
      for (const l of [...w.listeners]) this.call(l, value);
    }
  }

  private endCapped(path: string, w: Watched, over: (c: CappedListen) => CloudError | undefined): void {
    for (const [l, c] of [...w.capped]) {
      const refused = over(c);
      if (!refused) continue;
      this.leave(path, w, l);
      try {
        c.onError(refused);
      } catch (e) {
        this.report('Ending a tree listener over its caps failed.', e);
      }
    }
  }

  private call(l: TreeListener, value: TreeValue): void {
    try {
      l(value);
    } catch (e) {
      this.report('A tree listener threw; the write and other listeners are not affected.', e);
    }
  }

  clear(): void {
    this.watched.clear();
  }
}
