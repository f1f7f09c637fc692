// Test world of the receipt lists: a fresh in-memory store, an admin connection that records payments in
// all their places (as the app and the back end write them), and a host with HomeProvider's list fields.
import type { HolderPorts } from '../../src/app/core/ports';
import type { UnitPageHost, ReceiptNameHost } from '../../src/app/features/receipts/state/host';
import { initialReceiptList, initialReceiptName, initialUnitPage } from '../../src/app/features/receipts/state/host';
import { RefreshClient } from '../../src/app/features/receipts/state/refreshClient';
import type { Cloud } from '../../src/cloud/types';
import type { WriteData } from '../../src/cloud/values';
import { hourCopyRecord, paymentsRecord, type Donation, type UnitKeys } from '../../src/records/payment';
import { hourCopyPath, orderRefPath } from '../../src/records/paymentTime';
import { type Store } from '../../src/server/store/store';
import { TestCrash } from '../support/testCrash';
import { TestDevice } from '../support/testDevice';
import { appWorld } from './appWorld';

/** Milliseconds of the first test payment: 2025-03-07, 09:30 in India. */
export const T0 = 1741320000000;

/** The order id of test payment `n`: 16 digits, then "Ab". */
export const orderIdOf = (n: number) => `${1741320000000000 + n}Ab`;

export interface TestPayment {
  n: number;
  name?: string;
  phone?: string;
  amount?: string;
  unit?: UnitKeys;
  success?: boolean;
  paymentApp?: string;
  hideName?: boolean;
}

/** Records payments in every place through `admin`: hour copy, order reference, monitor copy and, on success, Payments copy. */
export async function recordPayments(admin: Cloud, payments: readonly TestPayment[]): Promise<string[]> {
  const ids: string[] = [];
  for (const p of payments) {
    const orderId = orderIdOf(p.n);
    const d: Donation = {
      orderId,
      name: p.name ?? `Donor ${p.n}`,
      phoneNumber: p.phone ?? `90000${String(p.n).padStart(5, '0')}`,
      amount: p.amount ?? String(100 + p.n),
      unit: p.unit ?? null,
      hideName: p.hideName ?? false,
      appVersion: '36',
      deviceId: 'device-1',
    };
    const at = { ms: T0 + p.n * 1000, fromNetwork: true };
    const success = p.success ?? true;
    const record = hourCopyRecord(d, at, { success, response: 'Status=SUCCESS', paymentApp: p.paymentApp ?? 'GPay', payeeUpi: 'savetarevan@demoupi' });
    const hourPath = hourCopyPath(at.ms, orderId);
    await admin.database.set(hourPath, record as never);
    await admin.database.set(orderRefPath(orderId), hourPath);
    const writes = [{ kind: 'set' as const, collection: 'MonitorNode', id: orderId, data: record as WriteData }];
    if (success) writes.push({ kind: 'set', collection: 'Payments', id: orderId, data: paymentsRecord(record) as WriteData });
    await admin.firestore.commit(writes);
    ids.push(orderId);
  }
  return ids;
}

export interface ReceiptsWorld {
  store: Store;
  admin: Cloud;
  crash: TestCrash;
  device: TestDevice;
  ports: HolderPorts;
  /** Records payments in every place: hour copy, order reference, monitor copy and, on success, Payments copy. */
  pay(...payments: TestPayment[]): Promise<string[]>;
  setDoc(collection: string, id: string, data: WriteData): Promise<void>;
  close(): void;
}

export function receiptsWorld(device = new TestDevice()): ReceiptsWorld {
  const { store, admin, crash, ports, put } = appWorld({ device, ports: { assets: { readText: () => Promise.reject(new Error('no assets here')) } } });
  return {
    store,
    admin,
    crash,
    device,
    ports,
    pay: (...payments) => recordPayments(admin, payments),
    setDoc: put,
    close: () => store.close(),
  };
}

export type TestHost = UnitPageHost & ReceiptNameHost & { notified: number };

/** HomeProvider's list fields with their initial values, counting notifications. */
export function receiptsHost(ports: HolderPorts, refreshClient = new RefreshClient('http://127.0.0.1:9')): TestHost {
  const host: TestHost = {
    ports,
    notified: 0,
    notifyListeners() {
      host.notified++;
    },
    ...initialReceiptList(),
    ...initialUnitPage(),
    ...initialReceiptName(),
    refreshClient,
  };
  return host;
}
