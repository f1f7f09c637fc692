/*
 * Lets a child process commit without end, kills it with SIGKILL, then reopens its file and looks
 * for each write it had reported. The child prints a number once both writes of that round
 * returned, so the highest number read is the least the file must hold. The optional log size
 * passed to the child decides whether its checkpoints move to the worker.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { openStore } from '../store';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

it.each([
  { name: 'checkpoints in the writer', args: [] as string[], killAt: 200 },
  // The log is copied into the file by the worker while the writer goes on, and the kill may hit either.
  { name: 'checkpoints on the worker thread', args: ['50'], killAt: 1500 },
])('a SIGKILL after a commit returned loses nothing that was acknowledged ($name)', async ({ args, killAt }) => {
  const dir = mkdtempSync(join(tmpdir(), 'store-kill-'));
  dirs.push(dir);
  const file = join(dir, 'store.sqlite');
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./killedWriter.fixture.ts', import.meta.url)), file, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let acknowledged = -1;
  let onWorker = false;
  let buffered = '';
  await new Promise<void>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`writer ended early: ${code}`))));
    child.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      // A chunk may end inside a line: the tail waits for the next chunk, or "committed 15" could
      // be read where 1500 was being sent.
      buffered = lines.pop()!;
      for (const line of lines) {
        acknowledged = Number(line.split(' ')[1]);
        if (line.endsWith(' worker')) onWorker = true;
      }
      if (acknowledged >= killAt && !child.killed) child.kill('SIGKILL');
    });
  });
  expect(onWorker).toBe(args.length > 0);
  const store = openStore({ file });
  try {
    // Rounds after the last line read may be in the file too; nothing is asserted about them.
    for (let i = 0; i <= acknowledged; i++) {
      expect(store.getDoc({ collection: 'Payments', id: `p${i}` })?.data).toEqual({ n: i });
      expect(store.treeGet(`PaymentDetails/p${i}/OrderRef`)).toBe(`ref${i}`);
    }
  } finally {
    store.close();
  }
});
