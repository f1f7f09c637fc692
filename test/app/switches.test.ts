// The switch operations against the real store engine (in memory); an admin connection plays the
// administrators who edit the configuration record.
import { describe, expect, it } from 'vitest';
import type { TreeWriteValue } from '../../src/cloud/values';
import * as donation from '../../src/app/features/switches/state/donationSwitches';
import * as home from '../../src/app/features/switches/state/homeSwitches';
import type { SwitchHost } from '../../src/app/features/switches/state/host';
import { CONFIG_RECORD, PAYMENT_GATEWAYS } from '../../src/records/places';
import { isSwitchOn, opensHostedGatewayDirectly, SWITCH_OFF } from '../../src/app/features/switches/state/rule';
import { appWorld, settle } from './appWorld';

/**
 * The index signature lets the tables below reach a mirror by its name in a string. The counter
 * tells how often the host asked for a redraw.
 */
type Host = SwitchHost & { [field: string]: unknown; notified: number };

/** A fresh store, a way to write it as administrators, and a host whose mirrors start as the holders' do. */
function world() {
  const { admin, app, crash } = appWorld();
  const ports = { cloud: app, crash };
  // The given fields are spread last, so they add the mirrors a test needs and could also replace
  // a default. Each call makes its own subscriptions array, so hosts don't share stop functions.
  const host = (fields: { [field: string]: unknown } = {}): Host => ({
    ports,
    subscriptions: [],
    notified: 0,
    // Counts through this, so an operation has to call it as a method of the host; a detached
    // reference would lose the counter.
    notifyListeners() {
      this.notified++;
    },
    ...fields,
  });
  // Writes one key below the configuration record and leaves its neighbours alone. A null deletes
  // the key, which the tests use to play a removed switch.
  const setKey = (key: string, value: TreeWriteValue) => admin.database.set(`${CONFIG_RECORD}/${key}`, value);
  return { admin, crash, host, setKey };
}

describe('mirrored switches', () => {
  // The operations ask for hosts with different fields. Declaring the parameter as never in the
  // cast lets them share one table type, at the price of a cast where each is called.
  it.each([
    { name: 'HomeProvider.lockIntentPaymentOption', start: home.lockIntentPaymentOption, key: 'IntentPaymentOption', field: 'intentPaymentOption' },
    {
      name: 'HomeProvider.lockrazorpayandroidPaymentOption',
      start: home.lockrazorpayandroidPaymentOption,
      key: 'razorpayAndroidPaymentOption',
      field: 'razorpayOption',
    },
    {
      name: 'HomeProvider.lockccavenueAndroidPaymentOption',
      start: home.lockccavenueAndroidPaymentOption,
      key: 'ccavenueAndroidPaymentOption',
      field: 'ccavenueOption',
    },
    { name: 'HomeProvider.lockEazypayPaymentOption', start: home.lockEazypayPaymentOption, key: 'easyPayAndroidPaymentOption', field: 'eazypayOption' },
    { name: 'HomeProvider.lockEazypayQrPaymentOption', start: home.lockEazypayQrPaymentOption, key: 'easyPayAndroidQrPaymentOption', field: 'eazypayQrOption' },
    { name: 'HomeProvider.lockIosPaymentButton', start: home.lockIosPaymentButton, key: 'iosPaymentButton10', field: 'iosPaymentButton' },
    { name: 'HomeProvider.lockPinWardHistory', start: home.lockPinWardHistory, key: 'PinWardHistory', field: 'pinWardHistorySwitch' },
    { name: 'HomeProvider.lockPinWardReceipt', start: home.lockPinWardReceipt, key: 'PinWardReceipt', field: 'pinWardReceiptSwitch' },
    { name: 'DonationProvider.timerLockOption', start: donation.timerLockOption, key: 'timerLock', field: 'timerLock' },
    { name: 'DonationProvider.fetchPinWard', start: donation.fetchPinWard, key: 'PinWardPH', field: 'pinWardPhSwitch' },
    { name: 'DonationProvider.lockReceiptChangeWard', start: donation.lockReceiptChangeWard, key: 'RecieptChangeWard', field: 'receiptChangeWardSwitch' },
  ] as { name: string; start: (host: never) => () => void; key: string; field: string }[])('$name mirrors $key', async ({ start, key, field }) => {
    const { host, setKey, crash, admin } = world();
    // The mirror starts as off, so the first step can show that an absent key neither changes it
    // nor causes a redraw.
    const h = host({ [field]: SWITCH_OFF });
    const trace: unknown[] = [];
    // Writes, waits for the events to arrive and then records the mirror with the running count of
    // notifications. Because the count accumulates, an unchanged number in the next entry means
    // the step caused no redraw.
    const step = async (write: () => Promise<void>) => {
      await write();
      await settle();
      trace.push([h[field], h.notified]);
    };
    const stop = start(h as never);
    // The same function is returned and kept in the host's subscriptions, so the listener can be
    // stopped from either place.
    expect(h.subscriptions).toEqual([stop]);
    await step(async () => {}); // absent at start: stays "OFF", nothing to redraw
    await step(() => setKey(key, 'ON'));
    await step(() => admin.database.update(CONFIG_RECORD, { SomeOtherKey: 'x' })); // another key: no event here
    await step(() => setKey(key, null)); // deleted: the mirror keeps "ON"
    await step(() => setKey(key, 'on'));
    await step(() => setKey(key, 1)); // not a text: reported, last value kept
    // Six steps and two redraws: just 'ON' and 'on' reach the mirror. The deletion and the number
    // 1 both leave the value before them in place.
    expect(trace).toEqual([
      [SWITCH_OFF, 0],
      ['ON', 1],
      ['ON', 1],
      ['ON', 1],
      ['on', 2],
      ['on', 2],
    ]);
    // The mirror copies the text as written, without judging it. 'on' is therefore stored but
    // doesn't count as switched on; that decision belongs to the rule.
    expect(isSwitchOn(h[field] as string)).toBe(false);
    // One report in the whole run, for the number. Neither the absent key at the start nor the
    // deletion counts as an error.
    expect(crash.nonFatal.map((r) => (r.error as Error).message)).toEqual([`"0/${key}" holds 1, not a text; the switch keeps its last value.`]);
  });
});

