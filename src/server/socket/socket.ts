// The store's WebSocket endpoint. One session per socket; messages of one socket are handled in the order
// they arrive. Writes that arrive in the same event-loop turn (from any socket) are committed together in
// one engine.group transaction and each is answered only after that commit; a read or subscription that
// follows a write of the same socket waits for that write's answer, so it sees the write.
// Every bad input is answered to its sender with {code, message}; nothing of it reaches the store.
// What an app copy's connection may read is bounded: the read rules for payment records, the result caps,
// a rate of reads and a number of open subscriptions (ReadLimits); a refusal is answered, the connection
// goes on. What waits to be sent to one connection is bounded too: the frame about to be queued counts, and
// a connection that would pass the limit is closed with CLOSE_TOO_SLOW.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { RawData, WebSocket } from 'ws';
import { LocalConn } from './conn';
import type { Conn, SharedBody } from './conn';
import { encodeValue } from '../../cloud/codec';
import type { Json } from '../../cloud/codec';
import { MAX_MESSAGE_BYTES, PROTOCOL_VERSION } from '../../cloud/protocol';
import type { WireError } from '../../cloud/protocol';
import type { QuerySpec, Unsubscribe } from '../../cloud/types';
import { CloudError, isCloudError } from '../../cloud/values';
import { CONNECTED_PATH } from '../../records/places';
import type { Principal, ReadCaps, StoreEngine } from '../store/types';
import { checkDocRead, checkQueryRead, checkTreeRead, isPaymentRecord } from '../store/rules/reads';
import { addressKey } from '../quota/address';
import { isLoopback } from '../http/connections';
import { AttemptQuota } from '../quota/attempts';
import { DiskFloor } from '../quota/diskFloor';
import { WindowBudget } from '../quota/windowBudget';
import { tokensMatch } from '../admin/token';
import { FanOut, encodeDoc, isQueryTopic, topicKey } from './fanout';
import type { Sink } from './fanout';
import { parseRequest, requestIdOf } from './messages';
import { DEFAULT_INBOUND_BYTES_PER_SECOND, InboundLimit, ReadGate } from './inbound';
import type { Request, WriteRequest } from './messages';

/** Close code for a client that does not read its messages fast enough; it may reconnect. */
export const CLOSE_TOO_SLOW = 4008;
/** Close code sent to every client when the server shuts down. */
export const CLOSE_GOING_AWAY = 1001;

export interface StoreSocketOptions {
  /** Bytes queued for one socket beyond which the socket is dropped (default 8 MiB). */
  maxBufferedBytes?: number;
  /** Interval of the liveness ping, in ms (default 30 s); a socket that misses one pong is dropped. */
  pingIntervalMs?: number;
  /** Writes committed in one transaction at most (default 2000); more are split over several. */
  maxGroupSize?: number;
  /** Shortest time between two deliveries of one subscription target, in ms (default 20; see fanout.ts). */
  deliveryIntervalMs?: number;
  /** What one connection of an app copy may read (defaults: DEFAULT_READ_LIMITS). */
  reads?: Partial<ReadLimits>;
  /** Bytes one connection may send per second before its socket is no longer read (see inbound.ts). */
  inboundBytesPerSecond?: number;
  /** What one client address of app copies may read, write and hold (defaults: DEFAULT_ADDRESS_BUDGETS). */
  budgets?: Partial<AddressBudgets>;
  /** The data folder, whose disk's free space `budgets.minFreeDiskBytes` watches. */
  dataDir?: string;
  /** Where the store says why it refuses writes (default: console.warn). */
  log?: (message: string) => void;
  /** Loopback clients are held to no per-address budget (CONNECTION_LIMIT_EXEMPT=loopback). */
  exemptLoopback?: boolean;
}

/**
 * Bounds per client address (an IPv4 address or an IPv6 /64) on app copies, over all their connections;
 * the admin token's connections are held to none of them.
 */
