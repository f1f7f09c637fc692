// The information dialogs: what other features use.
export { alertAbout, alertContact, alertSupport, alertTerm, alertTermsAndConditions } from './alerts';
