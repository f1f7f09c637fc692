// What the home screen's volunteer tiles do.
import { reportBackgroundError } from '../../core/backgroundError';
import { HomeProvider } from '../../holders/HomeProvider';
import type { NavContext } from '../../navigation/NavContext';
import { openRoute } from '../../navigation/routes';
import { deviceIdAlreadyExistAlert } from './dialogs';

/** "Top\nVolunteers". */
export function openTopVolunteers(context: NavContext): void {
  context.read(HomeProvider).getTopEnrollers();
  openRoute(context, 'topVolunteers');
}

/** "Volunteer\nRegistration": the form once per device; a registered device is shown its volunteer. A failed check opens nothing. */
export async function openVolunteerRegistration(context: NavContext): Promise<void> {
  const home = context.read(HomeProvider);
  try {
    await home.checkEnrollerDeviceID();
  } catch (error) {
    reportBackgroundError(context.ports.crash, error, 'checkEnrollerDeviceID');
    return;
  }
  if (home.deviceRegistered) {
    deviceIdAlreadyExistAlert(context, home.foundVolunteerPhone, home.foundVolunteerName);
    return;
  }
  home.clearEnrollerData();
  openRoute(context, 'volunteerRegistration');
}

/** "Volunteer\nPayments". */
export function openVolunteerPayments(context: NavContext): void {
  context.read(HomeProvider).clearEnrollerDetails();
  openRoute(context, 'volunteerPayments');
}
