// A socket worker process: serves the HTTP routes and holds WebSocket connections for the server process,
// which owns the store. Each connection's text frames go to the server as they are; what the server sends
// back (answers, shared deliveries, closes) is written to the sockets in the order given, each touched
// socket corked for the batch so that it leaves in one write. Liveness pings, the read-buffer limit, the
// message limit and the bytes a connection may send per second are checked here, next to the sockets: a
// frame over the message limit is answered here and never crosses the channel, and while the channel to
// the server holds more than IPC_HIGH_WATER bytes not yet taken, every connection that sends a frame stops
// being read until the channel has drained, so a flood waits in the clients' TCP buffers, not here.
// The worker ends when the server says stop or its channel goes away.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';
import { SharedBody, closeWebSocket, cork } from './conn';
import type { SharedKind } from './conn';
import { CrashLog } from '../crash/log';
import { forwardedPaymentRoutes } from '../payments/forward';
import { forwardedConsoleRoutes } from '../console/forward';
import { createRouter, routeUpgrades } from '../http/router';
import { CLOSE_GOING_AWAY, CLOSE_TOO_SLOW, frameBytes, oversizeAnswer } from './socket';
import { MAX_MESSAGE_BYTES } from '../../cloud/protocol';
import { InboundLimit, ReadGate } from './inbound';
import { StaticFiles } from '../http/static';
import { EV_BINARY, EV_CLOSED, EV_OPEN, EV_TEXT, EV_WRITE, OP_CLOSE, OP_FRAME, OP_SHARED } from './workerMessages';
import { frameDigest } from './frameDigest';
import type { FromWorker, ToWorker, WorkerInit } from './workerMessages';

const TEXT_FRAME = { binary: false };
/** Bytes handed to the channel and not yet taken by the server past which senders are no longer read. */
export const IPC_HIGH_WATER = MAX_MESSAGE_BYTES;

/** Operations carried out in one turn of the event loop before the sockets are read again. */
const OPS_PER_TURN = 256;

/** A batch of the server's operations and how far it has been carried out. */
interface OutBatch {
  ops: unknown[];
  bodies: Buffer[];
  /** Index in `ops` of the next operation. */
  next: number;
  touched: Set<Held>;
  corked: Set<Held>;
  /** One per body of the batch, made when first needed: its frames are shared by its receivers. */
  shared: SharedBody[];
}

interface Held {
  ws: WebSocket;
  alive: boolean;
  inbound: InboundLimit;
  gate: ReadGate;
}

class Worker {
  private readonly conns = new Map<number, Held>();
  private nextId = 1;
  private events: unknown[] = [];
  private scheduled = false;
  private readonly http: Server;
  private readonly wss: WebSocketServer;
  private readonly pinger: NodeJS.Timeout;
  /** Bytes of frames queued for the channel or handed to it and not yet written through. */
  private ipcPending = 0;
  private batchBytes = 0;
  /** Connections not read until the channel drains. */
  private readonly waiting = new Set<Held>();

