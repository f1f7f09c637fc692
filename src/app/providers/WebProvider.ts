// Declared by the root; no screen of this app looks it up, so it is never created and carries no behaviour.
import { ChangeNotifier } from './ChangeNotifier';
import type { HolderPorts } from './ports';

export class WebProvider extends ChangeNotifier {
  constructor(protected readonly ports: HolderPorts) {
    super();
  }
}
