// The one read of "PaymentGateway36" that "Pay Now" makes, and the route its answer and the channel
// switches give.
import { get, ref } from '../../../../cloud/database';
import { reportBackgroundError } from '../../../core/backgroundError';
import type { HolderPorts } from '../../../core/ports';
import { CONFIG_RECORD } from '../../../../records/places';

/** The switch's value, or null when it cannot be read (then "Pay Now" does nothing further). */
export async function readPaymentSwitch(ports: Pick<HolderPorts, 'cloud' | 'crash'>): Promise<string | null> {
  try {
    const value = (await get(ref(ports.cloud.database, `${CONFIG_RECORD}/PaymentGateway36`))).val();
    return typeof value === 'string' ? value : '';
  } catch (error) {
    reportBackgroundError(ports.crash, error, 'PaymentGateway36');
    return null;
  }
}

export interface ChannelSwitches {
  razorpayOption: string;
  eazypayOption: string;
  intentPaymentOption: string;
  ccavenueOption: string;
}

/** Straight to the hosted gateway page when it is the only channel open, else the payment option screen. */
export function channelRoute(s: ChannelSwitches): 'hosted' | 'options' {
  const off = (v: string) => v === 'OFF';
  return off(s.razorpayOption) && off(s.eazypayOption) && off(s.intentPaymentOption) && s.ccavenueOption === 'ON' ? 'hosted' : 'options';
}
