// Write ids already applied, kept in the same transaction as their write: a write replayed after a
// reconnect finds its id and is not applied again. The table keeps at least the last 100,000 ids and every
// id of the last two days; older ones are pruned now and then with one range delete.
import { CloudError } from '../../cloud/values';
import type { DB } from './schema';

const KEEP_COUNT = 100_000;
const KEEP_MS = 2 * 24 * 3600 * 1000;
const PRUNE_EVERY = 1000;
const MAX_ID_LENGTH = 200;

export class AppliedWrites {
  private insert;
  private remove;
  private prune;
  private sinceLastPrune = 0;

  constructor(db: DB, private now: () => number = Date.now) {
    this.insert = db.prepare<[string, number]>('INSERT OR IGNORE INTO applied (wid, at) VALUES (?, ?)');
    this.remove = db.prepare<[string]>('DELETE FROM applied WHERE wid = ?');
    this.prune = db.prepare<[number, number]>('DELETE FROM applied WHERE seq <= ? AND at < ?');
  }

  static check(writeId: unknown): asserts writeId is string {
    if (typeof writeId !== 'string' || writeId === '' || writeId.length > MAX_ID_LENGTH) {
      throw new CloudError('invalid-argument', `A write id must be a non-empty string of at most ${MAX_ID_LENGTH} characters.`);
    }
  }

  /** True when the id was applied before; otherwise records it (inside the caller's transaction). */
  seen(writeId: string): boolean {
    const now = this.now();
    const r = this.insert.run(writeId, now);
    if (r.changes === 0) return true;
    if (++this.sinceLastPrune >= PRUNE_EVERY) {
      this.sinceLastPrune = 0;
      this.prune.run(Number(r.lastInsertRowid) - KEEP_COUNT, now - KEEP_MS);
    }
    return false;
  }

  /** Undoes `seen` for a write that was then refused, so that a corrected retry with the id applies. */
  forget(writeId: string): void {
    this.remove.run(writeId);
  }
}
