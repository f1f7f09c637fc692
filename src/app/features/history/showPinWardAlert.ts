// Opens the change-of-unit dialog for a payment; the dialog's code loads on first use.
import type { PaymentDetails } from '../../core/models/PaymentDetails';
import type { NavContext } from '../../navigation/NavContext';
import { openRoute } from '../../navigation/routes';

/**
 * The change-of-unit dialog for `payment`. `label` is the proof field's label of the caller ("Transaction
 * ID " from the history, "Transaction ID (4 digit)" from the receipt list); the caller fills or empties
 * the proof (DonationProvider's `setChangeUnitProof`) before.
 */
export function showPinWardAlert(context: NavContext, payment: PaymentDetails, label: string): void {
  openRoute(context, 'changeUnit', { payment, label });
}
