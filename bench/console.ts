// Console benchmark: fills a fresh data folder with N payments (default 1,000,000: each a monitor copy and
// a Payments copy, paid over 30 days, with the running totals), starts the real server on a free port of
// 127.0.0.1, signs an operator in and measures
//   - firstPageMs: the payments table's first page (50 rows, newest first), the first request after the
//     start; firstPageWarmMs the median of --runs more;
//   - exportRowsPerSec, exportPeakRssMb: the CSV export of every payment read to its end, and the largest
//     resident memory of the server process meanwhile (exportWorkerPeakRssMb: its socket workers', through
//     which the export streams);
//   - dashboardLagMs: from a payment's commit over the store socket to the first dashboard answer that
//     shows it, asked every 500 ms as the console page asks; the largest of --runs payments, once the
//     chart summary is built (summaryBuildMs: how long that took after the first dashboard call).
// Progress goes to stderr; the figures are one JSON object on the last line of stdout.
// Run: npm run bench:console -- --help
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { WebSocket } from 'ws';
import { connectEmbedded } from '../src/cloud/embedded';
import { readAdminToken } from '../src/server/admin/token';
import { Accounts } from '../src/server/console/accounts';
import { bulkFillPayments } from './bulkFill';
import { donation } from './records';
import { endOnSignalOrLimit, startServer, tail } from './server';
import type { ServerChild } from './server';
import { median } from './stats';

const HELP = `npm run bench:console -- [options]
  --payments N        payments stored before the server starts (default 1000000)
  --runs N            warm first pages and dashboard payments measured (default 5)
  --time-limit S      give up (and clean up) after S seconds (default 1800)
  --keep              keep the temporary folder (its path is printed)`;

const TARGETS = { firstPageMs: { max: 300 }, exportRowsPerSec: { min: 50_000 }, exportPeakRssMb: { max: 400 }, dashboardLagMs: { max: 1000 } } as const;
const POLL_MS = 500;
const DAY_MS = 86_400_000;

