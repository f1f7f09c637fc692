// Delivery to port observers, shared by every implementation: a throwing observer is logged, reported to
// the listener-error reporter when one is set, and never ends its subscription nor reaches the store; an
// ended subscription without an error callback is logged.
import type { Observer } from './types';
import type { CloudError } from './values';

/** Receives what a listener threw. It must not throw itself; if it does, that is swallowed too. */
export type ListenerErrorReporter = (error: unknown) => void;

let listenerErrorReporter: ListenerErrorReporter | null = null;

/** Sets where listener exceptions are reported from now on, replacing the previous one; null: the log only. */
export function setListenerErrorReporter(reporter: ListenerErrorReporter | null): void {
  listenerErrorReporter = reporter;
}

/** Calls observer.next; an exception from it is logged, reported and swallowed. */
export function safeNext<T>(observer: Observer<T>, value: T): void {
  try {
    observer.next(value);
  } catch (e) {
    console.error('A cloud listener threw; its subscription goes on.', e);
    try {
      listenerErrorReporter?.(e);
    } catch {
      // Reporting must never become a second failure of the delivery.
    }
  }
}

/** Ends a subscription with an error: to the observer's error callback, else to the log. */
export function failObserver(observer: Observer<unknown>, error: CloudError): void {
  if (observer.error) observer.error(error);
  else console.error(`cloud subscription ended: ${error.code}: ${error.message}`);
}
