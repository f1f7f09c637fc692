/*
 * Drives checkDocWrite and checkTreeWrite directly, with no store behind them, and compares each
 * decision with the text of the expected refusal. Builders at the top make valid records that a
 * case usually changes in one place, so a refusal can be put down to that place. A case supplies
 * what is stored at the written place itself, while storedDocs and storedTree answer the rules'
 * look-ups of other records; the two are separate and may disagree. The last two groups turn to
 * the admin token and the back end, and to a check on unit names that binds an administrator too.
 */
import { describe, expect, it } from 'vitest';
import type { DocWrite } from '../../../cloud/types';
import { increment, isCloudError, Timestamp } from '../../../cloud/values';
import type { DocumentData, TreeValue, TreeWriteValue, WriteData } from '../../../cloud/values';
import { checkDocWrite, checkTreeWrite } from './rules';
import type { Principal } from '../types';

/**
 * Sixteen digits and two ASCII letters. The cases refuse fifteen digits, or an é among the
 * letters, and a payments copy must repeat the last four characters, here 23Ab, in LastForDigits.
 */
const ID = '1741234567890123Ab';
/**
 * Month, day and hour carry no leading zero: M3 is taken as an hour path, while M03 in the tree
 * cases falls to the closed rule, as does hour 24.
 */
const HOUR = `Payment/Y2025/M3/D7/H9/HourEntry/${ID}`;
const anonymous: Principal = { kind: 'anonymous' };
const OK = 'allowed';

/**
 * The keys that the attempt, hour copy and payment share. PrintStatus here is the mark set at
 * creation; the later mark is written under another key, "Print Status" with a space, so the two
 * must not be taken for one.
 */
const donation = {
  ID,
  Name: 'Asha',
  PhoneNumber: '9876543210',
  Payment_Date: '7/03/2025',
  state: 'GENERAL',
  district: 'GENERAL',
  assembly: 'GENERAL',
  NameShowStatus: 'YES',
  Platform: 'ANDROID',
  UpiID: '',
  RefNo: 'App',
  PrintStatus: 'Not Printed',
  AppVersion: '37',
  DeviceId: 'device-1',
};
/**
 * An attempt holds Amount as a number but Time as text, and Date_Time is the same instant,
 * 1741320000 seconds. It has no Status yet: that key is refused at creation and added by a later
 * update. `over` is spread last, so a case can replace a key but needs destructuring to drop one.
 */
const attempt = (over: WriteData = {}): WriteData => ({
  ...donation,
  Amount: 500,
  Time: '1741320000000',
  Date_Time: new Timestamp(1741320000, 0),
  PELLAM: 'YES',
  ...over,
});
/**
 * In the hour and monitor copies Amount is text too: 500 as a number is refused, '500' passes. The
 * default is a success not yet viewed; the failed and pending cases set Receipt Status to Viewed
 * along with Status.
 */
const hourCopy = (over: WriteData = {}): WriteData => ({
  ...donation,
  Amount: '500',
  Time: '1741320000000',
  Status: 'Success',
  'Receipt Status': 'notViewed',
  Responds: 'txnId=1&Status=SUCCESS',
  PaymentApp: 'GPay',
  PaymentUpi: 'a@demoupi',
  ...over,
});
/**
 * Starts from the hour copy and turns Amount and Time into numbers. Amount, mobile number and unit
 * equal those of attempt(), which storedDocs serves, because a payments copy that differs from its
 * attempt is refused. Since `over` comes last, { Amount: 1000 } replaces 500 and brings out
 * "differs from the attempt".
 */
const payment = (over: WriteData = {}): WriteData => hourCopy({ Amount: 500, Time: 1741320000000, LastForDigits: '23Ab', Origin: 'claimed', ...over });
/**
 * A registration as the app may create it. The counters are left out: a registration that brings
 * its own TotalAmount is refused because that is not a key of the record.
 */
const enroller = (over: DocumentData = {}): DocumentData => ({
  Name: 'Ravi',
  Phone: '9123456780',
  Place: 'North',
  District: 'East',
  State: 'South',
  DeviceId: 'device-1',
  ...over,
});

/**
 * Without `merge` a set is a creation to the rules: over a stored record it is refused, as "exists
 * already" for payment records and as a whole replacement for an assembly total.
 */
const set = (collection: string, data: WriteData, id = ID): DocWrite => ({ kind: 'set', collection, id, data });
/**
 * A merge is meant to change a stored record, so the payment-record cases with nothing stored
 * expect "does not exist" rather than a new partial document.
 */
