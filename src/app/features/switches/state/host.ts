// What the switch operations are given: the holder's mirror fields (each operation names its own), its
// notification, the list that keeps its live subscriptions, and the ports.
import type { Cloud, Unsubscribe } from '../../../../cloud/types';
import type { CrashReporter } from '../../../core/crash';
import { reportBackgroundError } from '../../../core/backgroundError';

interface SwitchPorts {
  readonly cloud: Cloud;
  readonly crash: CrashReporter;
}

export interface SwitchHost {
  readonly ports: SwitchPorts;
  /** Subscriptions that live as long as the holder; every operation adds its stop here. */
  readonly subscriptions: Unsubscribe[];
  notifyListeners(): void;
}

/** Records a bad value or a failed subscription as non-fatal; the mirror keeps its last good value. */
export function reportFailure(host: SwitchHost, error: unknown, operation: string): void {
  reportBackgroundError(host.ports.crash, error, operation);
}
