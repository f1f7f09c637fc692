// The route stack of one navigator, kept in step with the browser history: every route has one history
// entry, and below the base route lies one guard entry, so the browser's back (the phone's back gesture)
// reaches the app as the system back action instead of leaving the page.
//
// Guarantees:
// - push adds a history entry, pop and removal go back by one, replacement changes none, a reset to one
//   route goes back to the base route's entry;
// - a system back action asks the top route; a route that refuses keeps its place and its history entry
//   is restored; on the base route an accepted back leaves the app (`onExit`);
// - history moves the stack makes itself are told apart from the user's, even when several are queued:
//   while a move of its own is under way, later history writes wait for it.
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { HistoryPort } from './historyPort';

export type RouteKind = 'page' | 'dialog';

/** Asked on a system back action: true lets the route be popped, false keeps it. */
export type BackHandler = () => boolean | Promise<boolean>;

export interface RouteOptions {
  kind?: RouteKind;
  /** Dialogs only: whether a tap on the barrier closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** Whether the system back action may pop the route when no handler decides otherwise (default true). */
  backDismissible?: boolean;
  /** Called once when the route leaves the stack (popped, replaced or removed). */
  onRemoved?: () => void;
}

let nextRouteId = 1;

export class Route {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly barrierDismissible: boolean;
  readonly backDismissible: boolean;
  /** Handlers registered by the route's screen; the newest decides. */
  readonly backHandlers: BackHandler[] = [];
  private readonly onRemoved?: () => void;

  constructor(
    readonly content: ReactNode,
    options: RouteOptions = {},
  ) {
    this.kind = options.kind ?? 'page';
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.backDismissible = options.backDismissible ?? true;
    this.onRemoved = options.onRemoved;
  }

  /** Whether a system back action may pop this route. */
  async allowsBack(): Promise<boolean> {
    const handler = this.backHandlers[this.backHandlers.length - 1];
    if (handler) return await handler();
    return this.backDismissible;
  }

  /** @internal */
  removed(): void {
    this.onRemoved?.();
  }
}

interface EntryState {
  stack: string;
  depth: number;
}

function isEntry(state: unknown): state is EntryState {
  return typeof state === 'object' && state !== null && typeof (state as EntryState).stack === 'string' && typeof (state as EntryState).depth === 'number';
}

export interface RouteStackOptions {
  /** Leaves the app after the base route accepted a system back action. */
  onExit?: () => void;
}

export class RouteStack extends ChangeNotifier {
  private current: Route[];
  private history: HistoryPort | null = null;
  private stopListening: (() => void) | null = null;
  private readonly key = Math.random().toString(36).slice(2);
  /** Backs of our own whose pop event has not arrived yet. */
  private ownBacks = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    first: Route,
    private readonly options: RouteStackOptions = {},
  ) {
    super();
    this.current = [first];
  }

  get routes(): readonly Route[] {
    return this.current;
  }

  get top(): Route {
    return this.current[this.current.length - 1];
  }

  /** Starts following the history: writes the guard entry and the base route's entry. Returns the detach. */
  attach(history: HistoryPort): () => void {
    this.detach();
    this.history = history;
    this.ownBacks = 0;
    this.waiting.length = 0;
    history.replaceState(this.entry(0));
    for (let depth = 1; depth <= this.current.length; depth++) history.pushState(this.entry(depth));
    this.stopListening = history.onPop((state) => this.popped(state));
    return () => this.detach();
  }

  detach(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.history = null;
  }

  /** Puts the route on top; the routes below stay. */
  push(route: Route): void {
    this.current = [...this.current, route];
    const depth = this.current.length;
    this.write((h) => h.pushState(this.entry(depth)));
    this.notifyListeners();
  }

  /** Puts the route in place of the top route, which cannot be returned to. */
  replaceTop(route: Route): void {
    const old = this.top;
    this.current = [...this.current.slice(0, -1), route];
    old.removed();
    this.notifyListeners();
  }

  /**
   * Makes the route the only one, in place of every route (a new base screen, as the home screen is): the
   * routes it replaces are removed and their screens unmounted, and the history goes back to the base
   * route's entry, so the system back action on the new route is the base route's own.
   */
  resetTo(route: Route): void {
    const old = this.current;
    this.current = [route];
    const extra = old.length - 1;
    if (extra > 0) {
      this.write((h) => {
        this.ownBacks++;
        h.go(-extra);
      });
    }
    for (const r of [...old].reverse()) r.removed();
    this.notifyListeners();
  }

  /** Pops the top route. The base route is never popped this way: the app would be left without a screen. */
  pop(): boolean {
    if (this.current.length <= 1) return false;
    return this.remove(this.top);
  }

  /** Takes the route out wherever it is; false when it is not on the stack (safe to call twice). */
  remove(route: Route): boolean {
    const at = this.current.indexOf(route);
    if (at < 0 || this.current.length <= 1) return false;
    this.current = this.current.filter((r) => r !== route);
    this.write((h) => {
      this.ownBacks++;
      h.go(-1);
    });
    route.removed();
    this.notifyListeners();
    return true;
  }

  /**
   * The user's back: the browser has already moved one entry back. The entry is written again at once, so
   * the history is in step while the top route decides (a handler may open a dialog and wait for it); an
   * accepted back then pops the route as `finish` would, or leaves the app from the base route.
   */
  private popped(state: unknown): void {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      this.flush();
      return;
    }
    if (isEntry(state) && state.stack === this.key && state.depth > this.current.length) {
      // Forward into an entry of a route that is gone: undo the move.
      this.write((h) => {
        this.ownBacks++;
        h.go(-1);
      });
      return;
    }
    const depth = this.current.length;
    this.write((h) => h.pushState(this.entry(depth)));
    void this.decideBack(this.top);
  }

  private async decideBack(route: Route): Promise<void> {
    // A handler that throws keeps the route; its error goes on to the page's error hooks.
    const allowed = await route.allowsBack();
    if (!allowed || !this.current.includes(route)) return;
    if (this.current.length > 1) {
      this.remove(route);
      return;
    }
    this.exit();
  }

  /**
   * Leaves the app from wherever the stack stands (the exit dialog's "Yes"): `onExit`, then back past
   * every route's entry and the guard entry. Does nothing without `onExit`.
   */
  exit(): void {
    if (!this.options.onExit) return;
    this.options.onExit();
    this.write((h) => {
      const depth = this.current.length;
      this.detach();
      h.go(-(depth + 1));
    });
  }

  private write(op: (history: HistoryPort) => void): void {
    if (!this.history) return;
    if (this.ownBacks > 0) {
      this.waiting.push(() => this.history && op(this.history));
      return;
    }
    op(this.history);
  }

  private flush(): void {
    while (this.ownBacks === 0 && this.waiting.length > 0) this.waiting.shift()!();
  }

  private entry(depth: number): EntryState {
    return { stack: this.key, depth };
  }
}