function options() {
  const { values } = parseArgs({
    options: {
      payments: { type: 'string', default: '1000000' },
      runs: { type: 'string', default: '5' },
      'time-limit': { type: 'string', default: '1800' },
      keep: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    process.stdout.write(HELP + '\n');
    process.exit(0);
  }
  const int = (name: 'payments' | 'runs' | 'time-limit', min: number): number => {
    const n = Number(values[name]);
    if (!Number.isInteger(n) || n < min) throw new Error(`--${name} must be a whole number of at least ${min}, got "${String(values[name])}".`);
    return n;
  };
  return { payments: int('payments', 100), runs: int('runs', 1), timeLimitSec: int('time-limit', 1), keep: values.keep! };
}

const progress = (text: string): void => void process.stderr.write(`[bench] ${text}\n`);

/** Resident memory of a process in MB (0 once it is gone). */
function rssMb(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

function childPids(pid: number): number[] {
  try {
    return fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

async function prefill(dataDir: string, count: number): Promise<void> {
  const args = { payments: count, startMs: Date.now() - 30 * DAY_MS, spanMs: 30 * DAY_MS - 3_600_000 };
  const module = new URL('./consoleCopies.ts', import.meta.url).href;
  for (const place of ['monitor', 'payments'] as const) {
    const t0 = Date.now();
    await bulkFillPayments(
      dataDir,
      count,
      { module, name: 'consoleCopies', args: { ...args, place }, collection: place === 'monitor' ? 'MonitorNode' : 'Payments' },
      (stored) => {
        if (stored % 200_000 === 0 || stored === count) progress(`stored ${stored} ${place} copies (${Math.round((Date.now() - t0) / 1000)} s)`);
      },
    );
  }
}

async function main(): Promise<void> {
  const opts = options();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-console-'));
  const dataDir = path.join(dir, 'data');
  let server: ServerChild | undefined;
  let closeClient: (() => Promise<void>) | undefined;
  const cleanup = async (): Promise<void> => {
    await closeClient?.();
    await server?.stop();
    if (opts.keep) progress(`kept ${dir}`);
    else fs.rmSync(dir, { recursive: true, force: true });
  };
  const stopWatch = endOnSignalOrLimit(cleanup, opts.timeLimitSec, progress);
  try {
    await prefill(dataDir, opts.payments);
    progress('starting the server');
    server = await startServer('src/server/main.ts', dataDir, dir, [], (s) => progress(`server opening the store (${s} s)`));
    const base = `http://127.0.0.1:${server.port}`;
    const { token } = new Accounts(dataDir).issue('bench', 'viewer');
    const signIn = await fetch(`${base}/api/console/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: base },
      body: JSON.stringify({ name: 'bench', token }),
    });
    if (!signIn.ok) throw new Error(`sign-in failed: ${signIn.status} ${await signIn.text()}`);
    const cookie = signIn.headers.get('set-cookie')!.split(';')[0];
    const getJson = async <T>(p: string): Promise<T> => {
      const res = await fetch(base + p, { headers: { Cookie: cookie } });
      if (!res.ok) throw new Error(`${p}: ${res.status} ${await res.text()}`);
      return (await res.json()) as T;
    };

    // First page: cold, then warm.
    const page = async (): Promise<number> => {
      const t0 = performance.now();
      const body = await getJson<{ rows: unknown[] }>('/api/console/payments?size=50');
      const ms = performance.now() - t0;
      if (body.rows.length !== 50) throw new Error(`the first page held ${body.rows.length} rows`);
      return ms;
    };
    const firstPageMs = await page();
    const warm: number[] = [];
    for (let i = 0; i < opts.runs; i++) warm.push(await page());
    progress(`first page ${firstPageMs.toFixed(1)} ms, warm median ${median(warm).toFixed(1)} ms`);

    // Export of every payment, the server's memory sampled meanwhile.
    const pids = (): { main: number; workers: number[] } => ({ main: server!.pid, workers: childPids(server!.pid) });
    let peak = 0;
    let workerPeak = 0;
    const sampler = setInterval(() => {
      const p = pids();
      peak = Math.max(peak, rssMb(p.main));
      workerPeak = Math.max(workerPeak, ...p.workers.map(rssMb), 0);
    }, 50);
    const t0 = performance.now();
    const res = await fetch(`${base}/api/console/payments.csv`, { headers: { Cookie: cookie } });
    if (!res.ok) throw new Error(`export: ${res.status}`);
    let lines = 0;
    let told = t0;
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      for (let i = 0; i < chunk.length; i++) if (chunk[i] === 10) lines++;
      if (performance.now() - told > 5000) {
        told = performance.now();
        progress(`exported ${lines} lines`);
      }
    }
    const exportSec = (performance.now() - t0) / 1000;
    clearInterval(sampler);
    const rows = lines - 1;
    if (rows < opts.payments) throw new Error(`the export held ${rows} rows, not ${opts.payments} or more`);
    const exportRowsPerSec = Math.round(rows / exportSec);
    progress(`export: ${rows} rows in ${exportSec.toFixed(1)} s, server peak ${peak.toFixed(0)} MB`);

    // Dashboard: the summary first, then new payments.
    const d0 = performance.now();
    for (;;) {
      const d = await getJson<{ summaryAt: number }>('/api/console/dashboard');
      if (d.summaryAt > 0) break;
      await new Promise((r) => setTimeout(r, POLL_MS));
    }
    const summaryBuildMs = Math.round(performance.now() - d0);
    progress(`chart summary built in ${summaryBuildMs} ms`);
    const client = connectEmbedded({ url: `ws://127.0.0.1:${server.port}/store`, token: readAdminToken(dataDir)!, WebSocket });
    closeClient = () => client.close();
    const lags: number[] = [];
    for (let i = 0; i < opts.runs; i++) {
      const time = Date.now();
      const d = donation(`${time * 1000 + 999}Zz`, time, i);
      await client.firestore.commit([
        { kind: 'set', collection: 'MonitorNode', id: d.id, data: d.record },
        { kind: 'set', collection: 'Payments', id: d.id, data: d.payments },
      ]);
      const committed = performance.now();
      for (;;) {
        const asked = performance.now();
        const board = await getJson<{ newest: { id: string }[] }>('/api/console/dashboard');
        if (board.newest.some((r) => r.id === d.id)) {
          lags.push(performance.now() - committed);
          break;
        }
        await new Promise((r) => setTimeout(r, Math.max(0, POLL_MS - (performance.now() - asked))));
      }
      // The next payment lands at another point of the polling cycle.
      await new Promise((r) => setTimeout(r, 137 * (i + 1)));
    }
    const dashboardLagMs = Math.round(Math.max(...lags));
    progress(`dashboard lag: ${lags.map((l) => l.toFixed(0)).join(', ')} ms`);

    const figures = {
      payments: opts.payments,
      firstPageMs: Math.round(firstPageMs * 10) / 10,
      firstPageWarmMs: Math.round(median(warm) * 10) / 10,
      exportRowsPerSec,
      exportPeakRssMb: Math.round(peak),
      exportWorkerPeakRssMb: Math.round(workerPeak),
      dashboardLagMs,
      summaryBuildMs,
      targets: TARGETS,
    };
    process.stdout.write(JSON.stringify(figures) + '\n');
  } catch (e) {
    if (server) progress(`server log:\n${tail(server.log)}`);
    throw e;
  } finally {
    stopWatch();
    await cleanup();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