export interface AddressBudgets {
  /** Documents of payment records read per minute: one-time reads and each subscription's first result. */
  readDocsPerMinute: number;
  /**
   * Distinct subscriptions open at once: subscriptions to one target (a document, a tree node, a query)
   * count once however many of the address's connections hold it, since they share one evaluation and one
   * encoded delivery on the server. Phones behind one NAT address mostly hold the same ones.
   */
  maxSubscriptions: number;
  /** Distinct live queries among them: each costs every commit on its collection whose filters it matches. */
  maxQueries: number;
  /** Records (documents of a commit, paths of a tree write) and bytes of write messages per minute. */
  writesPerMinute: number;
  writeBytesPerMinute: number;
  /** Attempt records per device identifier and per mobile number and hour (from any address). */
  attemptsPerDevicePerHour: number;
  attemptsPerPhonePerHour: number;
  /** Free bytes on the data folder's disk under which app copies' writes are refused; 0: no check. */
  minFreeDiskBytes: number;
  /** Bytes waiting to be sent to all connections of the address together. */
  maxQueuedBytes: number;
  /** Bytes of results read per minute (one-time reads and each subscription's first result), any place. */
  readBytesPerMinute: number;
}

const DEFAULT_ADDRESS_BUDGETS: AddressBudgets = {
  readDocsPerMinute: 5000,
  maxSubscriptions: 200,
  maxQueries: 40,
  writesPerMinute: 600,
  writeBytesPerMinute: 2 * 1024 * 1024,
  attemptsPerDevicePerHour: 20,
  attemptsPerPhonePerHour: 20,
  minFreeDiskBytes: 256 * 1024 * 1024,
  maxQueuedBytes: 16 * 1024 * 1024,
  readBytesPerMinute: 32 * 1024 * 1024,
};

const MINUTE_MS = 60_000;

/** Bounds on the reads of one connection of an app copy; the admin token's connections are not held to them. */
export interface ReadLimits {
  /** Documents (or stored tree entries) in one result. */
  maxResultDocs: number;
  /** Bytes of stored text in one result. */
  maxResultBytes: number;
  /** Subscriptions open at once. */
  maxSubscriptions: number;
  /** Reads (getDoc, runQuery, treeGet, sub) per second, on average ... */
  readsPerSecond: number;
  /** ... and at once after a quiet spell. */
  readBurst: number;
}

const DEFAULT_READ_LIMITS: ReadLimits = {
  maxResultDocs: 1000,
  maxResultBytes: 4 * 1024 * 1024,
  maxSubscriptions: 100,
  readsPerSecond: 100,
  readBurst: 200,
};

/**
 * Frames up to this size are read so an oversized request can be answered to its id; larger ones close
 * the connection (1009). Twice the message limit: a client that sends more holds no more than this.
 */
export const HARD_FRAME_LIMIT = 2 * MAX_MESSAGE_BYTES;

/** A request's "id" as the client writes it, before anything nested: `{"t":"commit","id":12,…`. */
const LEADING_ID = /^\s*\{[^{}[\]]*?"id"\s*:\s*(\d{1,15})\s*[,}]/;

/**
 * The answer to a frame of `bytes` bytes over the message limit: to its request's id when the id comes
 * before anything nested, else without one. The frame is never parsed: up to twice the limit of JSON (or
 * of nesting) would hold up the process that reads it, and every other client there.
 */
export function oversizeAnswer(text: string, bytes: number): string {
  const error: WireError = {
    code: 'resource-exhausted',
    message: `The message has ${bytes} bytes; the limit is ${MAX_MESSAGE_BYTES}. Split the write into smaller ones.`,
  };
  const found = LEADING_ID.exec(text.slice(0, 512));
  const id = found ? Number(found[1]) : undefined;
  return JSON.stringify(id === undefined ? { t: 'error', error } : { t: 'res', id, ok: false, error });
}

function toWireError(e: unknown): WireError {
  if (isCloudError(e)) return { code: e.code, message: e.message };
  console.error('store request failed:', e);
  return { code: 'internal', message: 'The store failed while handling this request; try again later.' };
}

interface Pending {
  session: Session;
  req: WriteRequest;
  principal: Principal;
}

export class Session implements Sink {
  principal: Principal = { kind: 'anonymous' };
  closed = false;
  private readonly subs = new Map<number, Unsubscribe>();
  /** Messages waiting behind this socket's uncommitted writes. */
  private held: Request[] = [];
  private writesInFlight = 0;
  /** Reads this connection may make now (a token bucket refilled at readsPerSecond up to readBurst). */
  private readTokens: number;
  private tokensAt = performance.now();

  /** The key of this client's per-address budgets. */
  readonly key: string;
  /** Subscriptions of this connection counted in its address's open subscriptions, with their targets' keys. */
  private readonly addressSubs = new Map<number, string>();

  constructor(
    readonly conn: Conn,
    private readonly server: StoreSocketServer,
    readonly address = '',
  ) {
    this.readTokens = server.reads.readBurst;
    this.key = addressKey(address);
    this.exempt = server.exemptLoopback && isLoopback(address);
  }

