// The unit catalogue: what other features use. The holders' operations are in state/.
export { CATALOGUE_ASSET, parseCatalogue, unitEntriesOf, type Catalogue, type UnitEntry } from './state/catalogue';
export type { UnitsPorts } from './state/host';
export { AssemblyDropListModel, DistrictDropListModel } from './state/models';
export { WardsService } from './state/WardsService';
export type { UnitNode } from './state/donationUnits';
export { readDecimal } from './state/homeUnits';
