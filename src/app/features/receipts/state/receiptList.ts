// The newest receipts of the campaign, the monitor feed and the search: the operations that fill
// `receiptPayments`. Each one replaces the list's one live query.
import { collection, getDocs, limit, onSnapshot, orderBy, query, where, type QuerySnapshot } from '../../../../cloud/firestore';
import { VOID_READ_MARGIN, isVoid } from '../../../../records/payment';
import { MONITOR_NODE, PAYMENTS } from '../../../../records/places';
import { reportBackgroundError } from '../../../core/backgroundError';
import type { PaymentDetails } from '../../../core/models/PaymentDetails';
import { appendPayments, type UpiKey } from './fill';
import type { ReceiptListHost } from './host';
import { READ_CAP } from '../../../../records/readCap';

export { READ_CAP } from '../../../../records/readCap';
/** The rows the list and the board start with, and what "Load More" adds. */
const FIRST_PAGE = 50;
export const MORE_ROWS = 20;
/** The monitor feed's fixed length. */
const MONITOR_ROWS = 50;
/** How long the search's wait dialog stays, in milliseconds. */
export const SEARCH_WAIT_MS = 1000;

/** Cancels the list's live query and claims the list for a new operation; returns the new tag. */
function takeOver(host: ReceiptListHost): number {
  host.receiptSubscription?.();
  host.receiptSubscription = null;
  return ++host.receiptQueryTag;
}

// A payment an operator voided was never paid: no list of receipts and not the board shows it.
const toStored = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => ({ id: d.id, data: d.data() })).filter((d) => !isVoid(d.data));

/**
 * Follows `q`: every delivery replaces the rows (an empty one empties them) with its first `shown`
 * documents that are not void, and notifies. `q` reads VOID_READ_MARGIN more than `shown` (`limitFor`), so
 * a few void copies among them leave the list full.
 */
export function followList(
  host: ReceiptListHost,
  q: ReturnType<typeof query>,
  shown: number,
  upiKey: UpiKey,
  reason: string,
  after?: (rows: PaymentDetails[]) => void,
): void {
  const tag = takeOver(host);
  host.receiptSubscription = onSnapshot(
    q,
    (snapshot) => {
      if (host.receiptQueryTag !== tag) return;
      const rows: PaymentDetails[] = [];
      appendPayments(rows, toStored(snapshot).slice(0, shown), upiKey, host.ports.crash, reason);
      host.receiptPayments = rows;
      after?.(rows);
      host.notifyListeners();
    },
    (error) => reportBackgroundError(host.ports.crash, error, reason),
  );
}

/** A limit the store answers: a whole number from 1 to READ_CAP. */
export function readLimit(n: number): number {
  return Math.min(READ_CAP, Math.max(1, Math.floor(n)));
}

/** The limit of a query whose list shows `shown` rows without void copies: a few more, within READ_CAP. */
export const limitFor = (shown: number): number => readLimit(shown + VOID_READ_MARGIN);

/** Live list of the newest `n` Payments copies (successful payments, voided ones left out), newest first. */
export function fetchReceiptList(host: ReceiptListHost, n: number): void {
  const payments = collection(host.ports.cloud.firestore, PAYMENTS);
  followList(host, query(payments, orderBy('Time', 'desc'), limit(limitFor(n))), readLimit(n), 'UpiID', 'fetchReceiptList');
}

/** Live list of the newest monitor copies, failed payments included and voided ones left out, newest first. */
export function fetchReceiptListForMonitorApp(host: ReceiptListHost): void {
  const monitor = collection(host.ports.cloud.firestore, MONITOR_NODE);
  followList(
    host,
    query(monitor, orderBy('Time', 'desc'), limit(MONITOR_ROWS + VOID_READ_MARGIN)),
    MONITOR_ROWS,
    'PaymentUpi',
    'fetchReceiptListForMonitorApp',
  );
}

/** Where the search shows that it is working: a wait dialog it opens and closes. */
export interface SearchScreen {
  showWaitDialog(): void;
  closeWaitDialog(): void;
}

/**
 * One-time search of the Payments copies whose "PhoneNumber" or "ID" equals `text` exactly, as typed, voided
 * ones left out. The live list stops; both answers add their documents, each id once, newest first. An answer that arrives
 * after another list operation or search has started is dropped. The wait dialog closes after
 * SEARCH_WAIT_MS, whether or not the answers have come.
 */
export function searchPayments(host: ReceiptListHost, text: string, screen: SearchScreen): Promise<void> {
  screen.showWaitDialog();
  const tag = takeOver(host);
  host.receiptPayments = [];
  host.notifyListeners();
  setTimeout(() => screen.closeWaitDialog(), SEARCH_WAIT_MS);
  const payments = collection(host.ports.cloud.firestore, PAYMENTS);
  const answer = (field: string) =>
    getDocs(query(payments, where(field, '==', text), limit(READ_CAP))).then(
      (snapshot) => {
        if (host.receiptQueryTag !== tag || snapshot.empty) return;
        const rows = [...host.receiptPayments];
        appendPayments(rows, toStored(snapshot), 'UpiID', host.ports.crash, 'searchPayments', new Set(rows.map((r) => r.id)));
        host.receiptPayments = rows;
        host.notifyListeners();
      },
      (error: unknown) => reportBackgroundError(host.ports.crash, error, 'searchPayments'),
    );
  return Promise.all([answer('PhoneNumber'), answer('ID')]).then(() => undefined);
}

/** The list as "Transactions" opens it: no search text, the first page of the newest payments. */
export function startReceiptList(host: ReceiptListHost): void {
  host.receiptSearchController = '';
  host.receiptLimit = FIRST_PAGE;
  fetchReceiptList(host, FIRST_PAGE);
}

/** The board as "Transactions" opens it on the monitor and TV builds: no search text, the monitor feed. */
export function startReceiptBoard(host: ReceiptListHost): void {
  host.receiptSearchController = '';
  host.receiptLimit = FIRST_PAGE;
  fetchReceiptListForMonitorApp(host);
}

/** "Load More" of the list: MORE_ROWS more of the newest payments. */
export function loadMoreReceipts(host: ReceiptListHost): void {
  host.receiptLimit += MORE_ROWS;
  fetchReceiptList(host, host.receiptLimit);
}

/** "Load More" of the list on the monitor build: the monitor feed again. */
export function reloadMonitorFeed(host: ReceiptListHost): void {
  host.receiptLimit = FIRST_PAGE;
  fetchReceiptListForMonitorApp(host);
}

/**
 * The search field's text, shown at once. Emptied, the rows go back to the first page of the newest
 * payments, or to the monitor feed on the board (`board`).
 */
export function editReceiptSearch(host: ReceiptListHost, text: string, board: boolean): void {
  host.receiptSearchController = text;
  host.notifyListeners();
  if (text !== '') return;
  host.receiptLimit = FIRST_PAGE;
  if (board) fetchReceiptListForMonitorApp(host);
  else fetchReceiptList(host, FIRST_PAGE);
}
