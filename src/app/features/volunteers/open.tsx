// What the home screen's volunteer tiles do.
import { reportBackgroundError } from '../../core/backgroundError';
import { HomeProvider } from '../../holders/HomeProvider';
import type { NavContext } from '../../navigation/NavContext';
import { callNext } from '../../navigation/navigate';
import { BeAnEnroller } from './BeAnEnroller';
import { deviceIdAlreadyExistAlert } from './dialogs';
import { EnrollerPaymentsScreen } from './EnrollerPaymentsScreen';
import { TopEnrollersScreen } from './TopEnrollersScreen';

/** "Top\nVolunteers". */
export function openTopVolunteers(context: NavContext): void {
  // Not waited for: the screen opens at once and its rows fill in as snapshots arrive.
  context.read(HomeProvider).getTopEnrollers();
  callNext(<TopEnrollersScreen />, context);
}

/** "Volunteer\nRegistration": the form once per device; a registered device is shown its volunteer. A failed check opens nothing. */
export async function openVolunteerRegistration(context: NavContext): Promise<void> {
  const home = context.read(HomeProvider);
  try {
    // Has to finish before `deviceRegistered` is read, since it sets that flag and the found name
    // and phone. A device without a readable identifier counts as unregistered and gets the form.
    await home.checkEnrollerDeviceID();
  } catch (error) {
    reportBackgroundError(context.ports.crash, error, 'checkEnrollerDeviceID');
    // The check resets `deviceRegistered` to false before its read, so going on after a failure
    // would open the form on a device that may be registered.
    return;
  }
  if (home.deviceRegistered) {
    deviceIdAlreadyExistAlert(context, home.foundVolunteerPhone, home.foundVolunteerName);
    return;
  }
  home.clearEnrollerData();
  callNext(<BeAnEnroller />, context);
}

/** "Volunteer\nPayments". */
export function openVolunteerPayments(context: NavContext): void {
  // The holder outlives the screen, so the last search would otherwise still be listed.
  context.read(HomeProvider).clearEnrollerDetails();
  callNext(<EnrollerPaymentsScreen />, context);
}
