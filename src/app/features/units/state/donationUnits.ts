// The donation form's units on `DonationProvider`: the added and withdrawn units followed live, the
// district list built once, the assemblies of the picked district and the chosen unit.
import { onValue, ref, type TreeValue } from '../../../../cloud/database';
import type { Unsubscribe } from '../../../../cloud/types';
import { CATALOGUE_ASSET, HIDE_ASSEMBLY, NEW_ASSEMBLY } from './places';
import { leadingStateFirst, malformedEntries, parseCatalogue } from './catalogue';
import type { AssemblyDropListModel, DistrictDropListModel } from './models';
import { reportFailure, type UnitsHost } from './host';
import { WardsService } from './WardsService';

/** The value of a unit node as last received: identifier to entry. */
export type UnitNode = { [id: string]: TreeValue };

export interface DonationUnitsHost extends UnitsHost {
  /** `NewAssembly` as last received; empty until received. */
  addedUnits: UnitNode;
  /** `hideAssembly` as last received; empty until received. */
  withdrawnUnits: UnitNode;
  districtList: DistrictDropListModel[];
  assemblyChips: AssemblyDropListModel[];
  selectedUnit: AssemblyDropListModel | null;
  /** The text of the form's assembly field. */
  assemblyController: string;
}

/** Whatever can take the keyboard focus away from the screen that called. */
export interface FocusScope {
  unfocus(): void;
}

/**
 * Follows one unit node: a value that is a map replaces the field (entries without the three texts are
 * reported and left out of every list later); an absent node changes nothing; any other value is reported
 * and the field keeps its last good value.
 */
function followUnitNode(host: UnitsHost, path: string, store: (value: UnitNode) => void, operation: string): Unsubscribe {
  return onValue(
    ref(host.ports.cloud.database, path),
    (snapshot) => {
      if (!snapshot.exists()) return;
      const value = snapshot.val();
      if (value === null || typeof value !== 'object') {
        reportFailure(host, new Error(`"${path}" holds ${JSON.stringify(value)}, not a map of units; the last good value is kept.`), operation);
        return;
      }
      const bad = malformedEntries(value);
      if (bad.length > 0) reportFailure(host, new Error(`"${path}" entries ${bad.join(', ')} lack a "State", "District" or "Assembly" text and are left out.`), operation);
      store(value);
      host.notifyListeners();
    },
    (error) => reportFailure(host, error, operation),
  );
}

/**
 * Reads the catalogue asset (so the form's lists need no further wait) and follows `NewAssembly` into
 * `addedUnits` and `hideAssembly` into `withdrawnUnits`, both for as long as the holder lives. Calling it
 * again adds subscriptions that write the same values. Returns the stop of both, also kept in
 * `subscriptions`.
 */
export function fetchAssembly(host: DonationUnitsHost): Unsubscribe {
  host.ports.assets
    .readText(CATALOGUE_ASSET)
    .then(parseCatalogue)
    .catch((error: unknown) => reportFailure(host, error, 'fetchAssembly'));
  const stops = [
    followUnitNode(host, NEW_ASSEMBLY, (value) => (host.addedUnits = value), 'fetchAssembly'),
    followUnitNode(host, HIDE_ASSEMBLY, (value) => (host.withdrawnUnits = value), 'fetchAssembly'),
  ];
  const stop: Unsubscribe = () => stops.forEach((s) => s());
  host.subscriptions.push(stop);
  return stop;
}

/**
 * Builds `districtList` once: the districts of the catalogue with the units added and withdrawn as the
 * holder knows them once the asset has been read, the leading state's districts first. A catalogue that
 * cannot be read leaves the list as it was.
 */
export async function fetchDistrict(host: DonationUnitsHost): Promise<void> {
  try {
    await host.ports.assets.readText(CATALOGUE_ASSET);
    const districts = await new WardsService(host.ports.assets, host.addedUnits, host.withdrawnUnits).getAllDistrict();
    host.districtList = leadingStateFirst(districts);
    host.notifyListeners();
  } catch (error) {
    reportFailure(host, error, 'fetchDistrict');
  }
}

/**
 * The donor picked `district`: takes the focus off the screen, empties `assemblyChips` and notifies, then
 * fills it with the district's assemblies (added units included, none withdrawn) and notifies again. The
 * fill is dropped when `assemblyChips` was replaced meanwhile (a later pick, or the form opened again), so
 * a slow answer never overwrites a newer choice.
 */
export async function fetchAssemblyChipset(host: DonationUnitsHost, district: DistrictDropListModel, screen: FocusScope): Promise<void> {
  screen.unfocus();
  const cleared: AssemblyDropListModel[] = [];
  host.assemblyChips = cleared;
  host.notifyListeners();
  try {
    const chips = await new WardsService(host.ports.assets, host.addedUnits, {}).getAssemblyChip(district.state, district.district);
    if (host.assemblyChips !== cleared) return;
    host.assemblyChips = chips;
    host.notifyListeners();
  } catch (error) {
    reportFailure(host, error, 'fetchAssemblyChipset');
  }
}

/** Stores the chosen unit (or none); a unit also puts its assembly name into the form's assembly field. */
export function onSelectAssembly(host: DonationUnitsHost, unit: AssemblyDropListModel | null): void {
  host.selectedUnit = unit;
  if (unit) host.assemblyController = unit.assembly;
  host.notifyListeners();
}
