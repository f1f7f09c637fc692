// The navigation functions screens call with the context they got from useNavContext().
import type { ReactNode } from 'react';
import type { NavContext } from './NavContext';
import { Route } from './RouteStack';

/** Pushes a page showing the screen; the caller stays underneath. */
export function callNext(screen: ReactNode, context: NavContext): void {
  context.stack.push(new Route(screen));
}

/** Pushes a page showing the screen in place of the top route, which cannot be returned to. */
export function callNextReplacement(screen: ReactNode, context: NavContext): void {
  context.stack.replaceTop(new Route(screen));
}

/** Pops the topmost route of the caller's navigator (an open dialog before the screen under it). */
export function finish(context: NavContext): void {
  context.stack.pop();
}

export interface DialogOptions {
  /** Whether a tap on the barrier closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** Whether the system back action closes the dialog (default true). */
  backDismissible?: boolean;
}

/** Opens a modal dialog route over the caller; `finish` closes it. Returns the route. */
export function showDialog(content: ReactNode, context: NavContext, options: DialogOptions = {}): Route {
  const route = new Route(content, { kind: 'dialog', ...options });
  context.stack.push(route);
  return route;
}