describe('keys read without a decision', () => {
  it.each([
    { name: 'HomeProvider.lockccavenueIosPaymentOption', start: home.lockccavenueIosPaymentOption, key: 'ccavenueIosPaymentOption' },
    { name: 'HomeProvider.lockrEazypatIosPaymentOption', start: home.lockrEazypatIosPaymentOption, key: 'easyPayIosPaymentOption' },
    { name: 'HomeProvider.lockrazorpayIosPaymentOption', start: home.lockrazorpayIosPaymentOption, key: 'razorpayIosPaymentOption' },
    { name: 'HomeProvider.changeReport', start: home.changeReport, key: 'SelectReport' },
    { name: 'DonationProvider.committyViewONOFF', start: donation.committyViewONOFF, key: 'committyView' },
    { name: 'DonationProvider.iosPaytmPayButtonNew', start: donation.iosPaytmPayButtonNew, key: 'iosPayTmButtonNew' },
    { name: 'DonationProvider.IosPhonePayButtonNew', start: donation.IosPhonePayButtonNew, key: 'iosPhonepayButtonNew' },
    { name: 'DonationProvider.GooglePayButtonIos', start: donation.GooglePayButtonIos, key: 'iosgooglepayButtonNew' },
    { name: 'DonationProvider.lockPhonePayIosButton', start: donation.lockPhonePayIosButton, key: 'PhonePayIosButton' },
    { name: 'DonationProvider.lockGooglePayIosButton', start: donation.lockGooglePayIosButton, key: 'GooglePayIosButton' },
    { name: 'DonationProvider.lockIosPhonePayButton', start: donation.lockIosPhonePayButton, key: 'androidPhonePayButton' },
    { name: 'DonationProvider.lockIosGooglePayButton', start: donation.lockIosGooglePayButton, key: 'androidGooglePayButton' },
  ])('$name redraws on every value of $key and on nothing else', async ({ start, key }) => {
    const { host, setKey } = world();
    const h = host();
    // Written before the operation starts, so its value arrives as the first event and is the
    // first of the two redraws expected below.
    await setKey(key, 'OFF');
    start(h);
    await settle();
    await setKey(key, 'ON');
    await settle();
    await setKey('SomeOtherKey', 'ON');
    // A deletion carries no value and must not redraw, any more than the write to another key just
    // before it.
    await setKey(key, null);
    await settle();
    // One redraw for the 'OFF' found at the start and one for the change to 'ON'. The host has no
    // mirror field here, so the count is what can be observed.
    expect(h.notified).toBe(2);
  });
});

