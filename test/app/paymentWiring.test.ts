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
    // Later entries win, so a row needs to name only the settings it changes.
    const config = { ...DEFAULT_RUNTIME_CONFIG, ...given };
    const gateways = createGatewayPorts(config);
    // A missing channel is undefined, so presence alone is compared. No opener or browser text is
    // passed to createUpiChannel here, which leaves the sandbox as the only way to a UPI channel
    // in these rows.
    expect({ upi: createUpiChannel(config) !== undefined, card: gateways.cardCheckout !== undefined, sandbox: gateways.sandbox }).toEqual(expected);
  });

  // The browser texts are passed as arguments, so the outcome does not depend on the machine that
  // runs the tests. What sets them apart is the Android phone in the first and the Linux desktop
  // in the second.
  const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
  const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';
  const open = async () => true;
  const NONE = { card: false, hosted: false, bank: false };
  // Where channels are given they outrank the key id: the third row has a key id, yet card stays
  // false because channels.card is false. Without channels, in the last row, the key id alone
  // turns on card, hosted and bank.
  it.each<[string, Partial<RuntimeConfig>, string, { upi: boolean; card: boolean; hosted: boolean; bank: boolean }]>([
    [
      "a phone's browser outside the sandbox pays UPI by the link",
      { sandbox: false, channels: NONE },
      ANDROID,
      { upi: true, card: false, hosted: false, bank: false },
    ],
    [
      'a desktop browser outside the sandbox reaches no UPI app',
      { sandbox: false, channels: NONE },
      DESKTOP,
      { upi: false, card: false, hosted: false, bank: false },
    ],
    [
      "the server's live channels decide the gateways",
      { sandbox: false, cardKeyId: 'rzp_live_AbCdEf01234567', channels: { card: false, hosted: true, bank: false } },
      DESKTOP,
      { upi: false, card: false, hosted: true, bank: false },
    ],
    [
      "a config of an earlier server, without channels, keeps the key id's word",
      { sandbox: false, cardKeyId: 'rzp_live_AbCdEf01234567' },
      DESKTOP,
      { upi: false, card: true, hosted: true, bank: true },
    ],
  ])('%s', (_name, given, agent, expected) => {
    const config: RuntimeConfig = { ...DEFAULT_RUNTIME_CONFIG, ...given };
    // After the spread, channels could still come from the defaults, so it is removed to make a
    // config that truly lacks it. The config is a fresh object, and the shared defaults keep
    // theirs.
    if (!('channels' in given)) delete config.channels;
    const gateways = createGatewayPorts(config);
    expect({
      upi: createUpiChannel(config, open, agent) !== undefined,
      card: gateways.cardCheckout !== undefined,
      hosted: gateways.hosted,
      bank: gateways.bank,
    }).toEqual(expected);
  });

  it('the link channel hands the payment link to the phone and answers PENDING; a link nothing takes is an error', async () => {
    const opened: string[] = [];
    const { upiLinkChannel } = await import('../../src/app/platform/upiLinkChannel');
    const link = 'upi://pay?pa=fund@bank&am=500&tr=1736017200000123Ab';
    // The opener records the link and then answers true through the comma expression. Opening a
    // link says nothing about whether the payment went through, so the answer is PENDING and not a
    // success.
    expect(await upiLinkChannel(async (a) => (opened.push(a), true)).invokeMethod('GPay', { Uri: link })).toBe('PENDING');
    expect(opened).toEqual([link]);
    // An opener that answers false becomes a rejection naming the link, so the caller cannot
    // mistake it for a pending payment.
    await expect(upiLinkChannel(async () => false).invokeMethod('BHIM', { Uri: link })).rejects.toThrow(`Could not launch ${link}`);
  });

  it("hands the order services' addresses and the checkout's public settings on, this server when absent", () => {
    // Only two settings are given. The address of the order service does not carry over to the
    // bank's order service; each is handed on separately.
    expect(createGatewayPorts({ ...DEFAULT_RUNTIME_CONFIG, orderServiceUrl: 'https://orders.example', cardEmail: 'donor@example.org' })).toMatchObject({
      orderServiceUrl: 'https://orders.example',
      bankOrderServiceUrl: '',
      cardKeyId: '',
      cardEmail: 'donor@example.org',
    });
  });
});
