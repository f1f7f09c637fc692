/*
 * Runs the totals job against each store in CONSOLE_CLOUDS. Payments are committed, two stored
 * totals are overwritten directly, and one TotalsJobs then checks, recomputes and checks again
 * over the same data. The runs build on each other: the first check has to leave the damage in
 * place for the recomputation to repair.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_CLOUDS } from '../../../test/firebase/consoleClouds';
import type { ConsoleWorld } from '../../../test/firebase/consoleClouds';
import type { DocWrite } from '../../cloud/types';
import { hourCopyRecord, paymentsRecord } from '../../records/payment';
import { TotalsJobs } from './totalsJob';

const UNIT = { state: 'KERALA', district: 'Kannur', assembly: 'Payyanur' };

/**
 * `n` has to be unique and below 10000, as it fills four digits of the id: 7 ends it in 0007Aa.
 * `extra` is spread last, so it wins over the record's own fields.
 */
function pay(n: number, amount: string, extra: Record<string, unknown> = {}): DocWrite {
  const id = `177234000000${String(n).padStart(4, '0')}Aa`;
  const hour = hourCopyRecord(
    { orderId: id, name: 'A', phoneNumber: '9876543210', amount, unit: UNIT, hideName: false, appVersion: '37', deviceId: 'd' },
    { ms: 1772340000000 + n, fromNetwork: true },
    { success: true, response: 'ok', paymentApp: 'GPay', payeeUpi: 'a@upi' },
  );
  return { kind: 'set', collection: 'Payments', id, data: { ...paymentsRecord(hour), ...extra } };
}

/**
 * Polls, since start() resolves before any slice is read. A job that failed gets its finishedAt
 * too, so the wait also ends then.
 */
async function finished(jobs: TotalsJobs) {
  while (jobs.state()?.finishedAt === null) await new Promise((r) => setTimeout(r, 5));
  return jobs.state()!;
}

describe.each(CONSOLE_CLOUDS)('totals job (%s)', (_cloud, open) => {
  let w: ConsoleWorld;
  beforeAll(async () => {
    w = await open();
  }, 30_000);
  afterAll(() => w.close());

  it('finds the damaged totals and puts them right, each with an audit entry; a second check finds nothing', async () => {
    // More payments than one slice of the job reads.
    for (let from = 0; from < 4500; from += 250) await w.commit(Array.from({ length: 250 }, (_, i) => pay(from + i, (from + i) % 2 ? '100' : '250')));
    await w.commit([pay(9000, '5000', { Void: { Reason: 'refund', By: 'ana', At: 1 } })]);
    await w.settle();
    const id = 'KERALA_Kannur_Payyanur';
    const right = await w.store.getDoc('AssemblyTotalAmount', id);
    // 2250 odd payments of 100 and 2250 even ones of 250: 225,000 + 562,500 = 787,500. The void
    // 5000 is in neither figure.
    expect(right).toMatchObject({ Amount: 787_500, TRANSACTION_COUNT: 4500 });
    // Damage: the assembly and the campaign total are written wrong by hand.
    await w.commit([
      { kind: 'set', collection: 'AssemblyTotalAmount', id, data: { Amount: 1, TRANSACTION_COUNT: 2 }, merge: true },
      { kind: 'set', collection: 'Total', id: 'Total', data: { Amount: 3, Count: 4 } },
    ]);
    // A clock that moves, so the audit entries' ids (their time first) keep their order.
    let clock = 42;
    const jobs = new TotalsJobs(w.store, () => clock++);
    await jobs.start('check', 'ana');
    const check = await finished(jobs);
    expect(check.scanned).toBe(4501);
    // District and state are absent because the check compares them with sums of the Payments
    // copies, not with the damaged assembly total.
    expect(check.differences.map((d) => `${d.place}/${d.id}`).sort()).toEqual(['AssemblyTotalAmount/KERALA_Kannur_Payyanur', 'Total/Total']);
    expect(check.fixed).toEqual([]);
    expect(await w.store.getDoc('Total', 'Total')).toMatchObject({ Amount: 3 });

    await jobs.start('recompute', 'ana');
    // Has to precede the wait below: the refusal lasts only while the recomputation's finishedAt
    // is null.
    await expect(jobs.start('check', 'ben')).rejects.toThrow(/running/);
    const recompute = await finished(jobs);
    // The assembly comes first because the campaign total adds up the assemblies' stored totals;
    // in the other order it would sum the damaged 1 and 2.
    expect(recompute.fixed.map((d) => [d.id, d.counted])).toEqual([
      [id, { amount: 787_500, count: 4500 }],
      ['Total', { amount: 787_500, count: 4500 }],
    ]);
    expect(await w.store.getDoc('AssemblyTotalAmount', id)).toMatchObject({ Amount: 787_500, TRANSACTION_COUNT: 4500 });
    expect(await w.store.getDoc('Total', 'Total')).toMatchObject({ Amount: 787_500, Count: 4500 });
    expect((await w.store.query({ collection: 'AuditLog', filters: [] })).map((a) => [a.data.Action, a.data.Target])).toEqual([
      ['recompute', 'AssemblyTotalAmount/KERALA_Kannur_Payyanur'],
      ['recompute', 'Total/Total'],
    ]);
    await jobs.start('check', 'ana');
    expect((await finished(jobs)).differences).toEqual([]);
    jobs.close();
  }, 120_000);
});
