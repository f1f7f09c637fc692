// The unit a donation is attributed to: one assembly with its district and state. Screens compare these by
// identity (the chip list marks the very object passed as selected), so records are never copied to compare.
import { GENERAL_UNIT, unitKeys } from '../../../records/unit';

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
    return unitKeys(unit);
  }
}
