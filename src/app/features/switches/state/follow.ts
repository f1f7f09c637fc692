// Following one key of the configuration record. Every event of a key that exists is handed on; an event
// of a key that does not exist (never written, or deleted) changes nothing, so a mirror keeps its value.
import { onValue, ref, type TreeValue } from '../../../../cloud/database';
import type { Unsubscribe } from '../../../../cloud/types';
import { reportFailure, type SwitchHost } from './host';
import { CONFIG_RECORD } from '../../../../records/places';

/** Subscribes to `path` for the holder's lifetime; `present` gets every value that exists. */
export function followNode(host: SwitchHost, path: string, operation: string, present: (value: TreeValue) => void): Unsubscribe {
  const stop = onValue(
    ref(host.ports.cloud.database, path),
    (snapshot) => {
      if (snapshot.exists()) present(snapshot.val());
    },
    (error) => reportFailure(host, error, operation),
  );
  host.subscriptions.push(stop);
  return stop;
}

export function followConfigKey(host: SwitchHost, key: string, operation: string, present: (value: TreeValue) => void): Unsubscribe {
  return followNode(host, `${CONFIG_RECORD}/${key}`, operation, present);
}

/** The mirror fields a host of type `H` has: those holding a text. */
export type TextField<H> = { [F in keyof H]: H[F] extends string ? F : never }[keyof H];

/**
 * Mirrors the switch `key` into `host[field]` and notifies on every value that exists. A value that is not
 * a text is reported and the mirror keeps its last good value.
 */
export function mirrorSwitch<H extends SwitchHost>(host: H, key: string, field: TextField<H>, operation: string): Unsubscribe {
  return followConfigKey(host, key, operation, (value) => {
    if (typeof value !== 'string') {
      reportFailure(host, new Error(`"${CONFIG_RECORD}/${key}" holds ${JSON.stringify(value)}, not a text; the switch keeps its last value.`), operation);
      return;
    }
    (host as Record<TextField<H>, string>)[field] = value;
    host.notifyListeners();
  });
}

/** Follows a key that steers no decision: every value that exists notifies, so open screens redraw. */
export function followRedraw(host: SwitchHost, key: string, operation: string): Unsubscribe {
  return followConfigKey(host, key, operation, () => host.notifyListeners());
}
