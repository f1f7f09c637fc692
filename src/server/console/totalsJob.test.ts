import { describe, expect, it } from 'vitest';
import { hourCopyRecord, paymentsRecord } from '../../records/payment';
import { serverDerivedWrites } from '../server';
import { openStore } from '../store/store';
import type { StoreEngine } from '../store/types';
import { TotalsJobs } from './totalsJob';

const UNIT = { state: 'KERALA', district: 'Kannur', assembly: 'Payyanur' };

function pay(e: StoreEngine, n: number, amount: string, extra: Record<string, unknown> = {}): void {
  const id = `177234000000${String(n).padStart(4, '0')}Aa`;
  const hour = hourCopyRecord(
    { orderId: id, name: 'A', phoneNumber: '9876543210', amount, unit: UNIT, hideName: false, appVersion: '37', deviceId: 'd' },
    { ms: 1772340000000 + n, fromNetwork: true },
    { success: true, response: 'ok', paymentApp: 'GPay', payeeUpi: 'a@upi' },
  );
  e.commit({ kind: 'backend' }, [{ kind: 'set', collection: 'Payments', id, data: { ...paymentsRecord(hour), ...extra } }]);
}

async function finished(jobs: TotalsJobs) {
  while (jobs.state()?.finishedAt === null) await new Promise((r) => setImmediate(r));
  return jobs.state()!;
}

describe('totals job', () => {
  it('finds the damaged totals and puts them right, each with an audit entry; a second check finds nothing', async () => {
    const e: StoreEngine = openStore({ file: ':memory:', derivedWrites: serverDerivedWrites(() => e) });
    for (let n = 0; n < 4500; n++) pay(e, n, n % 2 ? '100' : '250');
    pay(e, 9000, '5000', { Void: { Reason: 'refund', By: 'ana', At: 1 } });
    const id = 'KERALA_Kannur_Payyanur';
    const right = e.getDoc({ collection: 'AssemblyTotalAmount', id })!.data;
    expect(right).toMatchObject({ Amount: 787_500, TRANSACTION_COUNT: 4500 });
    // Damage: the assembly and the campaign total are written wrong by hand.
    e.commit({ kind: 'admin' }, [
      { kind: 'set', collection: 'AssemblyTotalAmount', id, data: { Amount: 1, TRANSACTION_COUNT: 2 }, merge: true },
      { kind: 'set', collection: 'Total', id: 'Total', data: { Amount: 3, Count: 4 } },
    ]);
    // A clock that moves, so the audit entries' ids (their time first) keep their order.
    let clock = 42;
    const jobs = new TotalsJobs(e, () => clock++);
    jobs.start('check', 'ana');
    const check = await finished(jobs);
    expect(check.scanned).toBe(4501);
    expect(check.differences.map((d) => `${d.place}/${d.id}`).sort()).toEqual(['AssemblyTotalAmount/KERALA_Kannur_Payyanur', 'Total/Total']);
    expect(check.fixed).toEqual([]);
    expect(e.getDoc({ collection: 'Total', id: 'Total' })!.data).toMatchObject({ Amount: 3 });

    jobs.start('recompute', 'ana');
    expect(() => jobs.start('check', 'ben')).toThrow(/running/);
    const recompute = await finished(jobs);
    expect(recompute.fixed.map((d) => [d.id, d.counted])).toEqual([
      [id, { amount: 787_500, count: 4500 }],
      ['Total', { amount: 787_500, count: 4500 }],
    ]);
    expect(e.getDoc({ collection: 'AssemblyTotalAmount', id })!.data).toMatchObject({ Amount: 787_500, TRANSACTION_COUNT: 4500 });
    expect(e.getDoc({ collection: 'Total', id: 'Total' })!.data).toMatchObject({ Amount: 787_500, Count: 4500 });
    expect(e.runQuery({ collection: 'AuditLog', filters: [] }).map((a) => [a.data.Action, a.data.Target])).toEqual([
      ['recompute', 'AssemblyTotalAmount/KERALA_Kannur_Payyanur'],
      ['recompute', 'Total/Total'],
    ]);
    jobs.start('check', 'ana');
    expect((await finished(jobs)).differences).toEqual([]);
    jobs.close();
  });
});
