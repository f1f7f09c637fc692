// The leaderboards against the real store engine (in memory).
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  fetchDistrictWiseReport,
  fetchTopAssemblyReport,
  fetchTopStateWiseReport,
  topLeadPayments,
  type LeadersHost,
} from '../../src/app/features/leaderboards/state/leaders';
import { getTopper, msToNextIndiaDay, type ToppersModel } from '../../src/app/features/leaderboards/state/toppers';
import type { HolderPorts } from '../../src/app/core/ports';
import type { Unsubscribe } from '../../src/cloud/types';
import type { WriteData } from '../../src/cloud/values';
import { dateText } from '../../src/records/paymentTime';
import { appWorld, settle } from './appWorld';

// The midnight test replaces the clock and the timers; the real ones come back here even if it
// fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

function world() {
  const { app, device, crash, putAll: put } = appWorld();
  const ports = { cloud: app, device, crash } as unknown as HolderPorts;
  // The boards share the one reportSubscription slot, which is how starting one of them can stop
  // another.
  const host: LeadersHost & { notified: number } = {
    ports,
    notified: 0,
    reportSubscription: null,
    assemblyLeaders: [],
    districtLeaders: [],
    stateLeaders: [],
    leadPayments: [],
    notifyListeners: () => host.notified++,
  };
  return { put, host, crash };
}

describe('unit leaderboards', () => {
  it('ranks the 50 largest of 60 assembly totals, skipping an unreadable one', async () => {
    const { put, host, crash } = world();
    await put(
      'AssemblyTotalAmount',
      Array.from({ length: 60 }, (_, i) => [`S_D_A${i}`, { state: 'S', district: 'D', assembly: `A${i}`, Amount: (i + 1) * 100, TRANSACTION_COUNT: 1 }]),
    );
    // An amount of 5950 ranks second, between 6000 and 5900, so the bad row takes one of the 50
    // places and leaves 49. Only that row is skipped: A58 after it is still listed.
    await put('AssemblyTotalAmount', [['S_D_bad', { state: 'S', district: 'D', assembly: 'bad', Amount: 5950, TRANSACTION_COUNT: 'many' }]]);
    fetchTopAssemblyReport(host);
    await settle();
    expect(host.assemblyLeaders).toHaveLength(49);
    expect(host.assemblyLeaders.slice(0, 2).map((r) => [r.assembly, r.district, r.amount])).toEqual([
      ['A59', 'D', 6000],
      ['A58', 'D', 5900],
    ]);
    expect(crash.reports).toHaveLength(1);
  });

  it('switching boards empties the new list at once and stops the one before', async () => {
    const { put, host } = world();
    // The text "999.6" orders after the numbers and so leads the descending result, followed by
    // 300. D3 has the smallest amount on purpose, so that two rows are already read when its
    // missing district is met.
    await put('DISTRICT_TOTAL', [
      ['S_D1', { state: 'S', district: 'D1', Amount: 300, TRANSACTION_COUNT: 2 }],
      ['S_D2', { state: 'S', district: 'D2', Amount: '999.6', TRANSACTION_COUNT: 1 }],
      ['S_D3', { state: 'S', Amount: 100, TRANSACTION_COUNT: 1 }],
    ]);
    await put('STATE_TOTAL', [['S', { state: 'S', Amount: 1234567.4, TRANSACTION_COUNT: 3 }]]);
    fetchDistrictWiseReport(host);
    await settle();
    // The district without "district" ends the snapshot; the rows before it stay.
    expect(host.districtLeaders.map((r) => [r.district, r.amount])).toEqual([
      ['D2', 999.6],
      ['D1', 300],
    ]);
    fetchTopStateWiseReport(host);
    // The list is checked before settling, as the call itself must leave it empty and not wait for
    // the first result.
    expect(host.stateLeaders).toEqual([]);
    await settle();
    expect(host.stateLeaders.map((r) => [r.state, r.amount])).toEqual([['S', 1234567.4]]);
    // With 5000 this district would lead the list if the district query were still running, so the
    // unchanged list shows that it was stopped.
    await put('DISTRICT_TOTAL', [['S_D4', { state: 'S', district: 'D4', Amount: 5000, TRANSACTION_COUNT: 1 }]]);
    await settle();
    expect(host.districtLeaders.map((r) => r.district)).toEqual(['D2', 'D1']);
  });

  it("lists the largest payments with the donor's choice to hide the name", async () => {
    const { put, host } = world();
    const pay = (Name: string, Amount: number, NameShowStatus: string): WriteData => ({
      Name,
      Amount,
      NameShowStatus,
      state: 'S',
      district: 'D',
      assembly: 'A',
    });
    await put(
      'Payments',
      Array.from({ length: 22 }, (_, i) => [`p${i}`, pay(`N${i}`, i * 10, 'YES')]),
    );
    // Together with the 22 payments of 0 to 210 this makes 23, of which 20 are listed. The row
    // carries the real name next to the status "NO", so whoever displays it must do the hiding;
    // getTopper, in contrast, replaces the name itself.
    await put('Payments', [['hidden', pay('Secret', 1000, 'NO')]]);
    topLeadPayments(host);
    await settle();
    expect(host.leadPayments).toHaveLength(20);
    expect(host.leadPayments.slice(0, 2).map((r) => [r.name, r.nameShowStatus, r.amount])).toEqual([
      ['Secret', 'NO', 1000],
      ['N21', 'YES', 210],
    ]);
  });
});

