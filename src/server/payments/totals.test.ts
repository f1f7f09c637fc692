/*
 * Checks how one change of a payment document becomes increments on the running totals. Each table
 * case gives the document before and after the change, with null for a missing one, and
 * `totalsIncrements` works out the writes without any store. `moves` flattens those writes into
 * short lines, so a case can state exactly which totals change, by how much and in what order.
 * Units that cannot name a total are expected to throw instead. Since `moves` drops the unit names
 * and the write options, a separate test at the end looks at the raw writes.
 */
import { describe, expect, it } from 'vitest';
import type { DocWrite } from '../../cloud/types';
import { FieldIncrement } from '../../cloud/values';
import type { DocumentData } from '../../cloud/values';
import { totalsIncrements } from './totals';

/**
 * Each call builds a new object, so a case with `payment()` on both sides shows that shares are
 * compared by value, not by identity. `over` is spread last and therefore wins over the defaults.
 * "Receipt Status" is there to be changed without effect, as the totals read only the amount, the
 * unit keys and "Void".
 */
const payment = (over: DocumentData = {}): DocumentData => ({
  ID: '1741234567890123Ab',
  Amount: 500,
  state: 'S',
  district: 'D',
  assembly: 'A',
  'Receipt Status': 'notViewed',
  ...over,
});

/** The writes as "collection/id: key=by …" lines, increments shown by their amount, names left out. */
function moves(writes: DocWrite[]): string[] {
  return writes.map((w) => {
    // The data of a write mixes plain unit names with increments, and only the increments pass
    // this filter. Keys keep their insertion order, so "Amount" and "AMOUNT" on one STATE_TOTAL
    // document show as two separate entries.
    const incs = Object.entries(w.data)
      .filter(([, v]) => v instanceof FieldIncrement)
      .map(([k, v]) => `${k}=${(v as FieldIncrement).by}`);
    return `${w.collection}/${w.id}: ${incs.join(' ')}`;
  });
}

