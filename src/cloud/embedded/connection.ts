// One logical connection to the store server over a WebSocket that is replaced whenever it drops.
// Guarantees:
// - requests are answered in order of the server's handling; a request unanswered when the socket drops
//   is sent again on the next socket (a write with the same writeId, so the server applies it once);
// - writes wait for a connection as long as it takes; reads wait at most `readTimeoutMs` while
//   disconnected and then fail with unavailable;
// - live subscriptions are sent again after a reconnect, and what they deliver then is relative to what
//   their observer already has (see Subscription.resync);
// - ".info/connected" turns true once the server answered the hello and false when the socket drops;
// - the connection counts as offline from the first failed attempt or dropped socket until the next
//   answered hello (while the very first attempt is still under way it is neither online nor offline);
// - a refused hello (wrong token, other protocol) ends the connection: everything fails with its error;
// - a socket that stays silent for two heartbeat intervals although probed (a stopped server, a dead
//   network path) counts as dropped, so a hung connection cannot hold reads forever.
import { MAX_MESSAGE_BYTES, PROTOCOL_VERSION } from '../protocol';
import type { ServerMessage, WireError } from '../protocol';
import { CONNECTED_PATH } from '../types';
import { CloudError, invalidArgument, isCloudError } from '../values';

/** What the client needs of a WebSocket: the browser's, or the `ws` package's in Node. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}
export type SocketConstructor = new (url: string) => SocketLike;

export interface ConnectionOptions {
  url: string;
  token?: string;
  WebSocket: SocketConstructor;
  readTimeoutMs: number;
  minBackoffMs: number;
  maxBackoffMs: number;
  connectTimeoutMs: number;
  heartbeatMs: number;
}

const OPEN = 1;

interface Pending {
  frame: string;
  kind: 'read' | 'write';
  resolve(msg: Extract<ServerMessage, { t: 'res'; ok: true }>): void;
  reject(e: Error): void;
  timer?: ReturnType<typeof setTimeout>;
}

/** A live subscription as the connection sees it. */
export interface Subscription {
  /** The `sub` message without its sid. */
  target: object;
  /** Called with every delivery for this sid; `resync` is true for the first one on a new socket. */
  deliver(msg: Extract<ServerMessage, { t: 'doc' | 'query' | 'tree' }>, resync: boolean): void;
  fail(error: CloudError): void;
}

function fromWire(e: WireError): CloudError {
  return new CloudError(e.code, e.message);
}

function byteLength(s: string): number {
  if (s.length * 3 <= MAX_MESSAGE_BYTES) return s.length;
  return new TextEncoder().encode(s).length;
}

function textOf(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  return String(data);
}

export class Connection {
  private ws: SocketLike | undefined;
  private nextId = 1;
  private nextSid = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly subs = new Map<number, Subscription>();
  /** Subscriptions that have not had their first delivery on the current socket. */
  private readonly awaitingFirst = new Set<number>();
  private readonly connectedListeners = new Set<(connected: boolean) => void>();
  private connected = false;
  private offline = false;
  private readonly offlineListeners = new Set<() => void>();
  private closed = false;
  private fatal: CloudError | undefined;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private connectTimer: ReturnType<typeof setTimeout> | undefined;
  private heartbeat: ReturnType<typeof setInterval> | undefined;
  private lastFrameAt = 0;
  private probing = false;
  private readonly onOnline = (): void => {
    if (!this.ws && this.retryTimer !== undefined) {
      clearTimeout(this.retryTimer);
      this.retryTimer = undefined;
      this.open();
    }
  };

  constructor(private readonly options: ConnectionOptions) {
    const g = globalThis as { addEventListener?: (type: string, fn: () => void) => void };
    g.addEventListener?.('online', this.onOnline);
    this.open();
  }

  get isConnected(): boolean {
    return this.connected;
  }

  onConnectedChange(fn: (connected: boolean) => void): () => void {
    this.connectedListeners.add(fn);
    return () => this.connectedListeners.delete(fn);
  }

  /** True from a failed attempt or a dropped socket until the server answers a hello again. */
  get isOffline(): boolean {
    return this.offline;
  }

  /** Calls fn each time the connection becomes offline; returns the function that stops it. */
  onOffline(fn: () => void): () => void {
    this.offlineListeners.add(fn);
    return () => this.offlineListeners.delete(fn);
  }

