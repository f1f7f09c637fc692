// The version gate: it watches the configuration record "0" for the whole run and, on every delivery
// that does not list the running build, has the shell show the forced-update screen.
import { onValue, ref } from '../../../../cloud/database';
import type { Unsubscribe } from '../../../../cloud/types';
import type { TreeValue } from '../../../../cloud/values';
import { MONITOR_BUILD } from '../../../../records/build';
import { CONFIG_RECORD } from '../../../../records/places';
import { reportBackgroundError } from '../../../core/backgroundError';
import type { HolderPorts, UpdateSettings } from '../../../core/ports';

/** What the gate needs of the holder that runs it. */
export interface GateHolder {
  readonly ports: HolderPorts;
  readonly subscriptions: Unsubscribe[];
  /** Build number of the installed app; read at each delivery, so a late read still counts. */
  readonly appBuildNumber: string;
}

/** Gate on "AppVersion": every delivery of record "0" that does not list this build shows the update screen. */
export function lockApp(holder: GateHolder): void {
  watchVersion(holder, 'AppVersion', () => holder.appBuildNumber);
}

/** Gate on "MonitorVersion", where every build of this app counts as monitor build "1". */
export function lockAppMonitor(holder: GateHolder): void {
  watchVersion(holder, 'MonitorVersion', () => MONITOR_BUILD);
}

function watchVersion(holder: GateHolder, key: string, build: () => string): void {
  const { cloud, shell, crash } = holder.ports;
  const stop = onValue(
    ref(cloud.database, CONFIG_RECORD),
    (snapshot) => {
      const update = versionCheck(snapshot.val(), key, build());
      if (update) shell.showUpdate(update);
    },
    (error) => reportBackgroundError(crash, error, `version gate on "${key}"`),
  );
  holder.subscriptions.push(stop);
}

/**
 * Whether the list accepts the build: the text is split at every comma, with no trimming, and one piece
 * must equal the build exactly ("36,37" accepts "37"; "36, 37" does not). A missing list matches nothing.
 */
function listAccepts(list: TreeValue | undefined, build: string): boolean {
  if (list === undefined || list === null) return false;
  const text = typeof list === 'object' ? JSON.stringify(list) : String(list);
  return text.split(',').some((piece) => piece === build);
}

/**
 * What one delivery of record "0" asks for: null when the gate stays open (no record, a record that is
 * not a map, or a list that accepts the build), else the texts of the update screen.
 */
export function versionCheck(record: TreeValue, key: string, build: string): UpdateSettings | null {
  if (record === null || typeof record !== 'object') return null;
  if (listAccepts(record[key], build)) return null;
  const text = (k: string) => {
    const v = record[k];
    if (v === undefined || v === null) return '';
    return typeof v === 'object' ? JSON.stringify(v) : String(v);
  };
  return { address: text('ADDRESS'), button: text('BUTTON'), text: text('TEXT') };
}
