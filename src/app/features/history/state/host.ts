// The fields of `HomeProvider` that the payment history owns.
import type { Unsubscribe } from '../../../../cloud/types';
import type { PaymentDetails } from '../../../core/models/PaymentDetails';

export interface HistorySlice {
  /** The device's own payments, newest first; empty until the query answers. */
  historyPayments: PaymentDetails[];
  /** The one live query that fills `historyPayments`. */
  historySubscription: Unsubscribe | null;
}

export const initialHistory = (): HistorySlice => ({ historyPayments: [], historySubscription: null });
