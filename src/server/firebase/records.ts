// The payment records of the gateway channels on Firebase, with firebase-admin: the same rules as the
// embedded store's recordNotice (records.ts of the payments), in one Firestore transaction per notice for
// the documents (Payments copy, attempt "Status", monitor copy, the notice log), then one multi-path update
// of the realtime database for the hour copy and the order reference. The running totals are not written
// here: the totals trigger (totals.ts) applies them from the Payments copies, as for the app's own records.
//
// A notice whose documents were committed but whose tree write failed is finished by its replay: the notice
// log shows the back end recorded it, so a missing order reference is written again from the monitor copy.
import type { Database } from 'firebase-admin/database';
import type { DocumentData as AdminData, Firestore } from 'firebase-admin/firestore';
import { Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import type { DocumentData } from '../../cloud/values';
import { paymentsRecord } from '../../records/payment';
import { hourCopyPath, orderRefPath } from '../../records/paymentTime';
import { ATTEMPTS, MONITOR_NODE, PAYMENTS } from '../../records/places';
import type { PaymentStore } from '../payments/paymentStore';
import { GATEWAY_NOTICES, gatewayRecord } from '../payments/records';
import type { NoticeOutcome, VerifiedNotice } from '../payments/records';

const samePaise = (a: number, b: number): boolean => Math.round(a * 100) === Math.round(b * 100);
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The tree copies of a recorded notice: always written after a recording, or only when missing after a replay. */
interface TreeCopy {
  hourPath: string;
  record: AdminData;
  onlyIfMissing: boolean;
}

/** One notice's transaction: what recordNotice does, on Firestore documents. */
async function recordInTransaction(db: Firestore, notice: VerifiedNotice, nowMs: number): Promise<{ outcome: NoticeOutcome; tree?: TreeCopy }> {
  const id = notice.orderId;
  return db.runTransaction(async (tx) => {
    const refs = [ATTEMPTS, MONITOR_NODE, PAYMENTS, GATEWAY_NOTICES].map((c) => db.collection(c).doc(id));
    const [attemptSnap, monitorSnap, paymentSnap, logSnap] = await tx.getAll(...refs);
    const attempt = attemptSnap.data();
    if (!attempt) return { outcome: { kind: 'unknown-order' } };
    const monitor = monitorSnap.data();
    const attemptAmount = typeof attempt.Amount === 'number' ? attempt.Amount : Number.NaN;
    const amountMatches = attemptAmount > 0 && samePaise(notice.amount, attemptAmount);
    const success = notice.paid && amountMatches;
    const flagged = notice.paid && !amountMatches;
    const repair = (): TreeCopy | undefined =>
      logSnap.exists && monitor && /^\d{13}$/.test(text(monitor.Time)) ? { hourPath: hourCopyPath(Number(monitor.Time), id), record: monitor, onlyIfMissing: true } : undefined;
    if (attempt.Status === 'Success' || paymentSnap.exists) return { outcome: { kind: 'unchanged', status: 'Success' }, tree: repair() };
    if (monitor && !(success && monitor.Status === 'Failed')) return { outcome: { kind: 'unchanged', status: text(monitor.Status) }, tree: repair() };

    const ms = monitor && /^\d{13}$/.test(text(monitor.Time)) ? Number(monitor.Time) : nowMs;
    const record = gatewayRecord(attempt as DocumentData, ms, notice, success);
    if (success) {
      tx.create(refs[2], paymentsRecord(record));
      tx.update(refs[0], { Status: 'Success' });
    }
    tx.set(refs[1], record);
    tx.set(refs[3], {
      ID: id,
      Channel: notice.channel,
      ProviderRef: notice.providerRef,
      Paid: notice.paid,
      AmountPaid: notice.amount,
      AttemptAmount: attemptAmount,
      Status: record.Status,
      Flag: flagged ? `amount ${notice.amount} differs from the attempt's ${text(attempt.Amount)}` : '',
      ReceivedAt: AdminTimestamp.fromMillis(nowMs),
    });
    return { outcome: { kind: 'recorded', status: success ? 'Success' : 'Failed', flagged }, tree: { hourPath: hourCopyPath(ms, id), record, onlyIfMissing: false } };
  });
}

export interface FirebasePaymentStoreOptions {
  firestore: Firestore;
  database: Database;
  now?: () => number;
}

/**
 * The payment records in Cloud Firestore and the Realtime Database. Notices of one order are recorded one
 * after the other in this process (a replay racing its original waits for it), and Firestore's transaction
 * keeps them apart across processes.
 */
export function firebasePaymentStore(options: FirebasePaymentStoreOptions): PaymentStore {
  const { firestore: db, database } = options;
  const now = options.now ?? Date.now;
  const inFlight = new Map<string, Promise<unknown>>();

  const recordOne = async (notice: VerifiedNotice): Promise<NoticeOutcome> => {
    const { outcome, tree } = await recordInTransaction(db, notice, now());
    if (tree) {
      const refPath = orderRefPath(notice.orderId);
      const write = !tree.onlyIfMissing || !(await database.ref(refPath).get()).exists();
      if (write) await database.ref().update({ [tree.hourPath]: tree.record, [refPath]: tree.hourPath });
    }
    return outcome;
  };

  return {
    async attempt(orderId) {
      const snap = await db.collection(ATTEMPTS).doc(orderId).get();
      return (snap.data() as DocumentData | undefined) ?? null;
    },
    record(notice) {
      const id = notice.orderId;
      const previous = inFlight.get(id) ?? Promise.resolve();
      const mine = previous.catch(() => undefined).then(() => recordOne(notice));
      inFlight.set(id, mine);
      void mine.finally(() => {
        if (inFlight.get(id) === mine) inFlight.delete(id);
      }).catch(() => undefined);
      return mine;
    },
  };
}
