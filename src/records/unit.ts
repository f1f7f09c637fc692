// The unit keys of a payment record, apart from the record layouts so that code needing only them (the
// app's unit record) does not carry the layouts.

/** The unit of a donation without a chosen unit: "GENERAL" in all three names. */
export const GENERAL_UNIT = 'GENERAL';

export interface UnitNames {
  state: string;
  district: string;
  assembly: string;
}

/** The "state", "district" and "assembly" keys of a record for `unit`, "GENERAL" when there is none. */
export function unitKeys(unit: UnitNames | null | undefined): UnitNames {
  return unit
    ? { state: unit.state, district: unit.district, assembly: unit.assembly }
    : { state: GENERAL_UNIT, district: GENERAL_UNIT, assembly: GENERAL_UNIT };
}
