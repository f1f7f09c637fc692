/*
 * Runs 400 rounds of ten writes against a real file, samples the log's size after each round, then
 * closes the store and reads the file through a second one. The low start size brings the worker
 * in early, so growth, hand-over and shutdown are covered in one run. Directories gathered in a
 * shared list are removed afterwards.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openStore } from '../store';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function freshFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'store-ckpt-'));
  dirs.push(dir);
  return join(dir, 'store.sqlite');
}

it('keeps the log bounded under a writer that never pauses, and leaves a whole file on close', () => {
  const file = freshFile();
  // With pages of 4,096 bytes the worker starts at 409,600 bytes of log, and the writer catches up
  // from eight times that, 3,276,800.
  const store = openStore({ file, checkpoint: { startPages: 100, everyMs: 20 }, buildIndexesOnQuery: true });
  // A small store never starts the worker.
  expect(store.checkpointsOnWorker()).toBe(false);
  const pad = 'x'.repeat(2000);
  let largestLog = 0;
  for (let g = 0; g < 400; g++) {
    store.group(() => {
      for (let i = 0; i < 10; i++) store.commit({ kind: 'backend' }, [{ kind: 'set', collection: 'Payments', id: `p${g}-${i}`, data: { g, i, pad } }]);
    });
    largestLog = Math.max(largestLog, statSync(`${file}-wal`).size);
  }
  expect(store.checkpointsOnWorker()).toBe(true);
  // Uncopied, the log would reach about 20 MB; the writer's catch-up keeps it near eight times the start size.
  expect(largestLog).toBeLessThan(20 * 100 * 4096);
  store.close();
  // SQLite removes the log when the last connection closes, so the worker's connection must be
  // gone before the writer's.
  expect(existsSync(`${file}-wal`)).toBe(false);
  const again = openStore({ file, buildIndexesOnQuery: true });
  try {
    expect(again.getDoc({ collection: 'Payments', id: 'p399-9' })?.data).toEqual({ g: 399, i: 9, pad });
    expect(again.runQuery({ collection: 'Payments', filters: [{ field: 'g', value: 0 }] })).toHaveLength(10);
  } finally {
    again.close();
  }
});