const merge = (collection: string, data: WriteData, id = ID): DocWrite => ({ kind: 'set', collection, id, data, merge: true });
/**
 * An update of a missing payment is let through, unlike a merge: the store itself answers
 * not-found, so no fragment can arise from it.
 */
const update = (collection: string, data: WriteData, id = ID): DocWrite => ({ kind: 'update', collection, id, data });
/**
 * Holds just enough to count as existing. It has no EnrollerId, so the volunteer keys may still be
 * written; cases about a second attribution add one.
 */
const stored: DocumentData = { ID, Status: 'Success' };
/** The other documents of the document cases: the attempt of ID and its Payments copy, attributed to 9123456780. */
const storedDocs = (collection: string, id: string): DocumentData | null =>
  id !== ID ? null : collection === 'Attempts' ? (attempt() as DocumentData) : collection === 'Payments' ? { ...stored, EnrollerId: '9123456780' } : null;
/**
 * The four volunteer keys are accepted only together. The default id equals the EnrollerId that
 * storedDocs gives the payment, which a monitor copy has to repeat; 9000000001 is refused there.
 * EnrolleedTime has to be a timestamp, and the same key given as a number of milliseconds is
 * refused.
 */
const volunteerKeys = (id = '9123456780'): WriteData => ({ EnrollerId: id, EnrollerName: 'Ravi', EnrollerPlace: 'North', EnrolleedTime: Timestamp.now() });
/**
 * Well formed but unknown to storedDocs, so a case using it is refused for the missing attempt or
 * payment and not for its shape. Marking this attempt Pending still passes, as that needs no
 * payment.
 */
const OTHER_ID = '1741234567890124Ab';
/** The stored tree of the tree cases: the hour copy of ID, nothing else. */
const storedTree = { get: (path: string): TreeValue => (path === HOUR ? (hourCopy() as TreeValue) : null) };
/**
 * A well-formed hour path for which storedTree answers null, so writing a single key below it
 * would make a fragment; the cases expect the refusal of a missing hour copy.
 */
const OTHER_HOUR = 'Payment/Y2025/M3/D7/H9/HourEntry/1741234567890124Ab';

/** The decision as text: OK, or the refusal's message. Any other error fails the test. */
function decide(fn: () => void): string {
  try {
    fn();
    return OK;
  } catch (e) {
    // Returning the message lets a table row name the rule and the reason it expects. Other codes,
    // invalid-argument among them, are not decisions on access and are thrown on below.
    if (isCloudError(e) && e.code === 'permission-denied') return e.message;
    throw e;
  }
}

/**
 * `expected` is the text that follows the word "rule", and a leading part is enough: 'closed'
 * alone matches a message with "rule closed: …", while a longer entry also fixes the reason. A
 * shorter entry therefore proves less, so spell out the reason where several refusals share a
 * rule.
 */
function expectDecision(actual: string, expected: string): void {
  if (expected === OK) expect(actual).toBe(OK);
  else expect(actual).toContain(`rule ${expected}`);
}

