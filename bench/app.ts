// App benchmark: builds the app for production, serves it with the real server (a temporary data folder
// with the demo data, a free port on 127.0.0.1), then measures the scripts the donor app loads before its
// home screen shows, the scripts of the whole build, how often the app redraws on the idle home screen with
// the countdown running, Lighthouse's mobile performance run of the donor app, Lighthouse's accessibility
// and best-practices scores of the splash, of the home screen after the splash and of the donation form
// (snapshots of one user flow), and axe-core's findings by impact over the app's screens. Progress goes to stderr; the figures are one JSON object on the last line of stdout.
// Run: npm run bench:app -- --help
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { createRequire } from 'node:module';
import lighthouse, { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromium } from 'playwright-core';
import { REPO, endOnSignalOrLimit, startServer, tail } from './server';
import type { ServerChild } from './server';
import { median } from './stats';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';

const HELP = `npm run bench:app -- [options]
  --runs N            Lighthouse runs, the median of each figure reported (default 3)
  --no-build          serve dist/app as it is instead of building it first
  --reports DIR       write each Lighthouse report (JSON) into DIR
  --time-limit S      give up (and clean up) after S seconds (default 900)
  --keep              keep the temporary folder (its path is printed)
  --board-only        measure only boardIdleCpuPercent (the receipt board's idle main thread)
Chromium: CHROMIUM_PATH, else chromium or chromium-browser on the PATH.`;

const APP_DIR = path.join(REPO, 'dist', 'app');
/** The home screen's mark: the page counts as started once it is visible. */
const HOME_SCREEN = '[data-testid="home-screen"]';
/** Sizes are given in kB of 1,000 bytes, as Vite's build report prints them. */
const KB = 1000;

/** What the figures must stay within as the screens land. */
const TARGETS = {
  initialJsGzipKb: { max: 120 },
  // Lighthouse's "unused JavaScript" bound: no script with more than 20 KiB of it.
  unusedScriptKib: { max: 20 },
  donationJsGzipKb: { max: 40 },
  lighthousePerformance: { min: 95 },
  lcpMs: { max: 1500 },
  homeIdleRedrawsPerSec: { max: 1 },
  homeIdleMainThreadPct: { max: 2 },
  boardIdleCpuPercent: { max: 5 },
} as const;

/** Time after the home screen shows by which the idle prefetch of the screens' code has begun. */
const PREFETCH_SETTLE_MS = 4_000;

/** How long the idle home screen is watched, and how long it is left to settle first. */
const IDLE_WINDOW_MS = 10_000;
const IDLE_SETTLE_MS = 4_000;

/**
 * Stands in for Preact's developer tools before the app loads: the app hands its renderer's options to such
 * a hook at start-up (src/app/main.tsx imports preact/devtools), and the stand-in wraps the commit hook
 * (`__c`, called once per component drawn again) to keep in `window.__commits` the moment of each redraw:
 * every commit of one pass of the render queue (one microtask) is one redraw, as React commits the updates
 * of one task at once. `window.__rendererAttached` says whether the app attached at all.
 */
const COMMIT_COUNTER = `
  window.__commits = [];
  window.__rendererAttached = false;
  window.__PREACT_DEVTOOLS__ = {
    attachPreact(version, options) {
      window.__rendererAttached = true;
      const next = options.__c;
      let inPass = false;
      options.__c = (vnode, queue) => {
        if (!inPass) {
          inPass = true;
          window.__commits.push(performance.now());
          queueMicrotask(() => { inPass = false; });
        }
        if (next) next(vnode, queue);
      };
    },
  };`;

/** Collects the page's largest-contentful-paint candidates in `window.__lcp`, as the page sees them. */
const LCP_OBSERVER = `
  window.__lcp = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const what = e.url ? e.url.replace(location.origin, '') : (e.element?.textContent ?? '').trim().slice(0, 40);
      window.__lcp.push({ ms: Math.round(e.startTime), element: '<' + (e.element?.tagName.toLowerCase() ?? '?') + '> ' + what, size: e.size });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });`;

