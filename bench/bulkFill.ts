// Fills a fresh data folder with many Payments copies at once, for benchmarks that need a large store but
// do not measure its writes. The data folder is first opened as the server opens it (schema, seed data,
// declared indexes). Worker threads build the copies, check each as a write of it would be checked and
// make its row text (bulkFillWorker.ts), and add up the running totals they bring with the store's own
// totals function; this thread stores the rows in id order through the engine's document table (the same
// row and index entries as a commit of the back end stores), in large transactions without a journal, and
// at the end stores the totals with one commit through the engine. The result is the store that committing
// every copy through the engine gives (the totals to the last bit where the amounts are whole rupees, as
// the bench's are), in a fraction of the time. A failure leaves a folder to throw away (the bench's own).
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { DocWrite } from '../src/cloud/types';
import { increment } from '../src/cloud/values';
import type { WriteData } from '../src/cloud/values';
import { PAYMENTS } from '../src/records/places';
import { STORE_FILE, openDataFolder } from '../src/server/server';
import { fromRow } from '../src/server/store/engine/docValues';
import { DocumentTable } from '../src/server/store/engine/documents';
import { IndexCatalog, loadIndexFile } from '../src/server/store/engine/indexes';
import { openDatabase } from '../src/server/store/engine/schema';
import type { BuiltChunk, CopySource, Totals } from './bulkFillWorker';

export type { CopySource, PaymentCopy } from './bulkFillWorker';

/** Copies a worker builds per request, and requests in flight per worker (bounds the memory held). */
const CHUNK = 5_000;
const AHEAD = 2;
/** Copies stored per transaction. */
const PER_TRANSACTION = 50_000;
/** SQLite's page cache during the fill, in KiB: the index pages being filled stay in memory. */
const FILL_CACHE_KIB = 512 * 1024;

const WORKER = new URL('./bulkFillWorker.ts', import.meta.url).href;
/** A worker thread does not inherit tsx's loader: each registers it before it loads the worker module. */
const BOOT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then(({ register }) => { register(); return import(${JSON.stringify(WORKER)}); })`;

/**
 * Stores `count` Payments copies (or copies of `source.collection`, which bring no totals), copy n of `source` (ids new to the store and rising with n, no
 * "EnrollerId": a copy that credits a volunteer needs the engine's own commit), and their running totals.
 * `progress` hears the number stored so far after each transaction.
 */
export async function bulkFillPayments(dataDir: string, count: number, source: CopySource, progress: (stored: number) => void): Promise<void> {
  openDataFolder(dataDir).close();
  const totals: Totals = new Map();
  const db = openDatabase(path.join(dataDir, STORE_FILE));
  const workers = Array.from({ length: Math.max(1, Math.min(4, os.availableParallelism() - 1)) }, () => new Worker(BOOT, { eval: true, workerData: source }));
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.pragma(`cache_size = -${FILL_CACHE_KIB}`);
    const docs = new DocumentTable(db);
    const catalog = new IndexCatalog(db, loadIndexFile(), (coll, fn) => docs.forEachInCollection(coll, fn));
    docs.useCatalog(catalog);
    const store = (chunk: BuiltChunk): void => {
      for (let i = 0; i < chunk.ids.length; i++) docs.put(source.collection ?? PAYMENTS, chunk.ids[i], null, fromRow(chunk.rows[i]), chunk.rows[i]);
      addUp(totals, chunk.totals);
    };

    const chunks: { from: number; to: number }[] = [];
    for (let from = 0; from < count; from += CHUNK) chunks.push({ from, to: Math.min(count, from + CHUNK) });
    // Chunk k goes to worker k mod W; each worker has up to AHEAD chunks in hand.
    const built = new Map<number, BuiltChunk>();
    const waiting = new Map<number, () => void>();
    let failure: unknown;
    const ask = (k: number): void => {
      if (k < chunks.length) workers[k % workers.length].postMessage({ k, ...chunks[k] });
    };
    for (const w of workers) {
      w.on('message', (c: BuiltChunk) => {
        built.set(c.k, c);
        waiting.get(c.k)?.();
      });
      w.on('error', (e) => {
        failure ??= e;
        for (const wake of waiting.values()) wake();
      });
    }
    for (let k = 0; k < Math.min(chunks.length, workers.length * AHEAD); k++) ask(k);
    let stored = 0;
    let inTransaction = 0;
    db.exec('BEGIN');
    for (let k = 0; k < chunks.length; k++) {
      if (!built.has(k) && failure === undefined) await new Promise<void>((wake) => waiting.set(k, wake));
      waiting.delete(k);
      if (failure !== undefined) throw failure;
      const chunk = built.get(k)!;
      built.delete(k);
      ask(k + workers.length * AHEAD);
      store(chunk);
      stored = chunks[k].to;
      inTransaction += chunk.ids.length;
      if (inTransaction >= PER_TRANSACTION || k === chunks.length - 1) {
        db.exec('COMMIT');
        progress(stored);
        inTransaction = 0;
        if (k < chunks.length - 1) db.exec('BEGIN');
      }
    }
    db.pragma('journal_mode = WAL');
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
    db.close();
  }
  const engine = openDataFolder(dataDir);
  try {
    const writes: DocWrite[] = [];
    for (const t of totals.values()) {
      const data: WriteData = { ...t.names };
      for (const [key, by] of t.by) data[key] = increment(by);
      writes.push({ kind: 'set', collection: t.collection, id: t.id, data, merge: true });
    }
    engine.group(() => engine.commit({ kind: 'backend' }, writes));
  } finally {
    engine.close();
  }
}

/** Adds the totals of one chunk to the running sums. */
function addUp(into: Totals, from: Totals): void {
  for (const [at, t] of from) {
    const had = into.get(at);
    if (!had) {
      into.set(at, t);
      continue;
    }
    Object.assign(had.names, t.names);
    for (const [key, by] of t.by) had.by.set(key, (had.by.get(key) ?? 0) + by);
  }
}