describe('running totals from one change of a Payments copy', () => {
  // Trace of the move from assembly A to B: the old share gives -500 and -1, the new one 500 and
  // 1. On Total/Total, DISTRICT_TOTAL/S_D and STATE_TOTAL/S these add up to 0 for each key, so
  // those documents get no write. The two assembly documents have different ids and both stay.
  // Because both sides exist and their units differ, the change-of-unit collections move too; a
  // creation or a void has only one side and leaves them alone.
  it.each<[string, DocumentData | null, DocumentData | null, string[]]>([
    [
      'a created copy adds its amount and one transaction at every level',
      null,
      payment(),
      [
        'Total/Total: Amount=500 Count=1',
        'AssemblyTotalAmount/S_D_A: Amount=500 TRANSACTION_COUNT=1',
        'DISTRICT_TOTAL/S_D: Amount=500 TRANSACTION_COUNT=1',
        'STATE_TOTAL/S: Amount=500 TRANSACTION_COUNT=1',
      ],
    ],
    [
      'a move to another assembly of the same district moves the assembly totals only',
      payment(),
      payment({ assembly: 'B' }),
      [
        'AssemblyTotalAmount/S_D_A: Amount=-500 TRANSACTION_COUNT=-1',
        'AssemblyTotalAmount/S_D_B: Amount=500 TRANSACTION_COUNT=1',
        'ASSEMBLY_TOTAL/S_D_A: Amount=-500',
        'ASSEMBLY_TOTAL/S_D_B: Amount=500',
      ],
    ],
    [
      'a move to another district of the same state leaves the state alone',
      payment(),
      payment({ district: 'E', assembly: 'B' }),
      [
        'AssemblyTotalAmount/S_D_A: Amount=-500 TRANSACTION_COUNT=-1',
        'DISTRICT_TOTAL/S_D: Amount=-500 TRANSACTION_COUNT=-1',
        'AssemblyTotalAmount/S_E_B: Amount=500 TRANSACTION_COUNT=1',
        'DISTRICT_TOTAL/S_E: Amount=500 TRANSACTION_COUNT=1',
        'ASSEMBLY_TOTAL/S_D_A: Amount=-500',
        'DISTRICTS_TOTAL/S_D: AMOUNT=-500 TRANSACTION_COUNT=-1',
        'ASSEMBLY_TOTAL/S_E_B: Amount=500',
        'DISTRICTS_TOTAL/S_E: AMOUNT=500 TRANSACTION_COUNT=1',
      ],
    ],
    [
      'a move to a district of the same name in another state moves all three levels, the state count once',
      payment(),
      payment({ state: 'T' }),
      [
        'AssemblyTotalAmount/S_D_A: Amount=-500 TRANSACTION_COUNT=-1',
        'DISTRICT_TOTAL/S_D: Amount=-500 TRANSACTION_COUNT=-1',
        'STATE_TOTAL/S: Amount=-500 TRANSACTION_COUNT=-1 AMOUNT=-500',
        'AssemblyTotalAmount/T_D_A: Amount=500 TRANSACTION_COUNT=1',
        'DISTRICT_TOTAL/T_D: Amount=500 TRANSACTION_COUNT=1',
        'STATE_TOTAL/T: Amount=500 TRANSACTION_COUNT=1 AMOUNT=500',
        'ASSEMBLY_TOTAL/S_D_A: Amount=-500',
        'DISTRICTS_TOTAL/S_D: AMOUNT=-500 TRANSACTION_COUNT=-1',
        'ASSEMBLY_TOTAL/T_D_A: Amount=500',
        'DISTRICTS_TOTAL/T_D: AMOUNT=500 TRANSACTION_COUNT=1',
      ],
    ],
    [
      'a move of a copy whose amount is digit text moves that number everywhere',
      payment({ Amount: '250' }),
      payment({ Amount: '250', assembly: 'B' }),
      [
        'AssemblyTotalAmount/S_D_A: Amount=-250 TRANSACTION_COUNT=-1',
        'AssemblyTotalAmount/S_D_B: Amount=250 TRANSACTION_COUNT=1',
        'ASSEMBLY_TOTAL/S_D_A: Amount=-250',
        'ASSEMBLY_TOTAL/S_D_B: Amount=250',
      ],
    ],
    ['a move to its own unit moves nothing', payment(), payment(), []],
    ['a viewed receipt moves nothing', payment(), payment({ 'Receipt Status': 'Viewed', Name: 'Asha K' }), []],
    [
      'an amount as digit text counts as its number',
      null,
      payment({ Amount: '250' }),
      [
        'Total/Total: Amount=250 Count=1',
        'AssemblyTotalAmount/S_D_A: Amount=250 TRANSACTION_COUNT=1',
        'DISTRICT_TOTAL/S_D: Amount=250 TRANSACTION_COUNT=1',
        'STATE_TOTAL/S: Amount=250 TRANSACTION_COUNT=1',
      ],
    ],
    [
      'a copy without unit keys counts for "GENERAL"',
      null,
      { Amount: 100 },
      [
        'Total/Total: Amount=100 Count=1',
        'AssemblyTotalAmount/GENERAL_GENERAL_GENERAL: Amount=100 TRANSACTION_COUNT=1',
        'DISTRICT_TOTAL/GENERAL_GENERAL: Amount=100 TRANSACTION_COUNT=1',
        'STATE_TOTAL/GENERAL: Amount=100 TRANSACTION_COUNT=1',
      ],
    ],
    [
      'a copy made void is taken out of every total, as a removal',
      payment(),
      payment({ Void: { Reason: 'no such payment', By: 'operator', At: 1 } }),
      [
        'Total/Total: Amount=-500 Count=-1',
        'AssemblyTotalAmount/S_D_A: Amount=-500 TRANSACTION_COUNT=-1',
        'DISTRICT_TOTAL/S_D: Amount=-500 TRANSACTION_COUNT=-1',
        'STATE_TOTAL/S: Amount=-500 TRANSACTION_COUNT=-1',
      ],
    ],
    [
      'a void copy moved to another unit moves nothing',
      payment({ Void: { Reason: 'r', By: 'b', At: 1 } }),
      payment({ assembly: 'B', Void: { Reason: 'r', By: 'b', At: 1 } }),
      [],
    ],
    [
      'a void lifted counts the copy again',
      payment({ Void: { Reason: 'r', By: 'b', At: 1 } }),
      payment(),
      [
        'Total/Total: Amount=500 Count=1',
        'AssemblyTotalAmount/S_D_A: Amount=500 TRANSACTION_COUNT=1',
        'DISTRICT_TOTAL/S_D: Amount=500 TRANSACTION_COUNT=1',
        'STATE_TOTAL/S: Amount=500 TRANSACTION_COUNT=1',
      ],
    ],
  ])('%s', (_name, before, after, expected) => {
    // Array order counts here. Writes come out in the order their documents were first touched:
    // report totals of the old share, then of the new one, then the change-of-unit totals.
    // Reordering those steps in `totalsIncrements` breaks these cases even when the sums stay
    // right.
    expect(moves(totalsIncrements(before, after))).toEqual(expected);
  });

  // The unit names are checked while the shares are built, before any movement is recorded, so a
  // refused change yields no partial list of writes. An empty text or a number is refused, whereas
  // a missing key would count as "GENERAL". The last case has a valid old unit and fails on the
  // new one alone.
  it.each<[string, DocumentData | null, DocumentData]>([
    ['a unit named with "/"', null, payment({ state: 'A/B' })],
    ['an empty district', null, payment({ district: '' })],
    ['an assembly that is not a text', null, payment({ assembly: 5 })],
    ['a move to a unit named with "/"', payment(), payment({ assembly: 'x/y' })],
  ])('refuses %s: its totals could not be stored where readers find them', (_name, before, after) => {
    // The call is wrapped in a function so that `expect` can catch the throw. The pattern matches
    // the wording of the error message, so rewording that message in `unitName` fails these cases.
    expect(() => totalsIncrements(before, after)).toThrow(/cannot hold totals/);
  });

  it('writes the unit names into the totals it adds to, by set with merge', () => {
    const writes = totalsIncrements(null, payment());
    // Merge lets a set create a missing total and keep the other fields of an existing one.
    // `every` would also accept an empty list, but the lookups below would then find nothing and
    // fail.
    expect(writes.every((w) => w.kind === 'set' && w.merge === true)).toBe(true);
    // `toMatchObject` ignores further keys, so the increments stored beside the names do not
    // matter here.
    expect(writes.find((w) => w.collection === 'AssemblyTotalAmount')?.data).toMatchObject({ state: 'S', district: 'D', assembly: 'A' });
    expect(writes.find((w) => w.collection === 'DISTRICT_TOTAL')?.data).toMatchObject({ state: 'S', district: 'D' });
    expect(writes.find((w) => w.collection === 'STATE_TOTAL')?.data).toMatchObject({ state: 'S' });
  });
});
