// Store benchmark: payments per second through the real server, delivery delay to live subscribers, the
// first snapshot of the receipt-list query over a large store, the server's peak memory, and bare SQLite
// doing the same writes for comparison. Progress goes to stderr; the figures are one JSON object on the
// last line of stdout. Run: npm run bench:store -- --help
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { QuerySpec } from '../src/cloud/types';
import { STORE_SOCKET_PATH } from '../src/records/runtimeConfig';
import { connect } from './clients';
import type { ClientKind } from './clients';
import type { FromWorker, ToWorker } from './messages';
import { engineAlone } from './engine';
import { prefill, storeSizeMb } from './prefill';
import { mainProfile, summarise } from './profile';
import type { Profile } from './profile';
import { rawPaymentsPerSec } from './raw';
import { OrderIds, donation } from './records';
import { childPids } from '../test/support/processes';
import { MemorySampler } from './memory';
import { cpuSeconds, endOnSignalOrLimit, startServer, tail, writtenBytes } from './server';
import type { ServerChild } from './server';
import { Histogram, median } from './stats';

/** The live queries measured: the receipt list's newest Payments copies, or the board's newest monitor copies. */
const QUERIES = {
  list: { collection: 'Payments', filters: [], orderBy: { field: 'Time', direction: 'desc' }, limit: 50 },
  board: { collection: 'MonitorNode', filters: [], orderBy: { field: 'Time', direction: 'desc' }, limit: 50 },
} as const satisfies Record<string, QuerySpec>;
type QueryName = keyof typeof QUERIES;

const HELP = `npm run bench:store -- [options]
  --payments N        payments written through the server (default 20000)
  --query NAME        the subscribers' live query: list (Payments by "Time" desc limit 50, the receipt list;
                      default) or board (MonitorNode by "Time" desc limit 50, the monitor board); delivery
                      times count from the write of that collection
  --subscribers N     live subscribers of the query (default 200; 1000 with --query board)
  --stored N          payments stored before the first-snapshot measurement (default 1000000)
  --writers N         writing clients, like phones (default 256), each keeping --inflight payments in flight (default 1)
  --writer-procs N    processes the writers are spread over (default 4)
  --rate N            start N payments per second on a fixed schedule, spread over the writers, whatever is
                      in flight (default 0: each writer keeps --inflight going, as fast as answers come)
  --sub-procs N       processes the subscribers are spread over (default: CPUs - 3, at least 1)
  --client KIND       embedded (the system's client, default) or wire (bare protocol client)
  --sub-client KIND   the subscribers' client: as --client (default), or ids (reads only the ids of added
                      payments from each frame: the bench's own cost per delivery becomes small)
  --server FILE       server entry point, relative to the repository (default src/server/main.ts)
  --socket-workers N  the server's SOCKET_WORKERS setting (default auto)
  --tries N           first-snapshot tries, median reported (default 5)
  --profile DIR       write the server's CPU profile (node --cpu-prof) into DIR
  --node-option OPT   a node option for the server process (repeatable), e.g. --node-option=--trace-gc
  --prefilled DIR     keep the pre-filled data folder of --stored N in DIR and copy it for each run that
                      names DIR again, instead of storing the payments anew (the copy starts every run from
                      the same store)
  --time-limit S      give up (and clean up) after S seconds (default 3600)
  --keep              keep the temporary folder (its path is printed)`;

/**
 * Reads the command line into one settings object that main() uses throughout. parseArgs itself
 * throws on an unknown option. The values stay strings until int() converts them, and the counts
 * are capped against each other here, so later code can divide and split them without checking
 * again.
 */