  /** A loopback client where the settings exempt loopback: held to no per-address budget. */
  private readonly exempt: boolean;

  private get anonymous(): boolean {
    return this.principal.kind === 'anonymous';
  }

  /** Whether this connection's reads and writes count against its address's budgets. */
  private get budgeted(): boolean {
    return this.principal.kind === 'anonymous' && !this.exempt;
  }

  /** The refusal of a read of payment records once this address has read its budget of them. */
  private overReadBudget(): WireError {
    return {
      code: 'resource-exhausted',
      message: `This address has read ${this.server.budgets.readDocsPerMinute} payment records in this minute (READ_DOCS_PER_MINUTE); wait a minute and read again.`,
    };
  }

  /** The refusal of a read once this address has read its budget of bytes. */
  private overReadBytes(): WireError {
    return {
      code: 'resource-exhausted',
      message: `This address has read ${this.server.budgets.readBytesPerMinute} bytes in this minute (READ_BYTES_PER_MINUTE); wait a minute and read again.`,
    };
  }

  /** Whether this address may read more bytes now (app copies only). */
  private readBytesLeft(): boolean {
    return !this.budgeted || this.server.readBytes.has(this.key);
  }

  /** Counts a result of `bytes` read by this address, sent or not; false when that passed its budget. */
  private chargeBytes(bytes: number): boolean {
    return !this.budgeted || this.server.readBytes.charge(this.key, bytes);
  }

  /** Counts `docs` documents of payment records read by this address; false when over its budget (not counted). */
  private spendReads(docs: number): boolean {
    return docs === 0 || this.server.readDocs.spend(this.key, docs);
  }

  /** The refusal of an app copy's write by the disk floor or this address's write quota, else undefined (counted). */
  private overWriteQuota(req: WriteRequest, bytes: number): WireError | undefined {
    if (!this.anonymous) return undefined;
    const server = this.server;
    const disk = server.diskFloor.check();
    if (disk) return toWireError(disk);
    if (this.exempt) return undefined;
    const records = req.t === 'commit' ? req.writes.length : req.write.kind === 'update' ? Object.keys(req.write.values).length : 1;
    const tooManyRecords: WireError = {
      code: 'resource-exhausted',
      message: `This address has written its ${server.budgets.writesPerMinute} records of this minute (WRITES_PER_MINUTE); wait a minute and write again.`,
    };
    if (!server.writeRecords.has(this.key)) return tooManyRecords;
    if (!server.writeBytes.spend(this.key, bytes)) {
      return {
        code: 'resource-exhausted',
        message: `This address has written its ${server.budgets.writeBytesPerMinute} bytes of this minute (WRITE_BYTES_PER_MINUTE); wait a minute and write again.`,
      };
    }
    if (!server.writeRecords.spend(this.key, records)) return tooManyRecords;
    if (req.t === 'commit') {
      const attempts = server.attempts.take(req.writes);
      if (attempts) return toWireError(attempts);
    }
    return undefined;
  }

  /**
   * False (and the client dropped) when the bytes queued for it, with the `bytes` about to be queued,
   * would be more than allowed: a single frame over the limit closes it too.
   */
  private keepsUp(bytes: number): boolean {
    if (this.conn.bufferedAmount + bytes > this.server.maxBufferedBytes) {
      this.drop(CLOSE_TOO_SLOW, 'The client does not read its messages; reconnect to resume.');
      return false;
    }
    // What waits for all connections of this address: many connections each just under their own limit
    // would otherwise hold the server to all of it. The connection about to pass it is closed.
    if (this.budgeted && this.server.queuedFor(this.key) + bytes > this.server.budgets.maxQueuedBytes) {
      this.drop(CLOSE_TOO_SLOW, `This address's connections do not read their messages (MAX_QUEUED_BYTES_PER_ADDRESS); reconnect to resume.`);
      return false;
    }
    return true;
  }

  sendFrame(frame: string | Buffer): void {
    if (this.closed || !this.keepsUp(frame.length)) return;
    this.conn.send(frame);
  }

  sendShared(sid: number, body: SharedBody): void {
    if (this.closed || !this.keepsUp(body.bytes.length)) return;
    this.conn.sendShared(sid, body);
  }

  subscriptionFailed(sid: number, error: CloudError): void {
    const stop = this.subs.get(sid);
    if (!stop) return;
    this.subs.delete(sid);
    this.releaseAddressSub(sid);
    stop();
    this.sendFrame(JSON.stringify({ t: 'subError', sid, error: toWireError(error) }));
  }

