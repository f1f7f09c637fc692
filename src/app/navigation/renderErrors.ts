// Errors thrown while a screen or the app is drawn, as the error boundaries record them.
import type { ErrorInfo } from 'react';
import type { CrashReporter } from '../core/crash';

/** Records an error an error boundary caught as fatal, with the component stack where it was thrown. */
export function recordRenderError(crash: CrashReporter, reason: string, error: unknown, info: ErrorInfo): void {
  const err = error instanceof Error ? error : new Error(String(error));
  void crash.recordError(err, err.stack ?? null, { fatal: true, reason, information: info.componentStack ? [info.componentStack] : [] });
}
