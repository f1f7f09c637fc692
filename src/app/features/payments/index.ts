// The payments: what other features use (the screens are opened by name).
export { gatewayScreen } from './gatewayScreen';
export { paymentRoute } from './state/offered';

/** Loads the channels' operations ahead of the first tap. */
export function preloadChannels(): Promise<unknown> {
  return Promise.all([import('./state/card'), import('./state/hosted')]);
}
