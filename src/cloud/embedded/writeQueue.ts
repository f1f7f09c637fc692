// Writes that wait for the server, kept on the device until the server answered them, so that a copy of
// the app closed while offline does not lose them: the next copy that opens (`stored`) sends them again
// with their own write ids, and the server, which remembers applied ids, applies each once. Any copy may
// send a stored write (two tabs of one origin both do, harmlessly); whichever copy gets the answer first
// removes it, and a removal of a write that is gone already does nothing.
// A stored write that the server refuses when a later copy sends it has nobody waiting for the answer: it
// stays on the device marked refused, with the server's reason, and is counted for the donor, who is told
// that a payment record has not reached the campaign; it is never sent again.
import { PROTOCOL_VERSION } from '../protocol';
import { WRITES, committed, done, type IdbDatabase, type IdbObjectStore } from './deviceStore';

/** A write request as sent, without its request id. */
export type WriteMessage =
  | { t: 'commit'; writeId: string; writes: unknown[] }
  | { t: 'treeSet'; writeId: string; path: string; value: unknown }
  | { t: 'treeUpdate'; writeId: string; path: string; values: { [childPath: string]: unknown } };

export interface QueuedWrite {
  writeId: string;
  /**
   * The socket protocol the message is written in. Copies of the app from before versions were noted kept
   * none: their writes are in the form of version 1, the first.
   */
  protocol?: number;
  message: WriteMessage;
  /** When it was queued (ms since the epoch) and its place among the writes of that millisecond. */
  at: number;
  n: number;
  /** Set when the server refused the write as a later copy sent it: the refusal, kept with the write. */
  refused?: { code: string; message: string; at: number };
}

let counter = 0;

/** The protocol of a stored entry; an entry from before versions were noted is in the form of version 1. */
const FIRST_PROTOCOL = 1;

/**
 * How a message kept by one protocol version becomes one of the next: `UPGRADES[n]` turns version n's form
 * into version n + 1's. A change of the protocol adds its step here, so the writes that earlier copies left
 * on a phone are sent by every later copy.
 */
const UPGRADES: { readonly [version: number]: (message: WriteMessage) => WriteMessage } = {};

/** The entry in this version's form, or null when no chain of steps leads from its version to this one. */
export function upgraded(entry: QueuedWrite, upgrades = UPGRADES, current = PROTOCOL_VERSION): QueuedWrite | null {
  let version = entry.protocol ?? FIRST_PROTOCOL;
  if (!Number.isInteger(version) || version < FIRST_PROTOCOL || version > current) return null;
  let message = entry.message;
  for (; version < current; version++) {
    const step = upgrades[version];
    if (!step) return null;
    message = step(message);
  }
  return { ...entry, protocol: current, message };
}

/** What the device holds: the writes this copy sends, and those it cannot (a later version's, say). */
export interface StoredWrites {
  /** In this version's form, oldest first. */
  sendable: QueuedWrite[];
  /** Kept on the device untouched, for a copy that can send them; the donor is told they are not sent. */
  unsent: QueuedWrite[];
  /** Refused by the server when an earlier copy sent them again: kept, never sent again, the donor told. */
  refused: QueuedWrite[];
}

export class WriteQueue {
  /** What earlier copies left; nothing where nothing is stored on the device. */
  readonly kept: Promise<StoredWrites>;
  /** The writes that earlier copies left and this copy sends, oldest first. */
  readonly stored: Promise<QueuedWrite[]>;

  /** `device` null: writes live only in the connection's memory, and every method does nothing. */
  constructor(private readonly device: Promise<IdbDatabase | null>) {
    this.kept = device.then(async (db) => {
      if (!db) return { sendable: [], unsent: [], refused: [] };
      try {
        const all = (await done(db.transaction(WRITES, 'readonly').objectStore(WRITES).getAll())) as QueuedWrite[];
        const out: StoredWrites = { sendable: [], unsent: [], refused: [] };
        for (const entry of all) {
          if (entry.refused) {
            out.refused.push(entry);
            continue;
          }
          const now = upgraded(entry);
          if (now) out.sendable.push(now);
          else out.unsent.push(entry);
        }
        if (out.unsent.length > 0)
          console.error(`${out.unsent.length} stored writes of another protocol version cannot be sent by this copy; they stay on the device.`);
        out.sendable.sort((a, b) => a.at - b.at || a.n - b.n);
        return out;
      } catch (e) {
        console.error('The stored writes cannot be read:', e);
        return { sendable: [], unsent: [], refused: [] };
      }
    });
    this.stored = this.kept.then((k) => k.sendable);
    void this.kept.then((k) => {
      this.refusedCount += k.refused.length;
      this.tellRefused();
    });
  }

  private refusedCount = 0;
  /** Stored writes the server refused so far (those read from the device once `kept` settled). */
  get refusedWrites(): number {
    return this.refusedCount;
  }
  private readonly refusedListeners = new Set<(count: number) => void>();

  /**
   * Delivers how many stored writes the server refused (once what is stored was read, then after each new
   * refusal); the returned function stops it.
   */
  onRefusedCount(listener: (count: number) => void): () => void {
    this.refusedListeners.add(listener);
    void this.kept.then(() => this.refusedListeners.has(listener) && listener(this.refusedCount));
    return () => this.refusedListeners.delete(listener);
  }

  /** Keeps a stored write that the server refused, with the refusal, in place of the write as it waited. */
  refuse(entry: QueuedWrite, refusal: { code: string; message: string }): void {
    this.refusedCount++;
    this.tellRefused();
    this.run('keep a refused write', (store) => store.put({ ...entry, refused: { code: refusal.code, message: refusal.message, at: Date.now() } }));
  }

  private tellRefused(): void {
    for (const l of [...this.refusedListeners]) l(this.refusedCount);
  }

  /** Keeps a write until `remove`, and returns the entry kept. Operations reach the database in the order of the calls. */
  add(message: WriteMessage): QueuedWrite {
    const entry: QueuedWrite = { writeId: message.writeId, protocol: PROTOCOL_VERSION, message, at: Date.now(), n: counter++ };
    this.run('keep a waiting write', (store) => store.put(entry));
    return entry;
  }

  /** Forgets a write the server answered; safe to call for a write that is not stored. */
  remove(writeId: string): void {
    this.run('forget an answered write', (store) => store.delete(writeId));
  }

  private run(what: string, op: (store: IdbObjectStore) => void): void {
    void this.device.then(async (db) => {
      if (!db) return;
      try {
        const tx = db.transaction(WRITES, 'readwrite');
        op(tx.objectStore(WRITES));
        await committed(tx);
      } catch (e) {
        console.error(`The device store could not ${what}:`, e);
      }
    });
  }
}
