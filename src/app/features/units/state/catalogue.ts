// The unit catalogue as pure functions: decoding the asset, merging the added and withdrawn entries, and
// the district and assembly lists built from the result. Entries keep the order they were added in.
import type { Catalogue } from '../../../../records/catalogue';
import { AssemblyDropListModel, DistrictDropListModel } from './models';

/** The catalogue among the app's assets, served at /assets/harrowfield.json. */
export const CATALOGUE_ASSET = 'assets/harrowfield.json';

/** The state whose districts lead the donation form's list. */
export const LEADING_STATE = 'KERALA';

export { malformedEntries, mergeCatalogue, parseCatalogue, unitEntriesOf } from '../../../../records/catalogue';
export type { Catalogue, UnitEntry } from '../../../../records/catalogue';

/** One district per district name, in catalogue order, with the state of the first entry that names it. */
export function districtsOf(catalogue: Catalogue): DistrictDropListModel[] {
  const seen = new Set<string>();
  const districts: DistrictDropListModel[] = [];
  for (const entry of catalogue.values()) {
    if (seen.has(entry.District)) continue;
    seen.add(entry.District);
    districts.push(new DistrictDropListModel(entry.District, entry.State));
  }
  return districts;
}

/**
 * The districts of the leading state moved to the front one by one as a walk from the front meets them, so
 * they end up first in the reverse of their catalogue order; the others follow in catalogue order.
 */
export function leadingStateFirst(districts: readonly DistrictDropListModel[]): DistrictDropListModel[] {
  const leading: DistrictDropListModel[] = [];
  const others: DistrictDropListModel[] = [];
  for (const d of districts) {
    if (d.state === LEADING_STATE) leading.unshift(d);
    else others.push(d);
  }
  return [...leading, ...others];
}

/** The assemblies of one district, one per assembly name: entries whose state and district match exactly. */
export function assembliesOf(catalogue: Catalogue, state: string, district: string): AssemblyDropListModel[] {
  const seen = new Set<string>();
  const assemblies: AssemblyDropListModel[] = [];
  for (const entry of catalogue.values()) {
    if (entry.State !== state || entry.District !== district || seen.has(entry.Assembly)) continue;
    seen.add(entry.Assembly);
    assemblies.push(new AssemblyDropListModel(state, district, entry.Assembly));
  }
  return assemblies;
}

/** Every unit of the catalogue once, in catalogue order. */
export function allAssembliesOf(catalogue: Catalogue): AssemblyDropListModel[] {
  const seen = new Set<string>();
  const assemblies: AssemblyDropListModel[] = [];
  for (const entry of catalogue.values()) {
    const key = JSON.stringify([entry.State, entry.District, entry.Assembly]);
    if (seen.has(key)) continue;
    seen.add(key);
    assemblies.push(new AssemblyDropListModel(entry.State, entry.District, entry.Assembly));
  }
  return assemblies;
}
