// How fast the engine's own SQL runs without the engine: records every statement the engine runs for the
// payments of one engine-alone run (bench/engine.ts), then runs the same statements with the same
// parameters, in the same transactions, on a fresh file with no JavaScript of the engine between them.
// That rate bounds what making the engine's JavaScript faster can give: the engine alone cannot go past
// the SQL it issues. Each round also runs the engine itself and bare SQLite grouped 100 to a transaction
// (bench/raw.ts) right before, so the three rates of a round share one load of the machine. Prints each
// round on stderr, then one JSON line with the medians and the statements' cost per payment.
// Run: npx tsx bench/engine-sql.ts [--payments N] [--per-group N] [--rounds N]
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { Checkpointer } from '../src/server/store/durability/checkpointer';
import { commandLine, positiveCount } from './args';
import { engineAlone } from './engine';
import { rawPaymentsPerSec } from './raw';
import { OrderIds, donation } from './records';
import { median } from './stats';

const HELP = `npx tsx bench/engine-sql.ts [options]
  --payments N   payments per run (default 20000)
  --per-group N  payments per engine.group transaction (default 256, the server's groups at the default load)
  --rounds N     rounds of bare SQLite, the engine, and the engine's statements alone (default 2)`;

const values = commandLine(
  () =>
    parseArgs({
      options: {
        payments: { type: 'string', default: '20000' },
        'per-group': { type: 'string', default: '256' },
        rounds: { type: 'string', default: '2' },
        help: { type: 'boolean', default: false },
      },
    }).values,
  HELP,
);
const payments = positiveCount('payments', values.payments, HELP);
const perGroup = positiveCount('per-group', values['per-group'], HELP);
const rounds = positiveCount('rounds', values.rounds, HELP);

/** One recorded call: a statement's text, how it was run, and its parameters. */
type Call = { sql: string; how: 'run' | 'get' | 'all' | 'iterate' | 'exec'; params: unknown[] };
const calls: Call[] = [];
let recording = false;

// The engine's connection is made through these methods. Its checkpoints are not recorded: the replay's
// connection has a checkpointer of its own, as the engine's has (a worker thread, and the writer's own
// catch-up when the log outgrows it).
type Proto = Record<string, (...a: unknown[]) => unknown>;
const proto = Database.prototype as unknown as Proto;
const prepare = proto.prepare;
proto.prepare = function (this: unknown, sql: unknown) {
  const stmt = prepare.call(this, sql) as Record<string, (...a: unknown[]) => unknown>;
  for (const how of ['run', 'get', 'all', 'iterate'] as const) {
    const call = stmt[how].bind(stmt);
    stmt[how] = (...params: unknown[]) => {
      if (recording) calls.push({ sql: sql as string, how, params });
      return call(...params);
    };
  }
  return stmt;
};
const exec = proto.exec;
proto.exec = function (this: unknown, sql: unknown) {
  if (recording) calls.push({ sql: sql as string, how: 'exec', params: [] });
  return exec.call(this, sql);
};
const pragma = proto.pragma;
proto.pragma = function (this: unknown, text: unknown, options: unknown) {
  return pragma.call(this, text, options);
};
// Transactions begin and end in better-sqlite3's own code: the outermost one is recorded as BEGIN and COMMIT.
const transaction = proto.transaction;
proto.transaction = function (this: unknown, fn: unknown) {
  const tx = transaction.call(this, fn) as Record<string, (...a: unknown[]) => unknown>;
  let depth = 0;
  const wrap =
    (kind: string) =>
    (...args: unknown[]) => {
      const outer = depth++ === 0 && recording;
      if (outer) calls.push({ sql: kind === 'immediate' ? 'BEGIN IMMEDIATE' : 'BEGIN', how: 'exec', params: [] });
      let ok = false;
      try {
        const r = tx[kind](...args);
        ok = true;
        return r;
      } finally {
        depth--;
        if (outer) calls.push({ sql: ok ? 'COMMIT' : 'ROLLBACK', how: 'exec', params: [] });
      }
    };
  const out = wrap('default') as unknown as Record<string, unknown>;
  for (const kind of ['deferred', 'immediate', 'exclusive']) out[kind] = wrap(kind);
  return out;
};

