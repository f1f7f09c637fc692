// The store server under two attacks from one anonymous client, with its default limits: the real entry
// point as a child process (socket workers included), a data folder of its own, loopback only. Prints one
// JSON object on the last line of stdout; progress on stderr. Stops by itself.
//   crash flood: 16 clients post large crash reports as fast as they can for --flood-seconds while another
//     client reads a document every 10 ms. Targets: no read delayed by more than 250 ms over the quiet
//     median, the data folder grows by at most 50 MB.
//   live queries: a 900 KB payment is stored, then one connection asks for 3,000 live queries over it that
//     differ only in their limit. Targets: another client's small read is answered within 1 s, the server
//     stays up, its memory (server process and socket workers) stays bounded.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { RawSocket } from '../test/server/helpers';
import { REPO, endOnSignalOrLimit, startServer } from './server';
import type { ServerChild } from './server';

const { values } = parseArgs({
  options: {
    'flood-seconds': { type: 'string', default: '10' },
    'time-limit': { type: 'string', default: '300' },
  },
});
const floodSeconds = Number(values['flood-seconds']);
const TOKEN = 'bench-admin-token-0123456789';
const progress = (line: string): void => void process.stderr.write(`${line}\n`);

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-hostile-'));
let server: ServerChild | undefined;
const sockets: RawSocket[] = [];
const cleanup = async (): Promise<void> => {
  for (const s of sockets.splice(0)) s.close();
  await server?.stop();
  fs.rmSync(work, { recursive: true, force: true });
};
const stopLimit = endOnSignalOrLimit(cleanup, Number(values['time-limit']), progress);

async function start(name: string): Promise<{ url: string; ws: string; dataDir: string }> {
  await server?.stop();
  const dataDir = path.join(work, name);
  fs.mkdirSync(dataDir);
  server = await startServer(path.join(REPO, 'src/server/main.ts'), dataDir, work, [], undefined, 60_000, { ADMIN_TOKEN: TOKEN });
  return { url: `http://127.0.0.1:${server.port}`, ws: `ws://127.0.0.1:${server.port}/store`, dataDir };
}

async function socket(wsUrl: string, admin = false): Promise<RawSocket> {
  const s = await RawSocket.open(wsUrl);
  sockets.push(s);
  if (admin && !(await s.ask({ t: 'hello', id: 1e9, protocol: 1, token: TOKEN })).admin) throw new Error('the admin token was refused');
  return s;
}

function folderBytes(dir: string): number {
  let total = 0;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    total += e.isDirectory() ? folderBytes(p) : fs.statSync(p).size;
  }
  return total;
}

/** Resident memory of a process and its children (the socket workers), in MB. */
function treeRssMb(pid: number): number {
  const rss = (p: number): number => {
    try {
      const kb = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${p}/status`, 'utf8'))?.[1];
      const kids = fs.readFileSync(`/proc/${p}/task/${p}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
      return Number(kb ?? 0) / 1024 + kids.reduce((sum, k) => sum + rss(k), 0);
    } catch {
      return 0;
    }
  };
  return Math.round(rss(pid));
}

const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
};
const round = (x: number): number => Math.round(x * 10) / 10;

/** Reads a document every 10 ms for `ms`; the times each read took. */
async function readEvery10ms(reader: RawSocket, ms: number, firstId: number): Promise<number[]> {
  const times: number[] = [];
  const end = Date.now() + ms;
  for (let id = firstId; Date.now() < end; id++) {
    const t0 = performance.now();
    const answer = await reader.ask({ t: 'getDoc', id, collection: 'Total', docId: 'Total' });
    if (!answer.ok) throw new Error(`a read failed: ${JSON.stringify(answer.error)}`);
    times.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 10));
  }
  return times;
}

