// Declared by the root for the receipt-app build; no screen of this app looks it up, so it is never created.
import { ChangeNotifier } from './ChangeNotifier';
import type { HolderPorts } from './ports';

export class HomeProviderReceiptApp extends ChangeNotifier {
  constructor(protected readonly ports: HolderPorts) {
    super();
  }
}
