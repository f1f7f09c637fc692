// The home screen's holder: the installed version and the version gate.
import type { Unsubscribe } from '../../cloud/types';
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { HolderPorts, WaitDialogHost } from '../core/ports';
import * as appVersion from '../features/home/state/appVersion';
import * as versionGate from '../features/update/state/versionGate';

export class HomeProvider extends ChangeNotifier {
  /** Version name of the installed app; empty until read. */
  versionName = '';
  /** Build number of the installed app, the value the version gate compares; empty until read. */
  appBuildNumber = '';

  /** Live subscriptions; they last as long as the holder, which lasts for the rest of the process. */
  readonly subscriptions: Unsubscribe[] = [];

  constructor(readonly ports: HolderPorts) {
    super();
    void this.getAppVersion();
  }

  getAppVersion(): Promise<void> {
    return appVersion.getAppVersion(this);
  }

  lockApp(): void {
    versionGate.lockApp(this);
  }

  lockAppMonitor(): void {
    versionGate.lockAppMonitor(this);
  }

  /** Opens the modal wait dialog over the calling screen; the caller closes it with `finish`. */
  showLoadingIndicator(context: WaitDialogHost): void {
    context.showWaitDialog();
  }
}
