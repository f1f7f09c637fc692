// Payments recorded for the browser flows in all their places, as the app and the payment back end write
// them: the hour copy, its order reference, the monitor copy and, for a success, the Payments copy (to
// which the store adds the running totals). Written with the admin connection of the flow's server.
import type { Cloud } from '../../src/cloud/types';
import type { WriteData } from '../../src/cloud/values';
import { hourCopyRecord, paymentsRecord, type UnitKeys } from '../../src/records/payment';
import { hourCopyPath, orderRefPath } from '../../src/records/paymentTime';

export interface FlowPayment {
  /** Milliseconds since 1970; also gives the order id. */
  time: number;
  name: string;
  phone: string;
  amount?: string;
  success?: boolean;
  paymentApp?: string;
  unit?: UnitKeys;
  hideName?: boolean;
}

/** The order id of a payment made at `time`: its microseconds and "Ab". */
export const flowOrderId = (time: number) => `${time * 1000}Ab`;

export async function recordPayments(admin: Cloud, payments: readonly FlowPayment[]): Promise<string[]> {
  const ids: string[] = [];
  const docs: { kind: 'set'; collection: string; id: string; data: WriteData }[] = [];
  const tree: Record<string, unknown> = {};
  for (const p of payments) {
    const orderId = flowOrderId(p.time);
    const record = hourCopyRecord(
      {
        orderId,
        name: p.name,
        phoneNumber: p.phone,
        amount: p.amount ?? '500',
        unit: p.unit ?? null,
        hideName: p.hideName ?? false,
        appVersion: '36',
        deviceId: 'flow-device',
      },
      { ms: p.time, fromNetwork: true },
      { success: p.success ?? true, response: 'Status=SUCCESS', paymentApp: p.paymentApp ?? 'GPay', payeeUpi: 'savetarevan.gpay@demoupi' },
    );
    const hourPath = hourCopyPath(p.time, orderId);
    tree[hourPath] = record;
    tree[orderRefPath(orderId)] = hourPath;
    docs.push({ kind: 'set', collection: 'MonitorNode', id: orderId, data: record as WriteData });
    if (p.success ?? true) docs.push({ kind: 'set', collection: 'Payments', id: orderId, data: paymentsRecord(record) as WriteData });
    ids.push(orderId);
  }
  await admin.database.update('', tree as never);
  await admin.firestore.commit(docs);
  return ids;
}
