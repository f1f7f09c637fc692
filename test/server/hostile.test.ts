// A hostile client on loopback against a real server: connections that never finish a request, too many
// connections from one address, pages of other origins, a flood of crash reports, a reused write id. Each
// is refused or cut off by its limit (a setting, short here) while other clients keep being served.
import { chmodSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CRASH_FILE, CRASH_FILE_OLD, CrashLog } from '../../src/server/crash/log';
import { RawSocket, TEST_TOKEN, startTestServer, tempDir } from './helpers';
import type { TestServer } from './helpers';

/**
 * The lists hold what each test opened. Only plain TCP connections made by open are in sockets, so
 * a WebSocket has to be closed by the test that opened it.
 */
const servers: TestServer[] = [];
const sockets: Socket[] = [];
// The raw connections go first, since a request that was never finished would otherwise still be
// open while its server shuts down.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await Promise.all(servers.splice(0).map((s) => s.cleanup()));
});

async function start(env: Record<string, string>, appDir?: string): Promise<TestServer> {
  // The appDir key is left out when none is given. Passing it as undefined would not be the same
  // for a helper that spreads its options over defaults.
  const t = await startTestServer({ env, ...(appDir ? { appDir } : {}) });
  servers.push(t);
  return t;
}

/** A raw TCP connection that records what it received and when it was closed. */
function open(port: number, first?: string): Promise<{ socket: Socket; received: () => string; closed: Promise<number> }> {
  return new Promise((resolve, reject) => {
    const t0 = Date.now();
    let data = '';
    const socket = connect(port, '127.0.0.1');
    sockets.push(socket);
    // The time counts from just before connecting. A socket emits close after an error as well as
    // after a normal end, so the promise settles either way.
    const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now() - t0)));
    // The text grows with each chunk, which is why received is handed out as a function: a plain
    // string would be frozen at the moment of connecting.
    socket.on('data', (d) => (data += d.toString()));
    socket.once('error', () => {});
    socket.once('connect', () => {
      if (first !== undefined) socket.write(first);
      resolve({ socket, received: () => data, closed });
    });
    socket.once('error', reject);
  });
}

/**
 * Never rejects. The result is the open socket, or the HTTP status the server answered the upgrade
 * with, or 0 when there was no HTTP answer. The first event to fire decides, as a settled promise
 * ignores later calls.
 */
function openWs(url: string, origin?: string): Promise<{ ws: WebSocket } | { status: number }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, origin ? { origin } : {});
    ws.once('open', () => resolve({ ws }));
    ws.once('unexpected-response', (_req, res) => resolve({ status: res.statusCode ?? 0 }));
    ws.once('error', () => resolve({ status: 0 }));
  });
}

describe.each([
  ['in the server process', '0'],
  ['in a socket worker', '1'],
])('HTTP connections %s', (_name, workers) => {
  it('closes connections that never finish their headers, sent in part or not at all, within the header timeout', async () => {
    const t = await start({ SOCKET_WORKERS: workers, HTTP_HEADERS_TIMEOUT_MS: '400' });
    // One connection stops inside the request line, one sends nothing, and one lacks the empty
    // line that ends the headers. None of them is a complete request, so only the header timeout
    // can end them.
    const conns = await Promise.all([open(t.server.port, 'GET / HT'), open(t.server.port), open(t.server.port, 'GET /health HTTP/1.1\r\nHost: x\r\n')]);
    const times = await Promise.all(conns.map((c) => c.closed));
    // The bound is far above the 400 ms timeout. It shows that the server ends the connections by
    // itself, not how exact the timer is.
    for (const ms of times) expect(ms).toBeLessThan(5_000);
    // A whole request is still answered.
    expect((await fetch(`${t.server.url}/health`)).status).toBe(200);
  });

  it('caps the connections of one address, HTTP and WebSocket together, and frees a place when one closes', async () => {
    const t = await start({ SOCKET_WORKERS: workers, MAX_CONNECTIONS_PER_ADDRESS: '3' });
    // Two plain connections and one WebSocket fill the cap of 3. The plain ones send nothing, so a
    // place is taken by connecting and not by making a request.
    const held = [await open(t.server.port), await open(t.server.port)];
    const ws = await openWs(t.wsUrl);
    expect('ws' in ws).toBe(true);
    const refused = await open(t.server.port);
    await refused.closed;
    // The fourth connection gets its 429 without having sent a byte, which means the cap is
    // applied when it connects.
    expect(refused.received()).toMatch(/^HTTP\/1.1 429[\s\S]*MAX_CONNECTIONS_PER_ADDRESS/);
    expect(await openWs(t.wsUrl)).toEqual({ status: 429 });
    held[0].socket.destroy();
    // The place is free again once the server saw the close (a worker reports it).
    let answered = 0;
    // Tries for about 2.5 seconds, 50 rounds with pauses of 50 ms. A fetch that fails outright
    // counts as 0 and is tried again like a 429.
    for (let i = 0; i < 50 && answered !== 200; i++) {
      answered = await fetch(`${t.server.url}/health`).then(
        (r) => r.status,
        () => 0,
      );
      if (answered !== 200) await new Promise((r) => setTimeout(r, 50));
    }
    expect(answered).toBe(200);
    if ('ws' in ws) ws.ws.close();
  });
});

