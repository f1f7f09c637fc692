// The recomputation of one assembly's total through a real server: POST /api/reports/refreshAssembly sets
// "Amount" and "TRANSACTION_COUNT" to what the assembly's Payments copies add up to, creates a missing total
// with its names, refuses bad units and too many requests from one address, and loses no payment committed
// while it runs, also when socket workers hand the route to the server process.
import { afterEach, describe, expect, it } from 'vitest';
import type { Cloud, DocWrite } from '../../src/cloud/types';
import { Timestamp } from '../../src/cloud/values';
import { paymentsRecord, hourCopyRecord, type Donation, type UnitKeys } from '../../src/records/payment';
import { ASSEMBLY_TOTAL_AMOUNT, DISTRICT_TOTAL, PAYMENTS, STATE_TOTAL, TOTAL } from '../../src/records/places';
import { REFRESH_ASSEMBLY_PATH } from '../../src/records/runtimeConfig';
import { startTestServer, type TestServer } from './helpers';

let t: TestServer | undefined;
// Clearing the variable keeps a test whose server fails to start from cleaning up the previous one
// again.
afterEach(async () => {
  await t?.cleanup();
  t = undefined;
});

/**
 * The two units differ in the assembly alone and so share a district and a state. A refresh that
 * picked its payments by district would mix them up.
 */
const UNIT: UnitKeys = { state: 'KERALA', district: 'Kannur', assembly: 'Payyanur' };
const OTHER: UnitKeys = { state: 'KERALA', district: 'Kannur', assembly: 'Thalassery' };
/**
 * The id joins the three names, as in KERALA_Kannur_Payyanur, and must match the id under which
 * the server keeps the total.
 */
const totalId = (u: UnitKeys) => `${u.state}_${u.district}_${u.assembly}`;
const at = { ms: Date.parse('2025-03-07T09:15:00+05:30'), fromNetwork: true };

/** A Payments copy of `amount` rupees in `unit`, as the app writes it ("Amount" a digit text). */
function payment(orderId: string, amount: number, unit: UnitKeys): DocWrite {
  const d: Donation = {
    orderId,
    name: 'Asha',
    phoneNumber: '9876543210',
    amount: String(amount),
    unit,
    hideName: false,
    appVersion: '37',
    deviceId: 'device-1',
  };
  // The record goes through the same two steps as in the app's modules, donation to hour copy to
  // Payments copy, so its field names cannot drift from theirs. Date_Time is set here as a
  // timestamp of the fixed moment.
  const hour = hourCopyRecord(d, at, { success: true, response: 'Status=SUCCESS', paymentApp: 'GPay', payeeUpi: 'a@demoupi' });
  return { kind: 'set', collection: PAYMENTS, id: orderId, data: { ...paymentsRecord(hour), Date_Time: Timestamp.fromMillis(at.ms) } };
}

/**
 * Distinct numbers give distinct orders: 1 becomes 1741319100000001Ab. Using a number twice would
 * overwrite the first payment instead of adding one.
 */
const orderId = (i: number) => `${1741319100000000 + i}Ab`;

/**
 * With raw set, the body is sent as it stands, which is how broken JSON gets to the server. The
 * connection header asks for a new connection per call, so that with socket workers the calls are
 * spread over them.
 */
function refresh(base: string, body: unknown, raw = false): Promise<Response> {
  return fetch(base + REFRESH_ASSEMBLY_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', connection: 'close' },
    body: raw ? (body as string) : JSON.stringify(body),
  });
}

/**
 * Reads the collection without filters and picks the document by id. An absent one gives null,
 * which the tests compare against directly.
 */
async function doc(admin: Cloud, collection: string, id: string) {
  const [found] = (await admin.firestore.runQuery({ collection, filters: [] })).filter((d) => d.id === id);
  return found?.data ?? null;
}

