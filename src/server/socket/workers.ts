// Socket workers: child processes that hold the clients' connections (HTTP and WebSocket) so that this
// process, which owns the store, spends its one thread on the store. Connections accepted here are handed
// over round-robin as socket handles. Each worker connection is a session here like a local one (same
// rules, same order of answers); its frames arrive as text, and what the session sends goes back batched:
// a delivery shared by many connections of a worker crosses the channel once with the list of its
// receivers. A worker that dies takes its connections with it (their clients reconnect) and is replaced.
// What waits here for a worker is counted per connection until the channel has taken it (the callback of
// child.send: the pipe to the worker is written, so a worker that does not read holds it here): that is the
// connection's bufferedAmount, which the session holds to its limit. When more than `maxBacklogBytes` wait
// for one worker in all, the connections that own the backlog count as full, so the next frame for any of
// them closes it: those with at least the average of what waits per connection with bytes waiting (a
// shared delivery counted for each of its receivers). A connection with little waiting is served on; closing the owners stops
// the backlog growing.
// A server may start fewer workers than its most (`startWith`): the others start together once the
// connections held reach `growAt` per running worker, so a server that never holds more than a few hundred
// connections does not keep workers (about 80 MB each) it has no use for. New connections go to the ready
// worker holding the fewest, so workers started later take the newcomers until all hold alike.
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import type { Socket } from 'node:net';
import type { Conn, SharedBody, SharedKind } from './conn';
import type { ConnectionLimit } from '../http/connections';
import { REPO_ROOT } from '../root';
import { CLOSE_GOING_AWAY } from './socket';
import { socketWorkerScript } from './workerScript';
import type { Session, StoreSocketServer } from './socket';
import { EV_BINARY, EV_CLOSED, EV_OPEN, EV_TEXT, EV_WRITE, OP_CLOSE, OP_FRAME, OP_SHARED } from './workerMessages';
import type { FromWorker, ToWorker, WorkerInit } from './workerMessages';

/**
 * A worker's garbage is short-lived frames and buffers. V8's defaults let its young generation grow to
 * 16 MB spaces and its old generation to about three times what survived the last full collection (the
 * router's code alone is about 17 MB of it); 2 MB spaces and V8's memory-saving heap growth keep a busy
 * worker at about 80 MB instead of 125 MB, for up to 0.2 cores more collection work at
 * 2,500 payments/s.
 */
const WORKER_NODE_OPTIONS = ['--max-semi-space-size=2', '--optimize-for-size'];
/** Time a worker has to start, and to leave once told to stop. */
const START_LIMIT_MS = 30_000;
const STOP_LIMIT_MS = 3_000;
/** Pause before a worker that died is replaced, so that one failing at start does not spin. */
const RESTART_DELAY_MS = 1_000;
const DEFAULT_WORKER_BACKLOG_BYTES = 64 * 1024 * 1024;
/**
 * Connections per running worker at which a server started with fewer workers than its most starts the
 * rest. The store benchmark's default load (456 connections) runs as fast on two workers as on four; the
 * fan-out to thousands of phones needs all four (bench/README.md).
 */
const GROW_AT_CONNECTIONS_PER_WORKER = 300;

export interface WorkerCountOptions {
  /** Workers started with the server (default: all of them). */
  startWith?: number;
  /** Connections per running worker at which the rest start (default GROW_AT_CONNECTIONS_PER_WORKER). */
  growAt?: number;
}

/** Bytes of the envelope of one shared delivery (its operation and the head with the subscription id). */
const SHARED_OP_BYTES = 64;

/** A connection held by a worker; sending queues an operation for that worker's next batch. */
class RemoteConn implements Conn {
  /** Bytes queued for this connection that the channel to its worker has not taken yet. */
  queued = 0;
  /** Of those, the bytes in the batch being gathered (counted in WorkerLink.batchConns when above 0). */
  batched = 0;
  constructor(
    private readonly link: WorkerLink,
    readonly id: number,
  ) {}
  get bufferedAmount(): number {
    return this.link.congested && this.queued >= this.link.evenShare ? Infinity : this.queued;
  }
  send(frame: string | Buffer): void {
    this.link.count(this, frame.length);
    this.link.push(OP_FRAME, this.id, frame);
  }
  sendShared(sid: number, body: SharedBody): void {
    this.link.count(this, body.bytes.length + SHARED_OP_BYTES);
    this.link.pushShared(this.id, body.kind, sid, body.bytes);
  }
  cork(): void {}
  uncork(): void {}
  close(code: number, reason: string): void {
    this.link.push(OP_CLOSE, this.id, code, reason);
  }
}

