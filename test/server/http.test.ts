/*
 * Sends plain HTTP requests to real servers on loopback and checks status, headers and exact
 * bytes. The first group shares one server, started with a small app folder made by makeApp and a
 * fixed clock; its crash tests write to the same report file, so they compare counts before and
 * after. Most requests go through raw, which leaves path and body untouched, so odd paths and
 * compressed bodies can be checked as sent. Two cases need servers of their own: an app folder
 * that was not built, and a cloud setting under which the store socket is refused.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CRASH_FILE } from '../../src/server/crash/log';
import { precompressFolder } from '../../src/server/http/precompress';
import { FIREBASE_STORE_REFUSAL } from '../../src/server/http/router';
import { startTestServer, tempDir } from './helpers';
import type { TestServer } from './helpers';

/**
 * The body holds the bytes as they came over the wire and text is the same read as UTF-8. For a
 * compressed answer only body is of use.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
}

/** A GET with the path sent exactly as given (fetch would normalise it). */
function raw(port: number, path: string, options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Node's request neither adds an Accept-Encoding header nor unpacks the answer. A test thus
    // gets the plain file unless it asks for an encoding, and then sees the compressed bytes
    // themselves.
    const req = request({ host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        // The chunks are joined before they are decoded, as a character of several bytes may be
        // split between two of them.
        const body = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString('utf8') });
      });
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * The bytes count from 0 to 250 and start again, so a part cut at a slightly wrong place has
 * different content. The last five bytes, for example, are 242 to 246.
 */
const video = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

