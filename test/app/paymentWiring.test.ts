// Which payment channels the app gets from the runtime config: the sandbox's stand-ins only when the server
// runs its sandbox, the card gateway's checkout only with a key id, and never a UPI channel without a bridge.
import { describe, expect, it } from 'vitest';
import { DEFAULT_RUNTIME_CONFIG } from '../../src/app/shell/runtimeConfig';
import { createGatewayPorts, createUpiChannel } from '../../src/app/shell/payments';
import type { RuntimeConfig } from '../../src/records/runtimeConfig';

describe('payment channel wiring', () => {
  it.each<[string, Partial<RuntimeConfig>, { upi: boolean; card: boolean; sandbox: boolean }]>([
    ['the sandbox', { sandbox: true }, { upi: true, card: true, sandbox: true }],
    ['a key id outside the sandbox', { sandbox: false, cardKeyId: 'rzp_live_AbCdEf01234567' }, { upi: false, card: true, sandbox: false }],
    ['no sandbox and no key id', { sandbox: false }, { upi: false, card: false, sandbox: false }],
  ])('%s', (_name, given, expected) => {
    const config = { ...DEFAULT_RUNTIME_CONFIG, ...given };
    const gateways = createGatewayPorts(config);
    expect({ upi: createUpiChannel(config) !== undefined, card: gateways.cardCheckout !== undefined, sandbox: gateways.sandbox }).toEqual(expected);
  });

  it('hands the order services\' addresses and the checkout\'s public settings on, this server when absent', () => {
    expect(createGatewayPorts({ ...DEFAULT_RUNTIME_CONFIG, orderServiceUrl: 'https://orders.example', cardEmail: 'donor@example.org' })).toMatchObject({
      orderServiceUrl: 'https://orders.example',
      bankOrderServiceUrl: '',
      cardKeyId: '',
      cardEmail: 'donor@example.org',
    });
  });
});
