// The screen a payment starts on, as the channels see it: the outcome screen replaces the top screen, the
// hosted pages open on top of it.
import type { NavContext } from '../../navigation/NavContext';
import { callNext, callNextReplacement } from '../../navigation/navigate';
import { CcAvenueScreen } from './CcAvenueScreen';
import { DonationSuccess } from './DonationSuccess';
import { OtherPaymentOptionScreen } from './OtherPaymentOptionScreen';
import type { GatewayScreen } from './state/screens';

/** `showMessage` tells the donor, on the calling screen, why a channel did not start. */
export function gatewayScreen(context: NavContext, showMessage?: (text: string) => void): GatewayScreen {
  return {
    showMessage,
    showDonationSuccess: () => callNextReplacement(<DonationSuccess />, context),
    showCcAvenue: (address, orderId) => callNext(<CcAvenueScreen address={address} orderId={orderId} />, context),
    showOtherPaymentOption: (address, orderId, mode) => callNext(<OtherPaymentOptionScreen address={address} orderId={orderId} mode={mode} />, context),
  };
}
