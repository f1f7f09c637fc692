// The records the unit catalogue hands to screens. `AssemblyDropListModel` is the unit record of the whole
// system and lives with the shared models; the district and ward records belong to this feature.
export { AssemblyDropListModel } from '../../../core/models/AssemblyDropListModel';

/** One district of the donation form's list, with the state of its first catalogue entry. */
export class DistrictDropListModel {
  constructor(
    readonly district: string,
    readonly state: string,
  ) {}
}

/** One row of the ward totals: a `WardTotalAmount` document. */
export class WardTotalModel {
  constructor(
    /** Rupees. */
    readonly amount: number,
    readonly district: string,
    readonly assembly: string,
    readonly panchayath: string,
    readonly wardname: string,
    /** The text form of "Target"; empty when the document has none. */
    readonly target: string,
  ) {}
}
