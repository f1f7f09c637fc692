// The operator console and the receipt check of the server with CLOUD=firebase, over HTTP, against the
// stand-ins: the payments table in cursor pages from Firestore, the export, a void whose totals and
// volunteer credit the back end's trigger moves back, the payment's page, and the receipt check.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cloud, DocWrite } from '../../src/cloud/types';
import { Timestamp } from '../../src/cloud/values';
import type { WriteData } from '../../src/cloud/values';
import { attemptRecord, hourCopyRecord, paymentsRecord } from '../../src/records/payment';
import { hourCopyPath, orderRefPath } from '../../src/records/paymentTime';
import type { Donation } from '../../src/records/payment';
import { Accounts } from '../../src/server/console/accounts';
import { BOM } from '../../src/server/console/csv';
import { startTestServer } from '../server/helpers';
import type { TestServer } from '../server/helpers';
import { WEBHOOK_SECRET, cardNotice } from '../conformance/describeBackend';
import { PROJECT_ID, startHarness } from './harness';
import type { Harness } from './harness';

const UNIT = { state: 'KERALA', district: 'Kannur', assembly: 'Payyanur' };
/**
 * Used both as the volunteer's phone number and as the start of the id of the Enrollers document,
 * so the credit and the document it goes to must share it.
 */
const VOLUNTEER = '9000000001';

/** A UPI payment in its places on Firebase: attempt, monitor copy and (unless failed or pending) Payments copy. */
function upi(
  id: string,
  ms: number,
  o: { amount?: string; status?: 'Success' | 'Failed' | 'Pending'; name?: string; phone?: string; monitor?: boolean; volunteer?: boolean } = {},
): DocWrite[] {
  // A test passes only what it cares about. With no options this is a successful payment of 500
  // from 9876543210, which makes that number common to nearly all payments here.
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
  const record = hourCopyRecord(d, at, { success: status === 'Success', response: 'txnId=UPI123&Status=SUCCESS', paymentApp: 'GPay', payeeUpi: 'a@upi' });
  const volunteer: WriteData = o.volunteer
    ? { EnrollerId: VOLUNTEER, EnrollerName: 'Vinu', EnrollerPlace: 'Kannur', EnrolleedTime: Timestamp.fromMillis(ms) }
    : {};
  // The attempt comes first and the monitor copy, unless switched off, second. The test that
  // resolves a pending payment takes `writes[1]` as the monitor copy, so this order must hold.
  const writes: DocWrite[] = [{ kind: 'set', collection: 'Attempts', id, data: attemptRecord(d, at, Timestamp.fromMillis(ms)) }];
  // `hourCopyRecord` is told only success or not, so Status is set over it here; that is how a
  // pending payment gets its own status.
  if (o.monitor !== false) writes.push({ kind: 'set', collection: 'MonitorNode', id, data: { ...record, Status: status } });
  // Only a successful payment gets a Payments copy, and the volunteer's fields go on that copy
  // alone, so asking for a volunteer on a failed or pending payment has no effect.
  if (status === 'Success') writes.push({ kind: 'set', collection: 'Payments', id, data: { ...paymentsRecord(record), ...volunteer } });
  return writes;
}

