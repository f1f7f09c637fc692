// The volunteer fields of the home holder with their initial values, over given ports, counting notifications.
import type { VolunteersHost } from '../../src/app/features/volunteers/state/host';

/**
 * `over` is spread last, so it can replace any default, including the ports. Each call builds new
 * empty lists, so hosts never share them.
 */
export function volunteersHost(ports: VolunteersHost['ports'], over: Partial<VolunteersHost> = {}): VolunteersHost & { notified: number } {
  const host = {
    ports,
    notified: 0,
    // Counts on `host` through the closure and not through `this`, so it also works when passed
    // around detached from the object.
    notifyListeners() {
      host.notified++;
    },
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
    reportSubscription: null,
    topVolunteers: [],
    volunteerSearchController: '',
    volunteerPayments: [],
    volunteerPaymentCount: '0',
    volunteerPaymentTotal: 0,
    volunteerPaymentsName: '',
    volunteerNotFound: false,
    ...over,
  };
  return host;
}