/** Runs the recorded calls on a fresh file with the engine's pragmas; µs per payment of each statement. */
function replay(file: string): { paymentsPerSec: number; perStatement: Map<string, { calls: number; ms: number }> } {
  const db = new Database(file);
  let checkpointer: Checkpointer | undefined;
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('cache_size = -16384');
    db.pragma('temp_store = MEMORY');
    checkpointer = new Checkpointer(db, (message, error) => console.error(message, error));
    const stmts = new Map<string, Database.Statement>();
    const perStatement = new Map<string, { calls: number; ms: number }>();
    const t0 = performance.now();
    for (const c of calls) {
      const t = performance.now();
      if (c.how === 'exec') {
        db.exec(c.sql);
        if (c.sql === 'COMMIT') checkpointer.committed();
      } else {
        let s = stmts.get(c.sql);
        if (!s) stmts.set(c.sql, (s = db.prepare(c.sql)));
        if (c.how === 'iterate') for (const _ of s.iterate(...c.params));
        else s[c.how](...c.params);
      }
      const key = c.sql.replace(/\s+/g, ' ').trim();
      const e = perStatement.get(key) ?? { calls: 0, ms: 0 };
      e.calls++;
      e.ms += performance.now() - t;
      perStatement.set(key, e);
    }
    return { paymentsPerSec: payments / ((performance.now() - t0) / 1000), perStatement };
  } finally {
    checkpointer?.close();
    db.close();
  }
}

const ids = new OrderIds();
const donations = Array.from({ length: payments }, (_, i) => {
  const { id, micros } = ids.next();
  return donation(id, Math.floor(micros / 1000), i);
});

const dir = mkdtempSync(join(tmpdir(), 'engine-sql-'));
const stop = (): void => rmSync(dir, { recursive: true, force: true });
process.on('SIGINT', () => {
  stop();
  process.exit(130);
});
const runs: { raw: number; engine: number; sql: number }[] = [];
let last: Map<string, { calls: number; ms: number }> | undefined;
try {
  console.error(`warming up: ${payments} payments through the engine, ${perGroup} to a transaction`);
  engineAlone(join(dir, 'warm'), donations, perGroup);
  for (let r = 0; r < rounds; r++) {
    const raw = rawPaymentsPerSec(join(dir, `raw-${r}.db`), donations, 100);
    calls.length = 0;
    recording = true;
    let engine: number;
    try {
      engine = engineAlone(join(dir, `engine-${r}`), donations, perGroup).paymentsPerSec;
    } finally {
      recording = false;
    }
    const { paymentsPerSec: sql, perStatement } = replay(join(dir, `replay-${r}.db`));
    last = perStatement;
    runs.push({ raw, engine, sql });
    const pct = (x: number): string => `${((x / raw) * 100).toFixed(1)} %`;
    console.error(
      `round ${r + 1}/${rounds}: bare SQLite grouped ${Math.round(raw)}/s, engine ${Math.round(engine)}/s (${pct(engine)}), its statements alone ${Math.round(sql)}/s (${pct(sql)}), ${calls.length} calls`,
    );
  }
} finally {
  stop();
}

const round1 = (x: number): number => Number(x.toFixed(1));
console.log(
  JSON.stringify({
    payments,
    perGroup,
    rawGroupedPaymentsPerSec: Math.round(median(runs.map((r) => r.raw))),
    enginePaymentsPerSec: Math.round(median(runs.map((r) => r.engine))),
    sqlOnlyPaymentsPerSec: Math.round(median(runs.map((r) => r.sql))),
    engineOfGroupedSqlitePct: round1(median(runs.map((r) => (r.engine / r.raw) * 100))),
    sqlOnlyOfGroupedSqlitePct: round1(median(runs.map((r) => (r.sql / r.raw) * 100))),
    // The last round's statements, costliest first: calls and µs per payment.
    statements: [...(last ?? [])]
      .sort((a, b) => b[1].ms - a[1].ms)
      .slice(0, 12)
      .map(([sql, e]) => ({
        sql: sql.length > 100 ? `${sql.slice(0, 100)}…` : sql,
        perPayment: round1(e.calls / payments),
        usPerPayment: round1((e.ms * 1000) / payments),
      })),
  }),
);
