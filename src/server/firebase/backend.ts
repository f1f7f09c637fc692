// The payment back end on Firebase: firebase-admin connected to the project's Cloud Firestore and Realtime
// Database with the service account of the settings, the payment records of the gateway channels there,
// and the totals trigger with its runner on the Payments collection.
//
// Against local emulators or stand-ins, firebase-admin reads FIRESTORE_EMULATOR_HOST and
// FIREBASE_DATABASE_EMULATOR_HOST itself and needs no service account.
import { cert, deleteApp, initializeApp } from 'firebase-admin/app';
import type { App } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { getFirestore } from 'firebase-admin/firestore';
import type { Firestore } from 'firebase-admin/firestore';
import type { Database } from 'firebase-admin/database';
import type { PaymentStore } from '../payments/paymentStore';
import { firebasePaymentStore } from './records';
import { TotalsTrigger, watchPayments } from './totals';
import type { ClaimWindowLimits } from './claimLimits';
import { firebaseKnownUnits } from './knownUnits';

export interface FirebaseBackendOptions {
  projectId: string;
  databaseURL: string;
  /** Path of the service account's JSON key file; not needed against emulators. */
  serviceAccountFile?: string;
  /** Firestore's address (host:port) without TLS, for a local stand-in; FIRESTORE_EMULATOR_HOST wins. */
  firestoreHost?: string;
  /** A name of its own for the firebase-admin app (several back ends in one process, as in tests). */
  appName?: string;
  now?: () => number;
  /** Interval of the coalesced totals trigger (default 1000 ms). */
  totalsIntervalMs?: number;
  /** Payments applied in one totals transaction at most (default 400). */
  totalsMaxPerTransaction?: number;
  /** Whether this back end runs the totals trigger on the Payments collection (default true). */
  runTotals?: boolean;
  /** The claim limits the trigger holds phones' claimed payments to (CLAIMS_PER_MINUTE, CLAIMS_PER_DAY); none: no limit. */
  claimLimits?: ClaimWindowLimits;
  /** Whether the trigger holds claims and changes of unit to the catalogue's units, as the embedded store does (default false). */
  checkUnits?: boolean;
  log?: (message: string) => void;
}

export interface FirebaseBackend {
  readonly app: App;
  readonly firestore: Firestore;
  readonly database: Database;
  readonly store: PaymentStore;
  /** Present when this back end runs the totals trigger. */
  readonly totals: TotalsTrigger | undefined;
  close(): Promise<void>;
}

export function openFirebaseBackend(options: FirebaseBackendOptions): FirebaseBackend {
  const log = options.log ?? console.warn;
  const app = initializeApp(
    {
      projectId: options.projectId,
      databaseURL: options.databaseURL,
      ...(options.serviceAccountFile ? { credential: cert(options.serviceAccountFile) } : {}),
    },
    options.appName ?? `payments-${process.pid}`,
  );
  const firestore = getFirestore(app);
  if (options.firestoreHost && !process.env.FIRESTORE_EMULATOR_HOST) firestore.settings({ host: options.firestoreHost, ssl: false });
  const database = getDatabase(app);
  const store = firebasePaymentStore({ firestore, database, now: options.now });
  let totals: TotalsTrigger | undefined;
  let unwatch: (() => void) | undefined;
  if (options.runTotals ?? true) {
    totals = new TotalsTrigger({
      firestore,
      intervalMs: options.totalsIntervalMs,
      maxPerTransaction: options.totalsMaxPerTransaction,
      onError: (e) => log(`payments: a totals transaction failed and is tried again: ${e instanceof Error ? e.message : String(e)}`),
      warn: (m) => log(`payments: ${m}`),
      claimLimits: options.claimLimits,
      knownUnits: options.checkUnits ? firebaseKnownUnits(database) : undefined,
    });
    unwatch = watchPayments(firestore, totals, (e) => log(`payments: the totals trigger's listener on Payments stopped (opened again in 5 s): ${e.message}`));
  }
  let closing: Promise<void> | undefined;
  return {
    app,
    firestore,
    database,
    store,
    totals,
    close() {
      closing ??= (async () => {
        unwatch?.();
        await totals?.close();
        await deleteApp(app);
      })();
      return closing;
    },
  };
}
