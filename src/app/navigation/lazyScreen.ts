// Screens below the home screen are loaded when first opened, so the first paint carries only the splash
// and home screens. Each route waits in its own Suspense boundary (Navigator.tsx) while its code loads.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * A screen component loaded on first use from a module that exports it by name; from another feature's
 * screen, through that feature's index: `const ReceiptPage = lazyScreen(() => import('../receipts'), 'ReceiptPage')`.
 */
export function lazyScreen<M extends Record<string, unknown>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyExoticComponent<M[K] extends ComponentType<infer P> ? ComponentType<P> : never> {
  return lazy(async () => {
    const module = await load();
    const component = module[name];
    if (typeof component !== 'function' && typeof component !== 'object') throw new Error(`The module has no screen named ${name}.`);
    return { default: component as never };
  });
}