class WorkerLink {
  readonly sessions = new Map<number, Session>();
  private ops: unknown[] = [];
  private bodies: Buffer[] = [];
  private bodyIndex = new Map<Buffer, number>();
  /** The body pushed last and its index: a delivery's receivers come one after the other. */
  private lastBody: Buffer | undefined;
  private lastBodyIndex = 0;
  /** The connections with bytes in this batch (RemoteConn.batched), and the bytes of the whole batch (a shared body once). */
  private batchConns: RemoteConn[] = [];
  private batchTotal = 0;
  /** Bytes handed to child.send whose write to the channel has not completed. */
  private inFlight = 0;
  /** Connections with bytes waiting (queued > 0), and the sum of their queued bytes. */
  private owners = 0;
  private queuedSum = 0;
  private scheduled = false;
  ready = false;
  /** TCP connections handed to this worker that it has not reported closed. */
  open = 0;
  /**
   * This process's copies of the sockets handed to the worker, in the order they were sent, until the
   * worker says it took each one. A worker that dies before taking them would otherwise leave them open
   * here for good, their clients unanswered.
   */
  readonly handed: Socket[] = [];

  constructor(
    readonly child: ChildProcess,
    private readonly sockets: StoreSocketServer,
    private readonly closing: () => boolean,
    private readonly maxBacklogBytes: number,
  ) {}

  /** Whether more waits for this worker than allowed. */
  get congested(): boolean {
    return this.inFlight + this.batchTotal > this.maxBacklogBytes;
  }

  /** The average of the bytes waiting per connection with bytes waiting. */
  get evenShare(): number {
    return this.queuedSum / Math.max(1, this.owners);
  }

  count(conn: RemoteConn, bytes: number): void {
    if (conn.queued === 0 && bytes > 0) this.owners++;
    conn.queued += bytes;
    this.queuedSum += bytes;
    if (conn.batched === 0) this.batchConns.push(conn);
    conn.batched += bytes;
    this.batchTotal += bytes;
  }

  push(...op: unknown[]): void {
    for (const x of op) this.ops.push(x);
    this.schedule();
  }

