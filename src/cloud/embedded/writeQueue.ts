// Writes that wait for the server, kept on the device until the server answered them, so that a copy of
// the app closed while offline does not lose them: the next copy that opens (`stored`) sends them again
// with their own write ids, and the server, which remembers applied ids, applies each once. Any copy may
// send a stored write (two tabs of one origin both do, harmlessly); whichever copy gets the answer first
// removes it, and a removal of a write that is gone already does nothing.
import { PROTOCOL_VERSION } from '../protocol';
import { WRITES, committed, done, type IdbDatabase, type IdbObjectStore } from './deviceStore';

/** A write request as sent, without its request id. */
export type WriteMessage =
  | { t: 'commit'; writeId: string; writes: unknown[] }
  | { t: 'treeSet'; writeId: string; path: string; value: unknown }
  | { t: 'treeUpdate'; writeId: string; path: string; values: { [childPath: string]: unknown } };

export interface QueuedWrite {
  writeId: string;
  /** The socket protocol the message is written in; a write of another protocol is not sent. */
  protocol: number;
  message: WriteMessage;
  /** When it was queued (ms since the epoch) and its place among the writes of that millisecond. */
  at: number;
  n: number;
}

let counter = 0;

export class WriteQueue {
  /** The writes that earlier copies left, oldest first; [] where nothing is stored on the device. */
  readonly stored: Promise<QueuedWrite[]>;

  /** `device` null: writes live only in the connection's memory, and every method does nothing. */
  constructor(private readonly device: Promise<IdbDatabase | null>) {
    this.stored = device.then(async (db) => {
      if (!db) return [];
      try {
        const all = (await done(db.transaction(WRITES, 'readonly').objectStore(WRITES).getAll())) as QueuedWrite[];
        const usable = all.filter((w) => w.protocol === PROTOCOL_VERSION);
        if (usable.length < all.length) console.error(`${all.length - usable.length} stored writes of another protocol version are not sent.`);
        return usable.sort((a, b) => a.at - b.at || a.n - b.n);
      } catch (e) {
        console.error('The stored writes cannot be read:', e);
        return [];
      }
    });
  }

  /** Keeps a write until `remove`. Operations reach the database in the order of the calls. */
  add(message: WriteMessage): void {
    const entry: QueuedWrite = { writeId: message.writeId, protocol: PROTOCOL_VERSION, message, at: Date.now(), n: counter++ };
    this.run('keep a waiting write', (store) => store.put(entry));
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
