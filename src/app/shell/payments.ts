// Which payment channel implementations the app uses, from the runtime config: the sandbox stand-ins when
// the server runs its sandbox, else the card gateway's own checkout where a key id is configured. Each is
// loaded on its first use, so the first screens carry none of them.
import type { GatewayPorts } from '../core/ports';
import type { CardCheckout } from '../core/cardCheckout';
import type { UpiChannel } from '../core/upiChannel';
import { presentScreen } from '../navigation/navigatorHost';
import type { RuntimeConfig } from '../../records/runtimeConfig';

/** Whether the browser hands a `upi://pay` link to the phone's UPI apps: Android's own chooser does. */
function opensUpiLinks(userAgent: string): boolean {
  return /\bAndroid\b/i.test(userAgent);
}

const browserAgent = (): string => (globalThis as { navigator?: { userAgent?: string } }).navigator?.userAgent ?? '';

/**
 * The UPI channel: the sandbox's UPI app; in a browser on Android the payment link, opened with `open` for
 * the phone's UPI chooser; elsewhere none (no UPI app can be reached from the browser).
 */
export function createUpiChannel(
  config: RuntimeConfig,
  open?: (address: string) => Promise<boolean>,
  userAgent: string = browserAgent(),
): UpiChannel | undefined {
  if (config.sandbox) {
    return {
      invokeMethod: async (method, args) => (await import('../platform/sandboxUpi')).sandboxUpiChannel(presentScreen).invokeMethod(method, args),
    };
  }
  if (!open || !opensUpiLinks(userAgent)) return undefined;
  return { invokeMethod: async (method, args) => (await import('../platform/upiLinkChannel')).upiLinkChannel(open).invokeMethod(method, args) };
}

function cardCheckout(config: RuntimeConfig): CardCheckout | undefined {
  if (config.sandbox) {
    return { open: (options, handlers) => void import('../platform/sandboxCard').then((m) => m.sandboxCardCheckout(presentScreen).open(options, handlers)) };
  }
  // A config of an earlier server names no channels: the key id alone decides, as it did there.
  if (!config.cardKeyId || config.channels?.card === false) return undefined;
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
    hosted: config.channels?.hosted ?? true,
    bank: config.channels?.bank ?? true,
  };
}
