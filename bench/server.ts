// The store server as a child process: the real entry point, a data folder of the bench's own, a free
// port on 127.0.0.1. Its output goes to a log file that is shown when it fails.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export const REPO = path.join(import.meta.dirname, '..');

export interface ServerChild {
  pid: number;
  port: number;
  child: ChildProcess;
  log: string;
  /** SIGTERM, then SIGKILL after `graceMs`; resolves when the process is gone. */
  stop(graceMs?: number): Promise<void>;
}

export async function freePort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((resolve, reject) => srv.listen(0, '127.0.0.1', resolve).once('error', reject));
  const port = (srv.address() as net.AddressInfo).port;
  await new Promise((resolve) => srv.close(resolve));
  return port;
}

export async function startServer(
  entry: string,
  dataDir: string,
  logDir: string,
  nodeArgs: string[] = [],
  onWait?: (seconds: number) => void,
  startLimitMs = 15 * 60_000,
  env: Record<string, string> = {},
): Promise<ServerChild> {
  const port = await freePort();
  const log = path.join(logDir, 'server.log');
  const out = fs.openSync(log, 'a');
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', entry], {
    cwd: REPO,
    // Every simulated phone and subscriber connects from loopback: the per-address connection cap would
    // otherwise turn most of them away. A few connections write thousands of claimed payments: the claim
    // limits (a donor's few a day) would refuse nearly all of them.
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      NODE_ENV: 'production',
      CONNECTION_LIMIT_EXEMPT: 'loopback',
      CLAIMS_PER_MINUTE: '100000000',
      CLAIMS_PER_DAY: '100000000',
      ATTRIBUTIONS_PER_MINUTE: '100000000',
      ...env,
    },
    stdio: ['ignore', out, out],
  });
  fs.closeSync(out);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const server: ServerChild = {
    pid: child.pid!,
    port,
    child,
    log,
    async stop(graceMs = 10_000) {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
      await exited;
      clearTimeout(timer);
    },
  };
  // Opening a large store can take a while; the wait ends when it listens, exits or takes too long.
  const t0 = Date.now();
  let told = t0;
  while (!(await accepts(port))) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`the server exited at start:\n${tail(log)}`);
    if (Date.now() - t0 > startLimitMs) {
      await server.stop();
      throw new Error(`the server did not listen on port ${port} within ${startLimitMs / 1000} s:\n${tail(log)}`);
    }
    if (Date.now() - told >= 10_000) {
      told = Date.now();
      onWait?.(Math.round((told - t0) / 1000));
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return server;
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

export function tail(file: string, lines = 30): string {
  try {
    return fs.readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n');
  } catch {
    return '(no log)';
  }
}

/** CPU time (user + system) a process has used so far, in seconds. */
export function cpuSeconds(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/**
 * Bytes of file pages a process has dirtied so far (/proc/<pid>/io "write_bytes": the store's log and its
 * checkpoints into the database file; pipes and sockets do not count, nor a page dirtied again before the
 * system wrote it out).
 */
export function writtenBytes(pid: number | 'self'): number {
  const m = /^write_bytes: (\d+)$/m.exec(fs.readFileSync(`/proc/${pid}/io`, 'utf8'));
  return m ? Number(m[1]) : NaN;
}

/**
 * Ends the bench by itself: on Ctrl-C or a stop signal (exit 130) and after `limitSec` seconds (exit 1,
 * after `onGiveUp`), each time after `cleanup`, so no child process or temporary folder is left behind.
 * Returns what stops the time limit.
 */
export function endOnSignalOrLimit(cleanup: () => Promise<void>, limitSec: number, progress: (line: string) => void, onGiveUp?: () => void): () => void {
  const interrupted = (): void => {
    void cleanup().finally(() => process.exit(130));
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  const limit = setTimeout(() => {
    progress(`gave up after ${limitSec} s (--time-limit)`);
    onGiveUp?.();
    void cleanup().finally(() => process.exit(1));
  }, limitSec * 1000);
  limit.unref();
  return () => clearTimeout(limit);
}

/** The Firestore and realtime-database stand-ins in a child process (bench/standins.ts); resolves with their addresses once they serve. */
export async function startStandins(): Promise<{ child: ChildProcess; firestore: string; database: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('bench', 'standins.ts')], { cwd: REPO, stdio: ['pipe', 'pipe', 'inherit'] });
  const line = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      if (out.includes('\n')) resolve(out.slice(0, out.indexOf('\n')));
    });
    child.once('exit', () => reject(new Error('the stand-ins exited at start')));
  });
  return { child, ...(JSON.parse(line) as { firestore: string; database: string }) };
}