describe("today's toppers at midnight in India", () => {
  // India is 5.5 hours ahead of UTC, so its day starts at 18:30 UTC. One millisecond before gives
  // 1, and noon gives 6.5 hours. Exactly at midnight the answer is a full day and not 0, so a
  // timer set with it does not fire again at once.
  it.each([
    ['18:29:59.999 UTC', '2026-12-20T18:29:59.999Z', 1],
    ['18:30 UTC, midnight in India', '2026-12-20T18:30:00.000Z', 86_400_000],
    ['noon UTC', '2026-12-20T12:00:00.000Z', 6.5 * 3_600_000],
  ])('the next day starts %s later', (_name, at, ms) => {
    expect(msToNextIndiaDay(Date.parse(at))).toBe(ms);
  });

  it('moves on to the new day without a reload', async () => {
    // Only these three are faked, so other scheduling, such as promises and setImmediate, still
    // runs for real. They must be in place before getTopper starts, since it takes the time and
    // sets its timer from them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // This is 23:59 in India, one minute before the date changes.
    const evening = Date.parse('2026-12-20T18:29:00Z');
    vi.setSystemTime(evening);
    const { put, host: leaders } = world();
    const pay = (Name: string, Amount: number, day: number): WriteData => ({
      Name,
      Amount,
      NameShowStatus: 'YES',
      state: 'S',
      district: 'D',
      assembly: 'A',
      Payment_Date: dateText(day),
    });
    // The second payment is dated two minutes later, 00:01 on the next Indian day. Both are stored
    // from the start, so only the change of day can swap the rows; no write triggers it.
    await put('Payments', [
      ['late', pay('Late', 500, evening)],
      ['early', pay('Early', 100, evening + 120_000)],
    ]);
    const host = { ports: leaders.ports as HolderPorts, subscriptions: [] as Unsubscribe[], todaysToppers: [] as ToppersModel[], notifyListeners: () => {} };
    getTopper(host);
    // Advancing by 0 lets the first result arrive without moving the clock towards midnight.
    await vi.advanceTimersByTimeAsync(0);
    expect(host.todaysToppers.map((t) => t.name)).toEqual(['Late']);
    // Midnight is 60,000 ms away; the one extra millisecond takes the clock just past it.
    await vi.advanceTimersByTimeAsync(60_001);
    expect(host.todaysToppers.map((t) => t.name)).toEqual(['Early']);
    host.subscriptions.forEach((stop) => stop());
  });
});
