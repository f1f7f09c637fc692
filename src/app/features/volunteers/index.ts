// Volunteers: registration, attribution of payments and collections; what other features use.
export { beAnEnrollerAlert, confirmationAlert, deviceIdAlreadyExistAlert } from './dialogs';
export { getStar, maskVolunteerId } from './state/models';
export { openTopVolunteers, openVolunteerPayments, openVolunteerRegistration } from './open';
