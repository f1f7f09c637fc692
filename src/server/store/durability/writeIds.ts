// Write ids already applied, kept in the same transaction as their write: a write replayed after a
// reconnect finds its id and is not applied again. Ids live in two generations (tables applied0 and
// applied1): new ids go to the current one; when it holds 100,000 ids and the other generation is more
// than two days old, the other is emptied and becomes current. So at least the last 100,000 ids and every
// id of the last two days are kept, each write costs one insert into one b-tree, and pruning is one delete.
import { CloudError } from '../../../cloud/values';
import type { DB } from '../engine/schema';

const GENERATION_SIZE = 100_000;
const KEEP_MS = 2 * 24 * 3600 * 1000;
const MAX_ID_LENGTH = 200;

type Gen = 0 | 1;
const EMPTY = -Infinity;

export class AppliedWrites {
  private insert: { run(wid: string, at: number): { changes: number } }[];
  /** Inserts into generation g unless the other generation holds the id: no change when either has it. */
  private insertUnlessOther: { run(wid: string, at: number, again: string): { changes: number } }[];
  private remove: { run(wid: string): unknown }[];
  private current: Gen;
  private count: number;
  /** Newest time stamp of the other generation (EMPTY: none): it may be emptied once older than two days. */
  private otherNewest: number;
  private rotated = false;

  constructor(private db: DB, private now: () => number = Date.now) {
    const gens = [0, 1] as const;
    this.insert = gens.map((g) => db.prepare(`INSERT OR IGNORE INTO applied${g} (wid, at) VALUES (?, ?)`));
    this.insertUnlessOther = gens.map((g) =>
      db.prepare(`INSERT OR IGNORE INTO applied${g} (wid, at) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM applied${1 - g} WHERE wid = ?)`),
    );
    this.remove = gens.map((g) => db.prepare(`DELETE FROM applied${g} WHERE wid = ?`));
    const stored = db.prepare(`SELECT v FROM meta WHERE k = 'applied_current'`).pluck().get() as string | undefined;
    this.current = stored === '1' ? 1 : 0;
    this.count = db.prepare(`SELECT COUNT(*) FROM applied${this.current}`).pluck().get() as number;
    this.otherNewest = (db.prepare(`SELECT MAX(at) FROM applied${1 - this.current}`).pluck().get() as number | null) ?? EMPTY;
  }

  static check(writeId: unknown): asserts writeId is string {
    if (typeof writeId !== 'string' || writeId === '' || writeId.length > MAX_ID_LENGTH) {
      throw new CloudError('invalid-argument', `A write id must be a non-empty string of at most ${MAX_ID_LENGTH} characters.`);
    }
  }

  /** True when the id was applied before; otherwise records it (inside the caller's transaction). */
  seen(writeId: string): boolean {
    const now = this.now();
    // One statement either way: the other generation is looked at only while it holds ids.
    const stored =
      this.otherNewest === EMPTY ? this.insert[this.current].run(writeId, now) : this.insertUnlessOther[this.current].run(writeId, now, writeId);
    if (stored.changes === 0) return true;
    if (++this.count >= GENERATION_SIZE && this.otherNewest < now - KEEP_MS) this.rotate(now);
    return false;
  }

  /** Undoes `seen` for a write that was then refused, so that a corrected retry with the id applies. */
  forget(writeId: string): void {
    this.remove[this.current].run(writeId);
    this.count = Math.max(0, this.count - 1);
  }

  private rotate(now: number): void {
    const other = (1 - this.current) as Gen;
    this.db.prepare(`DELETE FROM applied${other}`).run();
    this.db.prepare(`INSERT OR REPLACE INTO meta (k, v) VALUES ('applied_current', ?)`).run(String(other));
    this.otherNewest = now;
    this.current = other;
    this.count = 0;
    this.rotated = true;
  }

  /** Call after the transaction ended: a rolled-back rotation is undone in memory too. */
  ended(committed: boolean): void {
    if (this.rotated && !committed) {
      const fresh = new AppliedWrites(this.db, this.now);
      this.current = fresh.current;
      this.count = fresh.count;
      this.otherNewest = fresh.otherNewest;
    }
    this.rotated = false;
  }
}
