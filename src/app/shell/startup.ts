// The start-up steps that touch the browser: error hooks and the orientation request.
import type { ErrorInfo } from 'react';
import type { CrashReporter } from '../core/crash';

/** React's error hooks (createRoot options): every error React reports is recorded as fatal. */
export function reactErrorHooks(crash: CrashReporter) {
  const record = (reason: string) => (error: unknown, info: ErrorInfo) => {
    const err = error instanceof Error ? error : new Error(String(error));
    void crash.recordError(err, err.stack ?? null, { fatal: true, reason, information: info.componentStack ? [info.componentStack] : [] });
  };
  return {
    onCaughtError: record('thrown while building a screen'),
    onUncaughtError: record('thrown while building the app'),
    onRecoverableError: record('recovered while building a screen'),
  };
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
