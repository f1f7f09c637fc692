// firebase-admin opens its query listeners over a Listen stream made by `Firestore.requestStream`, a method
// its typed API does not offer. The totals runner listens on that stream itself (it keeps only document ids,
// where the SDK's listener keeps every document of the result), so that it still goes over firebase-admin's
// connection with its credentials and retries. This module is the one place that reaches past the typed
// API; listenStream.test.ts fails when an installed firebase-admin no longer has what it uses.
import type { Firestore } from 'firebase-admin/firestore';
import type { Duplex } from 'node:stream';

/** What firebase-admin's Firestore has beyond its typed API and the runner uses. */
interface StreamingFirestore {
  initializeIfNeeded(requestTag: string): Promise<void>;
  readonly formattedName: string;
  requestStream(method: 'listen', bidirectional: true, request: object, requestTag: string): Promise<Duplex>;
}

/** The database's internals the stream needs; throws, naming the method, where firebase-admin lacks them. */
export function streamingFirestore(db: Firestore): StreamingFirestore {
  const fs = db as unknown as Partial<StreamingFirestore>;
  if (typeof fs.requestStream !== 'function' || typeof fs.initializeIfNeeded !== 'function') {
    throw new Error('this firebase-admin has no Firestore.requestStream, which the totals runner listens with');
  }
  return fs as StreamingFirestore;
}

/** Opens a Listen stream with one target (`addTarget` of a ListenRequest) on the database's documents. */
export async function openListen(db: Firestore, addTarget: (documents: string) => object, tagPrefix: string): Promise<Duplex> {
  const fs = streamingFirestore(db);
  const tag = `${tagPrefix}-${Date.now().toString(36)}`;
  await fs.initializeIfNeeded(tag);
  const database = fs.formattedName;
  return fs.requestStream('listen', true, { database, addTarget: addTarget(`${database}/documents`) }, tag);
}
