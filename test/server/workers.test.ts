/*
 * Runs socket workers as real processes and checks that together they behave like one server:
 * shared routes and crash file, replacement after a kill, a complete exit on close, and growth
 * under load. Most tests start a full server and look at its worker pids and session table. The
 * last one builds the store, the socket server and the workers by hand, because it has to set the
 * growth threshold and see how connections are spread. Processes and sockets change state with a
 * delay, so many checks poll until a condition holds.
 */
import { readFileSync, rmSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CRASH_REPORT_PATH, STORE_SOCKET_PATH } from '../../src/records/runtimeConfig';
import { loadSettings, runtimeConfig } from '../../src/server/settings';
import { StoreSocketServer } from '../../src/server/socket/socket';
import { SocketWorkers } from '../../src/server/socket/workers';
import { openStore } from '../../src/server/store/store';
import { alive } from '../support/processes';
import { RawSocket, TEST_TOKEN, startTestServer, tempDir, until } from './helpers';
import type { TestServer } from './helpers';

describe('socket workers', () => {
  let t: TestServer | undefined;
  afterEach(async () => {
    await t?.cleanup();
    // Cleared so that a test which starts no server, such as the last one, does not clean up the
    // previous one again.
    t = undefined;
  });

  it('serve the HTTP routes and keep crash reports in the one data folder', async () => {
    t = await startTestServer({ env: { SOCKET_WORKERS: '2' } });
    const base = t.server.url;
    expect(await (await fetch(`${base}/health`)).json()).toEqual({ ok: true });
    expect(((await (await fetch(`${base}/api/config`)).json()) as { cloud: string }).cloud).toBe('embedded');
    // Two posts, likely through both workers (connections are handed out in turn).
    for (const message of ['first', 'second']) {
      // Closing the connection makes the second post open a new one, which can then go to the
      // other worker.
      const res = await fetch(`${base}/api/crash`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', connection: 'close' },
        body: JSON.stringify({ fatal: false, message }),
      });
      expect(res.status).toBe(204);
    }
    // Read straight after the second 204, so a report has to be in the file before its post is
    // answered. The posts are awaited one by one, which fixes the order of the lines.
    const lines = readFileSync(join(t.dataDir, 'crash-reports.jsonl'), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l).message);
    expect(lines).toEqual(['first', 'second']);
  });

  it("hand the back end's routes to the server process, which holds the store", async () => {
    t = await startTestServer({
      log: () => {},
      env: {
        SOCKET_WORKERS: '2',
        PAYMENTS_URL: 'https://donate.example.org',
        CCAVENUE_MERCHANT_ID: 'M1',
        CCAVENUE_ACCESS_CODE: 'AC1',
        CCAVENUE_WORKING_KEY: 'WK0123456789ABCDEF0123456789ABCD',
        CCAVENUE_PAGE_URL: 'https://hosted.example/transaction',
      },
    });
    // No attempt is stored under this id, so an answer that says so has to come from a look into
    // the store.
    const id = '1741319299999999Zz';
    const res = await fetch(`${t.server.url}/initOrder`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', connection: 'close' },
      body: JSON.stringify({ orderid: id, data: `&merchant_param1=${id}` }),
    });
    // The back end's own answer about the missing attempt, not a route the worker does not know.
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('No attempt');
  });

  it('replace a worker that dies; its sessions end and its clients reconnect and carry on', async () => {
    t = await startTestServer({ env: { SOCKET_WORKERS: '2' } });
    const server = t.server;
    const workers = server.workers!;
    const cloud = t.admin();
    const seen: number[] = [];
    cloud.database.listen('w/n', { next: (v) => seen.push(v as number) });
    await cloud.database.set('w/n', 1);
    await until(() => seen.includes(1));
    const raw = await Promise.all([0, 1, 2, 3].map(() => RawSocket.open(t!.wsUrl)));
    // Four raw sockets and the admin client make five sessions, counted in the server process
    // although the workers hold the connections.
    await until(() => server.sockets.sessions.size === 5);

    const [victim] = workers.pids;
    process.kill(victim, 'SIGKILL');
    // All three conditions are needed: ready can still be 2 from before the death is noticed, and
    // a dead process can still be listed for a moment.
    await until(() => !alive(victim) && workers.ready === 2 && !workers.pids.includes(victim), 10_000);
    // The dead worker's sessions are gone with it; the others stay.
    expect(server.sockets.sessions.size).toBeLessThan(5);
    // The admin client may have been on the killed worker. In that case both this write and the
    // listener from before the kill have to survive its reconnect.
    await cloud.database.set('w/n', 2);
    await until(() => seen.includes(2), 10_000);
    expect(await cloud.database.get('w/n')).toBe(2);
    for (const r of raw) r.close();
    // The one session left is the admin client's, so no session of the dead worker lingers in the
    // count.
    await until(() => server.sockets.sessions.size === 1);
  });

  it('all leave when the server closes', async () => {
    t = await startTestServer({ env: { SOCKET_WORKERS: '3' } });
    // Kept from before the close, as the processes to look for afterwards.
    const pids = t.server.workers!.pids;
    expect(pids).toHaveLength(3);
    await t.server.close();
    // Checked without polling: close must not resolve until the workers have exited.
    expect(pids.filter(alive)).toEqual([]);
  });

  it('start the rest once the connections reach the threshold, and new connections go to the least busy', async () => {
    const dataDir = tempDir('grow');
    const store = openStore({ file: ':memory:' });
    const sockets = new StoreSocketServer(store, TEST_TOKEN);
    const settings = loadSettings({ DATA_DIR: dataDir });
    // Three workers at most, starting with one; the others start when connections reach two per
    // running worker.
    const workers = new SocketWorkers(
      sockets,
      {
        config: runtimeConfig(settings, { storeUrl: STORE_SOCKET_PATH, crashUrl: CRASH_REPORT_PATH }),
        dataDir,
        appDir: dataDir,
        maxBufferedBytes: 1 << 20,
        pingIntervalMs: 30_000,
        maxFrameBytes: 1 << 20,
        inboundBytesPerSecond: 1 << 20,
        http: {
          headersTimeoutMs: 20_000,
          requestTimeoutMs: 60_000,
          idleTimeoutMs: 60_000,
          sourceMaps: false,
          allowedOrigins: [],
          crashReportsPerMinute: 20,
          frameOrigins: [],
        },
        crashLogBytes: 1 << 20,
      },
      3,
      undefined,
      undefined,
      { startWith: 1, growAt: 2 },
    );
    // Paused on accept so that this process reads none of the bytes before the socket is handed
    // over. A socket that take refuses is destroyed here, as nobody else owns it.
    const listener = createServer({ pauseOnConnect: true }, (socket) => {
      if (!workers.take(socket)) socket.destroy();
    });
    const clients: Socket[] = [];
    const connect = async (): Promise<void> => {
      const port = (listener.address() as { port: number }).port;
      const c = createConnection({ host: '127.0.0.1', port });
      clients.push(c);
      await new Promise((resolve) => c.once('connect', resolve));
      // Waits until the workers' counts add up to every client opened so far. Connections
      // therefore arrive strictly one at a time, and the choice of the least busy worker is
      // predictable.
      await until(() => workers.connectionsHeld.reduce((a, b) => a + b, 0) === clients.length);
    };
    try {
      // Started before the listener opens, so the first connection finds a worker ready.
      await workers.start();
      await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
      expect([workers.started, workers.ready]).toEqual([1, 1]);
      await connect();
      expect(workers.started).toBe(1);
      // The second connection reaches two per running worker: the other two start.
      await connect();
      await until(() => workers.ready === 3, 10_000);
      expect(workers.pids).toHaveLength(3);
      // The first worker holds both; the next two go to the new ones.
      await connect();
      await connect();
      // The first worker keeps its two connections: growth directs new connections elsewhere and
      // does not move existing ones.
      expect(workers.connectionsHeld).toEqual([2, 1, 1]);
    } finally {
      // Taken down from the outside in: clients and listener first, then the workers, then the
      // socket server, and the store it was built on after that. The folder goes last, once the
      // workers that were given it are closed.
      for (const c of clients) c.destroy();
      listener.close();
      await workers.close();
      sockets.close();
      store.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
