// The generated Realtime Database rules (database.rules.json) evaluated by a rules engine (targaryen),
// case by case beside the embedded store's own decision, over one table of reads and writes of every
// place of the tree: a case passes only when both stores decide it alike. On Firebase an administrator
// works with firebase-admin, which rules do not bind; a sign-in of any kind (an administrator's account
// included) must open nothing to an app copy, so every case is also evaluated for a signed-in user.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isCloudError } from '../../src/cloud/values';
import type { TreeValue, TreeWriteValue } from '../../src/cloud/values';
import { checkTreeRead } from '../../src/server/store/rules/reads';
import { checkTreeWrite } from '../../src/server/store/rules/rules';
import type { Principal } from '../../src/server/store/types';
import { unitKeys } from '../../src/records/payment';
import { paymentRecords } from '../support/unitPayments';

/**
 * Plain JSON as targaryen takes it. The same values go to the embedded store's checks through
 * casts to its tree types, so one table row can feed both sides.
 */
type Json = null | boolean | number | string | { [key: string]: Json };
interface Result {
  allowed: boolean;
  info: string;
}
/**
 * Only the calls these cases use. `as` returns a database bound to one auth value, and reads and
 * writes are then asked of that result. The answer comes back as a `Result` and not as an
 * exception, unlike the embedded store's checks.
 */
interface RulesDatabase {
  as(auth: object | null): RulesDatabase;
  read(path: string): Result;
  write(path: string, value: Json): Result;
  update(path: string, patch: { [path: string]: Json }): Result;
}
/**
 * Loaded with Node's `require`, and the cast supplies the types. The compiler can't check this
 * shape against the package, so another targaryen call has to be declared here by hand.
 */
const targaryen = createRequire(import.meta.url)('targaryen') as { database(rules: unknown, data: unknown): RulesDatabase };

/**
 * Read once while the module loads, from two directories above this one. A missing file or one
 * that is not strict JSON stops the whole suite before a case runs.
 */
const rules = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'database.rules.json'), 'utf8'));

/**
 * This id has a stored hour copy and order reference in `TREE`, while `OTHER` has neither. Rows on
 * replacing, changing or deleting use `ID`; rows on creating use `OTHER`. Storing `OTHER` would
 * turn the creations into replacements.
 */
const ID = '1741234567890123Ab';
const OTHER = '1741234567890124Cd';
/**
 * Must spell the same nesting as `TREE` below. If the two drift apart, `at` finds null for the
 * stored copy and the rows about stored data test a creation instead.
 */
const HOURS = 'Payment/Y2025/M3/D7/H9/HourEntry';
const HOUR = `${HOURS}/${ID}`;
const copy = (id: string): { [key: string]: Json } => ({ ...(paymentRecords(id, 500, unitKeys(null)).hour as unknown as { [key: string]: Json }) });
/** The stored tree of every case: one payment's hour copy and order reference, the configuration, a unit. */
const TREE: { [key: string]: Json } = {
  '0': { PaymentGateway36: 'ON', AccountDetials: { PaymentGateway: { GPay: 'a@demoupi' } } },
  NewAssembly: { KERALA: { Kannur: 'Payyanur' } },
  Payment: { Y2025: { M3: { D7: { H9: { HourEntry: { [ID]: copy(ID) } } } } } },
  PaymentDetails: { [ID]: { OrderRef: HOUR } },
};

/**
 * The stored value at a path, or null where nothing is stored, including any step below a missing
 * key or a leaf. Empty segments are dropped, so '' gives the whole tree. For example,
 * '0/PaymentGateway36' gives 'ON', and a key below the missing copy of `OTHER` stays null to the
 * end of the walk.
 */
function at(path: string): TreeValue {
  let node: Json = TREE;
  for (const seg of path.split('/').filter(Boolean)) node = node !== null && typeof node === 'object' ? (node[seg] ?? null) : null;
  return node as TreeValue;
}

/**
 * One operation, told apart by which of the keys `read`, `set` or `update` it has. The keys of a
 * patch are paths relative to `update` and may hold slashes, as in the multi-path row at the root.
 */
type Op = { read: string } | { set: string; value: Json } | { update: string; patch: { [key: string]: Json } };

