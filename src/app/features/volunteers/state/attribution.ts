// Crediting a payment to a volunteer. The app writes the four volunteer keys into the Payments copy and,
// in the same commit, the monitor copy; the store credits the volunteer's counters from the Payments copy's
// stored amount in that transaction, and refuses the keys on a copy that has a volunteer already. So a
// double tap, a stale list or two devices at once credit a payment once, and to one volunteer.
import { collection, doc, getDoc, getDocs, limit, query, Timestamp, where, writeBatch } from '../../../../cloud/firestore';
import { isCloudError } from '../../../../cloud/values';
import { reportBackgroundError } from '../../../core/backgroundError';
import type { PaymentsUpdate } from '../../../../records/payment';
import { ENROLLERS, MONITOR_NODE, PAYMENTS } from '../../../../records/places';
import type { VolunteersHost } from './host';
import { READ_CAP } from '../../../../records/readCap';

export const ADDED = 'Added Successfully.';
export const VOLUNTEER_NOT_FOUND = 'Volunteer Not Found';
export const ALREADY_ATTRIBUTED = 'This payment is already added to a volunteer.';
export const ATTRIBUTION_FAILED = 'The volunteer could not be added. Check the connection and try again.';

/** Why an attribution did not stand, with the message the user is shown. */
export class AttributionError extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'AttributionError';
  }
}

/** Whether the Payments copy carries a volunteer; false when that cannot be read either. */
async function hasVolunteer(host: VolunteersHost, orderId: string): Promise<boolean> {
  try {
    const stored = await getDoc(doc(host.ports.cloud.firestore, PAYMENTS, orderId));
    const id = stored.get('EnrollerId');
    return typeof id === 'string' && id !== '';
  } catch {
    return false;
  }
}

/**
 * Credits the payment `orderId` to the volunteer with the Volunteer ID `id` (name and place as the look-up
 * found them). Resolves once the store has acknowledged the write; rejects with an AttributionError whose
 * message is for the user: no such volunteer, the payment has a volunteer already, or the write failed.
 * `amount` is the amount on screen; the credit is the stored amount of the Payments copy.
 */
export async function addToEnrollList(
  host: VolunteersHost,
  name: string,
  id: string,
  amount: string,
  orderId: string,
  place: string,
  now: () => number = Date.now,
): Promise<void> {
  if (!Number.isFinite(Number.parseFloat(amount))) {
    const error = new Error(`The amount "${amount}" of payment ${orderId} is not a number.`);
    reportBackgroundError(host.ports.crash, error, 'addToEnrollList');
    throw new AttributionError(ATTRIBUTION_FAILED, error);
  }
  const firestore = host.ports.cloud.firestore;
  try {
    const found = await getDocs(query(collection(firestore, ENROLLERS), where('Phone', '==', id), limit(READ_CAP)));
    if (found.empty) throw new AttributionError(VOLUNTEER_NOT_FOUND);
    const keys: PaymentsUpdate = { EnrollerId: id, EnrollerName: name, EnrollerPlace: place, EnrolleedTime: Timestamp.fromMillis(now()) };
    await writeBatch(firestore)
      .update(doc(firestore, PAYMENTS, orderId), { ...keys })
      .update(doc(firestore, MONITOR_NODE, orderId), { ...keys })
      .commit();
  } catch (error) {
    if (error instanceof AttributionError) throw error;
    if (isCloudError(error) && error.code === 'permission-denied' && (await hasVolunteer(host, orderId))) {
      throw new AttributionError(ALREADY_ATTRIBUTED, error);
    }
    reportBackgroundError(host.ports.crash, error, 'addToEnrollList');
    throw new AttributionError(ATTRIBUTION_FAILED, error);
  }
}
