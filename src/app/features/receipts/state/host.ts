// The HomeProvider fields the receipt list, the monitor board and the unit page own; the operations of this
// folder read and change them and notify through the holder.
import type { Unsubscribe } from '../../../../cloud/types';
import type { HolderPorts } from '../../../core/ports';
import type { AssemblyTotalModel } from '../../../core/models/AssemblyTotalModel';
import type { PaymentDetails } from '../../../core/models/PaymentDetails';
import { UNIT_PAGE_LIMIT } from './limits';
import type { RefreshClient } from './refreshClient';

/** The lists' fields: no rows and no query until a list opens. */
export interface ReceiptListSlice {
  /** Rows of the receipt list, of the unit page and of the monitor board, newest first. */
  receiptPayments: PaymentDetails[];
  /** The one live query that fills `receiptPayments`; every list operation cancels it before storing its own. */
  receiptSubscription: Unsubscribe | null;
  /** Current limit of the newest-receipts query. */
  receiptLimit: number;
  /** Text of the search field. */
  receiptSearchController: string;
  /**
   * Bumped by every list operation: a search answer carrying an older value belongs to a search that
   * another list operation has replaced, and is dropped.
   */
  receiptQueryTag: number;
  /** Current limit of the unit query. */
  unitReceiptLimit: number;
}

export const initialReceiptList = (): ReceiptListSlice => ({
  receiptPayments: [],
  receiptSubscription: null,
  receiptLimit: 0,
  receiptSearchController: '',
  receiptQueryTag: 0,
  unitReceiptLimit: 0,
});

export interface ReceiptListHost extends ReceiptListSlice {
  readonly ports: HolderPorts;
  notifyListeners(): void;
}

/** The unit page's fields: no unit shown at first. */
export interface UnitPageSlice {
  /** The unit shown; used by "Refresh". */
  receiptUnit: AssemblyTotalModel | null;
  /** The unit "Load More" lists. */
  loadMoreUnit: AssemblyTotalModel | null;
  unitTotalSubscription: Unsubscribe | null;
  /** The unit's total, in rupees. */
  unitTotalAmount: number;
  /** Number of rows on the page. */
  unitReceiptCount: number;
  /** "TRANSACTION_COUNT" of the unit's total document; null while it has none. */
  unitTransactionCount: number | null;
  /** The newest payments the unit page opens with (at most UNIT_PAGE_LIMIT are read). */
  unitPageLimit: number;
  /** The back end's recomputation of a unit's total; made on first use when none is given. */
  refreshClient: RefreshClient | null;
}

export const initialUnitPage = (): UnitPageSlice => ({
  receiptUnit: null,
  loadMoreUnit: null,
  unitTotalSubscription: null,
  unitTotalAmount: 0,
  unitReceiptCount: 0,
  unitTransactionCount: null,
  unitPageLimit: UNIT_PAGE_LIMIT,
  refreshClient: null,
});

export interface UnitPageHost extends ReceiptListHost, UnitPageSlice {}

export interface ReceiptNameSlice {
  /** Name text of the bank-receipt dialog. */
  receiptNameController: string;
}

export const initialReceiptName = (): ReceiptNameSlice => ({ receiptNameController: '' });

export interface ReceiptNameHost extends ReceiptNameSlice {
  readonly ports: HolderPorts;
  notifyListeners(): void;
}
