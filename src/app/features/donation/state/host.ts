// What the donation operations need of `DonationProvider`: the form, the order id, the receipt fields.
import type { Unsubscribe } from '../../../../cloud/types';
import type { AssemblyDropListModel } from '../../../core/models/AssemblyDropListModel';
import type { HolderPorts } from '../../../core/ports';

export interface DonationFormHost {
  amountController: string;
  nameController: string;
  phoneController: string;
  /** Kept for the channels that ask for it; the form does not show it. */
  emailController: string;
  /** Kept for the volunteer attribution; the form does not show it. */
  enrollerIdController: string;
  hideName: boolean;
  /** True while the amount is below 1. */
  amountMissing: boolean;
  assemblyChips: AssemblyDropListModel[];
  selectedUnit: AssemblyDropListModel | null;
  /** The order id of the donation being paid. */
  transactionIdController: string;
  notifyListeners(): void;
}

export interface ReceiptFields {
  receiptId: string;
  receiptTime: Date;
  receiptName: string;
  receiptPhone: string;
  receiptAssembly: string;
  /** "Success", "Failed", "Pending" (the bank has not confirmed yet), or "" while the stored record is loading. */
  paymentStatus: string;
  /** Whole rupees. */
  receiptAmount: string;
  receiptEnrollerId: string;
  receiptPaymentApp: string;
  receiptPrintStatus: string;
  /** Whether an operator voided the payment (its monitor copy holds "Void"): it counts nowhere. */
  receiptVoid: boolean;
}

export interface PaymentHost extends DonationFormHost, ReceiptFields {
  readonly ports: HolderPorts;
  /** The live wait for a gateway payment's monitor copy, when one runs. */
  paymentSubscription: Unsubscribe | null;
}

/** The screen a payment leaves: it is replaced by the outcome screen. */
export interface PaymentScreen {
  showDonationSuccess(): void;
  /** Tells the donor, on this screen, why a channel did not start or failed. */
  showMessage?(text: string): void;
}
