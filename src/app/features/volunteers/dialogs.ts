// The volunteer dialogs, each opened over the calling screen; their code loads with the first opening.
import { HomeProvider } from '../../holders/HomeProvider';
import type { NavContext } from '../../navigation/NavContext';
import { openRoute } from '../../navigation/routes';

/** The volunteer dialog for the payment `orderId` of `amount` (its text), its Volunteer ID field empty. */
export function beAnEnrollerAlert(context: NavContext, amount: string, orderId: string): void {
  context.read(HomeProvider).clearVolunteerId();
  openRoute(context, 'volunteerDialog', { amount, orderId });
}

/** The confirmation of crediting the payment `orderId` to the volunteer found; a tap outside does not close it. */
export function confirmationAlert(context: NavContext, name: string, volunteerId: string, amount: string, orderId: string, place: string): void {
  openRoute(context, 'attributionConfirmation', { name, volunteerId, amount, orderId, place });
}

/** The dialog for a device that registered a volunteer already. */
export function deviceIdAlreadyExistAlert(context: NavContext, volunteerId: string, name: string): void {
  openRoute(context, 'deviceRegistered', { volunteerId, name });
}
