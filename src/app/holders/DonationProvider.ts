// The donation form's holder. Its fields, switches and loads arrive with the donation issues and keep the
// names of their operations.
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { HolderPorts } from '../core/ports';

export class DonationProvider extends ChangeNotifier {
  constructor(protected readonly ports: HolderPorts) {
    super();
    // Started at creation, in this order; the loads of later issues take their places in the list:
    //   committyViewONOFF, getUPIApps, fetchPaymentGateways, getSharedPrefName, lockReceiptChangeWard,
    //   fetchPinWard, the seven iOS UPI-button switches, timerLockOption, fetchAssembly
  }
}
