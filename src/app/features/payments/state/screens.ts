// What the channels need of the screen a payment starts on: the outcome screen replaces it, the page
// screens of the hosted channels open on top of it.
import type { PaymentScreen } from '../../donation';

/** "" for the bank page with every UPI app, "QR" for its QR code. */
export type BankPageMode = '' | 'QR';

export interface GatewayScreen extends PaymentScreen {
  showCcAvenue(address: string, orderId: string): void;
  showOtherPaymentOption(address: string, orderId: string, mode: BankPageMode): void;
}
