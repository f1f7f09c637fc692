// The running totals, kept from the Payments copies of every channel: `Total/Total`, and per unit
// `AssemblyTotalAmount`, `DISTRICT_TOTAL` and `STATE_TOTAL`, the documents the home screen, the reports and
// the leaderboards read. One pure function turns a change of one Payments document into the increments that
// keep them equal to what the Payments documents add up to: the old document's share is taken away and the
// new one's added, so a created copy adds its amount and one transaction, and a change of its unit moves
// both. The embedded store applies them in the transaction of the change (see `derivedWrites` of the
// store), so no reader ever sees a payment without its totals.
//
// These are not the keys that the app's change of unit increments ("ASSEMBLY_TOTAL", "DISTRICTS_TOTAL",
// and "AMOUNT" of "STATE_TOTAL"): those stay the app's own, and read by no screen. "TRANSACTION_COUNT" of
// "STATE_TOTAL" is shared with the state leaderboard, so it is kept here alone and refused to app copies.
import type { DocWrite } from '../../cloud/types';
import { increment } from '../../cloud/values';
import type { DocumentData, WriteData } from '../../cloud/values';
import { GENERAL_UNIT } from '../../records/payment';
import { ASSEMBLY_TOTAL_AMOUNT, DISTRICT_TOTAL, STATE_TOTAL, TOTAL, TOTAL_DOC } from '../../records/places';

/** What one Payments document adds to the totals. */
interface Share {
  amount: number;
  state: string;
  district: string;
  assembly: string;
}

/** "Amount" as the readers take it: a number, or a text of digits; anything else adds nothing. */
export function amountOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && /^\d+(?:\.\d+)?$/.test(v)) return Number(v);
  return 0;
}

const unitName = (v: unknown): string => (typeof v === 'string' && v !== '' ? v : GENERAL_UNIT);

function shareOf(doc: DocumentData | null): Share | null {
  if (!doc) return null;
  return { amount: amountOf(doc.Amount), state: unitName(doc.state), district: unitName(doc.district), assembly: unitName(doc.assembly) };
}

const sameShare = (a: Share, b: Share): boolean =>
  a.amount === b.amount && a.state === b.state && a.district === b.district && a.assembly === b.assembly;

/** One total document's movement: an amount, a count and the names it carries. */
interface Movement {
  collection: string;
  id: string;
  amount: number;
  count: number;
  names: Record<string, string>;
}

function addShare(moves: Map<string, Movement>, s: Share, sign: 1 | -1): void {
  const { state, district, assembly } = s;
  const targets: [string, string, Record<string, string>][] = [
    [TOTAL, TOTAL_DOC, {}],
    [ASSEMBLY_TOTAL_AMOUNT, `${state}_${district}_${assembly}`, { state, district, assembly }],
    [DISTRICT_TOTAL, `${state}_${district}`, { state, district }],
    [STATE_TOTAL, state, { state }],
  ];
  for (const [collection, id, names] of targets) {
    const key = `${collection}/${id}`;
    let m = moves.get(key);
    if (!m) moves.set(key, (m = { collection, id, amount: 0, count: 0, names }));
    m.amount += sign * s.amount;
    m.count += sign;
  }
}

/**
 * The increments that one change of a Payments document makes to the running totals, as writes (set with
 * merge, so a missing total is created). `before` and `after` are the document as it was and as it is
 * (null when missing). A change that moves neither amount nor unit gives no write; a total whose movement
 * nets out (a move within one district leaves `DISTRICT_TOTAL` alone) gives none either.
 */
export function totalsIncrements(before: DocumentData | null, after: DocumentData | null): DocWrite[] {
  const was = shareOf(before);
  const is = shareOf(after);
  if (was && is && sameShare(was, is)) return [];
  const moves = new Map<string, Movement>();
  if (was) addShare(moves, was, -1);
  if (is) addShare(moves, is, 1);
  const writes: DocWrite[] = [];
  for (const m of moves.values()) {
    if (m.amount === 0 && m.count === 0) continue;
    const data: WriteData =
      m.collection === TOTAL
        ? { Amount: increment(m.amount), Count: increment(m.count) }
        : { Amount: increment(m.amount), TRANSACTION_COUNT: increment(m.count), ...m.names };
    writes.push({ kind: 'set', collection: m.collection, id: m.id, data, merge: true });
  }
  return writes;
}
