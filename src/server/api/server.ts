// Puts the server together: the store file in the data folder (with the demo data on a first start), the
// admin token, the HTTP routes and the store socket on one port.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CRASH_REPORT_PATH, STORE_SOCKET_PATH } from '../../records/runtimeConfig';
import { ensureAdminToken } from '../admin/token';
import { runtimeConfig } from '../settings';
import type { Settings } from '../settings';
import { applySeed } from '../store/seed';
import { openStore } from '../store/store';
import type { StoreEngine } from '../store/types';
import { CrashLog } from './crash';
import { httpHandler } from './http';
import { StoreSocketServer } from './socket';
import type { StoreSocketOptions } from './socket';
import { StaticFiles } from './static';

export const STORE_FILE = 'store.sqlite';
/** The built app, relative to the repository root. */
export const DEFAULT_APP_DIR = fileURLToPath(new URL('../../../dist/app', import.meta.url));

export interface StartOptions {
  settings: Settings;
  /** Folder of the built app (default dist/app of the repository). */
  appDir?: string;
  socket?: StoreSocketOptions;
  nowMicros?: () => number;
}

export interface RunningServer {
  /** The address it listens on, with the port actually bound (PORT=0 picks a free one). */
  readonly host: string;
  readonly port: number;
  /** http://127.0.0.1:port style address usable from this machine. */
  readonly url: string;
  readonly engine: StoreEngine;
  readonly http: Server;
  readonly sockets: StoreSocketServer;
  /** Closes sockets, the listener and the store; safe to call twice. */
  close(): Promise<void>;
}

/** Opens the store, seeding it when the data folder holds no store yet (a first start). */
export function openDataFolder(dataDir: string): StoreEngine {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, STORE_FILE);
  const fresh = !existsSync(file);
  const engine = openStore({ file });
  if (fresh) {
    try {
      applySeed(engine);
    } catch (e) {
      // Leave no half-seeded store behind: the next start seeds again.
      engine.close();
      for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
      throw e;
    }
  }
  return engine;
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const { settings } = options;
  const adminToken = ensureAdminToken(settings.dataDir, settings.adminToken);
  const engine = openDataFolder(settings.dataDir);
  const sockets = new StoreSocketServer(engine, adminToken, options.socket);
  const files = new StaticFiles(options.appDir ?? DEFAULT_APP_DIR);
  const handler = httpHandler({
    config: runtimeConfig(settings, { storeUrl: STORE_SOCKET_PATH, crashUrl: CRASH_REPORT_PATH }),
    crashLog: new CrashLog(settings.dataDir),
    files,
    nowMicros: options.nowMicros,
  });
  const http = createServer(handler);
  http.on('upgrade', (req, socket, head) => {
    let pathname = '';
    try {
      pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      // falls through to the refusal
    }
    if (pathname === STORE_SOCKET_PATH) {
      sockets.handleUpgrade(req, socket, head);
    } else {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
    }
  });
  http.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  });

  try {
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject);
      http.listen(settings.port, settings.host, () => {
        http.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    sockets.close();
    engine.close();
    throw e;
  }

  const address = http.address() as AddressInfo;
  const localHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  let closing: Promise<void> | undefined;
  return {
    host: settings.host,
    port: address.port,
    url: `http://${localHost.includes(':') ? `[${localHost}]` : localHost}:${address.port}`,
    engine,
    http,
    sockets,
    close() {
      closing ??= new Promise<void>((resolve) => {
        sockets.close();
        http.close(() => resolve());
        http.closeAllConnections();
      }).then(() => engine.close());
      return closing;
    },
  };
}
