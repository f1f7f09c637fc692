// What "Pay Now" does once the form's checks have passed: the payment switch, the order id, the attempt
// and the way on to the channels: the payment option screen, the hosted gateway's page when it is the only
// channel offered, or the closed-payments screen when none can work. A payment channel opens only once the
// store has accepted the attempt, or it waits on the device checked as the store checks it; a refusal is
// said on the form. Every step has a time limit, so "Pay Now" answers within a few seconds whatever the
// network does: a silent connection gives the switch last seen, the device clock and the queued attempt.
import { DonationProvider } from '../../holders/DonationProvider';
import { HomeProvider } from '../../holders/HomeProvider';
import type { NavContext } from '../../navigation/NavContext';
import { openRoute, preloadRoutes } from '../../navigation/routes';
import { newOrderId } from '../../../records/orderId';
import { BUILD_NUMBER } from '../../../records/build';
import { en } from '../../core/i18n/en';
import { readPaymentSwitch, type SwitchSeen } from './state/gate';

/** The time limits of one "Pay Now", in milliseconds: the network time's request and the store's answer to the attempt. */
const PAY_NOW_LIMITS = { timeMs: 1500, answerMs: 1500 } as const;

/** Said on the form when the payment switch cannot be read and none was seen, or the hosted page needs a connection. */
const NO_CONNECTION = en['common.noConnection'];

/** Loads the payment recording, screens and channels ahead of "Pay Now"; a failed load is left to the screen's own load. */
export function preloadPaymentScreens(donation: DonationProvider, context: NavContext): void {
  donation.preloadRecording();
  preloadRoutes(context, 'paymentGateway', 'noPaymentGateway', 'donationSuccess', 'ccAvenue', 'otherPaymentOption');
  import('../payments').then((payments) => payments.preloadChannels()).catch(() => {});
}

/** `show` puts a message on the form; `seen` is the payment switch as the form last saw it. */
export async function payNowPassed(context: NavContext, seen: SwitchSeen, show: (text: string) => void): Promise<void> {
  const value = await readPaymentSwitch(context.ports, seen);
  if (value === null) {
    show(NO_CONNECTION);
    return;
  }
  if (value !== 'ON') {
    openRoute(context, 'noPaymentGateway');
    return;
  }
  const donation = context.read(DonationProvider);
  const home = context.read(HomeProvider);
  const payments = await import('../payments');
  const route = payments.paymentRoute(home, context.ports);
  if (route === 'closed') {
    openRoute(context, 'noPaymentGateway');
    return;
  }
  const orderId = newOrderId();
  donation.setOrderId(orderId);
  const appVersion = home.appBuildNumber || BUILD_NUMBER;
  const answer = await donation.attempt(orderId, appVersion, PAY_NOW_LIMITS);
  if (answer.kind === 'refused') {
    show(answer.message);
    return;
  }
  if (route === 'options') {
    openRoute(context, 'paymentGateway');
    return;
  }
  // The hosted gateway's order service checks the request against the stored attempt: without the store's
  // answer there is no page to open.
  if (answer.kind === 'queued') {
    show(NO_CONNECTION);
    return;
  }
  await donation.apiCallCcavenue(
    payments.gatewayScreen(context, show),
    orderId,
    donation.amountController.replaceAll(',', ''),
    donation.nameController,
    donation.phoneController,
  );
}
