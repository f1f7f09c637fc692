// The version data of the installed app, shown on the home screen and compared by the version gate.
import { reportBackgroundError } from '../../../core/backgroundError';
import type { HolderPorts } from '../../../core/ports';

/** The installed app's version, as the home holder keeps it. */
export interface VersionSlice {
  /** Version name of the installed app; empty until read. */
  versionName: string;
  /** Build number of the installed app, the value the version gate compares; empty until read. */
  appBuildNumber: string;
}

export const initialVersion = (): VersionSlice => ({ versionName: '', appBuildNumber: '' });

export interface VersionHolder extends VersionSlice {
  readonly ports: HolderPorts;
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
