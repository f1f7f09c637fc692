// The Firestore stand-in's WebChannel front end: what the web SDK in a browser speaks instead of gRPC, on
// plain HTTP. One channel per Listen or Write stream of the SDK, at
// /google.firestore.v1.Firestore/<Listen|Write>/channel:
// - a POST without SID opens the channel: its answer is the handshake (array 0, ["c", SID, "", 8, …]),
//   and the requests it carries go to a new stream session of the same stand-in model as the gRPC server;
// - later POSTs carry more requests (count, ofs, req<i>___data__ as JSON) and are answered with
//   [backchannel open, last array id, 0];
// - the backchannel (GET, RID=rpc) carries the responses as numbered arrays [[id, [message]], …], each
//   chunk prefixed by its length; it streams with CI=0, and with CI=1 (a buffering proxy in between) it
//   answers once something is there, or with a noop after a while, and the client asks again. Arrays
//   stay until a request acknowledges them (AID), so a new backchannel repeats what a lost one missed;
// - TYPE=terminate ends the channel and its stream; an unknown SID is answered 400 "Unknown SID".
// A stream error is sent as {"error": {status, message}}, after which the SDK closes the channel.
// Not modelled: several channels sharing one backchannel, the initial-response header, message headers.
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import type * as FirestoreProto from '@firestore-emulator/proto/dist/google/firestore/v1/firestore';
import { StandinError } from './firestore-standin-model';
import { openListenStream, openWriteStream } from './firestore-standin-streams';
import { isOwner } from './firestore-standin-rules';
import type { Backend, ResponseObject, StreamSession } from './firestore-standin-streams';
import { JsonShapeError, fromJson, toJson } from './firestore-standin-json';

const require = createRequire(import.meta.url);
const { ListenRequest, WriteRequest } = require('@firestore-emulator/proto/dist/google/firestore/v1/firestore') as typeof FirestoreProto;

/** Keep-alive announced in the handshake (ms); the client's backchannel watchdog is 1.5 times this. */
const KEEP_ALIVE_MS = 30_000;
/** A streaming backchannel carries a noop this often, well within the watchdog. */
const NOOP_EVERY_MS = 15_000;
/** A long-polling backchannel with nothing to send answers a noop after this (or the client's TO). */
const LONG_POLL_MS = 20_000;

const STATUS_NAMES: Record<number, string> = {
  3: 'INVALID_ARGUMENT',
  5: 'NOT_FOUND',
  6: 'ALREADY_EXISTS',
  7: 'PERMISSION_DENIED',
  9: 'FAILED_PRECONDITION',
  12: 'UNIMPLEMENTED',
  13: 'INTERNAL',
};

/** JSON with every non-ASCII character escaped, so that the length prefix counts what the client counts. */
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

const chunk = (value: unknown) => {
  const text = asciiJson(value);
  return `${text.length}\n${text}`;
};

interface Backchannel {
  res: ServerResponse;
  streaming: boolean;
  /** The highest array id written to this backchannel. */
  sentUpTo: number;
  timer: NodeJS.Timeout;
}

class Channel {
  /** Arrays not yet acknowledged by the client, in id order. */
  private readonly pending: [number, unknown[]][] = [];
  private nextArrayId = 1;
  /** The highest forward message id taken (ofs + index), so a resent request is applied once. */
  private lastMapId = -1;
  private back: Backchannel | null = null;
  private readonly stream: StreamSession<any>;
  closed = false;

  constructor(
    readonly sid: string,
    private readonly kind: 'Listen' | 'Write',
    backend: Backend,
    private readonly onClose: () => void,
    owner: boolean,
  ) {
    const send = (response: ResponseObject) => this.push([toJson(response)]);
    const fail = (e: unknown) => {
      const code = e instanceof StandinError ? e.code : 13;
      this.push([{ error: { code, status: STATUS_NAMES[code] ?? 'INTERNAL', message: e instanceof Error ? e.message : String(e) } }]);
    };
    this.stream = kind === 'Listen' ? openListenStream(backend, send, fail, owner) : openWriteStream(backend, send, fail, owner);
  }

  get lastArrayId(): number {
    return this.nextArrayId - 1;
  }

  get hasBackchannel(): boolean {
    return this.back !== null;
  }

  /** Takes the requests of one forward POST; messages already taken (a retry) are skipped. */
  take(form: URLSearchParams): void {
    const count = Number(form.get('count') ?? 0);
    const ofs = Number(form.get('ofs') ?? 0);
    for (let i = 0; i < count && !this.closed; i++) {
      const mapId = ofs + i;
      if (mapId <= this.lastMapId) continue;
      this.lastMapId = mapId;
      const data = form.get(`req${i}___data__`);
      if (data === null) continue;
      this.deliver(data);
    }
  }

