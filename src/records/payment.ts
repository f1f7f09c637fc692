// The records of one donation, declared once: the attempt record (Attempts/<id>), the payment record's
// hour copy (the tree's hour path) and monitor copy (MonitorNode/<id>), which are the same map, and its
// Payments copy (Payments/<id>, successful payments only), with the keys later operations add. The store's
// access rules check writes against these layouts, and the builders below make the records from a
// donation and its instant, so writer and checker cannot drift apart.
import type { Timestamp } from '../cloud/values';
import { amount, digits, integer, millisText, oneOf, rupees, text, timestamp, unitName, volunteerId } from './fields';
import type { KeysOf, Layout, RecordOf } from './fields';
import { lastForDigits } from './orderId';
import { paymentDate } from './paymentTime';
import type { PaymentInstant } from './paymentTime';
import { unitKeys as unitNames } from './unit';

/** The name stored in all three unit keys when the donor chose no unit. */
export { GENERAL_UNIT } from './unit';
/** "DeviceId" when the platform could not give the device identifier. */
export const DEVICE_ID_UNAVAILABLE = 'Failed to get Unique Identifier';

// ---- layouts --------------------------------------------------------------------------------------------
// Every text has a length limit: the form's fields are short, and what the app writes besides them (unit
// names, app and device labels, the UPI channel's answer) stays well inside these.

/** Longest text of each kind, in characters. */
export const TEXT_LIMITS = {
  /** The donor's or volunteer's name, as typed. */
  name: 100,
  /** A mobile number as typed. */
  phone: 20,
  /** A unit's name (state, district, assembly) or a place. */
  unit: 100,
  /** Short labels: the date text, platform, reference, print status, app version, UPI app. */
  label: 40,
  /** A device identifier or a UPI address. */
  id: 200,
  /** The UPI channel's response text. */
  response: 1000,
} as const;

/** The unit a donation is attributed to: "state", "district", "assembly" (never empty, never with "/"). */
const UNIT_KEYS = {
  state: unitName(TEXT_LIMITS.unit),
  district: unitName(TEXT_LIMITS.unit),
  assembly: unitName(TEXT_LIMITS.unit),
} as const satisfies Layout;

/** What a volunteer attribution adds to the monitor and Payments copies. */
export const VOLUNTEER_KEYS = {
  EnrollerId: volunteerId,
  EnrollerName: text(TEXT_LIMITS.name),
  EnrollerPlace: text(TEXT_LIMITS.unit),
  EnrolleedTime: timestamp,
} as const satisfies Layout;

/** Keys of the attempt and of every copy of the payment record ("ID" must also equal the record's id). */
const DONATION_KEYS = {
  ID: text(TEXT_LIMITS.label),
  Name: text(TEXT_LIMITS.name),
  PhoneNumber: text(TEXT_LIMITS.phone),
  Payment_Date: text(TEXT_LIMITS.label),
  ...UNIT_KEYS,
  NameShowStatus: oneOf('YES', 'NO'),
  Platform: text(TEXT_LIMITS.label),
  UpiID: text(TEXT_LIMITS.id),
  RefNo: text(TEXT_LIMITS.label),
  PrintStatus: text(TEXT_LIMITS.label),
  AppVersion: text(TEXT_LIMITS.label),
  DeviceId: text(TEXT_LIMITS.id),
} as const satisfies Layout;

/** Attempts/<id>, written when the donor confirms the form; "Status" is added on a UPI success. */
export const ATTEMPT_LAYOUT = {
  ...DONATION_KEYS,
  Amount: amount,
  Time: millisText,
  Date_Time: timestamp,
  PELLAM: text(TEXT_LIMITS.label),
} as const satisfies Layout;

/** The hour copy and the monitor copy: "Amount" and "Time" as digit texts (the board orders by "Time"). */
export const HOUR_MONITOR_LAYOUT = {
  ...DONATION_KEYS,
  Amount: digits,
  Time: millisText,
  /** "Pending": the bank has not confirmed the UPI payment yet; it has no Payments copy until it is resolved. */
  Status: oneOf('Success', 'Failed', 'Pending'),
  'Receipt Status': oneOf('notViewed', 'Viewed'),
  Responds: text(TEXT_LIMITS.response),
  PaymentApp: text(TEXT_LIMITS.label),
  PaymentUpi: text(TEXT_LIMITS.id),
} as const satisfies Layout;