// The rules link the records of one order. An attempt comes first; a payments copy must agree with
// it in amount, mobile number and unit; the attempt may then say Success. A payment takes its
// volunteer once, and the monitor copy takes the same one. With ID these look-ups succeed through
// storedDocs, with OTHER_ID they find nothing, which is how one update, Status Success, is
// accepted for the first and refused for the second.
describe('document writes by an app copy', () => {
  // A row gives the name, the write, the document stored under the written id, and the expected
  // decision. Payment creation passes null as the stored document although storedDocs knows a
  // payment of that id, because existence is judged by this argument. A recomputed assembly total
  // shows its use: with Amount 600 stored, writing 600 is accepted, writing 1e9 is refused with
  // "stands at 600", and with null stored even 600 is refused.
  it.each<[string, DocWrite, DocumentData | null, string]>([
    // attempts
    ['attempt creation', set('Attempts', attempt()), null, OK],
    ['attempt over a stored one', set('Attempts', attempt()), stored, 'attempts-create: Attempts/1741234567890123Ab exists already'],
    ['attempt with a text amount', set('Attempts', attempt({ Amount: '500' })), null, 'attempts-create: "Amount" must be a number'],
    ['attempt with a NaN amount', set('Attempts', attempt({ Amount: NaN })), null, 'attempts-create: "Amount" must be a number'],
    [
      'attempt time with a sign',
      set('Attempts', attempt({ Time: '+1741320000000' })),
      null,
      'attempts-create: "Time" must be milliseconds as text of 13 digits',
    ],
    ['attempt with a status at creation', set('Attempts', attempt({ Status: 'Success' })), null, 'attempts-create: "Status" is not a key'],
    ['attempt without a key', set('Attempts', (({ PELLAM: _p, ...rest }) => rest)(attempt())), null, 'attempts-create: "PELLAM" is missing'],
    ['attempt with a plain-date "Date_Time"', set('Attempts', attempt({ Date_Time: '2025-03-07' })), null, 'attempts-create: "Date_Time" must be a timestamp'],
    ['attempt whose "ID" is another id', set('Attempts', attempt({ ID: '1741234567890124Ab' })), null, 'attempts-create: "ID" must equal'],
    [
      'attempt under a malformed id',
      set('Attempts', attempt({ ID: '174123456789012Ab' }), '174123456789012Ab'),
      null,
      'attempts-create: "174123456789012Ab" is not an order id',
    ],
    [
      'attempt id with a non-ASCII letter',
      set('Attempts', attempt({ ID: '1741234567890123Aé' }), '1741234567890123Aé'),
      null,
      'attempts-create: "1741234567890123Aé" is not an order id',
    ],
    ['attempt success', update('Attempts', { Status: 'Success' }), stored, OK],
    [
      'attempt success without its payment',
      update('Attempts', { Status: 'Success' }, OTHER_ID),
      stored,
      `attempts-status: Attempts/${OTHER_ID} says "Success" only beside its payment`,
    ],
    ["attempt over the form's limit", set('Attempts', attempt({ Amount: 1e9 })), null, 'attempts-create: "Amount" must be within ±999999999'],
    ['attempt for a unit named with "/"', set('Attempts', attempt({ state: 'A/B' })), null, 'attempts-create: "state" must not contain "/"'],
    [
      'attempt for a unit of empty names',
      set('Attempts', attempt({ state: '', district: '', assembly: '' })),
      null,
      'attempts-create: "state" must not be empty',
    ],
    ['attempt marked failed', update('Attempts', { Status: 'Failed' }), stored, 'attempts-status: "Status" must be "Success" or "Pending"'],
    ['attempt of a payment the bank has not confirmed: pending, with no payment', update('Attempts', { Status: 'Pending' }, OTHER_ID), stored, OK],
    ['attempt amount changed later', update('Attempts', { Amount: 1 }), stored, 'attempts-status: "Amount" may not be written here'],
    // monitor copies
    ['monitor copy of a success', set('MonitorNode', hourCopy()), null, OK],
    ['monitor copy of a failure', set('MonitorNode', hourCopy({ Status: 'Failed', 'Receipt Status': 'Viewed' })), null, OK],
    [
      'monitor copy with a numeric amount',
      set('MonitorNode', hourCopy({ Amount: 500 })),
      null,
      'monitor-create: "Amount" must be a string of 1 to 9 decimal digits',
    ],
    [
      'monitor copy with an unknown status',
      set('MonitorNode', hourCopy({ Status: 'Paid' })),
      null,
      'monitor-create: "Status" must be "Success" or "Failed" or "Pending"',
    ],
    ['monitor copy of a payment the bank has not confirmed', set('MonitorNode', hourCopy({ Status: 'Pending', 'Receipt Status': 'Viewed' })), null, OK],
    [
      'monitor time of 12 digits',
      set('MonitorNode', hourCopy({ Time: '174132000000' })),
      null,
      'monitor-create: "Time" must be milliseconds as text of 13 digits',
    ],
    [
      'monitor time of 14 digits',
      set('MonitorNode', hourCopy({ Time: '17413200000000' })),
      null,
      'monitor-create: "Time" must be milliseconds as text of 13 digits',
    ],
    [
      'monitor time as a number',
      set('MonitorNode', hourCopy({ Time: 1741320000000 })),
      null,
      'monitor-create: "Time" must be milliseconds as text of 13 digits',
    ],
    ['monitor copy over a stored one', set('MonitorNode', hourCopy()), stored, 'monitor-create: MonitorNode/1741234567890123Ab exists already'],
    ['monitor unit merged', merge('MonitorNode', { state: 'S', district: 'D', assembly: 'A' }), stored, OK],
    ['monitor unit merged into a missing copy', merge('MonitorNode', { state: 'S' }), null, 'monitor-keys: MonitorNode/1741234567890123Ab does not exist'],
    ['monitor volunteer keys', update('MonitorNode', volunteerKeys()), stored, OK],
    [
      "monitor volunteer other than the payment's",
      update('MonitorNode', volunteerKeys('9000000001')),
      stored,
      'volunteer-once: the monitor copy takes the volunteer of Payments/1741234567890123Ab',
    ],
    [
      'monitor copy attributed again',
      update('MonitorNode', volunteerKeys()),
      { ...stored, EnrollerId: '9000000001' },
      'volunteer-once: MonitorNode/1741234567890123Ab is attributed to a volunteer already',
    ],
    ['monitor status rewritten', update('MonitorNode', { Status: 'Success' }), stored, 'monitor-keys: "Status" may not be written here'],
    ['monitor receipt viewed with the typed name', update('MonitorNode', { 'Receipt Status': 'Viewed', Name: 'Asha' }), stored, OK],
    ['monitor receipt un-viewed', update('MonitorNode', { 'Receipt Status': 'notViewed' }), stored, 'monitor-keys: "Receipt Status" must be "Viewed"'],
    // payments copies
    ['payments copy', set('Payments', payment()), null, OK],
    [
      'payments copy without an attempt',
      set('Payments', payment({ ID: OTHER_ID, LastForDigits: '24Ab' }), OTHER_ID),
      null,
      `payments-create: no attempt Attempts/${OTHER_ID} is recorded`,
    ],
    ['payments copy of another amount', set('Payments', payment({ Amount: 1000 })), null, 'payments-create: "Amount" differs from the attempt'],
    [
      'payments copy of another mobile number',
      set('Payments', payment({ PhoneNumber: '9000000000' })),
      null,
      'payments-create: "PhoneNumber" differs from the attempt',
    ],
    [
      'payments copy for another unit',
      set('Payments', payment({ state: 'S', district: 'D', assembly: 'A' })),
      null,
      'payments-create: "state" differs from the attempt',
    ],
    ['payments copy of a negative amount', set('Payments', payment({ Amount: -500 })), null, 'payments-create: "Amount" must be more than 0'],
    ['payments copy claiming to be verified', set('Payments', payment({ Origin: 'verified' })), null, 'payments-create: "Origin" must be "claimed"'],
    ["payments copy entered as an operator's", set('Payments', payment({ Origin: 'operator' })), null, 'payments-create: "Origin" must be "claimed"'],
    [
      'payments copy without its origin',
      set('Payments', hourCopy({ Amount: 500, Time: 1741320000000, LastForDigits: '23Ab' })),
      null,
      'payments-create: "Origin" is missing',
    ],
    ['payments copy of 1e-300 rupees', set('Payments', payment({ Amount: 1e-300 })), null, 'payments-create: "Amount" must be whole rupees'],
    ['payments copy of a paisa', set('Payments', payment({ Amount: 0.01 })), null, 'payments-create: "Amount" must be whole rupees'],
    ["payments copy over the form's limit", set('Payments', payment({ Amount: 1e9 })), null, 'payments-create: "Amount" must be within ±999999999'],
    ['payments copy over a stored one', set('Payments', payment()), stored, 'payments-create: Payments/1741234567890123Ab exists already'],
    ['payments copy of a failure', set('Payments', payment({ Status: 'Failed' })), null, 'payments-create: "Status" must be "Success"'],
    ['payments copy with a text amount', set('Payments', payment({ Amount: '500' })), null, 'payments-create: "Amount" must be a number'],
    ['payments copy with a fractional time', set('Payments', payment({ Time: 1.5 })), null, 'payments-create: "Time" must be an integer'],
    [
      'payments copy with wrong last digits',
      set('Payments', payment({ LastForDigits: '0000' })),
      null,
      'payments-create: "LastForDigits" must be the last 4 characters',
    ],
    ['payments copy without last digits', set('Payments', hourCopy({ Amount: 500, Time: 1741320000000 })), null, 'payments-create: "LastForDigits" is missing'],
    ['payments copy with an increment', set('Payments', payment({ Amount: increment(500) })), null, 'payments-create: "Amount" must be a number'],
    ['receipt viewed with a name', update('Payments', { 'Receipt Status': 'Viewed', Name: 'Asha K' }), stored, OK],
    ['receipt printed', update('Payments', { 'Print Status': 'Printed' }), stored, OK],
    ['payments unit merged', merge('Payments', { district: 'D', assembly: 'A', state: 'S' }), stored, OK],
    ['payments volunteer keys', update('Payments', volunteerKeys()), stored, OK],
    [
      'payment moved to a unit named with "/"',
      merge('Payments', { state: 'A/B', district: 'D', assembly: 'A' }),
      stored,
      'payments-keys: "state" must not contain "/"',
    ],
    ['monitor copy moved to empty names', merge('MonitorNode', { state: '', district: 'D', assembly: 'A' }), stored, 'monitor-keys: "state" must not be empty'],
    [
      'payment attributed again, same volunteer',
      update('Payments', volunteerKeys()),
      { ...stored, EnrollerId: '9123456780' },
      'volunteer-once: Payments/1741234567890123Ab is attributed to a volunteer already',
    ],
    [
      'payment attributed again, other volunteer',
      merge('Payments', volunteerKeys('9000000001')),
      { ...stored, EnrollerId: '9123456780' },
      'volunteer-once: Payments/1741234567890123Ab is attributed',
    ],
    [
      'volunteer id without the other keys',
      update('Payments', { EnrollerId: '9123456780' }),
      stored,
      'volunteer-once: the volunteer keys "EnrollerId", "EnrollerName", "EnrollerPlace", "EnrolleedTime" are written together',
    ],
    [
      'volunteer renamed on an attributed payment',
      update('Payments', { EnrollerName: 'X' }),
      { ...stored, EnrollerId: '9123456780' },
      'volunteer-once: the volunteer keys',
    ],
    ['receipt marked unseen', update('Payments', { 'Receipt Status': 'notViewed' }), stored, 'payments-keys: "Receipt Status" must be "Viewed"'],
    ['name that is not a string', update('Payments', { Name: 5 }), stored, 'payments-keys: "Name" must be a string'],
    ['nested field path', update('Payments', { 'Name.first': 'x' }), stored, 'payments-keys: "Name.first" may not be written here'],
    ['amount changed later', update('Payments', { Amount: 1 }), stored, 'payments-keys: "Amount" may not be written here'],
    ['volunteer id of 9 digits', update('Payments', volunteerKeys('912345678')), stored, 'payments-keys: "EnrollerId" must be a volunteer id of 10 digits'],
    [
      'volunteer time as milliseconds',
      update('Payments', { ...volunteerKeys(), EnrolleedTime: 1741320000000 }),
      stored,
      'payments-keys: "EnrolleedTime" must be a timestamp',
    ],
    ['empty update', update('Payments', {}), stored, 'payments-keys: the write holds no key'],
    ['merge into a missing payment', merge('Payments', { state: 'S' }), null, 'payments-keys: Payments/1741234567890123Ab does not exist'],
    ['update of a missing payment (the store answers not-found)', update('Payments', { 'Print Status': 'Printed' }), null, OK],
    // volunteers
    ['registration', set('Enrollers', enroller(), '1741320000000'), null, OK],
    ['registration with empty unit fields', set('Enrollers', enroller({ Place: '', District: '', State: '' }), '1741320000000'), null, OK],
    [
      'registration over a stored one',
      set('Enrollers', enroller(), '1741320000000'),
      { Phone: '9000000000' },
      'enrollers-create: Enrollers/1741320000000 exists already',
    ],
    [
      'registration with a 9-digit phone',
      set('Enrollers', enroller({ Phone: '912345678' }), '1741320000000'),
      null,
      'enrollers-create: "Phone" must be a volunteer id',
    ],
    ['registration with counters', set('Enrollers', enroller({ TotalAmount: 500 }), '1741320000000'), null, 'enrollers-create: "TotalAmount" is not a key'],
    ['registration under a non-time id', set('Enrollers', enroller(), 'ravi'), null, 'enrollers-create: "ravi" is not a registration time'],
    [
      'volunteer amount counter moved by a client',
      update('Enrollers', { TotalAmount: increment(500.5) }, '1741320000000'),
      enroller(),
      'enrollers-counters: a registration is never changed',
    ],
    [
      'volunteer count counter moved by a client',
      update('Enrollers', { TotalCount: increment(1) }, '1741320000000'),
      enroller(),
      'enrollers-counters: a registration is never changed',
    ],
    [
      'volunteer counter merged into a missing one',
      merge('Enrollers', { TotalCount: increment(1) }, '1741320000000'),
      null,
      'enrollers-counters: a registration is never changed',
    ],
    [
      'volunteer total overwritten',
      update('Enrollers', { TotalAmount: 1e9 }, '1741320000000'),
      enroller(),
      'enrollers-counters: a registration is never changed',
    ],
    ['volunteer renamed', update('Enrollers', { Name: 'X' }, '1741320000000'), enroller(), 'enrollers-counters: a registration is never changed'],
    // totals: kept by the store, a change of unit included
    ['assembly move total', merge('ASSEMBLY_TOTAL', { Amount: increment(-500) }, 'S_D_A'), null, 'closed: "ASSEMBLY_TOTAL"'],
    ['district move total', merge('DISTRICTS_TOTAL', { AMOUNT: increment(500), TRANSACTION_COUNT: increment(1) }, 'S_D'), null, 'closed: "DISTRICTS_TOTAL"'],
    ['state move total', merge('STATE_TOTAL', { AMOUNT: increment(500) }, 'S'), null, 'closed: "STATE_TOTAL"'],
    [
      'a change of unit of the state alone',
      merge('Payments', { state: 'T' }),
      stored,
      'payments-keys: a change of unit writes "state", "district" and "assembly" together; this write holds only "state"',
    ],
    [
      'a change of unit without the state',
      merge('MonitorNode', { district: 'E', assembly: 'B' }),
      stored,
      'monitor-keys: a change of unit writes "state", "district" and "assembly" together',
    ],
    ['state total named in the reports', merge('DISTRICT_TOTAL', { AMOUNT: increment(500) }, 'S_D'), null, 'closed: "DISTRICT_TOTAL"'],
    // the recomputed assembly total
    ['assembly amount recomputed', merge('AssemblyTotalAmount', { Amount: 600 }, 'S_D_A'), { Amount: 600, TRANSACTION_COUNT: 3 }, OK],
    [
      'assembly amount recomputed to another figure',
      merge('AssemblyTotalAmount', { Amount: 1e9 }, 'S_D_A'),
      { Amount: 600, TRANSACTION_COUNT: 3 },
      'assembly-total-refresh: "Amount" is kept from the assembly\'s Payments copies and stands at 600',
    ],
    [
      'assembly amount for a missing total',
      merge('AssemblyTotalAmount', { Amount: 600 }, 'S_D_A'),
      null,
      'assembly-total-refresh: AssemblyTotalAmount/S_D_A does not exist',
    ],
    [
      'assembly total replaced whole',
      set('AssemblyTotalAmount', { Amount: 600 }, 'S_D_A'),
      { Amount: 100 },
      'assembly-total-refresh: a stored record is changed by update or set with merge',
    ],
    [
      'assembly count rewritten',
      merge('AssemblyTotalAmount', { Amount: 600, TRANSACTION_COUNT: 0 }, 'S_D_A'),
      { Amount: 100 },
      'assembly-total-refresh: "TRANSACTION_COUNT" may not be written here',
    ],
    [
      'assembly amount incremented',
      merge('AssemblyTotalAmount', { Amount: increment(1) }, 'S_D_A'),
      { Amount: 100 },
      'assembly-total-refresh: "Amount" must be a number',
    ],
  ])('%s', (_name, write, before, expected) => {
    // The stored document and the look-up go in separately: `before` changes from row to row,
    // storedDocs stays the same, so a row that needs another attempt or payment must change the id
    // or extend storedDocs.
    expectDecision(
      decide(() => checkDocWrite(anonymous, write, before, storedDocs)),
      expected,
    );
  });

  // Collections not opened to the app fall to the closed rule, whether known or not. 'constructor'
  // and '__proto__' are names that a plain JavaScript object inherits, so a rule table looked up
  // by bare property access would find something for them; here they must count as unknown like
  // the rest.
  it.each(['Total', 'DISTRICT_TOTAL', 'WardTotalAmount', 'VIDEO', 'CAROUSEL_IMAGES', 'CAROUSAL IMAGES', 'TIME', 'Unknown', 'constructor', '__proto__'])(
    'collection %s is closed to app copies',
    (collection) => {
      // The data and id stay the same and nothing is stored, so the collection name alone decides.
      expectDecision(
        decide(() => checkDocWrite(anonymous, set(collection, { Amount: 0 }, 'Total'), null, storedDocs)),
        `closed: "${collection}" is written only with the admin token`,
      );
    },
  );
});