describe('noPaymentMessage', () => {
  it('keeps the text of "TEXT" without notifying; a value without it keeps the message', async () => {
    const { host, setKey, crash } = world();
    const h = host({ noPaymentText: '' });
    home.noPaymentMessage(h as never);
    // The message is one level deeper than a plain switch: the key holds a map, and its "TEXT" is
    // what reaches the host. The count of 0 below shows that storing it asks for no redraw.
    await setKey('noPayment', { TEXT: 'Payments are closed for today.' });
    await settle();
    expect([h.noPaymentText, h.notified]).toEqual(['Payments are closed for today.', 0]);
    // A number in place of the text is reported and the old message survives. The removal that
    // follows keeps it too, but without a report, which is why one message is expected at the end.
    await setKey('noPayment', { TEXT: 5 });
    await settle();
    await setKey('noPayment', null);
    await settle();
    expect(h.noPaymentText).toBe('Payments are closed for today.');
    expect(crash.nonFatal.map((r) => (r.error as Error).message)).toEqual(['"0/noPayment" has no "TEXT" text; the message is kept.']);
  });
});

describe('fetchPaymentGateways', () => {
  it('collects the gateway names in child order; a non-text ends the event, a non-map is refused', async () => {
    const { host, admin, crash } = world();
    const h = host({ paymentGateways: [] });
    donation.fetchPaymentGateways(h as never);
    // Replaces the whole node, lets the event arrive and returns the list the host holds then, so
    // each line below depends on the ones before it.
    const set = async (value: TreeWriteValue) => {
      await admin.database.set(PAYMENT_GATEWAYS, value);
      await settle();
      return h.paymentGateways;
    };
    // Written as b, a, c but collected as a, b, c: the order comes from the keys and not from the
    // order of writing or from the names.
    expect(await set({ b: 'Razorpay', a: 'CCAvenue', c: 'Eazypay' })).toEqual(['CCAvenue', 'Razorpay', 'Eazypay']);
    // Collecting stops at b. The name before it is kept, while Eazypay under c is lost although it
    // is a proper text.
    expect(await set({ a: 'CCAvenue', b: 7, c: 'Eazypay' })).toEqual(['CCAvenue']);
    // A bare text isn't a map, so the list from the previous event stays. The same holds for the
    // removal in the next line.
    expect(await set('Razorpay')).toEqual(['CCAvenue']);
    expect(await set(null)).toEqual(['CCAvenue']);
    expect(h.notified).toBe(2);
    // Two reports for four writes: the number under b and the text in place of the map. The
    // removal is silent.
    expect(crash.nonFatal.map((r) => (r.error as Error).message)).toEqual([
      '"PaymentGateways/b" is not a text.',
      expect.stringContaining('not a map of gateway names'),
    ]);
  });
});

describe('the switch rule', () => {
  // The comparison is exact, with no trimming and no change of case, so a mistyped value leaves a
  // switch off.
  it.each([
    { name: 'exactly "ON"', value: 'ON', on: true },
    { name: '"OFF"', value: 'OFF', on: false },
    { name: 'lower case', value: 'on', on: false },
    { name: 'mixed case', value: 'On', on: false },
    { name: 'a blank around it', value: ' ON', on: false },
    { name: 'empty', value: '', on: false },
  ])('$name', ({ value, on }) => expect(isSwitchOn(value)).toBe(on));

  // The base for the cases below; each spreads it and overrides just the switches it is about.
  const off = { intentPaymentOption: 'OFF', razorpayOption: 'OFF', ccavenueOption: 'OFF', eazypayOption: 'OFF' };
  // The hosted gateway opens at once when it is on and no competing channel is. A value of 'on'
  // for the checkout counts as off by the same exact rule, so it doesn't prevent the direct way.
  it.each([
    { name: 'only the hosted gateway on', switches: { ...off, ccavenueOption: 'ON' }, direct: true },
    { name: 'the hosted gateway and the UPI apps on', switches: { ...off, ccavenueOption: 'ON', intentPaymentOption: 'ON' }, direct: false },
    { name: 'the hosted gateway and the bank page on', switches: { ...off, ccavenueOption: 'ON', eazypayOption: 'ON' }, direct: false },
    { name: 'the hosted gateway on, the checkout in lower case', switches: { ...off, ccavenueOption: 'ON', razorpayOption: 'on' }, direct: true },
    { name: 'every channel off', switches: off, direct: false },
  ])('Pay Now opens the hosted gateway at once: $name', ({ switches, direct }) => expect(opensHostedGatewayDirectly(switches)).toBe(direct));
});
