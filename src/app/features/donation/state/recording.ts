// Recording a donation: the attempt before any channel opens, the payment record of a UPI intent payment
// in its places and order, the wait for a gateway payment's monitor copy, and the load of a stored record
// into the receipt fields. Writes are issued without waiting and are not retried; a failed write is
// recorded as non-fatal and leaves the other copies as they were.
import { ref, set } from '../../../../cloud/database';
import { collection, doc, getDoc, limit, onSnapshot, query, setDoc, Timestamp, updateDoc, where } from '../../../../cloud/firestore';
import { attemptRecord, hourCopyRecord, paymentsRecord, type Donation } from '../../../../records/payment';
import { hourCopyPath, orderRefPath, type PaymentInstant } from '../../../../records/paymentTime';
import { ATTEMPTS, MONITOR_NODE, PAYMENTS } from '../../../../records/places';
import { reportBackgroundError } from '../../../core/backgroundError';
import type { DonationFormHost, PaymentHost, PaymentScreen } from './host';
import type { TimeService } from './TimeService';
import { READ_CAP } from '../../../../records/readCap';

/** The payment time: the network time when the service answers in time, else the device clock. */
export async function paymentInstant(time: TimeService): Promise<PaymentInstant> {
  const network = await time.getTime();
  return network ? { ms: network.datetime.getTime(), fromNetwork: true } : { ms: Date.now(), fromNetwork: false };
}

async function deviceId(host: PaymentHost): Promise<string | null> {
  try {
    return await host.ports.device.getDeviceSerial();
  } catch {
    return null;
  }
}

/** The donation as the form holds it now. */
function donation(host: DonationFormHost, orderId: string, appVersion: string, id: string | null): Donation {
  return {
    orderId,
    name: host.nameController,
    phoneNumber: host.phoneController,
    amount: host.amountController,
    unit: host.selectedUnit,
    hideName: host.hideName,
    appVersion,
    deviceId: id,
  };
}

function issue(host: PaymentHost, write: Promise<void>, reason: string): void {
  write.catch((error: unknown) => reportBackgroundError(host.ports.crash, error, reason));
}

/** Writes Attempts/<order id> for the form as it stands; resolves once the write is issued. */
export async function attempt(host: PaymentHost, time: TimeService, orderId: string, appVersion: string): Promise<void> {
  const at = await paymentInstant(time);
  const record = attemptRecord(donation(host, orderId, appVersion, await deviceId(host)), at, Timestamp.now());
  issue(host, setDoc(doc(host.ports.cloud.firestore, ATTEMPTS, orderId), record), 'attempt');
  host.notifyListeners();
}

export interface UpiOutcome {
  /** "SUCCESS", or any other text for a failure. */
  status: string;
  response: string;
  orderId: string;
  paymentApp: string;
  payeeUpi: string;
  appVersion: string;
}

/**
 * Records the UPI intent channel's result. The screen is replaced by the outcome screen first; then the hour
 * copy, the monitor copy and the order reference, and on success the Payments copy and the attempt's
 * "Status", are issued in that order; the stored record is then loaded into the receipt fields.
 */
