// What a row shows of a PaymentDetails record, and the addresses and checks its buttons use.
import type { PaymentDetails } from '../../../core/models/PaymentDetails';
import { CONFIDENTIAL_DONOR, paymentTimeValue } from '../../../core/models/PaymentDetails';
import { newString } from '../../history';
import { en } from '../../../core/i18n/en';

export const SUCCESS = 'Success';
/** The name of a bank payment that came without a donor name. */
const NO_NAME = 'No Name';
const BANK = 'Bank';

const pad = (n: number) => String(n).padStart(2, '0');

/** `time` as local "dd/MM/yyyy, hh:mm a"; the empty text when it is not a whole number of milliseconds. */
export function paymentDateText(payment: PaymentDetails): string {
  const ms = paymentTimeValue(payment);
  if (ms === null) return '';
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  const hour = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}, ${pad(hour)}:${pad(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** The amount text before its first ".": the fraction is dropped, not rounded (1500.75 shows as 1500). */
export function wholeAmountText(amount: string): string {
  const at = amount.indexOf('.');
  return at === -1 ? amount : amount.slice(0, at);
}

/** The name of the narrow layout: "Confidential Donor" when the donor hid it. */
export function listedName(payment: PaymentDetails): string {
  return payment.nameShowStatus === 'NO' ? CONFIDENTIAL_DONOR : payment.name;
}

/** Whether opening the receipt asks first for a name and a proof of the payment. */
export function needsBankReceiptDialog(payment: PaymentDetails): boolean {
  return payment.paymentApp === BANK && payment.name === NO_NAME;
}

/** The national number: every "+91" and everything that is not a digit removed; null when no digit is left. */
function nationalDigits(phoneNumber: string): string | null {
  const digits = phoneNumber.replaceAll('+91', '').replace(/\D/g, '');
  return digits === '' ? null : digits;
}

/** The dialler's address, built from the stored number's digits only; null when it has none. */
export function callAddress(phoneNumber: string): string | null {
  const digits = phoneNumber.replace(/\D/g, '');
  return digits === '' ? null : `tel://${digits}`;
}

/** A WhatsApp chat with the donor, built from the stored number's digits only; null when it has none. */
export function whatsAppAddress(phoneNumber: string): string | null {
  const digits = nationalDigits(phoneNumber);
  return digits === null ? null : `whatsapp://send?phone=+91${digits}`;
}

export const ENTER_VALID_NAME = 'Please Enter Valid Name';
export const ENTER_VALID_TRANSACTION = en['receipts.validTransaction'];

/**
 * The bank-receipt dialog's check: null when the name is given and the transaction text, ignoring letter
 * case, is the row's order id, UPI id, reference, phone number or the last 4 characters of its id; else
 * the message to show. Values the row lacks ("null", empty) never match.
 */
export function bankReceiptProblem(payment: PaymentDetails, name: string, transaction: string): string | null {
  if (name.trim() === '') return ENTER_VALID_NAME;
  if (transaction === '') return ENTER_VALID_TRANSACTION;
  const typed = transaction.toLowerCase();
  const proofs = [payment.id, payment.upiId, payment.refNo, payment.phoneNumber, newString(payment.id)];
  const known = proofs.filter((p) => p !== '' && p !== 'null').map((p) => p.toLowerCase());
  return known.includes(typed) ? null : ENTER_VALID_TRANSACTION;
}
