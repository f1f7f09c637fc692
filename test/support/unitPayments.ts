// Payments as the app records them, for the tests of the totals kept from them: the units they go to,
// the records of one payment, and a seeded sequence of choices, so that a failing run can be repeated.
import type { DocWrite } from '../../src/cloud/types';
import { Timestamp } from '../../src/cloud/values';
import {
  attemptRecord,
  hourCopyRecord,
  paymentsRecord,
  type AttemptRecord,
  type Donation,
  type HourCopyRecord,
  type PaymentsRecord,
  type UnitKeys,
} from '../../src/records/payment';

/**
 * Two assemblies of one district, one of another district, and one whose district and assembly names
 * recur in another state, so that a move can change the assembly, the district or the state alone.
 */
export const TWIN_NAMED_UNITS: readonly UnitKeys[] = [
  { state: 'KERALA', district: 'Kannur', assembly: 'Payyanur' },
  { state: 'KERALA', district: 'Kannur', assembly: 'Thalassery' },
  { state: 'KERALA', district: 'Wayanad', assembly: 'Kalpetta' },
  { state: 'KARNATAKA', district: 'Kannur', assembly: 'Payyanur' },
];

/** A repeatable sequence from `seed`: each call gives a whole number from 0 to below `n`. */
export function random(seed: number): (n: number) => number {
  let s = seed;
  return (n) => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s % n;
  };
}

/** A whole-document write, or with `merge` a merge of the given keys. */
export const set = (collection: string, id: string, data: DocWrite['data'], merge = false): DocWrite => ({ kind: 'set', collection, id, data, merge });

/** When every payment is made, as the time service gave it. */
const PAID_AT = { ms: Date.parse('2025-03-07T09:15:00+05:30'), fromNetwork: true };

export interface PaymentRecords<P> {
  attempt: AttemptRecord;
  /** The hour copy, which is also the monitor copy. */
  hour: HourCopyRecord;
  payments: P;
}

/** The records the app writes for a payment of `amount` rupees to `unit`; a failed one has no Payments copy. */
export function paymentRecords(orderId: string, amount: number, unit: UnitKeys): PaymentRecords<PaymentsRecord>;
export function paymentRecords(orderId: string, amount: number, unit: UnitKeys, success: boolean): PaymentRecords<PaymentsRecord | null>;
export function paymentRecords(orderId: string, amount: number, unit: UnitKeys, success = true): PaymentRecords<PaymentsRecord | null> {
  const d: Donation = {
    orderId,
    name: 'Asha',
    phoneNumber: '9876543210',
    amount: String(amount),
    unit,
    hideName: false,
    appVersion: '37',
    deviceId: 'device-1',
  };
  const hour = hourCopyRecord(d, PAID_AT, { success, response: 'Status=SUCCESS', paymentApp: 'GPay', payeeUpi: 'a@demoupi' });
  return { attempt: attemptRecord(d, PAID_AT, Timestamp.fromMillis(PAID_AT.ms)), hour, payments: success ? paymentsRecord(hour) : null };
}
