// Places in the cloud stores that the unit catalogue reads, letter for letter.

/** Units added by administrators: identifier to entry with "State", "District", "Assembly". */
export const NEW_ASSEMBLY = 'NewAssembly';
/** Units withdrawn by administrators, entries of the same shape. */
export const HIDE_ASSEMBLY = 'hideAssembly';
/** Wards added and withdrawn by administrators; kept, shown nowhere. */
export const NEW_WARDS = 'NewWards';
export const HIDE_WARDS = 'hidewards';
/** Totals of one ward: "Amount", "district", "assembly", "panchayath", "wardname", "Target". */
export const WARD_TOTAL_AMOUNT = 'WardTotalAmount';
/** The catalogue among the app's assets, served at /assets/harrowfield.json. */
export const CATALOGUE_ASSET = 'assets/harrowfield.json';
