// The payment screens: what other features use.
export { NoPaymentGateway } from './NoPaymentGateway';
export { HowToPayScreen } from './HowToPayScreen';
export { PaymentGateway } from './PaymentGateway';
export { DonationSuccess } from './DonationSuccess';
export { gatewayScreen } from './gatewayScreen';
export { paymentRoute } from './state/offered';

/** Loads the channels' operations ahead of the first tap. */
export function preloadChannels(): Promise<unknown> {
  return Promise.all([import('./state/card'), import('./state/hosted')]);
}
