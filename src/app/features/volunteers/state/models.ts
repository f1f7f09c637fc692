// The records of the volunteer screens and how a Volunteer ID is shown.

/** One row of "Top Volunteers". */
export class TopEnrollersModel {
  constructor(
    readonly name: string,
    readonly phone: string,
    readonly place: string,
    /** Rupees attributed to the volunteer. */
    readonly total: number,
  ) {}
}

/** One payment credited to the searched volunteer; every field is the stored value's text. */
export class EnrollerPaymentsModel {
  constructor(
    readonly amount: string,
    readonly name: string,
    readonly enrollerId: string,
    readonly state: string,
    readonly district: string,
    readonly assembly: string,
    readonly time: string,
  ) {}
}

/** The mask that stands for the hidden digits of a Volunteer ID. */
export function getStar(): string {
  return '****';
}

/** A Volunteer ID as shown: all but its last four characters, then the mask (987654****). */
export function maskVolunteerId(id: string): string {
  return id.slice(0, Math.max(0, id.length - 4)) + getStar();
}

/** A number in the plain decimal form of a floating-point value: 1500 as 1500.0, 1500.5 as 1500.5. */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
