// Where a tap on an assembly's card leads: the unit receipt page of that assembly. In this build the unit
// page is not part of the app, so the tap opens nothing.
import type { AssemblyTotalModel } from '../../core/models/AssemblyTotalModel';
import type { NavContext } from '../../navigation/NavContext';

export function openUnitPage(_context: NavContext, _unit: AssemblyTotalModel): void {}
