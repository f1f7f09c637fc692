// The console's own routes: paths below /console/, kept in the browser's history.
import { useSyncExternalStore } from 'react';

export const BASE = '/console/';

const listeners = new Set<() => void>();
const notify = (): void => listeners.forEach((l) => l());
addEventListener('popstate', notify);

export function go(path: string): void {
  history.pushState(null, '', BASE + path.replace(/^\//, ''));
  notify();
}

/** The path below /console/ and the query, as the address bar shows them. */
export function useLocation(): { path: string; query: URLSearchParams } {
  const href = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => location.pathname + location.search,
  );
  const url = new URL(href, location.origin);
  return { path: url.pathname.startsWith(BASE) ? url.pathname.slice(BASE.length) : '', query: url.searchParams };
}
