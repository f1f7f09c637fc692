// Opens the change-of-unit dialog for a payment; the dialog's code loads on first use.
import type { PaymentDetails } from '../../core/models/PaymentDetails';
import { lazyScreen } from '../../navigation/lazyScreen';
import type { NavContext } from '../../navigation/NavContext';
import { showDialog } from '../../navigation/navigate';

const ChangeUnitDialog = lazyScreen(() => import('./ChangeUnitDialog'), 'ChangeUnitDialog');

/**
 * The change-of-unit dialog for `payment`. `label` is the proof field's label of the caller ("Transaction
 * ID " from the history, "Transaction ID (4 digit)" from the receipt list); the caller fills or empties
 * `transactionIdController` of DonationProvider before.
 */
export function showPinWardAlert(context: NavContext, payment: PaymentDetails, label: string): void {
  showDialog(<ChangeUnitDialog payment={payment} label={label} />, context);
}
