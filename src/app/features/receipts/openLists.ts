// How the list screens are opened: from the home screen's "Transactions" tile, and from the report
// screen's assembly cards.
import type { AssemblyTotalModel } from '../../core/models/AssemblyTotalModel';
import { reportBackgroundError } from '../../core/backgroundError';
import { HomeProvider } from '../../holders/HomeProvider';
import type { NavContext } from '../../navigation/NavContext';
import { openRoute } from '../../navigation/routes';
import { startReceiptBoard, startReceiptList } from './state/receiptList';
import { openUnitList } from './state/unitReceipts';
import { BOARD_IDS } from './variants';

/** "Transactions": the board on the monitor and TV builds, the receipt list (whose "Change Unit" opens the change of unit) everywhere else. */
export async function openReceiptList(context: NavContext): Promise<void> {
  const home = context.read(HomeProvider);
  let applicationId = '';
  try {
    applicationId = (await context.ports.device.getAppInfo()).applicationId;
  } catch (error) {
    reportBackgroundError(context.ports.crash, error, 'getAppInfo');
  }
  if (BOARD_IDS.has(applicationId)) {
    startReceiptBoard(home);
    openRoute(context, 'receiptBoard');
  } else {
    startReceiptList(home);
    openRoute(context, 'receiptList', { pageKind: 'home' });
  }
}

/** The unit page of one assembly: its newest payments, its total, "Load More" and "Refresh". */
export function openUnitReceiptPage(context: NavContext, unit: AssemblyTotalModel): void {
  openUnitList(context.read(HomeProvider), unit);
  openRoute(context, 'receiptList', { pageKind: 'WardPage' });
}
