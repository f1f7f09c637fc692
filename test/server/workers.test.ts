import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { alive } from '../support/processes';
import { RawSocket, startTestServer, until } from './helpers';
import type { TestServer } from './helpers';

describe('socket workers', () => {
  let t: TestServer | undefined;
  afterEach(async () => {
    await t?.cleanup();
    t = undefined;
  });

  it('serve the HTTP routes and keep crash reports in the one data folder', async () => {
    t = await startTestServer({ env: { SOCKET_WORKERS: '2' } });
    const base = t.server.url;
    expect(await (await fetch(`${base}/health`)).json()).toEqual({ ok: true });
    expect(((await (await fetch(`${base}/api/config`)).json()) as { cloud: string }).cloud).toBe('embedded');
    // Two posts, likely through both workers (connections are handed out in turn).
    for (const message of ['first', 'second']) {
      const res = await fetch(`${base}/api/crash`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', connection: 'close' },
        body: JSON.stringify({ fatal: false, message }),
      });
      expect(res.status).toBe(204);
    }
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
    await until(() => server.sockets.sessions.size === 5);

    const [victim] = workers.pids;
    process.kill(victim, 'SIGKILL');
    await until(() => !alive(victim) && workers.ready === 2 && !workers.pids.includes(victim), 10_000);
    // The dead worker's sessions are gone with it; the others stay.
    expect(server.sockets.sessions.size).toBeLessThan(5);
    await cloud.database.set('w/n', 2);
    await until(() => seen.includes(2), 10_000);
    expect(await cloud.database.get('w/n')).toBe(2);
    for (const r of raw) r.close();
    await until(() => server.sockets.sessions.size === 1);
  });

  it('all leave when the server closes', async () => {
    t = await startTestServer({ env: { SOCKET_WORKERS: '3' } });
    const pids = t.server.workers!.pids;
    expect(pids).toHaveLength(3);
    await t.server.close();
    expect(pids.filter(alive)).toEqual([]);
  });
});
