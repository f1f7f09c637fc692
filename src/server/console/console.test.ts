/*
 * Drives the console over HTTP against running test servers, and checks both the answers and what
 * the store holds afterwards. The first suite covers sign-in, access rules and CSV cells on one
 * server; the second repeats the operator's work on each entry of `CONSOLE_SERVERS`. Payments are
 * written straight to the store with the writes `upi` builds, while operators get a token from
 * `Accounts` and exchange it for the session cookie that later requests carry. Tests of a suite
 * share one server and its documents, so they rely on running in order, and on ids, days and
 * operator names that don't collide.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { DocWrite } from '../../cloud/types';
import { Timestamp } from '../../cloud/values';
import type { WriteData } from '../../cloud/values';
import { attemptRecord, hourCopyRecord, paymentsRecord } from '../../records/payment';
import type { Donation } from '../../records/payment';
import { hourCopyPath, orderRefPath } from '../../records/paymentTime';
import { cardNotice } from '../../../test/conformance/describeBackend';
import { CONSOLE_SERVERS } from '../../../test/firebase/consoleClouds';
import type { ConsoleServer } from '../../../test/firebase/consoleClouds';
import { TEST_TOKEN, startTestServer } from '../../../test/server/helpers';
import { printPayments } from '../admin/payments';
import type { TestServer } from '../../../test/server/helpers';
import { ACCOUNTS_FILE, Accounts } from './accounts';
import { BOM, csvCell } from './csv';
import { CHANGING_ROUTES } from './routes';

/**
 * The voiding test reads this unit's totals under the id KERALA_Kannur_Payyanur, which is these
 * three values joined, so the two change together.
 */
const UNIT = { state: 'KERALA', district: 'Kannur', assembly: 'Payyanur' };
const VOLUNTEER = '9000000001';

/** A UPI payment of the app in its places: attempt, monitor copy and (unless failed or pending) Payments copy. */
function upi(
  id: string,
  ms: number,
  o: { amount?: string; status?: 'Success' | 'Failed' | 'Pending'; name?: string; phone?: string; monitor?: boolean; volunteer?: boolean } = {},
): DocWrite[] {
  // The amount is text here, as the donation type has it, while the stored "Payments" document
  // holds a number: a donation of '400' is read back below as 400.
  const d: Donation = {
    orderId: id,
    name: o.name ?? 'Asha',
    phoneNumber: o.phone ?? '9876543210',
    amount: o.amount ?? '500',
    unit: UNIT,
    hideName: false,
    appVersion: '37',
    deviceId: 'd',
  };
  const at = { ms, fromNetwork: true };
  const status = o.status ?? 'Success';
  // The record is only told success or not, so a pending payment is built like a failed one; the
  // monitor copy below gets its real status by writing `Status` over the record's own.
  const record = hourCopyRecord(d, at, { success: status === 'Success', response: 'txnId=UPI123&Status=SUCCESS', paymentApp: 'GPay', payeeUpi: 'a@upi' });
  const volunteer: WriteData = o.volunteer
    ? { EnrollerId: VOLUNTEER, EnrollerName: 'Vinu', EnrollerPlace: 'Kannur', EnrolleedTime: Timestamp.fromMillis(ms) }
    : {};
  // The attempt comes first and the monitor copy second. The voiding test takes the monitor copy's
  // data as element 1 of this array, so the order matters.
  const writes: DocWrite[] = [{ kind: 'set', collection: 'Attempts', id, data: attemptRecord(d, at, Timestamp.fromMillis(ms)) }];
  if (o.monitor !== false) writes.push({ kind: 'set', collection: 'MonitorNode', id, data: { ...record, Status: status } });
  // Only a successful payment gets a "Payments" copy, and the volunteer's fields go into that copy
  // alone. A failed payment with `monitor: false` therefore comes down to a single write, its
  // attempt, which is how the card payment of the filter tests is set up.
  if (status === 'Success') writes.push({ kind: 'set', collection: 'Payments', id, data: { ...paymentsRecord(record), ...volunteer } });
  return writes;
}