interface LcpCandidate {
  /** Since the navigation started, unthrottled. */
  ms: number;
  element: string;
  /** Painted area in CSS pixels. */
  size: number;
}

/** Browsers this bench has started and not yet closed, so an interruption closes them too. */
const browsers = new Set<() => Promise<void>>();

function options() {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '3' },
      'no-build': { type: 'boolean', default: false },
      reports: { type: 'string' },
      'time-limit': { type: 'string', default: '900' },
      keep: { type: 'boolean', default: false },
      'board-only': { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    process.stdout.write(HELP + '\n');
    process.exit(0);
  }
  const int = (name: 'runs' | 'time-limit'): number => {
    const raw = String(values[name]);
    const n = Number(raw);
    if (!Number.isInteger(n) || n < 1) throw new Error(`--${name} must be a whole number of at least 1, got "${raw}".`);
    return n;
  };
  return {
    runs: int('runs'),
    build: !values['no-build'],
    reports: values.reports ? path.resolve(values.reports) : undefined,
    timeLimitSec: int('time-limit'),
    keep: values.keep!,
    boardOnly: values['board-only']!,
  };
}

function progress(text: string): void {
  process.stderr.write(`[bench] ${text}\n`);
}

function gzipKb(body: Buffer): number {
  return gzipSync(body, { level: 9 }).length / KB;
}

function round(n: number, places = 1): number {
  const f = 10 ** places;
  return Math.round(n * f) / f;
}

function build(): void {
  progress('building the app (vite build)');
  const result = spawnSync(process.execPath, [path.join(REPO, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
    cwd: REPO,
    stdio: ['ignore', process.stderr, process.stderr],
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`vite build failed with exit code ${result.status}`);
}

/** Every script file of the build (source maps aside), with its gzip size. */
function buildScripts(): { file: string; gzipKb: number }[] {
  const found: { file: string; gzipKb: number }[] = [];
  const visit = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (/\.m?js$/.test(entry.name)) found.push({ file: path.relative(APP_DIR, full), gzipKb: gzipKb(fs.readFileSync(full)) });
    }
  };
  visit(APP_DIR);
  return found;
}

/**
 * Opens the donor app in Chromium on a phone-sized page and records every script the page requests until
 * the home screen is visible; their gzip sizes are computed from the bodies the browser received.
 */
async function initialLoad(
  url: string,
  executablePath: string,
): Promise<{ scripts: { path: string; gzipKb: number }[]; donation: { path: string; gzipKb: number }[]; lcp: LcpCandidate[] }> {
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const close = () => browser.close();
  browsers.add(close);
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const requested: Promise<{ path: string; gzipKb: number }>[] = [];
    // The scripts the donation form and the payment option screen add, from the quick-pay tap to the options.
    const donation: Promise<{ path: string; gzipKb: number }>[] = [];
    let phase: 'initial' | 'home' | 'donation' = 'initial';
    page.on('request', (request) => {
      const pathname = new URL(request.url()).pathname;
      if (phase === 'home' || (request.resourceType() !== 'script' && !/\.m?js$/.test(pathname))) return;
      (phase === 'initial' ? requested : donation).push(
        (async () => {
          const response = await request.response();
          if (!response) throw new Error(`${pathname} got no answer`);
          return { path: pathname, gzipKb: gzipKb(await response.body()) };
        })(),
      );
    });
    // A string, not a function: the browser gets the source as written, without the loader's helpers.
    await page.addInitScript(LCP_OBSERVER);
    await page.goto(url);
    await page.locator(HOME_SCREEN).waitFor({ state: 'visible', timeout: 30_000 });
    phase = 'home';
    const lcp = (await page.evaluate('window.__lcp')) as LcpCandidate[];
    // What the home screen loads after it shows (the carousel, and the code of the screens reached from
    // home, fetched while it is idle) is not the form's: the tap waits until no script has come for 2 s.
    let lastScript = Date.now();
    page.on('request', (request) => {
      if (request.resourceType() === 'script') lastScript = Date.now();
    });
    await page.waitForTimeout(PREFETCH_SETTLE_MS);
    while (Date.now() - lastScript < 2000) await page.waitForTimeout(250);
    await page.waitForLoadState('networkidle');
    phase = 'donation';
    await page.locator('[data-testid="quick-pay"] button').first().click();
    const form = page.locator('[data-testid="donate-page"]');
    await form.waitFor({ state: 'visible', timeout: 30_000 });
    // On to the payment option screen: its scripts and the channels' count with the form's.
    await form.getByLabel('Select District').fill('Kasaragod');
    await form.getByRole('listbox', { name: 'Districts' }).getByRole('option').first().click();
    await form.getByRole('option', { name: 'Udma' }).click();
    await form.getByLabel('Name', { exact: true }).fill('Bench Donor');
    await form.getByLabel('Mobile').fill('9876543210');
    await form.getByRole('button', { name: 'Pay Now' }).click();
    await page.locator('[data-testid="payment-gateway-screen"]').waitFor({ state: 'visible', timeout: 30_000 });
    // The channels load behind the screen.
    await page.waitForTimeout(1500);
    return { scripts: await Promise.all(requested), donation: await Promise.all(donation), lcp };
  } finally {
    browsers.delete(close);
    await browser.close();
  }
}

