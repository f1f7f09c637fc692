// The crash-report file: each report appended as one JSON line to DATA_DIR/crash-reports.jsonl, synced to
// disk before the post is answered, so an acknowledged report survives a crash of the server. Writes are
// asynchronous and one at a time, so the process's thread never waits for the disk. The file is held to a
// size: a line that would take it past `maxBytes` first moves it to crash-reports.1.jsonl (dropping the
// one there), so the two files together never hold much more than twice `maxBytes`.
import { mkdirSync } from 'node:fs';
import { open, rename, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { CrashReport } from '../../records/crashReport';

export const CRASH_FILE = 'crash-reports.jsonl';
/** The previous file, replaced at each rotation. */
export const CRASH_FILE_OLD = 'crash-reports.1.jsonl';
/** Largest accepted body, in bytes. */
export const MAX_CRASH_BYTES = 64 * 1024;
/** Default size of the file before it is rotated, in bytes. */
const DEFAULT_CRASH_LOG_BYTES = 10 * 1024 * 1024;
/** Reports waiting for the disk beyond which new ones are refused (the sender tries again later). */
const MAX_WAITING = 200;

export class CrashLogBusy extends Error {}

export class CrashLog {
  private readonly file: string;
  private readonly old: string;
  private tail: Promise<void> = Promise.resolve();
  private waiting = 0;

  constructor(
    dataDir: string,
    private readonly maxBytes = DEFAULT_CRASH_LOG_BYTES,
  ) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    this.file = join(dataDir, CRASH_FILE);
    this.old = join(dataDir, CRASH_FILE_OLD);
  }

  /**
   * Appends the report with its arrival time; resolves once the line reached the disk. Rejects with
   * CrashLogBusy when too many reports wait for the disk already.
   */
  append(report: CrashReport, receivedAt = new Date()): Promise<void> {
    if (this.waiting >= MAX_WAITING) return Promise.reject(new CrashLogBusy('Too many crash reports wait to be stored.'));
    const line = Buffer.from(JSON.stringify({ receivedAt: receivedAt.toISOString(), ...report }) + '\n');
    this.waiting++;
    const done = this.tail.then(() => this.write(line));
    this.tail = done.then(
      () => {},
      () => {},
    );
    return done.finally(() => this.waiting--);
  }

  private async write(line: Buffer): Promise<void> {
    // Other processes (socket workers) append to the same file: its size is read at each write.
    if (await this.wouldOverflow(line.length)) await rename(this.file, this.old);
    const fh = await open(this.file, 'a', 0o600);
    try {
      await fh.write(line);
      await fh.datasync();
    } finally {
      await fh.close();
    }
  }

  private async wouldOverflow(bytes: number): Promise<boolean> {
    try {
      const { size } = await stat(this.file);
      return size > 0 && size + bytes > this.maxBytes;
    } catch {
      return false; // no file yet
    }
  }
}
