/*
 * Checks the dashboard's figures against real commits, running the same cases once for each entry
 * of CONSOLE_CLOUDS. Payments go in through one helper, a Dashboard is built over the same store
 * with a clock the test moves by hand, and the figures it returns are compared with sums worked
 * out from the payments. The cases share one store per cloud and leave their records in it, so
 * later ones use other dates or compare differences.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_CLOUDS } from '../../../test/firebase/consoleClouds';
import type { ConsoleWorld } from '../../../test/firebase/consoleClouds';
import { hourCopyRecord, paymentsRecord } from '../../records/payment';
import type { ScanSpec } from '../store/types';
import { Dashboard } from './dashboard';

/**
 * Writes the MonitorNode record and its Payments copy in one commit. `extra` goes into the
 * Payments copy alone and is spread last, so it can add "Origin" or "Void"; without "Origin" and
 * without a notice the copy counts as a claim.
 */
function pay(w: ConsoleWorld, id: string, ms: number, amount: string, app = 'GPay', extra: Record<string, unknown> = {}): Promise<void> {
  const hour = hourCopyRecord(
    { orderId: id, name: 'A', phoneNumber: '9876543210', amount, unit: null, hideName: false, appVersion: '37', deviceId: 'd' },
    { ms, fromNetwork: true },
    { success: true, response: 'ok', paymentApp: app, payeeUpi: 'a@upi' },
  );
  return w.commit([
    { kind: 'set', collection: 'MonitorNode', id, data: hour },
    { kind: 'set', collection: 'Payments', id, data: { ...paymentsRecord(hour), ...extra } },
  ]);
}

