// The volunteers' counters, kept from the Payments copies: when a Payments document is first given an
// "EnrollerId", the volunteer registered under that phone number gets the copy's stored "Amount" added to
// "TotalAmount" and 1 added to "TotalCount". The access rules let "EnrollerId" be set only on a copy that
// has none, so each payment is credited once and to one volunteer, and the counters equal what the
// payments carrying the volunteer's id add up to. The store applies these writes in the transaction of the
// change (see `derivedWrites` of the store); on Firebase a trigger does the same.
import type { DocWrite } from '../../cloud/types';
import { CloudError, increment } from '../../cloud/values';
import type { DocumentData } from '../../cloud/values';
import { ENROLLERS } from '../../records/places';
import type { StoreEngine } from '../store/types';

/**
 * The document id of the volunteer registered under `phone`, read in the transaction of the change; the
 * last of several (by document id, the registration time), null when there is none.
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

/**
 * The counter increments that one change of a Payments document brings: none unless the change gives the
 * copy its first "EnrollerId". Throws failed-precondition (which fails the change with it) when no
 * volunteer has that id or the copy holds no amount, so an attribution never stands without its credit.
 */
export function volunteerCredits(before: DocumentData | null, after: DocumentData | null, find: FindVolunteer): DocWrite[] {
  const id = volunteerOf(after);
  if (id === null || volunteerOf(before) !== null) return [];
  const amount = amountOf(after!.Amount);
  if (amount === null) throw new CloudError('failed-precondition', `The payment ${String(after!.ID)} holds no amount to credit to volunteer ${id}.`);
  const volunteer = find(id);
  if (volunteer === null) throw new CloudError('failed-precondition', `No volunteer is registered with the id ${id}; check the number.`);
  return [{ kind: 'set', collection: ENROLLERS, id: volunteer, data: { TotalAmount: increment(amount), TotalCount: increment(1) }, merge: true }];
}

/** Finds volunteers by "Phone" in `engine` (read inside the transaction that asks). */
export function volunteerFinder(engine: () => Pick<StoreEngine, 'runQuery'>): FindVolunteer {
  return (phone) => {
    const found = engine().runQuery({ collection: ENROLLERS, filters: [{ field: 'Phone', value: phone }] });
    return found.length > 0 ? found[found.length - 1].id : null;
  };
}
