// The real server for the browser flows: a fresh one for every flow, the built server (e2e/globalSetup.ts
// builds it once per run) on a free port with a new data folder, seeded with the demo data as on a first
// start, and its own admin token, plus an admin connection to change record "0". So no flow sees what
// another wrote, and none puts anything back.
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { connectEmbedded } from '../src/cloud/embedded';
import type { Cloud } from '../src/cloud/types';
import type { TreeWriteValue } from '../src/cloud/values';
import { BUILD_NUMBER, MONITOR_BUILD } from '../src/records/build';
import { childPids } from '../test/support/processes';

const root = new URL('..', import.meta.url).pathname;

export interface RunningServer {
  url: string;
  dataDir: string;
  admin: Cloud;
  /** Replaces the named keys of the configuration record "0". */
  setConfig(values: { [key: string]: TreeWriteValue }): Promise<void>;
  /** Freezes the server process (connections hang as if the network were gone) and thaws it again. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
}

/** Record "0"'s version keys as every flow starts: this build and monitor build "1" accepted. */
export const OPEN_GATE = {
  AppVersion: `36,${BUILD_NUMBER}`,
  MonitorVersion: MONITOR_BUILD,
  TEXT: 'A new version of SAVE TAREVAN is out.',
  BUTTON: 'Update',
  ADDRESS: 'https://example.org/save-tarevan',
};

function signal(pid: number, sig: NodeJS.Signals): void {
  try {
    process.kill(pid, sig);
  } catch {
    // already gone
  }
}

/** A server process started by spawnServer: its address and data folder; stop() ends it and removes the folder. */
export interface SpawnedServer {
  url: string;
  dataDir: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** The server the flows start: the run's build, or the sources through the loader when no build is named. */
function serverCommand(): string[] {
  const built = process.env.E2E_SERVER_DIR;
  return built ? ['--enable-source-maps', join(built, 'main.mjs')] : ['--import', 'tsx', 'src/server/main.ts'];
}

/**
 * Starts the server on a free loopback port with a fresh data folder and its own admin token, `env` added
 * to the environment; resolves once it listens.
 */
export async function spawnServer(env: NodeJS.ProcessEnv = {}): Promise<SpawnedServer & { token: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'st-e2e-'));
  const token = randomBytes(24).toString('hex');
  // One process (no npm or loader in between), so that signals reach the server itself.
  const child: ChildProcess = spawn(process.execPath, serverCommand(), {
    cwd: root,
    // The harness pages (serveHarness) come from another loopback port.
    // The flows of a worker pay many times with one test number: the claim limits (a donor's few a
    // minute) would refuse them; and every flow's phone is a browser on this machine, so loopback is held
    // to no per-address budget.
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ADMIN_TOKEN: token,
      ALLOWED_ORIGINS: 'http://127.0.0.1:*',
      CLAIMS_PER_MINUTE: '100000000',
      CLAIMS_PER_DAY: '100000000',
      ATTRIBUTIONS_PER_MINUTE: '100000000',
      CONNECTION_LIMIT_EXEMPT: 'loopback',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The server did not start in time:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server exited (${code}) before listening:\n${output}`));
    });
  });
  return {
    url,
    dataDir,
    token,
    child,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGCONT');
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function startServer(): Promise<RunningServer> {
  const { url, dataDir, token, child, stop } = await spawnServer();
  const admin = connectEmbedded({ url: url.replace(/^http/, 'ws') + '/store', token, WebSocket });
  return {
    url,
    dataDir,
    admin,
    setConfig: (values) => admin.database.update('0', values),
    // The server with its socket workers, so that nothing of it answers while paused.
    async pause() {
      for (const pid of [child.pid!, ...childPids(child.pid!)]) signal(pid, 'SIGSTOP');
    },
    async resume() {
      for (const pid of [child.pid!, ...childPids(child.pid!)]) signal(pid, 'SIGCONT');
    },
    // A flow that fails while the server is paused leaves it paused: it is thawed to be stopped.
    async stop() {
      for (const pid of [child.pid!, ...childPids(child.pid!)]) signal(pid, 'SIGCONT');
      await admin.close();
      await stop();
    },
  };
}

export const test = base.extend<{ server: RunningServer; openGate: void; screens: ScreenLog }, { harness: { url: string } }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { timeout: 60_000 },
  ],
  // The harness pages (e2e/harness/*.html), built and served once per worker for the flows that ask.
  harness: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const harness = await serveHarness();
      await use(harness);
      await harness.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  // Every flow starts with the gate open to this build (the demo data names the campaign's own versions).
  openGate: [
    async ({ server }, use) => {
      await server.setConfig(OPEN_GATE);
      await use();
    },
    { auto: true },
  ],
  screens: async ({ page }, use) => {
    await page.addInitScript(recordScreens);
    await use(new ScreenLog(page));
  },
});

export { expect };

/** Runs in the page before the app: notes every screen that appears, in order, with its first text. */
function recordScreens() {
  const seen = new WeakSet<Element>();
  const log: { screen: string; text: string }[] = [];
  (window as unknown as { __screens: typeof log }).__screens = log;
  new MutationObserver(() => {
    for (const el of Array.from(document.querySelectorAll('[data-testid$="-screen"]'))) {
      if (seen.has(el)) continue;
      seen.add(el);
      log.push({ screen: el.getAttribute('data-testid')!.replace(/-screen$/, ''), text: el.querySelector('p')?.textContent ?? '' });
    }
  }).observe(document, { subtree: true, childList: true });
}

/** The screens the page has shown so far, as recorded in the page. */
export class ScreenLog {
  constructor(private readonly page: Page) {}
  async shown(): Promise<string[]> {
    return (await this.entries()).map((e) => e.screen);
  }
  async entries(): Promise<{ screen: string; text: string }[]> {
    return this.page.evaluate(() => (window as unknown as { __screens: { screen: string; text: string }[] }).__screens);
  }
}

/**
 * The system back action, as the phone's back gesture gives it (the browser's back); resolves once the app
 * has answered it. Only for backs that stay in the app.
 */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        addEventListener('popstate', () => setTimeout(resolve, 50), { once: true });
        history.back();
      }),
  );
}

/** Builds the pages under e2e/harness with the app's own build settings and serves them on loopback. */
export async function serveHarness(): Promise<{ url: string; close(): Promise<void> }> {
  const { build } = await import('vite');
  const { createServer } = await import('node:http');
  const { readFile } = await import('node:fs/promises');
  const { extname, normalize } = await import('node:path');
  const outDir = mkdtempSync(join(tmpdir(), 'st-harness-'));
  await build({
    root: join(root, 'e2e/harness'),
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rolldownOptions: {
        input: readdirSync(join(root, 'e2e/harness'))
          .filter((page) => page.endsWith('.html'))
          .map((page) => join(root, 'e2e/harness', page)),
      },
    },
  });
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.json': 'application/json',
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
    '.woff2': 'font/woff2',
  };
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    try {
      // The app's own pictures and files come from public/, as the app's server serves them.
      const body = await readFile(join(outDir, path)).catch(() => readFile(join(root, 'public', path)));
      res.writeHead(200, { 'Content-Type': types[extname(path)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      await new Promise((resolve) => server.close(resolve));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Opens the app, fills the donation form for `name` with the quick-pay amount and taps "Pay Now". */
export async function payNow(page: Page, name: string, amount = '1000'): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  await donateFromHome(page, name, amount);
}

/** From the home screen: the quick-pay amount and the form filled for `name`; returns the form. */
export async function fillDonationFromHome(page: Page, name: string, amount = '1000'): Promise<Locator> {
  await page
    .getByTestId('home-screen')
    .getByTestId('quick-pay')
    .getByRole('button', { name: `₹ ${amount}`, exact: true })
    .click();
  const form = page.getByTestId('donate-page');
  await form.getByLabel('Select District').fill('Kasaragod');
  await form.getByRole('listbox', { name: 'Districts' }).getByRole('option').first().click();
  await form.getByRole('option', { name: 'Udma' }).click();
  await form.getByLabel('Name', { exact: true }).fill(name);
  await form.getByLabel('Mobile').fill('9876543210');
  return form;
}

/** From the home screen: the quick-pay amount, the form filled for `name`, "Pay Now". */
export async function donateFromHome(page: Page, name: string, amount = '1000'): Promise<void> {
  await (await fillDonationFromHome(page, name, amount)).getByRole('button', { name: 'Pay Now' }).click();
}

/**
 * The writes the app keeps on the device until the store has answered them (the "writes" part of its
 * IndexedDB store), each as the JSON text of its message: a flow waits for a write to be kept, or for none
 * to be left, instead of waiting a fixed time for something not to happen.
 */
export async function waitingWrites(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const out: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      try {
        if (!db.objectStoreNames.contains('writes')) continue;
        const all = await request(db.transaction('writes', 'readonly').objectStore('writes').getAll());
        for (const entry of all as { message: unknown }[]) out.push(JSON.stringify(entry.message));
      } finally {
        db.close();
      }
    }
    return out;
  });
}

/**
 * Notes what the page receives over the store socket, from now on (call it before the page opens), so that
 * a flow can wait for the frame that carries a change rather than for a fixed time.
 */
export function storeFrames(page: Page): { received(text: string): Promise<void> } {
  const frames: string[] = [];
  page.on('websocket', (ws) => {
    if (new URL(ws.url()).pathname.endsWith('/store')) ws.on('framereceived', (frame) => frames.push(String(frame.payload)));
  });
  return {
    async received(text) {
      await expect.poll(() => frames.some((f) => f.includes(text)), { message: `a store frame with ${text}` }).toBe(true);
      // The page has handled what came before this frame, and drawn it.
      await drawn(page);
    },
  };
}

/** Resolves after the page has drawn two more frames: what it was given before is on screen. */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** Resolves once every animation on the page that ends has ended, and what they left is drawn. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await drawn(page);
}
