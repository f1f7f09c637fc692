// One client connection as the store's session sees it: the WebSocket itself when this process holds it,
// or a stand-in for a socket held by a socket worker process (see workers.ts). Frames handed to `send`
// leave in the order given; `cork`/`uncork` let the frames of one commit leave in one write.
import type { WebSocket } from 'ws';
import { tcpSocketOf } from './tcpSocket';

export interface Conn {
  /** Bytes handed over and not yet written to the network (0 where the holder checks this itself). */
  readonly bufferedAmount: number;
  /** One JSON text frame; a Buffer holds its UTF-8. */
  send(frame: string | Buffer): void;
  /** One delivery of subscription `sid`; `body` is shared by many connections and never copied. */
  sendShared(sid: number, body: SharedBody): void;
  cork(): void;
  uncork(): void;
  /** Closes with a WebSocket close code; a peer that does not complete the handshake is cut off. */
  close(code: number, reason: string): void;
}

/** What a shared delivery is: a document, a query's changes or a tree value. */
export type SharedKind = 0 | 1 | 2;
export const SHARED_DOC: SharedKind = 0;
export const SHARED_QUERY: SharedKind = 1;
export const SHARED_TREE: SharedKind = 2;
const HEADS: readonly [string, string][] = [
  ['{"t":"doc","sid":', ',"doc":'],
  ['{"t":"query","sid":', ',"changes":'],
  ['{"t":"tree","sid":', ',"value":'],
];

/** The frame's text up to its body: `{"t":"query","sid":7,"changes":`; the frame ends with "}". */
export function sharedHead(kind: SharedKind, sid: number): string {
  const h = HEADS[kind];
  return h[0] + sid + h[1];
}

/** Every frame is JSON text, also when it is handed over as a Buffer of its UTF-8. */
const TEXT_FRAME = { binary: false };
const CLOSING_BRACE = Buffer.from('}');

/** A WebSocket of this process. */
export class LocalConn implements Conn {
  /** Cleared by each liveness ping, set again by the pong. */
  alive = true;

  constructor(readonly ws: WebSocket) {
    ws.on('pong', () => {
      this.alive = true;
    });
  }

  get bufferedAmount(): number {
    return this.ws.bufferedAmount;
  }

  send(frame: string | Buffer): void {
    this.ws.send(frame, TEXT_FRAME);
  }

  sendShared(sid: number, body: SharedBody): void {
    body.writeTo(this.ws, sid);
  }

  cork(): void {
    cork(this.ws, true);
  }

  uncork(): void {
    cork(this.ws, false);
  }

  close(code: number, reason: string): void {
    closeWebSocket(this.ws, code, reason);
  }
}

/**
 * One delivery that many connections receive: `bytes` (the changes or the value, UTF-8 JSON). The whole
 * WebSocket frame (its header, `{"t":"query","sid":7,"changes":`, the bytes and the closing brace) is made
 * once per subscription id, and clients that subscribed in the same order share it: each connection's
 * socket takes that one buffer in one write. This server's frames are never masked or compressed, so ws
 * would only rebuild the same header for each connection.
 */
export class SharedBody {
  /** The last frame made and its subscription id, then any others (most receivers share one id). */
  private lastSid = -1;
  private lastFrame: Buffer | undefined;
  private frames: Map<number, Buffer> | undefined;

  constructor(
    readonly kind: SharedKind,
    readonly bytes: Buffer,
  ) {}

  /** The whole frame's text, for a receiver that takes frames one by one. */
  text(sid: number): Buffer {
    return Buffer.concat([Buffer.from(sharedHead(this.kind, sid)), this.bytes, CLOSING_BRACE]);
  }

  /** The WebSocket frame for subscription `sid`. */
  frame(sid: number): Buffer {
    if (sid === this.lastSid && this.lastFrame) return this.lastFrame;
    if (this.lastFrame) (this.frames ??= new Map()).set(this.lastSid, this.lastFrame);
    let frame = this.frames?.get(sid);
    if (!frame) {
      const head = Buffer.from(sharedHead(this.kind, sid));
      const length = head.length + this.bytes.length + 1;
      frame = Buffer.concat([textFrameHeader(length), head, this.bytes, CLOSING_BRACE]);
    }
    this.lastSid = sid;
    this.lastFrame = frame;
    return frame;
  }

  /** Writes the frame for subscription `sid` to an open WebSocket; does nothing on one that is closing. */
  writeTo(ws: WebSocket, sid: number): void {
    const socket = tcpSocketOf(ws);
    if (ws.readyState !== ws.OPEN || !socket) return;
    socket.write(this.frame(sid));
  }
}

/** RFC 6455 header of an unmasked, final text frame of `length` payload bytes. */
function textFrameHeader(length: number): Buffer {
  if (length < 126) return Buffer.from([0x81, length]);
  if (length < 65536) {
    const h = Buffer.from([0x81, 126, 0, 0]);
    h.writeUInt16BE(length, 2);
    return h;
  }
  const h = Buffer.from([0x81, 127, 0, 0, 0, 0, 0, 0, 0, 0]);
  h.writeUIntBE(length, 4, 6);
  return h;
}

export function closeWebSocket(ws: WebSocket, code: number, reason: string): void {
  try {
    ws.close(code, reason);
  } catch {
    // already closing
  }
  // A client that does not read will not complete the closing handshake either.
  setTimeout(() => ws.terminate(), 1000).unref();
}

/** Holds (or releases) a WebSocket's outgoing bytes, so that several frames leave in one write. */
export function cork(ws: WebSocket, on: boolean): void {
  const s = tcpSocketOf(ws);
  if (on) s?.cork?.();
  else s?.uncork?.();
}
