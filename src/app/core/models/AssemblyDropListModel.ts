// The unit a donation is attributed to: one assembly with its district and state. Screens compare these by
// identity (the chip list marks the very object passed as selected), so records are never copied to compare.

/** The name stored in all three unit fields when the donor chose no unit. */
export const GENERAL_UNIT = 'GENERAL';

export class AssemblyDropListModel {
  constructor(
    readonly state: string,
    readonly district: string,
    readonly assembly: string,
  ) {}

  /** The unit of a donation without a chosen unit: "GENERAL" in all three names. */
  static general(): AssemblyDropListModel {
    return new AssemblyDropListModel(GENERAL_UNIT, GENERAL_UNIT, GENERAL_UNIT);
  }

  /** The "state", "district" and "assembly" keys of a record for `unit`, "GENERAL" when there is none. */
  static recordKeys(unit: AssemblyDropListModel | null | undefined): { state: string; district: string; assembly: string } {
    const u = unit ?? AssemblyDropListModel.general();
    return { state: u.state, district: u.district, assembly: u.assembly };
  }
}
