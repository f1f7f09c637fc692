// Sharing a receipt: the image of the receipt region as a file of the private documents folder handed to
// the share sheet, and the print mark on the stored payment.
import { get, ref, update } from '../../../../cloud/database';
import { doc, updateDoc } from '../../../../cloud/firestore';
import { isCloudError } from '../../../../cloud/values';
import { parseHourCopyPath } from '../../../../records/paymentTime';
import { PAYMENTS, PAYMENT_DETAILS, ORDER_REF } from '../../../../records/places';
import { reportBackgroundError } from '../../../core/backgroundError';
import type { HolderPorts } from '../../../core/ports';
import type { CaptureHandle } from '../../../core/device';

export interface ReceiptShareHost {
  readonly ports: HolderPorts;
  /** Order id of the loaded receipt. */
  receiptId: string;
  notifyListeners(): void;
}

/** The print mark. "Print Status" (with the space) is its own key; the record's "PrintStatus" stays as written. */
export const PRINT_MARK = { 'Print Status': 'Printed' } as const;

/**
 * The hour copy's path held in `PaymentDetails/<id>/OrderRef`, or null unless it is exactly the path of
 * an hour copy of the same order id: a reference pointing anywhere else is never written through.
 */
export function hourCopyOf(reference: unknown, orderId: string): string | null {
  if (typeof reference !== 'string') return null;
  const parsed = parseHourCopyPath(reference);
  return parsed && parsed.below === undefined && parsed.orderId === orderId ? reference : null;
}

async function markHourCopy(host: ReceiptShareHost, orderId: string): Promise<void> {
  // An id that is not one path segment would make the read below a read of a whole subtree.
  if (orderId === '' || orderId.includes('/')) return;
  const { database } = host.ports.cloud;
  const snapshot = await get(ref(database, `${PAYMENT_DETAILS}/${orderId}`));
  const path = hourCopyOf(snapshot.child(ORDER_REF).val(), orderId);
  if (path) await update(ref(database, path), { ...PRINT_MARK });
}

/**
 * Marks the payment printed: "Print Status": "Printed" in `Payments/<id>` and, through the order
 * reference, in its hour copy. Both writes are issued at once; the promise settles when both have, and
 * never rejects: failures are reported as non-fatal. A failed payment has no Payments copy, so the
 * store's not-found answer there is expected and not reported.
 */
export async function printStatus(host: ReceiptShareHost, orderId: string): Promise<void> {
  const { crash, cloud } = host.ports;
  const hourCopy = markHourCopy(host, orderId).catch((error: unknown) => reportBackgroundError(crash, error, 'printStatus: hour copy'));
  const payments = updateDoc(doc(cloud.firestore, PAYMENTS, orderId), { ...PRINT_MARK }).catch((error: unknown) => {
    if (!(isCloudError(error) && error.code === 'not-found')) reportBackgroundError(crash, error, 'printStatus: Payments copy');
  });
  host.notifyListeners();
  await Promise.all([hourCopy, payments]);
}

/**
 * Captures the receipt region as PNG, marks the payment printed, keeps the image as `<pressedAt>.png`
 * (milliseconds since 1970, the press of Share) in the documents folder and offers it to the share
 * sheet. Resolves false, marking nothing, when the capture gives no image; rejects with the device's
 * error when the file cannot be kept or shared.
 */
export async function createImage(host: ReceiptShareHost, handle: CaptureHandle, pressedAt: number = Date.now()): Promise<boolean> {
  const name = `${pressedAt}.png`;
  const { device } = host.ports;
  const bytes = await device.captureRegion(handle);
  if (!bytes || bytes.length === 0) return false;
  void printStatus(host, host.receiptId);
  const path = `${await device.documentsFolder()}/${name}`;
  await device.writeFile(path, bytes);
  await device.shareFiles([path]);
  return true;
}