  private releaseAddressSub(sid: number): void {
    const topic = this.addressSubs.get(sid);
    if (topic === undefined) return;
    this.addressSubs.delete(sid);
    this.server.addressSubs.release(this.key, topic);
  }

  /** The caps of this connection's results; none for the admin token. */
  private caps(): ReadCaps | undefined {
    return this.principal.kind === 'anonymous' ? this.server.caps : undefined;
  }

  /** The refusal of a read over this connection's rate, or undefined (and the read counted). */
  private overReadRate(): WireError | undefined {
    if (this.principal.kind !== 'anonymous') return undefined;
    const { readsPerSecond, readBurst } = this.server.reads;
    const now = performance.now();
    this.readTokens = Math.min(readBurst, this.readTokens + ((now - this.tokensAt) / 1000) * readsPerSecond);
    this.tokensAt = now;
    if (this.readTokens >= 1) {
      this.readTokens--;
      return undefined;
    }
    return {
      code: 'resource-exhausted',
      message: `This connection reads more than ${readsPerSecond} times a second (READS_PER_SECOND, bursts of ${readBurst}: READ_BURST); wait a moment and read again.`,
    };
  }

  /** Holds this socket's frames until uncork, so the answers of one commit leave in one write. */
  cork(): void {
    this.conn.cork();
  }

  uncork(): void {
    this.conn.uncork();
  }

  private answer(id: number, result?: string, extra = ''): void {
    this.sendFrame(`{"t":"res","id":${id},"ok":true${result === undefined ? '' : `,"result":${result}`}${extra}}`);
  }

  private fail(id: number | undefined, error: WireError): void {
    if (id === undefined) this.sendFrame(JSON.stringify({ t: 'error', error }));
    else this.sendFrame(JSON.stringify({ t: 'res', id, ok: false, error }));
  }

  /** A binary frame: refused, since every message is JSON text. */
  onBinary(): void {
    if (this.closed) return;
    this.fail(undefined, { code: 'invalid-argument', message: 'Messages must be JSON text frames.' });
  }

