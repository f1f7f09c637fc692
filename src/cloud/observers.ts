// Delivery to port observers, shared by every implementation: a throwing observer is logged and never
// ends its subscription nor reaches the store; an ended subscription without an error callback is logged.
import type { Observer } from './types';
import type { CloudError } from './values';

/** Calls observer.next; an exception from it is logged and swallowed. */
export function safeNext<T>(observer: Observer<T>, value: T): void {
  try {
    observer.next(value);
  } catch (e) {
    console.error('A cloud listener threw; its subscription goes on.', e);
  }
}

/** Ends a subscription with an error: to the observer's error callback, else to the log. */
export function failObserver(observer: Observer<unknown>, error: CloudError): void {
  if (observer.error) observer.error(error);
  else console.error(`cloud subscription ended: ${error.code}: ${error.message}`);
}
