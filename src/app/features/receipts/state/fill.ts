// Turning a delivery of payment documents into the rows of a list.
import type { StoredDoc } from '../../../../cloud/types';
import { reportBackgroundError } from '../../../core/backgroundError';
import type { CrashReporter } from '../../../core/crash';
import { PaymentDetails, paymentTimeValue, sortNewestFirst } from '../../../core/models/PaymentDetails';

export type UpiKey = 'UpiID' | 'PaymentUpi';

/**
 * Appends the documents to `rows` in delivery order, each list kept newest first while every time is a
 * whole number. A document that cannot be read ends the delivery there: the rows appended before it stay,
 * and the failure is recorded non-fatal. `skip` leaves out ids that are listed already.
 */
export function appendPayments(
  rows: PaymentDetails[],
  docs: readonly StoredDoc[],
  upiKey: UpiKey,
  crash: CrashReporter,
  reason: string,
  skip?: ReadonlySet<string>,
): void {
  for (const { id, data } of docs) {
    if (skip?.has(id)) continue;
    try {
      rows.push(PaymentDetails.fromDoc(id, data, upiKey));
    } catch (error) {
      reportBackgroundError(crash, error, reason);
      break;
    }
  }
  sortPrefix(rows);
}

/**
 * The order a list has when it is sorted after every append and the sort is skipped once a time is not a
 * whole number: the rows before the first such time newest first, the rest in the order they came.
 */
function sortPrefix(rows: PaymentDetails[]): void {
  const firstOdd = rows.findIndex((row) => paymentTimeValue(row) === null);
  if (firstOdd === -1) return sortNewestFirst(rows);
  const head = rows.slice(0, firstOdd);
  sortNewestFirst(head);
  rows.splice(0, firstOdd, ...head);
}
