// Puts the server together: the store file in the data folder (with the demo data on a first start), the
// admin token, the HTTP routes and the store socket on one port.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { createServer as createTcpServer } from 'node:net';
import type { AddressInfo, Socket, Server as TcpServer } from 'node:net';
import { join } from 'node:path';
import { CRASH_REPORT_PATH, STORE_SOCKET_PATH } from '../records/runtimeConfig';
import { TOKEN_FILE, ensureAdminToken } from './admin/token';
import { REPO_ROOT } from './root';
import { runtimeConfig } from './settings';
import type { Settings } from './settings';
import { applySeed } from './admin/seed';
import { openStore } from './store/store';
import type { DerivedWrites } from './store/store';
import { totalsIncrements } from './payments/totals';
import { volunteerCredits, volunteerFinder } from './payments/volunteerCredits';
import { channelsFrom } from './payments/channels';
import { paymentRoutes } from './payments/routes';
import { embeddedPaymentStore, unavailablePaymentStore } from './payments/paymentStore';
import type { FirebaseBackend } from './firebase/backend';
import { sandboxChannels, sandboxRoutes } from './sandbox/sandbox';
import { serveBackendSocket } from './payments/forward';
import { refreshAssembly, refreshRoutes } from './payments/refresh';
import type { AssemblyUnit } from './payments/refresh';
import { refreshAssemblyOnFirebase } from './firebase/refresh';
import { PAYMENTS } from '../records/places';
import type { StoreOptions, WriteLimits } from './store/store';
import { claimGuard } from './payments/claims';
import { knownUnits, unitCheck } from './payments/units';
import type { StoreEngine } from './store/types';
import { CRASH_FILE, CRASH_FILE_OLD, CrashLog } from './crash/log';
import { createRouter, routeUpgrades } from './http/router';
import type { HttpSettings } from './http/router';
import { originOf } from './http/headers';
import { ConnectionLimit, tooManyConnections } from './http/connections';
import { HARD_FRAME_LIMIT, StoreSocketServer } from './socket/socket';
import type { StoreSocketOptions } from './socket/socket';
import { StaticFiles } from './http/static';
import { SocketWorkers } from './socket/workers';
import { ACCOUNTS_FILE, Accounts } from './console/accounts';
import { consoleRoutes, unavailableConsoleRoutes } from './console/routes';
import { embeddedConsoleStore } from './console/embeddedStore';
import { carouselFileRoutes } from './console/carouselFiles';
import { engineCarousel } from './console/carousel';
import { RECEIPT_SECRET_FILE, receiptCheckRoutes, receiptSecret } from './console/receiptCheck';

export const STORE_FILE = 'store.sqlite';
/** The built app, relative to the repository root. */
const DEFAULT_APP_DIR = join(REPO_ROOT, 'dist/app');

export interface StartOptions {
  settings: Settings;
  /** Folder of the built app (default dist/app of the repository). */
  appDir?: string;
  socket?: StoreSocketOptions;
  nowMicros?: () => number;
  /** Where the payment channels that are off are reported (default: console.warn). */
  log?: (message: string) => void;
  /** For test suites that query collections of their own making: see StoreOptions.buildIndexesOnQuery. */
  buildIndexesOnQuery?: boolean;
}

export interface RunningServer {
  /** The address it listens on, with the port actually bound (PORT=0 picks a free one). */
  readonly host: string;
  readonly port: number;
  /** http://127.0.0.1:port style address usable from this machine. */
  readonly url: string;
  readonly engine: StoreEngine;
  /** The HTTP server of this process: the listener itself, or where connections go when no worker can. */
  readonly http: Server;
  readonly sockets: StoreSocketServer;
  /** The socket workers, when settings.socketWorkers > 0. */
  readonly workers: SocketWorkers | undefined;
  /** Closes sockets, the listener and the store; safe to call twice. */
  close(): Promise<void>;
}

