// What the operations of the unit catalogue are given: the holder's fields they read and write (each
// operation names its own), its notification, the list that keeps its live subscriptions, and the ports.
import type { Cloud, Unsubscribe } from '../../../../cloud/types';
import type { CrashReporter } from '../../../core/crash';
import { reportBackgroundError } from '../../../core/backgroundError';
import type { AssetReader } from '../../../core/assets';

export interface UnitsPorts {
  readonly cloud: Cloud;
  readonly crash: CrashReporter;
  readonly assets: AssetReader;
}

export interface UnitsHost {
  readonly ports: UnitsPorts;
  /** Subscriptions that live as long as the holder; every operation that subscribes adds its stop here. */
  readonly subscriptions: Unsubscribe[];
  notifyListeners(): void;
}

/** Records a failure of background work as non-fatal; the holder keeps its previous values. */
export function reportFailure(host: UnitsHost, error: unknown, operation: string): void {
  reportBackgroundError(host.ports.crash, error, operation);
}
