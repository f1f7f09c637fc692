// The one base every state holder extends. Listeners are called synchronously, in the order they were added,
// over a copy of the list, so a listener may add or remove listeners (itself included) while being notified.
// Whether a change is worth a notification is the holder's choice: the holder, or the feature operation it
// delegates to, calls notifyListeners only then.

export type Listener = () => void;

export class ChangeNotifier {
  private listeners: Listener[] = [];
  /** Bumped on every notification; lets React's useSyncExternalStore see that something changed. */
  private revision = 0;

  /** Adds a listener; the returned function removes it again and is safe to call twice. */
  addListener(listener: Listener): () => void {
    const entry: Listener = () => listener();
    this.listeners.push(entry);
    return () => {
      const at = this.listeners.indexOf(entry);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  /** The number of notifications sent so far. */
  get version(): number {
    return this.revision;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  /** Tells every listener that the holder changed; called by the holder's own operations only. */
  notifyListeners(): void {
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }
}
