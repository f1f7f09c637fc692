// How the list screens are opened: from the home screen's "Transactions" tile, and from the report
// screen's assembly cards.
import type { AssemblyTotalModel } from '../../core/models/AssemblyTotalModel';
import { reportBackgroundError } from '../../core/backgroundError';
import { HomeProvider } from '../../holders/HomeProvider';
import type { NavContext } from '../../navigation/NavContext';
import { callNext } from '../../navigation/navigate';
import { ReceiptListMonitorScreen } from './ReceiptListMonitorScreen';
import { ReceiptListPage, type ChangeUnitHandler } from './ReceiptListPage';
import { FIRST_PAGE } from './state/receiptList';
import { openUnitList } from './state/unitReceipts';
import { BOARD_IDS } from './variants';

/** "Transactions": the board on the monitor and TV builds, the receipt list everywhere else. */
export async function openReceiptList(context: NavContext, options: { onChangeUnit?: ChangeUnitHandler } = {}): Promise<void> {
  const home = context.read(HomeProvider);
  let applicationId = '';
  try {
    applicationId = (await context.ports.device.getAppInfo()).applicationId;
  } catch (error) {
    reportBackgroundError(context.ports.crash, error, 'getAppInfo');
  }
  home.receiptSearchController = '';
  home.receiptLimit = FIRST_PAGE;
  if (BOARD_IDS.has(applicationId)) {
    home.fetchReceiptListForMonitorApp();
    callNext(<ReceiptListMonitorScreen />, context);
  } else {
    home.fetchReceiptList(FIRST_PAGE);
    callNext(<ReceiptListPage pageKind="home" onChangeUnit={options.onChangeUnit} />, context);
  }
}

/** The unit page of one assembly: its newest payments, its total, "Load More" and "Refresh". */
export function openUnitReceiptPage(context: NavContext, unit: AssemblyTotalModel): void {
  openUnitList(context.read(HomeProvider), unit);
  callNext(<ReceiptListPage pageKind="WardPage" />, context);
}
