// Floods of frames from hostile clients on loopback: a worker that refuses oversized frames itself, stops
// reading clients while its channel to the server is full, reads each connection at its byte rate, and a
// backlog in the server process that closes the connections owning it and no other.
import { readFileSync, rmSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_MESSAGE_BYTES } from '../../src/cloud/protocol';
import { Session, oversizeAnswer } from '../../src/server/socket/socket';
import { childPids } from '../support/processes';
import { RawSocket, serveMain, startTestServer, tempDir, until } from './helpers';
import type { ServedMain, TestServer } from './helpers';

const servers: TestServer[] = [];
const raws: RawSocket[] = [];
const children: ServedMain[] = [];
const dirs: string[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  for (const r of raws.splice(0)) r.close();
  for (const c of children.splice(0)) c.proc.kill('SIGKILL');
  await Promise.all(servers.splice(0).map((s) => s.cleanup()));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function start(env: Record<string, string>): Promise<TestServer> {
  const t = await startTestServer({ env });
  servers.push(t);
  return t;
}

async function raw(url: string): Promise<RawSocket> {
  const r = await RawSocket.open(url);
  raws.push(r);
  return r;
}

/** A request of about `bytes` bytes that the store answers to its id (a read of a node that is not there). */
const padded = (id: number, bytes: number) => JSON.stringify({ t: 'treeGet', id, path: `nothing/${'x'.repeat(bytes - 60)}` });

function rssMb(pid: number): number {
  return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
}

it('a socket worker answers a frame over the message limit itself; the server process never sees it', async () => {
  const t = await start({ SOCKET_WORKERS: '1' });
  const seen: number[] = [];
  const onText = Session.prototype.onText;
  vi.spyOn(Session.prototype, 'onText').mockImplementation(function (this: Session, text: string, bytes: number) {
    seen.push(bytes);
    onText.call(this, text, bytes);
  });
  const c = await raw(t.wsUrl);
  const answer = await c.ask({
    t: 'commit',
    id: 7,
    writeId: 'w7',
    writes: [{ kind: 'set', collection: 'Probe', id: 'a', data: { v: 'x'.repeat(MAX_MESSAGE_BYTES) } }],
  });
  expect([answer.ok, answer.error.code]).toEqual([false, 'resource-exhausted']);
  expect((await c.ask({ t: 'treeGet', id: 8, path: 'nothing/here' })).ok).toBe(true);
  expect(Math.max(...seen)).toBeLessThan(MAX_MESSAGE_BYTES);
});

it.each([
  { name: 'a request with its id first', frame: `{"t":"commit","id":12,"writeId":"w","writes":[${'1,'.repeat(10)}1]}`, id: 12 },
  { name: 'a request whose id follows nested data', frame: '{"t":"commit","writes":[{"a":1}],"id":12}', id: undefined },
  { name: 'nested arrays', frame: '['.repeat(100_000), id: undefined },
  { name: 'text that is not JSON', frame: 'x'.repeat(100_000), id: undefined },
])('an oversized frame is answered without being parsed: $name', ({ frame, id }) => {
  const answer = JSON.parse(oversizeAnswer(frame, MAX_MESSAGE_BYTES + 1));
  expect(answer).toMatchObject(
    id === undefined ? { t: 'error', error: { code: 'resource-exhausted' } } : { t: 'res', id, ok: false, error: { code: 'resource-exhausted' } },
  );
});

it('a socket worker stops reading clients while the server has not taken its channel, and reads them again once it has', async () => {
  const dataDir = tempDir('flood');
  dirs.push(dataDir);
  const server = await serveMain(dataDir, {
    SOCKET_WORKERS: '1',
    MAX_INBOUND_BYTES_PER_SECOND: String(1024 ** 3),
    READS_PER_SECOND: '10000',
    READ_BURST: '10000',
  });
  children.push(server);
  const url = `ws://127.0.0.1:${server.port}/store`;
  const [worker] = childPids(server.proc.pid!);
  const flooders = await Promise.all([1, 2, 3].map(() => raw(url)));
  const other = await raw(url);
  const before = rssMb(worker);
  const FRAMES = 30;
  server.proc.kill('SIGSTOP');
  try {
    for (const f of flooders) for (let i = 0; i < FRAMES; i++) f.send(padded(i, MAX_MESSAGE_BYTES - 1000));
    // Until nothing more leaves the clients: everything the worker would read, it has read.
    let last = -1;
    await until(() => {
      const waiting = flooders.reduce((sum, f) => sum + f.ws.bufferedAmount, 0);
      const still = waiting === last;
      last = waiting;
      return still;
    }, 20_000).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 300));
    // 90 MB were sent: the worker holds a few frames of it, the rest waits in the clients' sockets.
    expect(rssMb(worker) - before).toBeLessThan(40);
    expect(flooders.reduce((sum, f) => sum + f.ws.bufferedAmount, 0)).toBeGreaterThan(30 * 1024 * 1024);
  } finally {
    server.proc.kill('SIGCONT');
  }
  expect((await other.ask({ t: 'getDoc', id: 1, collection: 'Total', docId: 'Total' })).ok).toBe(true);
  for (const f of flooders) await f.next((m) => m.t === 'res' && m.id === FRAMES - 1, 60_000);
}, 120_000);

