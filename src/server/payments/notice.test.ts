/*
 * Checks the pure decision functions for provider notices against tables of stored documents, with
 * no store and no clock. Small builders make the notice log, monitor copy and Payments copy that a
 * row needs, and `docs` joins them to one shared attempt. The first table passes each row to
 * `decideNotice` with a fixed time and compares a shortened form of the result from `summary`; the
 * second asks `paidAlready` alone. The rows share the constants below, so changing one of them
 * shifts the expected values of many rows.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../cloud/values';
import { decideNotice, paidAlready } from './notice';
import type { NoticeDecision, OrderDocs, VerifiedNotice } from './notice';

const ID = '1741319100000001Ab';
/**
 * In milliseconds this is 1741319100000. A first notice must store exactly this text as its
 * monitor time.
 */
const NOW = Date.parse('2025-03-07T09:15:00+05:30');
/**
 * Ten minutes before `NOW`, so a row shows whether the recorded time was kept or a new one taken.
 * It must stay a 13-digit number, because `decideNotice` ignores a monitor time of any other form
 * and falls back to `NOW`.
 */
const EARLIER = NOW - 600_000;
const UNIT = { state: 'KERALA', district: 'Kannur', assembly: 'Payyanur' };
const MOVED = { state: 'KERALA', district: 'Wayanad', assembly: 'Kalpetta' };
const VOLUNTEER = { EnrollerId: '9123456780', EnrollerName: 'Ravi', EnrollerPlace: 'Udma' };

/**
 * `Amount` must be a number here: `decideNotice` turns any other type into NaN, which matches no
 * notice, so a paid notice would come out as failed and flagged.
 */
const attempt: DocumentData = {
  ID,
  Name: 'Asha',
  PhoneNumber: '9876543210',
  Amount: 500,
  ...UNIT,
  NameShowStatus: 'YES',
  Platform: 'ANDROID',
  RefNo: 'App',
  AppVersion: '37',
  DeviceId: 'device-1',
};
/**
 * The amount equals the attempt's, 50000 paise on both sides, so rows that spread this notice fail
 * on amount only when they override it.
 */
const paid: VerifiedNotice = { channel: 'card', orderId: ID, paid: true, amount: 500, providerRef: 'pay_1', response: 'payment.captured pay_1' };
/**
 * Keeps the matching amount, so the outcome is "Failed" because `paid` is false, and `flagged`
 * stays false.
 */
const failed: VerifiedNotice = { ...paid, paid: false, response: 'payment.failed pay_1' };
/**
 * Its presence matters as well as its status: with a log the monitor copy counts as the back end's
 * own, and without one it may be a phone's.
 */
const log = (Status: string): DocumentData => ({ ID, Status });
/**
 * `Time` is text, as `gatewayRecord` stores it.
 */
const monitor = (Status: string, Time = String(EARLIER)): DocumentData => ({ ID, Status, Time });
const claim = (over: Record<string, unknown> = {}): DocumentData => {
  const copy: Record<string, unknown> = { ID, Amount: 500, ...UNIT, Status: 'Success', Origin: 'claimed', ...over };
  // An override of undefined, such as `Origin: undefined`, removes the key, so the copy looks like
  // a stored document that never had the field.
  for (const k of Object.keys(copy)) if (copy[k] === undefined) delete copy[k];
  return copy as DocumentData;
};
const docs = (over: Partial<OrderDocs> = {}): OrderDocs => ({ attempt, monitor: null, payments: null, log: null, ...over });

/** A decision in a few words: the outcome, what it writes, and the Payments copy's keys that matter. */
function summary(d: NoticeDecision): Record<string, unknown> {
  // A tree write marked `onlyIfMissing` is left out of the list and shown as `repair` instead, so
  // a replay reads as writing nothing. The names are sorted so that the order in which
  // `decideNotice` adds its writes does not matter.
  const w = d.writes;
  return {
    outcome: d.outcome,
    writes: Object.keys(w)
      .filter((k) => k !== 'tree' || !w.tree!.onlyIfMissing)
      .sort(),
    repair: w.tree?.onlyIfMissing ?? false,
    time: w.monitor?.Time,
    payments: w.payments && {
      Origin: w.payments.Origin,
      Amount: w.payments.Amount,
      state: w.payments.state,
      EnrollerId: w.payments.EnrollerId,
      Void: w.payments.Void,
    },
  };
}

/**
 * In alphabetical order, to match the sorted list from `summary`.
 */
const RECORDED = ['attemptSuccess', 'log', 'monitor', 'payments', 'tree'];
const success = { kind: 'recorded', status: 'Success', flagged: false };
/**
 * The undefined entries still check something: `toEqual` treats them as missing keys, but a row
 * fails if the copy carries a volunteer or a void that is not expected.
 */
const verified = (over: DocumentData = {}) => ({ Origin: 'verified', Amount: 500, state: UNIT.state, EnrollerId: undefined, Void: undefined, ...over });

