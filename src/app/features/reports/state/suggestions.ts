// What the report screen's three fields suggest for the typed text, in list order, ignoring letter case:
// states that start with it, districts and assemblies that contain it anywhere.
import type { SuggestRule } from '../../../core/suggestions';
import type { AssemblyDropListModel, DistrictDropListModel } from '../../units';

export const stateRule: SuggestRule<string> = { match: 'prefix', nameOf: (s) => s };
export const districtRule: SuggestRule<DistrictDropListModel> = { match: 'anywhere', nameOf: (d) => d.district };
export const assemblyRule: SuggestRule<AssemblyDropListModel> = { match: 'anywhere', nameOf: (a) => a.assembly };