// Tree writes are judged by path. A whole hour copy may be created once, then a mark or the name
// below it may be set, but not its Status; an order reference may be stored, and written again
// with the same path. A null value is a removal and is refused, as is setting a plain value over a
// stored map, which would drop its children.
describe('tree writes by an app copy', () => {
  // The fourth column is what stands at the written path itself; the parent hour copy comes from
  // storedTree. For 'receipt viewed' the path is HOUR/Receipt Status, the column says notViewed,
  // and the look-up of HOUR finds the copy: allowed. The same write below OTHER_HOUR finds null
  // and is refused. The first creation row passes null there although storedTree holds HOUR, so
  // creation is judged by the column.
  it.each<[string, string, TreeWriteValue, TreeValue, string]>([
    ['hour copy of a success', HOUR, hourCopy() as TreeWriteValue, null, OK],
    ['hour copy of a failure', HOUR, hourCopy({ Status: 'Failed', 'Receipt Status': 'Viewed', Payment_Date: '' }) as TreeWriteValue, null, OK],
    ['hour copy at 00:30 on 5 January', `Payment/Y2025/M1/D5/H0/HourEntry/${ID}`, hourCopy() as TreeWriteValue, null, OK],
    [
      'hour copy over a stored one',
      HOUR,
      hourCopy() as TreeWriteValue,
      hourCopy() as TreeValue,
      'hour-copy-create: the hour copy 1741234567890123Ab exists already',
    ],
    ['hour copy of another id', HOUR, hourCopy({ ID: '1741234567890124Ab' }) as TreeWriteValue, null, 'hour-copy-create: "ID" must equal the order id'],
    [
      'hour copy with a numeric amount',
      HOUR,
      hourCopy({ Amount: 500 }) as TreeWriteValue,
      null,
      'hour-copy-create: "Amount" must be a string of 1 to 9 decimal digits',
    ],
    [
      'hour copy time in seconds',
      HOUR,
      hourCopy({ Time: '1741320000' }) as TreeWriteValue,
      null,
      'hour-copy-create: "Time" must be milliseconds as text of 13 digits',
    ],
    ['hour copy with an extra key', HOUR, hourCopy({ Extra: 'x' }) as TreeWriteValue, null, 'hour-copy-create: "Extra" is not a key'],
    ['hour copy as a string', HOUR, 'x', null, 'hour-copy-create: the hour copy must be a map'],
    ['hour path with a leading zero', `Payment/Y2025/M03/D7/H9/HourEntry/${ID}`, hourCopy() as TreeWriteValue, null, 'closed'],
    ['hour path with hour 24', `Payment/Y2025/M3/D7/H24/HourEntry/${ID}`, hourCopy() as TreeWriteValue, null, 'closed'],
    [
      'hour copy under a malformed id',
      'Payment/Y2025/M3/D7/H9/HourEntry/abc',
      hourCopy({ ID: 'abc' }) as TreeWriteValue,
      null,
      'hour-copy-create: "abc" is not an order id',
    ],
    ['receipt viewed', `${HOUR}/Receipt Status`, 'Viewed', 'notViewed', OK],
    ['name typed', `${HOUR}/Name`, 'Asha K', 'Asha', OK],
    ['receipt printed', `${HOUR}/Print Status`, 'Printed', null, OK],
    ['print mark of another value', `${HOUR}/Print Status`, 'Done', null, 'hour-copy-keys: "Print Status" must be "Printed"'],
    [
      'receipt viewed in a missing hour copy',
      `${OTHER_HOUR}/Receipt Status`,
      'Viewed',
      null,
      'hour-copy-keys: the hour copy 1741234567890124Ab does not exist',
    ],
    ['name typed into a missing hour copy', `${OTHER_HOUR}/Name`, 'Asha', null, 'hour-copy-keys: the hour copy 1741234567890124Ab does not exist'],
    ['status rewritten', `${HOUR}/Status`, 'Success', 'Failed', 'hour-copy-keys: "Status" may not be written here'],
    ['name as an increment', `${HOUR}/Name`, increment(1), 'Asha', 'hour-copy-keys: "Name" must be a string'],
    ['mark over a stored map', `${HOUR}/Name`, 'x', { first: 'Asha' }, 'no-delete'],
    ['hour copy removed', HOUR, null, hourCopy() as TreeValue, 'no-delete: clients delete nothing'],
    ['order reference', `PaymentDetails/${ID}/OrderRef`, HOUR, null, OK],
    ['order reference written again', `PaymentDetails/${ID}/OrderRef`, HOUR, HOUR, OK],
    [
      'order reference redirected',
      `PaymentDetails/${ID}/OrderRef`,
      HOUR,
      'Payment/Y2025/M3/D7/H8/HourEntry/' + ID,
      'order-ref: the order reference of 1741234567890123Ab is stored already',
    ],
    [
      'order reference to another id',
      `PaymentDetails/${ID}/OrderRef`,
      'Payment/Y2025/M3/D7/H9/HourEntry/1741234567890124Ab',
      null,
      'order-ref: "OrderRef" must be the hour-copy path',
    ],
    ['order reference elsewhere', `PaymentDetails/${ID}/OrderRef`, '0/AccountDetials', null, 'order-ref'],
    ['order reference below a key', `PaymentDetails/${ID}/OrderRef`, `${HOUR}/Name`, null, 'order-ref'],
    [
      'order reference under a malformed id',
      'PaymentDetails/abc/OrderRef',
      'Payment/Y2025/M3/D7/H9/HourEntry/abc',
      null,
      'order-ref: "abc" is not an order id',
    ],
    ['order details as a map', `PaymentDetails/${ID}`, { OrderRef: HOUR }, null, 'closed'],
    ['configuration switch', '0/PaymentGateway36', 'ON', 'OFF', 'closed: "0/PaymentGateway36"'],
    ['payee account', '0/AccountDetials/PaymentGateway/GPay/UpiId', 'thief@bank', 'a@demoupi', 'closed'],
    ['added unit', 'NewAssembly/x', { State: 'S', District: 'D', Assembly: 'A' }, null, 'closed: "NewAssembly/x"'],
    ['root', '', { a: 1 }, null, 'closed: "/"'],
    ['configuration removed', '0', null, { AppVersion: '37' }, 'no-delete'],
  ])('%s', (_name, path, value, before, expected) => {
    // storedTree answers only for HOUR itself, so a new row that needs another stored node, even a
    // child of HOUR, gets null from it.
    expectDecision(
      decide(() => checkTreeWrite(anonymous, path, value, before, storedTree)),
      expected,
    );
  });
});

