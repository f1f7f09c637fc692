// Errors thrown inside cloud subscription callbacks (a holder's or a screen's listener) are recorded as
// non-fatal, as uncaught errors of asynchronous work are; the subscription goes on.
import { setListenerErrorReporter } from '../../cloud/observers';
import { reportBackgroundError } from '../core/backgroundError';
import type { CrashReporter } from '../core/crash';

export const LISTENER_ERROR_REASON = 'thrown by a cloud listener';

/** Reports every listener exception of the cloud port to `crash` from now on; returns the removal. */
export function recordListenerErrors(crash: CrashReporter): () => void {
  setListenerErrorReporter((error) => reportBackgroundError(crash, error, LISTENER_ERROR_REASON));
  return () => setListenerErrorReporter(null);
}
