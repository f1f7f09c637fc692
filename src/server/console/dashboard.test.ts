import { describe, expect, it } from 'vitest';
import { hourCopyRecord, paymentsRecord } from '../../records/payment';
import { serverDerivedWrites } from '../server';
import { openStore } from '../store/store';
import type { StoreEngine } from '../store/types';
import { Dashboard } from './dashboard';
import { engineSource } from './routes';

function pay(e: StoreEngine, id: string, ms: number, amount: string, app = 'GPay', extra: Record<string, unknown> = {}): void {
  const hour = hourCopyRecord(
    { orderId: id, name: 'A', phoneNumber: '9876543210', amount, unit: null, hideName: false, appVersion: '37', deviceId: 'd' },
    { ms, fromNetwork: true },
    { success: true, response: 'ok', paymentApp: app, payeeUpi: 'a@upi' },
  );
  e.commit({ kind: 'backend' }, [
    { kind: 'set', collection: 'MonitorNode', id, data: hour },
    { kind: 'set', collection: 'Payments', id, data: { ...paymentsRecord(hour), ...extra } },
  ]);
}

describe('dashboard', () => {
  it('counts a payment made after the summary was built at once, in the total, today, its hour and its channel', () => {
    const e: StoreEngine = openStore({ file: ':memory:', derivedWrites: serverDerivedWrites(() => e) });
    let now = Date.parse('2026-03-01T12:30:00+05:30');
    const board = new Dashboard(e, engineSource(e), () => now);
    pay(e, '1772340000000001Aa', Date.parse('2026-02-28T10:00:00+05:30'), '100');
    pay(e, '1772340000000002Aa', Date.parse('2026-03-01T11:10:00+05:30'), '200', 'Razorpay', { Origin: 'verified' });
    pay(e, '1772340000000004Aa', Date.parse('2026-03-01T11:20:00+05:30'), '999', 'GPay', { Void: { Reason: 'test', By: 'op', At: 1 } });
    board.buildNow();
    pay(e, '1772340000000003Aa', Date.parse('2026-03-01T12:29:00+05:30'), '300');
    now += 1000;
    const d = board.data();
    expect(d.today).toEqual({ amount: 500, count: 2, date: '2026-03-01' });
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
    expect(d.work.claims).toBe(2);
    expect(d.newest[0].id).toBe('1772340000000003Aa');
  });
});