  /**
   * Sends a request; `build` gets the request id and returns the frame. `accepted` is called at once when
   * the request is taken (not refused for its size or a closed connection), before anything is sent.
   */
  request(kind: 'read' | 'write', build: (id: number) => object, accepted?: () => void): Promise<Extract<ServerMessage, { t: 'res'; ok: true }>> {
    if (this.closed) return Promise.reject(new CloudError('cancelled', 'The store client was closed.'));
    if (this.fatal) return Promise.reject(this.fatal);
    const id = this.nextId++;
    let frame: string;
    try {
      frame = JSON.stringify(build(id));
    } catch (e) {
      return Promise.reject(isCloudError(e) ? e : invalidArgument(`The request cannot be sent: ${(e as Error).message}`));
    }
    const size = byteLength(frame);
    if (size > MAX_MESSAGE_BYTES) {
      return Promise.reject(
        new CloudError('resource-exhausted', `The request has ${size} bytes; the limit is ${MAX_MESSAGE_BYTES}. Split it into smaller writes.`),
      );
    }
    return new Promise((resolve, reject) => {
      const p: Pending = { frame, kind, resolve, reject };
      this.pending.set(id, p);
      accepted?.();
      if (this.connected && this.ws?.readyState === OPEN) this.ws.send(frame);
      else this.startReadTimer(id, p);
    });
  }

