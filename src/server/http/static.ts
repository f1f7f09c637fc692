// Serves the built app from one folder. A request path is decoded and normalised first and then must stay
// inside the folder; anything that would leave it is refused. Paths without a file extension that match no
// file get index.html (the app routes them itself). Text files are compressed when the client accepts it;
// the compressed form is kept in memory per file version.
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, posix, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.svg']);
const MAX_COMPRESS_BYTES = 8 * 1024 * 1024;
const MAX_CACHE_ENTRIES = 500;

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

function cacheControl(rel: string): string {
  if (rel.startsWith('/static/')) return 'public, max-age=31536000, immutable';
  if (rel.startsWith('/assets/')) return 'public, max-age=3600';
  return 'no-cache';
}

export class StaticFiles {
  readonly root: string;
  private readonly compressed = new Map<string, Buffer>();

  constructor(root: string) {
    this.root = resolve(root);
  }

  get built(): boolean {
    return existsSync(join(this.root, 'index.html'));
  }

  /** Answers a GET or HEAD for `pathname` (not under /api/ or /store). */
  serve(req: IncomingMessage, res: ServerResponse, pathname: string): void {
    const rel = safeRelativePath(pathname);
    if (rel === null) {
      sendText(res, 400, 'Bad path.');
      return;
    }
    if (!this.built) {
      sendText(res, 503, NOT_BUILT_MESSAGE);
      return;
    }
    let file = this.resolveInside(rel);
    let st = file ? statOrNull(file) : null;
    if (st?.isDirectory()) {
      file = join(file as string, 'index.html');
      st = statOrNull(file);
    }
    if (!st || !st.isFile()) {
      const last = rel.split('/').pop() ?? '';
      if (last.includes('.')) {
        sendText(res, 404, 'Not found.');
        return;
      }
      file = join(this.root, 'index.html');
      st = statOrNull(file);
      if (!st) {
        sendText(res, 503, NOT_BUILT_MESSAGE);
        return;
      }
    }
    this.sendFile(req, res, file as string, st, file === join(this.root, 'index.html') ? '/index.html' : rel);
  }

  private resolveInside(rel: string): string | null {
    const full = resolve(this.root, '.' + rel);
    if (full !== this.root && !full.startsWith(this.root + sep)) return null;
    return full;
  }

  private sendFile(req: IncomingMessage, res: ServerResponse, file: string, st: Stats, rel: string): void {
    const ext = extname(file).toLowerCase();
    const etag = `W/"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`;
    res.setHeader('Content-Type', CONTENT_TYPES[ext] ?? 'application/octet-stream');
    res.setHeader('Cache-Control', rel.endsWith('/index.html') ? 'no-cache' : cacheControl(rel));
    res.setHeader('ETag', etag);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (req.headers['if-none-match'] === etag) {
      res.statusCode = 304;
      res.end();
      return;
    }
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      sendText(res, 404, 'Not found.');
      return;
    }
    if (COMPRESSIBLE.has(ext) && body.length > 1024 && body.length <= MAX_COMPRESS_BYTES) {
      res.setHeader('Vary', 'Accept-Encoding');
      const accept = String(req.headers['accept-encoding'] ?? '');
      const encoding = /\bbr\b/.test(accept) ? 'br' : /\bgzip\b/.test(accept) ? 'gzip' : undefined;
      if (encoding) {
        body = this.compress(body, encoding, `${encoding}:${file}:${etag}`);
        res.setHeader('Content-Encoding', encoding);
      }
    }
    res.statusCode = 200;
    res.setHeader('Content-Length', body.length);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  private compress(body: Buffer, encoding: 'br' | 'gzip', key: string): Buffer {
    const hit = this.compressed.get(key);
    if (hit) return hit;
    const out =
      encoding === 'br'
        ? brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 6, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length } })
        : gzipSync(body, { level: 6 });
    if (this.compressed.size >= MAX_CACHE_ENTRIES) this.compressed.delete(this.compressed.keys().next().value as string);
    this.compressed.set(key, out);
    return out;
  }
}

function statOrNull(file: string): Stats | null {
  try {
    return statSync(file);
  } catch {
    return null;
  }
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.end(text + '\n');
}

export function sendJson(res: ServerResponse, status: number, value: unknown, cache = 'no-store'): void {
  const body = JSON.stringify(value);
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', cache);
  res.setHeader('Content-Length', Buffer.byteLength(body));
  res.end(body);
}
