// The unit page: the Payments copies of one assembly, newest first, and its total document, both live.
// Unit queries always carry a limit within the store's read cap; the page opens with the newest
// `unitPageLimit` payments and "Load More" adds MORE_ROWS up to READ_CAP.
import { collection, doc, limit, onSnapshot, orderBy, query, where } from '../../../../cloud/firestore';
import { ASSEMBLY_TOTAL_AMOUNT, PAYMENTS } from '../../../../records/places';
import { reportBackgroundError } from '../../../core/backgroundError';
import type { AssemblyTotalModel } from '../../../core/models/AssemblyTotalModel';
import type { UnitPageHost } from './host';
import { followList, limitFor, MORE_ROWS, READ_CAP, readLimit } from './receiptList';

/** The page the unit page opens with. */
import { UNIT_PAGE_LIMIT } from './limits';
import { RefreshClient } from './refreshClient';

const unitTotalId = (unit: AssemblyTotalModel): string => `${unit.state}_${unit.district}_${unit.assembly}`;

/** A stored total: a number, or a decimal text; null for anything else. */
function decimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !/^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return null;
  return Number(value);
}

/**
 * Follows the unit's total document: "Amount" into `unitTotalAmount`, "TRANSACTION_COUNT" into
 * `unitTransactionCount`; a key that is missing or not a number leaves its field as it was, and a missing
 * document changes nothing.
 */
export function fetchAssemblyReceiptTotal(host: UnitPageHost, unit: AssemblyTotalModel): void {
  host.unitTotalAmount = 0;
  host.unitTransactionCount = null;
  host.unitTotalSubscription?.();
  host.unitTotalSubscription = onSnapshot(
    doc(host.ports.cloud.firestore, ASSEMBLY_TOTAL_AMOUNT, unitTotalId(unit)),
    (snapshot) => {
      if (!snapshot.exists()) return;
      const amount = decimal(snapshot.get('Amount'));
      if (amount !== null) host.unitTotalAmount = amount;
      const count = decimal(snapshot.get('TRANSACTION_COUNT'));
      if (count !== null) host.unitTransactionCount = count;
      host.notifyListeners();
    },
    (error) => reportBackgroundError(host.ports.crash, error, 'fetchAssemblyReceiptTotal'),
  );
}

/** Live list of the unit's newest `n` Payments copies (at most READ_CAP; voided ones left out), and its total. */
export function assemblyReceiptList(host: UnitPageHost, unit: AssemblyTotalModel, n: number): void {
  host.receiptUnit = unit;
  host.unitTotalAmount = 0;
  host.unitReceiptCount = 0;
  fetchAssemblyReceiptTotal(host, unit);
  const q = query(
    collection(host.ports.cloud.firestore, PAYMENTS),
    where('state', '==', unit.state),
    where('district', '==', unit.district),
    where('assembly', '==', unit.assembly),
    orderBy('Time', 'desc'),
    limit(limitFor(n)),
  );
  followList(host, q, readLimit(n), 'UpiID', 'assemblyReceiptList', (rows) => {
    host.unitReceiptCount = rows.length;
  });
}

/** The unit's first page: its newest `unitPageLimit` payments, at most UNIT_PAGE_LIMIT. */
export function assemblyReceiptListWithoutLimit(host: UnitPageHost, unit: AssemblyTotalModel): void {
  host.unitReceiptLimit = Math.min(UNIT_PAGE_LIMIT, readLimit(host.unitPageLimit));
  assemblyReceiptList(host, unit, host.unitReceiptLimit);
}

/** Opens the list of one unit as the report screen does: empty rows, then the unit's first page. */
export function openUnitList(host: UnitPageHost, unit: AssemblyTotalModel): void {
  host.receiptPayments = [];
  host.loadMoreUnit = unit;
  assemblyReceiptListWithoutLimit(host, unit);
}

/** Whether "Load More" can add rows to the unit page: the list is full and the read cap not reached. */
export function unitCanLoadMore(host: UnitPageHost): boolean {
  return host.receiptPayments.length > 0 && host.receiptPayments.length === host.unitReceiptLimit && host.unitReceiptLimit < READ_CAP;
}

/** "Load More" of the unit page: MORE_ROWS more of the newest; the rows listed stay. */
export function loadMoreUnitRows(host: UnitPageHost): void {
  const unit = host.loadMoreUnit ?? host.receiptUnit;
  if (!unit || !unitCanLoadMore(host)) return;
  host.unitReceiptLimit = readLimit(host.unitReceiptLimit + MORE_ROWS);
  assemblyReceiptList(host, unit, host.unitReceiptLimit);
}

/** Where "Refresh" shows that it works and what came of it. */
export interface RefreshScreen {
  showWaitDialog(): void;
  closeWaitDialog(): void;
  showMessage(text: string): void;
}

/**
 * Asks the back end to recompute the unit's "Amount" and "TRANSACTION_COUNT" from its Payments copies.
 * The wait dialog closes on the answer, on a refusal, on a failure and at the client's time limit; the
 * banner then follows the total document. Nothing is written by the app.
 */
export async function refreshAssembly(host: UnitPageHost, unit: AssemblyTotalModel | null, screen: RefreshScreen): Promise<void> {
  if (!unit) return;
  screen.showWaitDialog();
  host.refreshClient ??= new RefreshClient('');
  const result = await host.refreshClient.refresh(unit);
  screen.closeWaitDialog();
  if (!result.ok) return screen.showMessage(result.message);
  if (host.receiptUnit === unit) {
    host.unitTotalAmount = result.amount;
    host.unitTransactionCount = result.count;
    host.notifyListeners();
  }
}

/**
 * The banner's number of transactions: the rows listed, or, when the list holds a full page and the
 * total document counts more, that count.
 */
export function unitTransactionsShown(host: UnitPageHost): number {
  const rows = host.receiptPayments.length;
  if (rows === host.unitReceiptLimit && host.unitTransactionCount !== null) return Math.max(rows, host.unitTransactionCount);
  return rows;
}
