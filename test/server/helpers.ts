// Test support: a real server on a free port with a fresh data folder, embedded clients and raw sockets.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import type { ClientOptions } from 'ws';
import { connectEmbedded } from '../../src/cloud/embedded';
import type { EmbeddedOptions } from '../../src/cloud/embedded';
import type { Cloud } from '../../src/cloud/types';
import { startServer } from '../../src/server/server';
import type { RunningServer, StartOptions } from '../../src/server/server';
import { loadSettings } from '../../src/server/settings';

export const TEST_TOKEN = 'test-admin-token-0123456789';

export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `${prefix}-`));
}

export interface TestServer {
  server: RunningServer;
  dataDir: string;
  wsUrl: string;
  client(options?: Partial<EmbeddedOptions>): Cloud;
  admin(): Cloud;
  /** Stops the server (keeping its data folder) and starts it again on the same port. */
  restart(): Promise<void>;
  cleanup(): Promise<void>;
}

/**
 * Settings under which neither the claim limits nor the per-address budgets and attempt quotas (loopback
 * exempt) bind a test that pays hundreds of times from one test device.
 */
export const UNBOUNDED_CLAIMS: Record<string, string> = {
  CLAIMS_PER_MINUTE: '100000000',
  CLAIMS_PER_DAY: '100000000',
  ATTRIBUTIONS_PER_MINUTE: '100000000',
  CONNECTION_LIMIT_EXEMPT: 'loopback',
};

export async function startTestServer(options: Partial<StartOptions> & { env?: Record<string, string>; port?: number } = {}): Promise<TestServer> {
  const dataDir = tempDir('server');
  const settings = () =>
    loadSettings({ PORT: String(options.port ?? 0), HOST: '127.0.0.1', DATA_DIR: dataDir, ADMIN_TOKEN: TEST_TOKEN, SOCKET_WORKERS: '0', ...options.env });
  const start = (port?: number) => startServer({ ...options, settings: { ...settings(), ...(port ? { port } : {}) } });
  let server = await start();
  const clients: Cloud[] = [];
  const t: TestServer = {
    get server() {
      return server;
    },
    dataDir,
    wsUrl: `ws://127.0.0.1:${server.port}/store`,
    client(o = {}) {
      const c = connectEmbedded({ url: t.wsUrl, WebSocket, minBackoffMs: 20, maxBackoffMs: 100, ...o });
      clients.push(c);
      return c;
    },
    admin() {
      return t.client({ token: TEST_TOKEN });
    },
    async restart() {
      const port = server.port;
      await server.close();
      server = await start(port);
    },
    async cleanup() {
      await Promise.all(clients.map((c) => c.close()));
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

/** A raw socket speaking JSON frames, for input the embedded client would never send. */
export class RawSocket {
  readonly messages: any[] = [];
  private waiters: { pred: (m: any) => boolean; resolve: (m: any) => void }[] = [];
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const m = JSON.parse(String(data));
      this.messages.push(m);
      this.waiters = this.waiters.filter((w) => {
        if (!w.pred(m)) return true;
        w.resolve(m);
        return false;
      });
    });
  }
  /** `options` as ws takes them (`localAddress` picks the client's loopback address, for one of its own). */
  static open(url: string, options?: ClientOptions): Promise<RawSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, options);
      ws.once('open', () => resolve(new RawSocket(ws)));
      ws.once('error', reject);
    });
  }
  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' || Buffer.isBuffer(frame) ? frame : JSON.stringify(frame));
  }
  next(pred: (m: any) => boolean, timeoutMs = 5000): Promise<any> {
    const found = this.messages.find(pred);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no matching message')), timeoutMs);
      this.waiters.push({ pred, resolve: (m) => (clearTimeout(timer), resolve(m)) });
    });
  }
  /** Sends a request with id and waits for its answer. */
  async ask(frame: Record<string, unknown>): Promise<any> {
    this.send(frame);
    return this.next((m) => m.t === 'res' && m.id === frame.id);
  }
  close(): void {
    this.ws.terminate();
  }
}

export function until(pred: () => boolean, timeoutMs = 5000): Promise<void> {
  return new Promise((resolve, reject) => {
    const start = Date.now();
    const tick = () => {
      if (pred()) resolve();
      else if (Date.now() - start > timeoutMs) reject(new Error('condition not met in time'));
      else setTimeout(tick, 10);
    };
    tick();
  });
}

const repo = new URL('../..', import.meta.url).pathname;

export interface ServedMain {
  proc: ChildProcess;
  port: number;
  output: () => string;
  exited: Promise<number | null>;
}

/** The server from its sources, as `npm run serve:src` runs it. */
export const FROM_SOURCES = ['--import', 'tsx', 'src/server/main.ts'];

/**
 * Starts the server (`src/server/main.ts` from its sources unless `args` name another entry) and waits for
 * its "Listening on" line; rejects with its output when it exits first.
 */
export function serveMain(dataDir: string, env: Record<string, string> = {}, args: readonly string[] = FROM_SOURCES): Promise<ServedMain> {
  const proc = spawn(process.execPath, args, {
    cwd: repo,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ADMIN_TOKEN: '', SOCKET_WORKERS: '2', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) resolve({ proc, port: Number(m[1]), output: () => out, exited });
    };
    proc.stdout?.on('data', onData);
    proc.stderr?.on('data', onData);
    exited.then((code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}
