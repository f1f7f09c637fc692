// What volunteers collected: the ten with the largest attributed totals (live, on the home holder's
// `reportSubscription`), and one volunteer's payments (a single read per search).
import { collection, getDocs, limit, onSnapshot, orderBy, query, where, type QueryDocumentSnapshot } from '../../../../cloud/firestore';
import type { Unsubscribe } from '../../../../cloud/types';
import { reportBackgroundError } from '../../../core/backgroundError';
import { ENROLLERS, PAYMENTS } from '../../../../records/places';
import { isVoid } from '../../../../records/payment';
import { readDecimal } from '../../units';
import type { VolunteersHost } from './host';
import { decimalText, EnrollerPaymentsModel, TopEnrollersModel } from './models';
import { READ_CAP } from '../../../../records/readCap';

function readTopVolunteer(d: QueryDocumentSnapshot): TopEnrollersModel {
  const where = `${ENROLLERS}/${d.id}`;
  const name = d.get('Name');
  const phone = d.get('Phone');
  const place = d.get('Place');
  if (typeof name !== 'string' || typeof phone !== 'string') throw new Error(`"Name" and "Phone" of ${where} must be texts.`);
  if (place === undefined) throw new Error(`"Place" of ${where} is missing.`);
  const total = readDecimal(d.get('TotalAmount'));
  if (total === null) throw new Error(`"TotalAmount" of ${where} is not a number.`);
  return new TopEnrollersModel(name, phone, place === null ? '' : String(place), total);
}

/**
 * Replaces `reportSubscription` by the live query of the ten volunteers with the largest "TotalAmount"
 * (volunteers without an attribution have none and are not listed). Each snapshot refills
 * `topVolunteers` in query order; a document that cannot be read ends that snapshot, keeping the rows
 * before it, and is reported.
 */
export function getTopEnrollers(host: VolunteersHost): Unsubscribe {
  host.reportSubscription?.();
  const q = query(collection(host.ports.cloud.firestore, ENROLLERS), orderBy('TotalAmount', 'desc'), limit(10));
  const stop = onSnapshot(
    q,
    (snapshot) => {
      host.topVolunteers = [];
      for (const d of snapshot.docs) {
        try {
          host.topVolunteers = [...host.topVolunteers, readTopVolunteer(d)];
        } catch (error) {
          reportBackgroundError(host.ports.crash, error, 'getTopEnrollers');
          break;
        }
        host.notifyListeners();
      }
      host.notifyListeners();
    },
    (error) => reportBackgroundError(host.ports.crash, error, 'getTopEnrollers'),
  );
  host.reportSubscription = stop;
  return stop;
}

const TEXT_KEYS = ['Name', 'EnrollerId', 'state', 'district', 'assembly', 'Time'] as const;

function readPayment(d: QueryDocumentSnapshot): { row: EnrollerPaymentsModel; amount: number; enrollerName: string } {
  const where = `${PAYMENTS}/${d.id}`;
  const amount = d.get('Amount');
  if (typeof amount !== 'number') throw new Error(`"Amount" of ${where} is not stored as a number.`);
  const texts = TEXT_KEYS.map((key) => {
    const value = d.get(key);
    if (value === undefined) throw new Error(`"${key}" of ${where} is missing.`);
    return String(value);
  });
  const enrollerName = d.get('EnrollerName');
  if (enrollerName === undefined) throw new Error(`"EnrollerName" of ${where} is missing.`);
  const [name, enrollerId, state, district, assembly, time] = texts;
  return { row: new EnrollerPaymentsModel(decimalText(amount), name, enrollerId, state, district, assembly, time), amount, enrollerName: String(enrollerName) };
}

/** Newest first by `time` read as an integer; a list with a time that is not one keeps its order. */
function sortByTime(rows: EnrollerPaymentsModel[]): EnrollerPaymentsModel[] {
  if (!rows.every((r) => /^-?\d+$/.test(r.time))) return rows;
  return [...rows].sort((a, b) => Number(b.time) - Number(a.time));
}

/**
 * One search of "Volunteer Payments": the payments whose "EnrollerId" is `id`, newest first, with their
 * count, sum and the volunteer's name (a payment an operator voided is left out, as it is of the volunteer's
 * credit); with none, `volunteerNotFound` and the name of a volunteer with
 * that id, if any. A payment that cannot be read ends the listing, keeping the rows before it; a failed
 * read is reported and leaves the emptied result.
 */
export async function getEnrollerPayments(host: VolunteersHost, id: string): Promise<void> {
  host.volunteerPaymentTotal = 0;
  host.volunteerPaymentsName = '';
  host.volunteerPayments = [];
  const firestore = host.ports.cloud.firestore;
  try {
    const found = await getDocs(query(collection(firestore, PAYMENTS), where('EnrollerId', '==', id), limit(READ_CAP)));
    const counted = found.docs.filter((d) => !isVoid(d.data()));
    if (counted.length > 0) {
      host.volunteerNotFound = false;
      for (const d of counted) {
        let read: ReturnType<typeof readPayment>;
        try {
          read = readPayment(d);
        } catch (error) {
          reportBackgroundError(host.ports.crash, error, 'getEnrollerPayments');
          host.notifyListeners();
          return;
        }
        host.volunteerPayments = sortByTime([...host.volunteerPayments, read.row]);
        host.volunteerPaymentsName = read.enrollerName;
        host.volunteerPaymentTotal += read.amount;
        host.notifyListeners();
      }
      host.volunteerPaymentCount = String(host.volunteerPayments.length);
    } else {
      host.volunteerNotFound = true;
      const volunteers = await getDocs(query(collection(firestore, ENROLLERS), where('Phone', '==', id), limit(READ_CAP)));
      for (const v of volunteers.docs) {
        host.volunteerPaymentsName = String(v.get('Name') ?? '');
        host.notifyListeners();
      }
    }
  } catch (error) {
    reportBackgroundError(host.ports.crash, error, 'getEnrollerPayments');
  }
  host.notifyListeners();
}
