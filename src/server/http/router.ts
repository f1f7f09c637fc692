// The HTTP routes on Fastify: health, the app's runtime config, network time, crash intake, and the built
// app. Every body is held to a size limit before it is read; JSON bodies are parsed here and keep their
// raw bytes on the request (`rawBody`), which signature checks over the exact bytes received need.
// The router never listens itself: the server process or a socket worker hands it connections by
// emitting 'connection' on its HTTP server (`app.server`).
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CRASH_REPORT_PATH, RUNTIME_CONFIG_PATH, STORE_SOCKET_PATH, TIME_PATH } from '../../records/runtimeConfig';
import type { RuntimeConfig } from '../../records/runtimeConfig';
import { CrashLog, CrashLogBusy, MAX_CRASH_BYTES } from '../crash/log';
import { RateLimit } from '../crash/rateLimit';
import { worldTime } from '../time/time';
import { NOT_BUILT_MESSAGE, StaticFiles, safeRelativePath } from './static';
import { appContentSecurityPolicy, securityHeaders } from './headers';
import { addressKey } from '../quota/address';

declare module 'fastify' {
  interface FastifyRequest {
    /** The body exactly as received, for every request that had one. */
    rawBody?: Buffer;
  }
}

/** A source map, or its precompressed copy. */
const SOURCE_MAP = /\.map(?:\.br|\.gz)?$/i;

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

export const DEFAULT_HTTP_SETTINGS: HttpSettings = {
  headersTimeoutMs: 20_000,
  requestTimeoutMs: 60_000,
  idleTimeoutMs: 5_000,
  sourceMaps: false,
  allowedOrigins: [],
  crashReportsPerMinute: 20,
  frameOrigins: [],
};

/** A client error whose message is meant for the sender. */
export class HttpError extends Error {
  constructor(readonly statusCode: number, message: string) {
    super(message);
  }
}

/** The path and query of a request URL, with "." and ".." segments resolved; the URL as given if it is malformed. */
function normalUrl(url = '/'): string {
  try {
    const u = new URL(url, 'http://localhost');
    return u.pathname + u.search;
  } catch {
    return url;
  }
}

/**
 * The report check, loaded on the first report: crash reports are rare, and a socket worker that never
 * receives one does not carry the schema library.
 */
let crashCheck: Promise<typeof import('../crash/crash')> | undefined;
const loadCrashCheck = (): Promise<typeof import('../crash/crash')> => (crashCheck ??= import('../crash/crash'));

function noRouteSchemas(): never {
  throw new Error('Routes declare no JSON schemas here: check the body with its zod schema in the handler.');
}

