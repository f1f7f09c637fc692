// The one decision for a verified provider notice, for every store the back end runs on: given the notice
// and what is stored under its order id, what to write. The embedded store (records.ts) and Firebase
// (src/server/firebase/records.ts) read the four documents in their own transaction, call `decideNotice`,
// and apply its writes; neither decides anything itself.
//
// "Paid already" is decided from the back end's own records only: its notice log (`GatewayNotices/<id>`)
// and a Payments copy that the back end wrote or an operator entered or confirmed. Any phone can write an
// attempt's "Status" or a monitor copy, and a phone's Payments copy of a UPI-app payment is a claim; none of
// them stops a verified notice of a captured payment from being recorded and counted. A claim of the same
// order becomes the verified copy, keeping what was added to it later (unit, volunteer, receipt marks), so
// the payment counts once.
import type { DocumentData } from '../../cloud/values';
import { paymentOrigin, paymentsRecord, PAYMENTS_LATER } from '../../records/payment';
import type { HourCopyRecord } from '../../records/payment';
import { dateText, hourCopyPath } from '../../records/paymentTime';

/** The three gateway channels, with the label their records carry in "PaymentApp". */
export const CHANNEL_LABELS = { hosted: 'CCAvenue', bank: 'Eazypay', card: 'Razorpay' } as const;
type Channel = keyof typeof CHANNEL_LABELS;

/** What a provider said about an order, once its signature or encryption has been verified. */
export interface VerifiedNotice {
  channel: Channel;
  orderId: string;
  /** Whether the provider reports the payment as made. */
  paid: boolean;
  /** The amount the provider reports, in rupees. */
  amount: number;
  /** The provider's own reference of the payment or its status text. */
  providerRef: string;
  /** A short text of the provider's answer, stored as "Responds". */
  response: string;
}

/**
 * What recording a notice did: `recorded` wrote the records (`status` is the stored "Status"; `flagged` when
 * the amount paid differs from the attempt), `unchanged` found the outcome recorded already (a replay, a
 * retry, or another provider for the same order), `unknown-order` found no attempt and wrote nothing,
 * `set-aside` could not store it and put it in the dead letters with `reason`.
 */
export type NoticeOutcome =
  | { kind: 'recorded'; status: 'Success' | 'Failed'; flagged: boolean }
  | { kind: 'unchanged'; status: string }
  | { kind: 'unknown-order' }
  | { kind: 'set-aside'; reason: string };

/** The documents of one order id, as stored (null when missing). */
export interface OrderDocs {
  attempt: DocumentData | null;
  monitor: DocumentData | null;
  payments: DocumentData | null;
  /** `GatewayNotices/<id>`: the notice that decided the order's outcome, written by the back end alone. */
  log: DocumentData | null;
}

/** The notice log entry, with its time as milliseconds (each store writes its own timestamp type). */
interface NoticeLog {
  ID: string;
  Channel: Channel;
  ProviderRef: string;
  Paid: boolean;
  AmountPaid: number;
  AttemptAmount: number;
  Status: 'Success' | 'Failed';
  Flag: string;
  receivedAtMs: number;
}

/** The tree copies of a notice: the hour copy and the order reference; `onlyIfMissing` for a replay's repair. */
export interface TreeCopy {
  hourPath: string;
  record: DocumentData;
  onlyIfMissing: boolean;
}

/** What to write for a notice; each store applies these in its own transaction. */
interface NoticeWrites {
  /** The whole Payments copy to store (a new one, or the verified copy in place of a claim). */
  payments?: DocumentData;
  /** Set the attempt's "Status" to "Success". */
  attemptSuccess?: boolean;
  monitor?: HourCopyRecord;
  log?: NoticeLog;
  tree?: TreeCopy;
}

export interface NoticeDecision {
  outcome: NoticeOutcome;
  writes: NoticeWrites;
}

/** An amount in rupees compared at paise, as providers count them. */
export const samePaise = (a: number, b: number): boolean => Math.round(a * 100) === Math.round(b * 100);

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const MILLIS = /^\d{13}$/;

/**
 * Whether the order is paid by the back end's own records: its notice log says "Success", or its Payments
 * copy is one the back end wrote or an operator entered or confirmed (a void one included: a payment an
 * operator voided is not recorded again by a replay). A phone's claim is not proof of payment.
 */
export function paidAlready(docs: Pick<OrderDocs, 'payments' | 'log'>): boolean {
  if (docs.log?.Status === 'Success') return true;
  return docs.payments !== null && paymentOrigin(docs.payments, docs.log !== null) !== 'claimed';
}

