// The console's routes and page for a process without the store (a socket worker): each request goes to
// the server process over the back-end socket (see payments/forward.ts), and the answer comes back as a
// stream, so a long export passes through without being held in memory here.
import { request } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendJson } from '../http/router';
import { CLIENT_ADDRESS_HEADER, backendSocketPath } from '../payments/forward';
import { CAROUSEL_UPLOAD, MAX_PICTURE_BYTES, carouselFileRoutes, pictureTooLarge } from './carouselFiles';

/** The largest body a console route takes (a statement import: 5 million characters of JSON text). */
const MAX_FORWARDED_BODY = 10 * 1024 * 1024;
const PASSED = ['content-type', 'authorization', 'cookie', 'origin', 'host', 'x-forwarded-proto', 'user-agent', 'accept', 'accept-encoding'];
const RETURNED = [
  'content-type',
  'cache-control',
  'content-disposition',
  'set-cookie',
  'location',
  'retry-after',
  'etag',
  'vary',
  'content-encoding',
  'last-modified',
];

function forward(socketPath: string, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const headers: Record<string, string> = {};
  for (const h of PASSED) {
    const v = req.headers[h];
    if (typeof v === 'string') headers[h] = v;
  }
  headers[CLIENT_ADDRESS_HEADER] = req.socket.remoteAddress ?? '';
  const body = req.rawBody ?? Buffer.alloc(0);
  headers['content-length'] = String(body.length);
  return new Promise((resolve) => {
    const out = request({ socketPath, path: req.url, method: req.method, headers }, (res) => {
      for (const h of RETURNED) {
        const v = res.headers[h];
        if (v !== undefined) reply.header(h, v);
      }
      resolve(reply.code(res.statusCode ?? 502).send(res));
    });
    out.on('error', () => resolve(sendJson(reply, 502, { error: 'The server did not answer; try again.' })));
    out.end(body);
  });
}

/**
 * The console's routes in a socket worker: everything under /api/console/ and /console, passed on, with
 * bodies up to the largest any console route takes. The carousel pictures are files of the data folder:
 * the worker serves them itself.
 */
export function forwardedConsoleRoutes(dataDir: string): (app: FastifyInstance) => void {
  const socketPath = backendSocketPath(dataDir);
  return (app) => {
    for (const path of ['/api/console/*', '/api/receipt-link/*', '/console', '/console/*', '/r/*']) {
      app.all(path, { bodyLimit: MAX_FORWARDED_BODY }, (req, reply) => forward(socketPath, req, reply));
    }
    // A picture over its limit is refused here, with its own sentence, rather than sent on to be refused
    // there (the server process answers before reading the whole body, and the rest can no longer be sent).
    app.post(CAROUSEL_UPLOAD, { bodyLimit: MAX_PICTURE_BYTES, errorHandler: pictureTooLarge }, (req, reply) => forward(socketPath, req, reply));
    carouselFileRoutes(dataDir)(app);
  };
}
