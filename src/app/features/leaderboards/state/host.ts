// The fields of `HomeProvider` that the leaderboards own.
import type { DistrictReportModel, TopAssemblyModel, TopLeadModel, TopStateModel } from './models';

/** Rows of the leaderboards, in query order; empty until a board is opened. */
export interface LeadersSlice {
  assemblyLeaders: TopAssemblyModel[];
  districtLeaders: DistrictReportModel[];
  stateLeaders: TopStateModel[];
  leadPayments: TopLeadModel[];
}

export const initialLeaders = (): LeadersSlice => ({ assemblyLeaders: [], districtLeaders: [], stateLeaders: [], leadPayments: [] });
