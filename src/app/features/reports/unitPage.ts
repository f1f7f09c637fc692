// Where a tap on an assembly's card leads: the unit receipt page of that assembly.
import type { AssemblyTotalModel } from '../../core/models/AssemblyTotalModel';
import type { NavContext } from '../../navigation/NavContext';
import { openUnitReceiptPage } from '../receipts';

export function openUnitPage(context: NavContext, unit: AssemblyTotalModel): void {
  openUnitReceiptPage(context, unit);
}
