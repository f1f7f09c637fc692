// What the change-of-unit and bank-receipt dialogs keep in DonationProvider: the transaction id typed as
// proof (`transactionIdController`) and the unit the payment moves to (`selectedUnit`).
import type { AssemblyDropListModel } from '../../../core/models/AssemblyDropListModel';

export interface ProofHost {
  transactionIdController: string;
  selectedUnit: AssemblyDropListModel | null;
  notifyListeners(): void;
}

/** Fills or empties the proof before a dialog opens; nothing is drawn yet, so nothing is notified. */
export function setTransactionProof(host: ProofHost, text: string): void {
  host.transactionIdController = text;
}

/** The proof as typed into the open dialog. */
export function editTransactionProof(host: ProofHost, text: string): void {
  host.transactionIdController = text;
  host.notifyListeners();
}

/** The unit the payment moves to; none until one is picked from the list or typed by its exact name. */
export function pickTargetUnit(host: ProofHost, unit: AssemblyDropListModel | null): void {
  host.selectedUnit = unit;
}
