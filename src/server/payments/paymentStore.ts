// What the payment routes need from the store that holds the payment records: the attempt of an order,
// and the recording of a verified notice with its totals. The embedded store and Firebase
// (src/server/firebase) each implement it; the routes, providers and sandbox are the same on both.
import type { DocumentData } from '../../cloud/values';
import { ATTEMPTS } from '../../records/places';
import type { StoreEngine } from '../store/types';
import { NoticeError } from './providers/errors';
import { NoticeRecorder } from './records';
import type { NoticeOutcome, VerifiedNotice } from './records';

export interface PaymentStore {
  /** The attempt record of an order id, or null when none is recorded. */
  attempt(orderId: string): Promise<DocumentData | null>;
  /** Records a verified notice; a replay changes nothing (see recordNotice in records.ts). */
  record(notice: VerifiedNotice): Promise<NoticeOutcome>;
}

/** The payment records in the embedded store: notices arriving together share one transaction. */
export function embeddedPaymentStore(engine: StoreEngine, now: () => number = Date.now): PaymentStore {
  const recorder = new NoticeRecorder(engine, now);
  return {
    attempt: async (orderId) => engine.getDoc({ collection: ATTEMPTS, id: orderId })?.data ?? null,
    record: (notice) => recorder.record(notice),
  };
}

/** A store for a back end that cannot run: every order and notice is answered 503 with the reason. */
export function unavailablePaymentStore(reason: string): PaymentStore {
  const refuse = async (): Promise<never> => {
    throw new NoticeError(503, reason);
  };
  return { attempt: refuse, record: refuse };
}