/**
 * What the server's store derives from its writes, from the Payments copies: the running totals, and the
 * counters of the volunteer a payment is attributed to, looked up in `engine`, the store being opened.
 */
export function serverDerivedWrites(engine: () => StoreEngine): DerivedWrites {
  const find = volunteerFinder(engine);
  return { [PAYMENTS]: (before, after) => [...totalsIncrements(before, after), ...volunteerCredits(before, after, find)] };
}
/** The files this server keeps in its data folder. */
const DATA_FILES = [STORE_FILE, `${STORE_FILE}-wal`, `${STORE_FILE}-shm`, TOKEN_FILE, CRASH_FILE, CRASH_FILE_OLD, ACCOUNTS_FILE, RECEIPT_SECRET_FILE];

/**
 * The data folder, readable by this server's user only: the folder 0700, its files 0600 (store, admin
 * token, crash reports). A folder or files made before are narrowed to the same; other files are left alone.
 */
function privateDataFolder(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  for (const name of DATA_FILES) {
    const file = join(dataDir, name);
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}

/** Opens the store, seeding it when the data folder holds no store yet (a first start). */
export function openDataFolder(dataDir: string, limits?: Partial<WriteLimits>, buildIndexesOnQuery?: boolean, guard?: StoreOptions['guard']): StoreEngine {
  privateDataFolder(dataDir);
  const file = join(dataDir, STORE_FILE);
  const fresh = !existsSync(file);
  // SQLite gives its -wal and -shm files the mode of the store file, so that one is made 0600 first.
  if (fresh) closeSync(openSync(file, 'a', 0o600));
  const engine: StoreEngine = openStore({ file, limits, buildIndexesOnQuery, guard, derivedWrites: serverDerivedWrites(() => engine) });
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
  privateDataFolder(settings.dataDir);
  const adminToken = ensureAdminToken(settings.dataDir, settings.adminToken);
  const units = knownUnits();
  const engine = openDataFolder(settings.dataDir, settings.limits, options.buildIndexesOnQuery, claimGuard(settings.claims, Date.now, unitCheck(units)));
  const sockets = new StoreSocketServer(engine, adminToken, {
    maxBufferedBytes: settings.outgoing.maxQueuedBytes,
    reads: settings.reads,
    inboundBytesPerSecond: settings.budgets.inboundBytesPerSecond,
    budgets: {
      readDocsPerMinute: settings.budgets.readDocsPerMinute,
      maxSubscriptions: settings.budgets.maxSubscriptionsPerAddress,
      maxQueries: settings.budgets.maxLiveQueriesPerAddress,
      writesPerMinute: settings.budgets.writesPerMinute,
      writeBytesPerMinute: settings.budgets.writeBytesPerMinute,
      attemptsPerDevicePerHour: settings.budgets.attemptsPerDevicePerHour,
      attemptsPerPhonePerHour: settings.budgets.attemptsPerPhonePerHour,
      minFreeDiskBytes: settings.budgets.minFreeDiskBytes,
      maxQueuedBytes: settings.budgets.maxQueuedBytesPerAddress,
      readBytesPerMinute: settings.budgets.readBytesPerMinute,
    },
    dataDir: settings.dataDir,
    log: options.log,
    exemptLoopback: settings.connections.exemptLoopback,
    ...options.socket,
  });
  const appDir = options.appDir ?? DEFAULT_APP_DIR;
  const config = runtimeConfig(settings, { storeUrl: STORE_SOCKET_PATH, crashUrl: CRASH_REPORT_PATH });
  const httpSettings = routerSettings(settings);
  const crashLog = new CrashLog(settings.dataDir, settings.crash.maxLogBytes);
  const standIns = settings.sandbox ? sandboxChannels() : undefined;
  const channels = channelsFrom(settings.payments, options.log, standIns);
  const nowMs = options.nowMicros ? () => Math.floor(options.nowMicros!() / 1000) : Date.now;
  const firebaseBackend = settings.cloud === 'firebase' ? await firebaseBackendFor(settings, nowMs, options.log) : undefined;
  const paymentStore =
    settings.cloud === 'firebase'
      ? (firebaseBackend?.store ??
        unavailablePaymentStore('The payment back end on Firebase is off: FIREBASE_SERVICE_ACCOUNT is not set or not a readable service account key.'))
      : embeddedPaymentStore(engine, nowMs, options.log);
  const payments = paymentRoutes({ store: paymentStore, channels, now: nowMs });
  const consoleStore =
    settings.cloud === 'firebase'
      ? firebaseBackend && (await import('./firebase/consoleStore')).firebaseConsoleStore(firebaseBackend)
      : embeddedConsoleStore(engine);
  const carousel =
    settings.cloud === 'firebase'
      ? firebaseBackend && (await import('./console/carouselFirestore')).firestoreCarousel(firebaseBackend.firestore)
      : engineCarousel(engine);
  // The recomputation keeps to the store the totals live in: the embedded store's, or the trigger's markers on Firebase.
  const recompute =
    settings.cloud === 'firebase'
      ? firebaseBackend
        ? (u: AssemblyUnit) => refreshAssemblyOnFirebase(firebaseBackend.firestore, u)
        : undefined
      : (u: AssemblyUnit) => refreshAssembly(engine, u);
  const refresh =
    recompute &&
    refreshRoutes({ refresh: recompute, perMinute: settings.reports.refreshesPerMinute, totalPerMinute: settings.budgets.refreshesPerMinuteTotal, now: nowMs });
  const router = await createRouter({
    config,
    crashLog,
    files: new StaticFiles(appDir),
    nowMicros: options.nowMicros,
    http: httpSettings,
    routes: (app) => {
      payments(app);
      refresh?.(app);
      carouselFileRoutes(settings.dataDir)(app);
      if (standIns) sandboxRoutes(standIns)(app);
      // The console and the receipt check read the cloud the campaign runs on: the embedded store, or Firebase
      // through the back end's firebase-admin (never this process's own store, which holds none of the
      // campaign's records there); with the back end on Firebase off, they say so.
      if (consoleStore) {
        consoleRoutes({
          store: consoleStore,
          accounts: new Accounts(settings.dataDir),
          carousel: { store: carousel!, dataDir: settings.dataDir },
          adminToken,
          now: nowMs,
        })(app);
        receiptCheckRoutes(consoleStore, receiptSecret(settings.dataDir, settings.receiptSecret))(app);
      } else unavailableConsoleRoutes(app);
    },
  });
  const http = router.server;
  routeUpgrades(http, config, (req, socket, head) => sockets.handleUpgrade(req, socket, head), httpSettings.allowedOrigins);
  const connections = new ConnectionLimit(settings.connections.maxPerAddress, settings.connections.exemptLoopback);

  let workers: SocketWorkers | undefined;
  let backendSocket: TcpServer | undefined;
  let listener: TcpServer;
  try {
    if (settings.socketWorkers > 0) {
      // The workers hold no store: they hand the back end's routes to this process (payments/forward.ts).
      backendSocket = await serveBackendSocket(http, settings.dataDir);
      const w = new SocketWorkers(
        sockets,
        {
          config,
          dataDir: settings.dataDir,
          appDir,
          maxBufferedBytes: sockets.maxBufferedBytes,
          pingIntervalMs: sockets.pingIntervalMs,
          maxFrameBytes: HARD_FRAME_LIMIT,
          inboundBytesPerSecond: sockets.inboundBytesPerSecond,
          http: httpSettings,
          crashLogBytes: settings.crash.maxLogBytes,
        },
        settings.socketWorkers,
        connections,
        settings.outgoing.maxWorkerBacklogBytes,
        { startWith: settings.socketWorkersAtStart },
      );
      workers = w;
      await w.start();
    }
    // Accepted sockets stay unread until a worker (or, with none ready, this process) serves them.
    listener = createTcpServer({ pauseOnConnect: true }, (socket) => {
      const address = socket.remoteAddress ?? '';
      if (!connections.admit(address)) {
        refuse(socket, tooManyConnections(connections.maxPerAddress));
        return;
      }
      if (workers?.take(socket)) return;
      socket.once('close', () => connections.release(address));
      http.emit('connection', socket);
      socket.resume();
    });
    const l: TcpServer = listener;
    await new Promise<void>((resolve, reject) => {
      l.once('error', reject);
      l.listen(settings.port, settings.host, () => {
        l.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    sockets.close();
    await workers?.close();
    backendSocket?.close();
    await firebaseBackend?.close();
    engine.close();
    throw e;
  }

  const address = listener.address() as AddressInfo;
  const localHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  let closing: Promise<void> | undefined;
  const l = listener;
  return {
    host: settings.host,
    port: address.port,
    url: `http://${localHost.includes(':') ? `[${localHost}]` : localHost}:${address.port}`,
    engine,
    http,
    sockets,
    workers,
    close() {
      closing ??= (async () => {
        const listening = new Promise<void>((resolve) => l.close(() => resolve()));
        sockets.close();
        await workers?.close();
        const backend = backendSocket;
        const backendClosed = backend ? new Promise<void>((resolve) => backend.close(() => resolve())) : undefined;
        http.closeAllConnections();
        http.close();
        await listening;
        await backendClosed;
        await firebaseBackend?.close();
      })().then(() => engine.close());
      return closing;
    },
  };
}

/**
 * With CLOUD=firebase the payment records and totals live in the Firebase project: firebase-admin with the
 * service account of the settings (or the emulators). Without either, the back end is off and says why.
 */
async function firebaseBackendFor(settings: Settings, now: () => number, log: (message: string) => void = console.warn): Promise<FirebaseBackend | undefined> {
  const admin = settings.firebaseAdmin;
  const web = settings.firebase;
  if (!web || !admin || (!admin.serviceAccountFile && !admin.emulated)) {
    log('payments: the back end on Firebase is off: FIREBASE_SERVICE_ACCOUNT is not set.');
    return undefined;
  }
  // firebase-admin is loaded only here, so that the embedded default never holds it.
  const { openFirebaseBackend } = await import('./firebase/backend');
  try {
    return openFirebaseBackend({
      projectId: web.projectId,
      databaseURL: web.databaseURL,
      serviceAccountFile: admin.serviceAccountFile,
      now,
      log,
      claimLimits: settings.claims,
      checkUnits: true,
    });
  } catch {
    // The parser's message may quote the file, which holds the private key: it is not repeated.
    log('payments: the back end on Firebase is off: the file that FIREBASE_SERVICE_ACCOUNT names is not a readable service account key.');
    return undefined;
  }
}

/** What the settings say about HTTP, for this process and the socket workers alike. */
function routerSettings(settings: Settings): HttpSettings {
  return {
    headersTimeoutMs: settings.http.headersTimeoutMs,
    requestTimeoutMs: settings.http.requestTimeoutMs,
    idleTimeoutMs: settings.http.idleTimeoutMs,
    sourceMaps: settings.sourceMaps,
    allowedOrigins: settings.allowedOrigins,
    crashReportsPerMinute: settings.crash.reportsPerMinute,
    frameOrigins: providerPageOrigins(settings),
  };
}

/** Origins of the real providers' pages the app frames: the hosted gateway's and the bank's. */
function providerPageOrigins(settings: Settings): string[] {
  const pages = [settings.payments.CCAVENUE_PAGE_URL, settings.payments.EAZYPAY_PAGE_URL];
  return [...new Set(pages.map(originOf).filter((o): o is string => o !== undefined))];
}

/** Answers a connection that is turned away and closes it; what the client sends meanwhile is read and dropped. */
function refuse(socket: Socket, answer: string): void {
  socket.on('error', () => {});
  socket.resume();
  socket.end(answer);
  // A client that never closes its side is cut off.
  setTimeout(() => socket.destroy(), 2_000).unref();
}