/** A built app in miniature, its compressed copies made by the build's own step. */
async function makeApp(): Promise<{ appDir: string; secret: string }> {
  const root = tempDir('app');
  // The app folder sits one level below the root so that secret.txt lies right beside it. A path
  // that climbs out by a single ".." would reach a file that exists, and its text would show in
  // the answer.
  const appDir = join(root, 'app');
  for (const d of ['static', 'assets', 'monitor', 'fonts']) mkdirSync(join(appDir, d), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>SAVE TAREVAN</title>');
  writeFileSync(join(appDir, 'static', 'index-3f9a1c.js'), 'console.log("app");\n'.repeat(200));
  writeFileSync(join(appDir, 'static', 'index-3f9a1c.css'), 'body{margin:0}');
  writeFileSync(join(appDir, 'assets', 'carousel1.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(appDir, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(appDir, 'manifest.webmanifest'), '{"id":"org.savetarevan.donate"}');
  writeFileSync(join(appDir, 'monitor', 'manifest.webmanifest'), '{"id":"com.corvel.lumenpactmonitor"}');
  writeFileSync(join(appDir, 'fonts', 'poppins.woff2'), Buffer.from('wOF2'));
  writeFileSync(join(appDir, 'assets', 'help.mp4'), video);
  writeFileSync(join(root, 'secret.txt'), 'outside the app');
  // Runs after all files are written, as it can only compress what is there. The script of 4,000
  // bytes gets its copies, while the stylesheet of 14 bytes is expected to be served without one.
  await precompressFolder(appDir);
  return { appDir, secret: 'outside the app' };
}

describe('HTTP', () => {
  let t: TestServer;
  let port: number;
  let app: { appDir: string; secret: string };
  // The clock counts microseconds: the parsed milliseconds times 1,000, plus 456. That gives the
  // fraction .123456 expected from the time service, which a clock in milliseconds could not
  // produce.
  const now = Date.parse('2026-12-20T00:47:12.123Z') * 1000 + 456;

  // The folder must be complete before the server is started on it, and the port is known only
  // after that. The server is shared by the whole group, so no test may rely on it being fresh.
  beforeAll(async () => {
    app = await makeApp();
    t = await startTestServer({ appDir: app.appDir, nowMicros: () => now });
    port = t.server.port;
  });
  afterAll(() => t.cleanup());

  it('answers health and the public runtime config', async () => {
    const health = await raw(port, '/health');
    expect([health.status, JSON.parse(health.text)]).toEqual([200, { ok: true }]);
    const config = await raw(port, '/api/config');
    expect(config.headers['content-type']).toMatch(/^application\/json/);
    // The comparison is exact, so any further setting that appeared in this public answer would
    // fail the test.
    expect(JSON.parse(config.text)).toEqual({
      cloud: 'embedded',
      storeUrl: '/store',
      crashUrl: '/api/crash',
      timeServiceUrl: '',
      sandbox: true,
      channels: { card: true, hosted: true, bank: true },
    });
  });

  it('answers the network time from the server clock', async () => {
    const res = await raw(port, '/api/timezone/Asia/Kolkata');
    const body = JSON.parse(res.text);
    expect(res.status).toBe(200);
    // Five and a half hours added to 00:47:12 UTC give 06:17:12. The unixtime is the same instant
    // in whole seconds, with the fraction dropped.
    expect(body).toMatchObject({
      datetime: '2026-12-20T06:17:12.123456+05:30',
      timezone: 'Asia/Kolkata',
      utc_offset: '+05:30',
      abbreviation: 'IST',
      dst: false,
      unixtime: 1797727632,
    });
  });

  describe('crash intake', () => {
    const report = {
      fatal: true,
      message: 'TypeError: x is undefined',
      stack: 'at Home (home.tsx:3)',
      userId: 'Failed to get Unique Identifier',
      appId: 'org.savetarevan.donate',
      version: '3.7.0',
      info: ['while building Home'],
    };
    const post = (body: string, headers: Record<string, string> = { 'content-type': 'application/json' }) =>
      raw(port, '/api/crash', { method: 'POST', body, headers });
    // Reads the file afresh on each call. It does not exist before the first report is stored, and
    // that counts as an empty list. The filter drops the one empty string that splitting an empty
    // file gives.
    const stored = () => {
      try {
        return readFileSync(join(t.dataDir, CRASH_FILE), 'utf8')
          .trim()
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l));
      } catch {
        return [];
      }
    };

    it('stores a valid report and answers 204', async () => {
      const before = stored().length;
      const res = await post(JSON.stringify(report));
      expect(res.status).toBe(204);
      // Read straight after the answer, without any wait, so a report has to be in the file before
      // the 204 is sent.
      const lines = stored();
      expect(lines).toHaveLength(before + 1);
      // Only the sent fields are compared, since the stored line also has the receivedAt that the
      // server adds.
      expect(lines.at(-1)).toMatchObject(report);
      expect(typeof lines.at(-1).receivedAt).toBe('string');
    });

    // Each row breaks one rule and keeps the rest valid. The oversized report, for instance, is
    // correct JSON with correct fields and is refused for its 70,000 characters alone, with 413
    // and not 400.
    it.each([
      { name: 'not JSON', body: '{fatal', status: 400, error: /not valid JSON/ },
      { name: 'empty', body: '', status: 400, error: /not valid JSON/ },
      { name: 'a list', body: '[]', status: 400, error: /JSON object/ },
      { name: 'fatal missing', body: JSON.stringify({ message: 'x' }), status: 400, error: /"fatal"/ },
      { name: 'message not a string', body: JSON.stringify({ fatal: false, message: 3 }), status: 400, error: /"message" must be a string/ },
      { name: 'info with a number', body: JSON.stringify({ fatal: false, message: 'x', info: [1] }), status: 400, error: /"info"/ },
      { name: 'oversized', body: JSON.stringify({ fatal: false, message: 'x', stack: 'y'.repeat(70_000) }), status: 413, error: /at most/ },
      { name: 'a report not sent as JSON', body: JSON.stringify(report), type: 'text/plain', status: 415, error: /application\/json/ },
    ])('refuses $name with $status and stores nothing', async ({ body, type, status, error }) => {
      const before = stored().length;
      const res = await post(body, { 'content-type': type ?? 'application/json' });
      expect(res.status).toBe(status);
      expect(JSON.parse(res.text).error).toMatch(error);
      expect(stored()).toHaveLength(before);
    });

    it('refuses other methods', async () => {
      expect((await raw(port, '/api/crash')).status).toBe(405);
    });
  });

  describe('static files', () => {
    // The folder decides the caching. Files in static are kept for a year (31,536,000 seconds) as
    // immutable, so a changed file needs a new name there. Those in assets are kept for an hour,
    // and the others are checked with the server before each reuse.
    it.each([
      { path: '/static/index-3f9a1c.js', type: 'application/javascript; charset=utf-8', cache: 'public, max-age=31536000, immutable' },
      { path: '/static/index-3f9a1c.css', type: 'text/css; charset=utf-8', cache: 'public, max-age=31536000, immutable' },
      { path: '/assets/carousel1.png', type: 'image/png', cache: 'public, max-age=3600' },
      { path: '/assets/logo.svg', type: 'image/svg+xml', cache: 'public, max-age=3600' },
      { path: '/manifest.webmanifest', type: 'application/manifest+json', cache: 'no-cache' },
      { path: '/monitor/manifest.webmanifest', type: 'application/manifest+json', cache: 'no-cache' },
      { path: '/fonts/poppins.woff2', type: 'font/woff2', cache: 'no-cache' },
      { path: '/index.html', type: 'text/html; charset=utf-8', cache: 'no-cache' },
    ])('serves $path as $type', async ({ path, type, cache }) => {
      const res = await raw(port, path);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe(type);
      expect(res.headers['cache-control']).toBe(cache);
      expect(res.body).toEqual(readFileSync(join(app.appDir, path)));
    });

    // These paths have no file extension and belong to pages of the app, so they get index.html
    // with status 200. A missing path with an extension gets 404, otherwise a browser would
    // receive HTML where it asked for a script.
    it.each(['/', '/monitor/', '/tv/', '/ostra/', '/monitor/board', '/receipts/123', '/tv'])('falls back to index.html for %s', async (path) => {
      const res = await raw(port, path);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.text).toContain('<title>SAVE TAREVAN</title>');
    });

    // The 400 rows hold something no valid path contains once decoded: an encoded slash or
    // backslash, a NUL byte, or an escape that is cut short, as the final "%A" is. The plain and
    // the encoded dot-dot are merely not found.
    it.each([
      { name: 'missing file with an extension', path: '/static/gone-123.js', status: 404 },
      { name: 'unknown api path', path: '/api/unknown', status: 404 },
      { name: 'dot-dot', path: '/../secret.txt', status: 404 },
      { name: 'encoded dot-dot', path: '/%2e%2e/secret.txt', status: 404 },
      { name: 'encoded slash and dot-dot', path: '/static/..%2f..%2fsecret.txt', status: 400 },
      { name: 'backslash', path: '/static/..%5c..%5csecret.txt', status: 400 },
      { name: 'NUL byte', path: '/index.html%00.png', status: 400 },
      { name: 'bad escape', path: '/%E0%A4%A', status: 400 },
    ])('refuses $name', async ({ path, status }) => {
      const res = await raw(port, path);
      expect(res.status).toBe(status);
      // Checked apart from the status, so that an answer with the right code but the wrong body
      // would fail too.
      expect(res.text).not.toContain(app.secret);
    });

    it.each([
      { accept: 'br, gzip', encoding: 'br', decode: brotliDecompressSync },
      { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    ])('sends the build-time $encoding copy to a client accepting $accept, and 304 to its ETag', async ({ accept, encoding, decode }) => {
      const path = '/static/index-3f9a1c.js';
      const res = await raw(port, path, { headers: { 'accept-encoding': accept } });
      // Vary tells caches to keep one copy per Accept-Encoding; without it a cache could hand the
      // br bytes to a client that cannot read them. The type stays that of the script, not of the
      // compressed file.
      expect([res.status, res.headers['content-encoding'], res.headers['content-type'], res.headers.vary]).toEqual([
        200,
        encoding,
        'application/javascript; charset=utf-8',
        'Accept-Encoding',
      ]);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Equal to the copy on disk, so nothing was compressed during the request. The next check
      // unpacks it and compares it with the original, which proves that the copy itself is right.
      expect(res.body).toEqual(readFileSync(join(app.appDir, path + (encoding === 'br' ? '.br' : '.gz'))));
      expect(decode(res.body)).toEqual(readFileSync(join(app.appDir, path)));
      // The tag is sent back with the same Accept-Encoding it was received for, so both requests
      // speak of the same copy.
      const again = await raw(port, path, { headers: { 'accept-encoding': accept, 'if-none-match': String(res.headers.etag) } });
      expect(again.status).toBe(304);
    });

    it('sends a file as it is to a client accepting no encoding, and never compresses one that has no copy', async () => {
      const plain = await raw(port, '/static/index-3f9a1c.js');
      expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, readFileSync(join(app.appDir, '/static/index-3f9a1c.js'))]);
      const small = await raw(port, '/static/index-3f9a1c.css', { headers: { 'accept-encoding': 'br, gzip' } });
      expect([small.headers['content-encoding'], small.text]).toEqual([undefined, 'body{margin:0}']);
    });

    // The end in a Range header is included but the end given here is not: bytes=10-19 is ten
    // bytes, cut with subarray(10, 20). For bytes=-5 the server counts from the end, so 1,000
    // bytes give 995 to 999.
    it.each([
      { name: 'a middle part', range: 'bytes=10-19', status: 206, start: 10, end: 20 },
      { name: 'the last bytes', range: 'bytes=-5', status: 206, start: 995, end: 1000 },
    ])('answers a Range request for $name of a video', async ({ range, status, start, end }) => {
      const res = await raw(port, '/assets/help.mp4', { headers: { range } });
      expect([res.status, res.headers['content-range'], res.headers['accept-ranges']]).toEqual([status, `bytes ${start}-${end - 1}/1000`, 'bytes']);
      expect(res.body).toEqual(video.subarray(start, end));
    });

    it('refuses a Range past the end with 416', async () => {
      const res = await raw(port, '/assets/help.mp4', { headers: { range: 'bytes=2000-3000' } });
      // With no part to send, the header has a star in place of the range and still names the full
      // length, from which a client can correct its request.
      expect([res.status, res.headers['content-range']]).toEqual([416, 'bytes */1000']);
    });

    it('answers 503 with a hint when the app is not built', async () => {
      // Needs a server of its own, as the shared one has a built app. The folder named here is
      // never created. The health check still answers 200, so a missing app does not stop the rest
      // of the server.
      const empty = await startTestServer({ appDir: join(tempDir('nothing'), 'app') });
      try {
        const res = await raw(empty.server.port, '/');
        expect([res.status, res.text.trim()]).toEqual([503, 'The app is not built: run npm run build']);
        expect((await raw(empty.server.port, '/health')).status).toBe(200);
      } finally {
        await empty.cleanup();
      }
    });
  });
});

