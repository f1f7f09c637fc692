// The part of the browser history the route stack keeps in step with. The browser's own is browserHistory;
// the stack's tests drive one that behaves like it (pushState cuts the forward entries, back is async).

export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  /** Moves by `delta` entries (negative: back); the move is announced later through the pop listener. */
  go(delta: number): void;
  /** Calls the listener with the new entry's state whenever the current entry changes by back/forward. */
  onPop(listener: (state: unknown) => void): () => void;
}

/** The page's history. Entries keep the page's address: a reload starts the app afresh at its splash. */
export function browserHistory(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state;
    },
    pushState: (state) => win.history.pushState(state, ''),
    replaceState: (state) => win.history.replaceState(state, ''),
    go: (delta) => win.history.go(delta),
    onPop(listener) {
      const handle = (event: PopStateEvent) => listener(event.state);
      win.addEventListener('popstate', handle);
      return () => win.removeEventListener('popstate', handle);
    },
  };
}
