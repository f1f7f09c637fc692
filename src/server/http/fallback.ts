// What no route answers: a known path asked with another method gets 405 with its Allow; an unknown API
// path 404 in JSON; anything else the app's index.html (the app routes by path), except a file name that
// is missing (404), a method other than GET and HEAD (405), or an app not built yet (503 saying so).
import type { FastifyInstance } from 'fastify';
import { methodNotAllowed, sendJson, sendText } from './replies';
import { NOT_BUILT_MESSAGE } from './static';
import type { StaticFiles } from './static';

/** `allowed`: the method of each route of the router's own, by path. */
export function appFallback(app: FastifyInstance, files: StaticFiles, allowed: ReadonlyMap<string, string>): void {
  app.setNotFoundHandler(async (req, reply) => {
    const pathname = req.url.split('?')[0];
    const allow = allowed.get(pathname);
    if (allow) return methodNotAllowed(reply, allow);
    if (pathname === '/api' || pathname.startsWith('/api/')) return sendJson(reply, 404, { error: `No service at ${pathname}.` });
    if (req.method !== 'GET' && req.method !== 'HEAD') return methodNotAllowed(reply, 'GET, HEAD');
    if (!files.built) return sendText(reply, 503, NOT_BUILT_MESSAGE);
    const last = pathname.split('/').pop() ?? '';
    if (last.includes('.')) return sendText(reply, 404, 'Not found.');
    return files.sendIndex(reply);
  });
}