describe.each([
  ['in the server process', '0'],
  ['in a socket worker', '1'],
])('the bytes one connection sends per second, %s', (_name, workers) => {
  it('are read at the limit, the connection going on and other connections read at once', async () => {
    const t = await start({ SOCKET_WORKERS: workers, MAX_INBOUND_BYTES_PER_SECOND: '65536' });
    const c = await raw(t.wsUrl);
    const started = performance.now();
    for (let i = 0; i < 4; i++) c.send(padded(i, 100_000));
    const other = await raw(t.wsUrl);
    expect((await other.ask({ t: 'getDoc', id: 9, collection: 'Total', docId: 'Total' })).ok).toBe(true);
    await c.next((m) => m.t === 'res' && m.id === 3, 20_000);
    // The last frame is read once the 300 kB before it are paid for at 64 KiB a second (64 KiB of it at
    // once): after about 3.6 s at the earliest.
    expect(performance.now() - started).toBeGreaterThan(2500);
    expect(c.messages.filter((m) => m.t === 'res').map((m) => m.id)).toEqual([0, 1, 2, 3]);
  });
});

it('a backlog for a worker that does not read closes the connection that owns it, not a connection with little waiting', async () => {
  const t = await start({ SOCKET_WORKERS: '1', MAX_WORKER_BACKLOG_BYTES: '1048576', MAX_QUEUED_BYTES_PER_CONNECTION: '67108864' });
  const owner = await raw(t.wsUrl);
  // From an address of its own: what waits for one address is held to a limit of its own (test below).
  const innocent = await RawSocket.open(t.wsUrl, { localAddress: '127.0.0.2' });
  raws.push(innocent);
  const ownerClosed = new Promise<number>((resolve) => owner.ws.once('close', (code) => resolve(code)));
  let innocentClosed = 0;
  innocent.ws.once('close', (code) => (innocentClosed = code));
  owner.send({ t: 'sub', sid: 1, target: { kind: 'doc', collection: 'Probe', id: 'big' } });
  innocent.send({ t: 'sub', sid: 1, target: { kind: 'doc', collection: 'Probe', id: 'small' } });
  await owner.next((m) => m.sid === 1);
  await innocent.next((m) => m.sid === 1);
  const [pid] = t.server.workers!.pids;
  const sessions = () => t.server.sockets.sessions.size;
  process.kill(pid, 'SIGSTOP');
  try {
    for (let i = 0; i < 60 && sessions() === 2; i++) {
      t.server.engine.commit({ kind: 'admin' }, [{ kind: 'set', collection: 'Probe', id: 'big', data: { n: i, text: 'x'.repeat(200_000) } }]);
      t.server.engine.commit({ kind: 'admin' }, [{ kind: 'set', collection: 'Probe', id: 'small', data: { n: i } }]);
      await new Promise((r) => setTimeout(r, 30));
    }
    await until(() => sessions() === 1);
    // The connection with little waiting is still served while the backlog stays over its limit.
    for (let i = 0; i < 5; i++) {
      t.server.engine.commit({ kind: 'admin' }, [{ kind: 'set', collection: 'Probe', id: 'small', data: { n: 100 + i } }]);
      await new Promise((r) => setTimeout(r, 30));
    }
    expect(sessions()).toBe(1);
  } finally {
    process.kill(pid, 'SIGCONT');
  }
  expect(await ownerClosed).toBe(4008);
  await innocent.next((m) => m.sid === 1 && m.doc?.data?.n === 104, 10_000);
  expect(innocentClosed).toBe(0);
});

it('holds what waits for all connections of one address to its limit, closing one of them and not another address', async () => {
  const t = await start({
    SOCKET_WORKERS: '1',
    MAX_QUEUED_BYTES_PER_ADDRESS: '1048576',
    MAX_QUEUED_BYTES_PER_CONNECTION: '67108864',
    MAX_WORKER_BACKLOG_BYTES: '67108864',
  });
  const attackers = [await raw(t.wsUrl), await raw(t.wsUrl)];
  const other = await RawSocket.open(t.wsUrl, { localAddress: '127.0.0.2' });
  raws.push(other);
  const codes: number[] = [];
  for (const a of attackers) a.ws.once('close', (code) => codes.push(code));
  for (const c of [...attackers, other]) c.send({ t: 'sub', sid: 1, target: { kind: 'doc', collection: 'Probe', id: 'big' } });
  for (const c of [...attackers, other]) await c.next((m) => m.sid === 1);
  const [pid] = t.server.workers!.pids;
  const addresses = () => [...t.server.sockets.sessions].map((s) => s.address).sort();
  process.kill(pid, 'SIGSTOP');
  try {
    // Each change queues 200 kB for every subscriber: three changes pass 1 MiB for the two of 127.0.0.1.
    for (let i = 0; i < 8 && t.server.sockets.sessions.size === 3; i++) {
      t.server.engine.commit({ kind: 'admin' }, [{ kind: 'set', collection: 'Probe', id: 'big', data: { n: i, text: 'x'.repeat(200_000) } }]);
      await new Promise((r) => setTimeout(r, 30));
    }
    expect(addresses()).toEqual(['127.0.0.1', '127.0.0.2']);
  } finally {
    process.kill(pid, 'SIGCONT');
  }
  await until(() => codes.length === 1);
  expect(codes).toEqual([4008]);
  await other.next((m) => m.sid === 1 && m.doc?.data?.n === 2, 10_000);
});