// Neither principal is held to the app's rules: closed places, removals and replacements that the
// tables above refuse are expected to pass here.
describe('the admin token and the payment back end', () => {
  it.each<[string, Principal]>([
    ['admin', { kind: 'admin' }],
    ['backend', { kind: 'backend' }],
  ])('%s writes and removes anything', (_name, principal) => {
    expect(decide(() => checkTreeWrite(principal, '0', null, { AppVersion: '37' }, storedTree))).toBe(OK);
    expect(decide(() => checkTreeWrite(principal, '0/AppVersion', '38', '37', storedTree))).toBe(OK);
    // Total is closed to app copies, and here it is also replaced whole over a stored document.
    expect(decide(() => checkDocWrite(principal, set('Total', { Amount: 100, Count: 1 }, 'Total'), { Amount: 0, Count: 0 }, storedDocs))).toBe(OK);
    // Two keys over a stored payment, without merge: an app copy would be refused because the
    // document exists, and here the record's absent keys are not held against the write either.
    expect(decide(() => checkDocWrite(principal, set('Payments', { ID, Status: 'Success' }), stored, storedDocs))).toBe(OK);
  });
});

// A unit's names are joined by "_" in total ids such as S_D_A, so KERALA_Kannur, Payyanur, X and
// KERALA, Kannur_Payyanur, X would both give KERALA_Kannur_Payyanur_X and share one total. That is
// why "_" is refused here besides "/", even for an administrator.
describe('units an administrator adds', () => {
  const admin: Principal = { kind: 'admin' };
  /** OK, or the invalid-argument refusal's message. */
  const added = (path: string, value: TreeWriteValue): string => {
    try {
      checkTreeWrite(admin, path, value, null, storedTree);
      return OK;
    } catch (e) {
      // A bad name is invalid-argument, not permission-denied: the administrator may write here,
      // only the value is refused. decide would throw this error on, which is why this group
      // catches for itself.
      if (isCloudError(e) && e.code === 'invalid-argument') return e.message;
      throw e;
    }
  };
  // The same check has to hold at three depths: the whole NewAssembly node, one unit, and a single
  // name below a unit, where the message gives the full path instead of naming a key. A value that
  // isn't a unit map, such as a bare string, passes and is left to the readers, and null removes
  // the unit.
  it.each<[string, string, TreeWriteValue, string]>([
    ['a unit', 'NewAssembly/u1', { State: 'KERALA', District: 'Kannur', Assembly: 'New Town' }, OK],
    ['the whole node', 'NewAssembly', { u1: { State: 'KERALA', District: 'Kannur', Assembly: 'New Town' } }, OK],
    ['a unit removed', 'NewAssembly/u1', null, OK],
    ['a unit named with "/"', 'NewAssembly/u1', { State: 'A/B', District: 'Kannur', Assembly: 'X' }, 'added-units: NewAssembly/u1 "State" must not contain "/'],
    [
      'a name with "/" in the whole node',
      'NewAssembly',
      { u1: { State: 'KERALA', District: 'Kannur', Assembly: 'X/Y' } },
      'added-units: NewAssembly/u1 "Assembly" must not contain "/',
    ],
    ['one name with "/"', 'NewAssembly/u1/District', 'Kan/nur', 'added-units: NewAssembly/u1/District must not contain "/'],
    ['a unit of another shape, left to the readers to skip', 'NewAssembly/u1', 'not a unit', OK],
    [
      'a name with "_", whose totals another unit could share',
      'NewAssembly/u1',
      { State: 'KERALA_Kannur', District: 'Payyanur', Assembly: 'X' },
      'added-units: NewAssembly/u1 "State" must not contain "/" or "_"',
    ],
  ])('%s', (_name, path, value, expected) => {
    const decision = added(path, value);
    // Refusals are matched by containment, so rows may stop their text at "/"; the last row runs
    // on to "_" because that character is its point.
    if (expected === OK) expect(decision).toBe(OK);
    else expect(decision).toContain(`rule ${expected}`);
  });
});
