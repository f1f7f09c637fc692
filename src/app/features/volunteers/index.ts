// Volunteers: registration, attribution of payments and collections; what other features use.
export { BeAnEnroller } from './BeAnEnroller';
export { TopEnrollersScreen } from './TopEnrollersScreen';
export { EnrollerPaymentsScreen } from './EnrollerPaymentsScreen';
export { beAnEnrollerAlert, confirmationAlert, deviceIdAlreadyExistAlert } from './dialogs';
export { getStar, maskVolunteerId } from './state/models';
export { openTopVolunteers, openVolunteerPayments, openVolunteerRegistration } from './open';
