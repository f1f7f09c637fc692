// The volunteer fields of the home holder with their initial values, over given ports, counting notifications.
import type { VolunteersHost } from '../../src/app/features/volunteers/state/host';
import { initialVolunteers } from '../../src/app/features/volunteers/state/host';

export function volunteersHost(ports: VolunteersHost['ports'], over: Partial<VolunteersHost> = {}): VolunteersHost & { notified: number } {
  const host = {
    ports,
    notified: 0,
    notifyListeners() {
      host.notified++;
    },
    ...initialVolunteers(),
    reportSubscription: null,
    ...over,
  };
  return host;
}