  pushShared(id: number, kind: SharedKind, sid: number, body: Buffer): void {
    let ix = body === this.lastBody ? this.lastBodyIndex : this.bodyIndex.get(body);
    if (ix === undefined) {
      ix = this.bodies.length;
      this.bodies.push(body);
      this.bodyIndex.set(body, ix);
    } else {
      // The body crosses the channel once per batch: only its first receiver counts it in the batch's total.
      this.batchTotal -= body.length;
    }
    this.lastBody = body;
    this.lastBodyIndex = ix;
    this.ops.push(OP_SHARED, id, kind, sid, ix);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  flush(): void {
    this.scheduled = false;
    if (this.ops.length === 0) return;
    const message: ToWorker = { t: 'out', ops: this.ops, bodies: this.bodies };
    const conns = this.batchConns;
    // Each connection's bytes of this batch, in the order of `conns`.
    const counted = new Float64Array(conns.length);
    for (let i = 0; i < conns.length; i++) {
      counted[i] = conns[i].batched;
      conns[i].batched = 0;
    }
    const total = this.batchTotal;
    this.ops = [];
    this.bodies = [];
    this.bodyIndex.clear();
    this.lastBody = undefined;
    this.batchConns = [];
    this.batchTotal = 0;
    const taken = (): void => {
      this.inFlight -= total;
      for (let i = 0; i < conns.length; i++) {
        const conn = conns[i];
        conn.queued -= counted[i];
        this.queuedSum -= counted[i];
        if (conn.queued === 0) this.owners--;
      }
    };
    this.inFlight += total;
    if (this.child.connected) this.child.send(message, undefined, undefined, taken);
    else taken();
  }

  /** Events of one worker turn, in order. */
  receive(ev: unknown[]): void {
    for (let i = 0; i < ev.length;) {
      const kind = ev[i] as number;
      const id = ev[i + 1] as number;
      switch (kind) {
        case EV_OPEN:
          // A connection that arrives while the server closes is turned away like the others.
          if (this.closing()) this.push(OP_CLOSE, id, CLOSE_GOING_AWAY, 'The server is shutting down.');
          else this.sessions.set(id, this.sockets.attach(new RemoteConn(this, id), ev[i + 2] as string));
          i += 3;
          break;
        case EV_TEXT:
          this.sessions.get(id)?.onText(ev[i + 2] as string, ev[i + 3] as number);
          i += 4;
          break;
        case EV_WRITE:
          this.sessions.get(id)?.onText(ev[i + 2] as string, ev[i + 3] as number, ev[i + 4] as string);
          i += 5;
          break;
        case EV_BINARY:
          this.sessions.get(id)?.onBinary();
          i += 2;
          break;
        case EV_CLOSED:
          this.sessions.get(id)?.cleanup();
          this.sessions.delete(id);
          i += 2;
          break;
        default:
          console.error(`socket worker ${this.child.pid} sent an unknown event ${String(kind)}; ignoring the rest of its batch`);
          return;
      }
    }
    // Answers to reads made above leave now rather than a turn later.
    this.flush();
  }

  /** The worker is gone: its connections are too. */
  lost(): void {
    for (const socket of this.handed.splice(0)) socket.destroy();
    for (const s of this.sessions.values()) s.cleanup();
    this.sessions.clear();
    this.ops = [];
    this.bodies = [];
    this.bodyIndex.clear();
    this.lastBody = undefined;
    for (const conn of this.batchConns) conn.batched = 0;
    this.batchConns = [];
    this.batchTotal = 0;
  }
}

function ignoreSendError(): void {
  // A worker whose channel closed is handled by its exit event.
}

export class SocketWorkers {
  private readonly links: WorkerLink[] = [];
  private next = 0;
  private closing = false;
  /** Workers to keep running: `startWith` until the connections call for all `count`. */
  private wanted: number;
  private readonly growAt: number;

  constructor(
    private readonly sockets: StoreSocketServer,
    private readonly init: Omit<WorkerInit, 't'>,
    private readonly count: number,
    private readonly connections?: ConnectionLimit,
    /** Bytes that may wait in this process for one worker's channel (see the top of this file). */
    private readonly maxBacklogBytes = DEFAULT_WORKER_BACKLOG_BYTES,
    counts: WorkerCountOptions = {},
  ) {
    sockets.afterFlush = () => this.flush();
    this.wanted = Math.max(1, Math.min(count, counts.startWith ?? count));
    this.growAt = counts.growAt ?? GROW_AT_CONNECTIONS_PER_WORKER;
  }

  /** Starts the first workers; resolves when all of them are ready to serve. */
  async start(): Promise<void> {
    await Promise.all(Array.from({ length: this.wanted }, () => this.spawn()));
  }

  /** Connections each worker holds, in the order the workers started. */
  get connectionsHeld(): number[] {
    return this.links.map((l) => l.open);
  }

  /** Number of workers started, ready or not. */
  get started(): number {
    return this.links.length;
  }

  /** Starts the workers not started yet once the connections held reach `growAt` per running worker. */
  private grow(): void {
    if (this.wanted >= this.count || this.closing) return;
    let open = 0;
    for (const l of this.links) open += l.open;
    if (open < this.growAt * this.links.length) return;
    const more = this.count - this.wanted;
    this.wanted = this.count;
    for (let i = 0; i < more; i++) this.spawn().catch((e: unknown) => console.error('socket worker could not be started:', e));
  }

  /** Number of workers ready to serve now. */
  get ready(): number {
    return this.links.filter((l) => l.ready).length;
  }

  /** Process ids of the running workers. */
  get pids(): number[] {
    return this.links.map((l) => l.child.pid).filter((p): p is number => p !== undefined);
  }

