// The payment records of the gateway channels on Firebase, with firebase-admin: the writes that
// `decideNotice` (payments/notice.ts) gives, as for the embedded store, in one Firestore transaction per notice for
// the documents (Payments copy, attempt "Status", monitor copy, the notice log), then one multi-path update
// of the realtime database for the hour copy and the order reference. The running totals are not written
// here: the totals trigger (totals.ts) applies them from the Payments copies, as for the app's own records.
//
// A notice whose documents were committed but whose tree write failed is finished by its replay: the notice
// log shows the back end recorded it, so a missing order reference is written again from the monitor copy.
import type { Database } from 'firebase-admin/database';
import type { Firestore } from 'firebase-admin/firestore';
import { Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import type { DocumentData } from '../../cloud/values';
import { orderRefPath } from '../../records/paymentTime';
import { ATTEMPTS, GATEWAY_NOTICES, MONITOR_NODE, PAYMENTS } from '../../records/places';
import { decideNotice, paidAlready } from '../payments/notice';
import type { NoticeOutcome, OrderDocs, TreeCopy, VerifiedNotice } from '../payments/notice';
import type { PaymentStore } from '../payments/paymentStore';

const ORDER_COLLECTIONS = [ATTEMPTS, MONITOR_NODE, PAYMENTS, GATEWAY_NOTICES] as const;

/** One notice's transaction: read the order's four documents, apply `decideNotice`'s writes to them. */
async function recordInTransaction(db: Firestore, notice: VerifiedNotice, nowMs: number): Promise<{ outcome: NoticeOutcome; tree?: TreeCopy }> {
  const id = notice.orderId;
  return db.runTransaction(async (tx) => {
    const refs = ORDER_COLLECTIONS.map((c) => db.collection(c).doc(id));
    const snaps = await tx.getAll(...refs);
    const [attempt, monitor, payments, log] = snaps.map((s) => (s.data() as DocumentData | undefined) ?? null);
    const { outcome, writes } = decideNotice(notice, { attempt, monitor, payments, log }, nowMs);
    // A claim of the same order is replaced by the verified copy (set, not create).
    if (writes.payments) tx.set(refs[2], writes.payments);
    if (writes.attemptSuccess) tx.update(refs[0], { Status: 'Success' });
    if (writes.monitor) tx.set(refs[1], writes.monitor);
    if (writes.log) {
      const { receivedAtMs, ...entry } = writes.log;
      tx.set(refs[3], { ...entry, ReceivedAt: AdminTimestamp.fromMillis(receivedAtMs) });
    }
    // A replay repairs the tree copies only when the notice log shows the back end recorded the order.
    return { outcome, tree: writes.tree };
  });
}

/** The documents of an order id, read outside a transaction (for the order services). */
async function readOrder(db: Firestore, id: string): Promise<OrderDocs> {
  const snaps = await db.getAll(...ORDER_COLLECTIONS.map((c) => db.collection(c).doc(id)));
  const [attempt, monitor, payments, log] = snaps.map((s) => (s.data() as DocumentData | undefined) ?? null);
  return { attempt, monitor, payments, log };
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
    async order(orderId) {
      const docs = await readOrder(db, orderId);
      return docs.attempt ? { attempt: docs.attempt, paid: paidAlready(docs) } : null;
    },
    record(notice) {
      const id = notice.orderId;
      const previous = inFlight.get(id) ?? Promise.resolve();
      const mine = previous.catch(() => undefined).then(() => recordOne(notice));
      inFlight.set(id, mine);
      void mine
        .finally(() => {
          if (inFlight.get(id) === mine) inFlight.delete(id);
        })
        .catch(() => undefined);
      return mine;
    },
  };
}
