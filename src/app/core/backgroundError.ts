// How background work (subscriptions, reads started by holders and screens) reports a failure.
import type { CrashReporter } from './crash';

/**
 * Records a failure of background work as non-fatal, the way uncaught asynchronous errors are recorded;
 * the holder keeps its previous values.
 */
export function reportBackgroundError(crash: CrashReporter, error: unknown, reason: string): void {
  const err = error instanceof Error ? error : new Error(String(error));
  void crash.recordError(err, err.stack ?? null, { fatal: false, reason });
}