  subscribe(sub: Subscription): () => void {
    if (this.closed) {
      sub.fail(new CloudError('cancelled', 'The store client was closed.'));
      return () => {};
    }
    if (this.fatal) {
      sub.fail(this.fatal);
      return () => {};
    }
    const sid = this.nextSid++;
    this.subs.set(sid, sub);
    if (this.connected) this.sendSub(sid, sub);
    return () => {
      if (!this.subs.delete(sid)) return;
      this.awaitingFirst.delete(sid);
      if (this.connected && this.ws?.readyState === OPEN) this.ws.send(JSON.stringify({ t: 'unsub', sid }));
    };
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    const g = globalThis as { removeEventListener?: (type: string, fn: () => void) => void };
    g.removeEventListener?.('online', this.onOnline);
    clearTimeout(this.retryTimer);
    clearTimeout(this.connectTimer);
    clearInterval(this.heartbeat);
    this.failAll(new CloudError('cancelled', 'The store client was closed.'), false);
    this.setConnected(false);
    const ws = this.ws;
    if (!ws || ws.readyState > OPEN) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const t = setTimeout(resolve, 1000);
      const done = (): void => {
        clearTimeout(t);
        resolve();
      };
      ws.onclose = done;
      ws.onerror = done;
      try {
        ws.close(1000, 'Client closed.');
      } catch {
        done();
      }
    });
  }

  private startReadTimer(id: number, p: Pending): void {
    if (p.kind !== 'read' || p.timer !== undefined) return;
    p.timer = setTimeout(() => {
      if (this.pending.get(id) !== p) return;
      this.pending.delete(id);
      p.reject(
        new CloudError('unavailable', `The store at ${this.options.url} could not be reached within ${this.options.readTimeoutMs} ms; try again later.`),
      );
    }, this.options.readTimeoutMs);
  }

  private sendSub(sid: number, sub: Subscription): void {
    this.awaitingFirst.add(sid);
    this.ws?.send(JSON.stringify({ t: 'sub', sid, target: sub.target }));
  }

  private setConnected(value: boolean): void {
    if (this.connected === value) return;
    this.connected = value;
    for (const fn of [...this.connectedListeners]) {
      try {
        fn(value);
      } catch (e) {
        console.error('connection listener failed:', e);
      }
    }
  }

  private open(): void {
    if (this.closed || this.fatal) return;
    this.retryTimer = undefined;
    let ws: SocketLike;
    try {
      ws = new this.options.WebSocket(this.options.url);
    } catch (e) {
      this.fatal = invalidArgument(`Cannot open the store socket at ${this.options.url}: ${(e as Error).message}`);
      this.failAll(this.fatal, true);
      return;
    }
    this.ws = ws;
    const helloId = this.nextId++;
    this.connectTimer = setTimeout(() => {
      if (this.ws === ws && !this.connected) this.lost(ws);
    }, this.options.connectTimeoutMs);
    ws.onopen = () => {
      if (this.ws !== ws) return;
      const hello: Record<string, unknown> = { t: 'hello', id: helloId, protocol: PROTOCOL_VERSION };
      if (this.options.token !== undefined) hello.token = this.options.token;
      ws.send(JSON.stringify(hello));
    };
    ws.onmessage = (ev) => {
      if (this.ws !== ws) return;
      this.lastFrameAt = Date.now();
      this.probing = false;
      let msg: ServerMessage;
      try {
        msg = JSON.parse(textOf(ev.data)) as ServerMessage;
      } catch {
        console.error('store sent a frame that is not JSON');
        return;
      }
      if (msg.t === 'res' && msg.id === helloId) this.onHello(ws, msg);
      else this.onMessage(msg);
    };
    ws.onclose = () => this.lost(ws);
    ws.onerror = () => this.lost(ws);
  }

  private onHello(ws: SocketLike, msg: Extract<ServerMessage, { t: 'res' }>): void {
    clearTimeout(this.connectTimer);
    if (!msg.ok) {
      this.fatal = fromWire(msg.error);
      this.failAll(this.fatal, true);
      this.ws = undefined;
      ws.close(1000, 'Hello refused.');
      return;
    }
    this.attempt = 0;
    this.offline = false;
    this.startHeartbeat(ws);
    this.setConnected(true);
    // Requests first, in their order, so subscriptions made after a write see it.
    for (const p of this.pending.values()) {
      if (p.timer !== undefined) clearTimeout(p.timer);
      p.timer = undefined;
      ws.send(p.frame);
    }
    for (const [sid, sub] of this.subs) this.sendSub(sid, sub);
  }

  private startHeartbeat(ws: SocketLike): void {
    clearInterval(this.heartbeat);
    this.lastFrameAt = Date.now();
    this.probing = false;
    this.heartbeat = setInterval(() => {
      if (this.ws !== ws) return;
      if (Date.now() - this.lastFrameAt < this.options.heartbeatMs) return;
      if (this.probing) {
        this.lost(ws);
        return;
      }
      // Answered by the server without touching the store; any frame proves the socket alive.
      this.probing = true;
      ws.send(JSON.stringify({ t: 'treeGet', id: this.nextId++, path: CONNECTED_PATH }));
    }, this.options.heartbeatMs);
    (this.heartbeat as { unref?: () => void }).unref?.();
  }

  private onMessage(msg: ServerMessage): void {
    switch (msg.t) {
      case 'res': {
        const p = this.pending.get(msg.id);
        if (!p) return;
        this.pending.delete(msg.id);
        if (p.timer !== undefined) clearTimeout(p.timer);
        if (msg.ok) p.resolve(msg);
        else p.reject(fromWire(msg.error));
        return;
      }
      case 'doc':
      case 'query':
      case 'tree': {
        const sub = this.subs.get(msg.sid);
        if (!sub) return;
        const resync = this.awaitingFirst.delete(msg.sid);
        try {
          sub.deliver(msg, resync);
        } catch (e) {
          console.error('store subscriber failed:', e);
        }
        return;
      }
      case 'subError': {
        const sub = this.subs.get(msg.sid);
        if (!sub) return;
        this.subs.delete(msg.sid);
        this.awaitingFirst.delete(msg.sid);
        sub.fail(fromWire(msg.error));
        return;
      }
      case 'error':
        console.error(`store reported: ${msg.error.code}: ${msg.error.message}`);
        return;
    }
  }

  private lost(ws: SocketLike): void {
    if (this.ws !== ws) return;
    this.ws = undefined;
    clearTimeout(this.connectTimer);
    clearInterval(this.heartbeat);
    // Handlers stay set (as no-ops): closing a socket that is still connecting reports an error event.
    ws.onopen = ws.onmessage = ws.onclose = ws.onerror = () => {};
    try {
      ws.close();
    } catch {
      // already gone
    }
    this.setConnected(false);
    this.awaitingFirst.clear();
    for (const [id, p] of this.pending) this.startReadTimer(id, p);
    if (this.closed || this.fatal) return;
    if (!this.offline) {
      this.offline = true;
      for (const fn of [...this.offlineListeners]) {
        try {
          fn();
        } catch (e) {
          console.error('offline listener failed:', e);
        }
      }
    }
    const base = Math.min(this.options.maxBackoffMs, this.options.minBackoffMs * 2 ** this.attempt);
    this.attempt = Math.min(this.attempt + 1, 20);
    this.retryTimer = setTimeout(() => this.open(), base * (0.5 + Math.random() * 0.5));
  }

  private failAll(error: CloudError, notifySubs: boolean): void {
    for (const p of this.pending.values()) {
      if (p.timer !== undefined) clearTimeout(p.timer);
      p.reject(error);
    }
    this.pending.clear();
    const subs = [...this.subs.values()];
    this.subs.clear();
    this.awaitingFirst.clear();
    if (notifySubs) for (const s of subs) s.fail(error);
  }
}
