// The home screen's holder: version data and the version gate now; the receipt lists, switches, totals
// and reports arrive with their issues and keep the names of their operations.
import { onValue, ref } from '../../cloud/database';
import type { Unsubscribe } from '../../cloud/types';
import { MONITOR_BUILD } from '../../records/build';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { reportBackgroundError, type HolderPorts, type WaitDialogHost } from '../core/ports';
import { versionCheck } from '../features/update/state/versionGate';

/** The configuration record of the realtime tree. */
export const CONFIG_RECORD = '0';

export class HomeProvider extends ChangeNotifier {
  /** Version name of the installed app; empty until read. */
  versionName = '';
  /** Build number of the installed app, the value the version gate compares; empty until read. */
  appBuildNumber = '';

  /** Live subscriptions; they last as long as the holder, which lasts for the rest of the process. */
  protected readonly subscriptions: Unsubscribe[] = [];

  constructor(protected readonly ports: HolderPorts) {
    super();
    // Started at creation, in this order; the loads of later issues take their places in the list:
    //   fetchReceiptList(5)                                   (receipt list)
    this.notifyListeners();
    void this.getAppVersion();
    //   fetchDatabaseWard                                     (unit catalogue)
    //   fetchHistoryFromFireStore                             (payment history)
    //   fetchWard                                             (unit catalogue)
    //   fetchTotal                                            (home screen)
    //   fetchDetails                                          (information dialogs)
    //   lockPinWardReceipt, lockPinWardHistory                (change of unit)
    //   the eight payment-option switches, noPaymentMessage,
    //   lockIosPaymentButton                                  (remote switches)
    //   changeReport                                          (totals and reports)
  }

  /** Reads version name and build number of the installed app; a refused read leaves them as they were. */
  async getAppVersion(): Promise<void> {
    try {
      const info = await this.ports.device.getAppInfo();
      this.versionName = info.versionName;
      this.appBuildNumber = info.buildNumber;
      this.notifyListeners();
    } catch (error) {
      reportBackgroundError(this.ports.crash, error, 'getAppVersion');
    }
  }

  /** Gate on "AppVersion": every delivery of record "0" that does not list this build shows the update screen. */
  lockApp(): void {
    this.watchVersion('AppVersion', () => this.appBuildNumber);
  }

  /** Gate on "MonitorVersion", where every build of this app counts as monitor build "1". */
  lockAppMonitor(): void {
    this.watchVersion('MonitorVersion', () => MONITOR_BUILD);
  }

  /** Opens the modal wait dialog over the calling screen; the caller closes it with `finish`. */
  showLoadingIndicator(context: WaitDialogHost): void {
    context.showWaitDialog();
  }

  private watchVersion(key: string, build: () => string): void {
    const stop = onValue(
      ref(this.ports.cloud.database, CONFIG_RECORD),
      (snapshot) => {
        const update = versionCheck(snapshot.val(), key, build());
        if (update) this.ports.shell.showUpdate(update);
      },
      (error) => reportBackgroundError(this.ports.crash, error, `version gate on "${key}"`),
    );
    this.subscriptions.push(stop);
  }
}
