// Marking a receipt viewed, and the preferences of the bank-receipt dialog. The marks go to the hour copy,
// the Payments copy and the monitor copy (which the receipt page and the board read), and the returned
// promise settles once every write has been answered, so a receipt opened after it shows what was written.
import { get, ref, update } from '../../../../cloud/database';
import { doc, updateDoc } from '../../../../cloud/firestore';
import { parseHourCopyPath } from '../../../../records/paymentTime';
import { MONITOR_NODE, ORDER_REF, PAYMENT_DETAILS, PAYMENTS } from '../../../../records/places';
import { reportBackgroundError } from '../../../core/backgroundError';
import type { ReceiptNameHost } from './host';

export const ALERT_SHOWED = 'AlertShowed';
export const RECEIPT_NAME = 'ReceiptName';
export const RECEIPT_ID = 'ReceiptID';

type ViewedMark = { 'Receipt Status': 'Viewed'; Name?: string };

/**
 * The hour copy's path read from `PaymentDetails/<id>/OrderRef`, or null when it is not the hour-copy path
 * of that same order: a planted path must not redirect the write to another node.
 */
export function checkedOrderRef(orderId: string, value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const parsed = parseHourCopyPath(value);
  return parsed && parsed.below === undefined && parsed.orderId === orderId ? value : null;
}

async function markViewed(host: ReceiptNameHost, orderId: string, mark: ViewedMark, reason: string): Promise<void> {
  const { cloud, crash } = host.ports;
  const writes: Promise<void>[] = [
    updateDoc(doc(cloud.firestore, PAYMENTS, orderId), mark),
    updateDoc(doc(cloud.firestore, MONITOR_NODE, orderId), mark),
    get(ref(cloud.database, `${PAYMENT_DETAILS}/${orderId}`)).then((snapshot) => {
      if (!snapshot.exists()) return;
      const stored = snapshot.child(ORDER_REF).val();
      const hourPath = checkedOrderRef(orderId, stored);
      if (hourPath === null) throw new Error(`The order reference of ${orderId} is not its hour-copy path; the hour copy is left as it is.`);
      return update(ref(cloud.database, hourPath), mark);
    }),
  ];
  for (const result of await Promise.allSettled(writes)) {
    if (result.status === 'rejected') reportBackgroundError(crash, result.reason, reason);
  }
  host.notifyListeners();
}

/** Marks the receipt viewed and stores the name typed in the bank-receipt dialog with it. */
export function receiptStatus(host: ReceiptNameHost, orderId: string): Promise<void> {
  return markViewed(host, orderId, { 'Receipt Status': 'Viewed', Name: host.receiptNameController }, 'receiptStatus');
}

/** Marks the receipt viewed. */
export function receiptSuccessStatus(host: ReceiptNameHost, orderId: string): Promise<void> {
  return markViewed(host, orderId, { 'Receipt Status': 'Viewed' }, 'receiptSuccessStatus');
}

/** Puts the last name typed in the bank-receipt dialog into `receiptNameController`, when there is one. */
export async function getSharedPrefName(host: ReceiptNameHost): Promise<void> {
  try {
    const name = await host.ports.device.readPreference(RECEIPT_NAME);
    if (name === null) return;
    host.receiptNameController = name;
    host.notifyListeners();
  } catch (error) {
    reportBackgroundError(host.ports.crash, error, 'getSharedPrefName');
  }
}

/** The name as typed into the bank-receipt dialog. */
export function editReceiptName(host: ReceiptNameHost, name: string): void {
  host.receiptNameController = name;
  host.notifyListeners();
}
