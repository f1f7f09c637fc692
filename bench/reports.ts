// Reports benchmark: fills a fresh data folder with N payments (default 1,000,000) over the 168 units of
// the catalogue, one assembly holding exactly 20,000 of them, through the engine as the server opens it (so
// the store keeps the running totals as it stores them); then starts the real server on a free port of
// 127.0.0.1 and measures
//   - the report screen's first full render after a state is chosen: in Chromium on a phone viewport, from
//     the press on the state's suggestion to the frame that shows that state's cards and its own sum;
//   - a recomputation of the 20,000-payment assembly through POST /api/reports/refreshAssembly: the first
//     after each of several server starts (cold: a fresh server process on a store file dropped from the
//     operating system's cache), then more on the last server.
// Progress goes to stderr; the figures are one JSON object on the last line of stdout.
// Run: npm run bench:reports -- --help
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import { getAmount } from '../src/app/features/home/state/amount';
import { REFRESH_ASSEMBLY_PATH } from '../src/records/runtimeConfig';
import { STORE_FILE, openDataFolder } from '../src/server/server';
import { bulkFillPayments } from './bulkFill';
import { REFRESHED, REFRESHED_PAYMENTS } from './reportCopies';
import { REPO, endOnSignalOrLimit, startServer, tail } from './server';
import type { ServerChild } from './server';
import { median } from './stats';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';

const HELP = `npm run bench:reports -- [options]
  --payments N        payments stored before the server starts (default 1000000; at least 20000)
  --runs N            page loads and refreshes measured, the median and the largest reported (default 5)
  --cold N            server starts on a store dropped from the OS cache, each measured by its first refresh,
                      before the --runs refreshes on the last one (default 3)
  --no-build          serve dist/app as it is instead of building it first
  --time-limit S      give up (and clean up) after S seconds (default 1200)
  --keep              keep the temporary folder (its path is printed)
Chromium: CHROMIUM_PATH, else chromium or chromium-browser on the PATH.`;

const TARGETS = { stateRenderMs: { max: 300 }, refreshMs: { max: 500 } } as const;
/** The state whose report is timed. */
const CHOSEN_STATE = 'KERALA';
const MAX_ROWS = 19;