  constructor(
    private readonly init: WorkerInit,
    http: Server,
  ) {
    this.http = http;
    this.wss = new WebSocketServer({ noServer: true, maxPayload: init.maxFrameBytes, perMessageDeflate: false });
    routeUpgrades(
      this.http,
      init.config,
      (req, socket, head) => this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, req.socket.remoteAddress ?? '')),
      init.http.allowedOrigins,
    );
    this.pinger = setInterval(() => this.ping(), init.pingIntervalMs);
    this.pinger.unref();
  }

  serve(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    socket.once('close', () => send({ t: 'gone', address }));
    this.http.emit('connection', socket);
    socket.resume();
  }

  private accept(ws: WebSocket, address: string): void {
    const id = this.nextId++;
    const held: Held = { ws, alive: true, inbound: new InboundLimit(this.init.inboundBytesPerSecond), gate: new ReadGate(ws) };
    this.conns.set(id, held);
    this.emit(EV_OPEN, id, address);
    ws.on('message', (data, isBinary) => {
      const buf = frameBytes(data);
      held.gate.holdFor(held.inbound.take(buf.length));
      if (isBinary) return this.emit(EV_BINARY, id);
      if (buf.length > MAX_MESSAGE_BYTES) {
        // Refused here: the server never sees it.
        ws.send(oversizeAnswer(buf.subarray(0, 512).toString('utf8'), buf.length), TEXT_FRAME);
        return;
      }
      this.ipcPending += buf.length;
      this.batchBytes += buf.length;
      if (this.ipcPending > IPC_HIGH_WATER) {
        this.waiting.add(held);
        held.gate.hold('channel');
      }
      const text = buf.toString('utf8');
      // A write's digest is made here rather than by the process that commits it.
      const digest = frameDigest(text);
      if (digest === undefined) this.emit(EV_TEXT, id, text, buf.length);
      else this.emit(EV_WRITE, id, text, buf.length, digest);
    });
    ws.on('pong', () => {
      held.alive = true;
    });
    const gone = (): void => this.gone(id, held);
    ws.on('close', gone);
    ws.on('error', gone);
  }

  private gone(id: number, held: Held): void {
    if (this.conns.get(id) !== held) return;
    held.gate.stop();
    this.waiting.delete(held);
    this.conns.delete(id);
    this.emit(EV_CLOSED, id);
  }

  private emit(...ev: unknown[]): void {
    for (const e of ev) this.events.push(e);
    if (this.scheduled) return;
    this.scheduled = true;
    // setImmediate runs after the poll phase, so every frame read in this turn leaves in one message.
    setImmediate(() => {
      this.scheduled = false;
      const ev = this.events;
      const bytes = this.batchBytes;
      this.events = [];
      this.batchBytes = 0;
      send({ t: 'in', ev }, () => this.taken(bytes));
    });
  }

  /** The channel has written `bytes` of frames through; once nothing waits in it, the held connections are read again. */
  private taken(bytes: number): void {
    this.ipcPending -= bytes;
    if (this.ipcPending > 0) return;
    for (const held of this.waiting) held.gate.release('channel');
    this.waiting.clear();
  }

  /** The server's batches not carried out yet, oldest first; the first may be under way. */
  private readonly out: OutBatch[] = [];
  private applying = false;

  /** Queues a batch of the server's operations; they are carried out in order, after those queued before. */
  apply(ops: unknown[], bodies: Buffer[]): void {
    this.out.push({ ops, bodies, next: 0, touched: new Set(), corked: new Set(), shared: [] });
    if (!this.applying) this.applyQueued();
  }

  /**
   * Carries out up to OPS_PER_TURN operations, then lets the event loop read the sockets before the rest: a
   * delivery to a few thousand sockets takes tens of ms of socket writes, and the frames that arrive
   * meanwhile (the writes whose changes are delivered next) would otherwise wait for all of them. When
   * another batch came in meanwhile, everything queued is carried out at once: the worker then reads the
   * channel no faster than it writes, so what it cannot keep up with waits in the channel, where the server
   * counts it (see workers.ts), not here.
   */
  private applyQueued(): void {
    this.applying = true;
    let budget = this.out.length > 1 ? Infinity : OPS_PER_TURN;
    try {
      while (this.out.length > 0 && budget > 0) {
        const batch = this.out[0];
        budget = this.applySome(batch, budget);
        if (batch.next >= batch.ops.length) this.out.shift();
      }
    } finally {
      if (this.out.length === 0) this.applying = false;
      else setImmediate(() => this.applyQueued());
    }
  }

  /**
   * Carries out up to `budget` operations of a batch in order, returning the budget left. A connection's
   * first operation of the batch is written at once; one that gets more is corked from its second on, so
   * that the rest leave in one write once the batch is done.
   */
  private applySome(batch: OutBatch, budget: number): number {
    const { ops, bodies, touched, corked, shared } = batch;
    let i = batch.next;
    try {
      for (; i < ops.length && budget > 0; budget--) {
        const op = ops[i] as number;
        const id = ops[i + 1] as number;
        const held = this.conns.get(id);
        if (held && !corked.has(held)) {
          if (!touched.has(held)) touched.add(held);
          else {
            corked.add(held);
            cork(held.ws, true);
          }
        }
        switch (op) {
          case OP_FRAME:
            if (held && this.keepsUp(id, held, (ops[i + 2] as string | Buffer).length)) held.ws.send(ops[i + 2] as string | Buffer, TEXT_FRAME);
            i += 3;
            break;
          case OP_SHARED:
            if (held && this.keepsUp(id, held, bodies[ops[i + 4] as number].length)) {
              const ix = ops[i + 4] as number;
              shared[ix] ??= new SharedBody(ops[i + 2] as SharedKind, bodies[ix]);
              shared[ix].writeTo(held.ws, ops[i + 3] as number);
            }
            i += 5;
            break;
          case OP_CLOSE:
            if (held) {
              this.conns.delete(id);
              closeWebSocket(held.ws, ops[i + 2] as number, ops[i + 3] as string);
            }
            i += 4;
            break;
          default:
            throw new Error(`unknown socket operation ${String(op)}`);
        }
      }
    } catch (e) {
      // A batch the worker cannot read is dropped whole, as before it was split into turns.
      i = ops.length;
      throw e;
    } finally {
      batch.next = i;
      if (i >= ops.length) for (const held of corked) cork(held.ws, false);
    }
    return budget;
  }

  /**
   * A client whose unread bytes, with the `bytes` of the frame about to be queued, would be more than allowed
   * is dropped (it may reconnect): a single frame over the limit too.
   */
  private keepsUp(id: number, held: Held, bytes: number): boolean {
    if (held.ws.bufferedAmount + bytes <= this.init.maxBufferedBytes) return true;
    closeWebSocket(held.ws, CLOSE_TOO_SLOW, 'The client does not read its messages; reconnect to resume.');
    this.gone(id, held);
    return false;
  }

  private ping(): void {
    for (const [id, held] of this.conns) {
      if (!held.alive) {
        closeWebSocket(held.ws, CLOSE_GOING_AWAY, 'No answer to ping.');
        this.gone(id, held);
        continue;
      }
      held.alive = false;
      held.ws.ping();
    }
  }

  stop(): void {
    // What the server sent before it said stop still goes out first, at once.
    while (this.out.length > 0) {
      const batch = this.out[0];
      this.applySome(batch, Infinity);
      this.out.shift();
    }
    clearInterval(this.pinger);
    for (const [id, held] of [...this.conns]) {
      closeWebSocket(held.ws, CLOSE_GOING_AWAY, 'The server is shutting down.');
      this.conns.delete(id);
    }
    this.wss.close();
    this.http.close();
    this.http.closeAllConnections();
    // Close frames are flushed on the next turns; nothing else is left to do.
    setTimeout(() => process.exit(0), 50).unref();
  }
}