  /**
   * A text frame of `bytes` bytes of UTF-8. `digest`: for a write, its digest as the socket worker that read
   * the frame made it (never anything a client sent); the store then does not make it again.
   */
  onText(text: string, bytes: number, digest?: string): void {
    if (this.closed) return;
    if (bytes > MAX_MESSAGE_BYTES) {
      this.sendFrame(oversizeAnswer(text, bytes));
      return;
    }
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      this.fail(undefined, { code: 'invalid-argument', message: 'The message is not valid JSON.' });
      return;
    }
    let req: Request;
    try {
      req = parseRequest(raw);
    } catch (e) {
      const sid = (raw as { t?: unknown; sid?: unknown })?.t === 'sub' ? (raw as { sid?: unknown }).sid : undefined;
      if (typeof sid === 'number' && Number.isSafeInteger(sid)) this.sendFrame(JSON.stringify({ t: 'subError', sid, error: toWireError(e) }));
      else this.fail(requestIdOf(raw), toWireError(e));
      return;
    }
    if (req.t === 'commit' || req.t === 'tree') {
      this.writeBytes.set(req, bytes);
      if (digest !== undefined) req.digest = digest;
    }
    this.dispatch(req);
  }

  /** The size of each write's message, for the write quota. */
  private readonly writeBytes = new WeakMap<Request, number>();

  private dispatch(req: Request): void {
    if (this.held.length > 0) {
      this.held.push(req);
    } else if (req.t === 'commit' || req.t === 'tree') {
      const refused = this.overWriteQuota(req, this.writeBytes.get(req) ?? 0);
      if (refused) return this.fail(req.id, refused);
      this.writesInFlight++;
      this.server.enqueue({ session: this, req, principal: this.principal });
    } else if (this.writesInFlight > 0) {
      this.held.push(req);
    } else {
      this.handle(req);
    }
  }

  /** Called once per write of this socket after its transaction ended and its answer was sent. */
  writeDone(id: number, error: WireError | undefined): void {
    if (error) this.fail(id, error);
    else this.answer(id);
    this.writesInFlight--;
    if (this.writesInFlight === 0 && this.held.length > 0) {
      const held = this.held;
      this.held = [];
      for (const r of held) {
        if (this.closed) return;
        this.dispatch(r);
      }
    }
  }

  private handle(req: Exclude<Request, WriteRequest>): void {
    const engine = this.server.engine;
    switch (req.t) {
      case 'hello': {
        if (req.protocol !== PROTOCOL_VERSION) {
          this.fail(req.id, {
            code: 'invalid-argument',
            message: `Protocol version ${req.protocol} is not supported; this server speaks ${PROTOCOL_VERSION}. Update the app.`,
          });
          return;
        }
        if (req.token !== undefined) {
          if (!tokensMatch(req.token, this.server.adminToken)) {
            this.principal = { kind: 'anonymous' };
            this.fail(req.id, { code: 'unauthenticated', message: 'The admin token does not match; the connection stays anonymous.' });
            return;
          }
          this.principal = { kind: 'admin' };
        } else {
          this.principal = { kind: 'anonymous' };
        }
        this.answer(req.id, undefined, `,"admin":${this.principal.kind === 'admin'}`);
        return;
      }
      case 'getDoc': {
        const refused = this.overReadRate();
        if (refused) return this.fail(req.id, refused);
        const budgeted = this.budgeted && isPaymentRecord({ collection: req.collection });
        if (budgeted && !this.server.readDocs.fits(this.key, 1)) return this.fail(req.id, this.overReadBudget());
        if (!this.readBytesLeft()) return this.fail(req.id, this.overReadBytes());
        try {
          checkDocRead(this.principal, req.collection);
          const doc = engine.getDoc({ collection: req.collection, id: req.docId });
          if (budgeted && !this.spendReads(doc ? 1 : 0)) return this.fail(req.id, this.overReadBudget());
          const text = doc ? encodeDoc(doc) : 'null';
          if (!this.chargeBytes(text.length)) return this.fail(req.id, this.overReadBytes());
          this.answer(req.id, text);
        } catch (e) {
          this.fail(req.id, toWireError(e));
        }
        return;
      }
      case 'runQuery': {
        const refused = this.overReadRate();
        if (refused) return this.fail(req.id, refused);
        const budgeted = this.budgeted && isPaymentRecord({ collection: req.query.collection });
        try {
          const most = checkQueryRead(this.principal, req.query);
          if (budgeted && !this.server.readDocs.fits(this.key, this.mostOf(req.query, most))) return this.fail(req.id, this.overReadBudget());
          if (!this.readBytesLeft()) return this.fail(req.id, this.overReadBytes());
          const docs = engine.runQuery(req.query, this.capsFor(most));
          if (budgeted && !this.spendReads(docs.length)) return this.fail(req.id, this.overReadBudget());
          const text = '[' + docs.map(encodeDoc).join(',') + ']';
          if (!this.chargeBytes(text.length)) return this.fail(req.id, this.overReadBytes());
          this.answer(req.id, text);
        } catch (e) {
          this.fail(req.id, toWireError(e));
        }
        return;
      }
      case 'treeGet': {
        if (req.path === CONNECTED_PATH) return this.answer(req.id, 'true');
        const refused = this.overReadRate();
        if (refused) return this.fail(req.id, refused);
        const budgeted = this.budgeted && isPaymentRecord({ path: req.path });
        if (budgeted && !this.server.readDocs.fits(this.key, 1)) return this.fail(req.id, this.overReadBudget());
        if (!this.readBytesLeft()) return this.fail(req.id, this.overReadBytes());
        try {
          checkTreeRead(this.principal, req.path);
          const stored = engine.treeGet(req.path, this.caps());
          if (budgeted && !this.spendReads(stored === null ? 0 : 1)) return this.fail(req.id, this.overReadBudget());
          const value: Json = encodeValue(stored, false, req.path);
          const text = JSON.stringify(value);
          if (!this.chargeBytes(text.length)) return this.fail(req.id, this.overReadBytes());
          this.answer(req.id, text);
        } catch (e) {
          this.fail(req.id, toWireError(e));
        }
        return;
      }
      case 'sub': {
        if (this.subs.has(req.sid)) {
          this.sendFrame(
            JSON.stringify({
              t: 'subError',
              sid: req.sid,
              error: { code: 'invalid-argument', message: `Subscription id ${req.sid} is already in use on this connection.` },
            }),
          );
          return;
        }
        if (req.target.kind === 'tree' && req.target.path === CONNECTED_PATH) {
          this.subs.set(req.sid, () => {});
          this.sendFrame(`{"t":"tree","sid":${req.sid},"value":true}`);
          return;
        }
        const target = req.target;
        const budgeted = this.budgeted && isPaymentRecord(target.kind === 'tree' ? { path: target.path } : target.kind === 'doc' ? target : target.query);
        const topic = topicKey(target);
        const refused = this.overSubscriptions(topic) ?? this.overReadRate() ?? (this.readBytesLeft() ? undefined : this.overReadBytes());
        if (refused) {
          this.sendFrame(JSON.stringify({ t: 'subError', sid: req.sid, error: refused }));
          return;
        }
        try {
          let most: number | undefined;
          if (target.kind === 'query') most = checkQueryRead(this.principal, target.query);
          else if (target.kind === 'doc') checkDocRead(this.principal, target.collection);
          else if (target.kind === 'tree') checkTreeRead(this.principal, target.path);
          // A result that could pass the budget is not worked out at all.
          if (budgeted && !this.server.readDocs.fits(this.key, target.kind === 'query' ? this.mostOf(target.query, most) : 1)) {
            this.sendFrame(JSON.stringify({ t: 'subError', sid: req.sid, error: this.overReadBudget() }));
            return;
          }
          // Registered before the engine may deliver, so an unsub sent later always finds it.
          this.subs.set(req.sid, () => {});
          if (this.budgeted) {
            this.addressSubs.set(req.sid, topic);
            this.server.addressSubs.hold(this.key, topic);
          }
          // The first result counts against this address's read budget before it is sent.
          const admit = this.budgeted
            ? (docs: number, bytes: number) => {
                if (budgeted && !this.spendReads(docs)) return new CloudError('resource-exhausted', this.overReadBudget().message);
                return this.chargeBytes(bytes) ? undefined : new CloudError('resource-exhausted', this.overReadBytes().message);
              }
            : undefined;
          const stop = this.server.fanOut.subscribe(target, this, req.sid, this.capsFor(most), admit);
          // Closed meanwhile, or refused by its admission (subscriptionFailed said so): nothing stays.
          if (this.closed || !this.subs.has(req.sid)) stop();
          else this.subs.set(req.sid, stop);
        } catch (e) {
          this.subs.delete(req.sid);
          this.releaseAddressSub(req.sid);
          this.sendFrame(JSON.stringify({ t: 'subError', sid: req.sid, error: toWireError(e) }));
        }
        return;
      }
      case 'unsub': {
        const stop = this.subs.get(req.sid);
        this.subs.delete(req.sid);
        this.releaseAddressSub(req.sid);
        stop?.();
        return;
      }
    }
  }

  private overSubscriptions(topic: string): WireError | undefined {
    if (this.principal.kind !== 'anonymous') return undefined;
    const max = this.server.reads.maxSubscriptions;
    if (this.subs.size >= max) {
      return {
        code: 'resource-exhausted',
        message: `This connection holds ${this.subs.size} subscriptions; the limit is ${max} (MAX_SUBSCRIPTIONS_PER_CONNECTION). Cancel one first.`,
      };
    }
    if (this.exempt) return undefined;
    // A target the address holds already costs the server nothing more.
    const held = this.server.addressSubs.of(this.key);
    if (held?.has(topic)) return undefined;
    const perAddress = this.server.budgets.maxSubscriptions;
    if ((held?.size ?? 0) >= perAddress) {
      return {
        code: 'resource-exhausted',
        message: `This address holds ${held!.size} distinct subscriptions over its connections; the limit is ${perAddress} (MAX_SUBSCRIPTIONS_PER_ADDRESS). Cancel one first.`,
      };
    }
    const queries = this.server.budgets.maxQueries;
    const heldQueries = this.server.addressSubs.queriesOf(this.key);
    if (isQueryTopic(topic) && heldQueries >= queries) {
      return {
        code: 'resource-exhausted',
        message: `This address holds ${heldQueries} distinct live queries over its connections; the limit is ${queries} (MAX_LIVE_QUERIES_PER_ADDRESS). Cancel one first.`,
      };
    }
    return undefined;
  }

  /** The most documents `query` can return to this connection: its limit, its shape's, or the result cap. */
  private mostOf(query: QuerySpec, most: number | undefined): number {
    return Math.min(query.limit ?? Infinity, most ?? Infinity, this.server.caps.maxDocs);
  }

  /** The caps of this connection's results, narrowed to `most` documents where the query's shape says so. */
  private capsFor(most: number | undefined): ReadCaps | undefined {
    const caps = this.caps();
    return caps && most !== undefined && most < caps.maxDocs ? { ...caps, maxDocs: most } : caps;
  }

  drop(code: number, reason: string): void {
    if (this.closed) return;
    this.cleanup();
    this.conn.close(code, reason);
  }

  /** Unsubscribes everything; safe to call twice. Writes already queued are still committed. */
  cleanup(): void {
    if (this.closed) return;
    this.closed = true;
    this.held = [];
    for (const stop of this.subs.values()) stop();
    this.subs.clear();
    for (const sid of [...this.addressSubs.keys()]) this.releaseAddressSub(sid);
    this.server.sessions.delete(this);
    this.server.leave(this);
  }
}

