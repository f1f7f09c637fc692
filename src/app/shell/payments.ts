// Which payment channel implementations the app uses, from the runtime config: the sandbox stand-ins when
// the server runs its sandbox, else the card gateway's own checkout where a key id is configured. Each is
// loaded on its first use, so the first screens carry none of them.
import type { GatewayPorts } from '../core/ports';
import type { CardCheckout } from '../core/cardCheckout';
import type { UpiChannel } from '../core/upiChannel';
import { presentScreen } from '../navigation/navigatorHost';
import type { RuntimeConfig } from '../../records/runtimeConfig';

/** The UPI channel: the sandbox's UPI app; a browser has no native bridge to a UPI app otherwise. */
export function createUpiChannel(config: RuntimeConfig): UpiChannel | undefined {
  if (!config.sandbox) return undefined;
  return {
    invokeMethod: async (method, args) => (await import('../platform/sandboxUpi')).sandboxUpiChannel(presentScreen).invokeMethod(method, args),
  };
}

function cardCheckout(config: RuntimeConfig): CardCheckout | undefined {
  if (config.sandbox) {
    return { open: (options, handlers) => void import('../platform/sandboxCard').then((m) => m.sandboxCardCheckout(presentScreen).open(options, handlers)) };
  }
  if (!config.cardKeyId) return undefined;
  return { open: (options, handlers) => void import('../platform/razorpayCheckout').then((m) => m.razorpayCheckout().open(options, handlers)) };
}

export function createGatewayPorts(config: RuntimeConfig): GatewayPorts {
  return {
    cardCheckout: cardCheckout(config),
    cardKeyId: config.cardKeyId ?? '',
    cardEmail: config.cardEmail ?? '',
    orderServiceUrl: config.orderServiceUrl ?? '',
    bankOrderServiceUrl: config.bankOrderServiceUrl ?? '',
    sandbox: config.sandbox,
  };
}
