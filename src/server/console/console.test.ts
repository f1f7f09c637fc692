import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { DocWrite } from '../../cloud/types';
import { Timestamp } from '../../cloud/values';
import type { WriteData } from '../../cloud/values';
import { attemptRecord, hourCopyRecord, paymentsRecord } from '../../records/payment';
import type { Donation } from '../../records/payment';
import { startTestServer } from '../../../test/server/helpers';
import type { TestServer } from '../../../test/server/helpers';
import { recordNotice } from '../payments/records';
import type { StoreEngine } from '../store/types';
import { ACCOUNTS_FILE, Accounts } from './accounts';
import { BOM, csvCell } from './csv';
import { CHANGING_ROUTES } from './routes';

const BACKEND = { kind: 'backend' } as const;

/** A UPI payment of the app in its places: attempt, monitor copy and (unless failed or pending) Payments copy. */
function upi(
  engine: StoreEngine,
  id: string,
  ms: number,
  o: { amount?: string; status?: 'Success' | 'Failed' | 'Pending'; name?: string; phone?: string; monitor?: boolean } = {},
): void {
  const d: Donation = {
    orderId: id,
    name: o.name ?? 'Asha',
    phoneNumber: o.phone ?? '9876543210',
    amount: o.amount ?? '500',
    unit: null,
    hideName: false,
    appVersion: '37',
    deviceId: 'd',
  };
  const at = { ms, fromNetwork: true };
  const status = o.status ?? 'Success';
  const record = hourCopyRecord(d, at, { success: status === 'Success', response: 'txnId=UPI123&Status=SUCCESS', paymentApp: 'GPay', payeeUpi: 'a@upi' });
  const hour: WriteData = { ...record, Status: status };
  const writes: DocWrite[] = [{ kind: 'set', collection: 'Attempts', id, data: attemptRecord(d, at, Timestamp.fromMillis(ms)) }];
  if (o.monitor !== false) writes.push({ kind: 'set', collection: 'MonitorNode', id, data: hour });
  if (status === 'Success') writes.push({ kind: 'set', collection: 'Payments', id, data: paymentsRecord(record) });
  engine.commit(BACKEND, writes);
}

