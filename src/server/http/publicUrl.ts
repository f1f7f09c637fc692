// The providers send donors back to, and post their notices at, addresses of this back end. Without
// PAYMENTS_URL those would come from the request's Host header, which any client sets: a real channel
// must not start that way.
import { channelsFrom } from '../payments/channels';
import { SettingsError } from '../settings';
import type { Settings } from '../settings';

/** Throws SettingsError naming PAYMENTS_URL when a real provider channel is on and the address is not set. */
export function requirePublicUrl(settings: Settings): void {
  if (settings.payments.PAYMENTS_URL) return;
  const real = channelsFrom(settings.payments, () => {});
  const on = (['hosted', 'bank', 'card'] as const).filter((c) => real[c] !== undefined);
  if (on.length === 0) return;
  throw new SettingsError(
    'PAYMENTS_URL',
    `is required while a real payment channel is on (${on.join(', ')}): the providers' return and notice addresses are made from it, never from a request's Host header. Set it to this back end's public https address.`,
  );
}
