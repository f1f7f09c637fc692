// The three lists of choices of the report screen, built from the catalogue asset and the units added
// ("NewAssembly") and hidden ("hideAssembly") by administrators, and what choosing an entry starts.
import { onValue, ref, type TreeValue } from '../../../../cloud/database';
import type { Unsubscribe } from '../../../../cloud/types';
import { HIDE_ASSEMBLY, NEW_ASSEMBLY } from '../../../../records/places';
import { AssemblyDropListModel, CATALOGUE_ASSET, DistrictDropListModel, parseCatalogue, unitEntriesOf, type Catalogue, type UnitEntry } from '../../units';
import { reportFailure, type ReportsHost } from './host';
import { fetchAssemblyTotal, fetchDistrictTotal, fetchStateTotal, fetchWholeAssemblyTotal } from './totals';

/** The choice that stands for every state, or every district of a state. */
export const ALL = 'All';

/**
 * "All", the states of the catalogue in its order, then those of the added units not already offered,
 * without every state that an entry of the hidden units names (hiding one assembly hides its state).
 */
export function stateChoicesOf(asset: Catalogue, added: TreeValue, hidden: TreeValue): string[] {
  const states = [ALL];
  const offer = (entries: Iterable<UnitEntry>) => {
    for (const e of entries) if (!states.includes(e.State)) states.push(e.State);
  };
  offer(asset.values());
  offer(unitEntriesOf(added).values());
  const hiddenStates = new Set(hiddenStatesOf(hidden));
  return states.filter((s) => !hiddenStates.has(s));
}

/** The "State" texts the entries of a hidden-units value name; an entry needs no other key. */
function hiddenStatesOf(hidden: TreeValue): string[] {
  if (hidden === null || typeof hidden !== 'object') return [];
  const states: string[] = [];
  for (const entry of Object.values(hidden)) {
    if (entry !== null && typeof entry === 'object' && typeof (entry as { State?: unknown }).State === 'string')
      states.push((entry as { State: string }).State);
  }
  return states;
}

/** "All" of `state` first, then each district of `state` once: the catalogue's, then the added units'. */
export function districtChoicesOf(asset: Catalogue, added: TreeValue, state: string): DistrictDropListModel[] {
  const districts = [new DistrictDropListModel(ALL, state)];
  for (const e of [...asset.values(), ...unitEntriesOf(added).values()]) {
    if (e.State === state && !districts.some((d) => d.district === e.District)) districts.push(new DistrictDropListModel(e.District, state));
  }
  return districts;
}

/** Each assembly of the district once: the catalogue's, then the added units'. No "All". */
export function assemblyChoicesOf(asset: Catalogue, added: TreeValue, choice: DistrictDropListModel): AssemblyDropListModel[] {
  const assemblies: AssemblyDropListModel[] = [];
  for (const e of [...asset.values(), ...unitEntriesOf(added).values()]) {
    if (e.State === choice.state && e.District === choice.district && !assemblies.some((a) => a.assembly === e.Assembly)) {
      assemblies.push(new AssemblyDropListModel(choice.state, choice.district, e.Assembly));
    }
  }
  return assemblies;
}

/** The choice-list subscriptions of one holder; a new call of an operation stops the one it left. */
interface ChoiceSlots {
  states: Unsubscribe | null;
  districts: Unsubscribe | null;
  assemblies: Unsubscribe | null;
  /** Bumped by every call, so that a call whose asset read was overtaken by a later one subscribes to nothing. */
  calls: { states: number; districts: number; assemblies: number };
}

const slotsOf = new WeakMap<ReportsHost, ChoiceSlots>();

function slots(host: ReportsHost): ChoiceSlots {
  let s = slotsOf.get(host);
  if (!s) slotsOf.set(host, (s = { states: null, districts: null, assemblies: null, calls: { states: 0, districts: 0, assemblies: 0 } }));
  return s;
}

type Slot = 'states' | 'districts' | 'assemblies';

/** Stops what the slot holds, and what a call still reading the asset would start; returns the new call's number. */
function stopSlot(host: ReportsHost, slot: Slot): number {
  const s = slots(host);
  s[slot]?.();
  s[slot] = null;
  return ++s.calls[slot];
}

