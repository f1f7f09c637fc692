// The donation form's holder.
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { HolderPorts } from '../core/ports';

export class DonationProvider extends ChangeNotifier {
  constructor(readonly ports: HolderPorts) {
    super();
  }
}