/**
 * Where a Payments copy came from: "verified" (a provider's verified notice, written by the back end),
 * "claimed" (written by a phone for a UPI-app payment: the phone's word, not the bank's), "operator"
 * (entered or confirmed by an operator).
 */
export const PAYMENT_ORIGINS = ['verified', 'claimed', 'operator'] as const;
export type PaymentOrigin = (typeof PAYMENT_ORIGINS)[number];

/** The Payments copy of a successful payment: numbers where the queries order and add by them. */
const PAYMENTS_LAYOUT = {
  ...HOUR_MONITOR_LAYOUT,
  Amount: rupees,
  Time: integer,
  Status: oneOf('Success'),
  'Receipt Status': oneOf('notViewed'),
  LastForDigits: text(4),
  Origin: oneOf(...PAYMENT_ORIGINS),
} as const satisfies Layout;

/** The Payments copy as a phone may create it: a claim. */
export const CLAIM_LAYOUT = { ...PAYMENTS_LAYOUT, Origin: oneOf('claimed') } as const satisfies Layout;

/** The key an operator's void adds to a Payments copy: { "Reason", "By", "At" }; a void copy counts nowhere. */
export const VOID_KEY = 'Void';

/** Whether a stored Payments copy is void (an operator set it aside: it counts in no total and no credit). */
export const isVoid = (copy: Record<string, unknown> | null | undefined): boolean => copy != null && copy[VOID_KEY] !== undefined && copy[VOID_KEY] !== null;

/**
 * How many more Payments or monitor copies a limited list reads than it shows, so that the void copies it
 * leaves out do not shorten it: up to this many voids among the newest or largest, the list stays full.
 */
export const VOID_READ_MARGIN = 10;

/** The first `n` of `copies` (in their order) that are not void; `data` reads a copy's fields. */
export function firstCounted<T>(copies: readonly T[], n: number, data: (copy: T) => Record<string, unknown>): T[] {
  const counted: T[] = [];
  for (const copy of copies) {
    if (counted.length >= n) break;
    if (!isVoid(data(copy))) counted.push(copy);
  }
  return counted;
}

/**
 * Where a stored Payments copy came from: its "Origin" when it holds one of the three; a copy stored
 * before the key existed is "verified" when the back end holds a notice of its order (`hasNotice`), else
 * "claimed".
 */
export function paymentOrigin(copy: Record<string, unknown>, hasNotice: boolean): PaymentOrigin {
  const o = copy.Origin;
  if (typeof o === 'string' && (PAYMENT_ORIGINS as readonly string[]).includes(o)) return o as PaymentOrigin;
  return hasNotice ? 'verified' : 'claimed';
}

/** What the receipt screens add to the hour copy later. */
export const HOUR_COPY_LATER = {
  'Receipt Status': oneOf('Viewed'),
  Name: text(TEXT_LIMITS.name),
  'Print Status': oneOf('Printed'),
} as const satisfies Layout;

/** What the receipt screens, the change of unit and the volunteer attribution add to the Payments copy. */
export const PAYMENTS_LATER = { ...HOUR_COPY_LATER, ...UNIT_KEYS, ...VOLUNTEER_KEYS } as const satisfies Layout;

/**
 * What the change of unit and the volunteer attribution add to the monitor copy, and the receipt screens'
 * viewed mark and name (the receipt page and the board read the monitor copy).
 */
export const MONITOR_LATER = {
  ...UNIT_KEYS,
  ...VOLUNTEER_KEYS,
  'Receipt Status': HOUR_COPY_LATER['Receipt Status'],
  Name: HOUR_COPY_LATER.Name,
} as const satisfies Layout;

/** What a UPI result adds to the attempt record: "Success", or "Pending" while the bank has not confirmed it. */
export const ATTEMPT_LATER = { Status: oneOf('Success', 'Pending') } as const satisfies Layout;

export type UnitKeys = RecordOf<typeof UNIT_KEYS>;
export type AttemptRecord = RecordOf<typeof ATTEMPT_LAYOUT>;
/** The hour copy; the monitor copy is the same map. */
export type HourCopyRecord = RecordOf<typeof HOUR_MONITOR_LAYOUT>;
export type PaymentsRecord = RecordOf<typeof PAYMENTS_LAYOUT>;
export type PaymentsUpdate = KeysOf<typeof PAYMENTS_LATER>;

