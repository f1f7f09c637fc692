// What an app copy may read and write of the document store, as one table of cases over the cloud port:
// the app's own reads and writes (allowed) beside bulk reads and writes the access table does not grant
// (refused). `describeFirestoreRules` runs the table against a store that enforces its rules: the official
// Firestore emulator with the generated firestore.rules, the Firestore stand-in that applies the access
// table, or the embedded store. Where the embedded store decides otherwise, its column says so: those rows
// are the tested list of what Firebase's rules refuse that the embedded store allows (or the reverse).
import { beforeAll, describe, expect, it } from 'vitest';
import type { Cloud, DocPath, DocWrite, QuerySpec } from '../../src/cloud/types';
import { isCloudError } from '../../src/cloud/values';
import type { WriteData } from '../../src/cloud/values';
import { unitKeys, VOID_READ_MARGIN } from '../../src/records/payment';
import { READ_CAP } from '../../src/records/readCap';
import { ENROLLER_LAYOUT } from '../../src/records/volunteer';
import { paymentRecords } from '../support/unitPayments';

export interface RulesFixture {
  /** An app copy: no credentials. */
  app: Cloud;
  /** Writes what the cases stand on, past the rules. */
  owner: Cloud;
}

type Case = { get: DocPath } | { query: QuerySpec } | { commit: DocWrite[] };
export type RulesStore = 'firebase' | 'embedded';

const ID = '1741234567890123Ab';
const NEW_PAYMENT = '1741234567890125Ef';
const UNPAID = '1741234567890129Mn';
/** An attempt of 500.5, as only an administrator could store it: its Payments copy differs from it in nothing. */
const FRACTION = '1741234567890130Op';
const records = (id: string) => paymentRecords(id, 500, unitKeys(null));
const data = (r: object): WriteData => ({ ...(r as WriteData) });
const VOLUNTEER = '1741320000000';
const volunteer = (): WriteData => {
  const keys = Object.keys(ENROLLER_LAYOUT);
  const sample: Record<string, string> = { Name: 'Ravi', Phone: '9123456780', Place: 'North', District: 'East', State: 'South', DeviceId: 'device-1' };
  return Object.fromEntries(keys.map((k) => [k, sample[k] ?? ''])) as WriteData;
};

/** What the cases stand on: one payment's three documents, the attempt of another, a volunteer, the total. */
function seed(): DocWrite[] {
  const paid = records(ID);
  return [
    { kind: 'set', collection: 'Attempts', id: ID, data: data(paid.attempt) },
    { kind: 'set', collection: 'MonitorNode', id: ID, data: data(paid.hour) },
    { kind: 'set', collection: 'Payments', id: ID, data: data(paid.payments) },
    { kind: 'set', collection: 'Attempts', id: NEW_PAYMENT, data: data(records(NEW_PAYMENT).attempt) },
    { kind: 'set', collection: 'Attempts', id: UNPAID, data: data(records(UNPAID).attempt) },
    { kind: 'set', collection: 'Attempts', id: FRACTION, data: { ...data(records(FRACTION).attempt), Amount: 500.5 } },
    { kind: 'set', collection: 'Enrollers', id: VOLUNTEER, data: volunteer() },
    { kind: 'set', collection: 'Total', id: 'Total', data: { Amount: 500, Count: 1 } },
    { kind: 'set', collection: 'GatewayNotices', id: ID, data: { Provider: 'card' } },
  ];
}

const q = (collection: string, over: Partial<QuerySpec> = {}): { query: QuerySpec } => ({ query: { collection, filters: [], ...over } });
const eq = (field: string, value: string) => ({ field, value });
const newest = (n: number) => ({ orderBy: { field: 'Time', direction: 'desc' as const }, limit: n });
const ALLOWED = true;
const REFUSED = false;