export async function upDatePayment(host: PaymentHost, time: TimeService, screen: PaymentScreen, outcome: UpiOutcome): Promise<void> {
  // The outcome screen reads `paymentStatus`: until this payment's record is loaded it must show the wait,
  // never the outcome of a receipt loaded earlier in this run.
  host.paymentStatus = '';
  screen.showDonationSuccess();
  const at = await paymentInstant(time);
  const d = donation(host, outcome.orderId, outcome.appVersion, await deviceId(host));
  const success = outcome.status === 'SUCCESS';
  const record = hourCopyRecord(d, at, { success, response: outcome.response, paymentApp: outcome.paymentApp, payeeUpi: outcome.payeeUpi });
  const { cloud } = host.ports;
  const hourPath = hourCopyPath(at.ms, outcome.orderId);
  issue(host, set(ref(cloud.database, hourPath), record), 'upDatePayment: hour copy');
  issue(host, setDoc(doc(cloud.firestore, MONITOR_NODE, outcome.orderId), record), 'upDatePayment: monitor copy');
  issue(host, set(ref(cloud.database, orderRefPath(outcome.orderId)), hourPath), 'upDatePayment: order reference');
  if (success) {
    issue(host, setDoc(doc(cloud.firestore, PAYMENTS, outcome.orderId), paymentsRecord(record)), 'upDatePayment: Payments copy');
    issue(host, updateDoc(doc(cloud.firestore, ATTEMPTS, outcome.orderId), { Status: 'Success' }), 'upDatePayment: attempt status');
  }
  void getDonationDetailsForReceipt(host, outcome.orderId);
  host.notifyListeners();
}

/**
 * Waits, without a time limit, for the monitor copy of a gateway payment to carry a "Status"; then loads it
 * into the receipt fields and replaces the screen with the outcome screen, once. A later call replaces the
 * earlier wait.
 */
export function listenForPayment(host: PaymentHost, orderId: string, screen: PaymentScreen): void {
  host.paymentSubscription?.();
  let done = false;
  const stop = onSnapshot(
    query(collection(host.ports.cloud.firestore, MONITOR_NODE), where('ID', '==', orderId), limit(READ_CAP)),
    (result) => {
      if (!done && result.docs.length > 0) {
        const status = result.docs[0].get('Status');
        if (status !== undefined && status !== null) {
          done = true;
          void getDonationDetailsForReceipt(host, orderId);
          screen.showDonationSuccess();
          queueMicrotask(() => {
            stop();
            if (host.paymentSubscription === stop) host.paymentSubscription = null;
          });
        }
      }
      host.notifyListeners();
    },
    (error) => reportBackgroundError(host.ports.crash, error, 'listenForPayment'),
  );
  host.paymentSubscription = stop;
}

/** `Number` of a decimal text, rounded half away from zero, as text; "" when it is not a number. */
export function wholeRupees(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim() || NaN);
  if (!Number.isFinite(n)) return '';
  return String(Math.sign(n) * Math.round(Math.abs(n)));
}

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * Loads MonitorNode/<order id> into the receipt fields. Every field is reset first, amount and payment app
 * included, so a missing record never shows an earlier payment's values; listeners hear of the result once.
 */
export async function getDonationDetailsForReceipt(host: PaymentHost, orderId: string): Promise<void> {
  host.receiptTime = new Date();
  host.receiptName = '';
  host.receiptPhone = '';
  host.receiptAssembly = '';
  host.paymentStatus = '';
  host.receiptEnrollerId = '';
  host.receiptAmount = '';
  host.receiptPaymentApp = '';
  host.receiptPrintStatus = 'notPrinted';
  host.receiptId = orderId;
  try {
    const snapshot = await getDoc(doc(host.ports.cloud.firestore, MONITOR_NODE, orderId));
    // A later load has taken the fields over meanwhile.
    if (host.receiptId !== orderId) return;
    if (snapshot.exists()) {
      const data = snapshot.data() ?? {};
      const ms = Number.parseInt(asText(data.Time), 10);
      if (Number.isFinite(ms)) host.receiptTime = new Date(ms);
      host.receiptName = asText(data.Name);
      host.receiptPhone = asText(data.PhoneNumber);
      host.receiptAssembly = asText(data.assembly);
      host.paymentStatus = asText(data.Status);
      host.receiptEnrollerId = asText(data.EnrollerId);
      host.receiptAmount = wholeRupees(data.Amount);
      host.receiptPaymentApp = asText(data.PaymentApp);
    }
  } catch (error) {
    reportBackgroundError(host.ports.crash, error, 'getDonationDetailsForReceipt');
    return;
  }
  host.notifyListeners();
}
