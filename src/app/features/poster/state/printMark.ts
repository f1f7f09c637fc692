// The print mark of a payment: "Print Status": "Printed" in its hour copy (found through its order
// reference) and in its Payments copy. The record's own "PrintStatus" stays "Not Printed".
import { get, ref, update } from '../../../../cloud/database';
import { doc, updateDoc } from '../../../../cloud/firestore';
import { orderRefPath } from '../../../../records/paymentTime';
import { PAYMENTS } from '../../../../records/places';
import { reportBackgroundError } from '../../../core/backgroundError';
import type { HolderPorts } from '../../../core/ports';

export interface PrintMarkHost {
  readonly ports: Pick<HolderPorts, 'cloud' | 'crash'>;
  notifyListeners(): void;
}

const PRINTED = { 'Print Status': 'Printed' } as const;

/** Issues both marks without waiting; a failed one is reported and leaves the other in place. */
export function printStatus(host: PrintMarkHost, id: string): void {
  const { cloud, crash } = host.ports;
  get(ref(cloud.database, orderRefPath(id)))
    .then(async (snapshot) => {
      const hourPath = snapshot.val();
      if (typeof hourPath === 'string' && hourPath !== '') await update(ref(cloud.database, hourPath), PRINTED);
    })
    .catch((error: unknown) => reportBackgroundError(crash, error, 'printStatus: hour copy'));
  updateDoc(doc(cloud.firestore, PAYMENTS, id), PRINTED).catch((error: unknown) => reportBackgroundError(crash, error, 'printStatus: Payments copy'));
  host.notifyListeners();
}
