// The volunteers' counters, kept from the Payments copies: a Payments document that names a volunteer
// ("EnrollerId") and is not void brings its stored "Amount" to that volunteer's "TotalAmount" and 1 to
// "TotalCount". The access rules let an app copy set "EnrollerId" only on a copy that has none, so each
// payment is credited once and to one volunteer; an operator's correction of the volunteer moves the
// credit, and a void takes it back, so the counters equal what the payments carrying the volunteer's id
// add up to. The store applies these writes in the transaction of the
// change (see `derivedWrites` of the store); on Firebase a trigger does the same.
import type { DocWrite } from '../../cloud/types';
import { CloudError, increment } from '../../cloud/values';
import type { DocumentData } from '../../cloud/values';
import { isVoid } from '../../records/payment';
import { ENROLLERS } from '../../records/places';
import type { StoreEngine } from '../store/types';

/**
 * The document id of the volunteer registered under `phone`, read in the transaction of the change; the
 * first of several (by document id, the registration time), null when there is none. The store keeps one
 * registration per number, but a store that cannot (Firebase) or an operator may leave a later one, which
 * must not take the volunteer's credits.
 */
export type FindVolunteer = (phone: string) => string | null;

/** "Amount" as stored: a number, or a text of digits. */
function amountOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && /^\d+(?:\.\d+)?$/.test(v)) return Number(v);
  return null;
}

/** The volunteer a Payments copy is credited to, null when none. */
export const volunteerOf = (doc: DocumentData | null): string | null =>
  doc && typeof doc.EnrollerId === 'string' && doc.EnrollerId !== '' ? doc.EnrollerId : null;

/** What a copy has brought to its volunteer's counters: none when void or unattributed. */
function creditOf(doc: DocumentData | null): { volunteer: string; amount: number | null } | null {
  const volunteer = volunteerOf(doc);
  if (volunteer === null || isVoid(doc)) return null;
  return { volunteer, amount: amountOf(doc!.Amount) };
}

const counters = (id: string, amount: number, count: number): DocWrite => ({
  kind: 'set',
  collection: ENROLLERS,
  id,
  data: { TotalAmount: increment(amount), TotalCount: increment(count) },
  merge: true,
});

/**
 * The counter increments that one change of a Payments document brings: what the copy brought to its
 * volunteer before is taken back and what it brings now is added. So a first "EnrollerId" credits its
 * volunteer, an operator's correction to another volunteer moves the credit, and a copy made void takes
 * its credit back (and gives it again when the void is lifted). Throws failed-precondition (which fails
 * the change with it) when the volunteer the copy now names is not registered or the copy holds no
 * amount, so an attribution never stands without its credit.
 */
export function volunteerCredits(before: DocumentData | null, after: DocumentData | null, find: FindVolunteer): DocWrite[] {
  const was = creditOf(before);
  const is = creditOf(after);
  if (was?.volunteer === is?.volunteer && was?.amount === is?.amount) return [];
  let wasDoc: string | null = null;
  let isDoc: string | null = null;
  // What was never credited (no amount, or a volunteer since removed) is not taken back.
  if (was && was.amount !== null) wasDoc = find(was.volunteer);
  if (is) {
    if (is.amount === null)
      throw new CloudError('failed-precondition', `The payment ${String(after!.ID)} holds no amount to credit to volunteer ${is.volunteer}.`);
    isDoc = find(is.volunteer);
    if (isDoc === null) throw new CloudError('failed-precondition', `No volunteer is registered with the id ${is.volunteer}; check the number.`);
  }
  if (wasDoc !== null && wasDoc === isDoc) return is!.amount === was!.amount ? [] : [counters(isDoc, is!.amount! - was!.amount!, 0)];
  const writes: DocWrite[] = [];
  if (wasDoc !== null) writes.push(counters(wasDoc, -was!.amount!, -1));
  if (isDoc !== null) writes.push(counters(isDoc, is!.amount!, 1));
  return writes;
}

/** Finds volunteers by "Phone" in `engine` (read inside the transaction that asks). */
export function volunteerFinder(engine: () => Pick<StoreEngine, 'runQuery'>): FindVolunteer {
  return (phone) => {
    const found = engine().runQuery({ collection: ENROLLERS, filters: [{ field: 'Phone', value: phone }] });
    return found.length > 0 ? found[0].id : null;
  };
}
