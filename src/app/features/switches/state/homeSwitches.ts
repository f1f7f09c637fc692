// The remote switches that `HomeProvider` follows. Each call adds one subscription that lasts as
// long as the holder (a second call delivers the same values again); every mirror starts at "OFF".
import type { Unsubscribe } from '../../../../cloud/types';
import { followConfigKey, followRedraw, mirrorSwitch } from './follow';
import { reportFailure, type SwitchHost } from './host';
import { CONFIG_RECORD } from '../../../../records/places';
import { SWITCH_OFF } from './rule';

/** The mirrors `HomeProvider` keeps: each the value of its key of record "0" as last read. */
export interface HomeSwitchesSlice {
  /** "IntentPaymentOption". */
  intentPaymentOption: string;
  /** "razorpayAndroidPaymentOption". */
  razorpayOption: string;
  /** "ccavenueAndroidPaymentOption". */
  ccavenueOption: string;
  /** "easyPayAndroidPaymentOption". */
  eazypayOption: string;
  /** "easyPayAndroidQrPaymentOption". */
  eazypayQrOption: string;
  /** "iosPaymentButton10". */
  iosPaymentButton: string;
  /** "PinWardHistory". */
  pinWardHistorySwitch: string;
  /** "PinWardReceipt". */
  pinWardReceiptSwitch: string;
  /** "TEXT" of "noPayment": what the no-payment screen says; empty until read. */
  noPaymentText: string;
}

export const initialHomeSwitches = (): HomeSwitchesSlice => ({
  intentPaymentOption: SWITCH_OFF,
  razorpayOption: SWITCH_OFF,
  ccavenueOption: SWITCH_OFF,
  eazypayOption: SWITCH_OFF,
  eazypayQrOption: SWITCH_OFF,
  iosPaymentButton: SWITCH_OFF,
  pinWardHistorySwitch: SWITCH_OFF,
  pinWardReceiptSwitch: SWITCH_OFF,
  noPaymentText: '',
});

type Mirror<F extends keyof HomeSwitchesSlice> = SwitchHost & Pick<HomeSwitchesSlice, F>;

/** "IntentPaymentOption": the Google Pay and BHIM buttons of the payment option screen. */
export const lockIntentPaymentOption = (host: Mirror<'intentPaymentOption'>): Unsubscribe =>
  mirrorSwitch(host, 'IntentPaymentOption', 'intentPaymentOption', 'lockIntentPaymentOption');

/** "razorpayAndroidPaymentOption": the card and net-banking checkout. */
export const lockrazorpayandroidPaymentOption = (host: Mirror<'razorpayOption'>): Unsubscribe =>
  mirrorSwitch(host, 'razorpayAndroidPaymentOption', 'razorpayOption', 'lockrazorpayandroidPaymentOption');

/** "ccavenueAndroidPaymentOption": the hosted gateway. */
export const lockccavenueAndroidPaymentOption = (host: Mirror<'ccavenueOption'>): Unsubscribe =>
  mirrorSwitch(host, 'ccavenueAndroidPaymentOption', 'ccavenueOption', 'lockccavenueAndroidPaymentOption');

/** "easyPayAndroidPaymentOption": "All Upi Apps", the bank's hosted page. */
export const lockEazypayPaymentOption = (host: Mirror<'eazypayOption'>): Unsubscribe =>
  mirrorSwitch(host, 'easyPayAndroidPaymentOption', 'eazypayOption', 'lockEazypayPaymentOption');

/** "easyPayAndroidQrPaymentOption": "Scan QR & Pay With Other UPI Apps". */
export const lockEazypayQrPaymentOption = (host: Mirror<'eazypayQrOption'>): Unsubscribe =>
  mirrorSwitch(host, 'easyPayAndroidQrPaymentOption', 'eazypayQrOption', 'lockEazypayQrPaymentOption');

/** "iosPaymentButton10": the home screen's "How to Pay?" link and the tap on the total card. */
export const lockIosPaymentButton = (host: Mirror<'iosPaymentButton'>): Unsubscribe =>
  mirrorSwitch(host, 'iosPaymentButton10', 'iosPaymentButton', 'lockIosPaymentButton');

/** "PinWardHistory": the change of unit offered by the payment history. */
export const lockPinWardHistory = (host: Mirror<'pinWardHistorySwitch'>): Unsubscribe =>
  mirrorSwitch(host, 'PinWardHistory', 'pinWardHistorySwitch', 'lockPinWardHistory');

/** "PinWardReceipt": the change of unit offered by the receipt list. */
export const lockPinWardReceipt = (host: Mirror<'pinWardReceiptSwitch'>): Unsubscribe =>
  mirrorSwitch(host, 'PinWardReceipt', 'pinWardReceiptSwitch', 'lockPinWardReceipt');

/** "ccavenueIosPaymentOption": read, steers nothing in this build; a change redraws open screens. */
export const lockccavenueIosPaymentOption = (host: SwitchHost): Unsubscribe => followRedraw(host, 'ccavenueIosPaymentOption', 'lockccavenueIosPaymentOption');

/** "easyPayIosPaymentOption": read, steers nothing in this build. */
export const lockrEazypatIosPaymentOption = (host: SwitchHost): Unsubscribe => followRedraw(host, 'easyPayIosPaymentOption', 'lockrEazypatIosPaymentOption');

/** "razorpayIosPaymentOption": read, steers nothing in this build. */
export const lockrazorpayIosPaymentOption = (host: SwitchHost): Unsubscribe => followRedraw(host, 'razorpayIosPaymentOption', 'lockrazorpayIosPaymentOption');

/** "SelectReport": its value is not kept; every value redraws the screens built on the holder. */
export const changeReport = (host: SwitchHost): Unsubscribe => followRedraw(host, 'SelectReport', 'changeReport');

/**
 * "noPayment": stores the text of its member "TEXT" in `noPaymentText` without notifying (the no-payment
 * screen reads it when it is built). A value without a "TEXT" text is reported and the message kept.
 */
export function noPaymentMessage(host: Mirror<'noPaymentText'>): Unsubscribe {
  return followConfigKey(host, 'noPayment', 'noPaymentMessage', (value) => {
    const text = value !== null && typeof value === 'object' ? value.TEXT : undefined;
    if (typeof text !== 'string') {
      reportFailure(host, new Error(`"${CONFIG_RECORD}/noPayment" has no "TEXT" text; the message is kept.`), 'noPaymentMessage');
      return;
    }
    host.noPaymentText = text;
  });
}
