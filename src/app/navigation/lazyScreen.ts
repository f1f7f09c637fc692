// Screens below the home screen are loaded when first opened, so the first paint carries only the splash
// and home screens. Each route waits in its own Suspense boundary (Navigator.tsx) while its code loads.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** A lazily loaded screen that can also be loaded ahead of its first use. */
export type LazyScreen<C extends ComponentType<any>> = LazyExoticComponent<C> & {
  /** Starts loading the screen's code (once); resolves when it is in. */
  preload(): Promise<unknown>;
};

/**
 * A screen component loaded on first use from a module that exports it by name; the route table (shell/)
 * names each screen this way: `lazyScreen(() => import('../features/receipt/ReceiptPage'), 'ReceiptPage')`.
 */
export function lazyScreen<M extends Record<string, unknown>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyScreen<M[K] extends ComponentType<infer P> ? ComponentType<P> : never> {
  let loading: Promise<{ default: never }> | null = null;
  const loadOnce = () =>
    (loading ??= load().then(
      (module) => {
        const component = module[name];
        if (typeof component !== 'function' && typeof component !== 'object') throw new Error(`The module has no screen named ${name}.`);
        return { default: component as never };
      },
      (error: unknown) => {
        loading = null; // a failed load (no connection) is tried again by the next open
        throw error;
      },
    ));
  return Object.assign(lazy(loadOnce), { preload: loadOnce }) as never;
}