/** [name, operation, allowed on Firebase, allowed on the embedded store when that differs]. */
export const FIRESTORE_CASES: [string, Case, boolean, boolean?][] = [
  // single documents by id where the app reads them
  ['get a Payments copy', { get: { collection: 'Payments', id: ID } }, ALLOWED],
  ['get a monitor copy', { get: { collection: 'MonitorNode', id: ID } }, ALLOWED],
  ['get a volunteer', { get: { collection: 'Enrollers', id: VOLUNTEER } }, ALLOWED],
  ['get the campaign total', { get: { collection: 'Total', id: 'Total' } }, ALLOWED],
  ['get an attempt', { get: { collection: 'Attempts', id: ID } }, REFUSED, ALLOWED],
  ["get a provider's notice", { get: { collection: 'GatewayNotices', id: ID } }, REFUSED],
  ['get a set-aside record', { get: { collection: 'DeadLetters', id: `Payments_${ID}` } }, REFUSED],
  ["get an operator's audit entry", { get: { collection: 'AuditLog', id: '1' } }, REFUSED],

  // the app's queries
  ['the receipt list', q('Payments', newest(50)), ALLOWED],
  ['the receipt list at the read cap', q('Payments', newest(READ_CAP)), ALLOWED],
  ['search by mobile number', q('Payments', { filters: [eq('PhoneNumber', '9876543210')], limit: READ_CAP }), ALLOWED],
  ['search by order id', q('Payments', { filters: [eq('ID', ID)], limit: READ_CAP }), ALLOWED],
  ["one unit's newest", q('Payments', { filters: [eq('state', 'GENERAL'), eq('district', 'GENERAL'), eq('assembly', 'GENERAL')], ...newest(500) }), ALLOWED],
  ['the largest payments', q('Payments', { orderBy: { field: 'Amount', direction: 'desc' }, limit: 20 }), ALLOWED],
  ["today's toppers", q('Payments', { filters: [eq('Payment_Date', '7/03/2025')], orderBy: { field: 'Amount', direction: 'desc' }, limit: 3 }), ALLOWED],
  ["a volunteer's payments", q('Payments', { filters: [eq('EnrollerId', '9123456780')], limit: READ_CAP }), ALLOWED],
  ['the monitor board', q('MonitorNode', newest(50)), ALLOWED],
  ["a device's history", q('MonitorNode', { filters: [eq('DeviceId', 'device-1')], limit: READ_CAP }), ALLOWED],
  ["waiting for an order's monitor copy", q('MonitorNode', { filters: [eq('ID', ID)], limit: 1 }), ALLOWED],
  ['the volunteer board', q('Enrollers', { orderBy: { field: 'TotalAmount', direction: 'desc' }, limit: 10 }), ALLOWED],
  ['a volunteer by number', q('Enrollers', { filters: [eq('Phone', '9123456780')], limit: READ_CAP }), ALLOWED],
  ["a state's assemblies", q('AssemblyTotalAmount', { filters: [eq('state', 'KERALA')], orderBy: { field: 'Amount', direction: 'desc' } }), ALLOWED],

  // bulk reads. The embedded store takes the payment records' queries in the app's shapes only (a limit
  // above the app's, an order or a direction the app never uses are refused on both), and allows some reads
  // Firebase refuses (column 4): an equality on a donor's device without a limit, held to its result cap
  // and the read budgets; providers' notices, which the app never reads; every volunteer, up to its result cap
  ['every Payments copy', q('Payments'), REFUSED],
  ['every Payments copy, newest first', q('Payments', { orderBy: { field: 'Time', direction: 'desc' } }), REFUSED],
  ['Payments above the read cap', q('Payments', newest(READ_CAP + 1)), REFUSED],
  // The leaderboard and the board read VOID_READ_MARGIN more than their 20 and 50 rows (void copies left out).
  ['the largest payments beyond the leaderboard', q('Payments', { orderBy: { field: 'Amount', direction: 'desc' }, limit: 21 + VOID_READ_MARGIN }), REFUSED],
  ['the oldest payments first', q('Payments', { orderBy: { field: 'Time', direction: 'asc' }, limit: 50 }), REFUSED],
  ['the receipt board beyond its rows', q('MonitorNode', newest(51 + VOID_READ_MARGIN)), REFUSED],
  ['Payments in an order the app never asks for', q('Payments', { orderBy: { field: 'PhoneNumber', direction: 'asc' }, limit: 10 }), REFUSED],
  ['every monitor copy', q('MonitorNode'), REFUSED],
  ["a device's history without a limit", q('MonitorNode', { filters: [eq('DeviceId', 'device-1')] }), REFUSED, ALLOWED],
  ['every volunteer', q('Enrollers'), REFUSED, ALLOWED],
  ['attempts, even a few', q('Attempts', { limit: 10 }), REFUSED],
  ["providers' notices", q('GatewayNotices', { limit: 10 }), REFUSED],

  // writes
  ['an attempt', { commit: [{ kind: 'set', collection: 'Attempts', id: '1741234567890126Gh', data: data(records('1741234567890126Gh').attempt) }] }, ALLOWED],
  [
    'an attempt with a key of its own',
    { commit: [{ kind: 'set', collection: 'Attempts', id: '1741234567890127Ij', data: { ...data(records('1741234567890127Ij').attempt), Extra: 'x' } }] },
    REFUSED,
  ],
  [
    'a Payments copy on its attempt',
    { commit: [{ kind: 'set', collection: 'Payments', id: NEW_PAYMENT, data: data(records(NEW_PAYMENT).payments) }] },
    ALLOWED,
  ],
  [
    'a Payments copy that says a provider verified it',
    { commit: [{ kind: 'set', collection: 'Payments', id: UNPAID, data: { ...data(records(UNPAID).payments), Origin: 'verified' } }] },
    REFUSED,
  ],
  [
    'a Payments copy of a fraction of a rupee',
    { commit: [{ kind: 'set', collection: 'Payments', id: FRACTION, data: { ...data(records(FRACTION).payments), Amount: 500.5 } }] },
    REFUSED,
  ],
  ['an attempt marked paid beside its payment', { commit: [{ kind: 'update', collection: 'Attempts', id: ID, data: { Status: 'Success' } }] }, ALLOWED],
  ['an attempt marked paid without a payment', { commit: [{ kind: 'update', collection: 'Attempts', id: UNPAID, data: { Status: 'Success' } }] }, REFUSED],
  [
    'a Payments copy without an attempt',
    { commit: [{ kind: 'set', collection: 'Payments', id: '1741234567890128Kl', data: data(records('1741234567890128Kl').payments) }] },
    REFUSED,
  ],
  ['a receipt viewed', { commit: [{ kind: 'update', collection: 'Payments', id: ID, data: { 'Receipt Status': 'Viewed' } }] }, ALLOWED],
  ['an amount changed', { commit: [{ kind: 'update', collection: 'Payments', id: ID, data: { Amount: 5000 } }] }, REFUSED],
  ['the campaign total set', { commit: [{ kind: 'set', collection: 'Total', id: 'Total', data: { Amount: 1, Count: 1 } }] }, REFUSED],
  ['a set-aside record written', { commit: [{ kind: 'set', collection: 'DeadLetters', id: `Payments_${ID}`, data: { Reason: 'x' } }] }, REFUSED],
  ["an operator's audit entry written", { commit: [{ kind: 'set', collection: 'AuditLog', id: '1', data: { By: 'x' } }] }, REFUSED],
  ['a marker of the totals written', { commit: [{ kind: 'set', collection: 'TotalsApplied', id: ID, data: { Amount: 0 } }] }, REFUSED],
];

/** Runs `op` as the app copy: true when done, false when refused (by a rule, or by a cap of the embedded store). */
async function decide(cloud: Cloud, op: Case): Promise<boolean> {
  try {
    if ('get' in op) await cloud.firestore.getDoc(op.get);
    else if ('query' in op) await cloud.firestore.runQuery(op.query);
    else await cloud.firestore.commit(op.commit);
    return true;
  } catch (e) {
    if (isCloudError(e) && (e.code === 'permission-denied' || e.code === 'resource-exhausted')) return false;
    throw e;
  }
}

export function describeFirestoreRules(name: string, fixture: () => Promise<RulesFixture>, options: { skip?: string; store?: RulesStore } = {}): void {
  describe.skipIf(options.skip !== undefined)(`${name}${options.skip ? ` [${options.skip}]` : ''}`, () => {
    let fx: RulesFixture;
    beforeAll(async () => {
      fx = await fixture();
      await fx.owner.firestore.commit(seed());
    });
    it.each(FIRESTORE_CASES)('%s', async (_name, op, onFirebase, onEmbedded) => {
      expect(await decide(fx.app, op)).toBe(options.store === 'embedded' && onEmbedded !== undefined ? onEmbedded : onFirebase);
    });
  });
}
