// The payment records as the app builds them (src/records), written by an app copy through the real
// engine: the access rules accept exactly what the builders make, and refuse the fragments and the
// malformed times that would break the readers.
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp, isCloudError } from '../../../cloud/values';
import type { WriteData } from '../../../cloud/values';
import { attemptRecord, hourCopyRecord, paymentsRecord } from '../../../records/payment';
import type { Donation, UpiResult } from '../../../records/payment';
import { hourCopyPath, orderRefPath } from '../../../records/paymentTime';
import { ATTEMPTS, MONITOR_NODE, PAYMENTS } from '../../../records/places';
import { openStore } from '../store';
import type { Store } from '../store';
import type { Principal } from '../types';

const APP: Principal = { kind: 'anonymous' };
/**
 * The written +05:30 offset fixes the instant at 1741319100000 whatever zone the tests run in; the
 * order id below opens with the same 13 digits.
 */
const at = { ms: Date.parse('2025-03-07T09:15:00+05:30'), fromNetwork: true };
/**
 * The amount has a grouping comma and the unit is null. The rules want decimal digits in the
 * monitor copy and refuse empty unit names, so the accepted cases also depend on the builders
 * turning both into storable values.
 */
const donation: Donation = {
  orderId: '1741319100000123Ab',
  name: 'Asha',
  phoneNumber: '9876543210',
  amount: '1,500',
  unit: null,
  hideName: false,
  appVersion: '37',
  deviceId: 'device-1',
};
/**
 * The failure case below spreads this and flips only `success`, so the response text still says
 * SUCCESS while the stored Status has to come out as Failed.
 */
const paid: UpiResult = { success: true, response: 'txnId=1&Status=SUCCESS', paymentApp: 'GPay', payeeUpi: 'a@demoupi' };
const hourPath = hourCopyPath(at.ms, donation.orderId);

const stores: Store[] = [];
function open(): Store {
  const s = openStore({ file: ':memory:' });
  stores.push(s);
  return s;
}
afterEach(() => {
  // splice(0) hands over the open stores and empties the list in one step, so a later test doesn't
  // close them twice.
  for (const s of stores.splice(0)) s.close();
});

/** The refusal's message, or "allowed". */
function decide(fn: () => void): string {
  try {
    fn();
    return 'allowed';
  } catch (e) {
    // Only a rule's refusal becomes text; another error is thrown on and fails the test instead of
    // passing for a refusal.
    if (isCloudError(e) && e.code === 'permission-denied') return e.message;
    throw e;
  }
}

/** The writes of one UPI payment, in the app's order. */
function writePayment(s: Store, result: UpiResult): void {
  const record = hourCopyRecord(donation, at, result);
  // The attempt goes first because a payments copy is refused when no attempt is recorded under
  // its id.
  s.commit(APP, [{ kind: 'set', collection: ATTEMPTS, id: donation.orderId, data: attemptRecord(donation, at, Timestamp.fromMillis(at.ms)) }]);
  s.treeWrite(APP, { kind: 'set', path: hourPath, value: record });
  s.commit(APP, [{ kind: 'set', collection: MONITOR_NODE, id: donation.orderId, data: record }]);
  s.treeWrite(APP, { kind: 'set', path: orderRefPath(donation.orderId), value: hourPath });
  if (!result.success) return;
  s.commit(APP, [{ kind: 'set', collection: PAYMENTS, id: donation.orderId, data: paymentsRecord(record) }]);
  // Comes after the payments copy: an attempt may say Success only beside its payment, so swapping
  // these two commits would get this one refused.
  s.commit(APP, [{ kind: 'update', collection: ATTEMPTS, id: donation.orderId, data: { Status: 'Success' } }]);
}

describe('payment records written by an app copy', () => {
  it.each([
    ['a success', paid],
    ['a failure', { ...paid, success: false }],
  ])("the builders' records of %s are accepted, and the receipt keys after them", (_name, result) => {
    const s = open();
    writePayment(s, result);
    s.treeWrite(APP, { kind: 'update', path: hourPath, values: { 'Receipt Status': 'Viewed', 'Print Status': 'Printed' } });
    expect(s.treeGet(hourPath)).toMatchObject({ ID: donation.orderId, 'Receipt Status': 'Viewed', 'Print Status': 'Printed' });
    expect(s.getDoc({ collection: MONITOR_NODE, id: donation.orderId })?.data.Status).toBe(result.success ? 'Success' : 'Failed');
    expect(s.getDoc({ collection: PAYMENTS, id: donation.orderId }) !== null).toBe(result.success);
  });

  it('a key written into a missing hour copy is refused and the real hour copy can still be created', () => {
    const s = open();
    expect(decide(() => s.treeWrite(APP, { kind: 'update', path: hourPath, values: { 'Receipt Status': 'Viewed' } }))).toContain('rule hour-copy-keys');
    expect(decide(() => s.treeWrite(APP, { kind: 'set', path: `${hourPath}/Name`, value: 'Asha' }))).toContain('rule hour-copy-keys');
    expect(s.treeGet(hourPath)).toBeNull();
    // Creation is refused where something is stored already, so this passes only if neither
    // refused write left a fragment behind.
    writePayment(s, paid);
    expect(s.treeGet(hourPath)).toEqual(hourCopyRecord(donation, at, paid));
  });

  it.each([
    ['12 digits', '174131910000'],
    ['14 digits', '17413191000000'],
  ])('a monitor copy whose "Time" has %s is refused', (_name, time) => {
    const s = open();
    // Time is spread over a builder's valid record, so its length is the only thing the rule can
    // object to.
    const data = { ...hourCopyRecord(donation, at, paid), Time: time } as WriteData;
    expect(decide(() => s.commit(APP, [{ kind: 'set', collection: MONITOR_NODE, id: donation.orderId, data }]))).toContain(
      'rule monitor-create: "Time" must be milliseconds as text of 13 digits',
    );
    expect(s.getDoc({ collection: MONITOR_NODE, id: donation.orderId })).toBeNull();
  });
});
