// The unit leaderboards and the largest payments: each a live, ordered and limited query shown in the
// order the store returns it. All four share `reportSubscription` of the home holder with the report
// totals, so only the board on screen is live.
import { collection, limit, onSnapshot, orderBy, query, type QueryDocumentSnapshot } from '../../../../cloud/firestore';
import type { Unsubscribe } from '../../../../cloud/types';
import { reportBackgroundError } from '../../../core/backgroundError';
import type { HolderPorts } from '../../../core/ports';
import { VOID_READ_MARGIN, firstCounted } from '../../../../records/payment';
import { ASSEMBLY_TOTAL_AMOUNT, DISTRICT_TOTAL, PAYMENTS, STATE_TOTAL } from '../../../../records/places';
import { readDecimal } from '../../units';
import type { LeadersSlice } from './host';
import { DistrictReportModel, TopAssemblyModel, TopLeadModel, TopStateModel } from './models';

export interface LeadersHost extends LeadersSlice {
  readonly ports: Pick<HolderPorts, 'cloud' | 'crash'>;
  /** The holder's one report slot, which the reports own. */
  reportSubscription: Unsubscribe | null;
  notifyListeners(): void;
}

type Reader<T> = (d: QueryDocumentSnapshot, where: string) => T;

function present(d: QueryDocumentSnapshot, where: string, key: string): unknown {
  const value = d.get(key);
  if (value === undefined) throw new Error(`"${key}" of ${where} is missing.`);
  return value;
}

/** A key that must be there, turned to text. */
const asText = (d: QueryDocumentSnapshot, where: string, key: string): string => String(present(d, where, key));

function strictText(d: QueryDocumentSnapshot, where: string, key: string): string {
  const value = d.get(key);
  if (typeof value !== 'string') throw new Error(`"${key}" of ${where} is not a text.`);
  return value;
}

function decimal(d: QueryDocumentSnapshot, where: string, key: string): number {
  const value = readDecimal(present(d, where, key));
  if (value === null) throw new Error(`"${key}" of ${where} is not a number.`);
  return value;
}

/** "Amount" with "TRANSACTION_COUNT", which must parse too but is not kept. */
function totalAmount(d: QueryDocumentSnapshot, where: string): number {
  decimal(d, where, 'TRANSACTION_COUNT');
  return decimal(d, where, 'Amount');
}

const readAssembly: Reader<TopAssemblyModel> = (d, w) => new TopAssemblyModel(asText(d, w, 'assembly'), asText(d, w, 'district'), totalAmount(d, w));
const readDistrict: Reader<DistrictReportModel> = (d, w) => new DistrictReportModel(asText(d, w, 'state'), asText(d, w, 'district'), totalAmount(d, w));
const readState: Reader<TopStateModel> = (d, w) => new TopStateModel(asText(d, w, 'state'), totalAmount(d, w));
const readLead: Reader<TopLeadModel> = (d, w) =>
  new TopLeadModel(
    strictText(d, w, 'Name'),
    strictText(d, w, 'state'),
    strictText(d, w, 'district'),
    strictText(d, w, 'assembly'),
    strictText(d, w, 'NameShowStatus'),
    decimal(d, w, 'Amount'),
  );

type ListKey = 'assemblyLeaders' | 'districtLeaders' | 'stateLeaders' | 'leadPayments';

interface Board<T> {
  operation: string;
  collection: string;
  size: number;
  list: ListKey;
  read: Reader<T>;
  /** What a document that cannot be read does: skip it, or end the snapshot keeping the rows before it. */
  onBad: 'skip' | 'end';
  /**
   * Whether the documents are payments of which void copies are left out: the query then reads
   * VOID_READ_MARGIN more than `size`, so the board still shows `size` rows when a few are void.
   */
  leaveOutVoid?: boolean;
}

/**
 * Empties the board's list, replaces `reportSubscription` by the board's query and, on every snapshot,
 * fills the list again in query order, notifying after each row and once at the end. A document that
 * cannot be read is reported and, by the board, skipped or ends the snapshot.
 */
function follow<T>(host: LeadersHost, board: Board<T>): Unsubscribe {
  const set = (rows: T[]) => ((host as unknown as Record<ListKey, T[]>)[board.list] = rows);
  set([]);
  host.reportSubscription?.();
  const read = board.leaveOutVoid ? board.size + VOID_READ_MARGIN : board.size;
  const q = query(collection(host.ports.cloud.firestore, board.collection), orderBy('Amount', 'desc'), limit(read));
  const stop = onSnapshot(
    q,
    (snapshot) => {
      let rows: T[] = [];
      set(rows);
      const docs = board.leaveOutVoid ? firstCounted(snapshot.docs, board.size, (d) => d.data()) : snapshot.docs;
      for (const d of docs) {
        try {
          rows = [...rows, board.read(d, `${board.collection}/${d.id}`)];
        } catch (error) {
          reportBackgroundError(host.ports.crash, error, board.operation);
          if (board.onBad === 'end') {
            host.notifyListeners();
            return;
          }
          continue;
        }
        set(rows);
        host.notifyListeners();
      }
      host.notifyListeners();
    },
    (error) => reportBackgroundError(host.ports.crash, error, board.operation),
  );
  host.reportSubscription = stop;
  return stop;
}

/** The 50 largest assembly totals into `assemblyLeaders`. */
export function fetchTopAssemblyReport(host: LeadersHost): Unsubscribe {
  return follow(host, {
    operation: 'fetchTopAssemblyReport',
    collection: ASSEMBLY_TOTAL_AMOUNT,
    size: 50,
    list: 'assemblyLeaders',
    read: readAssembly,
    onBad: 'skip',
  });
}

/** The 20 largest district totals into `districtLeaders`. */
export function fetchDistrictWiseReport(host: LeadersHost): Unsubscribe {
  return follow(host, {
    operation: 'fetchDistrictWiseReport',
    collection: DISTRICT_TOTAL,
    size: 20,
    list: 'districtLeaders',
    read: readDistrict,
    onBad: 'end',
  });
}

/** The 10 largest state totals into `stateLeaders`. */
export function fetchTopStateWiseReport(host: LeadersHost): Unsubscribe {
  return follow(host, { operation: 'fetchTopStateWiseReport', collection: STATE_TOTAL, size: 10, list: 'stateLeaders', read: readState, onBad: 'end' });
}

/** The 20 largest payments into `leadPayments`; a payment an operator voided is not one of them. */
export function topLeadPayments(host: LeadersHost): Unsubscribe {
  return follow(host, {
    operation: 'topLeadPayments',
    collection: PAYMENTS,
    size: 20,
    list: 'leadPayments',
    read: readLead,
    onBad: 'end',
    leaveOutVoid: true,
  });
}
