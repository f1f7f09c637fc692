// One client connection as the store's session sees it: the WebSocket itself when this process holds it,
// or a stand-in for a socket held by a socket worker process (see workers.ts). Frames handed to `send`
// leave in the order given; `cork`/`uncork` let the frames of one commit leave in one write.
import type { WebSocket } from 'ws';

export interface Conn {
  /** Bytes handed over and not yet written to the network (0 where the holder checks this itself). */
  readonly bufferedAmount: number;
  /** One JSON text frame; a Buffer holds its UTF-8. */
  send(frame: string | Buffer): void;
  /** One delivery of subscription `sid` (see sharedHead); `body` is shared by many connections and never copied. */
  sendShared(kind: SharedKind, sid: number, body: Buffer): void;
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
const TEXT_FRAGMENT = { binary: false, fin: false };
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

  sendShared(kind: SharedKind, sid: number, body: Buffer): void {
    sendSharedOn(this.ws, sharedHead(kind, sid), body);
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

/** head, body and the closing brace as fragments of one text message, leaving the socket in one write. */
export function sendSharedOn(ws: WebSocket, head: string, body: Buffer): void {
  cork(ws, true);
  try {
    ws.send(Buffer.from(head), TEXT_FRAGMENT);
    ws.send(body, TEXT_FRAGMENT);
    ws.send(CLOSING_BRACE, TEXT_FRAME);
  } finally {
    cork(ws, false);
  }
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
  const s = (ws as unknown as { _socket?: { cork?: () => void; uncork?: () => void } })._socket;
  if (on) s?.cork?.();
  else s?.uncork?.();
}
