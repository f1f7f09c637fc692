// The unit catalogue's entries and their merge with the units added ("NewAssembly") and withdrawn
// ("hideAssembly"), as pure functions: the app builds its unit lists from the merged catalogue, and the
// store checks that a payment names one of its units, so both take the same units.
import { compareKeys } from '../cloud/database';

/** One assembly with its district and state, as the catalogue and the unit nodes hold it. */
export interface UnitEntry {
  readonly State: string;
  readonly District: string;
  readonly Assembly: string;
}

/** A merged catalogue: entry identifier to entry, in list order. */
export type Catalogue = Map<string, UnitEntry>;

function isMap(value: unknown): value is { [key: string]: unknown } {
  return value !== null && typeof value === 'object';
}

function isUnitEntry(value: unknown): value is UnitEntry {
  return isMap(value) && typeof value.State === 'string' && typeof value.District === 'string' && typeof value.Assembly === 'string';
}

/**
 * The well-formed entries of a unit node's value, in the store's child order (the order every adapter
 * delivers children in). Anything else reads as no entries; an entry without the three texts is left out.
 */
export function unitEntriesOf(value: unknown): Catalogue {
  const entries: Catalogue = new Map();
  if (!isMap(value)) return entries;
  for (const id of Object.keys(value).sort(compareKeys)) {
    const entry = value[id];
    if (isUnitEntry(entry)) entries.set(id, entry);
  }
  return entries;
}

/** The identifiers of the entries of a unit node's value that `unitEntriesOf` leaves out. */
export function malformedEntries(value: unknown): string[] {
  if (!isMap(value)) return [];
  return Object.keys(value)
    .sort(compareKeys)
    .filter((id) => !isUnitEntry(value[id]));
}

/** Decodes the catalogue asset, in the file's order; throws when the text is not a JSON object. */
export function parseCatalogue(text: string): Catalogue {
  const value: unknown = JSON.parse(text);
  if (!isMap(value) || Array.isArray(value)) throw new Error('The unit catalogue must be one JSON object of entries.');
  const entries: Catalogue = new Map();
  for (const [id, entry] of Object.entries(value)) if (isUnitEntry(entry)) entries.set(id, entry);
  return entries;
}

/**
 * Whether a withdrawn entry takes `entry` out of the catalogue: it must name the same "State", "District"
 * and "Assembly", each compared as exact text. A withdrawn entry that lacks one of the three texts
 * withdraws nothing, so a partly filled node never empties the lists (the lower-case ward members
 * "district", "assembly", "panchayath", "wardname" that ward nodes carry play no part: catalogue entries
 * have none, and matching on absent members would withdraw every entry at once).
 */
function isWithdrawn(entry: UnitEntry, withdrawn: Iterable<UnitEntry>): boolean {
  for (const w of withdrawn) {
    if (w.State === entry.State && w.District === entry.District && w.Assembly === entry.Assembly) return true;
  }
  return false;
}

/**
 * The asset's entries, then the added ones (an identifier already present keeps its place and takes the
 * added entry), without the withdrawn ones.
 */
export function mergeCatalogue(asset: Catalogue, added: unknown, withdrawn: unknown): Catalogue {
  const merged: Catalogue = new Map(asset);
  for (const [id, entry] of unitEntriesOf(added)) merged.set(id, entry);
  const hidden = [...unitEntriesOf(withdrawn).values()];
  if (hidden.length === 0) return merged;
  for (const [id, entry] of merged) if (isWithdrawn(entry, hidden)) merged.delete(id);
  return merged;
}
