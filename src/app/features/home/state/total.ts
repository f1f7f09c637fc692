// The campaign total: the document Total/Total.
import { doc, onSnapshot } from '../../../../cloud/firestore';
import type { Unsubscribe } from '../../../../cloud/types';
import { reportBackgroundError } from '../../../core/backgroundError';
import type { HolderPorts } from '../../../core/ports';
import { TOTAL, TOTAL_DOC } from '../../../../records/places';

/** The campaign total as the home holder keeps it; both 0 until the first delivery. */
export interface TotalSlice {
  /** Amount collected so far ("Amount" of Total/Total). */
  totalAmount: number;
  /** Number of payments ("Count" of Total/Total). */
  totalCount: number;
}

export const initialTotal = (): TotalSlice => ({ totalAmount: 0, totalCount: 0 });

export interface TotalHost extends TotalSlice {
  readonly ports: HolderPorts;
  readonly subscriptions: Unsubscribe[];
  notifyListeners(): void;
}

/** "Amount" and "Count" are stored as numbers or as texts; both read as a decimal. */
function readTotalField(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !/^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(value)) return null;
  return Number(value);
}

/**
 * Follows Total/Total. A delivery of the document sets `totalAmount` from "Amount", then `totalCount` from
 * "Count", and notifies; a field that is not a number ends the delivery there without notifying (a field
 * read before it keeps its new value). A missing document changes nothing.
 */
export function fetchTotal(host: TotalHost): Unsubscribe {
  const where = `${TOTAL}/${TOTAL_DOC}`;
  const stop = onSnapshot(
    doc(host.ports.cloud.firestore, TOTAL, TOTAL_DOC),
    (snapshot) => {
      if (!snapshot.exists()) return;
      const amount = readTotalField(snapshot.get('Amount'));
      if (amount === null) return reportBackgroundError(host.ports.crash, new Error(`"Amount" of ${where} is not a number.`), 'fetchTotal');
      host.totalAmount = amount;
      const count = readTotalField(snapshot.get('Count'));
      if (count === null) return reportBackgroundError(host.ports.crash, new Error(`"Count" of ${where} is not a number.`), 'fetchTotal');
      host.totalCount = count;
      host.notifyListeners();
    },
    (error) => reportBackgroundError(host.ports.crash, error, 'fetchTotal'),
  );
  host.subscriptions.push(stop);
  return stop;
}
