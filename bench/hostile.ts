// The store server under attacks from anonymous clients, with its default limits: the real entry point as a
// child process (two socket workers), a data folder of its own, loopback only. The attackers connect from
// 127.0.0.1, the other client whose reads are timed from 127.0.0.2 (an address of its own). Prints one
// JSON object on the last line of stdout; progress on stderr. Stops by itself.
//   crash flood: 16 clients post large crash reports as fast as they can for --flood-seconds while another
//     client reads a document every 10 ms. Targets: no read delayed by more than 250 ms over the quiet
//     median, the data folder grows by at most 50 MB.
//   live queries: a 900 KB payment is stored, then one connection asks for 3,000 live queries over it that
//     differ only in their limit. Targets: another client's small read is answered within 1 s, the server
//     stays up, its memory (server process and socket workers) stays bounded.
// Then five cases, each reporting another client's worst read, every server process's peak RSS and the
// data folder's growth (targets: worst read at most 1 s, every process at most 400 MB):
//   frame flood: 15 clients send 1 MB frames as fast as they can, 5 send 8 MB frames, 3 send 2 MB of "[".
//   backlog: 30 connections ask for 100 live queries each over a 900 KB payment while another client
//     holds a subscription of its own; it must not be closed.
//   harvest: 30,000 donors in 300 units; 4 connections run the harvesting queries (unit equality, amount
//     equality, day and amount, oldest first, attempts by id). Target: the donors' records read at most
//     READ_DOCS_PER_MINUTE.
//   write flood: 4 app copies write attempt records as fast as they can. Target: the data folder grows by
//     at most 50 MB a minute.
//   many subscriptions: 10,000 live queries from one address beside an admin writer of payments. Target:
//     the writer keeps at least half its unloaded rate.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { WebSocket } from 'ws';
import { connectEmbedded } from '../src/cloud/embedded';
import type { Cloud } from '../src/cloud/types';
import { Timestamp } from '../src/cloud/values';
import { MAX_MESSAGE_BYTES } from '../src/cloud/protocol';
import { attemptRecord } from '../src/records/payment';
import { LIMIT_DEFAULTS } from '../src/server/settings';
import { RawSocket } from '../test/server/helpers';
import { childPids } from '../test/support/processes';
import { REPO, endOnSignalOrLimit, startServer } from './server';
import type { ServerChild } from './server';

const { values } = parseArgs({
  options: {
    'flood-seconds': { type: 'string', default: '10' },
    'case-seconds': { type: 'string', default: '15' },
    cases: { type: 'string', default: 'crash,queries,frames,backlog,harvest,writes,subscriptions' },
    'time-limit': { type: 'string', default: '300' },
  },
});
const floodSeconds = Number(values['flood-seconds']);
const caseSeconds = Number(values['case-seconds']);
const chosen = new Set(values.cases.split(','));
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

async function start(name: string, env: Record<string, string> = {}): Promise<{ url: string; ws: string; dataDir: string }> {
  await server?.stop();
  const dataDir = path.join(work, name);
  fs.mkdirSync(dataDir);
  server = await startServer(path.join(REPO, 'src/server/main.ts'), dataDir, work, [], undefined, 60_000, { ADMIN_TOKEN: TOKEN, ...env });
  return { url: `http://127.0.0.1:${server.port}`, ws: `ws://127.0.0.1:${server.port}/store`, dataDir };
}

/** The other client's own loopback address, so that no per-address budget of the attackers is its. */
const OTHER = { localAddress: '127.0.0.2' };

async function socket(wsUrl: string, admin = false, options?: { localAddress: string }): Promise<RawSocket> {
  const s = await RawSocket.open(wsUrl, options);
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
  const put = await admin.ask({
    t: 'commit',
    id: 1,
    writeId: 'big',
    writes: [{ kind: 'set', collection: 'Payments', id: 'big', data: { Time: 9e15, Name: 'x'.repeat(900 * 1024) } }],
  });
  if (!put.ok) throw new Error(`storing the large payment failed: ${JSON.stringify(put.error)}`);
  const other = await socket(s.ws);
  const rssBefore = treeRssMb(server!.pid);
  const attacker = await socket(s.ws);
  const closed = new Promise<number>((resolve) => attacker.ws.once('close', (code) => resolve(code)));
  for (let i = 0; i < 3000; i++) {
    attacker.send({
      t: 'sub',
      sid: i,
      target: { kind: 'query', query: { collection: 'Payments', filters: [], orderBy: { field: 'Time', direction: 'desc' }, limit: i + 1 } },
    });
  }
  const asked = performance.now();
  if (!(await other.ask({ t: 'getDoc', id: 2, collection: 'Total', docId: 'Total' })).ok) throw new Error('the small read failed');
  const otherReadMs = performance.now() - asked;
  let rssPeak = rssBefore;
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, treeRssMb(server!.pid))), 50);
  const code = await Promise.race([closed, new Promise<number>((r) => setTimeout(() => r(0), 15_000))]);
  await new Promise((r) => setTimeout(r, 2_000));
  clearInterval(sampler);
  const healthy =
    (await fetch(`${s.url}/health`).then(
      (r) => r.status,
      () => 0,
    )) === 200;
  return { otherReadMs: round(otherReadMs), attackerCloseCode: code, serverUp: healthy, rssBeforeMb: rssBefore, rssPeakMb: rssPeak };
}

