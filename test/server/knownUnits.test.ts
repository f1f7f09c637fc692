// The units a payment may name, checked by a real server: the catalogue's, those added in "NewAssembly"
// less those withdrawn in "hideAssembly", and GENERAL; for attempts, Payments copies and moves alike.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cloud } from '../../src/cloud/types';
import { Timestamp } from '../../src/cloud/values';
import { attemptRecord, hourCopyRecord, paymentsRecord } from '../../src/records/payment';
import type { Donation, UnitKeys } from '../../src/records/payment';
import { ATTEMPTS, MONITOR_NODE, PAYMENTS } from '../../src/records/places';
import { startTestServer } from './helpers';
import type { TestServer } from './helpers';

/**
 * One server serves the whole suite, so a payment stored by one case is still there for the next.
 */
let t: TestServer;
let app: Cloud;
beforeAll(async () => {
  t = await startTestServer();
  app = t.client();
  // Both lists are filled by the admin client before the first payment is tried. The added unit
  // shares its district and assembly names with a catalogue unit and differs in the state alone,
  // so a match on fewer than three names would not tell them apart.
  await t.admin().database.set('NewAssembly', { n1: { State: 'KARNATAKA', District: 'Kannur', Assembly: 'Payyanur' } });
  await t.admin().database.set('hideAssembly', { h1: { State: 'KERALA', District: 'Wayanad', Assembly: 'Kalpetta' } });
});
afterAll(() => t.cleanup());

/**
 * The same instant as the leading digits of the order ids made in pay: 1741319100 seconds.
 */
const AT = { ms: Date.parse('2025-03-07T09:15:00+05:30'), fromNetwork: true };
let serial = 0;
/**
 * Turns a refusal into text instead of a rejection, so pay can still send the claim after a
 * refused attempt.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: { code?: string; message?: string }) => `${e.code}: ${e.message}`,
  );

/** An attempt and its claim for `unit`, each as the app writes it; the answers of both. */
async function pay(unit: UnitKeys): Promise<[string, string, string]> {
  // The serial goes up before it is added, so the first id is 1741319100000001Ab. The sum stays
  // below 2^53 and keeps its last digit exact.
  const orderId = `${1741319100000000 + ++serial}Ab`;
  const d: Donation = {
    orderId,
    name: 'Asha',
    phoneNumber: `90000001${String(serial).padStart(2, '0')}`,
    amount: '500',
    unit,
    hideName: false,
    appVersion: '37',
    deviceId: `device-${serial}`,
  };
  // Awaited before the claim is sent: a claim needs its attempt already stored.
  const attempt = await outcome(
    app.firestore.commit([{ kind: 'set', collection: ATTEMPTS, id: orderId, data: attemptRecord(d, AT, Timestamp.fromMillis(AT.ms)) }]),
  );
  const hour = hourCopyRecord(d, AT, { success: true, response: 'Status=SUCCESS', paymentApp: 'GPay', payeeUpi: 'a@demoupi' });
  // The two copies go in one commit and get one answer; both are built from the same hour record,
  // so their units agree.
  const claim = await outcome(
    app.firestore.commit([
      { kind: 'set', collection: PAYMENTS, id: orderId, data: paymentsRecord(hour) },
      { kind: 'set', collection: MONITOR_NODE, id: orderId, data: hour },
    ]),
  );
  return [orderId, attempt, claim];
}

const KNOWN = 'ok';
const UNKNOWN = /^permission-denied: rule known-unit: Attempts\/\d+Ab names the unit/;

describe('the units a payment may name', () => {
  // The last row is about joined names: KERALA_Kannur and Payyanur joined by "_" read
  // KERALA_Kannur_Payyanur, the id of a real assembly's total. A check on the joined text could
  // take it for known.
  it.each<[string, UnitKeys, string | RegExp]>([
    ['a unit of the catalogue', { state: 'KERALA', district: 'Kannur', assembly: 'Payyanur' }, KNOWN],
    ['no unit (GENERAL)', { state: 'GENERAL', district: 'GENERAL', assembly: 'GENERAL' }, KNOWN],
    ['a unit added in NewAssembly', { state: 'KARNATAKA', district: 'Kannur', assembly: 'Payyanur' }, KNOWN],
    ['a unit withdrawn in hideAssembly', { state: 'KERALA', district: 'Wayanad', assembly: 'Kalpetta' }, UNKNOWN],
    ['a state that does not exist', { state: 'NOT A STATE', district: 'Kannur', assembly: 'Payyanur' }, UNKNOWN],
    ['an assembly of another district', { state: 'KERALA', district: 'Wayanad', assembly: 'Payyanur' }, UNKNOWN],
    ['GENERAL in one name only', { state: 'KERALA', district: 'GENERAL', assembly: 'GENERAL' }, UNKNOWN],
    ['names of another case', { state: 'kerala', district: 'Kannur', assembly: 'Payyanur' }, UNKNOWN],
    ['names whose "_" give a known total id', { state: 'KERALA_Kannur', district: 'Payyanur', assembly: 'x' }, UNKNOWN],
  ])('%s', async (_name, unit, expected) => {
    const [, attempt, claim] = await pay(unit);
    if (expected === KNOWN) expect([attempt, claim]).toEqual(['ok', 'ok']);
    else {
      expect(attempt).toMatch(expected);
      // Its claim has no attempt behind it, and names the unit besides.
      expect(claim).toMatch(/^permission-denied: rule (known-unit|payments-create)/);
    }
  });

  it('a move goes only to a unit the catalogue holds', async () => {
    const [id] = await pay({ state: 'KERALA', district: 'Kannur', assembly: 'Payyanur' });
    // The merge sends the three unit names and leaves the other fields of both copies as they
    // were.
    const move = (unit: UnitKeys) =>
      outcome(
        app.firestore.commit([
          { kind: 'set', collection: PAYMENTS, id, data: { ...unit }, merge: true },
          { kind: 'set', collection: MONITOR_NODE, id, data: { ...unit }, merge: true },
        ]),
      );
    expect(await move({ state: 'NOT A STATE', district: 'Nowhere', assembly: 'None' })).toMatch(/^permission-denied: rule known-unit: Payments\//);
    expect(await move({ state: 'KERALA', district: 'Wayanad', assembly: 'Kalpetta' })).toMatch(/rule known-unit/);
    // The refused moves come first, so the payment still has its first unit when the accepted one
    // is tried.
    expect(await move({ state: 'KARNATAKA', district: 'Kannur', assembly: 'Payyanur' })).toBe('ok');
    // Read back as admin to see that the move was stored, beyond being answered with ok.
    expect((await t.admin().firestore.getDoc({ collection: PAYMENTS, id }))?.data.state).toBe('KARNATAKA');
  });
});
