// The units a payment may name, as the store checks them: the catalogue asset the app is built with,
// completed by the units added ("NewAssembly") and reduced by those withdrawn ("hideAssembly"), merged as
// the app merges them (src/records/catalogue.ts), and "GENERAL" in all three names (no unit chosen). An
// attempt, a monitor copy or a Payments copy that an app copy creates, and a change of unit it writes, name
// one of them, or are refused; so the running totals and the refresh of an assembly only ever meet units
// of the catalogue.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DocWrite } from '../../cloud/types';
import { CloudError } from '../../cloud/values';
import type { TreeValue } from '../../cloud/values';
import { mergeCatalogue, parseCatalogue } from '../../records/catalogue';
import type { Catalogue } from '../../records/catalogue';
import { GENERAL_UNIT } from '../../records/payment';
import { ATTEMPTS, HIDE_ASSEMBLY, MONITOR_NODE, NEW_ASSEMBLY, PAYMENTS } from '../../records/places';
import type { StoreEngine } from '../store/types';

/** Where the catalogue asset lies in the repository (and so in every checkout the server runs from). */
const ASSET = join('public', 'assets', 'harrowfield.json');

/** The catalogue asset, found from this file upwards (the source tree or a built server alike). */
export function loadCatalogueAsset(): Catalogue {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 6; i++) {
    const file = join(dir, ASSET);
    if (existsSync(file)) return parseCatalogue(readFileSync(file, 'utf8'));
    dir = dirname(dir);
  }
  throw new Error(`The unit catalogue ${ASSET} was not found above ${fileURLToPath(import.meta.url)}.`);
}

const unitKey = (state: unknown, district: unknown, assembly: unknown): string => JSON.stringify([state, district, assembly]);
const GENERAL = unitKey(GENERAL_UNIT, GENERAL_UNIT, GENERAL_UNIT);
const UNIT_COLLECTIONS = new Set([ATTEMPTS, MONITOR_NODE, PAYMENTS]);

/** The units a payment may name, read from a store: `has(state, district, assembly)`. */
export interface KnownUnits {
  (engine: Pick<StoreEngine, 'treeGet'>): { has(state: unknown, district: unknown, assembly: unknown): boolean };
}

/**
 * The units of the catalogue with those added and less those withdrawn, reading the added and withdrawn
 * units from the store at each call (they are small nodes), merged again only when they changed.
 */
export function knownUnits(asset: Catalogue = loadCatalogueAsset()): KnownUnits {
  let seen: string | undefined;
  let known = new Set<string>();
  const units = (engine: Pick<StoreEngine, 'treeGet'>): Set<string> => {
    const added: TreeValue = engine.treeGet(NEW_ASSEMBLY);
    const withdrawn: TreeValue = engine.treeGet(HIDE_ASSEMBLY);
    const now = JSON.stringify([added, withdrawn]);
    if (now !== seen) {
      seen = now;
      known = new Set([GENERAL, ...[...mergeCatalogue(asset, added, withdrawn).values()].map((e) => unitKey(e.State, e.District, e.Assembly))]);
    }
    return known;
  };
  return (engine) => {
    const set = units(engine);
    return { has: (state, district, assembly) => set.has(unitKey(state, district, assembly)) };
  };
}

/** The check of the units an app copy's commit names: each one of `known`, else permission-denied (rule known-unit). */
export function unitCheck(known: KnownUnits = knownUnits()): (writes: readonly DocWrite[], engine: Pick<StoreEngine, 'treeGet'>) => void {
  return (writes, engine) => {
    let have: ReturnType<KnownUnits> | undefined;
    for (const w of writes) {
      if (!UNIT_COLLECTIONS.has(w.collection)) continue;
      const d = w.data;
      // A write of one or two of the keys is the rules' to refuse (a unit is changed whole).
      if (!Object.hasOwn(d, 'state') || !Object.hasOwn(d, 'district') || !Object.hasOwn(d, 'assembly')) continue;
      have ??= known(engine);
      if (!have.has(d.state, d.district, d.assembly)) {
        throw new CloudError(
          'permission-denied',
          `rule known-unit: ${w.collection}/${w.id} names the unit ${JSON.stringify(d.state)}, ${JSON.stringify(d.district)}, ${JSON.stringify(d.assembly)}, which is not one of the catalogue's units (nor one added in ${NEW_ASSEMBLY}, less those withdrawn in ${HIDE_ASSEMBLY}), nor "${GENERAL_UNIT}" in all three`,
        );
      }
    }
  };
}
