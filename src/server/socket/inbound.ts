// What one connection may send: bytes per second, as a bucket that holds one second's worth. A frame is
// never cut or refused for this; once the bucket is in debt the connection's socket is not read until the
// debt is paid off, so a client that sends faster is slowed by TCP's own back-pressure and holds no more
// than one frame in this process (MAX_INBOUND_BYTES_PER_SECOND).
import type { WebSocket } from 'ws';

export const DEFAULT_INBOUND_BYTES_PER_SECOND = 1024 * 1024;

export class InboundLimit {
  private tokens: number;
  private at: number;

  constructor(
    private readonly bytesPerSecond: number,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.tokens = bytesPerSecond;
    this.at = now();
  }

  /** Counts `bytes` received; the ms to stop reading for (0: go on reading). */
  take(bytes: number): number {
    const now = this.now();
    this.tokens = Math.min(this.bytesPerSecond, this.tokens + ((now - this.at) / 1000) * this.bytesPerSecond);
    this.at = now;
    this.tokens -= bytes;
    return this.tokens >= 0 ? 0 : Math.ceil((-this.tokens / this.bytesPerSecond) * 1000);
  }
}

/**
 * The reading of one WebSocket, stopped while any of its reasons holds (the connection's rate, the
 * worker's channel to the server) and resumed once none does. Safe to call in any order.
 */
export class ReadGate {
  private readonly reasons = new Set<string>();
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly ws: WebSocket) {}

  hold(reason: string): void {
    this.reasons.add(reason);
    if (!this.ws.isPaused && this.ws.readyState === this.ws.OPEN) this.ws.pause();
  }

  release(reason: string): void {
    if (!this.reasons.delete(reason) || this.reasons.size > 0) return;
    if (this.ws.isPaused && this.ws.readyState === this.ws.OPEN) this.ws.resume();
  }

  /** Stops reading for `ms` (the connection's rate); a later call moves the end. */
  holdFor(ms: number): void {
    if (ms <= 0) return;
    clearTimeout(this.timer);
    this.hold('rate');
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.release('rate');
    }, ms);
    this.timer.unref();
  }

  /** The connection is gone: no timer stays behind. */
  stop(): void {
    clearTimeout(this.timer);
    this.reasons.clear();
  }
}
