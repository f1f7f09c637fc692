// What every request gets before its route: the security headers (the app's pages also their
// Content-Security-Policy), and for paths outside the API a check that the path stays inside the app's
// folder once decoded and, unless the settings allow them, the refusal of source maps.
import type { FastifyInstance } from 'fastify';
import { STORE_SOCKET_PATH } from '../../records/runtimeConfig';
import type { RuntimeConfig } from '../../records/runtimeConfig';
import { appContentSecurityPolicy, securityHeaders } from './headers';
import { sendText } from './replies';
import { safeRelativePath } from './static';
import type { StaticFiles } from './static';

/** A source map, or its precompressed copy. */
const SOURCE_MAP = /\.map(?:\.br|\.gz)?$/i;

export interface GuardOptions {
  config: RuntimeConfig;
  files: StaticFiles;
  /** Origins of the payment providers' pages that the app shows in its frame. */
  frameOrigins: readonly string[];
  /** Whether the built app's *.map files are served. */
  sourceMaps: boolean;
}

export function guardRequests(app: FastifyInstance, { config, files, frameOrigins, sourceMaps }: GuardOptions): void {
  // The policy hashes the built index.html's inline styles: made again until the app is built.
  let builtPolicy: string | undefined;
  const policy = (): string => appContentSecurityPolicy({ config, frameOrigins, appDir: files.root });
  const appPolicy = (): string => builtPolicy ?? (files.built ? (builtPolicy = policy()) : policy());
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
    if (!sourceMaps && SOURCE_MAP.test(rel)) return sendText(reply, 404, 'Not found.');
  });
}
