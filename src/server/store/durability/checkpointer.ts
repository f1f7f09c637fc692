// Copies the write-ahead log back into the database file on a thread of its own. SQLite's automatic
// checkpoint runs inside the commit that crosses its threshold and syncs the disk there, which stalls the
// writer; once the log has grown past that threshold the first time, this starts a worker with its own
// connection that checkpoints every few tens of ms (PASSIVE: it never blocks the writer or readers), and
// the writer's own automatic checkpoint is switched off. Checkpointing often keeps each one short, so that
// it mostly copies the whole log before the next commit and the log restarts from its beginning.
// A writer that never pauses can outrun the worker (the log restarts from its beginning only when a
// checkpoint copied all of it before the next commit): when the log passes eight times the threshold, the
// writer checkpoints itself after each commit, which copies only what the worker had not, until the log
// was cut back to the threshold when it restarted. Past sixteen times, the writer waits for a checkpoint
// of the worker that holds the lock to end, rather than let the log grow meanwhile.
// Durability does not change: a commit is in the log before it returns, and the log survives a kill of the
// process whether or not it was copied yet. Should the worker fail, the writer checkpoints by itself again.
import { statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Report } from '../live/liveQueries';
import type { DB } from '../engine/schema';

/** SQLite's default automatic checkpoint threshold, in pages. */
const AUTO_PAGES = 1000;
const CHECK_EVERY_COMMITS = 32;
/** Log size, in multiples of the start size, at which the writer catches up itself. */
const CATCH_UP_FACTOR = 8;
/**
 * Log size, in multiples of the start size, from which the writer waits for the worker's checkpoint to end
 * (at most BLOCK_MS per commit) rather than let the log grow while that checkpoint holds the lock.
 */
const BLOCK_FACTOR = 16;
const BLOCK_MS = 2000;
/** How long close waits for the worker to close its connection. */
const CLOSE_WAIT_MS = 10_000;

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = NORMAL');
const closed = new Int32Array(workerData.closed);
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (e) {
    if (!String(e && e.code).startsWith('SQLITE_BUSY')) throw e;
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  try {
    db.close();
  } finally {
    Atomics.store(closed, 0, 1);
    Atomics.notify(closed, 0);
  }
});
`;

export interface CheckpointOptions {
  /** Size of the log, in pages, from which the worker takes over (default SQLite's 1,000). */
  startPages?: number;
  /** Interval of the worker's checkpoints, in ms (default 20). */
  everyMs?: number;
}

export class Checkpointer {
  private worker: Worker | undefined;
  private closed: Int32Array | undefined;
  private commits = 0;
  private failed = false;
  private catchingUp = false;
  /** Never notified: Atomics.wait on it is a plain sleep. */
  private readonly pause = new Int32Array(new SharedArrayBuffer(4));
  private readonly startBytes: number;
  private readonly everyMs: number;

  constructor(
    private readonly db: DB,
    private readonly report: Report,
    options: CheckpointOptions = {},
  ) {
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    this.startBytes = (options.startPages ?? AUTO_PAGES) * pageSize;
    this.everyMs = options.everyMs ?? 20;
  }

  /** Call after each committed transaction: starts the worker once the log is large enough. */
  committed(): void {
    if (this.failed || this.db.memory) return;
    if (!this.catchingUp && ++this.commits % CHECK_EVERY_COMMITS !== 0) return;
    const size = statSync(`${this.db.name}-wal`, { throwIfNoEntry: false })?.size ?? 0;
    if (!this.worker) {
      if (size >= this.startBytes) this.start();
      return;
    }
    this.catchingUp = size >= CATCH_UP_FACTOR * this.startBytes;
    if (this.catchingUp) this.catchUp(size >= BLOCK_FACTOR * this.startBytes);
  }

  /**
   * One checkpoint by the writer, repeated after each commit until the log was cut back: the log restarts
   * only at a commit after a checkpoint copied all of it. A checkpoint cannot run while the worker's does;
   * with `wait`, the writer retries every millisecond until it ran (or BLOCK_MS passed).
   */
  private catchUp(wait: boolean): void {
    const until = wait ? performance.now() + BLOCK_MS : 0;
    for (;;) {
      let ran = false;
      try {
        const row = (this.db.pragma('wal_checkpoint(PASSIVE)') as { busy: number }[])[0];
        ran = row !== undefined && row.busy === 0;
      } catch (e) {
        if (!String((e as { code?: unknown }).code).startsWith('SQLITE_BUSY')) throw e;
      }
      if (ran || performance.now() >= until) return;
      Atomics.wait(this.pause, 0, 0, 1);
    }
  }

  private start(): void {
    const closed = new Int32Array(new SharedArrayBuffer(4));
    const module = createRequire(import.meta.url).resolve('better-sqlite3');
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { module, file: this.db.name, closed: closed.buffer, everyMs: this.everyMs } });
    worker.unref();
    worker.on('error', (e) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      this.failed = true;
      this.report('The log checkpoint worker failed; the writer checkpoints by itself again.', e);
      if (this.db.open) this.db.pragma(`wal_autocheckpoint = ${AUTO_PAGES}`);
    });
    this.db.pragma(`journal_size_limit = ${this.startBytes}`);
    this.db.pragma('wal_autocheckpoint = 0');
    this.worker = worker;
    this.closed = closed;
  }

  /** Whether the worker is running (for tests). */
  get running(): boolean {
    return this.worker !== undefined;
  }

  /**
   * Stops the worker and waits until its connection is closed, so that the writer's close (the last
   * connection) copies the whole log and removes it.
   */
  close(): void {
    const worker = this.worker;
    if (!worker) return;
    this.worker = undefined;
    worker.postMessage('close');
    Atomics.wait(this.closed!, 0, 0, CLOSE_WAIT_MS);
    void worker.terminate();
  }
}
