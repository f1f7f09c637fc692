// The recomputation of one assembly's total on the real embedded store: it counts exactly the Payments
// copies of that state, district and assembly, with "Amount" taken as the running totals take it, so on an
// undamaged store it leaves the total as the running totals kept it.
import { afterEach, describe, expect, it } from 'vitest';
import type { DocWrite } from '../../cloud/types';
import { Timestamp } from '../../cloud/values';
import type { DocumentData, WriteData } from '../../cloud/values';
import { ASSEMBLY_TOTAL_AMOUNT, PAYMENTS } from '../../records/places';
import { serverDerivedWrites } from '../server';
import { openStore } from '../store/store';
import type { StoreEngine } from '../store/types';
import { refreshAssembly } from './refresh';

/**
 * Kept outside the tests so that afterEach can close the store even when an expectation throws;
 * each test opens its own in-memory one.
 */
let engine: StoreEngine | undefined;
afterEach(() => {
  engine?.close();
  engine = undefined;
});

function store(): StoreEngine {
  // The callback names `opened` before it is assigned, which works only while nobody calls it
  // until openStore has returned; a call during opening would throw a ReferenceError.
  const opened: StoreEngine = openStore({ file: ':memory:', derivedWrites: serverDerivedWrites(() => opened) });
  engine = opened;
  return opened;
}

const UNIT = { state: 'KERALA', district: 'Kannur', assembly: 'Payyanur' };
const totalId = (u: typeof UNIT) => `${u.state}_${u.district}_${u.assembly}`;
/**
 * Never reset between tests, so no two copies share an id and a set cannot replace an earlier one.
 * Counting from 1741319100000000 stays below 2^53, so each step of one is exact.
 */
let next = 0;

/** A Payments copy in `unit` with `Amount` as given (left out when undefined). */
function payment(amount: unknown, unit: Partial<typeof UNIT> = {}): DocWrite {
  const id = `${1741319100000000 + next++}Ab`;
  // `unit` is spread last and replaces only the names it gives: { district: 'Kasaragod' } keeps
  // KERALA and Payyanur, which makes a namesake.
  const data: WriteData = { ID: id, Name: 'Asha', Time: 1741319100000, Date_Time: Timestamp.fromMillis(1741319100000), ...UNIT, ...unit };
  if (amount !== undefined) data.Amount = amount as WriteData[string];
  return { kind: 'set', collection: PAYMENTS, id, data };
}

const total = (e: StoreEngine, u = UNIT): DocumentData | undefined => e.getDoc({ collection: ASSEMBLY_TOTAL_AMOUNT, id: totalId(u) })?.data;

describe('refreshAssembly', () => {
  it("sums the assembly's copies, numbers and digit texts, counting every copy, and no copy of a namesake elsewhere", () => {
    const e = store();
    e.commit({ kind: 'admin' }, [
      payment(500),
      payment('1500'),
      payment('250.5'),
      payment(99.5),
      payment(-20),
      // Amounts that add nothing but still count as a transaction, as the running totals take them.
      payment('abc'),
      payment('1e3'),
      payment('-5'),
      payment(' 100'),
      payment(NaN),
      payment(Infinity),
      payment(null),
      payment({ value: 100 }),
      payment([100]),
      payment(true),
      payment(undefined),
      // The same assembly name in another district and in another state, and another assembly of the district.
      payment(7000, { district: 'Kasaragod' }),
      payment(8000, { state: 'KARNATAKA' }),
      payment(9000, { assembly: 'Thalassery' }),
    ]);
    const kept = total(e);
    // 500 + 1500 + 250.5 + 99.5 - 20 = 2330: the number -20 is subtracted, while the text '-5'
    // adds nothing. The count is those 5 copies plus the 11 that add nothing.
    expect(kept).toEqual({ Amount: 2330, TRANSACTION_COUNT: 16, ...UNIT });

    expect(refreshAssembly(e, UNIT)).toEqual({ amount: 2330, count: 16 });
    expect(total(e)).toEqual(kept);
    for (const [unit, amount] of [
      [{ ...UNIT, district: 'Kasaragod' }, 7000],
      [{ ...UNIT, state: 'KARNATAKA' }, 8000],
      [{ ...UNIT, assembly: 'Thalassery' }, 9000],
    ] as const) {
      expect(refreshAssembly(e, unit)).toEqual({ amount, count: 1 });
    }
  });

  it('leaves a void copy out, as the running totals do, and counts it again once the void is lifted', () => {
    const e = store();
    const kept = payment(500);
    const voided = payment(700);
    e.commit({ kind: 'admin' }, [kept, voided, payment(900, { assembly: 'Thalassery' })]);
    const voidOf = (value: WriteData[string]): DocWrite => ({ kind: 'update', collection: PAYMENTS, id: (voided as { id: string }).id, data: { Void: value } });
    e.commit({ kind: 'admin' }, [voidOf({ Reason: 'duplicate', By: 'op', At: 1741319200000 })]);
    expect(total(e)).toMatchObject({ Amount: 500, TRANSACTION_COUNT: 1 });

    // The recomputation first takes both copies, 1200 and 2, then removes the void one: 1200 - 700
    // = 500 and 2 - 1 = 1.
    expect(refreshAssembly(e, UNIT)).toEqual({ amount: 500, count: 1 });
    // Lifting writes null and leaves the field on the document, so the query ordered by "Void"
    // still lists this copy and isVoid has to pass it over.
    e.commit({ kind: 'admin' }, [voidOf(null)]);
    expect(total(e)).toMatchObject({ Amount: 1200, TRANSACTION_COUNT: 2 });
    expect(refreshAssembly(e, UNIT)).toEqual({ amount: 1200, count: 2 });
  });

  it('agrees with the running totals over many copies of mixed amounts and units, after the totals were damaged', () => {
    const e = store();
    const units = [UNIT, { ...UNIT, assembly: 'Thalassery' }, { ...UNIT, district: 'Kasaragod' }, { ...UNIT, state: 'KARNATAKA' }];
    // The fractions are quarters and halves, which binary numbers hold exactly, so the sums do not
    // depend on the order of adding and can be compared with toEqual.
    const amounts: unknown[] = [100, '250', 0.25, '12.5', 'x', undefined, 1e6, '007'];
    let seed = 7;
    // A fixed seed gives the same copies on every run. The first step is 7 * 48271 = 337897, and
    // 337897 % 8 = 1 picks '250'; the products stay below 2^53, so no digit is lost.
    const rand = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    const writes: DocWrite[] = [];
    for (let i = 0; i < 3000; i++) writes.push(payment(amounts[rand(amounts.length)], units[rand(units.length)]));
    for (let i = 0; i < writes.length; i += 100) e.commit({ kind: 'admin' }, writes.slice(i, i + 100));
    const kept = units.map((u) => total(e, u));

    // Both figures are overwritten with 1 after `kept` was read, so the totals can only match
    // again if they are rebuilt from the copies, not adjusted from what was stored.
    e.commit(
      { kind: 'admin' },
      units.map((u) => ({ kind: 'set', collection: ASSEMBLY_TOTAL_AMOUNT, id: totalId(u), data: { Amount: 1, TRANSACTION_COUNT: 1 }, merge: true })),
    );
    const answers = units.map((u) => refreshAssembly(e, u));
    expect(units.map((u) => total(e, u))).toEqual(kept);
    expect(answers).toEqual(kept.map((k) => ({ amount: k!.Amount, count: k!.TRANSACTION_COUNT })));
  });
});