  /**
   * Hands an accepted (paused) socket to the ready worker holding the fewest connections (in turn among
   * equals); false when none is ready.
   */
  take(socket: Socket): boolean {
    const n = this.links.length;
    let link: WorkerLink | undefined;
    for (let i = 0; i < n; i++) {
      const l = this.links[(this.next + i) % n];
      if (l.ready && l.child.connected && (!link || l.open < link.open)) link = l;
    }
    if (!link) return false;
    this.next = (this.next + 1) % Math.max(1, n);
    const chosen = link;
    const address = socket.remoteAddress ?? '';
    this.connections?.handOver(address, chosen);
    chosen.open++;
    // Kept open here until the worker says it took it ('took'), and closed then or when the worker dies.
    chosen.handed.push(socket);
    chosen.child.send({ t: 'conn' } satisfies ToWorker, socket, { keepOpen: true }, (err) => {
      if (!err) return;
      const i = chosen.handed.indexOf(socket);
      if (i >= 0) chosen.handed.splice(i, 1);
      chosen.open--;
      this.connections?.release(address, chosen);
      socket.destroy();
    });
    this.grow();
    return true;
  }

  flush(): void {
    for (const l of this.links) l.flush();
  }

  /** Sends what is queued, tells every worker to close its sockets and waits until all have left. */
  async close(): Promise<void> {
    this.closing = true;
    this.flush();
    await Promise.all(
      this.links.map(
        (l) =>
          new Promise<void>((resolve) => {
            if (l.child.exitCode !== null || l.child.signalCode !== null) return resolve();
            const timer = setTimeout(() => l.child.kill('SIGKILL'), STOP_LIMIT_MS);
            l.child.once('exit', () => {
              clearTimeout(timer);
              resolve();
            });
            if (l.child.connected) l.child.send({ t: 'stop' } satisfies ToWorker, undefined, undefined, ignoreSendError);
            else l.child.kill('SIGTERM');
          }),
      ),
    );
  }

  private async spawn(): Promise<void> {
    const script = await socketWorkerScript();
    if (this.closing) return;
    const child = fork(script, [], {
      cwd: REPO_ROOT,
      execArgv: WORKER_NODE_OPTIONS,
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const link = new WorkerLink(child, this.sockets, () => this.closing, this.maxBacklogBytes);
    this.links.push(link);
    return new Promise<void>((resolve, reject) => {
      let started = false;
      const timer = setTimeout(() => {
        if (started) return;
        child.kill('SIGKILL');
        reject(new Error(`a socket worker did not start within ${START_LIMIT_MS / 1000} s`));
      }, START_LIMIT_MS);
      child.on('message', (m: FromWorker) => {
        if (m.t === 'in') link.receive(m.ev);
        // The worker holds its own copy now: this process's goes, which leaves the connection to it.
        else if (m.t === 'took') link.handed.shift()?.destroy();
        else if (m.t === 'gone') {
          link.open = Math.max(0, link.open - 1);
          this.connections?.release(m.address, link);
        } else if (m.t === 'ready' && !started) {
          started = true;
          link.ready = true;
          clearTimeout(timer);
          resolve();
        }
      });
      child.once('error', (e) => {
        if (!started) {
          clearTimeout(timer);
          reject(e);
        }
      });
      child.once('exit', (code, signal) => {
        link.ready = false;
        link.lost();
        this.connections?.releaseAll(link);
        this.links.splice(this.links.indexOf(link), 1);
        if (!started) {
          clearTimeout(timer);
          reject(new Error(`a socket worker exited at start (${signal ?? `code ${code}`})`));
          return;
        }
        if (this.closing || this.links.length >= this.wanted) return;
        console.error(`socket worker ${child.pid} exited (${signal ?? `code ${code}`}); its clients reconnect; starting another`);
        setTimeout(() => {
          if (!this.closing) this.spawn().catch((e: unknown) => console.error('socket worker could not be replaced:', e));
        }, RESTART_DELAY_MS).unref();
      });
      child.send({ t: 'init', ...this.init } satisfies ToWorker, undefined, undefined, ignoreSendError);
    });
  }
}
