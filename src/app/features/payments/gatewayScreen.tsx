// The screen a payment starts on, as the channels see it: the outcome screen replaces the top screen, the
// hosted pages open on top of it.
import type { NavContext } from '../../navigation/NavContext';
import { callNext, callNextReplacement } from '../../navigation/navigate';
import { CcAvenueScreen } from './CcAvenueScreen';
import { DonationSuccess } from './DonationSuccess';
import { OtherPaymentOptionScreen } from './OtherPaymentOptionScreen';
import type { GatewayScreen } from './state/screens';

export function gatewayScreen(context: NavContext): GatewayScreen {
  return {
    showDonationSuccess: () => callNextReplacement(<DonationSuccess />, context),
    showCcAvenue: (address, orderId) => callNext(<CcAvenueScreen address={address} orderId={orderId} />, context),
    showOtherPaymentOption: (address, orderId, mode) => callNext(<OtherPaymentOptionScreen address={address} orderId={orderId} mode={mode} />, context),
  };
}
