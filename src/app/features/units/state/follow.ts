// Following a realtime node whose value is a map (the unit and ward nodes).
import { onValue, ref, type TreeValue } from '../../../../cloud/database';
import type { Unsubscribe } from '../../../../cloud/types';
import { reportFailure, type UnitsHost } from './host';

/** The value of a map node as last received: identifier to entry. */
export type MapNode = { [id: string]: TreeValue };

/**
 * Hands every map the node at `path` holds to `store`, then notifies. An absent node (never written, or
 * removed) changes nothing; any other value is reported and `store` is not called, so the field keeps its
 * last good value.
 */
export function followMapNode(host: UnitsHost, path: string, operation: string, store: (value: MapNode) => void): Unsubscribe {
  return onValue(
    ref(host.ports.cloud.database, path),
    (snapshot) => {
      if (!snapshot.exists()) return;
      const value = snapshot.val();
      if (value === null || typeof value !== 'object') {
        reportFailure(host, new Error(`"${path}" holds ${JSON.stringify(value)}, not a map; the last good value is kept.`), operation);
        return;
      }
      store(value);
      host.notifyListeners();
    },
    (error) => reportFailure(host, error, operation),
  );
}