/**
 * Stops what the slot held, reads the asset, then (unless a later call of the same slot came meanwhile)
 * hands the asset to `start`, whose subscription the slot then holds. A failed read is reported.
 */
function restart(host: ReportsHost, slot: Slot, operation: string, start: (asset: Catalogue) => Unsubscribe): void {
  const s = slots(host);
  const call = stopSlot(host, slot);
  host.ports.assets.readText(CATALOGUE_ASSET).then(
    (text) => {
      if (s.calls[slot] !== call) return;
      try {
        s[slot] = start(parseCatalogue(text));
      } catch (error) {
        reportFailure(host, error, operation);
      }
    },
    (error) => reportFailure(host, error, operation),
  );
}

/** Follows the added-units node, handing each value (null when absent) to `use`. */
function followAdded(host: ReportsHost, operation: string, use: (added: TreeValue) => void): Unsubscribe {
  return onValue(
    ref(host.ports.cloud.database, NEW_ASSEMBLY),
    (snapshot) => use(snapshot.val()),
    (error) => reportFailure(host, error, operation),
  );
}

/** Resets the report screen's state and keeps `stateChoices` live with the added and hidden units. */
export function fetchReportState(host: ReportsHost): void {
  host.reportTotal = 0;
  host.unitSelected = false;
  host.stateChoices = [];
  host.districtChoices = [];
  host.assemblyChoices = [];
  restart(host, 'states', 'fetchReportState', (asset) => {
    let added: TreeValue | undefined;
    let hidden: TreeValue | undefined;
    const update = () => {
      if (added === undefined || hidden === undefined) return;
      host.stateChoices = stateChoicesOf(asset, added, hidden);
      host.notifyListeners();
    };
    const stops = [
      followAdded(host, 'fetchReportState', (value) => {
        added = value;
        update();
      }),
      onValue(
        ref(host.ports.cloud.database, HIDE_ASSEMBLY),
        (snapshot) => {
          hidden = snapshot.val();
          update();
        },
        (error) => reportFailure(host, error, 'fetchReportState'),
      ),
    ];
    return () => stops.forEach((stop) => stop());
  });
}

/** A state was chosen: its districts live in `districtChoices`, its total in the report slot. "All": the campaign's. */
export function fetchReportDistrict(host: ReportsHost, state: string): void {
  host.unitSelected = true;
  host.selectedDistrict = null;
  host.selectedAssembly = null;
  host.districtChoices = [];
  host.assemblyChoices = [];
  stopSlot(host, 'assemblies');
  if (state === ALL) {
    stopSlot(host, 'districts');
    host.unitSelected = false;
    fetchWholeAssemblyTotal(host);
    host.notifyListeners();
    return;
  }
  restart(host, 'districts', 'fetchReportDistrict', (asset) =>
    followAdded(host, 'fetchReportDistrict', (added) => {
      host.districtChoices = districtChoicesOf(asset, added, state);
      host.notifyListeners();
    }),
  );
  fetchStateTotal(host, state);
  host.notifyListeners();
}

/**
 * A district was chosen: its assemblies live in `assemblyChoices`, its total in the report slot. District
 * "All": the whole state's assemblies and the state's own sum.
 */
export function fetchReportAssembly(host: ReportsHost, choice: DistrictDropListModel): void {
  host.unitSelected = true;
  host.selectedDistrict = choice.district;
  host.selectedAssembly = null;
  host.assemblyChoices = [];
  if (choice.district === ALL) {
    stopSlot(host, 'assemblies');
    fetchStateTotal(host, choice.state);
    host.notifyListeners();
    return;
  }
  restart(host, 'assemblies', 'fetchReportAssembly', (asset) =>
    followAdded(host, 'fetchReportAssembly', (added) => {
      host.assemblyChoices = assemblyChoicesOf(asset, added, choice);
      host.notifyListeners();
    }),
  );
  fetchDistrictTotal(host, choice);
  host.notifyListeners();
}

/** An assembly was chosen: its total in the report slot. */
export function fetchDropdown(host: ReportsHost, choice: AssemblyDropListModel): void {
  host.unitSelected = true;
  host.selectedAssembly = choice.assembly;
  fetchAssemblyTotal(host, choice);
  host.notifyListeners();
}