/** The embedded store's decision for `who`: true when allowed, false when refused by a rule. */
function embedded(who: Principal, op: Op): boolean {
  // The checks report a refusal by throwing, so getting past them means allowed. An update is
  // checked one patch entry at a time, each against `TREE` as stored and without the entries
  // before it. The first refused entry throws and so refuses the whole update: 'Viewed' alone
  // passes, but not together with a changed Amount.
  try {
    if ('read' in op) checkTreeRead(who, op.read);
    else if ('set' in op) checkTreeWrite(who, op.set, op.value as TreeWriteValue, at(op.set), { get: at });
    else for (const [k, v] of Object.entries(op.patch)) checkTreeWrite(who, `${op.update}/${k}`, v as TreeWriteValue, at(`${op.update}/${k}`), { get: at });
    return true;
  } catch (e) {
    // Only a refusal by rule counts as false. Another error is thrown on and fails the case;
    // otherwise a broken check would look like a correct refusal in the REFUSED rows.
    if (isCloudError(e) && e.code === 'permission-denied') return false;
    throw e;
  }
}

/**
 * Builds a database from `TREE` for each call, so no row sees what another row wrote and their
 * order doesn't matter.
 */
function firebase(auth: object | null, op: Op): Result {
  const db = targaryen.database(rules, TREE).as(auth);
  if ('read' in op) return db.read(op.read);
  if ('set' in op) return db.write(op.set, op.value);
  return db.update(op.update, op.patch);
}

/**
 * A new hour copy of `OTHER` with one thing wrong. `over` replaces or adds keys, then `drop`
 * removes one. `withKey({ ID })` puts the stored payment's id into a record written under the path
 * of `OTHER`, and `withKey({}, 'Responds')` leaves that key out.
 */
const withKey = (over: { [key: string]: Json }, drop?: string): { [key: string]: Json } => {
  const c = { ...copy(OTHER), ...over };
  if (drop) delete c[drop];
  return c;
};

const ALLOWED = true;
const REFUSED = false;

