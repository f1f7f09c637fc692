// The units a payment may name, as the store checks them: the catalogue asset the app is built with,
// completed by the units added ("NewAssembly") and reduced by those withdrawn ("hideAssembly"), merged as
// the app merges them (src/records/catalogue.ts), and "GENERAL" in all three names (no unit chosen). An
// attempt, a monitor copy or a Payments copy that an app copy creates, and a change of unit it writes, name
// one of them, or are refused; so the running totals only ever meet units of the catalogue. A unit added
// or withdrawn counts from the commit after the one that wrote it.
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

/** The units a payment may name in a store: `has(state, district, assembly)`. */
export interface KnownUnits {
  (engine: Pick<StoreEngine, 'listenTree'>): { has(state: unknown, district: unknown, assembly: unknown): boolean };
}

/**
 * The units of the catalogue with those added and less those withdrawn. The added and withdrawn units of
 * each store are followed by a subscription opened on first use (so a commit reads no tree), and merged
 * again after they change.
 */
export function knownUnits(asset: Catalogue = loadCatalogueAsset()): KnownUnits {
  const stores = new WeakMap<object, { added: TreeValue; withdrawn: TreeValue; known?: Set<string> }>();
  const follow = (engine: Pick<StoreEngine, 'listenTree'>) => {
    let state = stores.get(engine);
    if (!state) {
      const s: { added: TreeValue; withdrawn: TreeValue; known?: Set<string> } = { added: null, withdrawn: null };
      stores.set(engine, (state = s));
      engine.listenTree(NEW_ASSEMBLY, (v) => {
        s.added = v;
        s.known = undefined;
      });
      engine.listenTree(HIDE_ASSEMBLY, (v) => {
        s.withdrawn = v;
        s.known = undefined;
      });
    }
    return state;
  };
  return (engine) => {
    const followed = follow(engine);
    const known = (followed.known ??= new Set([
      GENERAL,
      ...[...mergeCatalogue(asset, followed.added, followed.withdrawn).values()].map((e) => unitKey(e.State, e.District, e.Assembly)),
    ]));
    return { has: (state, district, assembly) => known.has(unitKey(state, district, assembly)) };
  };
}

/** The check of the units an app copy's commit names: each one of `known`, else permission-denied (rule known-unit). */
export function unitCheck(known: KnownUnits = knownUnits()): (writes: readonly DocWrite[], engine: Pick<StoreEngine, 'listenTree'>) => void {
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
