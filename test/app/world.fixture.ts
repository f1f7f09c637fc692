// Test world of the catalogue operations: a fresh in-memory store, an admin connection that plays the
// administrators, the committed asset (or a given text) and a host object with the holder's initial values.
import type { Cloud } from '../../src/cloud/types';
import type { TreeWriteValue, WriteData } from '../../src/cloud/values';
import { type Store } from '../../src/server/store/store';
import { TestCrash } from '../support/testCrash';
import type { AssetReader } from '../../src/app/core/assets';
import type { DonationUnitsHost } from '../../src/app/features/units/state/donationUnits';
import { initialDonationUnits } from '../../src/app/features/units/state/donationUnits';
import { initialHomeUnits } from '../../src/app/features/units/state/homeUnits';
import type { AllAssembliesHost, WardNodesHost, WardTotalsHost } from '../../src/app/features/units/state/homeUnits';
import type { UnitsPorts } from '../../src/app/features/units/state/host';
import { appWorld, committedAsset, textAssets } from './appWorld';

/** A catalogue asset from rows of [state, district, assembly], identifiers u1, u2, … in row order. */
export function assetOf(rows: [string, string, string][]): string {
  return JSON.stringify(Object.fromEntries(rows.map(([State, District, Assembly], i) => [`u${i + 1}`, { State, District, Assembly }])));
}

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
  const { store, admin, app, crash, putAll } = appWorld({ ports: { assets } });
  return {
    store,
    admin,
    crash,
    ports: { cloud: app, crash, assets },
    setNode: (path, value) => admin.database.set(path, value),
    setDocs: (collection, docs) => putAll(collection, Object.entries(docs)),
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
    ...initialDonationUnits(),
    ...initialHomeUnits(),
    reportSubscription: null,
    reportTotal: 0,
  };
}
