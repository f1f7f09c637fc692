// The dead letters: a record that a trigger or a notice handler cannot apply (a unit whose totals cannot be
// stored, a notice whose records the store refuses) is set aside here with the reason, for an operator to
// see and resolve, and the records after it go on. One document per record set aside, so setting the same
// record aside again replaces its entry.
import type { DocWrite } from '../../cloud/types';
import { DEAD_LETTERS } from '../../records/places';

/** One dead letter's fields. */
export interface DeadLetter {
  /** Where the record was met: "Payments" (the totals), "card-notice", "hosted-notice", "bank-notice". */
  Place: string;
  RecordId: string;
  Reason: string;
  /** The record as JSON text. */
  Record: string;
  /** When it was set aside, in ms. */
  Time: number;
}

/** The document id of a dead letter: `<place>_<record id>`, with any "/" made "_" so that it stays one id. */
export const deadLetterId = (place: string, recordId: string): string => `${place}_${recordId}`.replaceAll('/', '_');

/** The fields of a dead letter for `record`, met at `place`. */
export function deadLetter(place: string, recordId: string, reason: string, record: unknown, nowMs: number): DeadLetter {
  let json: string;
  try {
    json = JSON.stringify(record) ?? 'null';
  } catch {
    json = String(record);
  }
  return { Place: place, RecordId: recordId, Reason: reason, Record: json, Time: nowMs };
}

/** The write that sets `record` aside. */
export function deadLetterWrite(place: string, recordId: string, reason: string, record: unknown, nowMs: number): DocWrite {
  return { kind: 'set', collection: DEAD_LETTERS, id: deadLetterId(place, recordId), data: { ...deadLetter(place, recordId, reason, record, nowMs) } };
}