describe('store WebSocket origins', () => {
  it.each<[string, (port: number) => string | undefined, number | 'open']>([
    ['no Origin (the admin command line, tests, benchmarks)', () => undefined, 'open'],
    ["the app's own origin", (port) => `http://127.0.0.1:${port}`, 'open'],
    ['an origin listed in ALLOWED_ORIGINS', () => 'https://board.example.org', 'open'],
    ['any port of a host listed with ":*"', () => 'http://localhost:5173', 'open'],
    ['another host with that port', () => 'http://127.0.0.2:5173', 403],
    ['a page of another site', () => 'https://evil.example', 403],
    ['the same host on another port', (port) => `http://127.0.0.1:${port + 1}`, 403],
  ])('%s', async (_name, origin, expected) => {
    const t = await start({ ALLOWED_ORIGINS: 'https://board.example.org,http://localhost:*' });
    const result = await openWs(t.wsUrl, origin(t.server.port));
    if (expected === 'open') {
      expect('ws' in result).toBe(true);
      if ('ws' in result) result.ws.close();
    } else expect(result).toEqual({ status: expected });
  });
});

describe('the data folder and the built files', () => {
  it('keeps the data folder 0700 and its files 0600, narrowing what an older start left open', async () => {
    const t = await start({});
    // The modes are widened while the server is stopped, so that it is the next start that has to
    // narrow them.
    await t.server.close();
    chmodSync(t.dataDir, 0o755);
    chmodSync(join(t.dataDir, 'store.sqlite'), 0o644);
    await t.restart();
    // Sending a report creates the crash file, so its mode is checked along with those of the
    // store.
    await fetch(`${t.server.url}/api/crash`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ fatal: false, message: 'x' }),
    });
    expect(statSync(t.dataDir).mode & 0o777).toBe(0o700);
    const files = readdirSync(t.dataDir);
    // Without this check the loop below would also pass on an empty folder. The -wal file is there
    // because the store is open, as SQLite normally removes it on the last close.
    expect(files).toEqual(expect.arrayContaining(['store.sqlite', 'store.sqlite-wal', CRASH_FILE]));
    // The mask 0o777 keeps the permission bits and drops those for the file type, and the name is
    // compared too so that a failure shows which file it was.
    for (const f of files) expect([f, statSync(join(t.dataDir, f)).mode & 0o777]).toEqual([f, 0o600]);
  });

  it.each([
    ['by default', {}, 404],
    ['with SOURCE_MAPS=on', { SOURCE_MAPS: 'on' }, 200],
  ])('serves source maps %s: %s', async (_name, env, status) => {
    const appDir = tempDir('app');
    mkdirSync(join(appDir, 'static'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html>');
    writeFileSync(join(appDir, 'static', 'main-1a2b.js'), 'console.log(1);\n//# sourceMappingURL=main-1a2b.js.map');
    writeFileSync(join(appDir, 'static', 'main-1a2b.js.map'), '{"version":3,"sources":["src/app/main.tsx"]}');
    const t = await start(env, appDir);
    expect((await fetch(`${t.server.url}/static/main-1a2b.js.map`)).status).toBe(status);
    expect((await fetch(`${t.server.url}/static/main-1a2b.js`)).status).toBe(200);
  });
});