/** Builds the router with its routes registered and ready; it serves whatever its `server` is given. */
export async function createRouter(options: HttpRoutesOptions): Promise<FastifyInstance> {
  const nowMicros = options.nowMicros ?? (() => Date.now() * 1000);
  const serveStore = options.config.cloud === 'embedded';
  const limits: HttpSettings = { ...DEFAULT_HTTP_SETTINGS, ...options.http };
  const crashRate = new RateLimit(limits.crashReportsPerMinute, 60_000);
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

  // Fastify's own parsers would drop the raw bytes; these two replace them.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body: Buffer, done) => {
    req.rawBody = body;
    try {
      done(null, JSON.parse(body.toString('utf8')));
    } catch {
      done(new HttpError(400, 'The body is not valid JSON.'), undefined);
    }
  });
  // Any other type (text, form posts) arrives as its raw bytes.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (req, body: Buffer, done) => {
    req.rawBody = body;
    done(null, body);
  });

  app.setErrorHandler((error: FastifyError & { headers?: Record<string, string> }, _req, reply) => {
    const status = error.statusCode ?? 500;
    // A refused Range says which range there is (Content-Range: bytes */size).
    if (error.headers) reply.headers(error.headers);
    if (status >= 500) {
      console.error('HTTP request failed:', error);
      return sendJson(reply, 500, { error: 'The server could not answer; try again later.' });
    }
    return sendJson(reply, status, { error: error instanceof HttpError ? error.message : status === 413 ? 'The body is too large.' : error.message });
  });

  // The policy hashes the built index.html's inline styles: made again until the app is built.
  let builtPolicy: string | undefined;
  const appPolicy = (): string => builtPolicy ?? (options.files.built ? (builtPolicy = policy()) : policy());
  const policy = (): string => appContentSecurityPolicy({ config: options.config, frameOrigins: limits.frameOrigins, appDir: options.files.root });
  app.addHook('onRequest', async (req, reply) => {
    reply.headers(securityHeaders(req.url.split('?')[0], appPolicy()));
  });

  // Paths outside the API must stay inside the app's folder once decoded.
  app.addHook('onRequest', async (req, reply) => {
    const pathname = req.url.split('?')[0];
    if (pathname.startsWith('/api/') || pathname === STORE_SOCKET_PATH) return;
    const rel = safeRelativePath(pathname);
    if (rel === null) return sendText(reply, 400, 'Bad path.');
    // Source maps show the app's sources to anyone: served only when the settings say so.
    if (!limits.sourceMaps && SOURCE_MAP.test(rel)) return sendText(reply, 404, 'Not found.');
  });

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
  app.post(CRASH_REPORT_PATH, {
    bodyLimit: MAX_CRASH_BYTES,
    errorHandler: (error: FastifyError, _req, reply) => {
      if (error.statusCode === 413) return sendJson(reply, 413, { error: `A crash report may hold at most ${MAX_CRASH_BYTES} bytes.` });
      if (error instanceof HttpError) return sendJson(reply, error.statusCode, { error: 'The crash report is not valid JSON.' });
      return app.errorHandler(error, _req, reply);
    },
    handler: async (req, reply) => {
      if (Buffer.isBuffer(req.body)) return sendJson(reply, 415, { error: 'Send the crash report as application/json.' });
      if (req.body === undefined) return sendJson(reply, 400, { error: 'The crash report is not valid JSON.' });
      if (!crashRate.take(addressKey(req.socket.remoteAddress ?? ''))) {
        reply.header('Retry-After', '60');
        return sendJson(reply, 429, { error: `At most ${limits.crashReportsPerMinute} crash reports a minute are taken from one address (CRASH_REPORTS_PER_MINUTE); send it again later.` });
      }
      const { CrashReportError, parseCrashReport } = await loadCrashCheck();
      let report;
      try {
        report = parseCrashReport(req.body);
      } catch (e) {
        if (e instanceof CrashReportError) return sendJson(reply, 400, { error: e.message });
        throw e;
      }
      try {
        await options.crashLog.append(report);
      } catch (e) {
        if (!(e instanceof CrashLogBusy)) console.error('crash report could not be stored:', e);
        return sendJson(reply, 503, { error: 'The report could not be stored; send it again later.' });
      }
      return reply.code(204).send();
    },
  });

  await options.routes?.(app);
  await options.files.register(app);

  app.setNotFoundHandler(async (req, reply) => {
    const pathname = req.url.split('?')[0];
    const allow = allowed.get(pathname);
    if (allow) return methodNotAllowed(reply, allow);
    if (pathname === '/api' || pathname.startsWith('/api/')) return sendJson(reply, 404, { error: `No service at ${pathname}.` });
    if (req.method !== 'GET' && req.method !== 'HEAD') return methodNotAllowed(reply, 'GET, HEAD');
    if (!options.files.built) return sendText(reply, 503, NOT_BUILT_MESSAGE);
    const last = pathname.split('/').pop() ?? '';
    if (last.includes('.')) return sendText(reply, 404, 'Not found.');
    return options.files.sendIndex(reply);
  });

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
    else if (!originAllowed(req, allowed)) socket.end(rawResponse(403, 'Forbidden', `Pages from ${req.headers.origin} may not open the store; the server lists its origins in ALLOWED_ORIGINS.`));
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
export function originAllowed(req: IncomingMessage, allowed: ReadonlySet<string>): boolean {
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

function methodNotAllowed(reply: FastifyReply, allow: string): FastifyReply {
  reply.header('Allow', allow);
  return sendText(reply, 405, `Use ${allow} here.`);
}

export function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).header('Content-Type', 'text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(text + '\n');
}

export function sendJson(reply: FastifyReply, status: number, value: unknown): FastifyReply {
  return reply.code(status).header('Content-Type', 'application/json; charset=utf-8').header('Cache-Control', 'no-store').send(JSON.stringify(value));
}
