// Which root is on screen: the app with its holders, or, once the version gate has closed, a fresh update
// screen for every delivery that still excludes this build. The app does not come back until a restart.
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { AppShell, UpdateSettings } from '../core/ports';

export interface ShownUpdate {
  settings: UpdateSettings;
  /** Grows with every replacement, so each one gets a new root. */
  generation: number;
}

export class RootShell extends ChangeNotifier implements AppShell {
  private shown: ShownUpdate | null = null;

  get update(): ShownUpdate | null {
    return this.shown;
  }

  showUpdate(settings: UpdateSettings): void {
    this.shown = { settings: { ...settings }, generation: (this.shown?.generation ?? 0) + 1 };
    this.notifyListeners();
  }
}
