// Tree subscriptions: listeners of one path share its last delivered value. After a commit, a path hears
// again when a write was at, above or below it and its value actually changed: once per commit.
import type { Unsubscribe } from '../../../cloud/types';
import type { TreeValue } from '../../../cloud/values';
import type { Report } from './liveQueries';
import { covers } from '../engine/tree';

type TreeListener = (value: TreeValue) => void;

interface Watched {
  json: string;
  value: TreeValue;
  listeners: Set<TreeListener>;
}

export class TreeWatch {
  private watched = new Map<string, Watched>();

  constructor(private read: (path: string) => TreeValue, private report: Report) {}

  listen(path: string, listener: TreeListener): Unsubscribe {
    let w = this.watched.get(path);
    if (!w) {
      const value = this.read(path);
      w = { json: JSON.stringify(value), value, listeners: new Set() };
      this.watched.set(path, w);
    }
    const entry = w;
    const wrapped: TreeListener = (v) => listener(v);
    entry.listeners.add(wrapped);
    this.call(wrapped, entry.value);
    return () => {
      if (!entry.listeners.delete(wrapped)) return;
      if (entry.listeners.size === 0 && this.watched.get(path) === entry) this.watched.delete(path);
    };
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
      const value = this.read(path);
      const json = JSON.stringify(value);
      if (json === w.json) continue;
      w.json = json;
      w.value = value;
      for (const l of [...w.listeners]) this.call(l, value);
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
