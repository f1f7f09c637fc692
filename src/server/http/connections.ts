// The cap on open TCP connections (HTTP and WebSocket alike) per client address (an IPv4 address, an IPv6
// /64: quota/address.ts), kept by the process that accepts them. A connection handed to a socket worker stays counted under that worker until the worker
// says it closed, or the worker is gone.

import { addressKey } from '../quota/address';

/** Who holds a counted connection: this process, or a socket worker. */
export type Holder = object;
const HERE: Holder = {};

export function isLoopback(address: string): boolean {
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

export class ConnectionLimit {
  private readonly open = new Map<string, number>();
  private readonly held = new Map<Holder, Map<string, number>>();

  constructor(
    readonly maxPerAddress: number,
    private readonly exemptLoopback = false,
  ) {}

  private counted(address: string): boolean {
    return !(this.exemptLoopback && isLoopback(address));
  }

  /** Counts a new connection from `address` held here; false (nothing counted) when the address is at its cap. */
  admit(from: string): boolean {
    if (!this.counted(from)) return true;
    const address = addressKey(from);
    const n = this.open.get(address) ?? 0;
    if (n >= this.maxPerAddress) return false;
    this.open.set(address, n + 1);
    this.move(HERE, address, 1);
    return true;
  }

  /** The connection from `address` admitted here is now held by `holder`. */
  handOver(from: string, holder: Holder): void {
    if (!this.counted(from)) return;
    const address = addressKey(from);
    this.move(HERE, address, -1);
    this.move(holder, address, 1);
  }

  /** One connection from `address` held by `holder` (default: this process) closed. Does nothing when none is counted. */
  release(from: string, holder: Holder = HERE): void {
    const address = addressKey(from);
    if (!this.counted(from) || !this.move(holder, address, -1)) return;
    const n = (this.open.get(address) ?? 1) - 1;
    if (n > 0) this.open.set(address, n);
    else this.open.delete(address);
  }

  /** Every connection `holder` held is gone (a socket worker exited). */
  releaseAll(holder: Holder): void {
    for (const [address, n] of this.held.get(holder) ?? []) for (let i = 0; i < n; i++) this.release(address, holder);
    this.held.delete(holder);
  }

  /** Open connections counted for `address`. */
  count(address: string): number {
    return this.open.get(addressKey(address)) ?? 0;
  }

  private move(holder: Holder, address: string, by: 1 | -1): boolean {
    let m = this.held.get(holder);
    if (!m) this.held.set(holder, (m = new Map()));
    const n = (m.get(address) ?? 0) + by;
    if (n < 0) return false;
    if (n === 0) m.delete(address);
    else m.set(address, n);
    return true;
  }
}

/** The answer to a connection over the cap, written before it is closed. */
export function tooManyConnections(max: number): string {
  const body = `At most ${max} connections are open from one address (MAX_CONNECTIONS_PER_ADDRESS); close some and try again.\n`;
  return `HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nRetry-After: 10\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
}
