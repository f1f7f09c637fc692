// Writes an anonymous client could send to push counters past any bound or to fill the store, made through
// the real engine: each is refused with its code and leaves the store as it was, and what the app itself
// writes still goes through.
import { afterEach, describe, expect, it } from 'vitest';
import type { DocWrite } from '../../../cloud/types';
import { Timestamp, increment, isCloudError } from '../../../cloud/values';
import type { TreeWriteValue, WriteData } from '../../../cloud/values';
import { attemptRecord, hourCopyRecord, paymentsRecord } from '../../../records/payment';
import type { Donation } from '../../../records/payment';
import { hourCopyPath } from '../../../records/paymentTime';
import { openStore } from '../store';
import type { Store } from '../store';
import type { Principal, TreeWrite } from '../types';

const APP: Principal = { kind: 'anonymous' };
const ADMIN: Principal = { kind: 'admin' };
/**
 * This is 1741319100000 in milliseconds, the first 13 digits of ID. By its +05:30 clock it is hour
 * 9 of 7 March 2025, the same Y2025/M3/D7/H9 that the hand-written "junk" path below uses.
 */
const at = { ms: Date.parse('2025-03-07T09:15:00+05:30'), fromNetwork: true };
const ID = '1741319100000123Ab';
const donation: Donation = {
  orderId: ID,
  name: 'Asha',
  phoneNumber: '9876543210',
  amount: '500',
  unit: null,
  hideName: false,
  appVersion: '37',
  deviceId: 'device-1',
};
const hour = hourCopyRecord(donation, at, { success: true, response: 'txnId=1&Status=SUCCESS', paymentApp: 'GPay', payeeUpi: 'a@demoupi' });
const HOUR = hourCopyPath(at.ms, ID);
/**
 * Far above the 100 and 200 characters that the rules allow the fields it is put in, so the
 * refusal names the field's own limit.
 */
const BIG = 'x'.repeat(900_000);
const VOLUNTEER = '1741320000000';
/**
 * The whole stored record, not just the two numbers: the counter tests compare against all of it,
 * so a change to any other key fails them too.
 */
const COUNTERS = {
  Name: 'Ravi',
  Phone: '9123456780',
  Place: 'North',
  District: 'East',
  State: 'South',
  DeviceId: 'device-1',
  TotalAmount: 1000,
  TotalCount: 2,
};

const stores: Store[] = [];
// splice(0) empties the list as it hands the stores over, so each store is closed once, after the
// test that opened it.
afterEach(() => {
  for (const s of stores.splice(0)) s.close();
});

/** A store holding the hour copy and Payments copy of one payment and one volunteer with counters. */
function open(): Store {
  const s = openStore({ file: ':memory:' });
  stores.push(s);
  s.treeWrite(APP, { kind: 'set', path: HOUR, value: hour as unknown as TreeWriteValue });
  // The attempt comes first: a client's Payments copy is taken only with its matching attempt.
  s.commit(APP, [{ kind: 'set', collection: 'Attempts', id: ID, data: attemptRecord(donation, at, Timestamp.fromMillis(at.ms)) as unknown as WriteData }]);
  // Built from the hour copy, which came from the same donation as the attempt, so the two agree
  // on id and amount. A different donation here would make the setup itself be refused.
  s.commit(APP, [{ kind: 'set', collection: 'Payments', id: ID, data: paymentsRecord(hour) as unknown as WriteData }]);
  s.commit(ADMIN, [{ kind: 'set', collection: 'Enrollers', id: VOLUNTEER, data: COUNTERS }]);
  // A record an administrator put under an id that is not an order id.
  s.treeWrite(ADMIN, { kind: 'set', path: 'Payment/Y2025/M3/D7/H9/HourEntry/junk', value: { Name: 'x' } });
  return s;
}

/** The refusal's code and message, or "allowed". */
function outcome(fn: () => void): string {
  // Only a CloudError counts as a refusal. Anything else is thrown again, so a crash in the engine
  // fails the test instead of passing as a refused write.
  try {
    fn();
    return 'allowed';
  } catch (e) {
    if (isCloudError(e)) return `${e.code}: ${e.message}`;
    throw e;
  }
}

