// The UPI payment link of a donation and the payee entry it is built from.
import { ACCOUNT_DETAILS, CONFIG_RECORD } from '../../../../records/places';

/** The campaign's two-letter code at the start of the transaction note. */
const CAMPAIGN_CODE = 'ST';

/** Amounts below this many rupees are paid to the app's "…2000" payee entry. */
const LARGE_AMOUNT = 2000;

export interface PayeeEntry {
  UpiId: string;
  UpiName: string;
  UpiAdd: string;
}

export class UpiModel {
  constructor(
    /** The payee UPI address used. */
    readonly upiId: string,
    readonly uri: string,
  ) {}
}

/** The payee entry's place for `label` ("GPay", "BHIM") and the amount text: the label, "2000" added below 2000. */
export function payeePath(label: string, amount: string): string {
  const value = Number(amount);
  const key = (Number.isFinite(value) ? value : 0) < LARGE_AMOUNT ? `${label}2000` : label;
  return `${CONFIG_RECORD}/${ACCOUNT_DETAILS}/PaymentGateway/${key}`;
}

/** The link, by plain concatenation: the values are not encoded. */
export function upiLink(payee: PayeeEntry, amount: string, orderId: string): string {
  return `upi://pay?pa=${payee.UpiId}&pn=${payee.UpiName}&am=${amount}&cu=INR&mc=8651&tr=${orderId}&tn=${CAMPAIGN_CODE} ${orderId}${payee.UpiAdd}`;
}

/** The payee entry in a stored value, or null when it is missing or not an object of three texts. */
export function readPayee(value: unknown): PayeeEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const { UpiId, UpiName, UpiAdd } = value as Record<string, unknown>;
  return typeof UpiId === 'string' && typeof UpiName === 'string' && typeof UpiAdd === 'string' ? { UpiId, UpiName, UpiAdd } : null;
}

/** The store page of a UPI app for the "NoApp" answer, or null for a label without one. */
export function storePage(label: string): string | null {
  const ids: Record<string, string> = {
    BHIM: 'in.org.npci.upiapp',
    GPay: 'com.google.android.apps.nbu.paisa.user',
    Paytm: 'net.one97.paytm',
    PhonePe: 'com.phonepe.app',
  };
  const id = ids[label];
  return id ? `https://play.google.com/store/apps/details?id=${id}&hl=en_IN&gl=US` : null;
}
