// Starts both stand-ins on free loopback ports and opens adapter connections to them. Every harness has
// its own servers, so tests never see each other's data; stop() ends the connections and the servers.
import { getApp } from 'firebase/app';
import { getDatabase, goOffline, goOnline } from 'firebase/database';
import { disableNetwork, enableNetwork, getFirestore, setLogLevel } from 'firebase/firestore';
import { connectFirebase } from '../../src/cloud/firebase';
import type { Cloud } from '../../src/cloud/types';
import { startFirestoreStandin } from '../support/firestore-standin';
import type { FirestoreStandin } from '../support/firestore-standin';
import type { StandinRules } from '../support/firestore-standin-rules';
import { startRtdbStandin } from '../support/rtdb-standin';
import type { RtdbStandin } from '../support/rtdb-standin';

// Refused writes are expected in tests; the SDK would log each one as a warning.
setLogLevel('silent');

export const PROJECT_ID = 'demo-save-tarevan';
let apps = 0;

export interface Harness {
  firestore: FirestoreStandin;
  rtdb: RtdbStandin;
  /** A new adapter connection (its own Firebase app) to the stand-ins; `owner`: with the administrator token, past the rules. */
  connect(options?: { owner?: boolean }): Cloud;
  /** Takes a connection of this harness off the network (both SDKs' own offline switches) or back on. */
  setNetwork(cloud: Cloud, online: boolean): Promise<void>;
  stop(): Promise<void>;
}

/** With `rules`, the stand-ins hold app copies to the generated rules: Firestore's writes and reads as chosen, the whole tree. */
export async function startHarness(options: { rules?: StandinRules } = {}): Promise<Harness> {
  const [firestore, rtdb] = await Promise.all([startFirestoreStandin({ rules: options.rules }), startRtdbStandin({ rules: options.rules !== undefined })]);
  const clouds: Cloud[] = [];
  const appNames = new Map<Cloud, string>();
  return {
    firestore,
    rtdb,
    connect({ owner = false } = {}) {
      const name = `test-app-${process.pid}-${++apps}`;
      const cloud = connectFirebase({
        config: { projectId: PROJECT_ID, apiKey: 'test-api-key', appId: '1:1:web:1', databaseURL: `https://${PROJECT_ID}.firebaseio.com` },
        firestoreHost: `${firestore.host}:${firestore.port}`,
        databaseEmulator: { host: rtdb.host, port: rtdb.port },
        name,
        emulatorToken: owner ? 'owner' : undefined,
      });
      clouds.push(cloud);
      appNames.set(cloud, name);
      return cloud;
    },
    async setNetwork(cloud, online) {
      const app = getApp(appNames.get(cloud));
      if (online) {
        goOnline(getDatabase(app));
        await enableNetwork(getFirestore(app));
      } else {
        goOffline(getDatabase(app));
        await disableNetwork(getFirestore(app));
      }
    },
    async stop() {
      await Promise.all(clouds.map((c) => c.close()));
      await Promise.all([firestore.stop(), rtdb.stop()]);
    },
  };
}

/** Collects what an observer receives and waits for a delivery that satisfies a condition. */
export function recorder<T>() {
  const values: T[] = [];
  const errors: Error[] = [];
  let waiters: { test: (v: T[]) => boolean; resolve: () => void }[] = [];
  const check = () => {
    waiters = waiters.filter((w) => {
      if (!w.test(values)) return true;
      w.resolve();
      return false;
    });
  };
  return {
    values,
    errors,
    observer: {
      next: (v: T) => {
        values.push(v);
        check();
      },
      error: (e: Error) => {
        errors.push(e);
      },
    },
    /** Resolves once the deliveries so far satisfy `test`; fails after `ms`. */
    until(test: (v: T[]) => boolean, ms = 5000): Promise<void> {
      if (test(values)) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no matching delivery within ${ms} ms; got ${JSON.stringify(values)}`)), ms);
        waiters.push({ test, resolve: () => (clearTimeout(timer), resolve()) });
      });
    },
    last(): T {
      return values[values.length - 1];
    },
  };
}