function options() {
  const { values } = parseArgs({
    options: {
      payments: { type: 'string', default: '20000' },
      query: { type: 'string', default: 'list' },
      subscribers: { type: 'string' },
      stored: { type: 'string', default: '1000000' },
      writers: { type: 'string', default: '256' },
      inflight: { type: 'string', default: '1' },
      'writer-procs': { type: 'string', default: '4' },
      rate: { type: 'string', default: '0' },
      'sub-procs': { type: 'string', default: String(Math.max(1, os.cpus().length - 3)) },
      client: { type: 'string', default: 'embedded' },
      'sub-client': { type: 'string' },
      server: { type: 'string', default: 'src/server/main.ts' },
      'socket-workers': { type: 'string', default: 'auto' },
      tries: { type: 'string', default: '5' },
      profile: { type: 'string' },
      'node-option': { type: 'string', multiple: true, default: [] },
      prefilled: { type: 'string' },
      'time-limit': { type: 'string', default: '3600' },
      keep: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  // Handled before any value is checked, so --help still prints when another option holds a bad
  // number.
  if (values.help) {
    process.stdout.write(HELP + '\n');
    process.exit(0);
  }
  // Underscores and commas are dropped before the conversion, so 1_000_000 and 1,000,000 both give
  // 1000000. Number() turns other text into NaN, which fails the integer test, as do fractions and
  // values below min. The error quotes the text as it was typed.
  const int = (name: keyof typeof values, min: number): number => {
    const raw = String(values[name]);
    const n = Number(raw.replace(/[_,]/g, ''));
    if (!Number.isInteger(n) || n < min) throw new Error(`--${name} must be a whole number of at least ${min}, got "${raw}".`);
    return n;
  };
  const client = values.client as ClientKind;
  if (client !== 'embedded' && client !== 'wire') throw new Error(`--client must be embedded or wire, got "${values.client}".`);
  // Without --sub-client the subscribers use the writers' client. The kind ids passes only this
  // check, since it reads deliveries and cannot be chosen for --client.
  const subClient = (values['sub-client'] ?? client) as ClientKind;
  if (!['embedded', 'wire', 'ids'].includes(subClient)) throw new Error(`--sub-client must be embedded, wire or ids, got "${subClient}".`);
  const queryName = values.query as QueryName;
  // The cast on the line above proves nothing at run time, so the name is checked here, before it
  // is used to index QUERIES. Object.hasOwn also turns away inherited names such as toString.
  if (!Object.hasOwn(QUERIES, queryName)) throw new Error(`--query must be list or board, got "${values.query}".`);
  // This default depends on the query, so it cannot stand in the parseArgs table. It must be set
  // before int('subscribers') runs, which would otherwise read the text "undefined" and throw.
  values.subscribers ??= queryName === 'board' ? '1000' : '200';
  const payments = int('payments', 1);
  // There are never more writers than payments, and further down never more writer processes than
  // writers. With --payments 100 the default 256 writers become 100, spread over 4 processes with
  // 25 clients and 25 payments each, so no process or client is started without work.
  const writers = Math.min(int('writers', 1), payments);
  const subscribers = int('subscribers', 0);
  return {
    queryName,
    query: QUERIES[queryName] as QuerySpec,
    payments,
    subscribers,
    stored: int('stored', 0),
    writers,
    inflight: int('inflight', 1),
    writerProcs: Math.min(int('writer-procs', 1), writers),
    rate: int('rate', 0),
    subProcs: Math.max(1, Math.min(int('sub-procs', 1), subscribers)),
    client,
    subClient,
    serverEntry: values.server!,
    socketWorkers: values['socket-workers'] === 'auto' ? 'auto' : String(int('socket-workers', 0)),
    tries: int('tries', 1),
    profile: values.profile ? path.resolve(values.profile) : undefined,
    nodeOptions: values['node-option']!,
    prefilled: values.prefilled ? path.resolve(values.prefilled) : undefined,
    timeLimitSec: int('time-limit', 1),
    keep: values.keep!,
  };
}

function progress(text: string): void {
  process.stderr.write(`[bench] ${text}\n`);
}

/** Splits `total` into `parts` near-equal whole shares. */
function shares(total: number, parts: number): number[] {
  // The first total % parts shares get one more, so the shares add up to total exactly: 20000 over
  // 3 gives 6667, 6667 and 6666. When total is smaller than parts, the last shares are 0.
  return Array.from({ length: parts }, (_, i) => Math.floor(total / parts) + (i < total % parts ? 1 : 0));
}

/**
 * A forked bench process whose answers are awaited as promises. Only progress messages go to a
 * callback; any other message is offered to the waiters that next() has registered, and one that
 * nobody waits for is dropped. So next() has to be called before the event loop can deliver the
 * answer, in the same turn as the send() that causes it or earlier.
 */
class Worker {
  private readonly child: ChildProcess;
  private readonly waiting: ((m: FromWorker) => boolean)[] = [];
  get pid(): number {
    return this.child.pid!;
  }
  constructor(
    readonly name: string,
    onProgress?: (done: number) => void,
  ) {
    // The tsx import lets the child run the TypeScript file directly. fork() demands an ipc entry
    // when stdio is given as an array; without it the call throws and there would be no channel
    // for messages.
    this.child = fork(path.join(import.meta.dirname, 'worker.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    this.child.on('message', (m: FromWorker) => {
      if (m.t === 'progress') return onProgress?.(m.done);
      // Calling a waiter is what settles its promise; the return value only says whether the
      // message was its own. findIndex stops at the first that takes it, so one message settles
      // one waiter, in the order they were registered.
      const i = this.waiting.findIndex((w) => w(m));
      if (i >= 0) this.waiting.splice(i, 1);
    });
    this.child.on('exit', (code) => {
      // A worker that dies with an error code can send nothing more, so each pending next() is
      // rejected with a made-up failure message. splice(0) empties the list first, so none is
      // called twice. The code is null when a signal ended the process, as after stop(), and then
      // nothing is rejected.
      if (code) for (const w of this.waiting.splice(0)) w({ t: 'failed', message: `${this.name} exited with code ${code}` });
    });
  }
  send(m: ToWorker): void {
    this.child.send(m);
  }
  /** The next message of type `t`; a failure message of the worker rejects. */
  next<T extends FromWorker['t']>(t: T): Promise<Extract<FromWorker, { t: T }>> {
    return new Promise((resolve, reject) => {
      // Returning false keeps this waiter in the list for a later message. A failure counts as an
      // answer whatever type was awaited, so a broken worker rejects the wait instead of leaving
      // it open.
      this.waiting.push((m) => {
        if (m.t === 'failed') reject(new Error(`${this.name}: ${m.message}`));
        else if (m.t === t) resolve(m as Extract<FromWorker, { t: T }>);
        else return false;
        return true;
      });
    });
  }
  stop(): void {
    // Both fields are null only while the process runs, so a second call does nothing. This sends
    // the signal and does not wait for the exit.
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGTERM');
  }
}

/** Time from subscribing to `query` until its first snapshot, on client `c`. */
function snapshotMs(c: Awaited<ReturnType<typeof connect>>, query: QuerySpec): Promise<number> {
  // The clock starts on a client that is already connected, so connection time is not part of the
  // figure. The callback uses the function that listenQuery returns, so it must not run before
  // that call has returned: the constant would not be set yet and reading it would throw.
  const t0 = performance.now();
  return new Promise<number>((resolve, reject) => {
    const stop = c.listenQuery(
      query,
      () => {
        stop();
        resolve(performance.now() - t0);
      },
      reject,
    );
  });
}

/** Rows a "Load More" adds to the list (the app's MORE_ROWS). */
const MORE_ROWS = 20;

/**
 * A fresh client's first snapshot of `query`, then its "Load More" page as the app asks for it: the
 * list's live query replaced by the same query with a limit of MORE_ROWS more.
 */
async function firstSnapshotMs(kind: ClientKind, url: string, query: QuerySpec): Promise<{ first: number; more: number }> {
  const c = await connect(kind, url);
  try {
    const first = await snapshotMs(c, query);
    // The first listener has been stopped by now, and the same connection is used again. For a
    // query limited to 50 this one asks for 70 rows from the start, not just for the 20 added
    // ones.
    const more = await snapshotMs(c, { ...query, limit: (query.limit ?? 0) + MORE_ROWS });
    return { first, more };
  } finally {
    await c.close();
  }
}

/**
 * Runs the phases in an order that matters. The bare SQLite and engine figures come first, while
 * no server competes for the machine; the store is filled and copied before the server opens it;
 * snapshots are timed before there are subscribers or writers; and subscribers are ready before
 * the first payment is written. Each phase adds its results to figures, which is printed once
 * everything is stopped.
 */
async function main(): Promise<void> {
  const o = options();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-store-'));
  const dataDir = path.join(root, 'data');
  const rawDir = path.join(root, 'raw');
  fs.mkdirSync(dataDir);
  fs.mkdirSync(rawDir);
  const workers: Worker[] = [];
  let server: ServerChild | undefined;
  let sampler: MemorySampler | undefined;
  // May run at any stage, so it looks at the variables as they are when it is called and skips
  // what has not been started. The server is awaited before the folder goes, because its store and
  // its log lie in there.
  const cleanup = async (): Promise<void> => {
    sampler?.stop();
    for (const w of workers) w.stop();
    await server?.stop();
    if (o.keep) progress(`kept ${root}`);
    else fs.rmSync(root, { recursive: true, force: true });
  };
  // The bench ends by itself even when the server or a worker stops answering.
  const stopLimit = endOnSignalOrLimit(cleanup, o.timeLimitSec, progress, () => {
    if (server) process.stderr.write(`server log (tail):\n${tail(server.log)}\n`);
  });
  try {
    const figures: Record<string, unknown> = {};

    progress(`bare SQLite: ${Math.min(o.payments, 50_000)} payments, one transaction each`);
    const ids = new OrderIds();
    // A sample is enough for a rate; it keeps memory flat for large --payments.
    const rawRows = Array.from({ length: Math.min(o.payments, 50_000) }, (_, n) => {
      const { id, micros } = ids.next();
      return donation(id, Math.floor(micros / 1000), n);
    });
    figures.rawPaymentsPerSec = Math.round(rawPaymentsPerSec(path.join(rawDir, 'single.db'), rawRows));
    // The same rows go into a second, separate database file, now 100 to a transaction. The gap
    // between the two rates shows what a commit for each single payment costs.
    figures.rawGroupedPaymentsPerSec = Math.round(rawPaymentsPerSec(path.join(rawDir, 'grouped.db'), rawRows, 100));
    progress(`bare SQLite: ${figures.rawPaymentsPerSec} payments/s, ${figures.rawGroupedPaymentsPerSec} with 100 payments per transaction`);

    // The most payments the writers keep in flight together when no --rate is set: 256 writers
    // with 1 each give 256. The engine runs use it as their transaction size, so that they group
    // as many payments as could be waiting at the server at one time.
    const perGroup = o.writers * o.inflight;
    progress(`engine alone: ${rawRows.length} payments, ${perGroup} to a transaction`);
    const alone = engineAlone(path.join(root, 'engine'), rawRows, perGroup);
    figures.enginePaymentsPerSec = Math.round(alone.paymentsPerSec);
    figures.engineCommitShare = round(alone.commitShare);
    figures.engineWrittenKbPerPayment = alone.writtenKbPerPayment;
    progress(`engine alone: ${figures.enginePaymentsPerSec} payments/s, ${Math.round(alone.commitShare * 100)} % of it in COMMIT`);
    if (figures.rawGroupedPaymentsPerSec)
      figures.engineOfGroupedSqlitePct = round((Number(figures.enginePaymentsPerSec) / Number(figures.rawGroupedPaymentsPerSec)) * 100);

    // The count is part of the folder name, so runs with a different --stored keep separate copies
    // side by side in the same --prefilled folder.
    const saved = o.prefilled && path.join(o.prefilled, `stored-${o.stored}`);
    // Only a folder with the marker file complete is used. The marker is written after all the
    // store files, so a copy that was cut short is ignored and made again below.
    if (o.stored > 0 && saved && fs.existsSync(path.join(saved, 'complete'))) {
      progress(`copying the pre-filled store of ${o.stored} payments from ${saved}`);
      // The marker is left out, so the data folder holds nothing but the store's own files.
      for (const f of fs.readdirSync(saved)) if (f !== 'complete') fs.copyFileSync(path.join(saved, f), path.join(dataDir, f));
      figures.prefill = `copied from ${saved}`;
      figures.storeMb = storeSizeMb(dataDir);
    } else if (o.stored > 0) {
      progress(`storing ${o.stored} payments through the engine before the server starts`);
      const t0 = performance.now();
      let shown = 0;
      prefill(dataDir, o.stored, Date.now() - 60_000, o.query, (n) => {
        // Reports about every tenth of the work and always the end: with 1000000 payments a line
        // appears once at least 100000 more are stored than at the last line.
        if (n === o.stored || n - shown >= o.stored / 10) {
          shown = n;
          progress(`  stored ${n} / ${o.stored} (${Math.round((performance.now() - t0) / 1000)} s)`);
        }
      });
      figures.prefillSec = round((performance.now() - t0) / 1000);
      figures.storeMb = storeSizeMb(dataDir);
      if (saved) {
        // Clears what an unfinished earlier copy may have left, so that old files cannot mix with
        // the new store.
        fs.rmSync(saved, { recursive: true, force: true });
        fs.mkdirSync(saved, { recursive: true });
        for (const f of fs.readdirSync(dataDir)) fs.copyFileSync(path.join(dataDir, f), path.join(saved, f));
        // Has to stay the last step: its presence tells later runs that each file before it was
        // copied in full.
        fs.writeFileSync(path.join(saved, 'complete'), '');
        progress(`kept the pre-filled store in ${saved}`);
      }
    }

    if (o.stored > 0) {
      // The engine alone once more, on a copy of the store the server is about to open: the server's own
      // engine figure for the same data, since a store of a million payments costs every write more (its
      // random index keys dirty pages all over the file) than the fresh store of the figure above.
      const copy = path.join(root, 'engine-stored');
      fs.mkdirSync(copy, { recursive: true });
      progress(`engine alone on a copy of the ${o.stored} stored payments: ${rawRows.length} payments, ${perGroup} to a transaction`);
      for (const f of fs.readdirSync(dataDir)) fs.copyFileSync(path.join(dataDir, f), path.join(copy, f));
      const onStored = engineAlone(copy, rawRows, perGroup);
      // The engine run has added its payments to this copy, which is of no further use. Deleting
      // it now frees the space of a whole store before the server starts writing, and the data
      // folder still holds just the stored payments.
      fs.rmSync(copy, { recursive: true, force: true });
      figures.engineOnStoredPaymentsPerSec = Math.round(onStored.paymentsPerSec);
      figures.engineOnStoredCommitShare = round(onStored.commitShare);
      figures.engineOnStoredWrittenKbPerPayment = onStored.writtenKbPerPayment;
      progress(
        `engine alone on the stored payments: ${figures.engineOnStoredPaymentsPerSec} payments/s, ${Math.round(onStored.commitShare * 100)} % of it in COMMIT`,
      );
    }

    progress('starting the server');
    const t1 = performance.now();
    // Returns once the port accepts connections, so the start time measured around it includes
    // opening the store. The undefined argument keeps the default start limit of 15 minutes.
    server = await startServer(
      o.serverEntry,
      dataDir,
      root,
      [...(o.profile ? ['--cpu-prof', `--cpu-prof-dir=${o.profile}`] : []), ...o.nodeOptions],
      (s) => progress(`  the server is still starting (${s} s)`),
      undefined,
      { SOCKET_WORKERS: o.socketWorkers },
    );
    figures.serverStartSec = round((performance.now() - t1) / 1000);
    const url = `ws://127.0.0.1:${server.port}${STORE_SOCKET_PATH}`;
    progress(`server pid ${server.pid} at ${url}`);
    const memory = new MemorySampler(server.pid);
    // Lets cleanup stop the sampling if a later step fails, while the constant memory stays usable
    // without a check for undefined. Sampling begins before the snapshot tries, so their memory
    // use counts towards the peaks.
    sampler = memory;

    const tries: number[] = [];
    const moreTries: number[] = [];
    for (let i = 0; i < o.tries; i++) {
      // A pause lets the server see the previous client leave, so each try evaluates the query afresh.
      if (i > 0) await new Promise((r) => setTimeout(r, 250));
      const { first, more } = await firstSnapshotMs(o.client, url, o.query);
      tries.push(first);
      moreTries.push(more);
    }
    figures.firstSnapshotMs = round(median(tries));
    figures.firstSnapshotTriesMs = tries.map(round);
    figures.loadMoreMs = round(median(moreTries));
    figures.loadMoreTriesMs = moreTries.map(round);
    progress(`first snapshot over ${o.stored} stored payments: ${tries.map(round).join(', ')} ms; "Load More": ${moreTries.map(round).join(', ')} ms`);

    progress(`starting ${o.subscribers} subscribers in ${o.subProcs} processes`);
    // With --subscribers 0 there is still one share, of 0 clients. The filter removes it, so no
    // process is started and the later steps work on an empty list.
    const subs = shares(o.subscribers, o.subProcs)
      .filter((n) => n > 0)
      .map((n, i) => {
        const w = new Worker(`subscribers ${i}`);
        workers.push(w);
        w.send({ t: 'subscriber', url, kind: o.subClient, clients: n, query: o.query });
        return w;
      });
    // No writer exists before every subscriber process has answered, so no payment is written
    // while subscribers are still being set up.
    await Promise.all(subs.map((w) => w.next('ready')));

    const done = new Array<number>(o.writerProcs).fill(0);
    let lastShown = 0;
    const writerShares = shares(o.payments, o.writerProcs);
    const clientShares = shares(o.writers, o.writerProcs);
    const writers = writerShares.map((payments, slot) => {
      const w = new Worker(`writers ${slot}`, (n) => {
        // A worker reports its running total and not an increment, so its slot is overwritten and
        // the sum over all slots is taken anew.
        done[slot] = n;
        const sum = done.reduce((a, b) => a + b, 0);
        if (sum - lastShown >= o.payments / 10) {
          lastShown = sum;
          progress(`  ${sum} / ${o.payments} payments written`);
        }
      });
      workers.push(w);
      w.send({
        t: 'writer',
        url,
        kind: o.client,
        clients: clientShares[slot],
        inflight: o.inflight,
        payments,
        slot,
        slots: o.writerProcs,
        ratePerSec: o.rate / o.writerProcs,
        timed: o.query.collection,
      });
      return w;
    });
    await Promise.all(writers.map((w) => w.next('ready')));
    progress(
      `writing ${o.payments} payments with ${o.writers} clients in ${o.writerProcs} processes, ${o.rate ? `${o.rate} payments/s` : `${o.inflight} in flight each`}`,
    );
    // The server process and its socket workers (node processes), not the helpers some of them start.
    const mainPid = server.pid;
    // The main process must stay first: the CPU shares below take index 0 as the server itself and
    // the rest as its socket workers. The list is fixed here, so the readings before and after the
    // writing cover the same processes.
    const serverPids = [mainPid, ...childPids(mainPid).filter(isNode)];
    figures.socketWorkers = serverPids.length - 1;
    // These counters run from the start of each process. They are read just before the writers are
    // let go and again when the last has reported, and only the differences are used.
    const cpu0 = serverPids.map(cpuSeconds);
    const written0 = writtenBytes(mainPid);
    const subCpu0 = subs.map((w) => cpuSeconds(w.pid));
    const written = await Promise.all(
      writers.map((w) => {
        // The wait is registered before the go message, since an answer that finds no waiter is
        // dropped.
        const result = w.next('written');
        w.send({ t: 'go' });
        return result;
      }),
    );
    const cpu1 = serverPids.map(cpuSeconds);
    // Covers the main process only, in units of 1000 bytes: 40,000,000 bytes over 20,000 payments
    // give 2.
    figures.serverWrittenKbPerPayment = round((writtenBytes(mainPid) - written0) / 1000 / o.payments);
    const subCpu1 = subs.map((w) => cpuSeconds(w.pid));
    // The phase lasts from the earliest start to the latest end over all writer processes, so one
    // that finishes early does not shorten it. 20000 acknowledgements between 1000 and 5000 ms
    // give 5000 payments per second.
    const startMs = Math.min(...written.map((r) => r.startMs));
    const endMs = Math.max(...written.map((r) => r.endMs));
    const acks = written.flatMap((r) => r.acks);
    const errors = written.reduce((a, r) => a + r.errors, 0);
    figures.paymentsPerSec = Math.round(acks.length / ((endMs - startMs) / 1000));
    // The processes' histograms are added up before any percentile is read, because percentiles of
    // the parts cannot be averaged into that of the whole.
    const latency = new Histogram();
    for (const r of written) latency.merge(r.latency);
    figures.paymentAckP50Ms = round(latency.quantile(0.5));
    figures.paymentAckP99Ms = round(latency.quantile(0.99));
    // CPU seconds per second of the phase, so 1 means one core fully used and a process with
    // several busy threads can exceed it: 6 s of CPU time in a phase of 4 s give 1.5.
    const cpuShare = serverPids.map((_, i) => (cpu1[i] - cpu0[i]) / ((endMs - startMs) / 1000));
    figures.serverCpuShare = round(cpuShare[0]);
    if (cpuShare.length > 1) {
      figures.socketWorkerCpuShareMax = round(Math.max(...cpuShare.slice(1)));
      figures.socketWorkerCpuShares = cpuShare.slice(1).map((share) => round(share));
    }
    figures.writeErrors = errors;
    const phaseSec = (endMs - startMs) / 1000;
    figures.writerProcCpuShareMax = round(Math.max(...written.map((r) => r.cpuSec)) / phaseSec);
    // Without subscribers there is no process to measure: the mean would divide by zero and the
    // maximum of nothing would be -Infinity.
    if (subs.length) {
      // Over the write phase only (the subscriber processes' own figure also spans the wait before it).
      const shares = subs.map((_, i) => (subCpu1[i] - subCpu0[i]) / phaseSec);
      figures.subscriberProcCpuShareMax = round(Math.max(...shares));
      figures.subscriberProcCpuShareMean = round(shares.reduce((a, b) => a + b, 0) / shares.length);
    }
    if (o.rate) {
      figures.rate = o.rate;
      figures.lateStarts = written.reduce((a, r) => a + r.lateStarts, 0);
    }
    // Adds up each process's own peak. The peaks need not fall at the same moment, so this is an
    // upper bound on what was in flight at once.
    figures.maxInFlight = written.reduce((a, r) => a + r.maxInFlight, 0);
    if (errors) progress(`${errors} payments had a refused write; first: ${written.find((r) => r.firstError)?.firstError}`);
    // The server against the ceilings measured in the same run: grouped bare SQLite and its own engine.
    if (figures.rawGroupedPaymentsPerSec)
      figures.serverOfGroupedSqlitePct = round((Number(figures.paymentsPerSec) / Number(figures.rawGroupedPaymentsPerSec)) * 100);
    if (figures.enginePaymentsPerSec) figures.serverOfEnginePct = round((Number(figures.paymentsPerSec) / Number(figures.enginePaymentsPerSec)) * 100);
    if (figures.engineOnStoredPaymentsPerSec)
      figures.serverOfStoredEnginePct = round((Number(figures.paymentsPerSec) / Number(figures.engineOnStoredPaymentsPerSec)) * 100);
    progress(`${acks.length} payments in ${round((endMs - startMs) / 1000)} s: ${figures.paymentsPerSec} payments/s`);

    progress('collecting deliveries');
    const delivered = await Promise.all(
      subs.map((w) => {
        const result = w.next('delivered');
        // Each subscriber process gets the acknowledgements of all writers, since the payments its
        // clients were shown can come from any of them.
        w.send({ t: 'finish', acks, quietMs: 2000 });
        return result;
      }),
    );
    const delivery = new Histogram();
    const fromSend = new Histogram();
    for (const r of delivered) {
      delivery.merge(r.delivery);
      fromSend.merge(r.fromSend);
    }
    figures.deliveryP50Ms = round(delivery.quantile(0.5));
    figures.deliveryP99Ms = round(delivery.quantile(0.99));
    // Quantile 1 gives the upper edge of the highest bucket in use, so the figure can lie slightly
    // above the slowest delivery but not below it, apart from the rounding.
    figures.deliveryMaxMs = round(delivery.quantile(1));
    figures.deliveryFromSendP50Ms = round(fromSend.quantile(0.5));
    figures.deliveryFromSendP99Ms = round(fromSend.quantile(0.99));
    // A payment that entered and left the newest 50 within one grouped commit is never listed to anyone;
    // one that only some subscribers missed was lost on the way.
    const missedBy = new Map<string, number>();
    // Each process reports how many of its own subscribers missed a payment, and the counts are
    // added per payment. With 200 subscribers in two processes, 100 + 100 makes 200, a payment
    // never listed to anyone; 100 + 3 makes 103, which adds 103 lost deliveries.
    for (const r of delivered) for (const [id, n] of r.missing) missedBy.set(id, (missedBy.get(id) ?? 0) + n);
    figures.paymentsNeverListed = [...missedBy.values()].filter((n) => n === o.subscribers).length;
    figures.deliveriesLost = [...missedBy.values()].filter((n) => n < o.subscribers).reduce((a, n) => a + n, 0);
    figures.deliveriesBeforeAck = delivery.negative;
    const framesPerSubscriber = delivered.reduce((a, r) => a + r.frames, 0) / Math.max(1, o.subscribers);
    // If each subscriber received 400 frames for 20000 payments, this is 50 payments per frame.
    // The divisor is kept at 1 or more, so a run without frames does not divide by zero.
    figures.paymentsPerDeliveryFrame = round(acks.length / Math.max(1, framesPerSubscriber));

    // Everything the server started: the peak of each process, added up (see memory.ts).
    const procs = memory.stop();
    // The sampler has been stopped and read, so cleanup should not stop it again.
    sampler = undefined;
    // The processes may have reached their peaks at different times, so this sum can be higher
    // than what they used at any one moment.
    figures.peakRssMb = round(procs.reduce((a, p) => a + p.hwmMb, 0));
    figures.serverMainPeakRssMb = round(procs[0].hwmMb);
    figures.peakPssSumMb = round(memory.pssSumPeakMb);
    figures.peakRssSumMb = round(memory.rssSumPeakMb);
    figures.memory = procs.map((p) => ({
      name: p.name,
      hwmMb: round(p.hwmMb),
      anonMb: round(p.anonPeakMb),
      fileMb: round(p.filePeakMb),
      pssMb: round(p.pssPeakMb),
    }));
    Object.assign(figures, {
      query: o.queryName,
      payments: o.payments,
      subscribers: o.subscribers,
      stored: o.stored,
      prefill: 'engine (openDataFolder, group, commit): MonitorNode and Payments copies',
      writers: o.writers,
      inflight: o.inflight,
      client: o.client,
      subClient: o.subClient,
      subProcs: o.subProcs,
      writerProcs: o.writerProcs,
      cpus: os.cpus().length,
    });
    // Ends the time limit before the shutdown, which could otherwise be interrupted by it and turn
    // a finished run into exit code 1.
    stopLimit();
    await cleanup();
    // Node writes a --cpu-prof file when the process exits, so the profile can only be looked for
    // after cleanup has stopped the server.
    if (o.profile) {
      const file = mainProfile(o.profile);
      if (file) {
        const summary = path.join(o.profile, 'write-phase.txt');
        fs.writeFileSync(
          summary,
          `${file}\nwrite phase ${startMs.toFixed(0)} to ${endMs.toFixed(0)} ms\n\n${summarise(JSON.parse(fs.readFileSync(file, 'utf8')) as Profile, 40, { fromMs: startMs, toMs: endMs })}`,
        );
        progress(`server profile: ${file}; write phase summary: ${summary}`);
      }
    }
    process.stdout.write(JSON.stringify(figures) + '\n');
  } catch (e) {
    // The log has to be read before cleanup, which deletes the folder it lies in unless --keep is
    // set.
    if (server) process.stderr.write(`server log (tail):\n${tail(server.log)}\n`);
    await cleanup();
    throw e;
  }
}

function isNode(pid: number): boolean {
  try {
    // The kernel ends the name with a line break, hence the trim. A process that has gone since it
    // was listed makes the read throw, and it then counts as not being a node process.
    return fs.readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'node';
  } catch {
    return false;
  }
}

/**
 * Keeps two decimals: 0.4567 becomes 0.46. NaN stays NaN, which JSON.stringify writes as null, so
 * the delivery percentiles of a run without subscribers appear as null.
 */
function round(n: number): number {
  return Math.round(n * 100) / 100;
}

main().catch((e: unknown) => {
  // The hint is added only for errors of parseArgs itself, such as an unknown option, whose codes
  // share this prefix. The checks in options() throw plain errors that already say what is
  // expected.
  const usage = e instanceof Error && (e as { code?: string }).code?.startsWith('ERR_PARSE_ARGS') ? ' (see --help)' : '';
  process.stderr.write(`[bench] failed: ${e instanceof Error ? e.message : String(e)}${usage}\n`);
  process.exit(1);
});
