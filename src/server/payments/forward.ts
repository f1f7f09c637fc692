// The back end's routes need the store, which only the server process holds. A process that serves HTTP
// without it (a socket worker) registers these routes instead: each request goes, as received (method,
// path, the headers that matter, the exact body bytes), to the server process over a Unix socket in the
// data folder, and its answer comes back as given. The server process serves that socket with its own router.
import { request } from 'node:http';
import { createServer } from 'node:net';
import type { Server as TcpServer } from 'node:net';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Server } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendJson } from '../http/router';
import { SANDBOX_PATHS } from '../sandbox/sandbox';
import { HOSTED_PAGE_PATH } from './orders';
import { NOTICE_PATHS, ORDER_PATHS } from './routes';
import { REFRESH_ASSEMBLY_PATH } from '../../records/runtimeConfig';

/** The socket, in the data folder, on which the server process answers the back end's routes. */
export function backendSocketPath(dataDir: string): string {
  return join(dataDir, 'backend.sock');
}

const POSTS = [...Object.values(ORDER_PATHS), ...Object.values(NOTICE_PATHS), SANDBOX_PATHS.hosted, SANDBOX_PATHS.card, REFRESH_ASSEMBLY_PATH];
const GETS = [HOSTED_PAGE_PATH, SANDBOX_PATHS.bank];
const PASSED_HEADERS = ['content-type', 'x-razorpay-signature', 'host', 'x-forwarded-proto', 'user-agent'];

/**
 * The client's address as the socket worker saw it, sent along with a forwarded request. Set by the worker
 * alone (a client's own header of that name is never passed on) and believed only on the back-end socket.
 */
export const CLIENT_ADDRESS_HEADER = 'x-st-client-address';

/**
 * The address of the client that sent `req`: the connection's own, or, for a request a socket worker
 * forwarded over the back-end socket (a Unix socket, which has no address), the one the worker saw.
 */
export function clientAddressOf(req: FastifyRequest): string {
  const direct = req.socket.remoteAddress;
  if (direct !== undefined) return direct;
  const forwarded = req.headers[CLIENT_ADDRESS_HEADER];
  return typeof forwarded === 'string' ? forwarded : '';
}

/** Serves `http` (the server process's router) on the back-end socket; close the result to stop. */
export async function serveBackendSocket(http: Server, dataDir: string): Promise<TcpServer> {
  const path = backendSocketPath(dataDir);
  rmSync(path, { force: true }); // left by a server that was killed
  const server = createServer((socket) => http.emit('connection', socket));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return server;
}

function forward(socketPath: string, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const headers: Record<string, string> = {};
  for (const h of PASSED_HEADERS) {
    const v = req.headers[h];
    if (typeof v === 'string') headers[h] = v;
  }
  headers[CLIENT_ADDRESS_HEADER] = req.socket.remoteAddress ?? '';
  const body = req.rawBody ?? Buffer.alloc(0);
  headers['content-length'] = String(body.length);
  return new Promise((resolve) => {
    const out = request({ socketPath, path: req.url, method: req.method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        for (const h of ['content-type', 'cache-control', 'allow', 'retry-after']) if (res.headers[h]) reply.header(h, res.headers[h]);
        resolve(reply.code(res.statusCode ?? 502).send(Buffer.concat(chunks)));
      });
      res.on('error', () => resolve(sendJson(reply, 502, { error: 'The payment back end did not answer; try again.' })));
    });
    out.on('error', () => resolve(sendJson(reply, 502, { error: 'The payment back end did not answer; try again.' })));
    out.end(body);
  });
}

/** The back end's routes for a process without the store: forwarded to the server process at `dataDir`. */
export function forwardedPaymentRoutes(dataDir: string): (app: FastifyInstance) => void {
  const socketPath = backendSocketPath(dataDir);
  return (app) => {
    for (const path of POSTS) app.post(path, (req, reply) => forward(socketPath, req, reply));
    for (const path of GETS) app.get(path, (req, reply) => forward(socketPath, req, reply));
  };
}
