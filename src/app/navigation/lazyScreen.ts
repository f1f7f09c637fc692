// Screens below the home screen are loaded when first opened, so the first paint carries only the splash
// and home screens. Each route waits in its own Suspense boundary (Navigator.tsx) while its code loads.
import { createElement, lazy, useState, type ComponentType } from 'react';
import { retryingLoad } from './codeLoad';

/** A lazily loaded screen that can also be loaded ahead of its first use. */
export type LazyScreen<C extends ComponentType<any>> = C & {
  /** Starts loading the screen's code (once); resolves when it is in. */
  preload(): Promise<unknown>;
};

/**
 * A screen component loaded on first use from a module that exports it by name; the route table (shell/)
 * names each screen this way: `lazyScreen(() => import('../features/receipt/ReceiptPage'), 'ReceiptPage')`.
 * A screen whose code is already in (loaded ahead, or opened before) is drawn at once, without a turn
 * through its route's loading boundary.
 */
export function lazyScreen<M extends Record<string, unknown>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyScreen<M[K] extends ComponentType<infer P> ? ComponentType<P> : never> {
  let loaded: ComponentType<any> | null = null;
  let loading: Promise<{ default: ComponentType<any> }> | null = null;
  const tried = retryingLoad(load);
  const loadOnce = () =>
    (loading ??= tried().then(
      (module) => {
        const component = module[name];
        if (typeof component !== 'function' && typeof component !== 'object') throw new Error(`The module has no screen named ${name}.`);
        loaded = component as ComponentType<any>;
        return { default: loaded };
      },
      (error: unknown) => {
        loading = null; // a load that failed for good (codeLoad.ts) is tried again by the next open
        throw error;
      },
    ));
  const Lazy = lazy(loadOnce);
  function LazyScreen(props: object) {
    // Chosen once per screen shown: a component that changed type under it would lose its state.
    const [shown] = useState<{ screen: ComponentType<any> }>(() => ({ screen: loaded ?? Lazy }));
    return createElement(shown.screen, props);
  }
  return Object.assign(LazyScreen, { preload: loadOnce }) as never;
}
