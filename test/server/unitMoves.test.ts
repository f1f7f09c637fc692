// Changes of unit as app copies make them (the unit keys merged into the Payments copy and the monitor
// copy in one batch), in random sequences with payments, against the real store: after every step the
// report totals equal what the Payments copies add up to, and the change-of-unit collections equal the sum
// of the moves that took place (a move of a payment to its own unit, or of a payment without a Payments
// copy, takes no place).
import { afterEach, describe, expect, it } from 'vitest';
import type { Cloud, StoredDoc } from '../../src/cloud/types';
import type { UnitKeys } from '../../src/records/payment';
import { serverDerivedWrites } from '../../src/server/server';
import { localCloud } from '../../src/server/store/local';
import { openStore, type Store } from '../../src/server/store/store';
import { TWIN_NAMED_UNITS, paymentRecords, random, set } from '../support/unitPayments';

let store: Store | undefined;
afterEach(() => {
  store?.close();
  store = undefined;
});

/** Same assembly, same district, other district, other state, and a district name found in two states. */
const UNITS: UnitKeys[] = [...TWIN_NAMED_UNITS, { state: 'TAMIL NADU', district: 'Nilgiris', assembly: 'Ooty' }];

/** A payment as the app records it: the attempt, then its monitor copy and, on success, its Payments copy. */
async function pay(app: Cloud, id: string, amount: number, unit: UnitKeys, success: boolean): Promise<void> {
  const { attempt, hour, payments } = paymentRecords(id, amount, unit, success);
  await app.firestore.commit([set('Attempts', id, attempt)]);
  await app.firestore.commit([set('MonitorNode', id, hour)]);
  if (payments) await app.firestore.commit([set('Payments', id, payments)]);
}

/** The app's change of unit: one batch, both copies. Resolves false when the store refused it. */
async function moveUnit(app: Cloud, id: string, unit: UnitKeys): Promise<boolean> {
  try {
    await app.firestore.commit([set('Payments', id, { ...unit }, true), set('MonitorNode', id, { ...unit }, true)]);
    return true;
  } catch {
    return false;
  }
}

type Figures = Record<string, Record<string, number>>;

function add(out: Figures, doc: string, key: string, by: number): void {
  out[doc] ??= {};
  out[doc][key] = (out[doc][key] ?? 0) + by;
}

/** What the stored Payments copies add up to in the report totals. */
function reportSums(payments: StoredDoc[]): Figures {
  const out: Figures = {};
  for (const { data } of payments) {
    const { state, district, assembly } = data as Record<string, string>;
    const a = data.Amount as number;
    add(out, 'Total/Total', 'Amount', a);
    add(out, 'Total/Total', 'Count', 1);
    for (const doc of [`AssemblyTotalAmount/${state}_${district}_${assembly}`, `DISTRICT_TOTAL/${state}_${district}`, `STATE_TOTAL/${state}`]) {
      add(out, doc, 'Amount', a);
      add(out, doc, 'TRANSACTION_COUNT', 1);
    }
  }
  return out;
}

/** The change-of-unit collections after one move of `a` from `from` to `to`, as the move lists them. */
function addMove(out: Figures, a: number, from: UnitKeys, to: UnitKeys): void {
  if (from.state === to.state && from.district === to.district && from.assembly === to.assembly) return;
  add(out, `ASSEMBLY_TOTAL/${from.state}_${from.district}_${from.assembly}`, 'Amount', -a);
  add(out, `ASSEMBLY_TOTAL/${to.state}_${to.district}_${to.assembly}`, 'Amount', a);
  if (from.state !== to.state || from.district !== to.district) {
    add(out, `DISTRICTS_TOTAL/${from.state}_${from.district}`, 'AMOUNT', -a);
    add(out, `DISTRICTS_TOTAL/${from.state}_${from.district}`, 'TRANSACTION_COUNT', -1);
    add(out, `DISTRICTS_TOTAL/${to.state}_${to.district}`, 'AMOUNT', a);
    add(out, `DISTRICTS_TOTAL/${to.state}_${to.district}`, 'TRANSACTION_COUNT', 1);
  }
  if (from.state !== to.state) {
    add(out, `STATE_TOTAL/${from.state}`, 'AMOUNT', -a);
    add(out, `STATE_TOTAL/${to.state}`, 'AMOUNT', a);
  }
}

