// The one read of "PaymentGateway36" that "Pay Now" makes. A connection that has gone silent (the socket
// still open, nothing answering) would hold the read for as long as the socket takes to count as dropped,
// so the read has a time limit; past it, the value that the form's own subscription last saw decides.
import { get, onValue, ref } from '../../../../cloud/database';
import { reportBackgroundError } from '../../../core/backgroundError';
import type { HolderPorts } from '../../../core/ports';
import { CONFIG_RECORD } from '../../../../records/places';

const SWITCH_PATH = `${CONFIG_RECORD}/PaymentGateway36`;

/** How long "Pay Now" waits for the switch before it takes the value last seen, in milliseconds. */
const SWITCH_LIMIT_MS = 1500;

/** The switch's value as the form last saw it: undefined before any delivery. */
export interface SwitchSeen {
  value?: string;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Keeps `seen` up to date while the form is open; returns the function that stops it. */
export function watchPaymentSwitch(ports: Pick<HolderPorts, 'cloud' | 'crash'>, seen: SwitchSeen): () => void {
  return onValue(
    ref(ports.cloud.database, SWITCH_PATH),
    (snapshot) => {
      seen.value = textOf(snapshot.val());
    },
    (error) => reportBackgroundError(ports.crash, error, 'PaymentGateway36'),
  );
}

/**
 * The switch's value; past `limitMs` the value last seen. Null when it cannot be read and none was seen
 * (then "Pay Now" goes no further).
 */
export async function readPaymentSwitch(ports: Pick<HolderPorts, 'cloud' | 'crash'>, seen: SwitchSeen = {}, limitMs = SWITCH_LIMIT_MS): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<string | null>((resolve) => (timer = setTimeout(() => resolve(seen.value ?? null), limitMs)));
  const read = get(ref(ports.cloud.database, SWITCH_PATH)).then(
    (snapshot) => textOf(snapshot.val()),
    (error: unknown) => {
      reportBackgroundError(ports.crash, error, 'PaymentGateway36');
      return seen.value ?? null;
    },
  );
  try {
    return await Promise.race([read, late]);
  } finally {
    clearTimeout(timer);
  }
}