describe('Realtime Database rules: the generated file against the embedded store', () => {
  // The last column is the decision expected of both stores for a client without the admin token.
  // Each row is judged against `TREE` alone.
  it.each<[string, Op, boolean]>([
    // reads: one payment's node at a time, nothing whole above it
    ['read the root', { read: '' }, REFUSED],
    ['read every hour copy', { read: 'Payment' }, REFUSED],
    ['read a year', { read: 'Payment/Y2025' }, REFUSED],
    ['read a month', { read: 'Payment/Y2025/M3' }, REFUSED],
    ['read a day', { read: 'Payment/Y2025/M3/D7' }, REFUSED],
    ['read an hour', { read: 'Payment/Y2025/M3/D7/H9' }, REFUSED],
    ["read an hour's entries", { read: HOURS }, REFUSED],
    ['read one hour copy', { read: HOUR }, ALLOWED],
    ['read a key of an hour copy', { read: `${HOUR}/Name` }, ALLOWED],
    ['read every order reference', { read: 'PaymentDetails' }, REFUSED],
    ['read one order reference', { read: `PaymentDetails/${ID}` }, ALLOWED],
    ['read the order reference key', { read: `PaymentDetails/${ID}/OrderRef` }, ALLOWED],
    ['read the configuration record', { read: '0' }, ALLOWED],
    ['read a switch', { read: '0/PaymentGateway36' }, ALLOWED],
    ['read the added units', { read: 'NewAssembly' }, ALLOWED],

    // hour copies: created once, whole, under an hour path
    ['create an hour copy', { set: `${HOURS}/${OTHER}`, value: copy(OTHER) }, ALLOWED],
    ['replace a stored hour copy', { set: HOUR, value: copy(ID) }, REFUSED],
    ['delete a stored hour copy', { set: HOUR, value: null }, REFUSED],
    ['hour copy with a key of its own', { set: `${HOURS}/${OTHER}`, value: withKey({ Extra: 'x' }) }, REFUSED],
    ['hour copy without "Responds"', { set: `${HOURS}/${OTHER}`, value: withKey({}, 'Responds') }, REFUSED],
    ['hour copy of another id', { set: `${HOURS}/${OTHER}`, value: withKey({ ID }) }, REFUSED],
    ['hour copy with a number amount', { set: `${HOURS}/${OTHER}`, value: withKey({ Amount: 500 }) }, REFUSED],
    ['hour copy with an unknown status', { set: `${HOURS}/${OTHER}`, value: withKey({ Status: 'Maybe' }) }, REFUSED],
    ['hour copy under a bad order id', { set: `${HOURS}/1741234567890124`, value: withKey({ ID: '1741234567890124' }) }, REFUSED],
    ['hour copy under month 13', { set: `Payment/Y2025/M13/D7/H9/HourEntry/${OTHER}`, value: copy(OTHER) }, REFUSED],
    ['hour copy under hour 24', { set: `Payment/Y2025/M3/D7/H24/HourEntry/${OTHER}`, value: copy(OTHER) }, REFUSED],
    ['hour copy under a month with a leading zero', { set: `Payment/Y2025/M03/D7/H9/HourEntry/${OTHER}`, value: copy(OTHER) }, REFUSED],
    ['hour copy outside HourEntry', { set: `Payment/Y2025/M3/D7/H9/Other/${OTHER}`, value: copy(OTHER) }, REFUSED],

    // later keys below a stored hour copy
    ['receipt viewed', { set: `${HOUR}/Receipt Status`, value: 'Viewed' }, ALLOWED],
    ['receipt back to not viewed', { set: `${HOUR}/Receipt Status`, value: 'notViewed' }, REFUSED],
    ['printed', { set: `${HOUR}/Print Status`, value: 'Printed' }, ALLOWED],
    ['name typed again', { set: `${HOUR}/Name`, value: 'Asha K' }, ALLOWED],
    ['amount changed', { set: `${HOUR}/Amount`, value: '5000' }, REFUSED],
    ['a key of its own', { set: `${HOUR}/Extra`, value: 'x' }, REFUSED],
    ['a later key deleted', { set: `${HOUR}/Name`, value: null }, REFUSED],
    ['a later key below a missing hour copy', { set: `${HOURS}/${OTHER}/Receipt Status`, value: 'Viewed' }, REFUSED],
    ['receipt viewed and printed in one update', { update: HOUR, patch: { 'Receipt Status': 'Viewed', 'Print Status': 'Printed' } }, ALLOWED],
    ['an update that also changes the amount', { update: HOUR, patch: { 'Receipt Status': 'Viewed', Amount: '5000' } }, REFUSED],

    // order references: the hour copy of the same id, once
    ['order reference of a new payment', { set: `PaymentDetails/${OTHER}/OrderRef`, value: `${HOURS}/${OTHER}` }, ALLOWED],
    ['order reference to another payment', { set: `PaymentDetails/${OTHER}/OrderRef`, value: HOUR }, REFUSED],
    ['order reference outside the hour copies', { set: `PaymentDetails/${OTHER}/OrderRef`, value: `0/${OTHER}` }, REFUSED],
    ['order reference under a bad order id', { set: 'PaymentDetails/1741234567890124/OrderRef', value: `${HOURS}/1741234567890124` }, REFUSED],
    ['stored order reference changed', { set: `PaymentDetails/${ID}/OrderRef`, value: `Payment/Y2025/M3/D7/H10/HourEntry/${ID}` }, REFUSED],
    ['stored order reference written again alike', { set: `PaymentDetails/${ID}/OrderRef`, value: HOUR }, ALLOWED],
    ['order reference deleted', { set: `PaymentDetails/${ID}/OrderRef`, value: null }, REFUSED],
    ['a key of its own beside the order reference', { set: `PaymentDetails/${ID}/Other`, value: 'x' }, REFUSED],

    // closed places
    ['a switch set', { set: '0/PaymentGateway36', value: 'OFF' }, REFUSED],
    ['a payee changed', { set: '0/AccountDetials/PaymentGateway/GPay', value: 'b@demoupi' }, REFUSED],
    ['a unit added', { set: 'NewAssembly/KERALA/Wayanad', value: 'Kalpetta' }, REFUSED],
    ['an unnamed place', { set: 'Unnamed/x', value: 1 }, REFUSED],
    ['the root replaced', { set: '', value: { a: 1 } }, REFUSED],
    ['a multi-path update reaching the configuration', { update: '', patch: { [`${HOUR}/Receipt Status`]: 'Viewed', '0/PaymentGateway36': 'OFF' } }, REFUSED],
  ])('%s', (_name, op, allowed) => {
    expect(embedded({ kind: 'anonymous' }, op), 'the embedded store').toBe(allowed);
    // The admin token passes the REFUSED rows too, which shows that those refusals depend on who
    // asks and not on a malformed operation.
    expect(embedded({ kind: 'admin' }, op), 'the embedded store, with the admin token').toBe(true);
    // The signed-in user carries an admin claim, so a rule that opened a place to any sign-in, or
    // to that claim, would fail the REFUSED rows.
    for (const auth of [null, { uid: 'operator', token: { admin: true, email: 'operator@example.org' } }]) {
      const result = firebase(auth, op);
      expect(result.allowed, `Firebase, ${auth ? 'signed in' : 'anonymous'}:\n${result.info}`).toBe(allowed);
    }
  });
});
