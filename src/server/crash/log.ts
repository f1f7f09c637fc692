// The crash-report file: each report appended as one JSON line to DATA_DIR/crash-reports.jsonl, synced to
// disk before the post is answered, so an acknowledged report survives a crash of the server.
import { closeSync, fdatasyncSync, mkdirSync, openSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { CrashReport } from '../../records/crashReport';

export const CRASH_FILE = 'crash-reports.jsonl';
/** Largest accepted body, in bytes. */
export const MAX_CRASH_BYTES = 64 * 1024;

export class CrashLog {
  private readonly file: string;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.file = join(dataDir, CRASH_FILE);
  }

  /** Appends the report with its arrival time; returns after the line reached the disk. */
  append(report: CrashReport, receivedAt = new Date()): void {
    const fd = openSync(this.file, 'a', 0o600);
    try {
      writeSync(fd, JSON.stringify({ receivedAt: receivedAt.toISOString(), ...report }) + '\n');
      fdatasyncSync(fd);
    } finally {
      closeSync(fd);
    }
  }
}