// ---- builders -------------------------------------------------------------------------------------------

/** What the donor entered, and what the app knows about itself, for one donation. */
export interface Donation {
  orderId: string;
  name: string;
  /** The mobile number as typed. */
  phoneNumber: string;
  /** The amount as typed; "," separators are removed. */
  amount: string;
  /** The chosen unit; null or undefined for none ("GENERAL" in all three keys). */
  unit?: UnitKeys | null;
  hideName: boolean;
  /** The app's build number. */
  appVersion: string;
  /** The device identifier; null when the platform could not give it. */
  deviceId: string | null;
}

/** What the UPI intent channel answered. */
export interface UpiResult {
  /** True for the channel's "SUCCESS", false for any other status. */
  success: boolean;
  /** Not a success yet: the bank has not confirmed the payment ("Status": "Pending"). */
  pending?: boolean;
  /** The channel's response text. */
  response: string;
  /** The UPI app's label ("GPay", "BHIM"). */
  paymentApp: string;
  /** The payee UPI address used. */
  payeeUpi: string;
}

/** The unit keys of a record; "GENERAL" in all three when no unit is chosen. */
export function unitKeys(unit: UnitKeys | null | undefined): UnitKeys {
  return unitNames(unit);
}

/** The amount text as it is written: every "," removed. */
export function amountDigits(amount: string): string {
  return amount.replaceAll(',', '');
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The amount as a number: the amount text (without ",") read as a decimal number, 0 when it is not one. */
export function amountNumber(amount: string): number {
  const t = amountDigits(amount).trim();
  const n = DECIMAL.test(t) ? Number(t) : NaN;
  return Number.isFinite(n) ? n : 0;
}

function donationKeys(d: Donation, at: PaymentInstant): RecordOf<typeof DONATION_KEYS> {
  return {
    ID: d.orderId,
    Name: d.name,
    PhoneNumber: d.phoneNumber,
    Payment_Date: paymentDate(at),
    ...unitKeys(d.unit),
    NameShowStatus: d.hideName ? 'NO' : 'YES',
    Platform: 'ANDROID',
    UpiID: '',
    RefNo: 'App',
    PrintStatus: 'Not Printed',
    AppVersion: d.appVersion,
    DeviceId: d.deviceId ?? DEVICE_ID_UNAVAILABLE,
  };
}

/** Attempts/<id> of a donation paid at `at`; `writtenAt` is the device clock when it is written ("Date_Time"). */
export function attemptRecord(d: Donation, at: PaymentInstant, writtenAt: Timestamp): AttemptRecord {
  return {
    ...donationKeys(d, at),
    Amount: amountNumber(d.amount),
    Time: String(at.ms),
    Date_Time: writtenAt,
    PELLAM: 'YES',
  };
}

/** The hour copy (and monitor copy) of a UPI intent payment at `at` with the channel's answer. */
export function hourCopyRecord(d: Donation, at: PaymentInstant, result: UpiResult): HourCopyRecord {
  return {
    ...donationKeys(d, at),
    Amount: amountDigits(d.amount),
    Time: String(at.ms),
    Status: result.success ? 'Success' : result.pending ? 'Pending' : 'Failed',
    'Receipt Status': result.success ? 'notViewed' : 'Viewed',
    Responds: result.response,
    PaymentApp: result.paymentApp,
    PaymentUpi: result.payeeUpi,
  };
}

/**
 * The Payments copy made from the hour copy of a successful payment: numbers, "LastForDigits", and where it
 * came from (a phone's copy is a claim).
 */
export function paymentsRecord(hourCopy: HourCopyRecord, origin: PaymentOrigin = 'claimed'): PaymentsRecord {
  if (hourCopy.Status !== 'Success') throw new Error(`paymentsRecord: ${hourCopy.ID} is a failed payment, which has no Payments copy.`);
  return {
    ...hourCopy,
    Amount: Number(hourCopy.Amount),
    Time: Number(hourCopy.Time),
    Status: 'Success',
    'Receipt Status': 'notViewed',
    LastForDigits: lastForDigits(hourCopy.ID),
    Origin: origin,
  };
}
