// Declared by the root for the receipt-app build; no screen of this app looks it up, so it is never created.
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { HolderPorts } from '../core/ports';

export class HomeProviderReceiptApp extends ChangeNotifier {
  constructor(readonly ports: HolderPorts) {
    super();
  }
}
