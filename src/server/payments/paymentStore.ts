// What the payment routes need from the store that holds the payment records: the attempt of an order,
// and the recording of a verified notice with its totals. The embedded store and Firebase
// (src/server/firebase) each implement it; the routes, providers and sandbox are the same on both.
import type { DocumentData } from '../../cloud/values';
import type { StoreEngine } from '../store/types';
import { paidAlready } from './notice';
import type { NoticeOutcome, VerifiedNotice } from './notice';
import { NoticeError } from './providers/errors';
import { NoticeRecorder, orderDocs } from './records';

/** An order as the order services see it: its attempt, and whether the back end's own records show it paid. */
export interface OrderOnRecord {
  attempt: DocumentData;
  paid: boolean;
}

export interface PaymentStore {
  /** The attempt of an order id and whether it is paid (see paidAlready in notice.ts), or null when no attempt is recorded. */
  order(orderId: string): Promise<OrderOnRecord | null>;
  /** Records a verified notice; a replay changes nothing (see recordNotice in records.ts). */
  record(notice: VerifiedNotice): Promise<NoticeOutcome>;
}

/** The payment records in the embedded store: notices arriving together share one transaction. */
export function embeddedPaymentStore(engine: StoreEngine, now: () => number = Date.now, log: (message: string) => void = console.warn): PaymentStore {
  const recorder = new NoticeRecorder(engine, now, log);
  return {
    order: async (orderId) => {
      const docs = orderDocs(engine, orderId);
      return docs.attempt ? { attempt: docs.attempt, paid: paidAlready(docs) } : null;
    },
    record: (notice) => recorder.record(notice),
  };
}

/** A store for a back end that cannot run: every order and notice is answered 503 with the reason. */
export function unavailablePaymentStore(reason: string): PaymentStore {
  const refuse = async (): Promise<never> => {
    throw new NoticeError(503, reason);
  };
  return { order: refuse, record: refuse };
}
