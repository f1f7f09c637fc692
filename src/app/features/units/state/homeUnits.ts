// The catalogue's side of `HomeProvider`: the ward nodes kept, the list of every assembly, and the live
// ward totals in the shared report slot.
import { collection, limit, onSnapshot, orderBy, query, type QueryDocumentSnapshot } from '../../../../cloud/firestore';
import type { Unsubscribe } from '../../../../cloud/types';
import { followMapNode, type MapNode } from './follow';
import { reportFailure, type UnitsHost } from './host';
import { AssemblyDropListModel, WardTotalModel } from './models';
import { HIDE_WARDS, NEW_WARDS, WARD_TOTAL_AMOUNT } from '../../../../records/places';
import { WardsService } from './WardsService';

/** The unit fields of `HomeProvider`. */
export interface HomeUnitsSlice {
  /** `NewWards` as last received; empty until received. */
  addedWards: MapNode;
  /** `hidewards` as last received; empty until received. */
  withdrawnWards: MapNode;
  /** Every unit of the catalogue; read by no screen. */
  allAssemblies: AssemblyDropListModel[];
  /** The ten wards of the last result of the live ward query, in query order. */
  wardList: WardTotalModel[];
}

export const initialHomeUnits = (): HomeUnitsSlice => ({ addedWards: {}, withdrawnWards: {}, allAssemblies: [], wardList: [] });

export interface WardNodesHost extends UnitsHost, Pick<HomeUnitsSlice, 'addedWards' | 'withdrawnWards'> {}

export interface AllAssembliesHost extends UnitsHost, Pick<HomeUnitsSlice, 'allAssemblies'> {}

/** The ward totals use the holder's one report slot, which the reports own. */
export interface WardTotalsHost extends UnitsHost, Pick<HomeUnitsSlice, 'wardList'> {
  /** The one live report query of the holder; whoever starts a report query stops the one held here. */
  reportSubscription: Unsubscribe | null;
  /** Rupees: the sum of "Amount" over the documents of the last result read. */
  reportTotal: number;
}

/**
 * Follows `NewWards` and `hidewards` into `addedWards` and `withdrawnWards`: a map replaces the field and
 * notifies; an absent node changes nothing; any other value is reported and the field keeps its value.
 */
export function fetchDatabaseWard(host: WardNodesHost): Unsubscribe {
  const stops = [
    followMapNode(host, NEW_WARDS, 'fetchDatabaseWard', (value) => (host.addedWards = value)),
    followMapNode(host, HIDE_WARDS, 'fetchDatabaseWard', (value) => (host.withdrawnWards = value)),
  ];
  const stop: Unsubscribe = () => stops.forEach((s) => s());
  host.subscriptions.push(stop);
  return stop;
}

/** Loads every unit of the catalogue (no added or withdrawn units) into `allAssemblies`. */
export async function getAllAssebmly(host: AllAssembliesHost): Promise<void> {
  try {
    host.allAssemblies = await new WardsService(host.ports.assets, {}, {}).fetchAllAssemblies();
    host.notifyListeners();
  } catch (error) {
    reportFailure(host, error, 'getAllAssebmly');
  }
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A stored value read as a decimal number through its text: 1500, 1500.5 and "1500" read; "1,500" does not. */
export function readDecimal(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const text = String(value);
  return DECIMAL.test(text) ? Number(text) : null;
}

function readWard(doc: QueryDocumentSnapshot): WardTotalModel {
  const where = `${WARD_TOTAL_AMOUNT}/${doc.id}`;
  const amount = readDecimal(doc.get('Amount'));
  if (amount === null) throw new Error(`"Amount" of ${where} is not a number.`);
  const names = ['district', 'assembly', 'panchayath', 'wardname'].map((key) => {
    const name = doc.get(key);
    if (typeof name !== 'string') throw new Error(`"${key}" of ${where} is not a text.`);
    return name;
  });
  const target = doc.get('Target');
  return new WardTotalModel(amount, names[0], names[1], names[2], names[3], typeof target === 'number' || typeof target === 'string' ? String(target) : '');
}

/**
 * Replaces the query in `reportSubscription` by a live query of the ten wards with the highest "Amount".
 * Each result starts `reportTotal` at 0 and `wardList` empty, then adds the wards in query order, notifying
 * after each (once for an empty result). A ward whose "Amount" is not a number or whose names are not texts
 * ends that result, keeping the wards before it, and is reported.
 */
export function fetchWard(host: WardTotalsHost): Unsubscribe {
  host.reportSubscription?.();
  const top = query(collection(host.ports.cloud.firestore, WARD_TOTAL_AMOUNT), orderBy('Amount', 'desc'), limit(10));
  const stop = onSnapshot(
    top,
    (snapshot) => {
      host.reportTotal = 0;
      host.wardList = [];
      if (snapshot.empty) {
        host.notifyListeners();
        return;
      }
      for (const doc of snapshot.docs) {
        let ward: WardTotalModel;
        try {
          ward = readWard(doc);
        } catch (error) {
          reportFailure(host, error, 'fetchWard');
          return;
        }
        host.reportTotal += ward.amount;
        host.wardList = [...host.wardList, ward];
        host.notifyListeners();
      }
    },
    (error) => reportFailure(host, error, 'fetchWard'),
  );
  host.reportSubscription = stop;
  return stop;
}
