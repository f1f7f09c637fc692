// The donation form's state on `DonationProvider`: opening it, the amount rule, the field checks and the
// order of the checks of "Pay Now".
import type { SuggestRule } from '../../../core/suggestions';
import { MAX_AMOUNT, MIN_AMOUNT } from '../../../../records/fields';
import { TEXT_LIMITS } from '../../../../records/payment';
import type { DonationFormHost } from './host';

/** The form opened from the general entry: everything empty, no unit, the amount missing. */
export function resetDonationForm(host: DonationFormHost): void {
  clearForm(host, '');
  host.amountMissing = true;
  host.notifyListeners();
}

/** The form opened with a quick-pay amount (rupees): that amount, everything else empty, no unit. */
export function presetDonationForm(host: DonationFormHost, amount: number): void {
  clearForm(host, String(amount));
  host.amountMissing = false;
  host.notifyListeners();
}

function clearForm(host: DonationFormHost, amount: string): void {
  host.amountController = amount;
  host.nameController = '';
  host.phoneController = '';
  host.emailController = '';
  host.enrollerIdController = '';
  host.hideName = false;
  host.assemblyChips = [];
  host.selectedUnit = null;
}

/** `amountMissing` = the amount (0 for the empty text) is below 1. */
export function minimumAmountTrueOrFalse(host: DonationFormHost, amount: string): void {
  const value = amount === '' ? 0 : Number(amount);
  host.amountMissing = !(value >= MIN_AMOUNT);
  host.notifyListeners();
}

export function showNameStatus(host: DonationFormHost): void {
  host.hideName = !host.hideName;
  host.notifyListeners();
}

export type FormText = 'amountController' | 'nameController' | 'phoneController';

/**
 * The longest text each field takes, from what the attempt and payment records accept: the name as the
 * records' name limit, the mobile number's 10 digits (within the records' phone limit), and the amount's
 * digits up to the largest amount an app copy may store.
 */
export const FIELD_LIMITS: { readonly [F in FormText]: number } = {
  amountController: String(MAX_AMOUNT).length,
  nameController: TEXT_LIMITS.name,
  phoneController: Math.min(10, TEXT_LIMITS.phone),
};

/** `text` cut to `max` UTF-16 units, never between the two halves of one character. */
function cutTo(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** A field of the form as typed, cut to what its record accepts; the amount also runs its rule. */
export function editForm(host: DonationFormHost, field: FormText, value: string): void {
  host[field] = cutTo(value, FIELD_LIMITS[field]);
  if (field === 'amountController') minimumAmountTrueOrFalse(host, host[field]);
  else host.notifyListeners();
}

/** The amount field takes digits only, at most as many as the largest amount has. */
export function amountInput(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, FIELD_LIMITS.amountController);
}

/** A non-empty amount written as the number it holds, without leading zeros ("007" → "7"). */
export function canonicalAmount(amount: string): string {
  return amount === '' ? '' : String(Number(amount));
}

function nameMessage(name: string): string | null {
  return name.trim() === '' ? 'Please Enter a Name' : null;
}

export function mobileMessage(phone: string): string | null {
  if (phone.trim() === '') return 'Please Enter Mobile Number';
  if (!/^[0-9]+$/.test(phone) || phone.length !== 10) return 'Enter Correct Mobile Number';
  return null;
}

/** The typed district must be exactly one of the list's names. */
export function districtMessage(typed: string, districts: readonly { district: string }[]): string | null {
  if (typed.trim() === '' || !districts.some((d) => d.district === typed)) return 'Please Select Your District';
  return null;
}

/** The district field suggests the districts whose name contains the typed text. */
export const districtRule: SuggestRule<{ district: string }> = { match: 'anywhere', nameOf: (d) => d.district };

export interface FieldMessages {
  name: string | null;
  mobile: string | null;
  district: string | null;
}

/** What "Pay Now" does with the form as it stands, tested in this order: unit, fields, amount. */
export type PayNowCheck = { kind: 'bar'; text: string } | { kind: 'fields'; messages: FieldMessages } | { kind: 'pass' };

export function checkPayNow(
  host: Pick<DonationFormHost, 'selectedUnit' | 'nameController' | 'phoneController' | 'amountMissing'>,
  districtText: string,
  districts: readonly { district: string }[],
): PayNowCheck {
  if (!host.selectedUnit) return { kind: 'bar', text: 'Please Select Assembly' };
  const messages: FieldMessages = {
    name: nameMessage(host.nameController),
    mobile: mobileMessage(host.phoneController),
    district: districtMessage(districtText, districts),
  };
  if (messages.name || messages.mobile || messages.district) return { kind: 'fields', messages };
  if (host.amountMissing) return { kind: 'bar', text: 'Please Enter Amount' };
  return { kind: 'pass' };
}

/** The order id of the payment "Pay Now" starts; the channels read it back from the holder. */
export function setOrderId(host: { transactionIdController: string }, orderId: string): void {
  host.transactionIdController = orderId;
}
