// The HTTP routes: health, the app's runtime config, network time, crash intake, and the built app.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { CRASH_REPORT_PATH, RUNTIME_CONFIG_PATH, STORE_SOCKET_PATH, TIME_PATH } from '../../records/runtimeConfig';
import type { RuntimeConfig } from '../../records/runtimeConfig';
import { CrashLog, CrashReportError, MAX_CRASH_BYTES, parseCrashReport } from '../crash/crash';
import { StaticFiles, sendJson, sendText } from './static';
import { worldTime } from '../time/time';

export interface HttpRoutesOptions {
  config: RuntimeConfig;
  crashLog: CrashLog;
  files: StaticFiles;
  /** The clock in microseconds since 1970; tests fix it. */
  nowMicros?: () => number;
}

/**
 * Routes are tried from top to bottom and the first match answers, so the app's files see only
 * what no earlier branch took. Each branch checks the method after the path, so a known path with
 * the wrong method gets 405, not 404.
 */
export function httpHandler(options: HttpRoutesOptions): (req: IncomingMessage, res: ServerResponse) => void {
  const nowMicros = options.nowMicros ?? (() => Date.now() * 1000);
  return (req, res) => {
    let pathname: string;
    try {
      // The base only lets a bare path parse. The query is dropped and dot segments are resolved,
      // so "/x/../health?a=1" matches as "/health".
      pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      sendText(res, 400, 'Bad request address.');
      return;
    }
    const method = req.method ?? 'GET';
    const read = method === 'GET' || method === 'HEAD';

    if (pathname === '/health') {
      if (!read) return methodNotAllowed(res, 'GET');
      return sendJson(res, 200, { ok: true });
    }
    if (pathname === RUNTIME_CONFIG_PATH) {
      if (!read) return methodNotAllowed(res, 'GET');
      return sendJson(res, 200, options.config);
    }
    if (pathname === TIME_PATH) {
      if (!read) return methodNotAllowed(res, 'GET');
      res.setHeader('Access-Control-Allow-Origin', '*');
      return sendJson(res, 200, worldTime(nowMicros(), req.socket.remoteAddress ?? ''));
    }
    if (pathname === CRASH_REPORT_PATH) {
      if (method !== 'POST') return methodNotAllowed(res, 'POST');
      return receiveCrash(req, res, options.crashLog);
    }
    if (pathname === STORE_SOCKET_PATH) {
      // Only plain requests get here: once an 'upgrade' listener is attached, as routeUpgrades
      // does, Node sends upgrade requests there instead.
      res.setHeader('Upgrade', 'websocket');
      return sendText(res, 426, 'This address is the store\'s WebSocket endpoint.');
    }
    // Must come before the files, so that an unknown service gets a JSON 404. Testing "/api" and
    // "/api/" separately leaves a path like "/apix" to the files.
    if (pathname === '/api' || pathname.startsWith('/api/')) {
      return sendJson(res, 404, { error: `No service at ${pathname}.` });
    }
    if (!read) return methodNotAllowed(res, 'GET, HEAD');
    options.files.serve(req, res, pathname);
  };
}

/**
 * Hands WebSocket upgrades of the store's path to `upgrade` and refuses every other one; answers a
 * malformed request with 400. Used by the server process and by each socket worker alike.
 */
export function routeUpgrades(http: Server, upgrade: (req: IncomingMessage, socket: Duplex, head: Buffer) => void): void {
  http.on('upgrade', (req, socket, head) => {
    let pathname = '';
    try {
      pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      // falls through to the refusal
    }
    // Node passes the bare socket with an upgrade and no ServerResponse, so a refusal is written
    // out as raw HTTP.
    if (pathname === STORE_SOCKET_PATH) upgrade(req, socket, head);
    else socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
  });
  http.on('clientError', (_err, socket) => {
    // The client may already have gone; an answer is written only while the socket still takes
    // one.
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  });
}

function methodNotAllowed(res: ServerResponse, allow: string): void {
  res.setHeader('Allow', allow);
  sendText(res, 405, `Use ${allow} here.`);
}

/**
 * Checks the size twice, by the declared length and then by the bytes that arrive, and uses
 * `refused` to keep to one answer per request.
 */
function receiveCrash(req: IncomingMessage, res: ServerResponse, log: CrashLog): void {
  // A missing header counts as 0, so a chunked body passes here and is held by the running count
  // below.
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > MAX_CRASH_BYTES) {
    sendJson(res, 413, { error: `A crash report may hold at most ${MAX_CRASH_BYTES} bytes.` });
    // Nothing reads the body on this path; resume() discards it so the request can finish.
    req.resume();
    return;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  let refused = false;
  req.on('data', (chunk: Buffer) => {
    if (refused) return;
    size += chunk.length;
    // A body of exactly the limit passes. The chunk that crosses it is not kept, so `chunks` never
    // holds more than MAX_CRASH_BYTES.
    if (size > MAX_CRASH_BYTES) {
      refused = true;
      sendJson(res, 413, { error: `A crash report may hold at most ${MAX_CRASH_BYTES} bytes.` });
      return;
    }
    chunks.push(chunk);
  });
  req.on('end', () => {
    // The 413 has already been sent; a second answer would fail on headers already sent.
    if (refused) return;
    let body: unknown;
    try {
      // Chunks are joined before decoding, since a multi-byte character may be split between two
      // of them.
      body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      return sendJson(res, 400, { error: 'The crash report is not valid JSON.' });
    }
    try {
      log.append(parseCrashReport(body));
    } catch (e) {
      // A CrashReportError is the sender's to correct and its message goes back; any other error
      // is logged here and the sender is told only to retry.
      if (e instanceof CrashReportError) return sendJson(res, 400, { error: e.message });
      console.error('crash report could not be stored:', e);
      return sendJson(res, 503, { error: 'The report could not be stored; send it again later.' });
    }
    res.statusCode = 204;
    res.end();
  });
  req.on('error', () => {
    // No answer is sent for a broken request; the flag makes any later 'data' or 'end' do nothing.
    refused = true;
  });
}
