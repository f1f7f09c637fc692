// One payment as the lists show it, read from a payment document (the Payments copy, or the monitor copy
// on the board and in the device history). Every value is kept as its text form; a missing key reads as
// the text "null" unless the table below gives another default.
import type { DocumentData, DocumentValue } from '../../../cloud/values';
import { isVoid } from '../../../records/payment';

/** The name shown for a donor who asked for it to be hidden ("NameShowStatus" "NO"). */
export const CONFIDENTIAL_DONOR = 'Confidential Donor';

/** "NILL" (spelt so) in `enrollerName` and `platform`: no volunteer, no platform recorded. */
export const NILL = 'NILL';

/** Keys that, when present, must hold texts: a document where one holds another type cannot be read. */
const TEXT_ONLY_KEYS = ['assembly', 'EnrollerName', 'Platform', 'EnrollerId', 'DeviceId'] as const;

class UnreadablePaymentError extends Error {
  constructor(id: string, key: string) {
    super(`Payment ${id} cannot be read: "${key}" is not a text.`);
    this.name = 'UnreadablePaymentError';
  }
}

function text(value: DocumentValue | undefined, absent: string): string {
  if (value === undefined || value === null) return value === null ? 'null' : absent;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export class PaymentDetails {
  constructor(
    readonly id: string,
    readonly amount: string,
    readonly name: string,
    readonly paymentApp: string,
    readonly phoneNumber: string,
    readonly status: string,
    readonly time: string,
    readonly state: string,
    readonly district: string,
    readonly assembly: string,
    readonly upiId: string,
    readonly refNo: string,
    readonly enrollerName: string,
    readonly nameShowStatus: string,
    readonly platform: string,
    /** An operator voided the payment (the copy holds "Void"): it was not paid and counts nowhere. */
    readonly voided: boolean = false,
  ) {}

  /**
   * The record of one stored payment document. `upiKey` names the key `upiId` comes from: "UpiID" for
   * Payments copies, "PaymentUpi" (the payee address) for monitor copies. Throws UnreadablePaymentError
   * when a text-only key holds another type.
   */
  static fromDoc(id: string, data: DocumentData, upiKey: 'UpiID' | 'PaymentUpi' = 'UpiID'): PaymentDetails {
    for (const key of TEXT_ONLY_KEYS) {
      const value = data[key];
      if (value !== undefined && typeof value !== 'string') throw new UnreadablePaymentError(id, key);
    }
    const t = (key: string, absent = 'null') => text(data[key], absent);
    return new PaymentDetails(
      id,
      t('Amount'),
      t('Name'),
      t('PaymentApp'),
      t('PhoneNumber'),
      t('Status'),
      t('Time'),
      t('state'),
      t('district'),
      t('assembly', ''),
      t(upiKey),
      t('RefNo'),
      t('EnrollerName', NILL),
      t('NameShowStatus'),
      t('Platform', NILL),
      isVoid(data),
    );
  }
}

/** `time` as a whole number, or null when it is not one. */
export function paymentTimeValue(payment: PaymentDetails): number | null {
  return /^-?\d+$/.test(payment.time) ? Number(payment.time) : null;
}

/**
 * Sorts `list` in place by `time`, newest first. When any `time` is not a whole number the list keeps its
 * order, as the lists do when a stored time cannot be compared.
 */
export function sortNewestFirst(list: PaymentDetails[]): void {
  const times = new Map<PaymentDetails, number>();
  for (const payment of list) {
    const value = paymentTimeValue(payment);
    if (value === null) return;
    times.set(payment, value);
  }
  list.sort((a, b) => times.get(b)! - times.get(a)!);
}
