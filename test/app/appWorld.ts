// The app's state code against the real store engine: a fresh in-memory store (with the server's derived
// writes where a test asks: totals and volunteer credits), an admin connection that plays the
// administrators and the back end, an anonymous one as the app's, and the ports a holder gets. Every
// store opened here is closed after each test.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import type { HolderPorts } from '../../src/app/core/ports';
import type { Cloud } from '../../src/cloud/types';
import type { DocumentData, TreeWriteValue, WriteData } from '../../src/cloud/values';
import type { DerivedWrites } from '../../src/server/store/store';
import { localCloud } from '../../src/server/store/local';
import { openStore, type Store } from '../../src/server/store/store';
import { TestCrash } from '../support/testCrash';
import { TestDevice } from '../support/testDevice';
import { CATALOGUE_ASSET } from '../../src/app/features/units/state/catalogue';
import type { AssetReader } from '../../src/app/core/assets';

const opened: Store[] = [];
afterEach(() => {
  for (const store of opened.splice(0)) store.close();
});

/** The committed catalogue asset. */
export const committedAsset = (): string => readFileSync(join(process.cwd(), 'public', CATALOGUE_ASSET), 'utf8');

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

/** Lets the store's deliveries (and the app's timers of up to `ms`) run. */
export const settle = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

export interface AppWorldOptions {
  device?: TestDevice;
  /** The server's derived writes (serverDerivedWrites of src/server/server), given the store they run on. */
  derivedWrites?: (store: () => Store) => DerivedWrites;
  /** Ports in place of the defaults (the committed catalogue asset, a shell that ignores updates). */
  ports?: Partial<HolderPorts>;
}

export interface AppWorld {
  store: Store;
  admin: Cloud;
  /** The app's connection, the one in `ports`. */
  app: Cloud;
  crash: TestCrash;
  device: TestDevice;
  ports: HolderPorts;
  /** Another anonymous connection: a second copy of the app. */
  client(): Cloud;
  put(collection: string, id: string, data: WriteData): Promise<void>;
  putAll(collection: string, docs: [string, WriteData][]): Promise<void>;
  /** Replaces the named keys of the configuration record "0". */
  setConfig(values: { [key: string]: TreeWriteValue }): Promise<void>;
  docOf(collection: string, id: string): Promise<DocumentData | undefined>;
  nodeOf(path: string): Promise<unknown>;
}

export function appWorld(options: AppWorldOptions = {}): AppWorld {
  const store: Store = openStore({ file: ':memory:', ...(options.derivedWrites ? { derivedWrites: options.derivedWrites(() => store) } : {}) });
  opened.push(store);
  const admin = localCloud(store, { kind: 'admin' });
  const app = localCloud(store, { kind: 'anonymous' });
  const crash = new TestCrash();
  const device = options.device ?? new TestDevice();
  const ports: HolderPorts = { cloud: app, device, crash, shell: { showUpdate: () => {} }, assets: textAssets(committedAsset()), ...options.ports };
  const putAll = (collection: string, docs: [string, WriteData][]) =>
    admin.firestore.commit(docs.map(([id, data]) => ({ kind: 'set' as const, collection, id, data })));
  return {
    store,
    admin,
    app,
    crash,
    device,
    ports,
    client: () => localCloud(store, { kind: 'anonymous' }),
    put: (collection, id, data) => putAll(collection, [[id, data]]),
    putAll,
    setConfig: (values) => admin.database.update('0', values),
    docOf: async (collection, id) => (await admin.firestore.getDoc({ collection, id }))?.data,
    nodeOf: (path) => admin.database.get(path),
  };
}
