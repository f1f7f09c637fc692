// Sending writes in order, each exactly once: what earlier copies of the app left waiting on the device goes
// first, in its order, before any write of this copy; a write of this copy is on the device from the moment
// the connection takes it until the server answered it, so that a copy closed meanwhile leaves it to the
// next one (writeQueue.ts keeps them; the server, which remembers applied write ids, applies each once).
// A write the store could not save for now (busy, closing, short of disk space) is not a refusal of the
// write: its caller is told it was not saved, and it stays on the device and is sent again with its id,
// like a write an earlier copy left, so that a payment recorded meanwhile reaches the store once it can.
import { isCloudError } from '../values';
import type { Connection } from './connection';
import type { QueuedWrite, WriteMessage, WriteQueue } from './writeQueue';

/** The longest pause before a stored write the store could not save is sent again, in ms. */
const MAX_RETRY_MS = 30_000;

/**
 * True for an answer that says the store could not save the write now, not that the write is wrong: the
 * store busy or closing ("unavailable"), or its disk under the free-space floor or full (resource-exhausted
 * naming the disk). Other resource-exhausted answers are limits that the caller acts on.
 */
export function savedLater(e: unknown): boolean {
  if (!isCloudError(e)) return false;
  return e.code === 'unavailable' || (e.code === 'resource-exhausted' && /\bdisk\b/.test(e.message));
}

export class WriteSender {
  private closed = false;
  private replayed = false;
  /** Writes of this copy that wait behind the replay, so that none overtakes an earlier one. */
  private waiting = 0;
  private readonly retries = new Set<ReturnType<typeof setTimeout>>();
  private readonly replay: Promise<void>;

  constructor(
    private readonly conn: Pick<Connection, 'request'>,
    private readonly queue: WriteQueue,
  ) {
    this.replay = queue.stored.then((entries) => {
      for (const entry of entries) this.resend(entry, 0);
      this.replayed = true;
    });
  }

  /** Sends a write; resolves once the server applied it, rejects with its refusal. */
  async write(message: WriteMessage): Promise<void> {
    if (!this.replayed || this.waiting > 0) {
      this.waiting++;
      await this.replay;
      this.waiting--;
    }
    let kept: QueuedWrite | undefined;
    try {
      await this.conn.request(
        'write',
        (id) => ({ ...message, id }),
        () => {
          kept = this.queue.add(message);
        },
      );
    } catch (e) {
      // Not saved for now: it stays on the device and goes again later, as a stored write does.
      if (kept && !this.closed && savedLater(e)) {
        this.retryLater(kept, 0);
        throw e;
      }
      // A write cut off by close() stays for the next copy; the server's answer (or a refusal) ends it.
      if (!(isCloudError(e) && e.code === 'cancelled')) this.queue.remove(message.writeId);
      throw e;
    }
    this.queue.remove(message.writeId);
  }

  /** Stops sending stored writes again; what is still stored stays for the next copy. */
  close(): void {
    this.closed = true;
    for (const timer of this.retries) clearTimeout(timer);
    this.retries.clear();
  }

  private retryLater(entry: QueuedWrite, attempt: number): void {
    const timer = setTimeout(
      () => {
        this.retries.delete(timer);
        this.resend(entry, attempt + 1);
      },
      Math.min(MAX_RETRY_MS, 1000 * 2 ** attempt),
    );
    this.retries.add(timer);
  }

  private resend(entry: QueuedWrite, attempt: number): void {
    if (this.closed) return;
    this.conn
      .request('write', (id) => ({ ...entry.message, id }))
      .then(
        () => this.queue.remove(entry.writeId),
        (e: unknown) => {
          // Closed first: stays for a later copy. The store could not save it now: tried again, later.
          if (isCloudError(e) && e.code === 'cancelled') return;
          // Over a per-minute limit of the store (claims, attributions): the limit's window moves on, so later too.
          if (isCloudError(e) && (e.code === 'unavailable' || e.code === 'resource-exhausted')) {
            this.retryLater(entry, attempt);
            return;
          }
          // Nobody waits for this answer: the write stays on the device, marked refused, and the donor is told.
          const refusal = isCloudError(e) ? { code: e.code, message: e.message } : { code: 'unknown', message: String((e as Error)?.message ?? e) };
          this.queue.refuse(entry, refusal);
          console.error(`A write left by an earlier copy of the app was refused: ${refusal.message}`);
        },
      );
  }
}
