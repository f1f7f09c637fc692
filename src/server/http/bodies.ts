// How the router reads bodies and answers errors. JSON bodies are parsed here and keep their raw bytes on
// the request (`rawBody`), which signature checks over the exact bytes received need; any other type
// arrives as its raw bytes. A server error is logged and answered without its details.
import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError, sendJson } from './replies';

declare module 'fastify' {
  interface FastifyRequest {
    /** The body exactly as received, for every request that had one. */
    rawBody?: Buffer;
  }
}

/** Replaces Fastify's own parsers, which would drop the raw bytes. */
export function keepRawBodies(app: FastifyInstance): void {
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
}

/** Client errors with their message, server errors as one plain sentence (the error goes to the log). */
export function answerErrors(app: FastifyInstance): void {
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
}