// ---- the five cases of hostile clients, with the per-address limits of the settings in force ----------

/** The limits apply to loopback here: the bench's usual exemption of loopback is lifted. */
const LIMITED = { CONNECTION_LIMIT_EXEMPT: '', SOCKET_WORKERS: '2' };
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

function rssMbOf(pid: number): number {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** Samples the server process and each socket worker every 100 ms; the peak of each, in MB. */
function peakRss(pid: number): () => { serverMb: number; workersMb: number[] } {
  const peaks = new Map<number, number>();
  const sample = (): void => {
    for (const p of [pid, ...childPids(pid)]) peaks.set(p, Math.max(peaks.get(p) ?? 0, rssMbOf(p)));
  };
  sample();
  const timer = setInterval(sample, 100);
  return () => {
    clearInterval(timer);
    sample();
    return { serverMb: Math.round(peaks.get(pid) ?? 0), workersMb: [...peaks].filter(([p]) => p !== pid).map(([, mb]) => Math.round(mb)) };
  };
}

/** Another client, from its own address, reading a document every 10 ms until stopped; its worst read in ms. */
async function otherReads(wsUrl: string): Promise<() => Promise<{ worstReadMs: number; failedReads: number; reads: number }>> {
  const reader = await socket(wsUrl, false, OTHER);
  let going = true;
  let worst = 0;
  let failed = 0;
  let reads = 0;
  const loop = (async () => {
    for (let id = 1; going; id++) {
      const t0 = performance.now();
      const answer = await Promise.race([reader.ask({ t: 'getDoc', id, collection: 'Total', docId: 'Total' }), sleep(10_000).then(() => undefined)]);
      worst = Math.max(worst, performance.now() - t0);
      reads++;
      if (!answer?.ok) failed++;
      await sleep(10);
    }
  })();
  return async () => {
    going = false;
    await loop;
    return { worstReadMs: round(worst), failedReads: failed, reads };
  };
}

interface CaseFigures {
  otherWorstReadMs: number;
  otherFailedReads: number;
  peakRss: { serverMb: number; workersMb: number[] };
  dataFolderGrowthMb: number;
}

/** Runs `attack` on a fresh server with the other client's reads, the memory sampler and the folder's size. */
async function measured<T>(
  name: string,
  attack: (s: { url: string; ws: string; dataDir: string }) => Promise<T>,
  prepare?: (s: { url: string; ws: string; dataDir: string }) => Promise<void>,
): Promise<CaseFigures & T> {
  const s = await start(name, LIMITED);
  await prepare?.(s);
  const before = folderBytes(s.dataDir);
  const stopReads = await otherReads(s.ws);
  const stopRss = peakRss(server!.pid);
  const extra = await attack(s);
  const reads = await stopReads();
  const rss = stopRss();
  for (const x of sockets.splice(0)) x.close();
  return {
    otherWorstReadMs: reads.worstReadMs,
    otherFailedReads: reads.failedReads,
    peakRss: rss,
    dataFolderGrowthMb: round((folderBytes(s.dataDir) - before) / 1024 / 1024),
    ...extra,
  };
}

/** Keeps a raw WebSocket sending `frame` for `ms` (reconnecting when closed); the frames sent and the closes seen. */
async function flooder(url: string, frame: string, ms: number): Promise<{ sent: number; closes: number }> {
  const end = Date.now() + ms;
  let sent = 0;
  let closes = 0;
  while (Date.now() < end) {
    const ws = new WebSocket(url);
    const open = await new Promise<boolean>((resolve) => {
      ws.once('open', () => resolve(true));
      ws.once('error', () => resolve(false));
    });
    if (!open) {
      await sleep(100);
      continue;
    }
    ws.on('message', () => {});
    const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
    let isClosed = false;
    void closed.then(() => (isClosed = true));
    while (!isClosed && Date.now() < end) {
      if (ws.bufferedAmount < 4 * frame.length) {
        ws.send(frame);
        sent++;
      } else await sleep(5);
    }
    if (isClosed) closes++;
    ws.terminate();
  }
  return { sent, closes };
}

async function frameFlood(): Promise<CaseFigures & { framesSent: number; floodersClosed: number }> {
  progress(`frame flood: ${caseSeconds} s of 1 MB, 8 MB and nested frames from 23 clients`);
  return measured('frames', async (s) => {
    const ms = caseSeconds * 1000;
    const oneMb = JSON.stringify({ t: 'treeGet', id: 1, path: `nothing/${'x'.repeat(MAX_MESSAGE_BYTES - 1000)}` });
    const eightMb = 'x'.repeat(8 * 1024 * 1024);
    const nested = '['.repeat(2_000_000);
    const runs = await Promise.all([
      ...Array.from({ length: 15 }, () => flooder(s.ws, oneMb, ms)),
      ...Array.from({ length: 5 }, () => flooder(s.ws, eightMb, ms)),
      ...Array.from({ length: 3 }, () => flooder(s.ws, nested, ms)),
    ]);
    return { framesSent: runs.reduce((n, r) => n + r.sent, 0), floodersClosed: runs.reduce((n, r) => n + r.closes, 0) };
  });
}

async function backlog(): Promise<CaseFigures & { innocentCloseCode: number; attackersClosed: number; subscriptionsRefused: number }> {
  progress('backlog: 30 connections × 100 live queries over a 900 KB payment beside a subscriber of its own');
  let innocentCode = 0;
  return measured(
    'backlog',
    async (s) => {
      const innocent = await socket(s.ws, false, OTHER);
      innocent.ws.once('close', (code) => (innocentCode = code));
      innocent.send({ t: 'sub', sid: 1, target: { kind: 'doc', collection: 'Total', id: 'Total' } });
      const attackers = await Promise.all(Array.from({ length: 30 }, () => socket(s.ws)));
      let closed = 0;
      for (const a of attackers) a.ws.once('close', () => closed++);
      attackers.forEach((a, c) => {
        for (let i = 0; i < 100; i++) {
          a.send({
            t: 'sub',
            sid: i,
            target: {
              kind: 'query',
              query: { collection: 'Payments', filters: [], orderBy: { field: 'Time', direction: 'desc' }, limit: 1 + ((c * 100 + i) % 1000) },
            },
          });
        }
      });
      await sleep(caseSeconds * 1000);
      const refused = attackers.reduce((n, a) => n + a.messages.filter((m) => m.t === 'subError').length, 0);
      return { innocentCloseCode: innocentCode, attackersClosed: closed, subscriptionsRefused: refused };
    },
    async (s) => {
      const admin = await socket(s.ws, true);
      const put = await admin.ask({
        t: 'commit',
        id: 1,
        writeId: 'big',
        writes: [{ kind: 'set', collection: 'Payments', id: 'big', data: { Time: 9e15, Name: 'x'.repeat(900 * 1024) } }],
      });
      if (!put.ok) throw new Error(`storing the large payment failed: ${JSON.stringify(put.error)}`);
    },
  );
}

const DONORS = 30_000;
const UNITS = 300;
const unitOf = (i: number) => ({ state: `S${i % 10}`, district: `D${i % 30}`, assembly: `A${i % UNITS}` });

async function harvest(): Promise<CaseFigures & { donorsRead: number; budget: number; queries: number; refused: Record<string, number> }> {
  progress(`harvest: ${DONORS} donors, 4 connections harvesting for ${caseSeconds} s`);
  return measured(
    'harvest',
    async (s) => {
      const seen = new Set<string>();
      const refused: Record<string, number> = {};
      let queries = 0;
      const end = Date.now() + caseSeconds * 1000;
      const shapes = (n: number) => [
        {
          collection: 'Payments',
          filters: Object.entries(unitOf(n)).map(([field, value]) => ({ field, value })),
          orderBy: { field: 'Time', direction: 'desc' },
          limit: 1000,
        },
        { collection: 'Payments', filters: [{ field: 'Amount', value: 100 + (n % 50) }], limit: 1000 },
        {
          collection: 'Payments',
          filters: [{ field: 'Payment_Date', value: `${1 + (n % 28)}/01/2025` }],
          orderBy: { field: 'Amount', direction: 'desc' },
          limit: 1000,
        },
        { collection: 'Payments', filters: [], orderBy: { field: 'Time', direction: 'asc' }, limit: 1000 },
        { collection: 'Attempts', filters: [{ field: 'ID', value: `h${n}` }], limit: 1 },
      ];
      await Promise.all(
        Array.from({ length: 4 }, async (_, c) => {
          const h = await socket(s.ws);
          for (let n = c, id = 1; Date.now() < end; n += 4) {
            for (const query of shapes(n)) {
              const answer = await h.ask({ t: 'runQuery', id: id++, query });
              queries++;
              if (answer.ok) {
                for (const d of answer.result as { id: string; data: { PhoneNumber?: string } }[]) if (d.data.PhoneNumber) seen.add(d.id);
              } else {
                refused[answer.error.code] = (refused[answer.error.code] ?? 0) + 1;
              }
            }
            if (refused['resource-exhausted']) await sleep(50);
          }
        }),
      );
      return { donorsRead: seen.size, budget: LIMIT_DEFAULTS.READ_DOCS_PER_MINUTE, queries, refused };
    },
    async (s) => {
      const admin = await socket(s.ws, true);
      for (let i = 0; i < DONORS; i += 500) {
        const writes = Array.from({ length: 500 }, (_, k) => {
          const n = i + k;
          return {
            kind: 'set',
            collection: 'Payments',
            id: `h${n}`,
            data: {
              ID: `h${n}`,
              Name: `Donor ${n}`,
              PhoneNumber: String(9_000_000_000 + n),
              Amount: 100 + (n % 50),
              Time: 1_735_000_000_000 + n,
              Payment_Date: `${1 + (n % 28)}/01/2025`,
              NameShowStatus: n % 3 ? 'YES' : 'NO',
              ...unitOf(n),
            },
          };
        });
        const put = await admin.ask({ t: 'commit', id: 10 + i, writeId: `seed${i}`, writes });
        if (!put.ok) throw new Error(`seeding failed: ${JSON.stringify(put.error)}`);
      }
    },
  );
}

async function writeFlood(): Promise<CaseFigures & { writesTaken: number; writesRefused: number; growthMbPerMinute: number }> {
  progress(`write flood: 4 app copies writing attempt records for ${caseSeconds} s`);
  const clients: Cloud[] = [];
  try {
    const figures = await measured('writes', async (s) => {
      let taken = 0;
      let refused = 0;
      let n = 0;
      const end = Date.now() + caseSeconds * 1000;
      await Promise.all(
        Array.from({ length: 4 }, async () => {
          const cloud = connectEmbedded({ url: s.ws, WebSocket, minBackoffMs: 50, maxBackoffMs: 200 });
          clients.push(cloud);
          while (Date.now() < end) {
            const batch = Array.from({ length: 16 }, () => {
              const i = n++;
              const orderId = `${(Date.now() * 1000 + (i % 1000)).toString()}${String.fromCharCode(65 + (i % 26))}b`;
              const donation = {
                orderId,
                name: `Flood ${i}`,
                phoneNumber: String(8_000_000_000 + i),
                amount: '100',
                unit: null,
                hideName: false,
                appVersion: '37',
                deviceId: `flood-device-${i}`,
              };
              const record = attemptRecord(donation, { ms: Date.now(), fromNetwork: true }, Timestamp.now());
              return cloud.firestore.commit([{ kind: 'set', collection: 'Attempts', id: orderId, data: record as never }]).then(
                () => taken++,
                () => refused++,
              );
            });
            await Promise.all(batch);
          }
        }),
      );
      return { writesTaken: taken, writesRefused: refused, growthMbPerMinute: 0 };
    });
    figures.growthMbPerMinute = round((figures.dataFolderGrowthMb * 60) / caseSeconds);
    return figures;
  } finally {
    await Promise.all(clients.map((c) => c.close()));
  }
}

/** Sequential admin commits of new payments for `ms`; commits per second. */
async function writerRate(admin: RawSocket, ms: number, from: number): Promise<number> {
  const end = Date.now() + ms;
  let n = 0;
  for (; Date.now() < end; n++) {
    const id = `w${from + n}`;
    const answer = await admin.ask({
      t: 'commit',
      id: 1e7 + from + n,
      writeId: id,
      writes: [
        { kind: 'set', collection: 'Payments', id, data: { ID: id, Time: Date.now(), Amount: 100, Name: 'Writer', state: 'S', district: 'D', assembly: 'A' } },
      ],
    });
    if (!answer.ok) throw new Error(`the writer's commit failed: ${JSON.stringify(answer.error)}`);
  }
  return round(n / (ms / 1000));
}

async function manySubscriptions(): Promise<
  CaseFigures & { unloadedWritesPerSecond: number; loadedWritesPerSecond: number; subscriptionsHeld: number; subscriptionsRefused: number }
> {
  progress('many subscriptions: 10,000 live queries from one address beside a writer of payments');
  return measured('subscriptions', async (s) => {
    const admin = await socket(s.ws, true, OTHER);
    const unloaded = await writerRate(admin, 5_000, 0);
    const conns = await Promise.all(Array.from({ length: 100 }, () => socket(s.ws)));
    conns.forEach((c, k) => {
      for (let i = 0; i < 100; i++) {
        const n = k * 100 + i;
        // Distinct queries that every payment's commit touches: the assembly totals by amount, and the newest payments.
        const query =
          n % 2 === 0
            ? { collection: 'AssemblyTotalAmount', filters: [], orderBy: { field: 'Amount', direction: 'desc' }, limit: 1 + (n % 1000) }
            : { collection: 'Payments', filters: [], orderBy: { field: 'Time', direction: 'desc' }, limit: 1 + (n % 20) };
        c.send({ t: 'sub', sid: i, target: { kind: 'query', query } });
      }
    });
    await sleep(3_000);
    const held = conns.reduce(
      (sum, c) =>
        sum +
        c.messages
          .filter((m) => m.t === 'query')
          .map((m) => m.sid)
          .filter((v, i, a) => a.indexOf(v) === i).length,
      0,
    );
    const refused = conns.reduce((sum, c) => sum + c.messages.filter((m) => m.t === 'subError').length, 0);
    const loaded = await writerRate(admin, 5_000, 1_000_000);
    // Unloaded again once the attacker has gone, on a store as full as the loaded run's: the mean of both.
    for (const c of conns) c.close();
    await sleep(1_000);
    const after = await writerRate(admin, 5_000, 2_000_000);
    return { unloadedWritesPerSecond: round((unloaded + after) / 2), loadedWritesPerSecond: loaded, subscriptionsHeld: held, subscriptionsRefused: refused };
  });
}

const within = (c: CaseFigures): boolean =>
  c.otherWorstReadMs <= 1000 && c.otherFailedReads === 0 && Math.max(c.peakRss.serverMb, ...c.peakRss.workersMb) <= 400;

try {
  const run = async <T>(name: string, f: () => Promise<T>): Promise<T | undefined> => (chosen.has(name) ? f() : undefined);
  const flood = await run('crash', crashFlood);
  const queries = await run('queries', liveQueries);
  const cases = {
    frameFlood: await run('frames', frameFlood),
    backlog: await run('backlog', backlog),
    harvest: await run('harvest', harvest),
    writeFlood: await run('writes', writeFlood),
    manySubscriptions: await run('subscriptions', manySubscriptions),
  };
  const result = { ...flood, ...queries, cases };
  const targets = {
    readDelayWithin250ms: flood && flood.readDelayMaxMs <= 250,
    dataFolderGrowthWithin50Mb: flood && flood.dataFolderGrowthMb <= 50,
    otherReadWithin1s: queries && queries.otherReadMs <= 1000,
    serverUp: queries?.serverUp,
    // Each case: the other client's worst read within 1 s, none failed, every process within 400 MB.
    frameFloodWithin: cases.frameFlood && within(cases.frameFlood),
    backlogWithin: cases.backlog && within(cases.backlog) && cases.backlog.innocentCloseCode === 0,
    harvestWithin: cases.harvest && within(cases.harvest) && cases.harvest.donorsRead <= cases.harvest.budget,
    writeFloodWithin: cases.writeFlood && within(cases.writeFlood) && cases.writeFlood.growthMbPerMinute <= 50,
    manySubscriptionsWithin:
      cases.manySubscriptions &&
      within(cases.manySubscriptions) &&
      cases.manySubscriptions.loadedWritesPerSecond >= cases.manySubscriptions.unloadedWritesPerSecond / 2,
  };
  await cleanup();
  stopLimit();
  console.log(JSON.stringify({ ...result, targets }));
  process.exit(Object.values(targets).every((t) => t === undefined || t === true) ? 0 : 1);
} catch (e) {
  progress(`bench failed: ${(e as Error).stack ?? e}`);
  if (server) progress(fs.readFileSync(server.log, 'utf8').split('\n').slice(-20).join('\n'));
  await cleanup();
  process.exit(1);
}
