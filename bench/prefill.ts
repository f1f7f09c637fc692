// Fills a fresh data folder with stored payments before the server starts. Two ways:
//  - "bulk" (default): straight into the engine's tables with better-sqlite3, using the engine's own row
//    and index-entry functions (applySet, toRow, IndexCatalog.entries), large transactions and a large page
//    cache, so a million payments take minutes rather than the better part of an hour;
//  - "engine": through openStore/group/commit, exactly as the back end writes (slow for large counts).
// Either way the folder is first opened the way the server opens it (schema, seed, composite indexes), and
// afterwards the engine must answer the receipt-list query with the newest stored payments.
import fs from 'node:fs';
import path from 'node:path';
import { openDataFolder, STORE_FILE } from '../src/server/api/server';
import { applySet, toRow } from '../src/server/store/docValues';
import { IndexCatalog, loadIndexFile } from '../src/server/store/indexes';
import { openDatabase } from '../src/server/store/schema';
import type { QuerySpec } from '../src/cloud/types';
import type { StoreEngine } from '../src/server/store/types';
import { donation } from './records';
import type { Donation } from './records';

export type PrefillMode = 'bulk' | 'engine';

/** Stored payment n of count: times one spacing apart, ending before `beforeMs`; ids unique and 16 + 2 long. */
function storedPayment(n: number, count: number, beforeMs: number): Donation {
  const stepMs = Math.max(1, Math.floor((30 * 86_400_000) / Math.max(1, count)));
  const time = beforeMs - (count - n) * stepMs;
  const id = String(time * 1000 + (n % 1000)) + 'Ab';
  return donation(id, time, n);
}

/**
 * Stores `count` successful payments (their monitor and Payments copies) with times spread over the 30
 * days before `beforeMs`. Calls `progress` with the number stored so far.
 */
export function prefill(dataDir: string, count: number, beforeMs: number, mode: PrefillMode, progress: (n: number) => void, query: QuerySpec): void {
  openDataFolder(dataDir).close();
  if (mode === 'bulk') bulk(path.join(dataDir, STORE_FILE), count, beforeMs, progress);
  else throughEngine(dataDir, count, beforeMs, progress);
  const engine = openDataFolder(dataDir);
  try {
    check(engine, count, beforeMs, query);
  } finally {
    engine.close();
  }
}

function throughEngine(dataDir: string, count: number, beforeMs: number, progress: (n: number) => void): void {
  const engine = openDataFolder(dataDir);
  try {
    for (let start = 0; start < count; start += 2000) {
      const end = Math.min(count, start + 2000);
      engine.group(() => {
        for (let n = start; n < end; n++) {
          const d = storedPayment(n, count, beforeMs);
          engine.commit({ kind: 'backend' }, [
            { kind: 'set', collection: 'MonitorNode', id: d.id, data: d.record },
            { kind: 'set', collection: 'Payments', id: d.id, data: d.payments },
          ]);
        }
      });
      progress(end);
    }
  } finally {
    engine.close();
  }
}

function bulk(file: string, count: number, beforeMs: number, progress: (n: number) => void): void {
  const db = openDatabase(file);
  try {
    // A cache that holds the growing index keeps random index inserts from re-reading pages (2 GiB at most).
    db.pragma('cache_size = -2000000');
    // Only the indexes that exist get entries here; one that a query needs later is built by the engine.
    const catalog = new IndexCatalog(db, loadIndexFile(), () => {
      throw new Error('the bulk fill builds no index; the engine does that on first use');
    });
    const putDoc = db.prepare('INSERT INTO docs (coll, id, data) VALUES (?, ?, ?)');
    const putKey = db.prepare('INSERT OR IGNORE INTO ikeys (ix, key, doc) VALUES (?, ?, ?)');
    const some = db.transaction((start: number, end: number) => {
      for (let n = start; n < end; n++) {
        const d = storedPayment(n, count, beforeMs);
        for (const [coll, data] of [['MonitorNode', d.record], ['Payments', d.payments]] as const) {
          const doc = applySet(null, data, false);
          putDoc.run(coll, d.id, toRow(d.id, doc));
          for (const [ix, key] of catalog.entries(coll, doc)) putKey.run(ix, key, d.id);
        }
      }
    });
    for (let start = 0; start < count; start += 10_000) {
      const end = Math.min(count, start + 10_000);
      some(start, end);
      progress(end);
    }
  } finally {
    db.close();
  }
}

/** The engine must see what was stored: the newest stored payment heads the receipt list. */
function check(engine: StoreEngine, count: number, beforeMs: number, query: QuerySpec): void {
  const newest = storedPayment(count - 1, count, beforeMs).id;
  const got = engine.runQuery(query);
  if (got.length !== Math.min(count, query.limit ?? count) || got[0]?.id !== newest) {
    throw new Error(`after storing ${count} payments the engine lists ${got.length}, first ${got[0]?.id}; expected ${newest} first.`);
  }
}

/** Size of the store file and its write-ahead log, in MB. */
export function storeSizeMb(dataDir: string): number {
  let bytes = 0;
  for (const suffix of ['', '-wal']) {
    try {
      bytes += fs.statSync(path.join(dataDir, STORE_FILE + suffix)).size;
    } catch {
      // no such file
    }
  }
  return Math.round(bytes / 1e5) / 10;
}
