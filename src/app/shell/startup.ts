// The start-up steps that touch the browser: error hooks and the orientation request.
import { Fragment, options } from 'preact';
import { Suspense } from 'react';
import type { CrashReporter } from '../core/crash';

/** A node of the drawn tree as the renderer keeps it: its type and its parent (`__`). */
interface DrawnNode {
  type: unknown;
  __?: DrawnNode | null;
}

/** The renderer's hook for an error thrown while drawing (`__e`): the error, the node it was thrown in. */
type CatchHook = (error: unknown, node: DrawnNode, oldNode?: DrawnNode, info?: { componentStack?: string }) => void;

let stacksInstalled = false;

/**
 * Gives every error an error boundary catches the component stack where it was thrown (the boundaries'
 * `componentDidCatch` information), in the form "\n    at Name" from the failing component up to the root:
 * the renderer passes none of its own in a production build. Call once before the first render.
 *
 * The two internal names used here (`__e` of the options, `__` of a node) are the ones Preact's own debug
 * and devtools add-ons use: they stay the same within a major version, which package.json pins.
 */
export function installComponentStacks(): void {
  if (stacksInstalled) return;
  stacksInstalled = true;
  const hooks = options as typeof options & { __e: CatchHook };
  const next = hooks.__e;
  hooks.__e = (error, node, oldNode, info) => {
    // A promise thrown is a screen still loading (Suspense), not an error.
    const loading = typeof (error as PromiseLike<unknown> | null)?.then === 'function';
    next(error, node, oldNode, loading ? info : { ...info, componentStack: info?.componentStack ?? componentStack(node) });
  };
}

/** The component stack from `node` up to the root, one "at" line per component or element. */
function componentStack(node: DrawnNode | null | undefined): string {
  let stack = '';
  for (; node; node = node.__) {
    const name = nameOf(node.type);
    if (name) stack += `\n    at ${name}`;
  }
  return stack;
}

function nameOf(type: unknown): string | null {
  if (type === Suspense) return 'Suspense';
  if (typeof type === 'string') return type;
  if (typeof type !== 'function' || type === Fragment) return null;
  return (type as { displayName?: string }).displayName || type.name || 'Anonymous';
}

/**
 * The page's own error hooks: an error that reaches the window is recorded as fatal and counts as handled;
 * a promise rejected with nobody to catch it is recorded as non-fatal. Returns the removal.
 */
export function installWindowErrorHooks(crash: CrashReporter, win: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    const error = event.error instanceof Error ? event.error : new Error(event.message || 'Script error');
    void crash.recordError(error, error.stack ?? null, { fatal: true, reason: 'reached the window unhandled' });
    event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const error = event.reason instanceof Error ? event.reason : new Error(String(event.reason));
    void crash.recordError(error, error.stack ?? null, { fatal: false, reason: 'uncaught in asynchronous work' });
    event.preventDefault();
  };
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}

/** How long start-up waits for the orientation request, in milliseconds; some browsers never answer. */
export const ORIENTATION_TIMEOUT_MS = 500;

/** Asks for portrait-up where the browser allows it; a refusal (most desktop browsers) is ignored. */
export async function requestPortrait(win: Window = window): Promise<void> {
  const orientation = win.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  if (!orientation?.lock) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      orientation.lock('portrait-primary'),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, ORIENTATION_TIMEOUT_MS);
      }),
    ]);
  } catch {
    // Not supported here, or only allowed in fullscreen: the manifest asks for portrait-primary anyway.
  } finally {
    clearTimeout(timer);
  }
}
