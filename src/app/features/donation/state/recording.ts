// Recording a donation: the attempt before any channel opens, the payment record of a UPI intent payment
// in its places and order, the wait for a gateway payment's monitor copy, and the load of a stored record
// into the receipt fields. Writes are issued without waiting and are not retried; a failed write is
// recorded as non-fatal and leaves the other copies as they were.
import { ref, set } from '../../../../cloud/database';
import { collection, doc, getDoc, limit, onSnapshot, query, setDoc, Timestamp, updateDoc, where } from '../../../../cloud/firestore';
import { isCloudError } from '../../../../cloud/values';
import { recordProblem } from '../../../../records/fields';
import { isOrderId } from '../../../../records/orderId';
import { ATTEMPT_LAYOUT, attemptRecord, hourCopyRecord, paymentsRecord, type Donation } from '../../../../records/payment';
import { hourCopyPath, orderRefPath, type PaymentInstant } from '../../../../records/paymentTime';
import { ATTEMPTS, MONITOR_NODE, PAYMENTS } from '../../../../records/places';
import { reportBackgroundError } from '../../../core/backgroundError';
import type { Unsubscribe } from '../../../../cloud/types';
import type { DonationFormHost, PaymentHost, PaymentScreen } from './host';
import type { TimeService } from './TimeService';
import { t } from '../../../core/i18n/language';

/** The payment time: the network time when the service answers in time, else the device clock. */
export async function paymentInstant(time: TimeService, limitMs?: number): Promise<PaymentInstant> {
  const network = await time.getTime(limitMs);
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

/**
 * What became of an attempt: the store accepted it; it waits on the device for the connection (checked here
 * as the store checks it, so it is not refused for its contents when it goes); or it is refused, with what
 * the donor is told. A refused attempt opens no payment channel.
 */
export type AttemptAnswer = { kind: 'accepted' } | { kind: 'queued' } | { kind: 'refused'; message: string };

/** How long an attempt may take: the network time's request, and the store's answer after the write is issued. */
export interface AttemptLimits {
  timeMs?: number;
  answerMs?: number;
}

/** How long "Pay Now" waits for the store's answer to the attempt by default before going on with it queued. */
export const ATTEMPT_ANSWER_MS = 2000;

const ruleName = /^rule [\w-]+: /;

/** The donor's message for an attempt that cannot be recorded. */
export function refusalMessage(problem: string): string {
  return t('donate.cannotRecord', { problem: problem.replace(ruleName, '') });
}

/**
 * Writes Attempts/<order id> for the form as it stands, after checking it against the attempt layout as the
 * store does. Answers when the store has accepted or refused it, or, after `answerMs`, with the write kept
 * on the device until the connection takes it.
 */
export async function attempt(host: PaymentHost, time: TimeService, orderId: string, appVersion: string, limits: AttemptLimits = {}): Promise<AttemptAnswer> {
  const at = await paymentInstant(time, limits.timeMs);
  const record = attemptRecord(donation(host, orderId, appVersion, await deviceId(host)), at, Timestamp.now());
  const problem = isOrderId(orderId) ? recordProblem(record, ATTEMPT_LAYOUT) : `the order id ${orderId} is not an order id`;
  if (problem) return { kind: 'refused', message: refusalMessage(problem) };
  const written = setDoc(doc(host.ports.cloud.firestore, ATTEMPTS, orderId), record);
  issue(host, written, 'attempt');
  host.notifyListeners();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<AttemptAnswer>((resolve) => (timer = setTimeout(() => resolve({ kind: 'queued' }), limits.answerMs ?? ATTEMPT_ANSWER_MS)));
  try {
    return await Promise.race([
      written.then(
        (): AttemptAnswer => ({ kind: 'accepted' }),
        (error: unknown): AttemptAnswer => ({ kind: 'refused', message: refusalMessage(isCloudError(error) ? error.message : String(error)) }),
      ),
      waited,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export interface UpiOutcome {
  /** "SUCCESS"; "PENDING" while the bank has not confirmed the payment; any other text for a failure. */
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
 * "Status", are issued in that order; the stored record is then loaded into the receipt fields. A pending
 * payment is recorded as "Pending" in the hour, monitor and attempt records, with no Payments copy, so
 * nothing counts it until it is confirmed.
 */
export async function upDatePayment(host: PaymentHost, time: TimeService, screen: PaymentScreen, outcome: UpiOutcome): Promise<void> {
  // The outcome screen reads `paymentStatus`: until this payment's record is loaded it must show the wait,
  // never the outcome of a receipt loaded earlier in this run.
  host.paymentStatus = '';
  screen.showDonationSuccess();
  const at = await paymentInstant(time);
  const d = donation(host, outcome.orderId, outcome.appVersion, await deviceId(host));
  const success = outcome.status === 'SUCCESS';
  const pending = outcome.status === 'PENDING';
  const record = hourCopyRecord(d, at, { success, pending, response: outcome.response, paymentApp: outcome.paymentApp, payeeUpi: outcome.payeeUpi });
  const { cloud } = host.ports;
  const hourPath = hourCopyPath(at.ms, outcome.orderId);
  issue(host, set(ref(cloud.database, hourPath), record), 'upDatePayment: hour copy');
  issue(host, setDoc(doc(cloud.firestore, MONITOR_NODE, outcome.orderId), record), 'upDatePayment: monitor copy');
  issue(host, set(ref(cloud.database, orderRefPath(outcome.orderId)), hourPath), 'upDatePayment: order reference');
  if (success) {
    issue(host, setDoc(doc(cloud.firestore, PAYMENTS, outcome.orderId), paymentsRecord(record)), 'upDatePayment: Payments copy');
    issue(host, updateDoc(doc(cloud.firestore, ATTEMPTS, outcome.orderId), { Status: 'Success' }), 'upDatePayment: attempt status');
  } else if (pending) {
    issue(host, updateDoc(doc(cloud.firestore, ATTEMPTS, outcome.orderId), { Status: 'Pending' }), 'upDatePayment: attempt status');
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
    query(collection(host.ports.cloud.firestore, MONITOR_NODE), where('ID', '==', orderId), limit(1)),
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

/**
 * While the outcome screen shows a pending payment: waits for its monitor copy to be resolved (an operator
 * confirms or fails it), then loads the record into the receipt fields, once. Returns the function that
 * stops waiting.
 */
export function followPending(host: PaymentHost, orderId: string): Unsubscribe {
  let done = false;
  const stop = onSnapshot(
    query(collection(host.ports.cloud.firestore, MONITOR_NODE), where('ID', '==', orderId), limit(1)),
    (result) => {
      const status = result.docs[0]?.get('Status');
      if (done || status === undefined || status === null || status === 'Pending') return;
      done = true;
      void getDonationDetailsForReceipt(host, orderId);
      queueMicrotask(() => stop());
    },
    (error) => reportBackgroundError(host.ports.crash, error, 'followPending'),
  );
  return () => {
    done = true;
    stop();
  };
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
  host.receiptVoid = false;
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
      host.receiptVoid = data.Void !== undefined && data.Void !== null;
    }
  } catch (error) {
    reportBackgroundError(host.ports.crash, error, 'getDonationDetailsForReceipt');
    return;
  }
  host.notifyListeners();
}
