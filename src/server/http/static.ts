// Serves the built app from one folder through @fastify/static: files are read as streams, the `.br` / `.gz`
// copies written at build time go to clients that accept them (nothing is compressed per request), and
// Range requests get their part (videos). A request path is decoded and normalised first and then must
// stay inside the folder; anything that would leave it is refused. Paths without a file extension that
// match no file get index.html (the app routes them itself).
import { existsSync } from 'node:fs';
import { extname, join, posix, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { COMPRESSIBLE } from './precompress';

export const NOT_BUILT_MESSAGE = 'The app is not built: run npm run build';

/** Decodes and normalises a URL path; null when it is malformed or would leave the root. */
export function safeRelativePath(pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded.split('/').includes('..')) return null;
  const normal = posix.normalize('/' + decoded);
  if (normal.startsWith('/..')) return null;
  return normal;
}

/** Hashed build output never changes under its name; everything else is checked again on each use. */
function cacheControl(rel: string): string {
  if (rel.startsWith('/static/')) return 'public, max-age=31536000, immutable';
  if (rel.startsWith('/assets/')) return 'public, max-age=3600';
  return 'no-cache';
}

export class StaticFiles {
  readonly root: string;
  private builtSeen = false;

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** True once index.html exists; checked until it does, then no more. */
  get built(): boolean {
    this.builtSeen ||= existsSync(join(this.root, 'index.html'));
    return this.builtSeen;
  }

  /** Serves GET and HEAD under "/" for every path that no other route takes. */
  async register(app: FastifyInstance): Promise<void> {
    await app.register(fastifyStatic, {
      root: this.root,
      prefix: '/',
      index: 'index.html',
      preCompressed: true,
      cacheControl: false,
      lastModified: false,
      etag: true,
      acceptRanges: true,
      dotfiles: 'deny',
      setHeaders: (res: SetHeadersResponse, file: string) => this.setHeaders(res, file),
    });
  }

  /** Sends index.html (the app's shell for every route of its own). */
  sendIndex(reply: FastifyReply): FastifyReply {
    return reply.sendFile('index.html');
  }

  private setHeaders(res: SetHeadersResponse, file: string): void {
    const original = file.replace(/\.(br|gz)$/, '');
    const rel = '/' + relative(this.root, original).split(sep).join('/');
    res.setHeader('Cache-Control', cacheControl(rel));
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (COMPRESSIBLE.has(extname(original).toLowerCase())) res.setHeader('Vary', 'Accept-Encoding');
  }
}