/**
 * Redraws (commits) per second on the idle home screen (demo data: the countdown runs, the carousel pages):
 * after the screen has settled, the commits of the ${IDLE_WINDOW_MS / 1000} s that follow a commit, that
 * commit itself not counted, so a redraw once a second gives at most 1 whatever the phase of the clock;
 * with it, over the same window, the share of the main thread in tasks (Chromium's "TaskDuration") and
 * the style recalculations per second ("RecalcStyleCount"), which say whether the carousel's movement
 * runs on the compositor.
 */
async function idleHome(url: string, executablePath: string): Promise<{ redrawsPerSec: number; mainThreadPct: number; styleRecalcsPerSec: number }> {
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const close = () => browser.close();
  browsers.add(close);
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.addInitScript(COMMIT_COUNTER);
    await page.goto(url);
    await page.locator(HOME_SCREEN).waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForTimeout(IDLE_SETTLE_MS);
    if (!(await page.evaluate('window.__rendererAttached'))) throw new Error('the app did not attach its renderer to the commit counter (preact/devtools)');
    // The main thread's task time and style recalculations over the same window (Chromium's metrics).
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const metric = async (name: string) => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === name)?.value ?? 0;
    const [busy0, recalcs0] = [await metric('TaskDuration'), await metric('RecalcStyleCount')];
    const t0 = performance.now();
    const count = (await page.evaluate(`new Promise((resolve) => {
      const commits = window.__commits;
      const seen = commits.length;
      const began = performance.now();
      const waitForCommit = () => {
        if (commits.length > seen || performance.now() - began > 2000) {
          const t0 = commits.length > seen ? commits[commits.length - 1] : performance.now();
          setTimeout(() => resolve(commits.filter((t) => t > t0 && t <= t0 + ${IDLE_WINDOW_MS}).length), t0 + ${IDLE_WINDOW_MS} - performance.now() + 50);
        } else setTimeout(waitForCommit, 5);
      };
      waitForCommit();
    })`)) as number;
    const seconds = (performance.now() - t0) / 1000;
    const [busy, recalcs] = [(await metric('TaskDuration')) - busy0, (await metric('RecalcStyleCount')) - recalcs0];
    return { redrawsPerSec: count / (IDLE_WINDOW_MS / 1000), mainThreadPct: round((busy / seconds) * 100, 2), styleRecalcsPerSec: round(recalcs / seconds, 2) };
  } finally {
    browsers.delete(close);
    await browser.close();
  }
}

/**
 * The share of the main thread the receipt board keeps busy while nothing happens, in percent: the monitor
 * build on a 1920 × 1080 screen, "Transactions" opened (the live feed of the demo payments), left to
 * settle, then the main thread's task time (Chromium's Performance.getMetrics "TaskDuration") over
 * ${IDLE_WINDOW_MS / 1000} s of wall time.
 */
