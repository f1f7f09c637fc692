// Declared by the root; no screen of this app looks it up, so it is never created and carries no behaviour.
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { HolderPorts } from '../core/ports';

export class WebProvider extends ChangeNotifier {
  constructor(readonly ports: HolderPorts) {
    super();
  }
}
