// Operations whose code is loaded on first use (so that the first paint does not carry it) but that answer
// with a subscription's stop at once.
import type { Unsubscribe } from '../../cloud/types';

/**
 * Starts the subscription once `start` resolves and returns its stop now: stopping before the code has
 * loaded cancels the start. A start that fails goes to `failed`. Safe to stop twice.
 */
export function lazySubscription(start: () => Promise<Unsubscribe>, failed: (error: unknown) => void): Unsubscribe {
  let stop: Unsubscribe | null = null;
  let stopped = false;
  start().then((s) => {
    if (stopped) s();
    else stop = s;
  }, failed);
  return () => {
    stopped = true;
    stop?.();
    stop = null;
  };
}
