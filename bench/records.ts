// Realistic records of one UPI-intent donation, in the layouts the app writes: the attempt record, the
// hour/monitor copy (text "Amount" and "Time"), the Payments copy (numbers, "LastForDigits") and the
// hour path. Payment times are taken in India's time zone (UTC+05:30, no daylight saving), as on the phones.
import { Timestamp } from '../src/cloud/values';
import type { DocumentData } from '../src/cloud/values';

const LETTERS = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz';
const IST_OFFSET_MS = 330 * 60_000;

/** A few real units of the catalogue, and the "no unit chosen" case. */
const UNITS: readonly [string, string, string][] = [
  ['KERALA', 'Kasaragod', 'Manjeshwaram'],
  ['KERALA', 'Kannur', 'Payyanur'],
  ['KERALA', 'Kannur', 'Thalassery'],
  ['KERALA', 'Wayanad', 'Mananthavady'],
  ['KERALA', 'Kozhikode', 'Vadakara'],
  ['KERALA', 'Malappuram', 'Kondotty'],
  ['KERALA', 'Palakkad', 'Ottappalam'],
  ['KERALA', 'Thrissur', 'Guruvayur'],
  ['KERALA', 'Ernakulam', 'Aluva'],
  ['KERALA', 'Thiruvananthapuram', 'Nemom'],
  ['GENERAL', 'GENERAL', 'GENERAL'],
];
const NAMES = ['Anil Kumar', 'Fathima', 'Joseph M', 'Lakshmi Nair', 'Muhammed Ashraf', 'Priya S', 'Rajesh', 'Sreeja K'];
const AMOUNTS = ['100', '250', '500', '1000', '1500', '2000', '5000', '10000'];
const APPS: readonly [string, string][] = [['GPay', 'savetarevan@okaxis'], ['BHIM', 'savetarevan2000@upi']];

/**
 * Order ids from this process's wall clock in microseconds (16 digits) plus two random letters. Ids are
 * strictly increasing within one generator, and generators with different `slot` (0 ≤ slot < slots) never
 * produce the same microsecond count, so ids from several writer processes never collide.
 */
export class OrderIds {
  private last = 0;
  constructor(private readonly slot = 0, private readonly slots = 1) {}
  next(): { id: string; micros: number } {
    let us = Math.floor((performance.timeOrigin + performance.now()) * 1000);
    if (us <= this.last) us = this.last + 1;
    us += (this.slot - (us % this.slots) + this.slots) % this.slots;
    this.last = us;
    return { id: String(us) + letter() + letter(), micros: us };
  }
}

function letter(): string {
  return LETTERS[Math.floor(Math.random() * LETTERS.length)];
}

function pick<T>(list: readonly T[], n: number): T {
  return list[n % list.length];
}

/** Hour path `Y…/M…/D…/H…` and date text "d/MM/yyyy" of a payment time, in India's time zone. */
export function paymentTimeParts(ms: number): { hourPath: string; dateText: string } {
  const d = new Date(ms + IST_OFFSET_MS);
  const [y, m, day, h] = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours()];
  return { hourPath: `Y${y}/M${m}/D${day}/H${h}`, dateText: `${day}/${String(m).padStart(2, '0')}/${y}` };
}

export interface Donation {
  id: string;
  /** Payment time in ms. */
  time: number;
  attempt: DocumentData;
  /** Hour copy and monitor copy (the same map, texts only). */
  record: { [key: string]: string };
  payments: DocumentData;
  /** `Payment/Y…/M…/D…/H…/HourEntry/<id>` */
  hourPath: string;
}

/** The records of one successful UPI-intent donation; `n` varies name, amount, unit and app. */
export function donation(id: string, time: number, n: number): Donation {
  const { hourPath, dateText } = paymentTimeParts(time);
  const [state, district, assembly] = pick(UNITS, n);
  const [app, upi] = pick(APPS, n >> 3);
  const amount = pick(AMOUNTS, n >> 1);
  const phone = String(9_000_000_000 + ((n * 7919) % 999_999_999));
  const device = `a1b2c3d4${String(n % 100_000).padStart(8, '0')}`;
  const common = {
    ID: id,
    Name: pick(NAMES, n),
    PhoneNumber: phone,
    Payment_Date: dateText,
    state,
    district,
    assembly,
    NameShowStatus: n % 10 === 0 ? 'NO' : 'YES',
    Platform: 'ANDROID',
    UpiID: '',
    RefNo: 'App',
    PrintStatus: 'Not Printed',
    AppVersion: '37',
    DeviceId: device,
  };
  const attempt: DocumentData = {
    ...common,
    Amount: Number(amount),
    Time: String(time),
    Date_Time: Timestamp.fromMillis(time),
    PELLAM: 'YES',
  };
  const record = {
    ...common,
    'Receipt Status': 'notViewed',
    Amount: amount,
    Responds: `txnId=YBL${id.slice(4, 16)}&responseCode=00&Status=SUCCESS&txnRef=${id}`,
    Time: String(time),
    Status: 'Success',
    PaymentApp: app,
    PaymentUpi: upi,
  };
  const payments: DocumentData = { ...record, Amount: Number(amount), Time: time, LastForDigits: id.slice(-4) };
  return { id, time, attempt, record, payments, hourPath: `Payment/${hourPath}/HourEntry/${id}` };
}
