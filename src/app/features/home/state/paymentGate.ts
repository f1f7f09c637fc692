// The one-shot read of "PaymentGateway36" that decides where "Contribute Now" leads.
import { onValue, ref } from '../../../../cloud/database';
import { reportBackgroundError } from '../../../core/backgroundError';
import type { HolderPorts } from '../../../core/ports';
import { CONFIG_RECORD } from '../../../../records/places';

const PAYMENT_GATEWAY_SWITCH = `${CONFIG_RECORD}/PaymentGateway36`;

/**
 * Resolves with whether payments are open: the first value delivered decides (exactly "ON"; absent or
 * anything else is closed), and nothing stays subscribed afterwards. A failed read counts as closed.
 */
export function readPaymentGateway(ports: Pick<HolderPorts, 'cloud' | 'crash'>): Promise<boolean> {
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    let done = false;
    const decide = (open: boolean) => {
      if (done) return;
      done = true;
      resolve(open);
      // The first delivery may come before onValue returned.
      queueMicrotask(() => stop?.());
    };
    stop = onValue(
      ref(ports.cloud.database, PAYMENT_GATEWAY_SWITCH),
      (snapshot) => decide(snapshot.val() === 'ON'),
      (error) => {
        reportBackgroundError(ports.crash, error, 'PaymentGateway36');
        decide(false);
      },
    );
    if (done) queueMicrotask(() => stop?.());
  });
}
