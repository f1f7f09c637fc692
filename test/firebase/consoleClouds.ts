// The console's data access on both clouds, for tests that run the same cases on each: the embedded store
// (an engine in memory, with the server's derived writes: running totals and volunteer credits in each
// commit) and Firebase (the local stand-ins through firebase-admin, with the back end's totals trigger);
// and the server with its console on either (CLOUD=embedded, or CLOUD=firebase on the stand-ins).
import type { DocWrite } from '../../src/cloud/types';
import type { DocumentData, TreeValue } from '../../src/cloud/values';
import { isVoid } from '../../src/records/payment';
import { PAYMENTS } from '../../src/records/places';
import { embeddedConsoleStore } from '../../src/server/console/embeddedStore';
import type { ConsoleStore } from '../../src/server/console/store';
import { openFirebaseBackend } from '../../src/server/firebase/backend';
import { firebaseConsoleStore } from '../../src/server/firebase/consoleStore';
import { TOTALS_APPLIED } from '../../src/server/firebase/totals';
import { serverDerivedWrites } from '../../src/server/server';
import { openStore } from '../../src/server/store/store';
import type { StoreEngine } from '../../src/server/store/types';
import { WEBHOOK_SECRET } from '../conformance/describeBackend';
import { startTestServer } from '../server/helpers';
import type { TestServer } from '../server/helpers';
import { PROJECT_ID, startHarness } from './harness';

export interface ConsoleWorld {
  store: ConsoleStore;
  /** Writes records as the back end does (past the app's rules). */
  commit(writes: DocWrite[]): Promise<void>;
  /** Waits until the running totals follow every Payments write so far (at once on the embedded store). */
  settle(): Promise<void>;
  close(): Promise<void>;
}

let opened = 0;

export async function embeddedWorld(): Promise<ConsoleWorld> {
  const e: StoreEngine = openStore({ file: ':memory:', derivedWrites: serverDerivedWrites(() => e) });
  return {
    store: embeddedConsoleStore(e),
    commit: async (writes) => e.commit({ kind: 'backend' }, writes),
    settle: async () => undefined,
    close: async () => e.close(),
  };
}

export async function firebaseWorld(): Promise<ConsoleWorld> {
  const h = await startHarness();
  // firebase-admin finds the realtime database by this variable, and asks no metadata server for credentials.
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = `${h.rtdb.host}:${h.rtdb.port}`;
  process.env.METADATA_SERVER_DETECTION = 'none';
  const backend = openFirebaseBackend({
    projectId: PROJECT_ID,
    databaseURL: `https://${PROJECT_ID}.firebaseio.com`,
    firestoreHost: `${h.firestore.host}:${h.firestore.port}`,
    appName: `console-${process.pid}-${++opened}`,
    totalsIntervalMs: 50,
    log: () => {},
  });
  const store = firebaseConsoleStore(backend);
  return {
    store,
    commit: (writes) => store.write(writes),
    async settle() {
      // The trigger's listener hears a write a moment after it; then its transactions run: settled once
      // every Payments copy has its marker with what it brings now.
      const until = Date.now() + 20_000;
      for (;;) {
        await backend.totals!.idle();
        const [payments, markers] = await Promise.all([PAYMENTS, TOTALS_APPLIED].map((c) => backend.firestore.collection(c).get()));
        const byId = new Map(markers.docs.map((m) => [m.id, m.data()]));
        const share = (d: Record<string, unknown> | undefined) => (d ? `${String(d.Amount)}|${String(d.assembly)}|${isVoid(d) || d.Void === true}` : '');
        if (payments.docs.every((p) => share(p.data()) === share(byId.get(p.id)))) return;
        if (Date.now() > until) throw new Error('the totals did not follow the Payments copies within 20 s');
        await new Promise((r) => setTimeout(r, 30));
      }
    },
    async close() {
      await backend.close();
      await h.stop();
    },
  };
}

/** Both clouds, for describe.each. */
export const CONSOLE_CLOUDS: [string, () => Promise<ConsoleWorld>][] = [
  ['embedded', embeddedWorld],
  ['Firebase', firebaseWorld],
];

