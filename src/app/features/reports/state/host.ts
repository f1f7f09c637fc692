// The fields of `HomeProvider` the reports own (the report slot among them, which the ward totals, the
// leaderboards and "Top Volunteers" use too), and what the report operations are given besides.
import type { Unsubscribe } from '../../../../cloud/types';
import type { AssemblyTotalModel } from '../../../core/models/AssemblyTotalModel';
import { reportBackgroundError } from '../../../core/backgroundError';
import type { AssemblyDropListModel, DistrictDropListModel, UnitsPorts } from '../../units';

/** The report screen: its rows, what is chosen, and the lists to choose from; nothing chosen at first. */
export interface ReportsSlice {
  /** The one live report query of the holder; whoever starts a report query stops the one held here. */
  reportSubscription: Unsubscribe | null;
  /** Rows of the report screen. */
  reportRows: AssemblyTotalModel[];
  /** Rupees: the sum of "Amount" over the readable documents of the last result of the live total query. */
  reportTotal: number;
  /** True while a state, district or assembly other than "All" is chosen: the banner shows `reportTotal`. */
  unitSelected: boolean;
  selectedDistrict: string | null;
  selectedAssembly: string | null;
  /** State names offered; the first is "All". */
  stateChoices: string[];
  /** Districts of the chosen state; the first has district "All". */
  districtChoices: DistrictDropListModel[];
  /** Assemblies of the chosen district. */
  assemblyChoices: AssemblyDropListModel[];
}

export const initialReports = (): ReportsSlice => ({
  reportSubscription: null,
  reportRows: [],
  reportTotal: 0,
  unitSelected: false,
  selectedDistrict: null,
  selectedAssembly: null,
  stateChoices: [],
  districtChoices: [],
  assemblyChoices: [],
});

export interface ReportsHost extends ReportsSlice {
  readonly ports: UnitsPorts;
  notifyListeners(): void;
}

/** The report screen opens with no district chosen; the screen's next redraw empties its district field. */
export function clearSelectedDistrict(host: Pick<ReportsSlice, 'selectedDistrict'>): void {
  host.selectedDistrict = null;
}

/** Records a failure of background work as non-fatal; the fields keep their previous values. */
export function reportFailure(host: ReportsHost, error: unknown, operation: string): void {
  reportBackgroundError(host.ports.crash, error, operation);
}
