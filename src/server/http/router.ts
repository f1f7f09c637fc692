// The HTTP routes on Fastify: health, the app's runtime config, network time, crash intake
// (crashIntake.ts), and the built app (fallback.ts for what no route answers). Every request passes the
// guards first (guards.ts: security headers, paths); every body is held to a size limit before it is
// read and keeps its raw bytes (bodies.ts). The router never listens itself: the server process or a
// socket worker hands it connections by emitting 'connection' on its HTTP server (`app.server`).
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CRASH_REPORT_PATH, RUNTIME_CONFIG_PATH, STORE_SOCKET_PATH, TIME_PATH } from '../../records/runtimeConfig';
import type { RuntimeConfig } from '../../records/runtimeConfig';
import type { CrashLog } from '../crash/log';
import { worldTime } from '../time/time';
import type { StaticFiles } from './static';
import { answerErrors, keepRawBodies } from './bodies';
import { crashIntakeRoute } from './crashIntake';
import { appFallback } from './fallback';
import { guardRequests } from './guards';
import { sendJson, sendText } from './replies';

export { sendJson, sendText } from './replies';

/** Largest body of any route that sets no limit of its own, in bytes. */
export const DEFAULT_BODY_LIMIT = 1024 * 1024;

export const FIREBASE_STORE_REFUSAL = `This server's cloud is Firebase: it serves no store at ${STORE_SOCKET_PATH}.`;

export interface HttpRoutesOptions {
  config: RuntimeConfig;
  crashLog: CrashLog;
  files: StaticFiles;
  /** The clock in microseconds since 1970; tests fix it. */
  nowMicros?: () => number;
  /** Further routes, registered before the app's files so that they take precedence. */
  routes?: (app: FastifyInstance) => Promise<void> | void;
  /** Timeouts, source maps, origins and the crash-report rate (defaults: DEFAULT_HTTP_SETTINGS). */
  http?: Partial<HttpSettings>;
}

/** What the settings decide about HTTP, handed to every process that serves it. */
export interface HttpSettings {
  /** A request's headers must have arrived this long after it began (or the connection opened). */
  headersTimeoutMs: number;
  /** A whole request, body included, must have arrived this long after it began. */
  requestTimeoutMs: number;
  /** A kept-alive connection with no request is closed after this long. */
  idleTimeoutMs: number;
  /** Whether the built app's *.map files are served. */
  sourceMaps: boolean;
  /** Origins besides the request's own host whose pages may open the store's WebSocket. */
  allowedOrigins: readonly string[];
  /** Crash reports accepted per client address and minute. */
  crashReportsPerMinute: number;
  /** Origins of the payment providers' pages that the app shows in its frame (its Content-Security-Policy). */
  frameOrigins: readonly string[];
}

const DEFAULT_HTTP_SETTINGS: HttpSettings = {
  headersTimeoutMs: 20_000,
  requestTimeoutMs: 60_000,
  idleTimeoutMs: 5_000,
  sourceMaps: false,
  allowedOrigins: [],
  crashReportsPerMinute: 20,
  frameOrigins: [],
};

/** The path and query of a request URL, with "." and ".." segments resolved; the URL as given if it is malformed. */
function normalUrl(url = '/'): string {
  try {
    const u = new URL(url, 'http://localhost');
    return u.pathname + u.search;
  } catch {
    return url;
  }
}

function noRouteSchemas(): never {
  throw new Error('Routes declare no JSON schemas here: check the body with its zod schema in the handler.');
}

