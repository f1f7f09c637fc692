// Write ids already applied, kept in the same transaction as their write: a write replayed after a
// reconnect finds its id and is not applied again. Ids live in two generations (tables applied0 and
// applied1): new ids go to the current one; when it holds 100,000 ids and the other generation is more
// than two days old, the other is emptied and becomes current. So at least the last 100,000 ids and every
// id of the last two days are kept, each write costs one insert into one b-tree, and pruning is one delete.
import { invalidArgument } from '../../../cloud/values';
import type { DB } from '../engine/schema';

const GENERATION_SIZE = 100_000;
const KEEP_MS = 2 * 24 * 3600 * 1000;
const MAX_ID_LENGTH = 200;

type Gen = 0 | 1;
const EMPTY = -Infinity;

export class AppliedWrites {
  private insert: { run(wid: string, at: number, h: string | null): { changes: number } }[];
  /** Inserts into generation g unless the other generation holds the id: no change when either has it. */
  private insertUnlessOther: { run(wid: string, at: number, h: string | null, again: string): { changes: number } }[];
  /** The digest stored with an id, in either generation. */
  private digestOf: { get(wid: string, again: string): string | null | undefined };
  private remove: { run(wid: string): unknown }[];
  private current: Gen;
  private count: number;
  /** Newest time stamp of the other generation (EMPTY: none): it may be emptied once older than two days. */
  private otherNewest: number;
  private rotated = false;

  constructor(
    private db: DB,
    private now: () => number = Date.now,
  ) {
    const gens = [0, 1] as const;
    this.insert = gens.map((g) => db.prepare(`INSERT OR IGNORE INTO applied${g} (wid, at, h) VALUES (?, ?, ?)`));
    this.insertUnlessOther = gens.map((g) =>
      db.prepare(`INSERT OR IGNORE INTO applied${g} (wid, at, h) SELECT ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM applied${1 - g} WHERE wid = ?)`),
    );
    this.digestOf = db.prepare<[string, string], string | null>('SELECT h FROM applied0 WHERE wid = ? UNION ALL SELECT h FROM applied1 WHERE wid = ?').pluck();
    this.remove = gens.map((g) => db.prepare(`DELETE FROM applied${g} WHERE wid = ?`));
    const stored = db.prepare(`SELECT v FROM meta WHERE k = 'applied_current'`).pluck().get() as string | undefined;
    this.current = stored === '1' ? 1 : 0;
    this.count = db.prepare(`SELECT COUNT(*) FROM applied${this.current}`).pluck().get() as number;
    this.otherNewest =
      (db
        .prepare(`SELECT MAX(at) FROM applied${1 - this.current}`)
        .pluck()
        .get() as number | null) ?? EMPTY;
  }

  static check(writeId: unknown): asserts writeId is string {
    if (typeof writeId !== 'string' || writeId === '' || writeId.length > MAX_ID_LENGTH) {
      throw invalidArgument(`A write id must be a non-empty string of at most ${MAX_ID_LENGTH} characters.`);
    }
  }

  /**
   * True when the id was applied before; otherwise records it with `digest`, the write's digest (inside the
   * caller's transaction). An id applied before with another digest is a different write under a used id:
   * throws invalid-argument, since answering it as applied would lose it unnoticed.
   */
  seen(writeId: string, digest: string | null = null): boolean {
    const now = this.now();
    // One statement either way: the other generation is looked at only while it holds ids.
    const stored =
      this.otherNewest === EMPTY
        ? this.insert[this.current].run(writeId, now, digest)
        : this.insertUnlessOther[this.current].run(writeId, now, digest, writeId);
    if (stored.changes === 0) {
      const before = this.digestOf.get(writeId, writeId);
      // Ids recorded before digests were kept have none: they count as the same write.
      if (digest !== null && typeof before === 'string' && before !== digest) {
        throw invalidArgument(`The write id "${writeId}" was used before for a different write; give each write its own id.`);
      }
      return true;
    }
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
