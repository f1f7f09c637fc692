// The donation form's units on `DonationProvider`: the added and withdrawn units followed live, the
// district list built once, the assemblies of the picked district and the chosen unit.
import type { Unsubscribe } from '../../../../cloud/types';
import { followMapNode, type MapNode } from './follow';
import { HIDE_ASSEMBLY, NEW_ASSEMBLY } from '../../../../records/places';
import { CATALOGUE_ASSET } from './catalogue';
import { leadingStateFirst, malformedEntries, parseCatalogue } from './catalogue';
import type { AssemblyDropListModel, DistrictDropListModel } from './models';
import { reportFailure, type UnitsHost } from './host';
import { WardsService } from './WardsService';

/** The value of a unit node as last received: identifier to entry. */
export type UnitNode = MapNode;

/** The unit fields of `DonationProvider`: the donation form's choice of unit. */
export interface DonationUnitsSlice {
  /** `NewAssembly` as last received; empty until received. */
  addedUnits: UnitNode;
  /** `hideAssembly` as last received; empty until received. */
  withdrawnUnits: UnitNode;
  /** The districts the form offers, the leading state's first; empty until built. */
  districtList: DistrictDropListModel[];
  /** The assemblies of the picked district. */
  assemblyChips: AssemblyDropListModel[];
  /** The unit the payment is for; none until picked. */
  selectedUnit: AssemblyDropListModel | null;
  /** The text of the form's assembly field. */
  assemblyController: string;
}

export const initialDonationUnits = (): DonationUnitsSlice => ({
  addedUnits: {},
  withdrawnUnits: {},
  districtList: [],
  assemblyChips: [],
  selectedUnit: null,
  assemblyController: '',
});

export interface DonationUnitsHost extends UnitsHost, DonationUnitsSlice {}

/** Whatever can take the keyboard focus away from the screen that called. */
export interface FocusScope {
  unfocus(): void;
}

/** Follows a unit node into a field; entries without the three texts are reported (lists leave them out). */
function followUnitNode(host: UnitsHost, path: string, store: (value: UnitNode) => void): Unsubscribe {
  return followMapNode(host, path, 'fetchAssembly', (value) => {
    const bad = malformedEntries(value);
    if (bad.length > 0)
      reportFailure(host, new Error(`"${path}" entries ${bad.join(', ')} lack a "State", "District" or "Assembly" text and are left out.`), 'fetchAssembly');
    store(value);
  });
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
    followUnitNode(host, NEW_ASSEMBLY, (value) => (host.addedUnits = value)),
    followUnitNode(host, HIDE_ASSEMBLY, (value) => (host.withdrawnUnits = value)),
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
