// The volunteer dialogs, each opened over the calling screen.
import { HomeProvider } from '../../holders/HomeProvider';
import type { NavContext } from '../../navigation/NavContext';
import { showDialog } from '../../navigation/navigate';
import { AttributionConfirmation } from './AttributionConfirmation';
import { DeviceRegisteredDialog } from './DeviceRegisteredDialog';
import { VolunteerDialog } from './VolunteerDialog';

/** The volunteer dialog for the payment `orderId` of `amount` (its text), its Volunteer ID field empty. */
export function beAnEnrollerAlert(context: NavContext, amount: string, orderId: string): void {
  context.read(HomeProvider).volunteerIdController = '';
  showDialog(<VolunteerDialog amount={amount} orderId={orderId} />, context);
}

/** The confirmation of crediting the payment `orderId` to the volunteer found. */
export function confirmationAlert(context: NavContext, name: string, volunteerId: string, amount: string, orderId: string, place: string): void {
  showDialog(<AttributionConfirmation name={name} volunteerId={volunteerId} amount={amount} orderId={orderId} place={place} />, context, { barrierDismissible: false });
}

/** The dialog for a device that registered a volunteer already. */
export function deviceIdAlreadyExistAlert(context: NavContext, volunteerId: string, name: string): void {
  showDialog(<DeviceRegisteredDialog volunteerId={volunteerId} name={name} />, context);
}
