// The live total queries of the report screen, all in the holder's one report slot. Each result replaces
// `reportRows` and `reportTotal` at once and notifies once, so no listener ever sees a sum of part of a
// result; a document that cannot be read is left out of rows and sum alike and recorded as non-fatal.
import { collection, limit, onSnapshot, orderBy, query, where, type Query, type QueryDocumentSnapshot, type QuerySnapshot } from '../../../../cloud/firestore';
import type { Unsubscribe } from '../../../../cloud/types';
import { ASSEMBLY_TOTAL_AMOUNT } from '../../../../records/places';
import { AssemblyTotalModel } from '../../../core/models/AssemblyTotalModel';
import { readDecimal, type AssemblyDropListModel, type DistrictDropListModel } from '../../units';
import { reportFailure, type ReportsHost } from './host';

/** Rows the report screen lists for a state, a district or an assembly. */
export const MAX_REPORT_ROWS = 19;
/** Rows of the campaign-wide list. */
export const TOP_ASSEMBLIES = 10;

/** One `AssemblyTotalAmount` document as a row; throws, naming the document and key, when it cannot be read. */
export function readAssemblyTotal(doc: QueryDocumentSnapshot): AssemblyTotalModel {
  const where = `${ASSEMBLY_TOTAL_AMOUNT}/${doc.id}`;
  const amount = readDecimal(doc.get('Amount'));
  if (amount === null) throw new Error(`"Amount" of ${where} is not a number.`);
  const [district, assembly, state] = ['district', 'assembly', 'state'].map((key) => {
    const name = doc.get(key);
    if (typeof name !== 'string') throw new Error(`"${key}" of ${where} is not a text.`);
    return name;
  });
  return new AssemblyTotalModel(amount, district, assembly, state);
}

/** Largest amount first, equal amounts in the order given; at most `MAX_REPORT_ROWS`. */
export function rankRows(rows: readonly AssemblyTotalModel[]): AssemblyTotalModel[] {
  return [...rows].sort((a, b) => b.amount - a.amount).slice(0, MAX_REPORT_ROWS);
}

/** The readable rows of a result in its order and their sum; each unreadable document is reported. */
function readResult(host: ReportsHost, snapshot: QuerySnapshot, operation: string): { rows: AssemblyTotalModel[]; total: number } {
  const rows: AssemblyTotalModel[] = [];
  let total = 0;
  for (const doc of snapshot.docs) {
    try {
      const row = readAssemblyTotal(doc);
      rows.push(row);
      total += row.amount;
    } catch (error) {
      reportFailure(host, error, operation);
    }
  }
  return { rows, total };
}

function follow(host: ReportsHost, q: Query, operation: string, arrange: (rows: AssemblyTotalModel[]) => AssemblyTotalModel[]): Unsubscribe {
  host.reportSubscription?.();
  host.reportSubscription = null;
  const stop = onSnapshot(
    q,
    (snapshot) => {
      const { rows, total } = readResult(host, snapshot, operation);
      host.reportRows = arrange(rows);
      host.reportTotal = total;
      host.notifyListeners();
    },
    (error) => reportFailure(host, error, operation),
  );
  host.reportSubscription = stop;
  return stop;
}

const totals = (host: ReportsHost) => collection(host.ports.cloud.firestore, ASSEMBLY_TOTAL_AMOUNT);

/** The ten assemblies with the largest "Amount", in the query's order; `reportTotal` is their sum. */
export function fetchWholeAssemblyTotal(host: ReportsHost): Unsubscribe {
  const q = query(totals(host), orderBy('Amount', 'desc'), limit(TOP_ASSEMBLIES));
  return follow(host, q, 'fetchWholeAssemblyTotal', (rows) => rows);
}

/** Every assembly of `state`: `reportTotal` their sum, `reportRows` the largest 19. */
export function fetchStateTotal(host: ReportsHost, state: string): Unsubscribe {
  const q = query(totals(host), where('state', '==', state), orderBy('Amount', 'desc'));
  return follow(host, q, 'fetchStateTotal', rankRows);
}

/** Every assembly of one district of one state: `reportTotal` their sum, `reportRows` the largest 19. */
export function fetchDistrictTotal(host: ReportsHost, choice: DistrictDropListModel): Unsubscribe {
  const q = query(totals(host), where('district', '==', choice.district), where('state', '==', choice.state));
  return follow(host, q, 'fetchDistrictTotal', rankRows);
}

/** The one assembly of the choice. */
export function fetchAssemblyTotal(host: ReportsHost, choice: AssemblyDropListModel): Unsubscribe {
  const q = query(totals(host), where('district', '==', choice.district), where('assembly', '==', choice.assembly), where('state', '==', choice.state));
  return follow(host, q, 'fetchAssemblyTotal', rankRows);
}