async function crashFlood(): Promise<Record<string, number>> {
  progress(`crash flood: ${floodSeconds} s from 16 clients`);
  const s = await start('crash');
  const reader = await socket(s.ws);
  const quiet = await readEvery10ms(reader, 2_000, 1);
  const before = folderBytes(s.dataDir);
  const report = JSON.stringify({ fatal: true, message: 'm'.repeat(3000), stack: 's'.repeat(30_000) });
  const statuses = new Map<number, number>();
  let flooding = true;
  const flood = async (): Promise<void> => {
    while (flooding) {
      const status = await fetch(`${s.url}/api/crash`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: report }).then(
        (r) => r.status,
        () => 0,
      );
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  const floods = Array.from({ length: 16 }, flood);
  const loud = await readEvery10ms(reader, floodSeconds * 1000, 1e6);
  flooding = false;
  await Promise.all(floods);
  const quietMedian = quantile(quiet, 0.5);
  return {
    crashPosts: [...statuses.values()].reduce((a, b) => a + b, 0),
    crashAccepted: statuses.get(204) ?? 0,
    crashRefused: statuses.get(429) ?? 0,
    readQuietMedianMs: round(quietMedian),
    readFloodP99Ms: round(quantile(loud, 0.99)),
    readFloodMaxMs: round(Math.max(...loud)),
    readDelayMaxMs: round(Math.max(...loud) - quietMedian),
    dataFolderGrowthMb: round((folderBytes(s.dataDir) - before) / 1024 / 1024),
  };
}

async function liveQueries(): Promise<{ otherReadMs: number; attackerCloseCode: number; serverUp: boolean; rssBeforeMb: number; rssPeakMb: number }> {
  progress('live queries: 3,000 over a 900 KB payment from one connection');
  const s = await start('queries');
  const admin = await socket(s.ws, true);
  const put = await admin.ask({ t: 'commit', id: 1, writeId: 'big', writes: [{ kind: 'set', collection: 'Payments', id: 'big', data: { Time: 9e15, Name: 'x'.repeat(900 * 1024) } }] });
  if (!put.ok) throw new Error(`storing the large payment failed: ${JSON.stringify(put.error)}`);
  const other = await socket(s.ws);
  const rssBefore = treeRssMb(server!.pid);
  const attacker = await socket(s.ws);
  const closed = new Promise<number>((resolve) => attacker.ws.once('close', (code) => resolve(code)));
  for (let i = 0; i < 3000; i++) {
    attacker.send({ t: 'sub', sid: i, target: { kind: 'query', query: { collection: 'Payments', filters: [], orderBy: { field: 'Time', direction: 'desc' }, limit: i + 1 } } });
  }
  const asked = performance.now();
  if (!(await other.ask({ t: 'getDoc', id: 2, collection: 'Total', docId: 'Total' })).ok) throw new Error('the small read failed');
  const otherReadMs = performance.now() - asked;
  let rssPeak = rssBefore;
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, treeRssMb(server!.pid))), 50);
  const code = await Promise.race([closed, new Promise<number>((r) => setTimeout(() => r(0), 15_000))]);
  await new Promise((r) => setTimeout(r, 2_000));
  clearInterval(sampler);
  const healthy = (await fetch(`${s.url}/health`).then((r) => r.status, () => 0)) === 200;
  return { otherReadMs: round(otherReadMs), attackerCloseCode: code, serverUp: healthy, rssBeforeMb: rssBefore, rssPeakMb: rssPeak };
}

try {
  const flood = await crashFlood();
  const queries = await liveQueries();
  const result = { ...flood, ...queries };
  const targets = {
    readDelayWithin250ms: flood.readDelayMaxMs <= 250,
    dataFolderGrowthWithin50Mb: flood.dataFolderGrowthMb <= 50,
    otherReadWithin1s: queries.otherReadMs <= 1000,
    serverUp: queries.serverUp,
  };
  await cleanup();
  stopLimit();
  console.log(JSON.stringify({ ...result, targets }));
  process.exit(Object.values(targets).every(Boolean) ? 0 : 1);
} catch (e) {
  progress(`bench failed: ${(e as Error).stack ?? e}`);
  if (server) progress(fs.readFileSync(server.log, 'utf8').split('\n').slice(-20).join('\n'));
  await cleanup();
  process.exit(1);
}
