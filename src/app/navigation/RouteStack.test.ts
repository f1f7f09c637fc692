/*
 * Drives a RouteStack against an in-memory browser history and checks that its routes and its
 * history position stay in step. Stack calls change the routes at once, while history moves arrive
 * through timers, so cases that start a move wait in settle before they read the outcome. A move
 * made directly on the history stands for the user's own back or forward.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryPort } from './historyPort';
import { Route, RouteStack, type BackHandler, type RouteOptions } from './RouteStack';

/** History moves queued and not yet delivered, over every SessionHistory of the file. */
let pendingMoves = 0;

/** A session history that behaves like the browser's: pushState cuts the forward entries, moves are async. */
class SessionHistory implements HistoryPort {
  /**
   * One entry exists before the stack is attached; attach overwrites it with the guard entry of
   * depth 0.
   */
  entries: unknown[] = [{ before: 'app' }];
  index = 0;
  left = false;
  private listeners: ((state: unknown) => void)[] = [];
  get state() {
    return this.entries[this.index];
  }
  pushState(state: unknown) {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  replaceState(state: unknown) {
    this.entries[this.index] = state;
  }
  back() {
    this.go(-1);
  }
  forward() {
    this.go(1);
  }
  go(delta: number) {
    pendingMoves++;
    // The target is worked out on delivery, not at the call, so two queued backs from index 3 end
    // at 1. The counter drops before the listeners run, so a move they start is counted afresh.
    setTimeout(() => {
      pendingMoves--;
      const next = this.index + delta;
      // Moving below the first entry counts as leaving the page: no listener hears of it, and
      // depth can't be read afterwards because there is no current state.
      if (next < 0) {
        this.left = true;
        this.index = -1;
        return;
      }
      if (next >= this.entries.length) return;
      this.index = next;
      // Iterating over a copy keeps a listener added during delivery from hearing the same move.
      for (const l of [...this.listeners]) l(this.state);
    }, 0);
  }
  onPop(listener: (state: unknown) => void) {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  /** Entries from the app's guard entry up to the current one. */
  get depth() {
    return (this.state as { depth: number }).depth;
  }
}

/** Waits until every queued history move was delivered and what it started (async back handlers, the
 * stack's own follow-up moves) has run: a few turns of the event loop with no move pending. */
async function settle(): Promise<void> {
  // Any pending move sets the count back to 0, so the loop ends only after three quiet turns in a
  // row.
  for (let quiet = 0; quiet < 3; quiet = pendingMoves > 0 ? 0 : quiet + 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
const route = (name: string, options?: RouteOptions) => new Route(name, options);
const names = (stack: RouteStack) => stack.routes.map((r) => r.content);

function setup(exit?: () => void) {
  const history = new SessionHistory();
  const stack = new RouteStack(route('splash'), { onExit: exit });
  stack.attach(history);
  return { history, stack };
}

describe('RouteStack', () => {
  it('keeps one history entry per route above a guard entry', async () => {
    const { history, stack } = setup();
    expect(history.entries).toHaveLength(2);
    stack.replaceTop(route('home'));
    stack.push(route('list'));
    stack.push(route('receipt'));
    expect(names(stack)).toEqual(['home', 'list', 'receipt']);
    expect(history.depth).toBe(3);
    stack.pop();
    await settle();
    expect(names(stack)).toEqual(['home', 'list']);
    expect(history.depth).toBe(2);
  });

  it('applies pops and pushes made in one go in order, telling its own moves from the user', async () => {
    const { history, stack } = setup();
    stack.push(route('a'));
    stack.push(route('dialog', { kind: 'dialog' }));
    // The routes change at once but the back is still on its way, so the three later history
    // writes queue behind it. From depth 3 the history goes to 2, up to 3 for b, then down to 2
    // and 1.
    stack.pop(); // closes the dialog
    stack.push(route('b')); // must land after the back of the pop
    stack.pop();
    stack.pop();
    await settle();
    expect(names(stack)).toEqual(['splash']);
    expect(history.depth).toBe(1);
    // The browser lands on the guard entry, the stack writes depth 1 again, and the accepted back
    // ends in exit, which returns early without onExit.
    history.back(); // the user's back on the base route, which has no exit here
    await settle();
    expect(names(stack)).toEqual(['splash']);
    expect(history.depth).toBe(1);
  });

  const backCases: { name: string; options: RouteOptions; handler?: BackHandler; popped: boolean }[] = [
    { name: 'a page pops', options: {}, popped: true },
    { name: 'a route that refuses back stays', options: { backDismissible: false }, popped: false },
    { name: 'a handler answering false keeps the route', options: {}, handler: () => false, popped: false },
    { name: 'an async handler answering true pops it', options: { backDismissible: false }, handler: async () => true, popped: true },
    { name: 'the wait dialog stays', options: { kind: 'dialog', barrierDismissible: false, backDismissible: false }, popped: false },
  ];
  // A registered handler outranks backDismissible, which is why the async case pops a route that
  // would otherwise refuse.
  it.each(backCases)('system back: $name', async ({ options, handler, popped }) => {
    const { history, stack } = setup();
    const top = route('top', options);
    if (handler) top.backHandlers.push(handler);
    stack.push(top);
    history.back();
    await settle();
    expect(names(stack)).toEqual(popped ? ['splash'] : ['splash', 'top']);
    // Holds for both outcomes: the entry is rewritten first, giving depth 2, and only an accepted
    // back then takes one more step down to 1.
    expect(history.depth).toBe(stack.routes.length);
  });

  it('a back on the base route either leaves the app past its guard entry or is restored', async () => {
    let exits = 0;
    const { history } = setup(() => exits++);
    history.back();
    await settle();
    expect(exits).toBe(1);
    // With one route, exit moves by -2, from index 1 to -1, past the guard entry.
    expect(history.left).toBe(true);

    const refused = setup(() => exits++);
    refused.stack.routes[0].backHandlers.push(() => false);
    refused.history.back();
    await settle();
    expect(exits).toBe(1);
    expect(refused.history.left).toBe(false);
    expect(refused.history.depth).toBe(1);
  });

  it('a back handler may open a dialog and wait for it; a second back closes that dialog first', async () => {
    const history = new SessionHistory();
    const exits: number[] = [];
    const stack = new RouteStack(route('home'), { onExit: () => exits.push(1) });
    stack.attach(history);
    // The handler's promise stays open until the dialog is removed, so the first back is still
    // undecided when the second arrives. The second asks the dialog, as it is now the top route;
    // removing it resolves the promise with false and home stays.
    stack.routes[0].backHandlers.push(
      () => new Promise<boolean>((resolve) => stack.push(route('exit dialog', { kind: 'dialog', onRemoved: () => resolve(false) }))),
    );
    history.back();
    await settle();
    expect(names(stack)).toEqual(['home', 'exit dialog']);
    expect(history.depth).toBe(2);
    history.back(); // closes the exit dialog, which answers "stay"
    await settle();
    expect(names(stack)).toEqual(['home']);
    expect(history.depth).toBe(1);
    expect(exits).toEqual([]);
  });

  it('exit leaves the app from above the base route too, once the routes closing before it are gone', async () => {
    const history = new SessionHistory();
    const exits: number[] = [];
    const stack = new RouteStack(route('home'), { onExit: () => exits.push(1) });
    stack.attach(history);
    stack.push(route('home again'));
    stack.push(route('exit dialog', { kind: 'dialog' }));
    await settle();
    stack.pop();
    // onExit runs at once, but the move waits for the pop's back. The distance is taken when it
    // finally runs: two routes are left, so it goes -3 from index 2 to -1.
    stack.exit();
    await settle();
    expect(exits).toEqual([1]);
    expect(history.left).toBe(true);
  });

  it('after a replacement the back action never reaches the replaced route', async () => {
    const { history, stack } = setup();
    // Replacing writes nothing to the history, so home takes over the entry of depth 1 and its
    // handler is the one asked.
    stack.replaceTop(route('home'));
    stack.routes[0].backHandlers.push(() => false);
    history.back();
    await settle();
    expect(names(stack)).toEqual(['home']);
  });

  it('a forward move into a popped route is undone', async () => {
    const { history, stack } = setup();
    stack.push(route('a'));
    history.back();
    await settle();
    // The popped route's entry of depth 2 still lies ahead. Landing on it with one route on the
    // stack marks it as stale, and the stack steps back by itself.
    history.forward();
    await settle();
    expect(names(stack)).toEqual(['splash']);
    expect(history.depth).toBe(1);
  });

  it('removes a route below the top, and is safe to call twice', async () => {
    const { history, stack } = setup();
    let removed = 0;
    const middle = route('crop', { onRemoved: () => removed++ });
    stack.push(middle);
    stack.push(route('dialog', { kind: 'dialog' }));
    // Entries hold a depth and no route, so one step back from 3 to 2 fits whichever route was
    // taken out. The second call finds no such route and must not move the history again.
    expect(stack.remove(middle)).toBe(true);
    expect(stack.remove(middle)).toBe(false);
    await settle();
    expect(names(stack)).toEqual(['splash', 'dialog']);
    expect(history.depth).toBe(2);
    expect(removed).toBe(1);
  });

  it("a reset makes one route the base: the others are removed once and the back action is the base route's", async () => {
    let exits = 0;
    const history = new SessionHistory();
    const stack = new RouteStack(route('home'), { onExit: () => exits++ });
    stack.attach(history);
    const removed: string[] = [];
    stack.replaceTop(route('home 1', { onRemoved: () => removed.push('home 1') }));
    stack.push(route('form', { onRemoved: () => removed.push('form') }));
    stack.push(route('dialog', { kind: 'dialog', onRemoved: () => removed.push('dialog') }));
    // Two routes lie above the base, so this is a single move of -2, answered by one pop event;
    // the push below waits for that event.
    stack.resetTo(route('home 2'));
    stack.push(route('list')); // must land after the reset's move back
    await settle();
    expect(names(stack)).toEqual(['home 2', 'list']);
    expect(history.depth).toBe(2);
    // Routes are told from the top down.
    expect(removed).toEqual(['dialog', 'form', 'home 1']);
    stack.pop();
    await settle();
    history.back();
    await settle();
    expect(exits).toBe(1);
    expect(history.left).toBe(true);
  });

  it('never pops the base route', () => {
    const { stack } = setup();
    // A refused pop returns before any history write, so there is nothing to settle.
    expect(stack.pop()).toBe(false);
    expect(names(stack)).toEqual(['splash']);
  });
});
