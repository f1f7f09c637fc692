// What "Pay Now" does once the form's checks have passed: the payment switch, the order id, the attempt
// and the way on to the channels: the payment option screen, or the hosted gateway's page when it is the
// only channel open.
import { DonationProvider } from '../../holders/DonationProvider';
import { HomeProvider } from '../../holders/HomeProvider';
import type { NavContext } from '../../navigation/NavContext';
import { openRoute, preloadRoutes } from '../../navigation/routes';
import { reportBackgroundError } from '../../core/backgroundError';
import { newOrderId } from '../../../records/orderId';
import { BUILD_NUMBER } from '../../../records/build';
import { channelRoute, readPaymentSwitch } from './state/gate';

/** Loads the payment recording, screens and channels ahead of "Pay Now"; a failed load is left to the screen's own load. */
export function preloadPaymentScreens(donation: DonationProvider, context: NavContext): void {
  donation.preloadRecording();
  preloadRoutes(context, 'paymentGateway', 'noPaymentGateway', 'donationSuccess', 'ccAvenue', 'otherPaymentOption');
  import('../payments')
    .then((payments) => payments.preloadChannels())
    .catch(() => {});
}

export async function payNowPassed(context: NavContext): Promise<void> {
  const value = await readPaymentSwitch(context.ports);
  if (value === null) return;
  if (value !== 'ON') {
    openRoute(context, 'noPaymentGateway');
    return;
  }
  const donation = context.read(DonationProvider);
  const home = context.read(HomeProvider);
  const orderId = newOrderId();
  donation.setOrderId(orderId);
  const appVersion = home.appBuildNumber || BUILD_NUMBER;
  const written = donation.attempt(orderId, appVersion).catch((error: unknown) => reportBackgroundError(context.ports.crash, error, 'attempt'));
  if (channelRoute(home) === 'options') {
    openRoute(context, 'paymentGateway');
    return;
  }
  // The order service checks the request against the attempt: it goes once the attempt is issued.
  await written;
  const { gatewayScreen } = await import('../payments');
  await donation.apiCallCcavenue(gatewayScreen(context), orderId, donation.amountController.replaceAll(',', ''), donation.nameController, donation.phoneController);
}