async function boardIdleCpu(url: string, executablePath: string): Promise<number> {
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const close = () => browser.close();
  browsers.add(close);
  try {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.goto(new URL('monitor/', url).href);
    await page.locator(HOME_SCREEN).waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByRole('button', { name: 'Transactions' }).click();
    await page.locator('[data-testid="board-tile"]').first().waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForTimeout(IDLE_SETTLE_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    const busy0 = await taskSeconds();
    const t0 = performance.now();
    await page.waitForTimeout(IDLE_WINDOW_MS);
    const busy = (await taskSeconds()) - busy0;
    return round((busy / ((performance.now() - t0) / 1000)) * 100, 2);
  } finally {
    browsers.delete(close);
    await browser.close();
  }
}

/** Every screen axe-core looks at, each opened from a fresh home screen as a donor would. */
const AXE_SCREENS: { name: string; path?: string; open: (page: import('playwright-core').Page) => Promise<void> }[] = [
  { name: 'home', open: async () => {} },
  {
    name: 'donation form',
    open: async (page) => {
      await page.locator('[data-testid="quick-pay"] button').first().click();
      await page.locator('[data-testid="donate-page"]').waitFor();
    },
  },
  {
    name: 'payment options',
    open: async (page) => {
      await fillForm(page);
    },
  },
  {
    name: 'outcome',
    open: async (page) => {
      await fillForm(page);
      await sandboxUpi(page, 'Decline (FAILURE)');
    },
  },
  {
    name: 'receipt',
    open: async (page) => {
      await fillForm(page);
      await sandboxUpi(page, 'Pay (SUCCESS)');
      await page.locator('[data-testid="receipt-page"]').waitFor({ timeout: 15_000 });
    },
  },
  {
    name: 'poster',
    open: async (page) => {
      await fillForm(page);
      await sandboxUpi(page, 'Pay (SUCCESS)');
      await page
        .locator('[data-testid="receipt-page"]')
        .getByRole('button', { name: /Make Whatsapp Status/ })
        .click({ timeout: 15_000 });
      await page.locator('[data-testid="status-poster"]').waitFor();
    },
  },
  ...(
    [
      ['receipt list', 'Transactions', 'receipt-list-page'],
      ['history', 'My History', 'payment-history'],
      ['reports', 'Reports', 'report-screen'],
      ['leaderboard', 'Leader board', 'leader-board'],
      ['top reports', 'TopReports', 'top-reports'],
      ['top volunteers', 'Top Volunteers', 'top-volunteers'],
      ['volunteer registration', 'Volunteer Registration', 'volunteer-registration'],
      ['volunteer payments', 'Volunteer Payments', 'volunteer-payments'],
    ] as const
  ).map(([name, tile, screen]) => ({
    name,
    open: async (page: import('playwright-core').Page) => {
      await page.getByRole('button', { name: tile, exact: true }).click();
      await page.locator(`[data-testid="${screen}"]`).waitFor();
    },
  })),
  {
    name: 'receipt board',
    path: 'monitor/',
    open: async (page) => {
      await page.getByRole('button', { name: 'Transactions', exact: true }).click();
      await page.locator('[data-testid="receipt-board-screen"]').waitFor();
    },
  },
];

async function fillForm(page: import('playwright-core').Page): Promise<void> {
  await page.locator('[data-testid="quick-pay"] button').first().click();
  const form = page.locator('[data-testid="donate-page"]');
  await form.getByLabel('Select District').fill('Kasaragod');
  await form.getByRole('listbox', { name: 'Districts' }).getByRole('option').first().click();
  await form.getByRole('option', { name: 'Udma' }).click();
  await form.getByLabel('Name', { exact: true }).fill('Bench Donor');
  await form.getByLabel('Mobile').fill('9876543210');
  await form.getByRole('button', { name: 'Pay Now' }).click();
  await page.locator('[data-testid="payment-gateway-screen"]').waitFor({ timeout: 30_000 });
}

async function sandboxUpi(page: import('playwright-core').Page, answer: string): Promise<void> {
  await page.locator('[data-testid="payment-gateway-screen"]').getByRole('button', { name: 'Google Pay', exact: true }).click();
  await page.locator('[data-testid="sandbox-upi-app"]').getByRole('button', { name: answer }).click();
  await page.locator('[data-testid="donation-success-screen"]').waitFor();
}

/** axe-core's findings over every screen, counted by impact, with the rules and screens of each. */
async function axeFindings(url: string, executablePath: string): Promise<{ byImpact: Record<string, number>; findings: string[] }> {
  const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const close = () => browser.close();
  browsers.add(close);
  const byImpact: Record<string, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  const findings: string[] = [];
  try {
    for (const screen of AXE_SCREENS) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        bypassCSP: true,
      });
      const page = await context.newPage();
      // The receipt list's first-opening dialog is left out: it is a dialog, not the screen.
      await page.addInitScript("localStorage.setItem('savetarevan.pref.AlertShowed', 'AlertShowed')");
      await page.goto(new URL(screen.path ?? '', url).href);
      await page.locator(HOME_SCREEN).waitFor({ state: 'visible', timeout: 30_000 });
      await screen.open(page);
      await page.waitForTimeout(400);
      await page.evaluate(axeSource);
      const violations = (await page.evaluate(
        'axe.run(document, { resultTypes: ["violations"] }).then((r) => r.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.length })))',
      )) as { id: string; impact: string; nodes: number }[];
      for (const v of violations) {
        byImpact[v.impact] = (byImpact[v.impact] ?? 0) + v.nodes;
        findings.push(`${screen.name}: ${v.id} (${v.impact}, ${v.nodes})`);
      }
      await context.close();
    }
    return { byImpact, findings };
  } finally {
    browsers.delete(close);
    await browser.close();
  }
}

