// Fills a fresh data folder with stored payments before the server starts, through the engine's public
// interface, opened the way the server opens a data folder (schema, seed data, declared indexes): commits
// of the back end's kind grouped 2,000 payments to a transaction. Afterwards the engine must list the
// newest stored payment first, which also builds the index that query needs, as a long-running store has.
import fs from 'node:fs';
import path from 'node:path';
import type { QuerySpec } from '../src/cloud/types';
import { openDataFolder, STORE_FILE } from '../src/server/server';
import { donation } from './records';
import type { Donation } from './records';

const PER_GROUP = 2000;

/** Stored payment n of count: times evenly spaced over the 30 days before `beforeMs`, ids 16 digits + 2. */
function storedPayment(n: number, count: number, beforeMs: number): Donation {
  const stepMs = Math.max(1, Math.floor((30 * 86_400_000) / Math.max(1, count)));
  const time = beforeMs - (count - n) * stepMs;
  const id = String(time * 1000 + (n % 1000)) + 'Ab';
  return donation(id, time, n);
}

/** Stores `count` successful payments (monitor and Payments copies); `progress` gets the number so far. */
export function prefill(dataDir: string, count: number, beforeMs: number, query: QuerySpec, progress: (n: number) => void): void {
  const engine = openDataFolder(dataDir);
  try {
    // A fresh data folder holds the demo payments of its seeding day, newer than the stored ones.
    const seeded = new Set(engine.runQuery({ ...query, limit: undefined }).map((d) => d.id));
    for (let start = 0; start < count; start += PER_GROUP) {
      const end = Math.min(count, start + PER_GROUP);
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
    const newest = storedPayment(count - 1, count, beforeMs).id;
    const got = engine.runQuery({ ...query, limit: query.limit === undefined ? undefined : query.limit + seeded.size }).filter((d) => !seeded.has(d.id));
    if (got.length !== Math.min(count, query.limit ?? count) || got[0]?.id !== newest) {
      throw new Error(`after storing ${count} payments the engine lists ${got.length}, first ${got[0]?.id}; expected ${newest} first.`);
    }
  } finally {
    engine.close();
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
