// Which payment entries the option screen offers: an entry needs its switch "ON" in record "0" and a
// channel that can work here (the server takes payments on it, or this device can reach it), so a donor
// is never shown an entry that can only fail.
import type { HolderPorts } from '../../../core/ports';

/** The channel switches of record "0", as `HomeProvider` mirrors them. */
export interface ChannelSwitches {
  intentPaymentOption: string;
  razorpayOption: string;
  ccavenueOption: string;
  eazypayOption: string;
  eazypayQrOption: string;
}

export interface OfferedEntries {
  /** "Google Pay" and "Bhim". */
  upi: boolean;
  card: boolean;
  hosted: boolean;
  /** "All Upi Apps". */
  bank: boolean;
  /** "Scan QR & Pay With Other UPI Apps". */
  bankQr: boolean;
}

export function offeredEntries(s: ChannelSwitches, ports: Pick<HolderPorts, 'payuGateway' | 'gateways'>): OfferedEntries {
  const on = (v: string) => v === 'ON';
  const g = ports.gateways;
  return {
    upi: on(s.intentPaymentOption) && ports.payuGateway !== undefined,
    card: on(s.razorpayOption) && g?.cardCheckout !== undefined,
    hosted: on(s.ccavenueOption) && (g?.hosted ?? false),
    bank: on(s.eazypayOption) && (g?.bank ?? false),
    bankQr: on(s.eazypayQrOption) && (g?.bank ?? false),
  };
}

/**
 * Where "Pay Now" leads: the closed-payments screen when no entry is offered; straight to the hosted
 * gateway's page when it is offered and the card checkout, the bank page and the UPI apps are not; else the
 * payment option screen.
 */
export function paymentRoute(s: ChannelSwitches, ports: Pick<HolderPorts, 'payuGateway' | 'gateways'>): 'closed' | 'hosted' | 'options' {
  const offered = offeredEntries(s, ports);
  if (!Object.values(offered).some(Boolean)) return 'closed';
  return offered.hosted && !offered.card && !offered.bank && !offered.upi ? 'hosted' : 'options';
}