interface QualityScores {
  splashAccessibility: number;
  splashBestPractices: number;
  homeAccessibility: number;
  homeBestPractices: number;
  formAccessibility: number;
  formBestPractices: number;
  failedAudits: string[];
}

/**
 * One Lighthouse user flow on a phone: the app's first navigation (the splash), a snapshot of the home
 * screen once the splash has handed over, and a snapshot of the donation form opened by a quick-pay tap;
 * the accessibility and best-practices scores of each, and the audits that kept a score from 100.
 */
async function qualityFlow(url: string, executablePath: string, profileDir: string): Promise<QualityScores> {
  const chrome = await launchChrome(executablePath, profileDir);
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
    const config = {
      extends: 'lighthouse:default',
      settings: { onlyCategories: ['accessibility', 'best-practices'], formFactor: 'mobile' as const, screenEmulation: { disabled: true } },
    };
    const flow = await startFlow(page, { config });
    await flow.navigate(url);
    await page.waitForSelector(HOME_SCREEN, { visible: true, timeout: 30_000 });
    await new Promise((r) => setTimeout(r, 1500));
    await flow.snapshot();
    await page.click('[data-testid="quick-pay"] button');
    await page.waitForSelector('[data-testid="donate-page"]', { visible: true, timeout: 30_000 });
    await new Promise((r) => setTimeout(r, 500));
    await flow.snapshot();
    const result = await flow.createFlowResult();
    await browser.disconnect();
    const [splash, home, form] = result.steps.map((s) => s.lhr);
    const score = (lhr: typeof splash, id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const failedAudits = [
      ['splash', splash],
      ['home', home],
      ['form', form],
    ].flatMap(([name, lhr]) =>
      Object.values((lhr as typeof splash).categories)
        .flatMap((c) => c.auditRefs)
        .map((ref) => (lhr as typeof splash).audits[ref.id])
        .filter((a) => a && a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
        .map((a) => `${name as string}: ${a.id}`),
    );
    return {
      splashAccessibility: score(splash, 'accessibility'),
      splashBestPractices: score(splash, 'best-practices'),
      homeAccessibility: score(home, 'accessibility'),
      homeBestPractices: score(home, 'best-practices'),
      formAccessibility: score(form, 'accessibility'),
      formBestPractices: score(form, 'best-practices'),
      failedAudits: [...new Set(failedAudits)],
    };
  } finally {
    await chrome.stop();
    fs.rmSync(profileDir, { recursive: true, force: true });
  }
}

interface ChromeChild {
  port: number;
  stop(): Promise<void>;
}

/** A headless Chromium of its own (fresh profile) for Lighthouse to drive over its debugging port. */
async function launchChrome(executablePath: string, profileDir: string): Promise<ChromeChild> {
  fs.mkdirSync(profileDir, { recursive: true });
  const child: ChildProcess = spawn(
    executablePath,
    [
      '--headless',
      `--user-data-dir=${profileDir}`,
      '--remote-debugging-port=0',
      '--no-first-run',
      '--no-default-browser-check',
      ...CHROMIUM_ARGS,
      'about:blank',
    ],
    // A process group of its own, so that stopping it reaches its helper processes too.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000);
  });
  const group = child.pid!;
  const signalGroup = (signal: NodeJS.Signals | 0): boolean => {
    try {
      process.kill(-group, signal);
      return true;
    } catch {
      return false; // the group is gone
    }
  };
  const stop = async (): Promise<void> => {
    browsers.delete(stop);
    signalGroup('SIGTERM');
    // Until every process of the group has gone (they write into the profile until then).
    const t0 = Date.now();
    while (signalGroup(0)) {
      if (Date.now() - t0 > 5000) signalGroup('SIGKILL');
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  browsers.add(stop);
  const portFile = path.join(profileDir, 'DevToolsActivePort');
  const t0 = Date.now();
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`Chromium exited at start:\n${errors}`);
    const text = fs.existsSync(portFile) ? fs.readFileSync(portFile, 'utf8') : '';
    const port = Number(text.split('\n')[0]);
    if (port > 0) return { port, stop };
    if (Date.now() - t0 > 30_000) {
      await stop();
      throw new Error(`Chromium did not open its debugging port within 30 s:\n${errors}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

interface LighthouseFigures {
  performance: number;
  /** Each script's unused bytes as the "unused JavaScript" audit estimates them (transfer size), in KiB. */
  unusedScripts: { script: string; unusedKib: number }[];
  lcpMs: number;
  cls: number;
  tbtMs: number;
  fcpMs: number;
  speedIndexMs: number;
}

function auditValue(lhr: { audits: Record<string, { numericValue?: number }> }, id: string): number {
  const value = lhr.audits[id]?.numericValue;
  if (typeof value !== 'number') throw new Error(`the Lighthouse report has no value for ${id}`);
  return value;
}

/** The scripts of the "unused JavaScript" audit, largest unused part first. */
function unusedScripts(lhr: { audits: Record<string, { details?: unknown }> }): { script: string; unusedKib: number }[] {
  const items = (lhr.audits['unused-javascript']?.details as { items?: { url: string; wastedBytes: number }[] } | undefined)?.items;
  if (!items) throw new Error('the Lighthouse report has no unused-javascript items');
  return items.map((item) => ({ script: new URL(item.url).pathname, unusedKib: round(item.wastedBytes / 1024) })).sort((a, b) => b.unusedKib - a.unusedKib);
}

/** Each script's unused KiB, the median over the runs (a run that did not list a script counts 0). */
function medianUnused(runs: LighthouseFigures[]): { script: string; unusedKib: number }[] {
  const scripts = new Set(runs.flatMap((r) => r.unusedScripts.map((u) => u.script)));
  return [...scripts]
    .map((script) => ({ script, unusedKib: round(median(runs.map((r) => r.unusedScripts.find((u) => u.script === script)?.unusedKib ?? 0))) }))
    .sort((a, b) => b.unusedKib - a.unusedKib);
}

async function lighthouseRun(url: string, executablePath: string, profileDir: string, reportFile?: string): Promise<LighthouseFigures> {
  const chrome = await launchChrome(executablePath, profileDir);
  try {
    // The default settings: a mobile device, simulated slow 4G and a 4× slower CPU. The "unused JavaScript"
    // audit lists only scripts with more than 20 KiB unused; asked to list every script, it says how far each
    // lies from that bound (the audit's weight in the score is nil, so the score is the default run's).
    const config = {
      extends: 'lighthouse:default',
      audits: [{ path: 'byte-efficiency/unused-javascript', options: { unusedThreshold: 0 } }],
    };
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, config);
    if (!result) throw new Error('Lighthouse gave no result');
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    if (reportFile) fs.writeFileSync(reportFile, typeof result.report === 'string' ? result.report : JSON.stringify(lhr));
    const score = lhr.categories.performance?.score;
    if (typeof score !== 'number') throw new Error('Lighthouse gave no performance score');
    return {
      performance: Math.round(score * 100),
      lcpMs: auditValue(lhr, 'largest-contentful-paint'),
      cls: auditValue(lhr, 'cumulative-layout-shift'),
      tbtMs: auditValue(lhr, 'total-blocking-time'),
      fcpMs: auditValue(lhr, 'first-contentful-paint'),
      speedIndexMs: auditValue(lhr, 'speed-index'),
      unusedScripts: unusedScripts(lhr),
    };
  } finally {
    await chrome.stop();
    fs.rmSync(profileDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const o = options();
  const executablePath = chromiumPath();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-app-'));
  const dataDir = path.join(root, 'data');
  fs.mkdirSync(dataDir);
  let server: ServerChild | undefined;
  const cleanup = async (): Promise<void> => {
    await Promise.all([...browsers].map((close) => close().catch(() => undefined)));
    await server?.stop();
    if (o.keep) progress(`kept ${root}`);
    else fs.rmSync(root, { recursive: true, force: true });
  };
  endOnSignalOrLimit(cleanup, o.timeLimitSec, progress);
  try {
    if (o.build) build();
    if (!fs.existsSync(path.join(APP_DIR, 'index.html'))) throw new Error('dist/app holds no build: run without --no-build');
    const total = buildScripts();

    progress('starting the server (src/server/main.ts, demo data)');
    server = await startServer(path.join(REPO, 'src', 'server', 'main.ts'), dataDir, root);
    const url = `http://127.0.0.1:${server.port}/`;

    if (o.boardOnly) {
      progress('main thread of the idle receipt board (monitor build, 1920 × 1080)');
      const boardIdleCpuPercent = await boardIdleCpu(url, executablePath);
      progress(`  ${boardIdleCpuPercent} %`);
      await cleanup();
      process.stdout.write(JSON.stringify({ boardIdleCpuPercent, targetsMet: boardIdleCpuPercent <= TARGETS.boardIdleCpuPercent.max }) + '\n');
      return;
    }

    progress(`scripts loaded before the home screen shows (${url})`);
    const { scripts: initial, donation, lcp } = await initialLoad(url, executablePath);
    for (const s of initial) progress(`  ${s.path}: ${s.gzipKb.toFixed(1)} kB gzip`);
    for (const s of donation) progress(`  donation form and payment options: ${s.path}: ${s.gzipKb.toFixed(1)} kB gzip`);
    for (const c of lcp) progress(`  largest contentful paint candidate at ${c.ms} ms (unthrottled): ${c.element}, ${c.size} px²`);

    progress(`redraws, main thread and style recalculations on the idle home screen over ${IDLE_WINDOW_MS / 1000} s`);
    const idle = await idleHome(url, executablePath);
    const homeIdleRedrawsPerSec = idle.redrawsPerSec;
    progress(
      `  ${homeIdleRedrawsPerSec} redraws per second, ${idle.mainThreadPct} % of the main thread, ${idle.styleRecalcsPerSec} style recalculations per second`,
    );

    progress('main thread of the idle receipt board (monitor build, 1920 × 1080)');
    const boardIdleCpuPercent = await boardIdleCpu(url, executablePath);
    progress(`  ${boardIdleCpuPercent} %`);

    progress('Lighthouse accessibility and best practices: the splash, the home screen after it, the donation form');
    const quality = await qualityFlow(url, executablePath, path.join(root, 'chrome-quality'));
    progress(
      `  splash ${quality.splashAccessibility} / ${quality.splashBestPractices}, home ${quality.homeAccessibility} / ${quality.homeBestPractices}, ` +
        `form ${quality.formAccessibility} / ${quality.formBestPractices}${quality.failedAudits.length ? `; audits below 1: ${quality.failedAudits.join(', ')}` : ''}`,
    );

    progress(`axe-core over ${AXE_SCREENS.length} screens`);
    const axe = await axeFindings(url, executablePath);
    for (const f of axe.findings) progress(`  ${f}`);
    progress(`  findings by impact: ${JSON.stringify(axe.byImpact)}`);

    if (o.reports) fs.mkdirSync(o.reports, { recursive: true });
    const runs: LighthouseFigures[] = [];
    for (let i = 1; i <= o.runs; i++) {
      const profile = path.join(root, `chrome-${i}`);
      const report = o.reports ? path.join(o.reports, `lighthouse-${i}.json`) : undefined;
      const r = await lighthouseRun(url, executablePath, profile, report);
      runs.push(r);
      progress(
        `lighthouse ${i}/${o.runs}: performance ${r.performance}, LCP ${Math.round(r.lcpMs)} ms, FCP ${Math.round(r.fcpMs)} ms, ` +
          `speed index ${Math.round(r.speedIndexMs)} ms, CLS ${r.cls.toFixed(3)}, TBT ${Math.round(r.tbtMs)} ms, ` +
          `unused script ${r.unusedScripts.map((u) => `${u.script} ${u.unusedKib} KiB`).join(', ') || 'none'}`,
      );
    }

    const figures = {
      initialJsGzipKb: round(initial.reduce((sum, s) => sum + s.gzipKb, 0)),
      donationJsGzipKb: round(donation.reduce((sum, s) => sum + s.gzipKb, 0)),
      totalJsGzipKb: round(total.reduce((sum, s) => sum + s.gzipKb, 0)),
      lighthousePerformance: median(runs.map((r) => r.performance)),
      lcpMs: Math.round(median(runs.map((r) => r.lcpMs))),
      cls: round(median(runs.map((r) => r.cls)), 3),
      tbtMs: Math.round(median(runs.map((r) => r.tbtMs))),
      fcpMs: Math.round(median(runs.map((r) => r.fcpMs))),
      speedIndexMs: Math.round(median(runs.map((r) => r.speedIndexMs))),
      // The largest unused part of one script (median over the runs), and the run-median of every script's.
      unusedScriptKib: round(median(runs.map((r) => r.unusedScripts[0]?.unusedKib ?? 0))),
      unusedScripts: medianUnused(runs),
      homeIdleRedrawsPerSec,
      homeIdleMainThreadPct: idle.mainThreadPct,
      homeIdleStyleRecalcsPerSec: idle.styleRecalcsPerSec,
      boardIdleCpuPercent,
      ...quality,
      axeByImpact: axe.byImpact,
      axeSeriousOrCritical: (axe.byImpact.serious ?? 0) + (axe.byImpact.critical ?? 0),
      axeFindings: axe.findings,
      lighthouseRuns: runs.length,
      lcpMsRuns: runs.map((r) => Math.round(r.lcpMs)),
      lcpElement: lcp[lcp.length - 1]?.element ?? null,
      initialScripts: initial.map((s) => s.path),
    };
    const missed = Object.entries(TARGETS).flatMap(([key, limit]) => {
      const value = figures[key as keyof typeof TARGETS];
      if ('max' in limit && value > limit.max) return [`${key} ${value} is over ${limit.max}`];
      if ('min' in limit && value < limit.min) return [`${key} ${value} is under ${limit.min}`];
      return [];
    });
    progress(missed.length ? `targets missed: ${missed.join('; ')}` : 'every target met');
    await cleanup();
    process.stdout.write(JSON.stringify({ ...figures, targetsMet: missed.length === 0 }) + '\n');
  } catch (e) {
    if (server) process.stderr.write(`server log (tail):\n${tail(server.log)}\n`);
    await cleanup();
    throw e;
  }
}

main().catch((e: unknown) => {
  const usage = e instanceof Error && (e as { code?: string }).code?.startsWith('ERR_PARSE_ARGS') ? ' (see --help)' : '';
  process.stderr.write(`[bench] failed: ${e instanceof Error ? e.message : String(e)}${usage}\n`);
  process.exit(1);
});