describe('console', () => {
  let t: TestServer;
  let base: string;
  let accounts: Accounts;
  const origin = () => base;

  async function signIn(name: string, role: 'viewer' | 'admin'): Promise<string> {
    const { token } = accounts.issue(name, role);
    const res = await fetch(`${base}/api/console/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: origin() },
      body: JSON.stringify({ name, token }),
    });
    expect(res.status).toBe(200);
    return res.headers.get('set-cookie')!.split(';')[0];
  }

  const getJson = async (path: string, cookie: string) => {
    const res = await fetch(base + path, { headers: { Cookie: cookie } });
    return { status: res.status, body: (await res.json()) as any };
  };

  beforeAll(async () => {
    t = await startTestServer();
    base = t.server.url;
    accounts = new Accounts(t.dataDir);
  });
  afterAll(() => t.cleanup());

  it('signs in once per token, with a strict HttpOnly cookie, and keeps only hashes on disk', async () => {
    const { token } = accounts.issue('ravi', 'viewer');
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
    expect((await post({ name: 'ravi', token })).status).toBe(401);
    const file = readFileSync(join(t.dataDir, ACCOUNTS_FILE), 'utf8');
    expect(file).not.toContain(token);
    expect(file).not.toContain(cookie.split(';')[0].split('=')[1]);
    expect(statSync(join(t.dataDir, ACCOUNTS_FILE)).mode & 0o077).toBe(0);
    const session = await getJson('/api/console/session', cookie.split(';')[0]);
    expect(session.body).toMatchObject({ operator: 'ravi', role: 'viewer' });
    accounts.revoke('ravi');
    expect((await getJson('/api/console/session', cookie.split(';')[0])).status).toBe(401);
  });

  it('limits sign-in attempts per operator name', async () => {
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
    const routes = [...CHANGING_ROUTES];
    expect(routes.length).toBeGreaterThan(1);
    const send = (path: string, cookie: string, headers: Record<string, string>) =>
      fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json', Cookie: cookie, ...headers }, body: '{}' }).then((r) => r.status);
    for (const path of routes) {
      expect([path, await send(path, admin, {})]).toEqual([path, 403]);
      expect([path, await send(path, admin, { Origin: 'https://evil.example' })]).toEqual([path, 403]);
      if (!path.endsWith('/signin') && !path.endsWith('/signout')) expect([path, await send(path, viewer, { Origin: origin() })]).toEqual([path, 403]);
    }
    // Reads need a session.
    expect((await fetch(`${base}/api/console/payments`)).status).toBe(401);
  });

  it('lists every payment newest first in cursor pages, Payments copies without a monitor copy and pending answers included', async () => {
    const e = t.server.engine;
    const day = Date.parse('2026-05-10T10:00:00+05:30');
    upi(e, '1778380000000001Aa', day, { amount: '100' });
    upi(e, '1778380000000002Aa', day + 60_000, { amount: '200', status: 'Failed' });
    upi(e, '1778380000000003Aa', day + 120_000, { amount: '300', monitor: false });
    upi(e, '1778380000000004Aa', day + 180_000, { amount: '400', status: 'Pending' });
    // Same instant, told apart by id.
    upi(e, '1778380000000005Aa', day + 180_000, { amount: '500' });
    const cookie = await signIn('paula', 'viewer');
    const seen: { id: string; status: string; counted: boolean }[] = [];
    let cursor = '';
    for (let pages = 0; pages < 10; pages++) {
      const { body } = await getJson(`/api/console/payments?date=2026-05-10&size=2&cursor=${cursor}`, cookie);
      seen.push(...body.rows.map((r: any) => ({ id: r.id, status: r.status, counted: r.counted })));
      if (!body.next) break;
      cursor = body.next;
    }
    expect(seen).toEqual([
      { id: '1778380000000005Aa', status: 'Success', counted: true },
      { id: '1778380000000004Aa', status: 'Pending', counted: false },
      { id: '1778380000000003Aa', status: 'Success', counted: true },
      { id: '1778380000000002Aa', status: 'Failed', counted: false },
      { id: '1778380000000001Aa', status: 'Success', counted: true },
    ]);
  });

  it.each([
    ['status', 'status=Failed&to=2026-05-11', ['1778380000000002Aa']],
    ['amount range', 'min=250&max=450', ['1778380000000004Aa', '1778380000000003Aa']],
    ['India day', 'date=2026-05-11', ['1778380000000012Aa']],
    ['mobile search', 'q=9000000042', ['1778380000000006Aa']],
    ['name prefix search', 'q=Zar', ['1778380000000006Aa']],
    ['order id search', 'q=1778380000000001Aa', ['1778380000000001Aa']],
    ['flagged', 'flagged=yes', ['1778380000000007Aa']],
    ['origin verified', 'origin=verified&date=2026-05-10', []],
  ])('filters by %s', async (_name, query, ids) => {
    const e = t.server.engine;
    const day = Date.parse('2026-05-10T10:00:00+05:30');
    if (!e.getDoc({ collection: 'Payments', id: '1778380000000006Aa' })) {
      upi(e, '1778380000000006Aa', day - 3600_000, { name: 'Zara Thomas', phone: '9000000042' });
      // Either side of midnight in India (18:30 UTC).
      upi(e, '1778380000000011Aa', Date.parse('2026-05-10T23:59:59+05:30'));
      upi(e, '1778380000000012Aa', Date.parse('2026-05-11T00:00:00+05:30'));
      const id = '1778380000000007Aa';
      const d: Donation = {
        orderId: id,
        name: 'Card Donor',
        phoneNumber: '9111111111',
        amount: '700',
        unit: null,
        hideName: false,
        appVersion: '37',
        deviceId: 'd',
      };
      e.commit(BACKEND, [
        { kind: 'set', collection: 'Attempts', id, data: attemptRecord(d, { ms: day - 7200_000, fromNetwork: true }, Timestamp.fromMillis(day)) },
      ]);
      recordNotice(
        e,
        { channel: 'card', orderId: id, paid: true, amount: 7, providerRef: 'pay_7', response: 'captured' },
        Date.parse('2026-05-12T10:00:00+05:30'),
      );
    }
    const cookie = await signIn(`f${Math.random().toString(36).slice(2, 8)}`, 'viewer');
    const { status, body } = await getJson(`/api/console/payments?${query}`, cookie);
    expect(status).toBe(200);
    expect(body.rows.map((r: any) => r.id)).toEqual(ids);
  });

  it('lists the flagged notices with what was asked and what was paid', async () => {
    const cookie = await signIn('fiona', 'viewer');
    const { body } = await getJson('/api/console/flagged', cookie);
    expect(body.rows).toEqual([expect.objectContaining({ id: '1778380000000007Aa', channel: 'card', providerRef: 'pay_7', asked: 700, paid: 7 })]);
  });

  it('refuses a filter it cannot read with what to give instead', async () => {
    const cookie = await signIn('quinn', 'viewer');
    const { status, body } = await getJson('/api/console/payments?from=May', cookie);
    expect([status, body.error]).toEqual([400, 'from needs a date as YYYY-MM-DD, not "May".']);
  });

  it('exports CSV with a BOM, formula cells inert, and every row of the list', async () => {
    const e = t.server.engine;
    upi(e, '1778380000000009Aa', Date.parse('2026-05-20T09:00:00+05:30'), { name: '=HYPERLINK("http://x","y")' });
    upi(e, '1778380000000010Aa', Date.parse('2026-05-20T09:01:00+05:30'), { name: 'ആശ, K' });
    const cookie = await signIn('xena', 'viewer');
    const res = await fetch(`${base}/api/console/payments.csv?date=2026-05-20`, { headers: { Cookie: cookie } });
    expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await res.arrayBuffer());
    expect(text.startsWith(BOM)).toBe(true);
    const lines = text.slice(1).trimEnd().split('\r\n');
    expect(lines).toHaveLength(3);
    expect(lines[1]).toContain(',"ആശ, K",');
    expect(lines[2]).toContain(`,"'=HYPERLINK(""http://x"",""y"")",`);
  });

  it('voids, confirms and resolves, each with its audit entry; refuses what does not fit the payment', async () => {
    const e = t.server.engine;
    const day = Date.parse('2026-06-01T10:00:00+05:30');
    upi(e, '1780290000000001Aa', day, { amount: '1000' });
    upi(e, '1780290000000002Aa', day + 1000, { amount: '250' });
    upi(e, '1780290000000003Aa', day + 2000, { amount: '400', status: 'Pending' });
    const admin = await signIn('olga', 'admin');
    const act = async (id: string, what: string, body: unknown) => {
      const res = await fetch(`${base}/api/console/payments/${id}/${what}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Cookie: admin, Origin: origin() },
        body: JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as any };
    };
    const total = () => e.getDoc({ collection: 'Total', id: 'Total' })!.data;
    const before = total();

    expect((await act('1780290000000001Aa', 'void', { reason: '  ' })).status).toBe(400);
    expect((await act('1780290000000001Aa', 'void', { reason: 'Refunded to the donor' })).status).toBe(200);
    expect(e.getDoc({ collection: 'Payments', id: '1780290000000001Aa' })!.data.Void).toMatchObject({ Reason: 'Refunded to the donor', By: 'olga' });
    // The monitor copy, which the receipt page reads, says so too.
    expect(e.getDoc({ collection: 'MonitorNode', id: '1780290000000001Aa' })!.data.Void).toMatchObject({ Reason: 'Refunded to the donor' });
    expect((await act('1780290000000001Aa', 'void', { reason: 'again' })).status).toBe(409);

    expect((await act('1780290000000002Aa', 'confirm', {})).status).toBe(200);
    expect(e.getDoc({ collection: 'Payments', id: '1780290000000002Aa' })!.data.Origin).toBe('operator');
    expect((await act('1780290000000002Aa', 'confirm', {})).body.error).toBe('1780290000000002Aa is operator already, not a claim.');

    expect((await act('1780290000000003Aa', 'resolve', { outcome: 'Maybe' })).status).toBe(400);
    expect((await act('1780290000000003Aa', 'resolve', { outcome: 'Success' })).status).toBe(200);
    expect(e.getDoc({ collection: 'MonitorNode', id: '1780290000000003Aa' })!.data.Status).toBe('Success');
    expect(e.getDoc({ collection: 'Payments', id: '1780290000000003Aa' })!.data).toMatchObject({ Amount: 400, Origin: 'operator', Status: 'Success' });
    expect(e.getDoc({ collection: 'Attempts', id: '1780290000000003Aa' })!.data.Status).toBe('Success');
    expect((await act('1780290000000003Aa', 'resolve', { outcome: 'Failed' })).status).toBe(409);
    // The void payment left every total in the same transaction; the resolved one came in.
    expect([total().Amount, total().Count]).toEqual([(before.Amount as number) - 1000 + 400, before.Count]);

    const audit = await getJson('/api/console/audit', admin);
    const mine = audit.body.rows.filter((r: any) => r.Operator === 'olga' && r.Action !== 'sign-in');
    expect(mine.map((r: any) => [r.Action, r.Target, r.After])).toEqual([
      ['resolve', '1780290000000003Aa', '{"Status":"Success"}'],
      ['confirm', '1780290000000002Aa', '{"Origin":"operator"}'],
      ['void', '1780290000000001Aa', expect.stringContaining('"Reason":"Refunded to the donor"')],
    ]);
    const viewer = await signIn('vic', 'viewer');
    expect((await getJson('/api/console/audit', viewer)).status).toBe(403);
    // The payment's page lists its audit entries, and what the back end set aside of it.
    e.commit(BACKEND, [
      {
        kind: 'set',
        collection: 'DeadLetters',
        id: 'card-notice_1780290000000001Aa',
        data: { Place: 'card-notice', RecordId: '1780290000000001Aa', Reason: 'test', Record: '{}', Time: 1 },
      },
    ]);
    const page = (await getJson('/api/console/payments/1780290000000001Aa', viewer)).body;
    expect(page.audit.map((a: any) => a.Action)).toEqual(['void']);
    expect(page.records.deadLetters).toEqual([expect.objectContaining({ Place: 'card-notice', Reason: 'test' })]);
  });

  it('keeps the audit log and the dead letters from app copies', async () => {
    const phone = t.client();
    await expect(phone.firestore.runQuery({ collection: 'AuditLog', filters: [], limit: 5 })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(phone.firestore.getDoc({ collection: 'DeadLetters', id: 'Payments_1780290000000001Aa' })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(phone.firestore.commit([{ kind: 'set', collection: 'AuditLog', id: 'x', data: { Action: 'forged' } }])).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('gives a signed receipt check address that shows what is held, and no page for an address made up', async () => {
    const e = t.server.engine;
    upi(e, '1780300000000001Aa', Date.parse('2026-06-02T09:30:00+05:30'), { amount: '1500', name: '<script>alert(1)</script>' });
    const link = await fetch(`${base}/api/receipt-link/1780300000000001Aa`);
    const { path } = (await link.json()) as { path: string };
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
    expect(shown.text).toContain('&#60;script&#62;');
    expect(shown.text).not.toContain('<script>');
    const admin = await signIn('rita', 'admin');
    await fetch(`${base}/api/console/payments/1780300000000001Aa/void`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: admin, Origin: origin() },
      body: '{"reason":"test"}',
    });
    expect((await check(path)).text).toContain('data-status="void"');
    // Another order's signature, a changed one, none: the same page as for no payment.
    for (const bad of [path.replace('0001Aa', '0002Aa'), path.slice(0, -1) + (path.endsWith('A') ? 'B' : 'A'), '/r/1780300000000001Aa']) {
      expect(await check(bad)).toMatchObject({ status: 404, text: expect.stringContaining('data-status="unknown"') });
    }
    expect((await fetch(`${base}/api/receipt-link/1780399999999999Zz`)).status).toBe(404);
  });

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
