// The rows of the leaderboards, one class per board.

export class TopAssemblyModel {
  constructor(
    readonly assembly: string,
    readonly district: string,
    readonly amount: number,
  ) {}
}

export class DistrictReportModel {
  /**
   * State comes before district, the reverse of the board's display. Both are strings, so the
   * compiler would not notice a swap.
   */
  constructor(
    readonly state: string,
    readonly district: string,
    readonly amount: number,
  ) {}
}

export class TopStateModel {
  constructor(
    readonly state: string,
    readonly amount: number,
  ) {}
}

export class TopLeadModel {
  /**
   * Five strings in a row: `readLead` must pass them in exactly this order.
   */
  constructor(
    readonly name: string,
    readonly state: string,
    readonly district: string,
    readonly assembly: string,
    readonly nameShowStatus: string,
    readonly amount: number,
  ) {}
}
