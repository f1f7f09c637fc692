// Sending writes in order, each exactly once: what earlier copies of the app left waiting on the device goes
// first, in its order, before any write of this copy; a write of this copy is on the device from the moment
// the connection takes it until the server answered it, so that a copy closed meanwhile leaves it to the
// next one (writeQueue.ts keeps them; the server, which remembers applied write ids, applies each once).
import { isCloudError } from '../values';
import type { Connection } from './connection';
import type { QueuedWrite, WriteMessage, WriteQueue } from './writeQueue';

/** The longest pause before a stored write the store could not save is sent again, in ms. */
const MAX_RETRY_MS = 30_000;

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
    try {
      await this.conn.request(
        'write',
        (id) => ({ ...message, id }),
        () => this.queue.add(message),
      );
    } catch (e) {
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
            const timer = setTimeout(
              () => {
                this.retries.delete(timer);
                this.resend(entry, attempt + 1);
              },
              Math.min(MAX_RETRY_MS, 1000 * 2 ** attempt),
            );
            this.retries.add(timer);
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