/** The stored figures of the named keys, leaving out those at 0 (a unit every payment has left again). */
async function stored(admin: Cloud, keys: Record<string, string[]>): Promise<Figures> {
  const out: Figures = {};
  for (const [collection, names] of Object.entries(keys)) {
    for (const { id, data } of await admin.firestore.runQuery({ collection, filters: [] })) {
      for (const key of names) {
        const v = data[key];
        if (typeof v === 'number' && v !== 0) add(out, `${collection}/${id}`, key, v);
      }
    }
  }
  return out;
}

const REPORT_KEYS = {
  Total: ['Amount', 'Count'],
  AssemblyTotalAmount: ['Amount', 'TRANSACTION_COUNT'],
  DISTRICT_TOTAL: ['Amount', 'TRANSACTION_COUNT'],
  STATE_TOTAL: ['Amount', 'TRANSACTION_COUNT'],
};
const MOVE_KEYS = { ASSEMBLY_TOTAL: ['Amount'], DISTRICTS_TOTAL: ['AMOUNT', 'TRANSACTION_COUNT'], STATE_TOTAL: ['AMOUNT'] };

const nonZero = (f: Figures): Figures => {
  const out: Figures = {};
  for (const [doc, keys] of Object.entries(f)) for (const [k, v] of Object.entries(keys)) if (v !== 0) add(out, doc, k, v);
  return out;
};

describe('changes of unit', () => {
  it.each([
    ['seed 3', 3],
    ['seed 29', 29],
  ])('keep every total equal to its sum after each step of a random sequence (%s)', async (_name, seed) => {
    const opened: Store = openStore({ file: ':memory:', derivedWrites: serverDerivedWrites(() => opened) });
    store = opened;
    const app = localCloud(store, { kind: 'anonymous' });
    const admin = localCloud(store, { kind: 'admin' });
    const rand = random(seed);
    // What the model knows: each payment's amount, whether it has a Payments copy, and its unit.
    const known: { id: string; amount: number; paid: boolean; unit: UnitKeys }[] = [];
    const moves: Figures = {};
    for (let step = 0; step < 60; step++) {
      if (known.length === 0 || rand(3) === 0) {
        const id = `${1741319100000000 + step}Ab`;
        const p = { id, amount: 100 * (1 + rand(20)), paid: rand(5) !== 0, unit: UNITS[rand(UNITS.length)] };
        await pay(app, p.id, p.amount, p.unit, p.paid);
        known.push(p);
      } else {
        const p = known[rand(known.length)];
        // Half the moves go to a unit next to the current one, so that same-assembly moves come up often.
        const to = rand(2) === 0 ? p.unit : UNITS[rand(UNITS.length)];
        const taken = await moveUnit(app, p.id, to);
        expect(taken).toBe(p.paid);
        if (taken) {
          addMove(moves, p.amount, p.unit, to);
          p.unit = to;
        }
      }
      const payments = await admin.firestore.runQuery({ collection: 'Payments', filters: [] });
      expect(await stored(admin, REPORT_KEYS)).toEqual(nonZero(reportSums(payments)));
      expect(await stored(admin, MOVE_KEYS)).toEqual(nonZero(moves));
      for (const p of known) {
        const monitor = (await admin.firestore.getDoc({ collection: 'MonitorNode', id: p.id }))!.data;
        expect([monitor.state, monitor.district, monitor.assembly]).toEqual([p.unit.state, p.unit.district, p.unit.assembly]);
      }
    }
  });
});
