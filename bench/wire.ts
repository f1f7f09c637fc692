// A bare client of the store's WebSocket protocol: no caching, no reconnect, no local state. The bench uses
// it to tell the cost of the embedded client apart from the server's (`--client wire`).
import WebSocket from 'ws';
import { randomBytes } from 'node:crypto';
import { encodeValue } from '../src/cloud/codec';
import type { Json } from '../src/cloud/codec';
import { PROTOCOL_VERSION } from '../src/cloud/protocol';
import type { ClientMessage, ServerMessage, WireChange, WireDocWrite, WireQuery } from '../src/cloud/protocol';
import type { DocWrite, QuerySpec } from '../src/cloud/types';
import { CloudError } from '../src/cloud/values';
import type { TreeWriteValue } from '../src/cloud/values';

/**
 * Requests and subscriptions share one socket but are numbered separately: an answer finds its
 * promise in `pending` by id, a delivery finds its callback in `subs` by sid.
 */
export class WireClient {
  private nextId = 1;
  private nextSid = 1;
  private writes = 0;
  /**
   * Twelve random hex digits per client keep the write ids of different clients apart; the counter
   * in `writeId` separates those of one client, as in a1b2c3d4e5f6-0 and a1b2c3d4e5f6-1.
   */
  private readonly prefix = randomBytes(6).toString('hex');
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly subs = new Map<number, (m: ServerMessage) => void>();

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => this.receive(JSON.parse(String(data)) as ServerMessage));
    ws.on('close', () => this.failAll(new CloudError('unavailable', 'The store connection closed.')));
  }

  /**
   * Resolves once the socket is open and, if a token is given, the server has accepted the hello;
   * a refused hello rejects. Compression is off, so its CPU cost stays out of the measurements.
   */
  static async connect(url: string, token?: string): Promise<WireClient> {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    await new Promise<void>((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const c = new WireClient(ws);
    if (token) await c.request({ t: 'hello', id: c.nextId++, token, protocol: PROTOCOL_VERSION });
    return c;
  }

  commit(writes: DocWrite[]): Promise<unknown> {
    const wire = writes.map((w) => ({ ...w, data: encodeValue(w.data) }) as WireDocWrite);
    return this.request({ t: 'commit', id: this.nextId++, writeId: this.writeId(), writes: wire });
  }

  treeSet(path: string, value: TreeWriteValue): Promise<unknown> {
    return this.request({ t: 'treeSet', id: this.nextId++, writeId: this.writeId(), path, value: encodeValue(value) });
  }

  /** Subscribes to a query; `onChanges` gets every delivery, the first one included. */
  listenQuery(query: QuerySpec, onChanges: (changes: WireChange[]) => void, onError: (e: Error) => void): () => void {
    const sid = this.nextSid++;
    // Registered before the `sub` message goes out, so the first delivery finds its callback.
    this.subs.set(sid, (m) => {
      if (m.t === 'query') onChanges(m.changes);
      else if (m.t === 'subError') onError(new CloudError(m.error.code, m.error.message));
    });
    // Filter values are cast, not encoded as in `commit`, so they must already be plain JSON.
    const wq: WireQuery = { ...query, filters: query.filters.map((f) => ({ field: f.field, value: f.value as Json })) };
    this.send({ t: 'sub', sid, target: { kind: 'query', query: wq } });
    return () => {
      // Removed first, so deliveries still on their way are dropped even before the server handles
      // the `unsub`.
      this.subs.delete(sid);
      if (this.ws.readyState === WebSocket.OPEN) this.send({ t: 'unsub', sid });
    };
  }

  close(): Promise<void> {
    // A closed socket emits no further 'close' event, so waiting for one would never end.
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }

  private writeId(): string {
    return `${this.prefix}-${this.writes++}`;
  }

  private request(m: ClientMessage & { id: number }): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.pending.set(m.id, { resolve, reject });
      this.send(m);
    });
  }

  private send(m: ClientMessage): void {
    this.ws.send(JSON.stringify(m));
  }

  private receive(m: ServerMessage): void {
    if (m.t === 'res') {
      const p = this.pending.get(m.id);
      // An answer whose id is no longer pending is ignored.
      if (!p) return;
      this.pending.delete(m.id);
      if (m.ok) p.resolve(m.result);
      else p.reject(new CloudError(m.error.code, m.error.message));
    } else if (m.t === 'query' || m.t === 'subError') {
      this.subs.get(m.sid)?.(m);
    } else if (m.t === 'error') {
      // The message is not matched to a request or subscription, so it is only logged and rejects
      // nothing.
      process.stderr.write(`store error: ${m.error.code}: ${m.error.message}\n`);
    }
  }

  /**
   * Without this, requests still open when the socket closes would never settle, and their callers
   * would hang.
   */
  private failAll(e: Error): void {
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
  }
}
