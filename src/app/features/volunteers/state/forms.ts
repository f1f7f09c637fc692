// The volunteer form fields of the home holder: edits and resets, kept apart from the operations that
// reach the store so that the holder carries only these from the start.
import type { AssemblyDropListModel } from '../../../core/models/AssemblyDropListModel';
import type { VolunteersHost } from './host';

/** The mobile number field keeps digits only, at most 10. */
export function phoneInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, 10);
}

/** Empties the Name and Mobile Number fields. */
export function clearEnrollerData(host: VolunteersHost): void {
  host.volunteerNameController = '';
  host.volunteerPhoneController = '';
  host.notifyListeners();
}

/** The assembly picked in the form: its state, name and district into the three unit fields. */
export function onSelectVolunteerPanchayath(host: VolunteersHost, unit: AssemblyDropListModel): void {
  host.volunteerStateController = unit.state;
  host.notifyListeners();
  host.volunteerPlaceController = unit.assembly;
  host.volunteerDistrictController = unit.district;
  host.notifyListeners();
}

/** Any edit of the assembly text: the picked unit no longer stands. */
export function editVolunteerAssembly(host: VolunteersHost): void {
  host.volunteerPlaceController = '';
  host.volunteerDistrictController = '';
  host.volunteerStateController = '';
  host.notifyListeners();
}

export type VolunteerField = 'volunteerNameController' | 'volunteerPhoneController' | 'volunteerIdController' | 'volunteerSearchController';

/** A text field of the volunteer screens edited; the mobile number and ids keep digits only, at most 10. */
export function editVolunteerField(host: VolunteersHost, field: VolunteerField, text: string): void {
  host[field] = field === 'volunteerNameController' ? text : phoneInput(text);
  host.notifyListeners();
}

/** Resets the search result. */
export function aa(host: VolunteersHost): void {
  host.volunteerPaymentCount = '0';
  host.volunteerPaymentTotal = 0;
  host.volunteerPayments = [];
  host.notifyListeners();
}

/** Resets the whole "Volunteer Payments" screen. */
export function clearEnrollerDetails(host: VolunteersHost): void {
  host.volunteerPaymentCount = '0';
  host.volunteerSearchController = '';
  host.volunteerPayments = [];
  host.volunteerPaymentsName = '';
  host.volunteerPaymentTotal = 0;
  host.volunteerNotFound = false;
  host.notifyListeners();
}

/** The volunteer dialog opens with its Volunteer ID field empty. */
export function clearVolunteerId(host: VolunteersHost): void {
  host.volunteerIdController = '';
}
