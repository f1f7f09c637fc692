// Loading a part of the app's code that was left out of the first scripts. Without the network such a load
// fails, and React's lazy keeps that failure for good: the screen would say it could not be shown until
// the page is loaded again. A load made here outlasts the network's absence instead: while the browser is
// offline, a failed load waits for it to come back and is tried again, so the screen's loading state
// shows meanwhile and the screen follows once the code is in; online, a failed load is tried once more
// after a moment, then fails as before.

/** What a load needs of the page: whether it is online, and word of it coming back. */
export interface Connectivity {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online', listener: () => void, options: { once: true }): void;
  setTimeout(run: () => void, ms: number): unknown;
}

/** Pause before the one further try of a load that failed while online, in ms. */
const RETRY_ONLINE_MS = 1000;

/** `load`, made to wait out an offline spell and to try once more after a failure online. */
export function retryingLoad<T>(load: () => Promise<T>, page: Connectivity = window): () => Promise<T> {
  return async () => {
    let triedAgainOnline = false;
    for (;;) {
      try {
        return await load();
      } catch (error) {
        if (!page.navigator.onLine) {
          await new Promise<void>((resolve) => page.addEventListener('online', () => resolve(), { once: true }));
        } else if (!triedAgainOnline) {
          triedAgainOnline = true;
          await new Promise<void>((resolve) => page.setTimeout(resolve, RETRY_ONLINE_MS));
        } else {
          throw error;
        }
      }
    }
  };
}
