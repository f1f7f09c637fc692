// Realistic records of one UPI-intent donation, made by the app's own record builders (src/records): the
// attempt record, the hour/monitor copy (text "Amount" and "Time"), the Payments copy (numbers,
// "LastForDigits") and the hour path, with payment times in India's time zone as on the phones.
import { Timestamp } from '../src/cloud/values';
import { BUILD_NUMBER } from '../src/records/build';
import { newOrderId } from '../src/records/orderId';
import { attemptRecord, hourCopyRecord, paymentsRecord } from '../src/records/payment';
import type { AttemptRecord, HourCopyRecord, PaymentsRecord } from '../src/records/payment';
import { hourCopyPath } from '../src/records/paymentTime';

/** A few real units of the catalogue, and the "no unit chosen" case. */
const UNITS: readonly [string, string, string][] = [
  ['KERALA', 'Kasaragod', 'Manjeshwaram'],
  ['KERALA', 'Kannur', 'Payyanur'],
  ['KERALA', 'Kannur', 'Thalassery'],
  ['KERALA', 'Wayanad', 'Mananthavady'],
  ['KERALA', 'Kozhikode', 'Vadakara'],
  ['KERALA', 'Malappuram', 'Kondotty'],
  ['KERALA', 'Palakkad', 'Shornur'],
  ['KERALA', 'Thrissur', 'Guruvayur'],
  ['KERALA', 'Ernakulam', 'Aluva'],
  ['KERALA', 'Thiruvananthapuram', 'Nemom'],
  ['GENERAL', 'GENERAL', 'GENERAL'],
];
const NAMES = ['Anil Kumar', 'Fathima', 'Joseph M', 'Lakshmi Nair', 'Muhammed Ashraf', 'Priya S', 'Rajesh', 'Sreeja K'];
const AMOUNTS = ['100', '250', '500', '1000', '1500', '2000', '5000', '10000'];
const APPS: readonly [string, string][] = [
  ['GPay', 'savetarevan@okaxis'],
  ['BHIM', 'savetarevan2000@upi'],
];

/**
 * Order ids from this process's wall clock in microseconds (16 digits) plus two random letters. Ids are
 * strictly increasing within one generator, and generators with different `slot` (0 ≤ slot < slots) never
 * produce the same microsecond count, so ids from several writer processes never collide.
 */
export class OrderIds {
  private last = 0;
  constructor(
    private readonly slot = 0,
    private readonly slots = 1,
  ) {}
  next(): { id: string; micros: number } {
    let us = Math.floor((performance.timeOrigin + performance.now()) * 1000);
    if (us <= this.last) us = this.last + 1;
    us += (this.slot - (us % this.slots) + this.slots) % this.slots;
    this.last = us;
    return { id: newOrderId(us), micros: us };
  }
}

function pick<T>(list: readonly T[], n: number): T {
  return list[n % list.length];
}

export interface Donation {
  id: string;
  /** Payment time in ms. */
  time: number;
  attempt: AttemptRecord;
  /** Hour copy and monitor copy (the same map, texts only). */
  record: HourCopyRecord;
  payments: PaymentsRecord;
  /** `Payment/Y…/M…/D…/H…/HourEntry/<id>` */
  hourPath: string;
}

/** The records of one successful UPI-intent donation at `time` (ms); `n` varies name, amount, unit and app. */
export function donation(id: string, time: number, n: number): Donation {
  const [state, district, assembly] = pick(UNITS, n);
  const [paymentApp, payeeUpi] = pick(APPS, n >> 3);
  const input = {
    orderId: id,
    name: pick(NAMES, n),
    phoneNumber: String(9_000_000_000 + ((n * 7919) % 999_999_999)),
    amount: pick(AMOUNTS, n >> 1),
    unit: { state, district, assembly },
    hideName: n % 10 === 0,
    appVersion: BUILD_NUMBER,
    deviceId: `a1b2c3d4${String(n % 100_000).padStart(8, '0')}`,
  };
  const at = { ms: time, fromNetwork: true };
  const response = `txnId=YBL${id.slice(4, 16)}&responseCode=00&Status=SUCCESS&txnRef=${id}`;
  const record = hourCopyRecord(input, at, { success: true, response, paymentApp, payeeUpi });
  return {
    id,
    time,
    attempt: attemptRecord(input, at, Timestamp.fromMillis(time)),
    record,
    payments: paymentsRecord(record),
    hourPath: hourCopyPath(time, id),
  };
}