/** Builds the router with its routes registered and ready; it serves whatever its `server` is given. */
export async function createRouter(options: HttpRoutesOptions): Promise<FastifyInstance> {
  const nowMicros = options.nowMicros ?? (() => Date.now() * 1000);
  const serveStore = options.config.cloud === 'embedded';
  const limits: HttpSettings = { ...DEFAULT_HTTP_SETTINGS, ...options.http };
  const app = Fastify({
    logger: false,
    bodyLimit: DEFAULT_BODY_LIMIT,
    rewriteUrl: (req) => normalUrl(req.url),
    keepAliveTimeout: limits.idleTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      requestTimeout: limits.requestTimeoutMs,
      // How often Node looks for connections past those limits.
      connectionsCheckingInterval: Math.max(50, Math.min(5_000, Math.floor(limits.headersTimeoutMs / 4))),
    },
    // Connections are closed by the server process or the socket worker that holds them.
    forceCloseConnections: false,
    // Bodies are checked with zod in the routes; Fastify's JSON-schema compilers (ajv, fast-json-stringify)
    // would only cost memory in every process that serves HTTP, so they are never loaded.
    schemaController: { compilersFactory: { buildValidator: noRouteSchemas, buildSerializer: noRouteSchemas } },
  });

  keepRawBodies(app);
  answerErrors(app);
  guardRequests(app, { config: options.config, files: options.files, frameOrigins: limits.frameOrigins, sourceMaps: limits.sourceMaps });

  const allowed = new Map<string, string>();
  const read = (path: string, handler: (req: FastifyRequest, reply: FastifyReply) => unknown): void => {
    allowed.set(path, 'GET');
    app.get(path, async (req, reply) => handler(req, reply));
  };

  read('/health', (_req, reply) => sendJson(reply, 200, { ok: true }));
  read(RUNTIME_CONFIG_PATH, (_req, reply) => sendJson(reply, 200, options.config));
  read(TIME_PATH, (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    return sendJson(reply, 200, worldTime(nowMicros(), req.socket.remoteAddress ?? ''));
  });
  read(STORE_SOCKET_PATH, (_req, reply) => {
    if (!serveStore) return sendText(reply, 404, FIREBASE_STORE_REFUSAL);
    reply.header('Upgrade', 'websocket');
    return sendText(reply, 426, "This address is the store's WebSocket endpoint.");
  });

  allowed.set(CRASH_REPORT_PATH, 'POST');
  crashIntakeRoute(app, options.crashLog, limits.crashReportsPerMinute);

  await options.routes?.(app);
  await options.files.register(app);

  appFallback(app, options.files, allowed);

  await app.ready();
  // Node looks for connections past the header and request timeouts only once its server has emitted
  // 'listening'. This server never listens itself (connections are handed to it), so it is told here.
  app.server.emit('listening');
  return app;
}

/**
 * Hands WebSocket upgrades of the store's path to `upgrade` and refuses every other one. A server whose
 * cloud is Firebase refuses the store's path too, so that no copy of the app writes into a store nobody
 * reads. Used by the server process and by each socket worker alike.
 */
export function routeUpgrades(
  http: Server,
  config: RuntimeConfig,
  upgrade: (req: IncomingMessage, socket: Duplex, head: Buffer) => void,
  allowedOrigins: readonly string[] = DEFAULT_HTTP_SETTINGS.allowedOrigins,
): void {
  const serveStore = config.cloud === 'embedded';
  const allowed = new Set(allowedOrigins);
  http.on('upgrade', (req, socket, head) => {
    let pathname = '';
    try {
      pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      // falls through to the refusal
    }
    if (pathname !== STORE_SOCKET_PATH) socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
    else if (!serveStore) socket.end(rawResponse(404, 'Not Found', FIREBASE_STORE_REFUSAL));
    else if (!originAllowed(req, allowed))
      socket.end(rawResponse(403, 'Forbidden', `Pages from ${req.headers.origin} may not open the store; the server lists its origins in ALLOWED_ORIGINS.`));
    else upgrade(req, socket, head);
  });
}

/**
 * Whether a WebSocket upgrade may open the store: a browser page says where it comes from in Origin, which
 * must be this server's own address (the request's Host, over http or https) or one of `allowed` (where
 * "scheme://host:*" stands for every port of the host). Clients
 * that are not browsers (the admin command line, tests, benchmarks) send no Origin and are let through;
 * what they may write is the access rules' matter.
 */
function originAllowed(req: IncomingMessage, allowed: ReadonlySet<string>): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (allowed.has(origin)) return true;
  // "scheme://host:*" allows every port of that host.
  const anyPort = /^(https?:\/\/[^/:]+)(?::\d+)?$/.exec(origin);
  if (anyPort && allowed.has(`${anyPort[1]}:*`)) return true;
  const host = req.headers.host;
  return host !== undefined && (origin === `http://${host}` || origin === `https://${host}`);
}

function rawResponse(status: number, reason: string, text: string): string {
  const body = text + '\n';
  return `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
}