describe('the decision for a verified notice', () => {
  // Two rows traced: a paid notice of 5 compares 500 paise with 50000, so it is recorded as
  // "Failed", flagged, with no Payments copy. A success after a logged failure passes both early
  // returns and takes its time from the back end's own monitor copy, giving `EARLIER`; the same
  // monitor copy without a log would give `NOW`.
  it.each<[string, VerifiedNotice, OrderDocs, Record<string, unknown>]>([
    ['no attempt', paid, docs({ attempt: null }), { outcome: { kind: 'unknown-order' }, writes: [], repair: false, time: undefined, payments: undefined }],
    ['a first paid notice', paid, docs(), { outcome: success, writes: RECORDED, repair: false, time: String(NOW), payments: verified() }],
    [
      'a first failed notice',
      failed,
      docs(),
      {
        outcome: { kind: 'recorded', status: 'Failed', flagged: false },
        writes: ['log', 'monitor', 'tree'],
        repair: false,
        time: String(NOW),
        payments: undefined,
      },
    ],
    [
      'a paid notice of another amount',
      { ...paid, amount: 5 },
      docs(),
      {
        outcome: { kind: 'recorded', status: 'Failed', flagged: true },
        writes: ['log', 'monitor', 'tree'],
        repair: false,
        time: String(NOW),
        payments: undefined,
      },
    ],
    [
      'a replay of a recorded payment',
      paid,
      docs({ log: log('Success'), monitor: monitor('Success'), payments: { ID, Amount: 500, ...UNIT } }),
      { outcome: { kind: 'unchanged', status: 'Success' }, writes: [], repair: true, time: undefined, payments: undefined },
    ],
    [
      'a success after a recorded failure keeps its time',
      paid,
      docs({ log: log('Failed'), monitor: monitor('Failed') }),
      { outcome: success, writes: RECORDED, repair: false, time: String(EARLIER), payments: verified() },
    ],
    [
      'a failure after a recorded failure',
      failed,
      docs({ log: log('Failed'), monitor: monitor('Failed') }),
      { outcome: { kind: 'unchanged', status: 'Failed' }, writes: [], repair: true, time: undefined, payments: undefined },
    ],
    [
      'a failure after a recorded success',
      failed,
      docs({ log: log('Success'), monitor: monitor('Success'), payments: claim({ Origin: 'verified' }) }),
      { outcome: { kind: 'unchanged', status: 'Success' }, writes: [], repair: true, time: undefined, payments: undefined },
    ],
    // What any phone can write is no proof of payment.
    [
      'a phone\'s "Status": "Success" on the attempt',
      paid,
      docs({ attempt: { ...attempt, Status: 'Success' } }),
      { outcome: success, writes: RECORDED, repair: false, time: String(NOW), payments: verified() },
    ],
    [
      'a phone\'s monitor copy saying "Success"',
      paid,
      docs({ monitor: monitor('Success') }),
      { outcome: success, writes: RECORDED, repair: false, time: String(NOW), payments: verified() },
    ],
    [
      "a phone's failed monitor copy, then a failure",
      failed,
      docs({ monitor: monitor('Failed') }),
      { outcome: { kind: 'unchanged', status: 'Failed' }, writes: [], repair: false, time: undefined, payments: undefined },
    ],
    [
      "a phone's claim, moved and attributed since",
      paid,
      docs({ monitor: monitor('Success'), payments: claim({ ...MOVED, ...VOLUNTEER }) }),
      { outcome: success, writes: RECORDED, repair: false, time: String(NOW), payments: verified({ state: MOVED.state, EnrollerId: VOLUNTEER.EnrollerId }) },
    ],
    [
      "a phone's claim an operator voided",
      paid,
      docs({ payments: claim({ Void: { Reason: 'no such payment', By: 'op', At: EARLIER } }) }),
      { outcome: success, writes: RECORDED, repair: false, time: String(NOW), payments: verified() },
    ],
    // The back end's own copies, and an operator's.
    [
      'a copy stored without "Origin" beside a notice log',
      paid,
      docs({ log: log('Failed'), payments: claim({ Origin: undefined }) }),
      { outcome: { kind: 'unchanged', status: 'Success' }, writes: [], repair: false, time: undefined, payments: undefined },
    ],
    [
      'a copy an operator confirmed',
      paid,
      docs({ payments: claim({ Origin: 'operator' }) }),
      { outcome: { kind: 'unchanged', status: 'Success' }, writes: [], repair: false, time: undefined, payments: undefined },
    ],
  ])('%s', (_name, notice, stored, expected) => {
    expect(summary(decideNotice(notice, stored, NOW))).toEqual(expected);
  });

  // A void operator's copy still counts as paid, so a replay cannot record the payment again,
  // whereas the voided claim in the table above gives way to the verified copy. A copy without
  // "Origin" counts as a claim here because no log stands beside it; with a log, as in the table
  // above, it counts as paid.
  it.each<[string, Pick<OrderDocs, 'payments' | 'log'>, boolean]>([
    ['nothing stored', { payments: null, log: null }, false],
    ['a claim', { payments: claim(), log: null }, false],
    ['a copy without "Origin" and no notice', { payments: claim({ Origin: undefined }), log: null }, false],
    ['a failed notice', { payments: null, log: log('Failed') }, false],
    ['a successful notice', { payments: null, log: log('Success') }, true],
    ['a verified copy', { payments: claim({ Origin: 'verified' }), log: null }, true],
    ["an operator's copy, void", { payments: claim({ Origin: 'operator', Void: { Reason: 'r', By: 'b', At: 1 } }), log: null }, true],
  ])('paid already with %s: %s', (_name, stored, expected) => {
    expect(paidAlready(stored)).toBe(expected);
  });
});
