// The kinds of client the bench drives: the system's embedded client (the cloud port over WebSocket, what
// the app uses), the bare wire client, and for subscribers only a reader of the added ids (`ids`), which
// costs the bench so little per delivery that what it measures is the server. Each is reduced to the
// three operations a payment needs and the one a subscriber needs.
import WebSocket from 'ws';
import type { Cloud, DocChange, DocWrite, QuerySpec } from '../src/cloud/types';
import type { TreeWriteValue } from '../src/cloud/values';
import { connectEmbedded as embedded } from '../src/cloud/embedded';
import { WireClient } from './wire';

export type ClientKind = 'embedded' | 'wire' | 'ids';

export interface BenchClient {
  commit(writes: DocWrite[]): Promise<unknown>;
  treeSet(path: string, value: TreeWriteValue): Promise<unknown>;
  /** `onAdded` gets the ids of documents that entered the result, in each delivery (the first included). */
  listenQuery(query: QuerySpec, onAdded: (ids: string[]) => void, onError: (e: Error) => void): () => void;
  close(): Promise<void>;
}

export async function connect(kind: ClientKind, url: string, token?: string): Promise<BenchClient> {
  if (kind === 'ids') return IdsClient.connect(url);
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
    listenQuery: (q, onAdded, onError) => cloud.firestore.listenQuery(q, { next: ({ changes }) => onAdded(addedIds(changes)), error: onError }),
    close: () => cloud.close(),
  };
}

const ADDED = Buffer.from('{"type":"added","doc":{"id":"');

/**
 * Subscribes with the bare protocol and reads only the ids of added documents out of each frame's bytes,
 * without parsing the rest (the ids of this bench's records hold no quote or backslash).
 */
class IdsClient implements BenchClient {
  private nextSid = 1;
  private readonly subs = new Map<number, (ids: string[]) => void>();

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => this.receive(data));
  }

  static async connect(url: string): Promise<IdsClient> {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    await new Promise<void>((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    return new IdsClient(ws);
  }

  commit(): Promise<unknown> {
    return Promise.reject(new Error('the ids client only subscribes'));
  }

  treeSet(): Promise<unknown> {
    return this.commit();
  }

  listenQuery(query: QuerySpec, onAdded: (ids: string[]) => void, onError: (e: Error) => void): () => void {
    const sid = this.nextSid++;
    this.subs.set(sid, onAdded);
    this.ws.once('close', () => onError(new Error('the store connection closed')));
    this.ws.send(JSON.stringify({ t: 'sub', sid, target: { kind: 'query', query } }));
    return () => this.subs.delete(sid);
  }

  close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }

  private receive(data: Buffer): void {
    // {"t":"query","sid":N,"changes":[…]}
    if (data.toString('latin1', 0, 13) !== '{"t":"query",') {
      if (data.includes('"subError"')) process.stderr.write(`subscription refused: ${data.toString()}\n`);
      return;
    }
    const sid = parseInt(data.toString('latin1', 19, 30), 10);
    const ids: string[] = [];
    for (let at = data.indexOf(ADDED); at >= 0; at = data.indexOf(ADDED, at)) {
      at += ADDED.length;
      const end = data.indexOf(0x22, at);
      ids.push(data.toString('utf8', at, end));
    }
    this.subs.get(sid)?.(ids);
  }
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
