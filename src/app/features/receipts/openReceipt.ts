// Opening the receipt of a listed payment. The receipt page is loaded on first use.
import type { PaymentDetails } from '../../core/models/PaymentDetails';
import { reportBackgroundError } from '../../core/backgroundError';
import { DonationProvider } from '../../holders/DonationProvider';
import { HomeProvider } from '../../holders/HomeProvider';
import type { NavContext } from '../../navigation/NavContext';
import { openRoute } from '../../navigation/routes';
import { needsBankReceiptDialog } from './state/rowText';

const shownName = (payment: PaymentDetails) => (payment.nameShowStatus === 'YES' ? 'YES' : 'NO');

/** Loads the payment into the receipt fields and opens the receipt page over the caller. */
export function showReceipt(context: NavContext, orderId: string, nameShowStatus: 'YES' | 'NO'): void {
  context
    .read(DonationProvider)
    .getDonationDetailsForReceipt(orderId)
    .catch((error) => reportBackgroundError(context.ports.crash, error, 'receipt'));
  openRoute(context, 'receipt', { nameShowStatus });
}

/**
 * "Receipt" of a list row. A bank payment without a donor name asks first for a name and a proof; `viewed`
 * marks the receipt viewed as it opens (the wide layout's button).
 */
export function openListReceipt(context: NavContext, payment: PaymentDetails, viewed: boolean): void {
  const home = context.read(HomeProvider);
  void home.getSharedPrefName();
  if (needsBankReceiptDialog(payment)) {
    openRoute(context, 'bankReceipt', { payment });
    return;
  }
  showReceipt(context, payment.id, shownName(payment));
  if (viewed) home.receiptSuccessStatus(payment.id).catch((error) => reportBackgroundError(context.ports.crash, error, 'receiptSuccessStatus'));
}

/** "Receipt" of a board tile: the donor's name shown; a bank payment without a name opens nothing. */
export function openBoardReceipt(context: NavContext, payment: PaymentDetails): void {
  void context.read(HomeProvider).getSharedPrefName();
  if (needsBankReceiptDialog(payment)) return;
  showReceipt(context, payment.id, 'YES');
}
