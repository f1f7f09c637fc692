// What the donation operations need of `DonationProvider`: the form, the order id, the receipt fields.
import type { Unsubscribe } from '../../../../cloud/types';
import type { AssemblyDropListModel } from '../../../core/models/AssemblyDropListModel';
import type { HolderPorts } from '../../../core/ports';

/** The donation form's fields of `DonationProvider`; the form opens empty, with no amount. */
export interface DonationFormSlice {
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
  /** The order id of the donation being paid. */
  transactionIdController: string;
}

export const initialDonationForm = (): DonationFormSlice => ({
  amountController: '',
  nameController: '',
  phoneController: '',
  emailController: '',
  enrollerIdController: '',
  hideName: false,
  amountMissing: true,
  transactionIdController: '',
});

/** The form also shows the unit choice, which the units feature keeps. */
export interface DonationFormHost extends DonationFormSlice {
  assemblyChips: AssemblyDropListModel[];
  selectedUnit: AssemblyDropListModel | null;
  notifyListeners(): void;
}

/** The one loaded receipt, as the stored record of its payment says. */
interface ReceiptFields {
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

/** The recording's fields of `DonationProvider`: the loaded receipt and the wait for a payment. */
export interface PaymentSlice extends ReceiptFields {
  /** The live wait for a gateway payment's monitor copy, when one runs. */
  paymentSubscription: Unsubscribe | null;
}

export const initialPayment = (): PaymentSlice => ({
  receiptId: '',
  receiptTime: new Date(),
  receiptName: '',
  receiptPhone: '',
  receiptAssembly: '',
  paymentStatus: '',
  receiptAmount: '',
  receiptEnrollerId: '',
  receiptPaymentApp: '',
  receiptPrintStatus: 'notPrinted',
  receiptVoid: false,
  paymentSubscription: null,
});

export interface PaymentHost extends DonationFormHost, PaymentSlice {
  readonly ports: HolderPorts;
}

/** The screen a payment leaves: it is replaced by the outcome screen. */
export interface PaymentScreen {
  showDonationSuccess(): void;
  /** Tells the donor, on this screen, why a channel did not start or failed. */
  showMessage?(text: string): void;
}