describe.each(CONSOLE_CLOUDS)('dashboard (%s)', (_cloud, open) => {
  let w: ConsoleWorld;
  beforeAll(async () => {
    w = await open();
  }, 30_000);
  afterAll(() => w.close());

  it('counts a payment made after the summary was built at once, in the total, today, its hour and its channel', async () => {
    let now = Date.parse('2026-03-01T12:30:00+05:30');
    const board = new Dashboard(w.store, () => now);
    await pay(w, '1772340000000001Aa', Date.parse('2026-02-28T10:00:00+05:30'), '100');
    await pay(w, '1772340000000002Aa', Date.parse('2026-03-01T11:10:00+05:30'), '200', 'Razorpay', { Origin: 'verified' });
    // Voided, so the 999 must be missing from every sum below, though the row still appears among
    // the newest.
    await pay(w, '1772340000000004Aa', Date.parse('2026-03-01T11:20:00+05:30'), '999', 'GPay', { Void: { Reason: 'test', By: 'op', At: 1 } });
    // What needs an operator: a pending answer, a notice flagged for its amount, a dead letter.
    await w.commit([
      { kind: 'set', collection: 'MonitorNode', id: '1772340000000009Aa', data: { ID: '1772340000000009Aa', Status: 'Pending', Time: '1772340000000' } },
      {
        kind: 'set',
        collection: 'GatewayNotices',
        id: '1772340000000008Aa',
        data: { Channel: 'card', Flag: 'amount differs', AttemptAmount: 700, AmountPaid: 7 },
      },
      {
        kind: 'set',
        collection: 'DeadLetters',
        id: 'Payments_1772340000000007Aa',
        data: { Place: 'Payments', RecordId: '1772340000000007Aa', Reason: 'test', Record: '{}', Time: 1 },
      },
    ]);
    // Built before the 300 is paid: that payment can reach the charts only through the top-up that
    // data() runs, which reads copies later than the summary's last one (11:20).
    await board.buildNow();
    await pay(w, '1772340000000003Aa', Date.parse('2026-03-01T12:29:00+05:30'), '300');
    await w.settle();
    now += 1000;
    const d = await board.data();
    expect(d.total).toEqual({ amount: 600, count: 3 });
    expect(d.today).toEqual({ amount: 500, count: 2, date: '2026-03-01' });
    // The clock stands at 12:30:01 in India, so the last bucket starts at 12:00 and holds the
    // 12:29 payment; the one before starts at 11:00 and holds the 200 but not the voided 999.
    expect(d.hours.at(-1)).toMatchObject({ amount: 300, count: 1 });
    expect(d.hours.at(-2)).toMatchObject({ amount: 200, count: 1 });
    expect(d.days.map((x) => [x.date, x.amount])).toEqual([
      ['2026-02-28', 100],
      ['2026-03-01', 500],
    ]);
    expect(d.channels).toEqual([
      { channel: 'GPay', amount: 400, count: 2 },
      { channel: 'Razorpay', amount: 200, count: 1 },
    ]);
    // Two claims (no notice, no Origin), one verified.
    expect(d.work).toEqual({ pending: 1, claims: 2, flagged: 1, deadLetters: 1 });
    // Ordered by payment time, not by id: the pending answer's Time is 10:10 on 1 March in India,
    // which puts it between the 11:10 payment and the one of 28 February.
    expect(d.newest.map((r) => r.id)).toEqual(['1772340000000003Aa', '1772340000000004Aa', '1772340000000002Aa', '1772340000000009Aa', '1772340000000001Aa']);
    // The figures read on every call follow the next payment (on Firebase through the dashboard's listeners).
    await pay(w, '1772340000000005Aa', Date.parse('2026-03-01T12:29:30+05:30'), '50');
    await w.settle();
    // Moves past CACHE_MS (100 ms); with the clock unchanged, data() would hand out the previous
    // figures again.
    now += 1000;
    const e = await board.data();
    expect([e.total, e.today.amount, e.units.reduce((sum, u) => sum + u.amount, 0)]).toEqual([{ amount: 650, count: 4 }, 550, 650]);
    board.close();
  });

  it("follows an operator's void, confirmation and resolution at once, in the claims, today and the charts", async () => {
    let now = Date.parse('2026-03-05T12:30:00+05:30');
    const board = new Dashboard(w.store, () => now);
    const [voided, confirmed, kept, resolved] = ['1772690000000001Aa', '1772690000000002Aa', '1772690000000003Aa', '1772690000000004Aa'];
    // Paid at 10:00, 10:01 and 10:02, so `kept` is the summary's last copy and the two that change
    // lie inside what it holds.
    for (const [i, id] of [voided, confirmed, kept].entries()) await pay(w, id, Date.parse('2026-03-05T10:00:00+05:30') + i * 60_000, '100');
    await board.buildNow();
    now += 1000;
    const was = await board.data();
    const copy = async (id: string) => (await w.store.getDocs('Payments', [id]))[0];
    // Read before the commit, because changed() takes a copy out by its old state: only that state
    // says both were claims.
    const before = await Promise.all([voided, confirmed].map(copy));
    await w.commit([
      { kind: 'update', collection: 'Payments', id: voided, data: { Void: { Reason: 'twice', By: 'op', At: 1 } } },
      { kind: 'update', collection: 'Payments', id: confirmed, data: { Origin: 'operator' } },
    ]);
    // A pending answer resolved as paid: a Payments copy dated before the summary's last copy.
    await pay(w, resolved, Date.parse('2026-03-05T09:00:00+05:30'), '40', 'BHIM', { Origin: 'operator' });
    // The resolved copy is dated 09:00, before the summary's last one, so no top-up would read it;
    // this call is what adds it.
    await board.changed([
      { id: voided, before: before[0], after: await copy(voided), hasNotice: false },
      { id: confirmed, before: before[1], after: await copy(confirmed), hasNotice: false },
      { id: resolved, before: null, after: await copy(resolved), hasNotice: false },
    ]);
    now += 1000;
    const d = await board.data();
    const channel = (data: typeof d, name: string) => data.channels.find((c) => c.channel === name) ?? { amount: 0, count: 0 };
    // Claims fall by two, one voided and one confirmed. Today goes from 300 to 300 - 100 + 40 =
    // 240, and the count stays 3 as one leaves and one joins.
    expect([was.work.claims - d.work.claims, was.today, d.today]).toEqual([
      2,
      { amount: 300, count: 3, date: '2026-03-05' },
      { amount: 240, count: 3, date: '2026-03-05' },
    ]);
    expect([channel(was, 'GPay').amount - channel(d, 'GPay').amount, channel(d, 'BHIM').amount - channel(was, 'BHIM').amount]).toEqual([100, 40]);
    board.close();
  });

  it('builds the summary from every Payments copy again only once it is due, however often the dashboard is asked', async () => {
    let now = Date.parse('2026-03-02T12:00:00+05:30');
    let builds = 0;
    // A build reads the Payments copies from the start; the calls in between only the newer ones.
    const store = {
      ...w.store,
      scan: (spec: ScanSpec) => {
        // Only the first slice of a build has no `after`, since its summary is still empty; later
        // slices and top-ups carry the last position, so each build counts once.
        if (spec.query.collection === 'Payments' && spec.query.orderBy.direction === 'asc' && !spec.after) builds++;
        return w.store.scan(spec);
      },
    };
    const board = new Dashboard(store, () => now);
    // Acts as one request: start() first, then data() a second later, so that no answer comes from
    // the cache.
    const asked = async () => {
      board.start();
      now += 1000;
      return (await board.data()).summaryAt;
    };
    // The build runs on real timers, so the loop has to give up the event loop for real; moving
    // `now` alone would not advance it.
    while ((await asked()) === 0) await new Promise((r) => setTimeout(r, 5));
    for (let i = 0; i < 20; i++) await asked();
    expect(builds).toBe(1);
    // Past both rebuild intervals, 5 minutes and 60; the 20 calls above took only 20 seconds of
    // this clock.
    now += 61 * 60_000;
    // This call starts the second build but still answers from the old summary, so its time serves
    // as the mark to wait on.
    const first = await asked();
    while ((await asked()) === first) await new Promise((r) => setTimeout(r, 5));
    expect(builds).toBe(2);
    board.close();
  });
});
