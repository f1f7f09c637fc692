// The change of unit: the checks of its dialog, the units it offers, and the move itself. The app merges
// the new unit into the payment's Payments copy and monitor copy in one batch, so both change or neither
// does; the store refuses the batch when either copy is missing. The totals follow on the store, in the
// same transaction, from the stored copy (src/server/payments/totals.ts): the app writes no totals.
import { doc, writeBatch } from '../../../../cloud/firestore';
import { MONITOR_NODE, PAYMENTS } from '../../../../records/places';
import { reportBackgroundError } from '../../../core/backgroundError';
import type { AssemblyDropListModel } from '../../../core/models/AssemblyDropListModel';
import type { PaymentDetails } from '../../../core/models/PaymentDetails';
import type { HolderPorts } from '../../../core/ports';
import { isSwitchOn } from '../../switches';
import { newString } from './history';
import { en } from '../../../core/i18n/en';

export const INVALID_TRANSACTION = en['receipts.validTransaction'];
export const INVALID_UNIT = 'Please Enter Valid Unit Name';

/** The proof label of the history's dialog, and of the receipt list's. */
export const HISTORY_TRANSACTION_LABEL = 'Transaction ID ';
export const RECEIPT_LIST_TRANSACTION_LABEL = 'Transaction ID (4 digit)';

/** The dialog's first line: the caller's label, with "/Phone No" when the phone number is accepted. */
export function proofLabel(label: string, pinWardPhSwitch: string): string {
  return isSwitchOn(pinWardPhSwitch) ? `${label}/Phone No` : label;
}

/**
 * The proof check: the order id, or its last 4 characters, ignoring letter case; the payment's phone number
 * too when "PinWardPH" is on. The message to show, or null when the entry passes.
 */
export function checkProof(entry: string, payment: PaymentDetails, pinWardPhSwitch: string): string | null {
  if (entry === '') return INVALID_TRANSACTION;
  const typed = entry.toUpperCase();
  const id = payment.id.toUpperCase();
  if (typed === id || typed === newString(id)) return null;
  if (isSwitchOn(pinWardPhSwitch) && entry === payment.phoneNumber) return null;
  return INVALID_TRANSACTION;
}

/** How the unit field shows a unit; every offered unit has its own name. */
export function unitName(unit: AssemblyDropListModel): string {
  return `${unit.assembly} (${unit.district}, ${unit.state})`;
}

/** The offered units whose name holds the typed text, ignoring letter case; all of them for an empty text. */
export function matchingUnits(units: readonly AssemblyDropListModel[], typed: string): AssemblyDropListModel[] {
  const t = typed.trim().toLowerCase();
  return t === '' ? [...units] : units.filter((u) => unitName(u).toLowerCase().includes(t));
}

/** The one offered unit with exactly this name, or null when none or several have it. */
export function unitNamed(units: readonly AssemblyDropListModel[], name: string): AssemblyDropListModel | null {
  const found = units.filter((u) => unitName(u) === name);
  return found.length === 1 ? found[0] : null;
}

/**
 * The unit the dialog moves to: the one picked from the list, or the one whose name the field holds
 * exactly, when only one has it. With `picked` set, the field must still hold its name (an edit clears the
 * pick, but a pick is checked once more here). Null when no offered unit is meant.
 */
export function targetUnit(units: readonly AssemblyDropListModel[], field: string, picked: AssemblyDropListModel | null): AssemblyDropListModel | null {
  if (picked && unitName(picked) === field && units.includes(picked)) return picked;
  return unitNamed(units, field);
}

export function checkUnit(target: AssemblyDropListModel | null, field: string): string | null {
  return field.trim() === '' || target === null ? INVALID_UNIT : null;
}

export interface UnitMoveHost {
  readonly ports: Pick<HolderPorts, 'cloud' | 'crash'>;
  selectedUnit: AssemblyDropListModel | null;
  notifyListeners(): void;
}

/**
 * Moves the payment to `selectedUnit`: one batch merges the unit keys into `Payments/<id>` and
 * `MonitorNode/<id>`. Returns at once; `done` runs once the batch has been answered (stored or refused).
 * Without a selected unit nothing is written.
 */
export function addPinAssembly(host: UnitMoveHost, id: string, done: () => void): void {
  const unit = host.selectedUnit;
  if (!unit) return;
  const keys = { state: unit.state, district: unit.district, assembly: unit.assembly };
  const firestore = host.ports.cloud.firestore;
  const batch = writeBatch(firestore);
  batch.set(doc(firestore, PAYMENTS, id), keys, { merge: true });
  batch.set(doc(firestore, MONITOR_NODE, id), keys, { merge: true });
  batch
    .commit()
    .catch((error: unknown) => reportBackgroundError(host.ports.crash, error, 'addPinAssembly'))
    .finally(() => {
      host.notifyListeners();
      done();
    });
}
