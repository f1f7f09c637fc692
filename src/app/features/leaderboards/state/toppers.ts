// Today's three largest payments, shown on the home screen.
import { collection, limit, onSnapshot, orderBy, query, where, type QueryDocumentSnapshot } from '../../../../cloud/firestore';
import type { Unsubscribe } from '../../../../cloud/types';
import { reportBackgroundError } from '../../../core/backgroundError';
import { CONFIDENTIAL_DONOR } from '../../../core/models/PaymentDetails';
import type { HolderPorts } from '../../../core/ports';
import { dateText } from '../../../../records/paymentTime';
import { PAYMENTS } from '../../../../records/places';
import { VOID_READ_MARGIN, firstCounted } from '../../../../records/payment';

export class ToppersModel {
  constructor(
    readonly assembly: string,
    readonly name: string,
    readonly amount: number,
  ) {}

  /** Whether this is the row that stands for a day without payments (shown without medal and amount). */
  get placeholder(): boolean {
    return this.name === NO_PAYMENTS_YET && this.assembly === '' && this.amount === 0;
  }
}

/** The row shown while today has no payment. */
export const NO_PAYMENTS_YET = 'No payments yet';

/** The field of `DonationProvider` that today's toppers own. */
export interface ToppersSlice {
  /** Today's three largest payments, for the home screen; empty until the query answers. */
  todaysToppers: ToppersModel[];
}

export const initialToppers = (): ToppersSlice => ({ todaysToppers: [] });

export interface ToppersHost extends ToppersSlice {
  readonly ports: HolderPorts;
  readonly subscriptions: Unsubscribe[];
  notifyListeners(): void;
}

function readTopper(d: QueryDocumentSnapshot): ToppersModel {
  const place = `${PAYMENTS}/${d.id}`;
  const text = (key: string) => {
    const value = d.get(key);
    if (typeof value !== 'string') throw new Error(`"${key}" of ${place} is not a text.`);
    return value;
  };
  for (const key of ['state', 'district']) text(key);
  const assembly = text('assembly');
  const raw = d.get('Amount');
  const amount = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  if (!Number.isFinite(amount)) throw new Error(`"Amount" of ${place} is not a number.`);
  const name = text('NameShowStatus') === 'YES' ? text('Name') : CONFIDENTIAL_DONOR;
  return new ToppersModel(assembly, name, amount);
}

const DAY_MS = 86_400_000;
const INDIA_OFFSET_MS = 330 * 60_000;

/** Milliseconds from `ms` to the next midnight in India (UTC+05:30), where "Payment_Date" changes. */
export function msToNextIndiaDay(ms: number): number {
  const local = ms + INDIA_OFFSET_MS;
  return (Math.floor(local / DAY_MS) + 1) * DAY_MS - local;
}

const TOPPERS = 3;

/**
 * Today's query for the day `date`; returns its stop. It reads VOID_READ_MARGIN more than it shows, so that
 * the three shown are the largest of today's payments that are not void.
 */
function followDay(host: ToppersHost, date: string): Unsubscribe {
  const q = query(
    collection(host.ports.cloud.firestore, PAYMENTS),
    where('Payment_Date', '==', date),
    orderBy('Amount', 'desc'),
    limit(TOPPERS + VOID_READ_MARGIN),
  );
  return onSnapshot(
    q,
    (snapshot) => {
      host.todaysToppers = [];
      const docs = firstCounted(snapshot.docs, TOPPERS, (d) => d.data());
      if (docs.length === 0) {
        host.todaysToppers = [new ToppersModel('', NO_PAYMENTS_YET, 0)];
        host.notifyListeners();
        return;
      }
      for (const d of docs) {
        try {
          host.todaysToppers = [...host.todaysToppers, readTopper(d)];
        } catch (error) {
          reportBackgroundError(host.ports.crash, error, 'getTopper');
          return;
        }
        host.notifyListeners();
      }
    },
    (error) => reportBackgroundError(host.ports.crash, error, 'getTopper'),
  );
}

/**
 * Follows the three largest payments of today (the "Payment_Date" text of a payment made now: the day in
 * India, as every payment record has it) for the rest of the run, moving on to the new day at each
 * midnight in India without a reload. Each snapshot with documents replaces `todaysToppers`, notifying
 * after each row; a document with a missing or malformed field ends that snapshot, keeping the rows before
 * it. A payment an operator voided is left out; a day with none other leaves the one row "No payments yet". `clock` gives the current time in ms.
 */
export function getTopper(host: ToppersHost, clock: () => number = Date.now): Unsubscribe {
  let stopDay: Unsubscribe | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let day = '';
  const follow = () => {
    const now = clock();
    const today = dateText(now);
    if (today !== day) {
      stopDay?.();
      day = today;
      stopDay = followDay(host, today);
    }
    // One millisecond past midnight, so that a timer that fires on the dot already finds the new day.
    timer = setTimeout(follow, msToNextIndiaDay(now) + 1);
  };
  follow();
  const stop: Unsubscribe = () => {
    clearTimeout(timer);
    stopDay?.();
    stopDay = null;
  };
  host.subscriptions.push(stop);
  return stop;
}