function send(message: FromWorker, done?: () => void): void {
  if (!process.send) return;
  process.send(message, undefined, undefined, done ? () => done() : undefined);
}

let worker: Worker | undefined;
let starting: Promise<void> | undefined;

async function start(init: WorkerInit): Promise<void> {
  // The back end's routes need the store, which only the server process holds: they are handed to it.
  const router = await createRouter({
    config: init.config,
    crashLog: new CrashLog(init.dataDir, init.crashLogBytes),
    files: new StaticFiles(init.appDir),
    http: init.http,
    routes: (app) => {
      forwardedPaymentRoutes(init.dataDir)(app);
      forwardedConsoleRoutes(init.dataDir)(app);
    },
  });
  worker = new Worker(init, router.server);
}

process.on('message', (message: ToWorker, handle: unknown) => {
  switch (message.t) {
    case 'init':
      starting ??= start(message);
      starting.then(
        () => send({ t: 'ready' }),
        (e) => {
          console.error('socket worker could not start:', e);
          process.exit(1);
        },
      );
      return;
    case 'conn':
      // Said first, so that the server process closes its copy of the socket in any case.
      send({ t: 'took' });
      if (worker) worker.serve(handle as Socket);
      else (handle as Socket | undefined)?.destroy();
      return;
    case 'out':
      worker?.apply(message.ops, message.bodies);
      return;
    case 'stop':
      if (worker) worker.stop();
      else process.exit(0);
      return;
  }
});

// Without the server there is no store to serve: leave at once.
process.on('disconnect', () => process.exit(0));
// A Ctrl-C or a stop signal sent to the whole process group is the server's to handle: it closes the store
// and then tells each worker to stop, so that queued answers still reach their clients.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => {});