/**
 * The distinct subscription targets each address holds, each with the number of its subscriptions to it,
 * and how many of them are queries.
 */
class AddressTopics {
  private readonly topics = new Map<string, Map<string, number>>();
  private readonly queries = new Map<string, number>();

  of(address: string): ReadonlyMap<string, number> | undefined {
    return this.topics.get(address);
  }

  queriesOf(address: string): number {
    return this.queries.get(address) ?? 0;
  }

  hold(address: string, topic: string): void {
    let held = this.topics.get(address);
    if (!held) this.topics.set(address, (held = new Map()));
    const n = held.get(topic) ?? 0;
    held.set(topic, n + 1);
    if (n === 0 && isQueryTopic(topic)) this.queries.set(address, this.queriesOf(address) + 1);
  }

  release(address: string, topic: string): void {
    const held = this.topics.get(address);
    const n = held?.get(topic);
    if (!held || n === undefined) return;
    if (n > 1) {
      held.set(topic, n - 1);
      return;
    }
    held.delete(topic);
    if (held.size === 0) this.topics.delete(address);
    if (isQueryTopic(topic)) {
      const q = this.queriesOf(address) - 1;
      if (q > 0) this.queries.set(address, q);
      else this.queries.delete(address);
    }
  }
}

export function frameBytes(data: RawData): Buffer {
  return Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
}

