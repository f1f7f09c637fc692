// One assembly's collected total: a row of the report list and the unit the unit receipt page shows.
export class AssemblyTotalModel {
  constructor(
    /** Rupees. */
    readonly amount: number,
    readonly district: string,
    readonly assembly: string,
    readonly state: string,
  ) {}
}
