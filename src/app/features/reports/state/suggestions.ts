// What the report screen's three fields suggest for the typed text, in list order, ignoring letter case:
// states that start with it, districts and assemblies that contain it anywhere.
import type { AssemblyDropListModel, DistrictDropListModel } from '../../units';

export function stateSuggestions(typed: string, states: readonly string[]): string[] {
  const t = typed.toLowerCase();
  return states.filter((s) => s.toLowerCase().startsWith(t));
}

export function districtSuggestions(typed: string, districts: readonly DistrictDropListModel[]): DistrictDropListModel[] {
  const t = typed.toLowerCase();
  return districts.filter((d) => d.district.toLowerCase().includes(t));
}

export function assemblySuggestions(typed: string, assemblies: readonly AssemblyDropListModel[]): AssemblyDropListModel[] {
  const t = typed.toLowerCase();
  return assemblies.filter((a) => a.assembly.toLowerCase().includes(t));
}