export class StoreSocketServer {
  readonly fanOut: FanOut;
  readonly sessions = new Set<Session>();
  /** The sessions of each address key. */
  private readonly byAddress = new Map<string, Set<Session>>();
  readonly maxBufferedBytes: number;
  readonly reads: ReadLimits;
  /** The result caps of app copies' reads, from `reads`. */
  readonly caps: ReadCaps;
  readonly pingIntervalMs: number;
  readonly inboundBytesPerSecond: number;
  readonly budgets: AddressBudgets;
  /** Per address: payment-record documents read, records and bytes written, in this minute; open subscriptions. */
  readonly readDocs: WindowBudget;
  readonly readBytes: WindowBudget;
  readonly writeRecords: WindowBudget;
  readonly writeBytes: WindowBudget;
  readonly addressSubs = new AddressTopics();
  readonly exemptLoopback: boolean;
  readonly attempts: AttemptQuota;
  readonly diskFloor: DiskFloor;
  private readonly maxGroupSize: number;
  private readonly wss: WebSocketServer;
  private queue: Pending[] = [];
  private scheduled: NodeJS.Immediate | undefined;
  private readonly pinger: NodeJS.Timeout;
  /** Called after each round of commits and answers, so that relayed output leaves at once. */
  afterFlush: (() => void) | undefined;

  constructor(
    readonly engine: StoreEngine,
    readonly adminToken: string,
    options: StoreSocketOptions = {},
  ) {
    this.fanOut = new FanOut(engine, options.deliveryIntervalMs);
    this.maxBufferedBytes = options.maxBufferedBytes ?? 8 * 1024 * 1024;
    this.maxGroupSize = options.maxGroupSize ?? 2000;
    this.reads = { ...DEFAULT_READ_LIMITS, ...options.reads };
    this.caps = { maxDocs: this.reads.maxResultDocs, maxBytes: this.reads.maxResultBytes };
    this.wss = new WebSocketServer({ noServer: true, maxPayload: HARD_FRAME_LIMIT, perMessageDeflate: false });
    this.inboundBytesPerSecond = options.inboundBytesPerSecond ?? DEFAULT_INBOUND_BYTES_PER_SECOND;
    this.budgets = { ...DEFAULT_ADDRESS_BUDGETS, ...options.budgets };
    this.exemptLoopback = options.exemptLoopback ?? false;
    this.readDocs = new WindowBudget(this.budgets.readDocsPerMinute, MINUTE_MS);
    this.readBytes = new WindowBudget(this.budgets.readBytesPerMinute, MINUTE_MS);
    this.writeRecords = new WindowBudget(this.budgets.writesPerMinute, MINUTE_MS);
    this.writeBytes = new WindowBudget(this.budgets.writeBytesPerMinute, MINUTE_MS);
    this.attempts = new AttemptQuota(this.budgets.attemptsPerDevicePerHour, this.budgets.attemptsPerPhonePerHour);
    this.diskFloor = new DiskFloor(options.dataDir ?? '.', options.dataDir === undefined ? 0 : this.budgets.minFreeDiskBytes, options.log);
    this.wss.on('connection', (ws: WebSocket, req: IncomingMessage) => this.accept(ws, req.socket.remoteAddress ?? ''));
    this.pingIntervalMs = options.pingIntervalMs ?? 30_000;
    this.pinger = setInterval(() => this.ping(), this.pingIntervalMs);
    this.pinger.unref();
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
  }