const move = (data: WriteData, id = VOLUNTEER): DocWrite => ({ kind: 'update', collection: 'Enrollers', id, data });
const counters = (s: Store) => s.getDoc({ collection: 'Enrollers', id: VOLUNTEER })?.data;
/**
 * All n writes go to the same volunteer in one commit, which tests the number of writes and their
 * combined effect, not just each write alone.
 */
const many = (n: number, data: WriteData): DocWrite[] => Array.from({ length: n }, () => move(data));

describe('counters stay bounded', () => {
  // The expected texts are fragments of "code: message". Even a step of 1 is refused by the rule,
  // so the size of a move does not matter there. Commits of 101 and 500 writes meet the cap of 100
  // instead, and report resource-exhausted, not a rule.
  it.each<[string, DocWrite[], string]>([
    ['a move by +1e12', [move({ TotalAmount: increment(1e12) })], 'permission-denied: rule enrollers-counters: a registration is never changed'],
    ['a move by -1e12', [move({ TotalAmount: increment(-1e12) })], 'permission-denied: rule enrollers-counters'],
    ['two moves by 1.7e308', many(2, { TotalAmount: increment(1.7e308) }), 'permission-denied: rule enrollers-counters'],
    [
      'a district move of a change of unit',
      [{ kind: 'set', collection: 'DISTRICTS_TOTAL', id: 'S_D', data: { AMOUNT: increment(1e12) }, merge: true }],
      'permission-denied: rule closed: "DISTRICTS_TOTAL"',
    ],
    ['two counts by 1 in one commit', many(2, { TotalCount: increment(1) }), 'permission-denied: rule enrollers-counters'],
    [
      '500 counts by 1 in one commit',
      many(500, { TotalCount: increment(1) }),
      'resource-exhausted: A commit holds 500 writes; the limit is 100 (MAX_WRITES_PER_COMMIT)',
    ],
    ['101 writes in one commit', many(101, { TotalAmount: increment(1) }), 'resource-exhausted: A commit holds 101 writes'],
    [
      'a payment with a 10-digit amount',
      [
        {
          kind: 'set',
          collection: 'Payments',
          id: '1741319100000124Ab',
          data: { ...paymentsRecord(hour), ID: '1741319100000124Ab', LastForDigits: '24Ab', Amount: 1e10 } as unknown as WriteData,
        },
      ],
      'permission-denied: rule payments-create: "Amount" must be within ±999999999',
    ],
  ])('%s is refused and changes nothing', (_name, writes, expected) => {
    const s = open();
    expect(outcome(() => s.commit(APP, writes))).toContain(expected);
    // A refused commit must leave nothing behind, including from those of its writes that came
    // before the refused one.
    expect(counters(s)).toEqual(COUNTERS);
  });

  it('takes a commit of 100 writes, the cap', () => {
    const s = open();
    // The numbers run from 1741319100000200 to 1741319100000299. They stay below 2^53, so the
    // additions are exact and give 100 distinct ids of 16 digits and two letters.
    const ids = Array.from({ length: 100 }, (_, i) => `${1741319100000200 + i}Ab`);
    const writes: DocWrite[] = ids.map((id) => ({
      kind: 'set',
      collection: 'Attempts',
      id,
      data: attemptRecord({ ...donation, orderId: id }, at, Timestamp.fromMillis(at.ms)) as unknown as WriteData,
    }));
    // Exactly 100 writes pass where 101 are refused above, which fixes the cap as inclusive.
    expect(outcome(() => s.commit(APP, writes))).toBe('allowed');
    expect(counters(s)).toEqual(COUNTERS);
  });

  it('keeps every stored number finite, whoever increments it', () => {
    const s = open();
    // 1.7e308 is still a finite double, so storing it is allowed. Adding it once more would give
    // 3.4e308, past the largest double (about 1.8e308), and that sum is what gets refused. The
    // administrator makes both writes, so this check does not depend on the access rules.
    s.commit(ADMIN, [move({ TotalAmount: 1.7e308 })]);
    expect(outcome(() => s.commit(ADMIN, [move({ TotalAmount: increment(1.7e308) })]))).toContain(
      'invalid-argument: Incrementing 1.7e+308 by 1.7e+308 gives Infinity',
    );
    // The tree applies increments as well and must refuse the same overflow.
    s.treeWrite(ADMIN, { kind: 'set', path: 'Counter', value: 1.7e308 });
    expect(outcome(() => s.treeWrite(ADMIN, { kind: 'set', path: 'Counter', value: increment(1.7e308) }))).toContain('invalid-argument');
    // Both places keep the value from before the refused increment, not Infinity or a partial
    // result.
    expect(counters(s)?.TotalAmount).toBe(1.7e308);
    expect(s.treeGet('Counter')).toBe(1.7e308);
  });
});

