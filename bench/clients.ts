// The two kinds of client the bench drives: the system's embedded client (the cloud port over WebSocket,
// what the app uses) and the bare wire client. Both are reduced to the three operations a payment needs.
import WebSocket from 'ws';
import type { Cloud, DocChange, DocWrite, QuerySpec } from '../src/cloud/types';
import type { TreeWriteValue } from '../src/cloud/values';
import { connectEmbedded as embedded } from '../src/cloud/embedded';
import { WireClient } from './wire';

export type ClientKind = 'embedded' | 'wire';

export interface BenchClient {
  commit(writes: DocWrite[]): Promise<unknown>;
  treeSet(path: string, value: TreeWriteValue): Promise<unknown>;
  /** `onAdded` gets the ids of documents that entered the result, in each delivery (the first included). */
  listenQuery(query: QuerySpec, onAdded: (ids: string[]) => void, onError: (e: Error) => void): () => void;
  close(): Promise<void>;
}

export async function connect(kind: ClientKind, url: string, token?: string): Promise<BenchClient> {
  if (kind === 'wire') {
    const c = await WireClient.connect(url, token);
    return {
      commit: (w) => c.commit(w),
      treeSet: (p, v) => c.treeSet(p, v),
      listenQuery: (q, onAdded, onError) => c.listenQuery(q, (changes) => onAdded(addedIds(changes)), onError),
      close: () => c.close(),
    };
  }
  const cloud = await connectEmbedded(url, token);
  return {
    commit: (w) => cloud.firestore.commit(w),
    treeSet: (p, v) => cloud.database.set(p, v),
    listenQuery: (q, onAdded, onError) =>
      cloud.firestore.listenQuery(q, { next: ({ changes }) => onAdded(addedIds(changes)), error: onError }),
    close: () => cloud.close(),
  };
}

function addedIds(changes: readonly { type: DocChange['type']; doc: { id: string } }[]): string[] {
  const ids: string[] = [];
  for (const c of changes) if (c.type === 'added') ids.push(c.doc.id);
  return ids;
}

/** Resolves once the client's socket is open, so that timings leave out the connection set-up. */
async function connectEmbedded(url: string, token?: string): Promise<Cloud> {
  const cloud = embedded({ url, token, WebSocket });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no connection to ${url} within 30 s`)), 30_000);
    const stop = cloud.database.listen('.info/connected', {
      next: (up) => {
        if (up !== true) return;
        clearTimeout(timer);
        queueMicrotask(() => stop());
        resolve();
      },
      error: reject,
    });
  });
  return cloud;
}