describe('the console with CLOUD=firebase', () => {
  let h: Harness;
  let t: TestServer;
  let owner: Cloud;
  let base: string;
  let accounts: Accounts;
  // A function and not a constant, because the ports are known only once the harness has started.
  const emulators = () => ({
    FIRESTORE_EMULATOR_HOST: `${h.firestore.host}:${h.firestore.port}`,
    FIREBASE_DATABASE_EMULATOR_HOST: `${h.rtdb.host}:${h.rtdb.port}`,
  });

  beforeAll(async () => {
    h = await startHarness();
    // The Google client libraries read these names from the environment of this process, so they
    // are set before the server starts, besides being passed in its own `env`. The last one stops
    // the libraries from probing for a cloud metadata server.
    Object.assign(process.env, emulators(), { METADATA_SERVER_DETECTION: 'none' });
    t = await startTestServer({
      log: () => {},
      env: {
        CLOUD: 'firebase',
        FIREBASE_API_KEY: 'test-api-key',
        FIREBASE_PROJECT_ID: PROJECT_ID,
        FIREBASE_DATABASE_URL: `https://${PROJECT_ID}.firebaseio.com`,
        FIREBASE_APP_ID: '1:1:web:1',
        RAZORPAY_WEBHOOK_SECRET: WEBHOOK_SECRET,
        // Every payment here is a claim of one number: the trigger's claim limits would set the later ones aside.
        CLAIMS_PER_MINUTE: '1000',
        CLAIMS_PER_DAY: '1000',
        ...emulators(),
      },
    });
    base = t.server.url;
    // Opened on the server's own data directory, so a token issued here is one the server's
    // sign-in accepts.
    accounts = new Accounts(t.dataDir);
    owner = h.connect({ owner: true });
  }, 30_000);
  afterAll(async () => {
    await t?.cleanup();
    for (const k of ['FIRESTORE_EMULATOR_HOST', 'FIREBASE_DATABASE_EMULATOR_HOST', 'METADATA_SERVER_DETECTION']) delete process.env[k];
    await h?.stop();
  });

  // Issues a token for the name directly, then trades it over HTTP for a session and returns the
  // cookie that later requests send. The Origin header names the server itself, as on the other
  // console posts here.
  async function signIn(name: string, role: 'viewer' | 'admin'): Promise<string> {
    const { token } = accounts.issue(name, role);
    const res = await fetch(`${base}/api/console/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: base },
      body: JSON.stringify({ name, token }),
    });
    expect(res.status).toBe(200);
    // Keeps the name and value of the cookie and drops the attributes after the first semicolon,
    // which do not belong in a Cookie header.
    return res.headers.get('set-cookie')!.split(';')[0];
  }
  const getJson = async (path: string, cookie: string) => {
    const res = await fetch(base + path, { headers: { Cookie: cookie } });
    return { status: res.status, body: (await res.json()) as any };
  };
  /** Waits until a document satisfies `test` (the trigger follows within about a second). */
  async function until(
    collection: string,
    id: string,
    test: (d: Record<string, unknown> | undefined) => boolean,
  ): Promise<Record<string, unknown> | undefined> {
    // The document is read and tested before the time is checked, so there is at least one
    // attempt. A missing document reaches `test` as undefined, and on timeout the error shows the
    // last state read.
    const end = Date.now() + 15_000;
    for (;;) {
      const d = (await owner.firestore.getDoc({ collection, id }))?.data;
      if (test(d)) return d;
      if (Date.now() > end) throw new Error(`${collection}/${id} is ${JSON.stringify(d)}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** Waits until the trigger has a marker of every Payments copy. */
  async function settled(): Promise<void> {
    const end = Date.now() + 15_000;
    for (;;) {
      // The two reads are not one snapshot. A payment that arrives without its marker only causes
      // another round.
      const [payments, markers] = await Promise.all(['Payments', 'TotalsApplied'].map((collection) => owner.firestore.runQuery({ collection, filters: [] })));
      const marked = new Set(markers.map((m) => m.id));
      // Markers without a matching payment do no harm, and with no payments at all this returns at
      // once.
      if (payments.every((p) => marked.has(p.id))) return;
      if (Date.now() > end) throw new Error('the trigger did not count every payment within 15 s');
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  it('lists every payment newest first in cursor pages read from Firestore, and exports them with formula cells inert', async () => {
    // Ten in the morning in India, written with its offset so that the day does not depend on the
    // time zone of the machine running the test.
    const day = Date.parse('2026-05-10T10:00:00+05:30');
    await owner.firestore.commit([
      ...upi('1778380000000001Aa', day, { amount: '100' }),
      ...upi('1778380000000002Aa', day + 60_000, { amount: '200', status: 'Failed' }),
      ...upi('1778380000000003Aa', day + 120_000, { amount: '300', monitor: false, name: '=HYPERLINK("http://x","y")' }),
      ...upi('1778380000000004Aa', day + 180_000, { amount: '400', status: 'Pending' }),
      // Same instant, told apart by id.
      ...upi('1778380000000005Aa', day + 180_000, { amount: '500' }),
      // The day after in India: outside the filter.
      ...upi('1778380000000006Aa', Date.parse('2026-05-11T00:00:00+05:30')),
    ]);
    // A viewer is enough for the table and the export; the tests that change something sign in as
    // admin.
    const cookie = await signIn('paula', 'viewer');
    const seen: { id: string; status: string; counted: boolean }[] = [];
    let cursor = '';
    // Five rows at two a page take three requests: two, two and one. The bound of ten ends the
    // loop even if the server kept handing out a cursor.
    for (let pages = 0; pages < 10; pages++) {
      const { body } = await getJson(`/api/console/payments?date=2026-05-10&size=2&cursor=${cursor}`, cookie);
      seen.push(...body.rows.map((r: any) => ({ id: r.id, status: r.status, counted: r.counted })));
      // The last page carries no cursor; the first request sends an empty one.
      if (!body.next) break;
      cursor = body.next;
    }
    // 5 and 4 share their instant, and the higher id comes first. 3 has no monitor copy and is
    // listed all the same. Only the successful payments are marked as counted.
    expect(seen).toEqual([
      { id: '1778380000000005Aa', status: 'Success', counted: true },
      { id: '1778380000000004Aa', status: 'Pending', counted: false },
      { id: '1778380000000003Aa', status: 'Success', counted: true },
      { id: '1778380000000002Aa', status: 'Failed', counted: false },
      { id: '1778380000000001Aa', status: 'Success', counted: true },
    ]);
    // All the payments committed so far share this phone number, so it is the status that narrows
    // the result to one.
    expect((await getJson('/api/console/payments?q=9876543210&status=Pending', cookie)).body.rows.map((r: any) => r.id)).toEqual(['1778380000000004Aa']);

    const res = await fetch(`${base}/api/console/payments.csv?date=2026-05-10`, { headers: { Cookie: cookie } });
    // The decoder would normally swallow the byte order mark; ignoreBOM leaves it in the text so
    // that the next line can check for it.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await res.arrayBuffer());
    expect(text.startsWith(BOM)).toBe(true);
    // The mark is a single character, so slicing off one leaves the header as the first line.
    const lines = text.slice(1).trimEnd().split('\r\n');
    // The id is the second cell of each row. The export gives in one piece, and in the same order,
    // what the table gave in pages.
    expect(lines.slice(1).map((l) => l.split(',')[1])).toEqual(seen.map((s) => s.id));
    expect(lines[3]).toContain(`,"'=HYPERLINK(""http://x"",""y"")",`);
  }, 30_000);

  // These cases search the payments of the test before as well as the two added below, so they
  // depend on it having run. In the amount case, 250 to 450 lets 400 and 300 through and leaves
  // out 100, 200 and 500.
  it.each([
    ['status', 'status=Failed&to=2026-05-11', ['1778380000000002Aa']],
    ['amount range', 'min=250&max=450&date=2026-05-10', ['1778380000000004Aa', '1778380000000003Aa']],
    ['India day', 'date=2026-05-11', ['1778380000000006Aa']],
    ['mobile search', 'q=9000000042', ['1778380000000007Aa']],
    ['name prefix search', 'q=Zar', ['1778380000000007Aa']],
    ['order id search', 'q=1778380000000001Aa', ['1778380000000001Aa']],
    ['provider reference search', 'q=pay_0008Aa', ['1778380000000008Aa']],
    ['flagged', 'flagged=yes', ['1778380000000008Aa']],
    ['origin verified', 'origin=verified&date=2026-05-10', []],
  ])('filters by %s on Firestore', async (_name, query, ids) => {
    // The body runs once for each case, but the two extra payments must be added only once; the
    // Payments copy of the first serves as the sign that they are there.
    if (!(await owner.firestore.getDoc({ collection: 'Payments', id: '1778380000000007Aa' }))) {
      await owner.firestore.commit(upi('1778380000000007Aa', Date.parse('2026-05-09T10:00:00+05:30'), { name: 'Zara Thomas', phone: '9000000042' }));
      // A card payment whose notice paid another amount than the attempt asked: recorded failed and flagged.
      const id = '1778380000000008Aa';
      await owner.firestore.commit(upi(id, Date.parse('2026-05-08T10:00:00+05:30'), { amount: '700', monitor: false, status: 'Failed' }));
      // The notice states its amount in hundredths: 700 means 7 rupees, while the attempt asked
      // for 700 rupees. That difference is what flags the payment.
      const notice = cardNotice(id, 700);
      const r = await fetch(base + notice.url, { method: 'POST', headers: notice.headers, body: notice.body });
      expect(r.status).toBe(200);
    }
    // A random name gives each case an account of its own.
    const cookie = await signIn(`f${Math.random().toString(36).slice(2, 8)}`, 'viewer');
    const { status, body } = await getJson(`/api/console/payments?${query}`, cookie);
    expect(status).toBe(200);
    expect(body.rows.map((r: any) => r.id)).toEqual(ids);
  });

  it('lists the flagged notices with what was asked and what was paid', async () => {
    const cookie = await signIn('fiona', 'viewer');
    const { body } = await getJson('/api/console/flagged', cookie);
    // Relies on the card notice posted by the filter cases: 700 was asked, and the notice's 700
    // hundredths make 7 paid.
    expect(body.rows).toEqual([expect.objectContaining({ id: '1778380000000008Aa', channel: 'card', asked: 700, paid: 7 })]);
    expect(body.rows[0].time).toBeGreaterThan(0);
  });

  it('voids a payment: the trigger moves every total and the volunteer credit back, and the receipt check says void', async () => {
    const id = '1780290000000001Aa';
    // Committed before the payment, so the volunteer's document exists with zero totals when the
    // trigger credits it. Starting at zero allows exact numbers in the checks below.
    await owner.firestore.commit([
      { kind: 'set', collection: 'Enrollers', id: `${VOLUNTEER}_1`, data: { Phone: VOLUNTEER, Name: 'Vinu', Place: 'Kannur', TotalAmount: 0, TotalCount: 0 } },
    ]);
    await owner.firestore.commit(upi(id, Date.parse('2026-06-01T10:00:00+05:30'), { amount: '1000', volunteer: true }));
    const assembly = 'KERALA_Kannur_Payyanur';
    // Every payment so far counted by the trigger (its marker written): the totals stand still until the void.
    await settled();
    // Waits for the credit itself to be visible, so that its later return to zero is a real
    // change.
    await until('Enrollers', `${VOLUNTEER}_1`, (d) => d?.TotalAmount === 1000 && d?.TotalCount === 1);
    // The totals also hold payments from the earlier tests, so the later checks compare with this
    // reading instead of a fixed number. It has to be taken after the waits: a payment counted
    // later would shift the result.
    const total = (await owner.firestore.getDoc({ collection: 'Total', id: 'Total' }))?.data;
    const unit = (await owner.firestore.getDoc({ collection: 'AssemblyTotalAmount', id: assembly }))?.data;

    const link = (await (await fetch(`${base}/api/receipt-link/${id}`)).json()) as { path: string };
    // The link consists of the id, a dot and 22 more characters. The backslash is doubled because
    // the pattern is built from a string, where a single one would be lost and the dot would match
    // anything.
    expect(link.path).toMatch(new RegExp(`^/r/${id}\\.[A-Za-z0-9_-]{22}$`));
    // Sent without a cookie, so the receipt check has to answer someone who is not signed in. It
    // fetches afresh each time, which lets the same link show the status before and after the
    // void.
    const check = async () => (await fetch(base + link.path)).text();
    expect(await check()).toContain('data-status="claimed"');
    expect(await check()).toContain('₹1,000');

    const admin = await signIn('olga', 'admin');
    const act = (what: string, body: unknown) =>
      fetch(`${base}/api/console/payments/${id}/${what}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Cookie: admin, Origin: base },
        body: JSON.stringify(body),
      });
    expect((await act('void', { reason: 'Refunded to the donor' })).status).toBe(200);
    // A payment can be voided once; the second request is refused and must not take the amount off
    // again.
    expect((await act('void', { reason: 'again' })).status).toBe(409);
    // By comes from the session, as the request body carried only the reason.
    expect((await owner.firestore.getDoc({ collection: 'MonitorNode', id }))?.data.Void).toMatchObject({ Reason: 'Refunded to the donor', By: 'olga' });
    // The answer to the void does not wait for the trigger, so the totals are polled until they
    // stand exactly 1000 and one payment below the earlier reading.
    await until('Total', 'Total', (d) => d?.Amount === (total!.Amount as number) - 1000 && d?.Count === (total!.Count as number) - 1);
    await until('AssemblyTotalAmount', assembly, (d) => d?.Amount === (unit!.Amount as number) - 1000);
    await until('Enrollers', `${VOLUNTEER}_1`, (d) => d?.TotalAmount === 0 && d?.TotalCount === 0);
    expect(await check()).toContain('data-status="void"');

    const page = (await getJson(`/api/console/payments/${id}`, admin)).body;
    expect(page.row).toMatchObject({ id, status: 'Void', counted: false, voidReason: 'Refunded to the donor' });
    // A single entry: the void refused with 409 has left none.
    expect(page.audit.map((a: any) => [a.Operator, a.Action])).toEqual([['olga', 'void']]);
    // The dashboard reads the same totals.
    const dashboard = (await getJson('/api/console/dashboard', admin)).body;
    expect(dashboard.total.amount).toBe((total!.Amount as number) - 1000);
  }, 60_000);

  it('resolves a pending answer as paid in every copy, and confirms the claim a statement matches', async () => {
    const admin = await signIn('pia', 'admin');
    const post = async (path: string, body: unknown) => {
      const res = await fetch(`${base}/api/console${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Cookie: admin, Origin: base },
        body: JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as any };
    };
    const pending = '1780310000000001Aa';
    const at = Date.parse('2026-06-03T09:00:00+05:30');
    // A pending payment yields two writes, the attempt and the monitor copy, and no Payments copy.
    const writes = upi(pending, at, { amount: '450', status: 'Pending' });
    await owner.firestore.commit(writes);
    const hourPath = hourCopyPath(at, pending);
    // The empty path is the root of the tree, so one update writes both the hour copy and the
    // reference from the order id to its place. The data is the monitor copy, second in `writes`.
    await owner.database.update('', { [hourPath]: writes[1].data as never, [orderRefPath(pending)]: hourPath });
    expect((await post(`/payments/${pending}/resolve`, { outcome: 'Success' })).status).toBe(200);
    // No such document existed before the resolve, so finding it shows that the resolve made it.
    // The amount, given as the text '450', is stored as a number.
    expect((await owner.firestore.getDoc({ collection: 'Payments', id: pending }))?.data).toMatchObject({ Amount: 450, Origin: 'operator' });
    expect((await owner.firestore.getDoc({ collection: 'Attempts', id: pending }))?.data.Status).toBe('Success');
    expect((await owner.firestore.getDoc({ collection: 'MonitorNode', id: pending }))?.data.Status).toBe('Success');
    // Read through the same path the test wrote, to show that the copy in the tree follows along
    // with the three Firestore documents.
    expect(await owner.database.get(`${hourPath}/Status`)).toBe('Success');
    // Once settled as paid, the payment cannot be turned to failed by a second answer.
    expect((await post(`/payments/${pending}/resolve`, { outcome: 'Failed' })).status).toBe(409);

    const claim = '1780310000000002Aa';
    await owner.firestore.commit(upi(claim, Date.parse('2026-06-03T10:00:00+05:30'), { amount: '1234' }));
    // Tells the server which column of the statement holds what: the keys are its own terms, the
    // values the headings in the CSV below.
    const mapping = { date: 'Value Date', amount: 'Credit', reference: 'UTR', payer: 'Payer' };
    // The first line is for 1,234.00 at 10:05 on 3 June, day before month, five minutes after the
    // claim of 1234. Its amount is quoted because of the comma. The second line, for 999, has no
    // payment to go with.
    const csv = ['Value Date,Credit,UTR,Payer', '03/06/2026 10:05,"1,234.00",UTR000111,donor@ybl', '03/06/2026 18:00,999.00,UTR000222,other@ybl'].join('\r\n');
    const matched = (await post('/reconcile', { csv, mapping })).body.result;
    // The statement's reference appears in none of the payments made here, so the pair can be
    // found only by its amount and time.
    expect(matched.matched.map((m: any) => [m.payment.id, m.by])).toEqual([[claim, 'amount and time']]);
    expect(matched.unmatchedLines.map((l: any) => l.reference)).toEqual(['UTR000222']);
    // The pair is sent back in a second request, and only after that is the payment's Origin read.
    expect((await post('/reconcile/confirm', { items: [{ id: claim, reference: 'UTR000111' }] })).body.result).toEqual({ confirmed: 1, refused: [] });
    expect((await owner.firestore.getDoc({ collection: 'Payments', id: claim }))?.data.Origin).toBe('operator');
    // The mapping was sent only along with the statement, so getting it back here shows that the
    // server remembered it.
    expect((await getJson('/api/console/reconcile/mapping', admin)).body.mapping).toEqual(mapping);
  }, 30_000);

  it('confirms a claim and changes a switch, each with its audit entry; the audit log pages from Firestore', async () => {
    const id = '1780300000000001Aa';
    // The defaults make it a successful payment, so there is a Payments copy for the confirmation
    // to mark.
    await owner.firestore.commit(upi(id, Date.parse('2026-06-02T09:30:00+05:30')));
    const admin = await signIn('rita', 'admin');
    const post = (path: string, body: unknown) =>
      fetch(`${base}/api/console${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Cookie: admin, Origin: base },
        body: JSON.stringify(body),
      });
    expect((await post(`/payments/${id}/confirm`, {})).status).toBe(200);
    expect((await owner.firestore.getDoc({ collection: 'Payments', id }))?.data.Origin).toBe('operator');
    expect((await post('/settings/switch', { key: 'timerLock', on: true })).status).toBe(200);
    // The request says true, while the tree stores the text ON; the settings page below turns it
    // back into true.
    expect(await owner.database.get('0/timerLock')).toBe('ON');
    const settings = (await getJson('/api/console/settings', admin)).body;
    expect(settings.switches.find((s: any) => s.key === 'timerLock')).toMatchObject({ on: true });
    // The log also holds the entries of operators from the earlier tests, so it is narrowed to
    // this one.
    const audit = (await getJson('/api/console/audit', admin)).body.rows.filter((r: any) => r.Operator === 'rita');
    // Newest first, so the sign-in, which came before both changes, stands last. It concerns no
    // document, and its target is empty.
    expect(audit.map((r: any) => [r.Action, r.Target])).toEqual([
      ['setting', '0/timerLock'],
      ['confirm', id],
      ['sign-in', ''],
    ]);
  }, 30_000);
});