describe('write ids', () => {
  it('answers a reused write id with a different write by an error, and a replay of the same write as applied', async () => {
    const t = await start({});
    const s = await RawSocket.open(t.wsUrl);
    expect((await s.ask({ t: 'hello', id: 1, protocol: 1, token: TEST_TOKEN })).ok).toBe(true);
    // The write id stays "w-1" while the message id and the value vary. The server must therefore
    // tell a replay from a different write by what is written: the second call repeats n = 1 and
    // passes, the third has n = 2 and is refused.
    const write = (id: number, n: number) => ({ t: 'commit', id, writeId: 'w-1', writes: [{ kind: 'set', collection: 'Probe', id: 'a', data: { n } }] });
    expect((await s.ask(write(2, 1))).ok).toBe(true);
    expect((await s.ask(write(3, 1))).ok).toBe(true);
    const other = await s.ask(write(4, 2));
    expect(other).toMatchObject({
      ok: false,
      error: { code: 'invalid-argument', message: expect.stringContaining('"w-1" was used before for a different write') },
    });
    // The value is still 1, so the refused write left no trace in the store.
    expect((await s.ask({ t: 'getDoc', id: 5, collection: 'Probe', docId: 'a' })).result.data).toEqual({ n: 1 });
    s.close();
  });
});

describe('crash reports', () => {
  it('takes a flood from one address at its rate, grows the data folder little and never holds up a store read', async () => {
    const t = await start({ CRASH_REPORTS_PER_MINUTE: '50', SOCKET_WORKERS: '2' });
    const reader = await RawSocket.open(t.wsUrl);
    const report = JSON.stringify({ fatal: true, message: 'm'.repeat(3000), stack: 's'.repeat(30_000) });
    const statuses = new Map<number, number>();
    let flooding = true;
    const flood = async (): Promise<void> => {
      // Each of the 16 loops sends its next report only after the previous answer, so at most 16
      // reports are under way at once. The loops end only through the flag.
      while (flooding) {
        const status = await fetch(`${t.server.url}/api/crash`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: report }).then(
          (r) => r.status,
          () => 0,
        );
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    };
    const floods = Array.from({ length: 16 }, flood);
    let slowest = 0;
    const end = Date.now() + 3_000;
    for (let id = 1; Date.now() < end; id++) {
      const t0 = performance.now();
      expect((await reader.ask({ t: 'getDoc', id, collection: 'Total', docId: 'Total' })).ok).toBe(true);
      slowest = Math.max(slowest, performance.now() - t0);
      await new Promise((r) => setTimeout(r, 10));
    }
    // The flag has to be cleared before the loops are awaited, otherwise they would never finish.
    // Each one still completes the request it has under way.
    flooding = false;
    await Promise.all(floods);
    reader.close();
    // Each of the two socket workers keeps its own count of the address: 50 each at most.
    expect(statuses.get(204)).toBeGreaterThanOrEqual(50);
    expect(statuses.get(204)).toBeLessThanOrEqual(100);
    expect(statuses.get(429)).toBeGreaterThan(50);
    // The store keeps answering through the flood; how little it is delayed is measured by bench/hostile.ts,
    // as a timing on a shared test machine says more about the machine than about the server.
    expect(slowest).toBeLessThan(2_000);
    // At most 100 reports are accepted, each with 33,000 characters of text, or about 3.3 MB in
    // all. The bound of 4 MB leaves some room for the other fields and shows that refused reports
    // are not written.
    expect(statSync(join(t.dataDir, CRASH_FILE)).size).toBeLessThan(100 * 40_000);
  });

  it('rotates the report file at its size, dropping the oldest reports', async () => {
    const dir = tempDir('crash');
    const log = new CrashLog(dir, 64 * 1024);
    const stack = 'x'.repeat(1000);
    // The reports are appended all at once, without waiting for one another. The checks below hold
    // only if the log writes them one after another in the order of the calls.
    await Promise.all(
      Array.from({ length: 150 }, (_, i) => log.append({ fatal: false, message: `report ${i}`, stack, userId: '', appId: '', version: '', info: [] })),
    );
    const current = readFileSync(join(dir, CRASH_FILE), 'utf8');
    const old = readFileSync(join(dir, CRASH_FILE_OLD), 'utf8');
    // A line takes more than 1,000 bytes, so a file of 65,536 holds at most 65 and the two files
    // together at most 130. Of 150 reports the oldest must be gone, while report 149 is in the
    // current file.
    expect(current.length).toBeLessThanOrEqual(64 * 1024);
    expect(old.length).toBeLessThanOrEqual(64 * 1024);
    expect(current).toContain('"report 149"');
    expect(old + current).not.toContain('"report 0"');
    // Every line stays whole.
    for (const line of (old + current).trim().split('\n')) expect(JSON.parse(line).stack).toBe(stack);
  });
});