/** The server with its console on one cloud, for the console's HTTP tests. */
export interface ConsoleServer {
  cloud: 'embedded' | 'firebase';
  t: TestServer;
  /** Writes records as the back end does (past the app's rules). */
  commit(writes: DocWrite[]): Promise<void>;
  /** Writes tree values (paths to values) as the back end does. */
  tree(values: Record<string, TreeValue>): Promise<void>;
  getDoc(collection: string, id: string): Promise<DocumentData | undefined>;
  treeGet(path: string): Promise<TreeValue>;
  /** Waits until the running totals follow every Payments write so far (at once on the embedded store). */
  settle(): Promise<void>;
  close(): Promise<void>;
}

/** Both servers take card notices signed with the conformance suite's secret, and count every claim. */
const SERVER_ENV = { RAZORPAY_WEBHOOK_SECRET: WEBHOOK_SECRET, CLAIMS_PER_MINUTE: '100000', CLAIMS_PER_DAY: '100000' };

export async function embeddedServer(): Promise<ConsoleServer> {
  const t = await startTestServer({ log: () => {}, env: SERVER_ENV });
  const e = t.server.engine;
  return {
    cloud: 'embedded',
    t,
    commit: async (writes) => e.commit({ kind: 'backend' }, writes),
    tree: async (values) => {
      for (const [path, value] of Object.entries(values)) e.treeWrite({ kind: 'backend' }, { kind: 'set', path, value });
    },
    getDoc: async (collection, id) => e.getDoc({ collection, id })?.data,
    treeGet: async (path) => e.treeGet(path),
    settle: async () => undefined,
    close: () => t.cleanup(),
  };
}

export async function firebaseServer(): Promise<ConsoleServer> {
  const h = await startHarness();
  const emulators = { FIRESTORE_EMULATOR_HOST: `${h.firestore.host}:${h.firestore.port}`, FIREBASE_DATABASE_EMULATOR_HOST: `${h.rtdb.host}:${h.rtdb.port}` };
  // firebase-admin reads the emulators' addresses from the environment, and asks no metadata server for credentials.
  Object.assign(process.env, emulators, { METADATA_SERVER_DETECTION: 'none' });
  const t = await startTestServer({
    log: () => {},
    env: {
      CLOUD: 'firebase',
      FIREBASE_API_KEY: 'test-api-key',
      FIREBASE_PROJECT_ID: PROJECT_ID,
      FIREBASE_DATABASE_URL: `https://${PROJECT_ID}.firebaseio.com`,
      FIREBASE_APP_ID: '1:1:web:1',
      ...SERVER_ENV,
      ...emulators,
    },
  });
  const owner = h.connect({ owner: true });
  return {
    cloud: 'firebase',
    t,
    commit: (writes) => owner.firestore.commit(writes),
    tree: (values) => owner.database.update('', values),
    getDoc: async (collection, id) => (await owner.firestore.getDoc({ collection, id }))?.data,
    treeGet: (path) => owner.database.get(path),
    async settle() {
      // The trigger has counted every Payments copy once each has its marker with what it brings now.
      const until = Date.now() + 20_000;
      for (;;) {
        const [payments, markers] = await Promise.all([PAYMENTS, TOTALS_APPLIED].map((collection) => owner.firestore.runQuery({ collection, filters: [] })));
        const byId = new Map(markers.map((m) => [m.id, m.data]));
        const share = (d: DocumentData | undefined) => (d ? `${String(d.Amount)}|${String(d.assembly)}|${isVoid(d)}` : '');
        if (payments.every((p) => share(p.data) === share(byId.get(p.id)))) return;
        if (Date.now() > until) throw new Error('the totals did not follow the Payments copies within 20 s');
        await new Promise((r) => setTimeout(r, 30));
      }
    },
    async close() {
      await t.cleanup();
      for (const k of [...Object.keys(emulators), 'METADATA_SERVER_DETECTION']) delete process.env[k];
      await h.stop();
    },
  };
}

/** The server on both clouds, for describe.each. */
export const CONSOLE_SERVERS: [string, () => Promise<ConsoleServer>][] = [
  ['embedded', embeddedServer],
  ['Firebase', firebaseServer],
];