describe('values stay small', () => {
  // 500 distinct keys with one-character values: no value is too long, so it is the number of
  // paths, over the limit of 50, that gets the update refused.
  const junk = Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`Name${i}`, 'x'])) as { [k: string]: TreeWriteValue };
  // Each row builds its write in a function, so the strings of 1 << 20 (1,048,576) characters are
  // made only when their case runs. The rows cover both document and tree writes, and most are
  // refused by a field's length; the last two by the id and by the path count.
  it.each<[string, () => DocWrite | TreeWrite, string]>([
    [
      'a 900 KB name in a payment record',
      () => ({ kind: 'update', collection: 'Payments', id: ID, data: { Name: BIG } }),
      'permission-denied: rule payments-keys: "Name" is longer than 100 characters',
    ],
    [
      'a 900 KB unit in a payment record',
      () => ({ kind: 'set', collection: 'Payments', id: ID, data: { state: BIG }, merge: true }),
      'permission-denied: rule payments-keys: "state" is longer than 100 characters',
    ],
    [
      'an attempt with a 900 KB device id',
      () => ({
        kind: 'set',
        collection: 'Attempts',
        id: '1741319100000124Ab',
        data: { ...attemptRecord({ ...donation, orderId: '1741319100000124Ab', deviceId: BIG }, at, hour as never) } as unknown as WriteData,
      }),
      'permission-denied: rule attempts-create: "DeviceId" is longer than 200 characters',
    ],
    [
      'a 1 MB name under an hour copy',
      () => ({ kind: 'set', path: `${HOUR}/Name`, value: 'x'.repeat(1 << 20) }),
      'permission-denied: rule hour-copy-keys: "Name" is longer than 100 characters',
    ],
    [
      'an hour copy with a 1 MB answer text',
      () => ({ kind: 'set', path: hourCopyPath(at.ms, '1741319100000124Ab'), value: { ...hour, ID: '1741319100000124Ab', Responds: 'x'.repeat(1 << 20) } }),
      'permission-denied: rule hour-copy-create: "Responds" is longer than 1000 characters',
    ],
    [
      'hour-copy keys under an id that is not an order id',
      () => ({ kind: 'set', path: 'Payment/Y2025/M3/D7/H9/HourEntry/junk/Name', value: 'y' }),
      'permission-denied: rule hour-copy-keys: "junk" is not an order id',
    ],
    [
      '500 junk nodes in one tree update',
      () => ({ kind: 'update', path: HOUR, values: junk }),
      'resource-exhausted: A tree update names 500 paths; the limit is 50 (MAX_PATHS_PER_UPDATE)',
    ],
  ])('%s is refused and changes nothing', (_name, make, expected) => {
    const s = open();
    const w = make();
    // Only document writes have a "collection" key, so it decides whether the write goes through
    // commit or treeWrite.
    expect(outcome(() => ('collection' in w ? s.commit(APP, [w]) : s.treeWrite(APP, w)))).toContain(expected);
    // The three records that the rows aim at are read back: the hour copy, the name in its
    // Payments copy, and the administrator's record under "junk".
    expect(s.treeGet(HOUR)).toEqual(hour);
    expect(s.getDoc({ collection: 'Payments', id: ID })?.data.Name).toBe('Asha');
    expect(s.treeGet('Payment/Y2025/M3/D7/H9/HourEntry/junk')).toEqual({ Name: 'x' });
  });

  it('takes a typed name and the receipt marks in one update of the hour copy', () => {
    const s = open();
    // The counterpart to the refusals above: three paths are under the cap of 50 and "Asha K" is
    // well within 100 characters, so an ordinary update by the app still goes through.
    s.treeWrite(APP, { kind: 'update', path: HOUR, values: { Name: 'Asha K', 'Receipt Status': 'Viewed', 'Print Status': 'Printed' } });
    expect(s.treeGet(`${HOUR}/Name`)).toBe('Asha K');
  });
});
