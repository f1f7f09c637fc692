/*
 * Checks where `paymentRoute` leads for combinations of channel switches and working channels.
 * Each table row pairs a set of switches with a set of ports and names the expected route, so both
 * halves of the rule in `offeredEntries` are exercised through the final route. The ports are
 * plain objects, and no payment is started.
 */
import { describe, expect, it } from 'vitest';
import type { GatewayPorts } from '../../../core/ports';
import { paymentRoute, type ChannelSwitches } from './offered';

/**
 * Rows spread this and turn on single switches, so the result depends on those alone.
 */
const OFF: ChannelSwitches = { intentPaymentOption: 'OFF', razorpayOption: 'OFF', ccavenueOption: 'OFF', eazypayOption: 'OFF', eazypayQrOption: 'OFF' };
const ALL_ON: ChannelSwitches = { intentPaymentOption: 'ON', razorpayOption: 'ON', ccavenueOption: 'ON', eazypayOption: 'ON', eazypayQrOption: 'ON' };
/**
 * By default no channel works: the flags are false and `cardCheckout` is absent. `live` is spread
 * last, so a row names only what works.
 */
const gateways = (live: Partial<GatewayPorts>): GatewayPorts => ({
  cardKeyId: '',
  cardEmail: '',
  orderServiceUrl: '',
  bankOrderServiceUrl: '',
  sandbox: false,
  hosted: false,
  bank: false,
  ...live,
});
/**
 * Only the presence of these two stubs matters, since `offeredEntries` compares them with
 * undefined and calls neither.
 */
const upi = { invokeMethod: async () => 'PENDING' };
const checkout = { open: () => {} };

describe('paymentRoute', () => {
  // In the QR row `hosted` and `bankQr` are both offered, yet the route stays 'hosted', because
  // `paymentRoute` looks only at card, bank and UPI when it decides against the direct page.
  it.each([
    [
      'every switch on, every channel working: the option screen',
      ALL_ON,
      { payuGateway: upi, gateways: gateways({ cardCheckout: checkout, hosted: true, bank: true }) },
      'options',
    ],
    ['every switch on, nothing working here: closed', ALL_ON, { gateways: gateways({}) }, 'closed'],
    [
      'every switch off, every channel working: closed',
      OFF,
      { payuGateway: upi, gateways: gateways({ cardCheckout: checkout, hosted: true, bank: true }) },
      'closed',
    ],
    ['only the hosted gateway on: straight to its page', { ...OFF, ccavenueOption: 'ON' }, { gateways: gateways({ hosted: true }) }, 'hosted'],
    [
      'the QR entry beside it keeps the rule: straight to the page',
      { ...OFF, ccavenueOption: 'ON', eazypayQrOption: 'ON' },
      { gateways: gateways({ hosted: true, bank: true }) },
      'hosted',
    ],
    ['switches on whose channels cannot work here count as off', ALL_ON, { gateways: gateways({ hosted: true }) }, 'hosted'],
    ["a phone's UPI apps alone: the option screen", { ...OFF, intentPaymentOption: 'ON' }, { payuGateway: upi, gateways: gateways({}) }, 'options'],
    ['a UPI switch on without a way to a UPI app: closed', { ...OFF, intentPaymentOption: 'ON' }, { gateways: gateways({}) }, 'closed'],
    ['a switch in another letter case is off', { ...OFF, razorpayOption: 'on' }, { gateways: gateways({ cardCheckout: checkout }) }, 'closed'],
  ] as const)('%s', (_name, switches, ports, route) => {
    expect(paymentRoute(switches, ports)).toBe(route);
  });
});
