// What the volunteer operations are given: the home holder's volunteer fields, its notification and ports.
import type { Unsubscribe } from '../../../../cloud/types';
import type { HolderPorts } from '../../../core/ports';
import type { AssemblyDropListModel } from '../../../core/models/AssemblyDropListModel';
import type { EnrollerPaymentsModel, TopEnrollersModel } from './models';

export interface VolunteersHost {
  readonly ports: Pick<HolderPorts, 'cloud' | 'device' | 'crash'>;
  notifyListeners(): void;

  volunteerNameController: string;
  volunteerPhoneController: string;
  volunteerPlaceController: string;
  volunteerDistrictController: string;
  volunteerStateController: string;
  volunteerExists: boolean;
  foundVolunteerName: string;
  foundVolunteerPlace: string;
  deviceRegistered: boolean;
  foundVolunteerPhone: string;
  /** The volunteer dialogs' field (receipt page, history). */
  volunteerIdController: string;

  reportSubscription: Unsubscribe | null;
  topVolunteers: TopEnrollersModel[];
  volunteerSearchController: string;
  volunteerPayments: EnrollerPaymentsModel[];
  volunteerPaymentCount: string;
  volunteerPaymentTotal: number;
  volunteerPaymentsName: string;
  volunteerNotFound: boolean;
}

/** Where a message for the user is shown; `error` ones are red, the others blue. */
export interface MessageHost {
  showMessage(text: string, kind: 'info' | 'error'): void;
}

/** The donation form's assembly choices, for the registration's assembly field. */
export interface AssemblyChoices {
  readonly assemblyCatalogue: readonly AssemblyDropListModel[];
}
