// The unit catalogue: what other features and the holders use.
export { CATALOGUE_ASSET, HIDE_ASSEMBLY, HIDE_WARDS, NEW_ASSEMBLY, NEW_WARDS, WARD_TOTAL_AMOUNT } from './state/places';
export type { UnitsHost, UnitsPorts } from './state/host';
export type { MapNode } from './state/follow';
export { AssemblyDropListModel, DistrictDropListModel, WardTotalModel } from './state/models';
export {
  LEADING_STATE,
  allAssembliesOf,
  assembliesOf,
  districtsOf,
  isWithdrawn,
  leadingStateFirst,
  mergeCatalogue,
  parseCatalogue,
  unitEntriesOf,
  type Catalogue,
  type UnitEntry,
} from './state/catalogue';
export { WardsService } from './state/WardsService';
export {
  fetchAssembly,
  fetchAssemblyChipset,
  fetchDistrict,
  onSelectAssembly,
  type DonationUnitsHost,
  type FocusScope,
  type UnitNode,
} from './state/donationUnits';
export {
  fetchDatabaseWard,
  fetchWard,
  getAllAssebmly,
  readDecimal,
  type AllAssembliesHost,
  type WardNodesHost,
  type WardTotalsHost,
} from './state/homeUnits';
