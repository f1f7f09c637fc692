// What the receipt page shows of a loaded payment: the masked phone number and transaction id, the date
// text on the receipt image, and whether the page may offer attaching a volunteer.
import { isSwitchOn } from '../../switches';

/** `count` "*" characters; none for 0, less or not a number. */
export function getStar(count: number): string {
  return Number.isFinite(count) && count > 0 ? '*'.repeat(Math.trunc(count)) : '';
}

/**
 * The phone number with all but its last 5 characters as "*", as many stars as the stored text has
 * characters before them (a leading "+" counts). A text that is not a number once its "+" signs are
 * removed, or one shorter than 5 characters, is shown as stored.
 */
export function getPhone(phone: string): string {
  if (phone.length < 5 || !/^\d+$/.test(phone.replaceAll('+', ''))) return phone;
  return getStar(phone.length - 5) + phone.slice(-5);
}

/**
 * The order id whole when it is one of the device's own payments, else with its last 4 characters as
 * "****" (an id of 4 characters or fewer shows as the four stars alone).
 */
export function maskedTransactionId(orderId: string, ownOrderIds: readonly { id: string }[]): string {
  if (ownOrderIds.some((p) => p.id === orderId)) return orderId;
  return orderId.length <= 4 ? '****' : orderId.slice(0, -4) + '****';
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy, hh:mm a" in the device's time zone: 07/03/2025, 09:05 PM. */
export function receiptDateText(time: Date): string {
  const hour = time.getHours();
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${two(time.getDate())}/${two(time.getMonth() + 1)}/${time.getFullYear()}, ${two(twelve)}:${two(time.getMinutes())} ${hour < 12 ? 'AM' : 'PM'}`;
}

export interface VolunteerOffer {
  receiptId: string;
  receiptEnrollerId: string;
  receiptChangeWardSwitch: string;
}

/**
 * Whether "Add Volunteer" is offered: the payment has no volunteer yet, it is one of the device's own
 * payments and "RecieptChangeWard" is "ON". While the device's payments are not loaded it is not.
 */
export function canAddVolunteer(receipt: VolunteerOffer, ownOrderIds: readonly { id: string }[]): boolean {
  return receipt.receiptEnrollerId === '' && ownOrderIds.some((p) => p.id === receipt.receiptId) && isSwitchOn(receipt.receiptChangeWardSwitch);
}