function options() {
  const { values } = parseArgs({
    options: {
      payments: { type: 'string', default: '1000000' },
      runs: { type: 'string', default: '5' },
      cold: { type: 'string', default: '3' },
      'no-build': { type: 'boolean', default: false },
      'time-limit': { type: 'string', default: '1200' },
      keep: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    process.stdout.write(HELP + '\n');
    process.exit(0);
  }
  const int = (name: 'payments' | 'runs' | 'cold' | 'time-limit', min: number): number => {
    const raw = String(values[name]);
    const n = Number(raw);
    if (!Number.isInteger(n) || n < min) throw new Error(`--${name} must be a whole number of at least ${min}, got "${raw}".`);
    return n;
  };
  return {
    payments: int('payments', REFRESHED_PAYMENTS),
    runs: int('runs', 1),
    cold: int('cold', 1),
    build: !values['no-build'],
    timeLimitSec: int('time-limit', 1),
    keep: values.keep!,
  };
}

function progress(text: string): void {
  process.stderr.write(`[bench] ${text}\n`);
}

/** What the report of the chosen state must show once complete. */
interface Expected {
  cards: number;
  firstAmount: string;
  total: string;
}

/**
 * Stores the payments (Payments copies, ids in time order; see reportCopies.ts) with the store's running
 * totals, straight into the store file (bulkFill.ts). Returns what the chosen state's report shows.
 */
async function prefill(dataDir: string, count: number): Promise<Expected> {
  const t0 = Date.now();
  const source = {
    module: new URL('./reportCopies.ts', import.meta.url).href,
    name: 'reportCopies',
    args: { payments: count, startMs: Date.now() - 30 * 86_400_000 },
  };
  await bulkFillPayments(dataDir, count, source, (stored) => {
    if (stored % 100_000 === 0 || stored === count) progress(`stored ${stored} payments (${Math.round((Date.now() - t0) / 1000)} s)`);
  });
  const engine = openDataFolder(dataDir);
  try {
    const refreshed = engine.runQuery({
      collection: 'AssemblyTotalAmount',
      filters: [
        { field: 'state', value: REFRESHED.state },
        { field: 'district', value: REFRESHED.district },
        { field: 'assembly', value: REFRESHED.assembly },
      ],
    });
    if (refreshed[0]?.data.TRANSACTION_COUNT !== REFRESHED_PAYMENTS)
      throw new Error(`stored ${String(refreshed[0]?.data.TRANSACTION_COUNT)} payments in ${REFRESHED.assembly}, not ${REFRESHED_PAYMENTS}`);
    const state = engine
      .runQuery({ collection: 'AssemblyTotalAmount', filters: [{ field: 'state', value: CHOSEN_STATE }], orderBy: { field: 'Amount', direction: 'desc' } })
      .map((d) => Number(d.data.Amount));
    const sum = state.reduce((a, b) => a + b, 0);
    return { cards: Math.min(MAX_ROWS, state.length), firstAmount: `₹${getAmount(state[0])}`, total: getAmount(Math.round(sum)) };
  } finally {
    engine.close();
  }
}

function build(): void {
  progress('building the app (vite build)');
  const result = spawnSync(process.execPath, [path.join(REPO, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
    cwd: REPO,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`vite build failed with exit code ${result.status}`);
}

/**
 * Runs in the page (as text, so that no build step rewrites it): resolves with the time from the next
 * press to the frame painted once the cards and the banner are complete.
 */
const RENDER_WATCH = `(want) => new Promise((resolve, reject) => {
  let pressed = -1;
  addEventListener('pointerdown', () => { pressed = performance.now(); }, { capture: true, once: true });
  const complete = () => {
    const cards = document.querySelectorAll('[data-testid="report-card"]');
    const first = document.querySelector('[data-testid="card-amount"]')?.textContent;
    const total = document.querySelector('[data-testid="report-total"]')?.textContent;
    return pressed >= 0 && cards.length === want.cards && first === want.firstAmount && total === want.total;
  };
  const timer = setTimeout(() => reject(new Error('the state report did not show; banner ' + document.querySelector('[data-testid="report-total"]')?.textContent)), 20000);
  const watch = new MutationObserver(() => {
    if (!complete()) return;
    watch.disconnect();
    clearTimeout(timer);
    requestAnimationFrame((frame) => resolve(frame - pressed));
  });
  watch.observe(document.body, { subtree: true, childList: true, characterData: true });
})`;

/**
 * One page load: home, "Reports", "ke" typed into "Select State"; then the time from the press on the
 * state's suggestion to the first frame whose cards and banner are the state's, in the page's own clock.
 */
async function stateRender(page: Page, url: string, expected: Expected): Promise<number> {
  await page.goto(url);
  await page.getByTestId('home-screen').getByRole('button', { name: 'Reports', exact: true }).click({ timeout: 30_000 });
  const screen = page.getByTestId('report-screen');
  await screen.getByTestId('report-card').first().waitFor({ timeout: 30_000 });
  await screen.getByLabel('Select State', { exact: true }).fill(CHOSEN_STATE.slice(0, 2).toLowerCase());
  const option = screen.getByRole('option').filter({ hasText: new RegExp(`^${CHOSEN_STATE}$`) });
  await option.waitFor();
  const [ms] = await Promise.all([page.evaluate(`(${RENDER_WATCH})(${JSON.stringify(expected)})`) as Promise<number>, option.dispatchEvent('pointerdown')]);
  return ms;
}

/**
 * Drops the store file's pages from the operating system's cache (written back first), so that the next
 * reads come from the disk: coreutils' dd with iflag=nocache and count=0 asks the kernel to forget the
 * whole file (posix_fadvise DONTNEED). Only these files' pages are dropped, no other program's.
 */
function dropFromCache(dataDir: string): void {
  for (const name of [STORE_FILE, `${STORE_FILE}-wal`]) {
    const file = path.join(dataDir, name);
    if (!fs.existsSync(file)) continue;
    const fd = fs.openSync(file, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    const dd = spawnSync('dd', [`if=${file}`, 'iflag=nocache', 'count=0', 'status=none'], { stdio: ['ignore', 'ignore', 'pipe'] });
    if (dd.status !== 0) throw new Error(`dd could not drop ${file} from the cache (${dd.error?.message ?? dd.stderr.toString().trim()})`);
  }
}

async function refreshOnce(base: string): Promise<{ ms: number; amount: number; count: number }> {
  const t0 = performance.now();
  const res = await fetch(base + REFRESH_ASSEMBLY_PATH, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(REFRESHED) });
  const body = (await res.json()) as { amount: number; count: number; error?: string };
  const ms = performance.now() - t0;
  if (res.status !== 200) throw new Error(`the refresh answered ${res.status}: ${body.error}`);
  return { ms, amount: body.amount, count: body.count };
}

const round = (x: number) => Math.round(x * 10) / 10;

async function main(): Promise<void> {
  const opts = options();
  const executablePath = chromiumPath();
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-reports-'));
  const dataDir = path.join(tmp, 'data');
  let server: ServerChild | undefined;
  let browser: Awaited<ReturnType<typeof chromium.launch>> | undefined;
  const cleanup = async () => {
    await browser?.close().catch(() => {});
    await server?.stop();
    if (opts.keep) progress(`kept ${tmp}`);
    else fs.rmSync(tmp, { recursive: true, force: true });
  };
  const stopLimit = endOnSignalOrLimit(cleanup, opts.timeLimitSec, progress, () => server && progress(tail(server.log)));
  try {
    if (opts.build) build();
    const p0 = Date.now();
    const expected = await prefill(dataDir, opts.payments);
    const prefillSec = Math.round((Date.now() - p0) / 1000);
    progress(`pre-fill ${prefillSec} s; ${CHOSEN_STATE} shows ${expected.cards} cards, total ${expected.total}`);
    // Each start is a fresh server process (SQLite's page cache empty, no code optimised yet) on a store
    // file whose pages were dropped from the operating system's cache before it started.
    const cold: { ms: number; amount: number; count: number }[] = [];
    let url = '';
    for (let i = 0; i < opts.cold; i++) {
      await server?.stop();
      dropFromCache(dataDir);
      server = await startServer('src/server/main.ts', dataDir, tmp, [], (s) => progress(`waiting for the server (${s} s)`), 15 * 60_000, {
        REFRESHES_PER_MINUTE: '1000',
      });
      url = `http://127.0.0.1:${server.port}`;
      cold.push(await refreshOnce(url));
    }
    progress(`first refresh after each server start on a store dropped from the cache (cold): ${cold.map((r) => round(r.ms)).join(', ')} ms`);
    const refreshes: { ms: number; amount: number; count: number }[] = [];
    for (let i = 0; i < opts.runs; i++) refreshes.push(await refreshOnce(url));
    const counted = [...cold, ...refreshes].map((r) => r.count);
    if (counted.some((c) => c !== REFRESHED_PAYMENTS)) throw new Error(`a refresh counted ${counted.join(', ')} payments, not ${REFRESHED_PAYMENTS}`);
    progress(`refresh of ${REFRESHED_PAYMENTS} payments, later on the last server: ${refreshes.map((r) => round(r.ms)).join(', ')} ms`);
    const refreshMaxMs = Math.max(...[...cold, ...refreshes].map((r) => r.ms));

    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    const renders: number[] = [];
    for (let i = 0; i < opts.runs; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      renders.push(await stateRender(page, url, expected));
      await context.close();
    }
    progress(`state report render: ${renders.map(round).join(', ')} ms`);

    const figures = {
      payments: opts.payments,
      prefillSec,
      stateRenderMs: round(median(renders)),
      stateRenderMaxMs: round(Math.max(...renders)),
      refreshColdMs: round(median(cold.map((r) => r.ms))),
      refreshColdMaxMs: round(Math.max(...cold.map((r) => r.ms))),
      refreshMs: round(median(refreshes.map((r) => r.ms))),
      refreshMaxMs: round(refreshMaxMs),
      refreshedPayments: REFRESHED_PAYMENTS,
      targets: TARGETS,
      met: median(renders) <= TARGETS.stateRenderMs.max && refreshMaxMs <= TARGETS.refreshMs.max,
    };
    stopLimit();
    await cleanup();
    process.stdout.write(JSON.stringify(figures) + '\n');
  } catch (e) {
    stopLimit();
    if (server) progress(tail(server.log));
    await cleanup();
    throw e;
  }
}

main().catch((e) => {
  process.stderr.write(`[bench] failed: ${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
