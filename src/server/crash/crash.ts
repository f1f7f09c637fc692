// Crash-report intake: checks a posted report and appends it as one JSON line to DATA_DIR/crash-reports.jsonl,
// synced to disk before the post is answered, so an acknowledged report survives a crash of the server.
import { closeSync, fdatasyncSync, mkdirSync, openSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { CrashReport } from '../../records/crashReport';

export type { CrashReport };

export const CRASH_FILE = 'crash-reports.jsonl';
/** Largest accepted body, in bytes. */
export const MAX_CRASH_BYTES = 64 * 1024;

export class CrashReportError extends Error {}

const LIMITS: Record<'message' | 'stack' | 'userId' | 'appId' | 'version', number> = {
  message: 4000,
  stack: 32000,
  userId: 200,
  appId: 200,
  version: 100,
};

/** Checks a decoded body; throws CrashReportError with a message for the sender. */
export function parseCrashReport(body: unknown): CrashReport {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new CrashReportError('The report must be a JSON object.');
  const b = body as Record<string, unknown>;
  if (typeof b.fatal !== 'boolean') throw new CrashReportError('"fatal" must be true or false.');
  const text = (key: keyof typeof LIMITS, required: boolean): string => {
    const v = b[key];
    if (v === undefined || v === null) {
      if (required) throw new CrashReportError(`"${key}" is required.`);
      return '';
    }
    if (typeof v !== 'string') throw new CrashReportError(`"${key}" must be a string.`);
    if (v.length > LIMITS[key]) throw new CrashReportError(`"${key}" is longer than ${LIMITS[key]} characters.`);
    return v;
  };
  const report: CrashReport = {
    fatal: b.fatal,
    message: text('message', true),
    stack: text('stack', false),
    userId: text('userId', false),
    appId: text('appId', false),
    version: text('version', false),
    info: [],
  };
  const info = b.info;
  if (info !== undefined && info !== null) {
    const items = Array.isArray(info) ? info : [info];
    if (items.length > 100 || items.some((s) => typeof s !== 'string')) {
      throw new CrashReportError('"info" must be a string or a list of at most 100 strings.');
    }
    report.info = items as string[];
  }
  return report;
}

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
