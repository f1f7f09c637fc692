// The volunteer fields the holders keep (the home holder's forms and lists, the donation holder's
// assembly choices), and what the volunteer operations are given besides: notification and ports.
import type { Unsubscribe } from '../../../../cloud/types';
import type { HolderPorts } from '../../../core/ports';
import type { AssemblyDropListModel } from '../../../core/models/AssemblyDropListModel';
import type { EnrollerPaymentsModel, TopEnrollersModel } from './models';

/** The volunteer fields of `HomeProvider`; every form starts empty and no check has answered. */
export interface VolunteersSlice {
  /** The registration form's fields. */
  volunteerNameController: string;
  volunteerPhoneController: string;
  volunteerPlaceController: string;
  volunteerDistrictController: string;
  volunteerStateController: string;
  /** What the check of a mobile number found: whether it is registered, and as whom. */
  volunteerExists: boolean;
  foundVolunteerName: string;
  foundVolunteerPlace: string;
  /** Whether this device has registered a volunteer, and that volunteer's number (the name goes to `foundVolunteerName`). */
  deviceRegistered: boolean;
  foundVolunteerPhone: string;
  /** The volunteer dialogs' field (receipt page, history). */
  volunteerIdController: string;

  /** Rows of "Top Volunteers". */
  topVolunteers: TopEnrollersModel[];
  /** The search of "Volunteer Payments" and what it found. */
  volunteerSearchController: string;
  volunteerPayments: EnrollerPaymentsModel[];
  volunteerPaymentCount: string;
  volunteerPaymentTotal: number;
  volunteerPaymentsName: string;
  volunteerNotFound: boolean;
}

export const initialVolunteers = (): VolunteersSlice => ({
  volunteerNameController: '',
  volunteerPhoneController: '',
  volunteerPlaceController: '',
  volunteerDistrictController: '',
  volunteerStateController: '',
  volunteerExists: false,
  foundVolunteerName: '',
  foundVolunteerPlace: '',
  deviceRegistered: false,
  foundVolunteerPhone: '',
  volunteerIdController: '',
  topVolunteers: [],
  volunteerSearchController: '',
  volunteerPayments: [],
  volunteerPaymentCount: '0',
  volunteerPaymentTotal: 0,
  volunteerPaymentsName: '',
  volunteerNotFound: false,
});

export interface VolunteersHost extends VolunteersSlice {
  readonly ports: Pick<HolderPorts, 'cloud' | 'device' | 'crash'>;
  notifyListeners(): void;
  /** "Top Volunteers" is live in the holder's one report slot, which the reports own. */
  reportSubscription: Unsubscribe | null;
}

/** Where a message for the user is shown; `error` ones are red, the others blue. */
export interface MessageHost {
  showMessage(text: string, kind: 'info' | 'error'): void;
}

/** The field of `DonationProvider` the volunteer registration owns. */
export interface CatalogueSlice {
  /** Every assembly the donation form offers (added units in, withdrawn ones out); empty until read. */
  assemblyCatalogue: AssemblyDropListModel[];
}

export const initialCatalogue = (): CatalogueSlice => ({ assemblyCatalogue: [] });