describe('POST /api/reports/refreshAssembly', () => {
  it('puts a damaged total back to what the payments add up to, touching no other total', async () => {
    t = await startTestServer();
    const admin = t.admin();
    await admin.firestore.commit([payment(orderId(1), 500, UNIT), payment(orderId(2), 1500, UNIT), payment(orderId(3), 700, OTHER)]);
    // Overwrites the two figures with wrong ones. Because of merge, the names already in the total
    // stay, and the comparison after the refresh expects them.
    await admin.firestore.commit([
      { kind: 'set', collection: ASSEMBLY_TOTAL_AMOUNT, id: totalId(UNIT), data: { Amount: 1, TRANSACTION_COUNT: 40 }, merge: true },
    ]);
    // Taken after the damage and before the refresh, so any difference later comes from the
    // refresh itself.
    const others = await Promise.all([
      doc(admin, ASSEMBLY_TOTAL_AMOUNT, totalId(OTHER)),
      doc(admin, DISTRICT_TOTAL, 'KERALA_Kannur'),
      doc(admin, STATE_TOTAL, 'KERALA'),
      doc(admin, TOTAL, 'Total'),
    ]);

    const res = await refresh(t.server.url, UNIT);
    // 500 and 1500 add up to 2000 in 2 payments; the 700 belongs to the other assembly and must
    // stay out.
    expect([res.status, await res.json()]).toEqual([200, { amount: 2000, count: 2 }]);
    // toEqual compares the whole document, so a leftover or additional field would fail as well.
    expect(await doc(admin, ASSEMBLY_TOTAL_AMOUNT, totalId(UNIT))).toEqual({ Amount: 2000, TRANSACTION_COUNT: 2, ...UNIT });
    expect(
      await Promise.all([
        doc(admin, ASSEMBLY_TOTAL_AMOUNT, totalId(OTHER)),
        doc(admin, DISTRICT_TOTAL, 'KERALA_Kannur'),
        doc(admin, STATE_TOTAL, 'KERALA'),
        doc(admin, TOTAL, 'Total'),
      ]),
    ).toEqual(others);
  });

  it('creates a missing total with its names; an assembly without payments stands at 0', async () => {
    t = await startTestServer();
    const admin = t.admin();
    const unit = { state: 'BIHAR', district: 'Patna', assembly: 'Danapur' };
    // Makes sure the total really is absent, or the test would show an update rather than a
    // creation.
    expect(await doc(admin, ASSEMBLY_TOTAL_AMOUNT, totalId(unit))).toBeNull();
    const res = await refresh(t.server.url, unit);
    expect([res.status, await res.json()]).toEqual([200, { amount: 0, count: 0 }]);
    expect(await doc(admin, ASSEMBLY_TOTAL_AMOUNT, totalId(unit))).toEqual({ Amount: 0, TRANSACTION_COUNT: 0, ...unit });
  });

  // Each row breaks one rule and expects its exact message. The long name has 101 characters, one
  // more than the limit, so a check that is off by one would show.
  it.each([
    { name: 'not JSON', body: '{"state":', raw: true, message: 'The body is not valid JSON.' },
    { name: 'a list', body: [UNIT], message: 'Send a JSON object with "state", "district" and "assembly".' },
    { name: 'a missing assembly', body: { state: 'KERALA', district: 'Kannur' }, message: '"assembly" must be a non-empty text.' },
    { name: 'a number for a name', body: { ...UNIT, district: 7 }, message: '"district" must be a non-empty text.' },
    { name: 'an empty state', body: { ...UNIT, state: '' }, message: '"state" must be a non-empty text.' },
    { name: 'a name over the length cap', body: { ...UNIT, assembly: 'x'.repeat(101) }, message: '"assembly" is longer than 100 characters.' },
    { name: 'a "/" in a name', body: { ...UNIT, district: 'Kannur/x' }, message: '"district" must not contain "/".' },
  ])('refuses $name with 400 and writes nothing', async ({ body, raw, message }) => {
    t = await startTestServer();
    const admin = t.admin();
    // The whole collection is compared before and after, so a total created under an unexpected id
    // is noticed too.
    const before = await admin.firestore.runQuery({ collection: ASSEMBLY_TOTAL_AMOUNT, filters: [] });
    const res = await refresh(t.server.url, body, raw);
    expect(res.status).toBe(400);
    const answer = (await res.json()) as { error: string; code?: string };
    expect(answer.error).toBe(message);
    // The row with broken JSON is checked by status and message alone; the others must also carry
    // the code.
    if (!raw) expect(answer.code).toBe('invalid-argument');
    expect(await admin.firestore.runQuery({ collection: ASSEMBLY_TOTAL_AMOUNT, filters: [] })).toEqual(before);
  });

  it('takes REFRESHES_PER_MINUTE from one address, then answers 429 with a code, through the socket workers too', async () => {
    t = await startTestServer({ env: { REFRESHES_PER_MINUTE: '2', SOCKET_WORKERS: '2' } });
    // Connections are handed to the workers in turn: the count is the server process's, per client address.
    const statuses = [];
    // The calls run one after another, so the order of the statuses is certain. If each of the two
    // workers kept its own count, the third call would be at most the second for its worker and
    // would get 200.
    for (let i = 0; i < 3; i++) statuses.push((await refresh(t.server.url, UNIT)).status);
    expect(statuses).toEqual([200, 200, 429]);
    const res = await refresh(t.server.url, UNIT);
    expect([res.status, res.headers.get('retry-after'), await res.json()]).toEqual([
      429,
      '60',
      { code: 'resource-exhausted', error: 'At most 2 refreshes a minute are taken from one address (REFRESHES_PER_MINUTE); try again in a minute.' },
    ]);
    // The address a worker passes on is its own view of the connection, never a header the client sent.
    const spoofed = await fetch(t.server.url + REFRESH_ASSEMBLY_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json', connection: 'close', 'x-st-client-address': '203.0.113.9' },
      body: JSON.stringify(UNIT),
    });
    // Had the header's address been used, this would have been the first request of a new count
    // and answered with 200.
    expect(spoofed.status).toBe(429);
  });

  it('loses no payment committed while refreshes run, through the socket workers', async () => {
    // 15 refreshes start in the loop, at 0, 20 and so on up to 280, and one more follows. The high
    // limit keeps them from being refused.
    t = await startTestServer({ env: { SOCKET_WORKERS: '2', REFRESHES_PER_MINUTE: '1000' } });
    // Two clients bring the payments in over separate connections.
    const writers = [t.client({ token: 'test-admin-token-0123456789' }), t.client({ token: 'test-admin-token-0123456789' })];
    const amounts: number[] = [];
    const writes: Promise<unknown>[] = [];
    const refreshes: Promise<Response>[] = [];
    for (let i = 0; i < 300; i++) {
      // The amounts run from 100 to 260 and start over after 17 payments. Uneven amounts make a
      // lost payment show in the sum as well as in the count.
      const amount = 100 + (i % 17) * 10;
      amounts.push(amount);
      // Nothing is awaited inside the loop, so commits and refreshes overlap, which is the
      // situation under test.
      writes.push(writers[i % 2].firestore.commit([payment(orderId(i), amount, UNIT)]));
      if (i % 20 === 0) refreshes.push(refresh(t.server.url, UNIT));
    }
    await Promise.all(writes);
    const answers = await Promise.all(refreshes);
    // Checked for every answer, because a refused refresh would not have competed with the
    // payments at all.
    expect(answers.map((r) => r.status)).toEqual(answers.map(() => 200));
    const sum = amounts.reduce((a, b) => a + b, 0);
    // The 300 amounts add up to 53670. A refresh that added up the payments, let another one
    // commit and then stored its older sum would leave the total short of this.
    expect(await doc(t.admin(), ASSEMBLY_TOTAL_AMOUNT, totalId(UNIT))).toEqual({ Amount: sum, TRANSACTION_COUNT: 300, ...UNIT });
    // A refresh after the last payment agrees with the increments kept meanwhile.
    expect(await (await refresh(t.server.url, UNIT)).json()).toEqual({ amount: sum, count: 300 });
  });
});
