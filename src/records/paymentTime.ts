// The instant of a payment and what is taken from it: "Time" (milliseconds), "Payment_Date" (the date text)
// and the hour path of the hour copy. Calendar fields are India's (UTC+05:30, no daylight saving), where the
// campaign's phones are, whatever the time zone of the machine that builds the record.
import { HOUR_ENTRY, ORDER_REF, PAYMENT_DETAILS, PAYMENT_TREE } from './places';

/** The one instant that a payment's "Time", "Payment_Date" and hour path are all taken from. */
export interface PaymentInstant {
  /** Milliseconds since 1970-01-01 UTC. */
  ms: number;
  /** Whether the network time service gave it; without it, "Payment_Date" is the empty text. */
  fromNetwork: boolean;
}

const INDIA_OFFSET_MS = 330 * 60_000;

/** Year, month (1–12), day (1–31) and hour (0–23) of `ms` in India. */
export function indiaCalendar(ms: number): { year: number; month: number; day: number; hour: number } {
  const d = new Date(ms + INDIA_OFFSET_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours() };
}

/** "d/MM/yyy": day without leading zero, two-digit month, full year (7/03/2025). */
export function dateText(ms: number): string {
  const { year, month, day } = indiaCalendar(ms);
  return `${day}/${String(month).padStart(2, '0')}/${year}`;
}

/** "Payment_Date" of a payment: the date text, or the empty text when the network time was not available. */
export function paymentDate(at: PaymentInstant): string {
  return at.fromNetwork ? dateText(at.ms) : '';
}

/** `Y<year>/M<month>/D<day>/H<hour>`, numbers without leading zeros (Y2025/M1/D5/H0 for 00:30 on 5 January). */
function hourPath(ms: number): string {
  const { year, month, day, hour } = indiaCalendar(ms);
  return `Y${year}/M${month}/D${day}/H${hour}`;
}

/** `Payment/Y<year>/M<month>/D<day>/H<hour>/HourEntry/<order id>`: where the hour copy of a payment stands. */
export function hourCopyPath(ms: number, orderId: string): string {
  return `${PAYMENT_TREE}/${hourPath(ms)}/${HOUR_ENTRY}/${orderId}`;
}

/** `PaymentDetails/<order id>/OrderRef`, which holds the hour copy's path. */
export function orderRefPath(orderId: string): string {
  return `${PAYMENT_DETAILS}/${orderId}/${ORDER_REF}`;
}

/**
 * An hour copy's path, or a path below one: captures the order id segment and the rest below it. The
 * calendar numbers have no leading zeros and stay in their ranges.
 */
const HOUR_COPY = new RegExp(`^${PAYMENT_TREE}/Y[1-9]\\d{3}/M(?:[1-9]|1[0-2])/D(?:[1-9]|[12]\\d|3[01])/H(?:\\d|1\\d|2[0-3])/${HOUR_ENTRY}/([^/]+)(?:/(.+))?$`);
const ORDER_REF_AT = new RegExp(`^${PAYMENT_DETAILS}/([^/]+)/${ORDER_REF}$`);

/** The parts of a path at or below an hour copy, or null for any other path. `orderId` is not yet checked. */
export function parseHourCopyPath(path: string): { recordPath: string; orderId: string; below: string | undefined } | null {
  const m = HOUR_COPY.exec(path);
  if (!m) return null;
  const below = m[2];
  return { recordPath: below === undefined ? path : path.slice(0, path.length - below.length - 1), orderId: m[1], below };
}

/** The order id segment of `PaymentDetails/<id>/OrderRef`, or null for any other path. */
export function parseOrderRefPath(path: string): string | null {
  return ORDER_REF_AT.exec(path)?.[1] ?? null;
}
