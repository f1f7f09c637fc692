// The engine-alone figure on its own (see engine.ts): the six writes of each payment through a fresh data
// folder, 64 payments per engine.group, as the server groups them. Runs it a few times on fresh stores
// (the first run also warms the JIT), each run right after the same payments through bare SQLite grouped
// 100 to a transaction (bench/raw.ts), so that each run's ratio of the two is measured under one load of
// the machine; prints one JSON line: every run's figures and their medians.
// Run: npx tsx bench/engine-run.ts [--payments N] [--runs N] [--per-group N]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { commandLine, positiveCount } from './args';
import { engineAlone } from './engine';
import { rawPaymentsPerSec } from './raw';
import type { EngineFigures } from './engine';
import { OrderIds, donation } from './records';
import { median } from './stats';

const HELP = `npx tsx bench/engine-run.ts [options]
  --payments N   payments per run (default 20000)
  --runs N       runs, each on a fresh store (default 2)
  --per-group N  payments per engine.group transaction (default 64)
  --digests WHERE  where the write digests are made: "before" the engine, as the server's socket workers
                 make them (default), or by the "engine" itself`;

const values = commandLine(
  () =>
    parseArgs({
      options: {
        payments: { type: 'string', default: '20000' },
        runs: { type: 'string', default: '2' },
        'per-group': { type: 'string', default: '64' },
        digests: { type: 'string', default: 'before' },
        help: { type: 'boolean', default: false },
      },
    }).values,
  HELP,
);
const payments = positiveCount('payments', values.payments, HELP);
const runs = positiveCount('runs', values.runs, HELP);
const perGroup = positiveCount('per-group', values['per-group'], HELP);
const digests = values.digests;
if (digests !== 'before' && digests !== 'engine') {
  console.error(`--digests must be "before" or "engine", not "${digests}".\n${HELP}`);
  process.exit(2);
}

const ids = new OrderIds();
const donations = Array.from({ length: payments }, (_, i) => {
  const { id, micros } = ids.next();
  return donation(id, Math.floor(micros / 1000), i);
});

const figures: (EngineFigures & { rawGrouped: number })[] = [];
for (let r = 0; r < runs; r++) {
  const dir = mkdtempSync(join(tmpdir(), 'engine-run-'));
  try {
    const rawGrouped = rawPaymentsPerSec(join(dir, 'raw.db'), donations, 100);
    figures.push({ ...engineAlone(join(dir, 'engine'), donations, perGroup, digests), rawGrouped });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const f = figures[r];
  console.error(
    `run ${r + 1}/${runs}: ${Math.round(f.paymentsPerSec)} payments/s, bare SQLite grouped ${Math.round(f.rawGrouped)}: ${Math.round((f.paymentsPerSec / f.rawGrouped) * 100)} %`,
  );
}

const round = (x: number, digits: number): number => Number(x.toFixed(digits));
console.log(
  JSON.stringify({
    payments,
    perGroup,
    digests,
    paymentsPerSec: Math.round(median(figures.map((f) => f.paymentsPerSec))),
    rawGroupedPaymentsPerSec: Math.round(median(figures.map((f) => f.rawGrouped))),
    engineOfGroupedSqlitePct: round(median(figures.map((f) => (f.paymentsPerSec / f.rawGrouped) * 100)), 1),
    commitShare: round(median(figures.map((f) => f.commitShare)), 3),
    runs: figures.map((f) => ({
      paymentsPerSec: Math.round(f.paymentsPerSec),
      rawGroupedPaymentsPerSec: Math.round(f.rawGrouped),
      commitShare: round(f.commitShare, 3),
    })),
  }),
);