  private deliver(data: string): void {
    let request: any;
    try {
      request = fromJson(JSON.parse(data));
    } catch (e) {
      const message = e instanceof JsonShapeError ? e.message : `The request is not JSON: ${(e as Error).message}`;
      this.push([{ error: { code: 3, status: 'INVALID_ARGUMENT', message } }]);
      return;
    }
    this.stream.request(this.kind === 'Listen' ? ListenRequest.fromObject(request) : WriteRequest.fromObject(request));
  }

  acknowledge(aid: number): void {
    while (this.pending.length > 0 && this.pending[0][0] <= aid) this.pending.shift();
  }

  private push(payload: unknown[]): void {
    if (this.closed) return;
    this.pending.push([this.nextArrayId++, payload]);
    this.flush();
  }

  /** Opens a backchannel in place of any earlier one, and sends what is waiting. */
  openBackchannel(res: ServerResponse, streaming: boolean, aid: number, longPollMs: number): void {
    this.endBackchannel();
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache, no-store' });
    const back: Backchannel = {
      res,
      streaming,
      sentUpTo: aid,
      timer: streaming ? setInterval(() => this.push(['noop']), NOOP_EVERY_MS) : setTimeout(() => this.push(['noop']), longPollMs),
    };
    this.back = back;
    res.on('close', () => {
      if (this.back === back) this.endBackchannel();
    });
    this.flush();
  }

  private flush(): void {
    const back = this.back;
    if (!back) return;
    const arrays = this.pending.filter(([id]) => id > back.sentUpTo);
    if (arrays.length === 0) return;
    back.sentUpTo = arrays[arrays.length - 1][0];
    back.res.write(chunk(arrays));
    if (!back.streaming) this.endBackchannel();
  }

  private endBackchannel(): void {
    const back = this.back;
    if (!back) return;
    this.back = null;
    clearTimeout(back.timer);
    clearInterval(back.timer);
    back.res.end();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stream.close();
    this.endBackchannel();
    this.onClose();
  }
}

export interface WebChannelServer {
  port: number;
  /** Ends every channel and stops listening. */
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => resolve(body));
    req.on('error', reject);
  });
}

/** The WebChannel front end over `backend` on a loopback port (0: a free one). */
export async function serveWebChannel(backend: Backend, port: number): Promise<WebChannelServer> {
  const channels = new Map<string, Channel>();
  const sockets = new Set<Socket>();

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    // The SDK's requests carry cookies (withCredentials), so the origin is named rather than "*".
    const origin = req.headers.origin;
    if (origin) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Credentials', 'true');
      res.setHeader('Access-Control-Expose-Headers', 'X-HTTP-Session-Id');
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '');
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://standin');
    const match = /^\/google\.firestore\.v1\.Firestore\/(Listen|Write)\/channel$/.exec(url.pathname);
    if (!match) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end(`Not a channel of this stand-in: ${url.pathname}`);
      return;
    }
    const q = url.searchParams;
    const body = req.method === 'POST' ? await readBody(req) : '';
    const sid = q.get('SID');

    if (!sid || sid === 'null') {
      if (req.method !== 'POST') {
        res.writeHead(400, { 'Content-Type': 'text/plain' }).end('A channel is opened by a POST.');
        return;
      }
      const id = randomBytes(12).toString('hex');
      // The SDK sends its request headers (Authorization among them, when it has a token) in $httpHeaders.
      const authorization = /^authorization:\s*(.*?)\s*$/im.exec(q.get('$httpHeaders') ?? '')?.[1];
      const channel = new Channel(id, match[1] as 'Listen' | 'Write', backend, () => channels.delete(id), isOwner(authorization));
      channels.set(id, channel);
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'X-HTTP-Session-Id': randomBytes(8).toString('hex') });
      res.end(chunk([[0, ['c', id, '', 8, 14, KEEP_ALIVE_MS]]]));
      channel.take(new URLSearchParams(body));
      return;
    }

    const channel = channels.get(sid);
    if (q.get('TYPE') === 'terminate') {
      channel?.close();
      res.writeHead(200, { 'Content-Type': 'text/plain' }).end();
      return;
    }
    if (!channel) {
      res.writeHead(400, { 'Content-Type': 'text/plain' }).end('Unknown SID');
      return;
    }
    const aid = Number(q.get('AID') ?? -1);
    if (Number.isFinite(aid)) channel.acknowledge(aid);
    if (q.get('RID') === 'rpc') {
      const timeout = Number(q.get('TO'));
      channel.openBackchannel(res, q.get('CI') !== '1', Number.isFinite(aid) ? aid : -1, timeout > 0 ? Math.min(timeout, LONG_POLL_MS) : LONG_POLL_MS);
      return;
    }
    channel.take(new URLSearchParams(body));
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end(chunk([channel.hasBackchannel ? 1 : 0, channel.lastArrayId, 0]));
  };

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((e) => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end(String(e));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    async close() {
      for (const channel of [...channels.values()]) channel.close();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
