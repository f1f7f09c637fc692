// Test world of the catalogue operations: a fresh in-memory store, an admin connection that plays the
// administrators, the committed asset (or a given text) and a host object with the holder's initial values.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Cloud } from '../../src/cloud/types';
import type { TreeWriteValue, WriteData } from '../../src/cloud/values';
import { localCloud } from '../../src/server/store/local';
import { openStore, type Store } from '../../src/server/store/store';
import { TestCrash } from '../support/testCrash';
import type { AssetReader } from '../../src/app/core/assets';
import type { DonationUnitsHost } from '../../src/app/features/units/state/donationUnits';
import type { AllAssembliesHost, WardNodesHost, WardTotalsHost } from '../../src/app/features/units/state/homeUnits';
import type { UnitsPorts } from '../../src/app/features/units/state/host';
import { CATALOGUE_ASSET } from '../../src/app/features/units/state/catalogue';

export const committedAsset = (): string => readFileSync(join(process.cwd(), 'public', CATALOGUE_ASSET), 'utf8');

/** A catalogue asset from rows of [state, district, assembly], identifiers u1, u2, … in row order. */
export function assetOf(rows: [string, string, string][]): string {
  return JSON.stringify(Object.fromEntries(rows.map(([State, District, Assembly], i) => [`u${i + 1}`, { State, District, Assembly }])));
}

/** Answers the catalogue asset with `text`; `failing` rejects every read. */
export function textAssets(text: string | (() => Promise<string>), failing = false): AssetReader & { reads: number } {
  const reader = {
    reads: 0,
    async readText(path: string) {
      reader.reads++;
      if (failing) throw new Error(`The asset ${path} could not be read.`);
      if (path !== CATALOGUE_ASSET) throw new Error(`No asset ${path} in this test.`);
      return typeof text === 'string' ? text : text();
    },
  };
  return reader;
}

/** Lets the store's deliveries and the asset reads run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export interface World {
  store: Store;
  admin: Cloud;
  crash: TestCrash;
  ports: UnitsPorts;
  setNode(path: string, value: TreeWriteValue): Promise<void>;
  setDocs(collection: string, docs: { [id: string]: WriteData }): Promise<void>;
  close(): void;
}

export function world(assets: AssetReader = textAssets(committedAsset())): World {
  const store = openStore({ file: ':memory:' });
  const admin = localCloud(store, { kind: 'admin' });
  const crash = new TestCrash();
  return {
    store,
    admin,
    crash,
    ports: { cloud: localCloud(store, { kind: 'anonymous' }), crash, assets },
    setNode: (path, value) => admin.database.set(path, value),
    setDocs: (collection, docs) => admin.firestore.commit(Object.entries(docs).map(([id, data]) => ({ kind: 'set', collection, id, data }))),
    close: () => store.close(),
  };
}

type Counted = { notified: number };

/** The catalogue fields of both holders with their initial values, counting notifications. */
export function unitsHost(ports: UnitsPorts): DonationUnitsHost & WardNodesHost & AllAssembliesHost & WardTotalsHost & Counted {
  return {
    ports,
    subscriptions: [],
    notified: 0,
    notifyListeners() {
      this.notified++;
    },
    addedUnits: {},
    withdrawnUnits: {},
    districtList: [],
    assemblyChips: [],
    selectedUnit: null,
    assemblyController: '',
    addedWards: {},
    withdrawnWards: {},
    allAssemblies: [],
    reportSubscription: null,
    reportTotal: 0,
    wardList: [],
  };
}
