// The catalogue's units on Firebase. The embedded store refuses an app copy's claim, or change of unit,
// naming a unit outside the catalogue (payments/units.ts); Firebase's rules cannot read the units added
// and withdrawn in the realtime tree, so the totals trigger holds the Payments copies to them instead. The
// added and withdrawn units are read from the tree before each transaction of the trigger (they are
// small nodes) and merged as the embedded store merges them.
import type { Database } from 'firebase-admin/database';
import type { TreeValue } from '../../cloud/values';
import { mergeCatalogue } from '../../records/catalogue';
import type { Catalogue } from '../../records/catalogue';
import { GENERAL_UNIT } from '../../records/payment';
import type { UnitKeys } from '../../records/payment';
import { HIDE_ASSEMBLY, NEW_ASSEMBLY } from '../../records/places';
import { loadCatalogueAsset } from '../payments/units';

/** Whether a unit is one of the catalogue's (with those added, less those withdrawn, and GENERAL). */
export type KnownUnit = (unit: UnitKeys) => boolean;

/** Reads the units as they stand now; the check it gives answers without further reads. */
export type KnownUnits = () => Promise<KnownUnit>;

const unitKey = (state: unknown, district: unknown, assembly: unknown): string => JSON.stringify([state, district, assembly]);

export function firebaseKnownUnits(database: Database, asset: Catalogue = loadCatalogueAsset()): KnownUnits {
  let seen: string | undefined;
  let known = new Set<string>();
  return async () => {
    const [added, withdrawn] = await Promise.all([NEW_ASSEMBLY, HIDE_ASSEMBLY].map(async (p) => (await database.ref(p).get()).val() as TreeValue));
    const now = JSON.stringify([added, withdrawn]);
    if (now !== seen) {
      seen = now;
      const merged = [...mergeCatalogue(asset, added, withdrawn).values()].map((e) => unitKey(e.State, e.District, e.Assembly));
      known = new Set([unitKey(GENERAL_UNIT, GENERAL_UNIT, GENERAL_UNIT), ...merged]);
    }
    const units = known;
    return (unit) => units.has(unitKey(unit.state, unit.district, unit.assembly));
  };
}
