// The navigator on screen now, for the few callers outside any screen (the device's crop screen). The
// most recently mounted navigator wins; a new root replaces the old one.
import type { ReactNode } from 'react';
import { Route, type RouteStack } from './RouteStack';

let active: RouteStack | null = null;

export function activateStack(stack: RouteStack): () => void {
  active = stack;
  return () => {
    if (active === stack) active = null;
  };
}

/**
 * Shows a full-screen page over the current screen until it calls `done`, and resolves with what it was
 * called with. Leaving the page by the back action resolves with null (a cancel).
 */
export function presentScreen<T>(render: (done: (result: T) => void) => ReactNode): Promise<T> {
  const stack = active;
  if (!stack) return Promise.reject(new Error('No screen is shown yet to present a page over.'));
  return new Promise<T>((resolve) => {
    let settled = false;
    const settle = (result: T) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    const route: Route = new Route(
      render((result) => {
        settle(result);
        stack.remove(route);
      }),
      { onRemoved: () => settle(null as T) },
    );
    stack.push(route);
  });
}