/** The hour copy (and monitor copy) of a gateway payment of `attempt` at `ms`. */
function gatewayRecord(attempt: DocumentData, ms: number, notice: VerifiedNotice, success: boolean): HourCopyRecord {
  const amount = typeof attempt.Amount === 'number' ? attempt.Amount : Number(attempt.Amount);
  return {
    ID: notice.orderId,
    Name: text(attempt.Name),
    PhoneNumber: text(attempt.PhoneNumber),
    Payment_Date: dateText(ms),
    state: text(attempt.state),
    district: text(attempt.district),
    assembly: text(attempt.assembly),
    NameShowStatus: attempt.NameShowStatus === 'NO' ? 'NO' : 'YES',
    Platform: text(attempt.Platform),
    UpiID: '',
    RefNo: text(attempt.RefNo),
    PrintStatus: 'Not Printed',
    AppVersion: text(attempt.AppVersion),
    DeviceId: text(attempt.DeviceId),
    Amount: String(amount),
    Time: String(ms),
    Status: success ? 'Success' : 'Failed',
    'Receipt Status': success ? 'notViewed' : 'Viewed',
    Responds: notice.response,
    PaymentApp: CHANNEL_LABELS[notice.channel],
    PaymentUpi: '',
  };
}

/** What was added to a claim after it was made (receipt marks, name, unit, volunteer), kept in the verified copy. */
function laterKeysOf(claim: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const key of Object.keys(PAYMENTS_LATER)) if (claim[key] !== undefined) out[key] = claim[key];
  return out;
}

/**
 * The writes for one verified notice. A replay changes nothing. A success replaces a failure the back end
 * recorded for the same order (a donor who paid on a second try), keeping its time, and replaces a phone's
 * claim of it; any other notice for an order that has a monitor copy changes nothing. A notice of payment
 * whose amount differs from the attempt is recorded as failed and flagged, never as success. For a replay of
 * a recorded notice, `tree` repairs the tree copies where a store wrote them apart and they went missing.
 */
export function decideNotice(notice: VerifiedNotice, docs: OrderDocs, nowMs: number): NoticeDecision {
  const { attempt, monitor, payments, log } = docs;
  if (!attempt) return { outcome: { kind: 'unknown-order' }, writes: {} };
  const attemptAmount = typeof attempt.Amount === 'number' ? attempt.Amount : Number.NaN;
  const amountMatches = attemptAmount > 0 && samePaise(notice.amount, attemptAmount);
  const success = notice.paid && amountMatches;
  const flagged = notice.paid && !amountMatches;
  // The monitor copy is the back end's own only when its notice log exists; a phone may have made it.
  const ownMonitor = log !== null ? monitor : null;
  const ownTime = ownMonitor && MILLIS.test(text(ownMonitor.Time)) ? Number(ownMonitor.Time) : null;
  const repair = (): NoticeWrites =>
    ownTime !== null ? { tree: { hourPath: hourCopyPath(ownTime, notice.orderId), record: ownMonitor!, onlyIfMissing: true } } : {};

  if (paidAlready(docs)) return { outcome: { kind: 'unchanged', status: 'Success' }, writes: repair() };
  if (!success && (log || monitor)) return { outcome: { kind: 'unchanged', status: text((log ?? monitor)!.Status) }, writes: repair() };

  const ms = ownTime ?? nowMs;
  const record = gatewayRecord(attempt, ms, notice, success);
  const writes: NoticeWrites = {
    monitor: record,
    log: {
      ID: notice.orderId,
      Channel: notice.channel,
      ProviderRef: notice.providerRef,
      Paid: notice.paid,
      AmountPaid: notice.amount,
      AttemptAmount: attemptAmount,
      Status: record.Status as 'Success' | 'Failed',
      Flag: flagged ? `amount ${notice.amount} differs from the attempt's ${text(attempt.Amount)}` : '',
      receivedAtMs: nowMs,
    },
    tree: { hourPath: hourCopyPath(ms, notice.orderId), record, onlyIfMissing: false },
  };
  if (success) {
    const verified = paymentsRecord(record, 'verified');
    // A claim's later keys stay; a void set on the claim goes, since the bank has now confirmed the payment.
    writes.payments = payments ? { ...verified, ...laterKeysOf(payments) } : verified;
    writes.attemptSuccess = true;
  }
  return { outcome: { kind: 'recorded', status: record.Status as 'Success' | 'Failed', flagged }, writes };
}
