// The screen a payment starts on, as the channels see it: the outcome screen replaces the top screen, the
// hosted pages open on top of it.
import type { NavContext } from '../../navigation/NavContext';
import { openRoute, replaceRoute } from '../../navigation/routes';
import type { GatewayScreen } from './state/screens';

/** `showMessage` tells the donor, on the calling screen, why a channel did not start. */
export function gatewayScreen(context: NavContext, showMessage?: (text: string) => void): GatewayScreen {
  return {
    showMessage,
    showDonationSuccess: () => void replaceRoute(context, 'donationSuccess'),
    showCcAvenue: (address, orderId) => void openRoute(context, 'ccAvenue', { address, orderId }),
    showOtherPaymentOption: (address, orderId, mode) => void openRoute(context, 'otherPaymentOption', { address, orderId, mode }),
  };
}
