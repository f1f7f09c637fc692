// The running totals, kept from the Payments copies of every channel: `Total/Total`, and per unit
// `AssemblyTotalAmount`, `DISTRICT_TOTAL` and `STATE_TOTAL`, the documents the home screen, the reports and
// the leaderboards read. One pure function turns a change of one Payments document into the increments that
// keep them equal to what the Payments documents add up to: the old document's share is taken away and the
// new one's added, so a created copy adds its amount and one transaction, and a change of its unit moves
// both. The embedded store applies them in the transaction of the change (see `derivedWrites` of the
// store), so no reader ever sees a payment without its totals.
//
// A change of unit of a stored copy also moves the unit's amount in the change-of-unit collections
// ("ASSEMBLY_TOTAL" "Amount", "DISTRICTS_TOTAL" "AMOUNT" and "TRANSACTION_COUNT", "STATE_TOTAL" "AMOUNT"),
// so those stand at the sum of all moves into and out of each unit. Both sides come from the stored
// documents (before and after the change), never from what a client says, so a move is all or nothing,
// a second move to the same unit moves nothing, and districts are told apart by (state, district).
// "TRANSACTION_COUNT" of "STATE_TOTAL" is one key shared by both: it moves once per move, with the report
// totals. No client writes any of these collections.
//
// A void copy (one holding "Void", set by an operator) brings nothing: gaining "Void" takes its amount and
// its transaction out of every total, as a removal does, and losing it puts them back. A copy whose unit
// names cannot hold totals (an empty name, not a text, or one with "/", which would split the total's
// document id) is refused with failed-precondition: the embedded store then refuses the write, and the
// Firebase trigger sets the copy aside in the dead letters. A copy without unit keys counts for "GENERAL".
import type { DocWrite } from '../../cloud/types';
import { CloudError, increment } from '../../cloud/values';
import type { DocumentData, WriteData } from '../../cloud/values';
import { GENERAL_UNIT, isVoid } from '../../records/payment';
import { ASSEMBLY_TOTAL, ASSEMBLY_TOTAL_AMOUNT, DISTRICT_TOTAL, DISTRICTS_TOTAL, STATE_TOTAL, TOTAL, TOTAL_DOC } from '../../records/places';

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

/** A unit name as the totals take it: a missing one is "GENERAL"; one that cannot name a total is refused. */
function unitName(doc: DocumentData, key: 'state' | 'district' | 'assembly'): string {
  const v = doc[key];
  if (v === undefined || v === null) return GENERAL_UNIT;
  if (typeof v !== 'string' || v === '' || v.includes('/')) {
    throw new CloudError(
      'failed-precondition',
      `The payment ${String(doc.ID)} names its ${key} ${JSON.stringify(v)}, which cannot hold totals: a unit's name is a non-empty text without "/".`,
    );
  }
  return v;
}

function shareOf(doc: DocumentData | null): Share | null {
  if (!doc || isVoid(doc)) return null;
  return { amount: amountOf(doc.Amount), state: unitName(doc, 'state'), district: unitName(doc, 'district'), assembly: unitName(doc, 'assembly') };
}

const sameUnit = (a: Share, b: Share): boolean => a.state === b.state && a.district === b.district && a.assembly === b.assembly;
const sameShare = (a: Share, b: Share): boolean => a.amount === b.amount && sameUnit(a, b);

/** One total document's movement: increments by key, and the names it carries. */
interface Movement {
  collection: string;
  id: string;
  by: Map<string, number>;
  names: Record<string, string>;
}

type Moves = Map<string, Movement>;

function move(moves: Moves, collection: string, id: string, names: Record<string, string>, key: string, by: number): void {
  const at = `${collection}/${id}`;
  let m = moves.get(at);
  if (!m) moves.set(at, (m = { collection, id, by: new Map(), names }));
  m.by.set(key, (m.by.get(key) ?? 0) + by);
}

/** The share's amount and one transaction in (sign 1) or out of (sign -1) the report totals. */
function addShare(moves: Moves, s: Share, sign: 1 | -1): void {
  const { state, district, assembly } = s;
  move(moves, TOTAL, TOTAL_DOC, {}, 'Amount', sign * s.amount);
  move(moves, TOTAL, TOTAL_DOC, {}, 'Count', sign);
  const units: [string, string, Record<string, string>][] = [
    [ASSEMBLY_TOTAL_AMOUNT, `${state}_${district}_${assembly}`, { state, district, assembly }],
    [DISTRICT_TOTAL, `${state}_${district}`, { state, district }],
    [STATE_TOTAL, state, { state }],
  ];
  for (const [collection, id, names] of units) {
    move(moves, collection, id, names, 'Amount', sign * s.amount);
    move(moves, collection, id, names, 'TRANSACTION_COUNT', sign);
  }
}

/** The share's amount in or out of the change-of-unit collections; their keys net out where the unit is the same. */
function moveShare(moves: Moves, s: Share, sign: 1 | -1): void {
  const { state, district, assembly } = s;
  move(moves, ASSEMBLY_TOTAL, `${state}_${district}_${assembly}`, {}, 'Amount', sign * s.amount);
  move(moves, DISTRICTS_TOTAL, `${state}_${district}`, {}, 'AMOUNT', sign * s.amount);
  move(moves, DISTRICTS_TOTAL, `${state}_${district}`, {}, 'TRANSACTION_COUNT', sign);
  move(moves, STATE_TOTAL, state, {}, 'AMOUNT', sign * s.amount);
}

/**
 * The increments that one change of a Payments document makes to the running totals, as writes (set with
 * merge, so a missing total is created). `before` and `after` are the document as it was and as it is
 * (null when missing). A change that moves neither amount nor unit gives no write; a total whose movement
 * nets out (a move within one district leaves `DISTRICT_TOTAL` alone) gives none either. A change of unit
 * of a stored document moves the change-of-unit collections too; a created or removed one does not, nor
 * one made void. Throws failed-precondition for a unit that cannot hold totals (see above).
 */
export function totalsIncrements(before: DocumentData | null, after: DocumentData | null): DocWrite[] {
  const was = shareOf(before);
  const is = shareOf(after);
  if (was && is && sameShare(was, is)) return [];
  const moves: Moves = new Map();
  if (was) addShare(moves, was, -1);
  if (is) addShare(moves, is, 1);
  if (was && is && !sameUnit(was, is)) {
    moveShare(moves, was, -1);
    moveShare(moves, is, 1);
  }
  const writes: DocWrite[] = [];
  for (const m of moves.values()) {
    if ([...m.by.values()].every((by) => by === 0)) continue;
    const data: WriteData = { ...m.names };
    for (const [key, by] of m.by) data[key] = increment(by);
    writes.push({ kind: 'set', collection: m.collection, id: m.id, data, merge: true });
  }
  return writes;
}
