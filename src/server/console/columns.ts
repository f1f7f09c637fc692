// The columns of the payments export (console and command line alike), in order.
import { indiaTime } from './filter';
import type { PaymentRow } from './listing';

/**
 * The header row of the export. Names pair with the values of `paymentCells` by position alone, so
 * a column is added, moved or dropped in both places at once.
 */
export const PAYMENT_COLUMNS = [
  'time (India)',
  'order id',
  'status',
  'channel',
  'origin',
  'amount',
  'name',
  'mobile',
  'state',
  'district',
  'assembly',
  'volunteer',
  'volunteer name',
  'provider reference',
  'flag',
  'counted',
  'void reason',
  'responds',
  'payee UPI',
] as const;

export function paymentCells(r: PaymentRow): (string | number)[] {
  // The return type doesn't tie the length or order of this array to `PAYMENT_COLUMNS`, so a value
  // left out shifts those after it under the wrong heading without a type error.
  return [
    indiaTime(r.time),
    r.id,
    r.status,
    r.channel,
    r.origin,
    r.amount,
    r.name,
    r.phone,
    r.state,
    r.district,
    r.assembly,
    r.volunteer,
    r.volunteerName,
    r.providerRef,
    r.flag,
    r.counted ? 'yes' : 'no',
    r.voidReason,
    r.responds,
    r.payeeUpi,
  ];
}
