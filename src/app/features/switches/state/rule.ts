// The one rule of every remote switch.

export const SWITCH_ON = 'ON';
/** The value of every mirror before its first read; an absent key therefore counts as off. */
export const SWITCH_OFF = 'OFF';

/** A switch is on only for the exact text "ON": "on", " ON" and any other value are off. */
export function isSwitchOn(value: string): boolean {
  return value === SWITCH_ON;
}

/** The payment-channel mirrors of `HomeProvider` that decide how Pay Now goes on. */
export interface ChannelSwitches {
  intentPaymentOption: string;
  razorpayOption: string;
  ccavenueOption: string;
  eazypayOption: string;
}

/**
 * Whether Pay Now skips the payment option screen and opens the hosted gateway at once: the hosted gateway
 * is the only one of these channels that is on.
 */
export function opensHostedGatewayDirectly(s: ChannelSwitches): boolean {
  return isSwitchOn(s.ccavenueOption) && !isSwitchOn(s.razorpayOption) && !isSwitchOn(s.eazypayOption) && !isSwitchOn(s.intentPaymentOption);
}
