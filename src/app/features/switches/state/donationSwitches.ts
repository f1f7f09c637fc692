// The remote switches that `DonationProvider` follows. Each call adds one subscription that lasts as
// long as the holder (a second call delivers the same values again); every mirror starts at "OFF".
import { compareKeys } from '../../../../cloud/database';
import type { Unsubscribe } from '../../../../cloud/types';
import { followNode, followRedraw, mirrorSwitch } from './follow';
import { reportFailure, type SwitchHost } from './host';
import { PAYMENT_GATEWAYS } from '../../../../records/places';
import { SWITCH_OFF } from './rule';

/** What `DonationProvider` keeps of record "0": the mirrors, each its key's value as last read, and the gateway names. */
export interface DonationSwitchesSlice {
  /** "timerLock". */
  timerLock: string;
  /** "PinWardPH". */
  pinWardPhSwitch: string;
  /** "RecieptChangeWard". */
  receiptChangeWardSwitch: string;
  /** The values of `PaymentGateways`, in child order; empty until read. */
  paymentGateways: string[];
}

export const initialDonationSwitches = (): DonationSwitchesSlice => ({
  timerLock: SWITCH_OFF,
  pinWardPhSwitch: SWITCH_OFF,
  receiptChangeWardSwitch: SWITCH_OFF,
  paymentGateways: [],
});

type Mirror<F extends keyof DonationSwitchesSlice> = SwitchHost & Pick<DonationSwitchesSlice, F>;

/** "timerLock": the countdown of the home screen. */
export const timerLockOption = (host: Mirror<'timerLock'>): Unsubscribe => mirrorSwitch(host, 'timerLock', 'timerLock', 'timerLockOption');

/** "PinWardPH": the change-of-unit dialog also accepts the donor's phone number. */
export const fetchPinWard = (host: Mirror<'pinWardPhSwitch'>): Unsubscribe => mirrorSwitch(host, 'PinWardPH', 'pinWardPhSwitch', 'fetchPinWard');

/** "RecieptChangeWard": the receipt page offers attaching a volunteer. */
export const lockReceiptChangeWard = (host: Mirror<'receiptChangeWardSwitch'>): Unsubscribe =>
  mirrorSwitch(host, 'RecieptChangeWard', 'receiptChangeWardSwitch', 'lockReceiptChangeWard');

/** "committyView": read, steers nothing in this build; a change redraws open screens. */
export const committyViewONOFF = (host: SwitchHost): Unsubscribe => followRedraw(host, 'committyView', 'committyViewONOFF');

// The UPI buttons of the other platform's build: read, steering nothing here.
export const iosPaytmPayButtonNew = (host: SwitchHost): Unsubscribe => followRedraw(host, 'iosPayTmButtonNew', 'iosPaytmPayButtonNew');
export const IosPhonePayButtonNew = (host: SwitchHost): Unsubscribe => followRedraw(host, 'iosPhonepayButtonNew', 'IosPhonePayButtonNew');
export const GooglePayButtonIos = (host: SwitchHost): Unsubscribe => followRedraw(host, 'iosgooglepayButtonNew', 'GooglePayButtonIos');
export const lockPhonePayIosButton = (host: SwitchHost): Unsubscribe => followRedraw(host, 'PhonePayIosButton', 'lockPhonePayIosButton');
export const lockGooglePayIosButton = (host: SwitchHost): Unsubscribe => followRedraw(host, 'GooglePayIosButton', 'lockGooglePayIosButton');
export const lockIosPhonePayButton = (host: SwitchHost): Unsubscribe => followRedraw(host, 'androidPhonePayButton', 'lockIosPhonePayButton');
export const lockIosGooglePayButton = (host: SwitchHost): Unsubscribe => followRedraw(host, 'androidGooglePayButton', 'lockIosGooglePayButton');

/**
 * `PaymentGateways`: its values, in child order, become `paymentGateways` (read by no decision), and the
 * holder notifies. A value that is not a text ends that event, keeping the names before it; a node that
 * is not a map is reported and the list kept.
 */
export function fetchPaymentGateways(host: Mirror<'paymentGateways'>): Unsubscribe {
  return followNode(host, PAYMENT_GATEWAYS, 'fetchPaymentGateways', (value) => {
    if (value === null || typeof value !== 'object') {
      reportFailure(
        host,
        new Error(`"${PAYMENT_GATEWAYS}" holds ${JSON.stringify(value)}, not a map of gateway names; the list is kept.`),
        'fetchPaymentGateways',
      );
      return;
    }
    host.paymentGateways = [];
    for (const key of Object.keys(value).sort(compareKeys)) {
      const name = value[key];
      if (typeof name !== 'string') {
        reportFailure(host, new Error(`"${PAYMENT_GATEWAYS}/${key}" is not a text.`), 'fetchPaymentGateways');
        break;
      }
      host.paymentGateways = [...host.paymentGateways, name];
    }
    host.notifyListeners();
  });
}