describe.each([
  { mode: 'in the server process', workers: '0' },
  { mode: 'through a socket worker', workers: '1' },
])('a server whose cloud is Firebase, $mode', ({ workers }) => {
  let t: TestServer;
  const firebase = {
    CLOUD: 'firebase',
    FIREBASE_API_KEY: 'web-key',
    FIREBASE_PROJECT_ID: 'proj',
    FIREBASE_DATABASE_URL: 'https://proj.example.test',
    FIREBASE_APP_ID: '1:2:web:3',
    SOCKET_WORKERS: workers,
  };

  beforeAll(async () => {
    // The app folder does not exist here either, so the refusal and the config are answered
    // without a built app.
    t = await startTestServer({ appDir: join(tempDir('nothing'), 'app'), env: firebase });
  });
  afterAll(() => t.cleanup());

  it('refuses the store socket with 404 and says why, and still hands out its config', async () => {
    const refused = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const ws = new WebSocket(t.wsUrl);
      // An opened socket fails the test at once with a clear reason; without this the promise
      // would stay pending until the timeout.
      ws.once('open', () => reject(new Error('the store socket opened')));
      ws.once('unexpected-response', (_req, res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString('utf8')));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      // An error event without a listener is thrown by Node and would end the test in place of the
      // comparison below.
      ws.once('error', () => {});
    });
    expect(refused).toEqual({ status: 404, text: FIREBASE_STORE_REFUSAL + '\n' });
    // A plain GET of the same path gets the same status and reason as the upgrade, both in the
    // server process and through a worker.
    const plain = await raw(t.server.port, '/store');
    expect([plain.status, plain.text.trim()]).toEqual([404, FIREBASE_STORE_REFUSAL]);
    expect(JSON.parse((await raw(t.server.port, '/api/config')).text).cloud).toBe('firebase');
  });
});