/** Signs an operator in with a fresh token; the session cookie. */
async function signInAt(base: string, accounts: Accounts, name: string, role: 'viewer' | 'admin'): Promise<string> {
  const { token } = accounts.issue(name, role);
  // The Origin header is needed even here: sign-in is among the changing routes, which answer 403
  // without it.
  const res = await fetch(`${base}/api/console/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: base },
    body: JSON.stringify({ name, token }),
  });
  expect(res.status).toBe(200);
  // Keeps the name=value part before the first semicolon, since attributes such as HttpOnly don't
  // belong in the Cookie header of a request.
  return res.headers.get('set-cookie')!.split(';')[0];
}

/**
 * Parses each answer as JSON, refusals included, so the CSV exports and the receipt pages are
 * fetched directly instead.
 */
async function getJsonAt(base: string, path: string, cookie: string) {
  const res = await fetch(base + path, { headers: { Cookie: cookie } });
  return { status: res.status, body: (await res.json()) as any };
}

describe('console', () => {
  let t: TestServer;
  let base: string;
  let accounts: Accounts;
  // A function rather than a constant, because `base` has no value until `beforeAll` has started
  // the server.
  const origin = () => base;

  const signIn = (name: string, role: 'viewer' | 'admin') => signInAt(base, accounts, name, role);
  const getJson = (path: string, cookie: string) => getJsonAt(base, path, cookie);

  beforeAll(async () => {
    t = await startTestServer();
    base = t.server.url;
    // A second `Accounts` on the server's own data folder: a token issued or an operator revoked
    // here takes effect in the running server through what is kept there.
    accounts = new Accounts(t.dataDir);
  });
  afterAll(() => t.cleanup());

  it('signs in once per token, with a strict HttpOnly cookie, and keeps only hashes on disk', async () => {
    const { token } = accounts.issue('ravi', 'viewer');
    // Headers passed in replace the default whole, so a call that adds one of its own must give
    // the Origin again.
    const post = (body: unknown, headers: Record<string, string> = { Origin: origin() }) =>
      fetch(`${base}/api/console/signin`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
    const first = await post({ name: 'ravi', token });
    expect(first.status).toBe(200);
    const cookie = first.headers.get('set-cookie')!;
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).not.toMatch(/Secure/);
    // Behind HTTPS the cookie is Secure.
    const { token: again } = accounts.issue('ravi');
    const https = await post({ name: 'ravi', token: again }, { Origin: origin(), 'X-Forwarded-Proto': 'https' });
    expect(https.headers.get('set-cookie')).toMatch(/; Secure/);
    // The first token has been used and a newer one issued since, so it no longer signs in.
    expect((await post({ name: 'ravi', token })).status).toBe(401);
    const file = readFileSync(join(t.dataDir, ACCOUNTS_FILE), 'utf8');
    expect(file).not.toContain(token);
    expect(file).not.toContain(cookie.split(';')[0].split('=')[1]);
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044 and fail.
    expect(statSync(join(t.dataDir, ACCOUNTS_FILE)).mode & 0o077).toBe(0);
    // The cookie of the first sign-in still works after the same operator has signed in a second
    // time; revoking the operator is what ends it.
    const session = await getJson('/api/console/session', cookie.split(';')[0]);
    expect(session.body).toMatchObject({ operator: 'ravi', role: 'viewer' });
    accounts.revoke('ravi');
    expect((await getJson('/api/console/session', cookie.split(';')[0])).status).toBe(401);
  });

  it('limits sign-in attempts per operator name', async () => {
    // The attempts are awaited one by one, so the codes stand in the order sent: ten wrong tokens
    // are answered 401, the eleventh and twelfth 429. The name has no account, so unknown names
    // are counted too, and it's used nowhere else because it stays limited. The tests that follow
    // sign in under other names and aren't held back.
    const codes: number[] = [];
    for (let i = 0; i < 12; i++) {
      const res = await fetch(`${base}/api/console/signin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Origin: origin() },
        body: JSON.stringify({ name: 'mallory', token: `guess${i}` }),
      });
      codes.push(res.status);
    }
    expect(codes.slice(0, 10).every((c) => c === 401)).toBe(true);
    expect(codes.slice(10)).toEqual([429, 429]);
  });

  it('answers 403 on every state-changing route to a viewer and to a missing or foreign Origin', async () => {
    const viewer = await signIn('vera', 'viewer');
    const admin = await signIn('adam', 'admin');
    // The list comes from the routes module, so a route added there is tested here without a
    // change. The length check keeps the loop from passing by having next to nothing to run over.
    const routes = [...CHANGING_ROUTES];
    expect(routes.length).toBeGreaterThan(1);
    const send = (path: string, cookie: string, headers: Record<string, string>) =>
      fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json', Cookie: cookie, ...headers }, body: '{}' }).then((r) => r.status);
    for (const path of routes) {
      // The admin's role would allow the request, so this 403 can only come from the Origin.
      // Comparing the path along with the status makes a failure name the route it happened on.
      expect([path, await send(path, admin, {})]).toEqual([path, 403]);
      expect([path, await send(path, admin, { Origin: 'https://evil.example' })]).toEqual([path, 403]);
      // Signing in and out are open to viewers as well, so only the other routes have to refuse
      // the role when the Origin is right.
      if (!path.endsWith('/signin') && !path.endsWith('/signout')) expect([path, await send(path, viewer, { Origin: origin() })]).toEqual([path, 403]);
    }
    // Reads need a session.
    expect((await fetch(`${base}/api/console/payments`)).status).toBe(401);
  });

  it('refuses a filter it cannot read with what to give instead', async () => {
    const cookie = await signIn('quinn', 'viewer');
    const { status, body } = await getJson('/api/console/payments?from=May', cookie);
    expect([status, body.error]).toEqual([400, 'from needs a date as YYYY-MM-DD, not "May".']);
  });

  it('keeps the audit log and the dead letters from app copies', async () => {
    const phone = t.client();
    // A query, a read of one document and a write are tried separately, as an app copy could use
    // any of them. None of the documents has to exist: the refusal is expected as
    // permission-denied, not as not found.
    await expect(phone.firestore.runQuery({ collection: 'AuditLog', filters: [], limit: 5 })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(phone.firestore.getDoc({ collection: 'DeadLetters', id: 'Payments_1780290000000001Aa' })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(phone.firestore.commit([{ kind: 'set', collection: 'AuditLog', id: 'x', data: { Action: 'forged' } }])).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  // A cell that a spreadsheet could read as a formula gets an apostrophe in front, which makes it
  // plain text. Quoting is a separate step: the carriage return needs both, as it would otherwise
  // break the row, and a quote inside a quoted cell is doubled.
  it.each([
    ['formula', '=1+2', "'=1+2"],
    ['plus', '+91 98', "'+91 98"],
    ['minus', '-5', "'-5"],
    ['at', '@SUM(A1)', "'@SUM(A1)"],
    ['tab', '\tx', "'\tx"],
    ['carriage return', '\rx', `"'\rx"`],
    ['quote and comma', 'a "b", c', '"a ""b"", c"'],
    ['plain', 'Asha', 'Asha'],
  ])('makes a %s cell safe', (_name, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

// Each server runs the whole suite, opened once in `beforeAll`. What one test commits stays for
// the next: the filter tests find the listing test's payments, and the flagged list finds the card
// payment of the filter tests.
describe.each(CONSOLE_SERVERS)('console on %s', (_cloud, open) => {
  let s: ConsoleServer;
  let base: string;
  let accounts: Accounts;
  beforeAll(async () => {
    s = await open();
    base = s.t.server.url;
    accounts = new Accounts(s.t.dataDir);
  }, 30_000);
  afterAll(() => s.close());

  const signIn = (name: string, role: 'viewer' | 'admin') => signInAt(base, accounts, name, role);
  const getJson = (path: string, cookie: string) => getJsonAt(base, path, cookie);
  // Takes the path after /api/console and sends the server's own Origin, so a refusal seen through
  // this helper comes from the role or the body.
  const post = async (path: string, cookie: string, body: unknown) => {
    const res = await fetch(`${base}/api/console${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: cookie, Origin: base },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as any };
  };

  it('lists every payment newest first in cursor pages, Payments copies without a monitor copy and pending answers included', async () => {
    const day = Date.parse('2026-05-10T10:00:00+05:30');
    await s.commit([
      ...upi('1778380000000001Aa', day, { amount: '100' }),
      ...upi('1778380000000002Aa', day + 60_000, { amount: '200', status: 'Failed' }),
      ...upi('1778380000000003Aa', day + 120_000, { amount: '300', monitor: false }),
      ...upi('1778380000000004Aa', day + 180_000, { amount: '400', status: 'Pending' }),
      // Same instant, told apart by id.
      ...upi('1778380000000005Aa', day + 180_000, { amount: '500' }),
      // Either side of midnight in India (18:30 UTC).
      ...upi('1778380000000011Aa', Date.parse('2026-05-10T23:59:59+05:30')),
      ...upi('1778380000000012Aa', Date.parse('2026-05-11T00:00:00+05:30')),
    ]);
    const cookie = await signIn('paula', 'viewer');
    const seen: { id: string; status: string; counted: boolean }[] = [];
    let cursor = '';
    // Six rows at two a page need only a few rounds; the bound of ten makes a cursor that never
    // ends fail the comparison below instead of running on. The empty cursor of the first round
    // asks for the first page.
    for (let pages = 0; pages < 10; pages++) {
      const { body } = await getJson(`/api/console/payments?date=2026-05-10&size=2&cursor=${cursor}`, cookie);
      seen.push(...body.rows.map((r: any) => ({ id: r.id, status: r.status, counted: r.counted })));
      if (!body.next) break;
      cursor = body.next;
    }
    // Newest first, and at the same instant the higher id first: 05 comes before 04. Payment 12,
    // at midnight in India, belongs to 11 May and is missing here, although in UTC it falls on 10
    // May (18:30) just as 11 does. Payment 03 is found without a monitor copy, and 04 and 02
    // without a "Payments" copy, which is why those two don't count.
    expect(seen).toEqual([
      { id: '1778380000000011Aa', status: 'Success', counted: true },
      { id: '1778380000000005Aa', status: 'Success', counted: true },
      { id: '1778380000000004Aa', status: 'Pending', counted: false },
      { id: '1778380000000003Aa', status: 'Success', counted: true },
      { id: '1778380000000002Aa', status: 'Failed', counted: false },
      { id: '1778380000000001Aa', status: 'Success', counted: true },
    ]);
    expect((await getJson('/api/console/payments?q=9876543210&status=Pending', cookie)).body.rows.map((r: any) => r.id)).toEqual(['1778380000000004Aa']);
    // The command line's listing reads the same pages with the admin token.
    const printed: string[] = [];
    await printPayments(base, TEST_TOKEN, { params: { date: '2026-05-10' }, csv: false }, (l) => printed.push(l));
    // Drops the first and the last printed line, which aren't payments, and takes the second
    // column, the order id. Columns are split at two or more spaces, so a single space inside a
    // cell doesn't shift them.
    expect(printed.slice(1, -1).map((l) => l.split(/\s{2,}/)[1])).toEqual(seen.map((r) => r.id));
  });

  // Most rows give no day, so the expected ids depend on what the store holds at this point: the
  // listing test's payments are there and those of later tests aren't yet. The range 250 to 450,
  // for example, finds 400 and 300 here, but would also find the 400 of the voiding test. In a
  // query a bare plus sign means a space, so the one of the country code is written %2B.
  it.each([
    ['status', 'status=Failed&to=2026-05-11', ['1778380000000002Aa']],
    ['amount range', 'min=250&max=450', ['1778380000000004Aa', '1778380000000003Aa']],
    ['India day', 'date=2026-05-11', ['1778380000000012Aa']],
    ['mobile search', 'q=9000000042', ['1778380000000006Aa']],
    ['mobile search with the country code and spaces', 'q=%2B91%2090000%2000042', ['1778380000000006Aa']],
    ['mobile search with a leading zero and a dash', 'q=090000-00042', ['1778380000000006Aa']],
    ['mobile search with the country code unmarked', 'q=919000000042', ['1778380000000006Aa']],
    ['name prefix search', 'q=Zar', ['1778380000000006Aa']],
    ['name prefix search in another case', 'q=zara%20t', ['1778380000000006Aa']],
    ['order id search', 'q=1778380000000001Aa', ['1778380000000001Aa']],
    ['provider reference search', 'q=pay_0007Aa', ['1778380000000007Aa']],
    ['flagged', 'flagged=yes', ['1778380000000007Aa']],
    ['origin verified', 'origin=verified&date=2026-05-10', []],
  ])('filters by %s', async (_name, query, ids) => {
    // Each row of the table is a test of its own on the same server, so the two extra payments are
    // written by whichever runs first; the "Payments" copy of 06 is the sign that this is done.
    if (!(await s.getDoc('Payments', '1778380000000006Aa'))) {
      await s.commit(upi('1778380000000006Aa', Date.parse('2026-05-10T09:00:00+05:30'), { name: 'Zara Thomas', phone: '9000000042' }));
      // A card payment whose notice paid another amount than the attempt asked: recorded failed and flagged.
      const id = '1778380000000007Aa';
      await s.commit(
        upi(id, Date.parse('2026-05-10T08:00:00+05:30'), { amount: '700', monitor: false, status: 'Failed', name: 'Card Donor', phone: '9111111111' }),
      );
      // The attempt asked for 700 rupees. The 700 given to the notice is a hundredth of that in
      // rupees: the flagged list shows it as 7 paid against 700 asked.
      const notice = cardNotice(id, 700);
      expect((await fetch(base + notice.url, { method: 'POST', headers: notice.headers, body: notice.body })).status).toBe(200);
    }
    const cookie = await signIn(`f${Math.random().toString(36).slice(2, 8)}`, 'viewer');
    const { status, body } = await getJson(`/api/console/payments?${query}`, cookie);
    expect(status).toBe(200);
    expect(body.rows.map((r: any) => r.id)).toEqual(ids);
  });

  it('lists the flagged notices with what was asked and what was paid', async () => {
    const cookie = await signIn('fiona', 'viewer');
    const { body } = await getJson('/api/console/flagged', cookie);
    // Exactly one row is expected, the card payment whose notice the filter tests posted, so those
    // have to run first.
    expect(body.rows).toEqual([expect.objectContaining({ id: '1778380000000007Aa', channel: 'card', providerRef: 'pay_0007Aa', asked: 700, paid: 7 })]);
    expect(body.rows[0].time).toBeGreaterThan(0);
  });

  it('exports CSV with a BOM, formula cells inert, and every row of the list', async () => {
    await s.commit([
      ...upi('1778380000000009Aa', Date.parse('2026-05-20T09:00:00+05:30'), { name: '=HYPERLINK("http://x","y")' }),
      ...upi('1778380000000010Aa', Date.parse('2026-05-20T09:01:00+05:30'), { name: 'ആശ, K' }),
    ]);
    const cookie = await signIn('xena', 'viewer');
    const res = await fetch(`${base}/api/console/payments.csv?date=2026-05-20`, { headers: { Cookie: cookie } });
    expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    // Despite its name, `ignoreBOM: true` keeps the byte order mark in the decoded text. By
    // default the decoder strips it, as `res.text()` does, and the check below could not see it.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await res.arrayBuffer());
    expect(text.startsWith(BOM)).toBe(true);
    const lines = text.slice(1).trimEnd().split('\r\n');
    expect(lines).toHaveLength(3);
    expect(lines[1]).toContain(',"ആശ, K",');
    expect(lines[2]).toContain(`,"'=HYPERLINK(""http://x"",""y"")",`);
  });

  it('voids, confirms and resolves, each with its audit entry; every total and the volunteer credit follow; refuses what does not fit the payment', async () => {
    const day = Date.parse('2026-06-01T10:00:00+05:30');
    const pending = '1780290000000003Aa';
    const pendingWrites = upi(pending, day + 2000, { amount: '400', status: 'Pending' });
    const hourPath = hourCopyPath(day + 2000, pending);
    // The volunteer's document is committed before the payments, starting from zero, so that it is
    // there when the first payment's credit of 1000 is added.
    await s.commit([
      { kind: 'set', collection: 'Enrollers', id: `${VOLUNTEER}_1`, data: { Phone: VOLUNTEER, Name: 'Vinu', Place: 'Kannur', TotalAmount: 0, TotalCount: 0 } },
    ]);
    await s.commit([
      ...upi('1780290000000001Aa', day, { amount: '1000', volunteer: true }),
      ...upi('1780290000000002Aa', day + 1000, { amount: '250' }),
      ...pendingWrites,
    ]);
    // `upi` builds documents only, so the tree's part is put in here: the hour copy, from the
    // monitor copy's data, and under the order's reference the path of that copy. Resolving the
    // payment has to change this copy as well, which is checked further down.
    await s.tree({ [hourPath]: pendingWrites[1].data as never, [orderRefPath(pending)]: hourPath });
    // The figures may follow a commit only later, through a trigger, so they are read after the
    // store has settled.
    await s.settle();
    const admin = await signIn('olga', 'admin');
    const act = (id: string, what: string, body: unknown) => post(`/payments/${id}/${what}`, admin, body);
    const figures = async () => {
      const [total, unit, volunteer] = await Promise.all([
        s.getDoc('Total', 'Total'),
        s.getDoc('AssemblyTotalAmount', 'KERALA_Kannur_Payyanur'),
        s.getDoc('Enrollers', `${VOLUNTEER}_1`),
      ]);
      return {
        total: [total!.Amount, total!.Count],
        unit: [unit!.Amount, unit!.TRANSACTION_COUNT],
        volunteer: [volunteer!.TotalAmount, volunteer!.TotalCount],
      };
    };
    // The totals already hold payments of the tests before, so only their change is compared
    // later. The volunteer is credited with this test's first payment alone, so those figures can
    // be given outright.
    const before = await figures();
    expect(before.volunteer).toEqual([1000, 1]);

    expect((await act('1780290000000001Aa', 'void', { reason: '  ' })).status).toBe(400);
    expect((await act('1780290000000001Aa', 'void', { reason: 'Refunded to the donor' })).status).toBe(200);
    expect((await s.getDoc('Payments', '1780290000000001Aa'))!.Void).toMatchObject({ Reason: 'Refunded to the donor', By: 'olga' });
    // The monitor copy, which the receipt page reads, says so too.
    expect((await s.getDoc('MonitorNode', '1780290000000001Aa'))!.Void).toMatchObject({ Reason: 'Refunded to the donor' });
    // A payment is voided once; the second try is a conflict and leaves the first reason standing.
    expect((await act('1780290000000001Aa', 'void', { reason: 'again' })).status).toBe(409);

    expect((await act('1780290000000002Aa', 'confirm', {})).status).toBe(200);
    expect((await s.getDoc('Payments', '1780290000000002Aa'))!.Origin).toBe('operator');
    // Confirming turns a claim into "operator", so a repeat finds no claim left and is refused
    // with the origin it found.
    expect((await act('1780290000000002Aa', 'confirm', {})).body.error).toBe('1780290000000002Aa is operator already, not a claim.');

    // An outcome other than the known ones is refused and leaves the payment pending, so the next
    // line can still resolve it.
    expect((await act(pending, 'resolve', { outcome: 'Maybe' })).status).toBe(400);
    expect((await act(pending, 'resolve', { outcome: 'Success' })).status).toBe(200);
    expect((await s.getDoc('MonitorNode', pending))!.Status).toBe('Success');
    // A pending payment had no "Payments" copy, so resolving it as paid creates one, besides
    // changing the status in the monitor copy, the attempt and the hour copy. Once resolved it
    // can't be resolved again, not even to the other outcome.
    expect(await s.getDoc('Payments', pending)).toMatchObject({ Amount: 400, Origin: 'operator', Status: 'Success' });
    expect((await s.getDoc('Attempts', pending))!.Status).toBe('Success');
    expect(await s.treeGet(`${hourPath}/Status`)).toBe('Success');
    expect((await act(pending, 'resolve', { outcome: 'Failed' })).status).toBe(409);
    // The void payment left every total and its volunteer's credit (in the same transaction on the
    // embedded store, through the trigger on Firebase); the resolved one came in.
    await s.settle();
    const num = (v: unknown) => v as number;
    // Minus 1000 for the void payment and plus 400 for the resolved one; the count stays, as one
    // left and one came in. Confirming the 250 changes nothing, because a claim counts already.
    // The volunteer returns from 1000 and 1 to zero.
    expect(await figures()).toEqual({
      total: [num(before.total[0]) - 1000 + 400, before.total[1]],
      unit: [num(before.unit[0]) - 1000 + 400, before.unit[1]],
      volunteer: [0, 0],
    });

    const audit = await getJson('/api/console/audit', admin);
    const mine = audit.body.rows.filter((r: any) => r.Operator === 'olga' && r.Action !== 'sign-in');
    // Newest first, and exactly three entries: the tries refused with 400 or 409 left none.
    expect(mine.map((r: any) => [r.Action, r.Target, r.After])).toEqual([
      ['resolve', pending, '{"Status":"Success"}'],
      ['confirm', '1780290000000002Aa', '{"Origin":"operator"}'],
      ['void', '1780290000000001Aa', expect.stringContaining('"Reason":"Refunded to the donor"')],
    ]);
    const viewer = await signIn('vic', 'viewer');
    expect((await getJson('/api/console/audit', viewer)).status).toBe(403);
    // The payment's page lists its audit entries, and what the back end set aside of it.
    await s.commit([
      {
        kind: 'set',
        collection: 'DeadLetters',
        id: 'card-notice_1780290000000001Aa',
        data: { Place: 'card-notice', RecordId: '1780290000000001Aa', Reason: 'test', Record: '{}', Time: 1 },
      },
    ]);
    // A viewer, who is refused the audit log as a whole, does see the entries of a single payment
    // on its page.
    const page = (await getJson('/api/console/payments/1780290000000001Aa', viewer)).body;
    expect(page.row).toMatchObject({ status: 'Void', counted: false, voidReason: 'Refunded to the donor' });
    expect(page.audit.map((a: any) => a.Action)).toEqual(['void']);
    expect(page.records.deadLetters).toEqual([expect.objectContaining({ Place: 'card-notice', Reason: 'test' })]);
    // The dashboard reads the same totals.
    expect((await getJson('/api/console/dashboard', viewer)).body.total.amount).toBe(num(before.total[0]) - 600);
  }, 60_000);

  it('matches a statement and confirms the claim it matched; the mapping is remembered', async () => {
    const admin = await signIn('pia', 'admin');
    const claim = '1780310000000002Aa';
    await s.commit(upi(claim, Date.parse('2026-06-03T10:00:00+05:30'), { amount: '1234' }));
    const mapping = { date: 'Value Date', amount: 'Credit', reference: 'UTR', payer: 'Payer' };
    // The first line fits the claim: 1234 rupees, five minutes after the payment, with the day
    // before the month in the date. Its amount is quoted because of the comma inside. No payment
    // of 999 exists, so the second line must come back unmatched.
    const csv = ['Value Date,Credit,UTR,Payer', '03/06/2026 10:05,"1,234.00",UTR000111,donor@ybl', '03/06/2026 18:00,999.00,UTR000222,other@ybl'].join('\r\n');
    const matched = (await post('/reconcile', admin, { csv, mapping })).body.result;
    expect(matched.matched.map((m: any) => [m.payment.id, m.by])).toEqual([[claim, 'amount and time']]);
    expect(matched.unmatchedLines.map((l: any) => l.reference)).toEqual(['UTR000222']);
    expect((await post('/reconcile/confirm', admin, { items: [{ id: claim, reference: 'UTR000111' }] })).body.result).toEqual({ confirmed: 1, refused: [] });
    expect((await s.getDoc('Payments', claim))!.Origin).toBe('operator');
    // The mapping was only sent along with the statement, never saved by a request of its own.
    expect((await getJson('/api/console/reconcile/mapping', admin)).body.mapping).toEqual(mapping);
  });

  it('changes a switch with its audit entry; the audit log and its export read it back', async () => {
    const admin = await signIn('rita', 'admin');
    expect((await post('/settings/switch', admin, { key: 'timerLock', on: true })).status).toBe(200);
    // The request says `true`, but the tree holds the text ON, so the stored value is checked as
    // well as the one the console answers.
    expect(await s.treeGet('0/timerLock')).toBe('ON');
    expect((await getJson('/api/console/settings', admin)).body.switches.find((x: any) => x.key === 'timerLock')).toMatchObject({ on: true });
    // The log holds the entries of the tests before too, so it's narrowed to this operator, whose
    // sign-in is an entry with an empty target.
    const audit = (await getJson('/api/console/audit', admin)).body.rows.filter((r: any) => r.Operator === 'rita');
    expect(audit.map((r: any) => [r.Action, r.Target])).toEqual([
      ['setting', '0/timerLock'],
      ['sign-in', ''],
    ]);
    const csv = await (await fetch(`${base}/api/console/audit.csv`, { headers: { Cookie: admin } })).text();
    expect(csv).toMatch(/,rita,setting,0\/timerLock,/);
  });

  it('gives a signed receipt check address that shows what is held, and no page for an address made up', async () => {
    await s.commit(upi('1780300000000001Aa', Date.parse('2026-06-02T09:30:00+05:30'), { amount: '1500', name: '<script>alert(1)</script>' }));
    const link = await fetch(`${base}/api/receipt-link/1780300000000001Aa`);
    const { path } = (await link.json()) as { path: string };
    // The address is the order id, a dot and a signature of 22 URL-safe characters. It is asked
    // for and opened without a session cookie.
    expect(path).toMatch(/^\/r\/1780300000000001Aa\.[A-Za-z0-9_-]{22}$/);
    const check = async (p: string) => {
      const res = await fetch(base + p);
      return { status: res.status, text: await res.text() };
    };
    const shown = await check(path);
    expect(shown.status).toBe(200);
    expect(shown.text).toContain('data-status="claimed"');
    expect(shown.text).toContain('₹1,500');
    expect(shown.text).toContain('2026-06-02 09:30');
    // The donor's name is shown as text: each angle bracket comes out as a character reference, so
    // the name can't become markup.
    expect(shown.text).toContain('&#60;script&#62;');
    expect(shown.text).not.toContain('<script>');
    const admin = await signIn('rhea', 'admin');
    expect((await post('/payments/1780300000000001Aa/void', admin, { reason: 'test' })).status).toBe(200);
    // The address handed out earlier stays good after the void, and its page shows the payment as
    // it is now.
    expect((await check(path)).text).toContain('data-status="void"');
    // Another order's signature, a changed one, none: the same page as for no payment.
    for (const bad of [path.replace('0001Aa', '0002Aa'), path.slice(0, -1) + (path.endsWith('A') ? 'B' : 'A'), '/r/1780300000000001Aa']) {
      // The three are a valid signature under another order's id, a signature whose last character
      // is swapped (A for B, any other for A, so it differs in every case), and no signature at
      // all.
      expect(await check(bad)).toMatchObject({ status: 404, text: expect.stringContaining('data-status="unknown"') });
    }
    expect((await fetch(`${base}/api/receipt-link/1780399999999999Zz`)).status).toBe(404);
  });

  it.each([
    ['still pending', '1780320000000001Aa', null, 'pending', 'Being confirmed: this payment is being confirmed by the donor\u2019s bank'],
    ['resolved as paid', '1780320000000002Aa', 'Success', 'operator', 'Verified: confirmed by the campaign'],
    ['resolved as failed', '1780320000000003Aa', 'Failed', 'not paid', 'Not paid: this payment did not go through.'],
  ] as const)('says on the receipt check what a pending UPI payment is when %s', async (_name, id, outcome, status, words) => {
    await s.commit(upi(id, Date.parse('2026-06-04T11:00:00+05:30'), { amount: '750', status: 'Pending' }));
    // A null outcome leaves the payment pending. The operator's name ends in the last three
    // characters of the id, which gives each row its own operator, such as r2Aa.
    if (outcome) expect((await post(`/payments/${id}/resolve`, await signIn(`r${id.slice(-3)}`, 'admin'), { outcome })).status).toBe(200);
    const { path } = (await (await fetch(`${base}/api/receipt-link/${id}`)).json()) as { path: string };
    const text = await (await fetch(base + path)).text();
    expect(text).toContain(`data-status="${status}"`);
    expect(text).toContain(words);
    // The amount is shown in all three states, also for a payment that didn't go through.
    expect(text).toContain('₹750');
  });
});
