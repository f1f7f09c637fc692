// The version data of the installed app, shown on the home screen and compared by the version gate.
import { reportBackgroundError } from '../../../core/backgroundError';
import type { HolderPorts } from '../../../core/ports';

export interface VersionHolder {
  readonly ports: HolderPorts;
  versionName: string;
  appBuildNumber: string;
  notifyListeners(): void;
}

/** Reads version name and build number of the installed app; a refused read leaves them as they were. */
export async function getAppVersion(holder: VersionHolder): Promise<void> {
  try {
    const info = await holder.ports.device.getAppInfo();
    holder.versionName = info.versionName;
    holder.appBuildNumber = info.buildNumber;
    holder.notifyListeners();
  } catch (error) {
    reportBackgroundError(holder.ports.crash, error, 'getAppVersion');
  }
}