  /** Bytes waiting to be sent to the connections of address `key`. */
  queuedFor(key: string): number {
    let n = 0;
    for (const s of this.byAddress.get(key) ?? []) n += s.conn.bufferedAmount;
    return n;
  }

  /** A session that ended leaves its address's set; safe to call twice. */
  leave(session: Session): void {
    const mine = this.byAddress.get(session.key);
    if (!mine?.delete(session)) return;
    if (mine.size === 0) this.byAddress.delete(session.key);
  }

  /** A session for a connection, local or held by a socket worker. */
  attach(conn: Conn, address = ''): Session {
    const session = new Session(conn, this, address);
    this.sessions.add(session);
    let mine = this.byAddress.get(session.key);
    if (!mine) this.byAddress.set(session.key, (mine = new Set()));
    mine.add(session);
    return session;
  }

  private accept(ws: WebSocket, address: string): void {
    const session = this.attach(new LocalConn(ws), address);
    const inbound = new InboundLimit(this.inboundBytesPerSecond);
    const gate = new ReadGate(ws);
    ws.on('message', (data, isBinary) => {
      const buf = frameBytes(data);
      gate.holdFor(inbound.take(buf.length));
      if (isBinary) return session.onBinary();
      session.onText(buf.toString('utf8'), buf.length);
    });
    const gone = (): void => {
      gate.stop();
      session.cleanup();
    };
    ws.on('close', gone);
    ws.on('error', gone);
  }

  /** Drops the local sockets that missed the last ping (socket workers watch their own). */
  private ping(): void {
    for (const s of this.sessions) {
      if (!(s.conn instanceof LocalConn)) continue;
      if (!s.conn.alive) {
        s.drop(CLOSE_GOING_AWAY, 'No answer to ping.');
        continue;
      }
      s.conn.alive = false;
      s.conn.ws.ping();
    }
  }

  enqueue(p: Pending): void {
    this.queue.push(p);
    // setImmediate runs after the poll phase, so every frame read in this turn joins the same group.
    this.scheduled ??= setImmediate(() => this.flush());
  }

  /** Commits every queued write, in groups, and answers each after its group's commit. */
  flush(): void {
    if (this.scheduled) clearImmediate(this.scheduled);
    this.scheduled = undefined;
    while (this.queue.length > 0) {
      const batch = this.queue.splice(0, this.maxGroupSize);
      const errors: (WireError | undefined)[] = new Array(batch.length);
      try {
        this.engine.group(() => {
          batch.forEach((p, i) => {
            try {
              if (p.req.t === 'commit') this.engine.commit(p.principal, p.req.writes, p.req.writeId, p.req.digest);
              else this.engine.treeWrite(p.principal, p.req.write, p.req.writeId, p.req.digest);
            } catch (e) {
              errors[i] = toWireError(e);
            }
          });
        });
      } catch (e) {
        // The transaction itself failed: nothing of this group is stored.
        console.error('store group commit failed:', e);
        const err: WireError = { code: 'unavailable', message: 'The store could not save this write; try again.' };
        errors.fill(err);
      }
      const touched = new Set(batch.map((p) => p.session));
      for (const s of touched) s.cork();
      try {
        batch.forEach((p, i) => p.session.writeDone(p.req.id, errors[i]));
      } finally {
        for (const s of touched) s.uncork();
      }
    }
    this.afterFlush?.();
  }

  /** Commits what is queued, closes every socket and the shared listeners. */
  close(): void {
    this.flush();
    clearInterval(this.pinger);
    for (const s of [...this.sessions]) s.drop(CLOSE_GOING_AWAY, 'The server is shutting down.');
    this.fanOut.close();
    this.wss.close();
  }
}
