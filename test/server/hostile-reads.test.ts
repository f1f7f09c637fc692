// A hostile client reading on loopback against a real server: many live queries over one large payment,
// results over the caps, enumeration of the payment records, a flood of reads. Each is refused with a coded
// error or cut off by its limit (settings, some short here) while other clients keep being served; every
// read the app makes keeps working.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openStore } from '../../src/server/store/store';
import type { StoredDoc } from '../../src/cloud/types';
import { RawSocket, TEST_TOKEN, startTestServer, until } from './helpers';
import type { TestServer } from './helpers';

/**
 * Both lists are shared by every test of the file: start and raw add to them, and afterEach
 * empties them. A test that fails halfway therefore still has its sockets and servers closed, and
 * the next one begins with empty lists.
 */
const servers: TestServer[] = [];
const raws: RawSocket[] = [];
// The mocks go first, so that the sockets and servers are closed under the real performance.now.
// The clients are closed before the servers they are connected to. splice(0) takes the entries out
// while returning them, so nothing is closed a second time after the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const r of raws.splice(0)) r.close();
  await Promise.all(servers.splice(0).map((s) => s.cleanup()));
});

/**
 * The given env is spread after the default, so a test that passes SOCKET_WORKERS replaces the
 * '0'. With '0' the sockets are served in this process, which the rate test needs for its changed
 * clock to reach the server.
 */
async function start(env: Record<string, string> = {}): Promise<TestServer> {
  const t = await startTestServer({ env: { SOCKET_WORKERS: '0', ...env } });
  servers.push(t);
  return t;
}

/**
 * With admin set, the hello is answered before the socket is handed out, so the first request of
 * the caller already has the admin rights. Its id of 1,000,000 stays clear of the small ids the
 * tests ask with and of the ranges used by put and treeSet.
 */
async function raw(t: TestServer, admin = false): Promise<RawSocket> {
  const r = await RawSocket.open(t.wsUrl);
  raws.push(r);
  if (admin) expect((await r.ask({ t: 'hello', id: 1_000_000, protocol: 1, token: TEST_TOKEN })).admin).toBe(true);
  return r;
}

/**
 * Call this before whatever may end the connection. The close event fires once, and a listener
 * added after it would leave the promise pending until the test times out.
 */
function closeCode(r: RawSocket): Promise<number> {
  return new Promise((resolve) => r.ws.once('close', (code) => resolve(code)));
}

/**
 * One counter for put and treeSet, never reset, so no write id repeats within the file. The server
 * answers a write id that comes back with a different write by an error, which would fail the
 * setup of a test.
 */
let writeIds = 0;
/** Stores documents with the admin token (which is held to no layout). */
async function put(admin: RawSocket, collection: string, docs: Record<string, Record<string, unknown>>): Promise<void> {
  const writes = Object.entries(docs).map(([id, data]) => ({ kind: 'set', collection, id, data }));
  // The message id is read before the increment and the write id takes the same number: with
  // writeIds at 4 this sends id 900004 and writeId "w4", then leaves 5 for the next write.
  const answer = await admin.ask({ t: 'commit', id: 900_000 + writeIds, writeId: `w${writeIds++}`, writes });
  expect(answer.ok).toBe(true);
}

/**
 * Writes one node of the tree with the same counter as put but from 800,000 up, so the ids of the
 * two helpers stay apart as long as fewer than 100,000 writes are made.
 */
async function treeSet(admin: RawSocket, path: string, value: unknown): Promise<void> {
  expect((await admin.ask({ t: 'treeSet', id: 800_000 + writeIds, writeId: `w${writeIds++}`, path, value })).ok).toBe(true);
}

/**
 * Every limit makes a different query, yet all of them list the same newest payment. A loop over
 * newest(i + 1) thus asks for thousands of distinct live queries while the store holds a single
 * document.
 */
const newest = (limit: number) => ({ collection: 'Payments', filters: [], orderBy: { field: 'Time', direction: 'desc' }, limit });

describe.each([
  ['in the server process', '0'],
  ['in a socket worker', '1'],
])('many live queries from one client %s', (_name, workers) => {
  it('are refused beyond the subscriptions of one connection with a coded error, the connection going on', async () => {
    // The caps of one address (lower by default) are lifted: this is the cap of one connection.
    const t = await start({ SOCKET_WORKERS: workers, MAX_SUBSCRIPTIONS_PER_ADDRESS: '100000', MAX_LIVE_QUERIES_PER_ADDRESS: '100000' });
    await put(await raw(t, true), 'Payments', { p1: { Time: 1, Name: 'small' } });
    const attacker = await raw(t);
    // The subscriptions have sids 0 to 2999 and limits 1 to 3000, and are sent without waiting for
    // any answer.
    for (let i = 0; i < 3000; i++) attacker.send({ t: 'sub', sid: i, target: { kind: 'query', query: newest(i + 1) } });
    // The last subscription sent is the one waited for. The counts below rely on the answers to
    // all earlier ones having arrived by then, so they hold only while the server answers
    // subscriptions in the order they came.
    await attacker.next((m) => m.t === 'subError' && m.sid === 2999, 20_000);
    const accepted = attacker.messages.filter((m) => m.t === 'query').map((m) => m.sid);
    const refused = attacker.messages.filter((m) => m.t === 'subError');
    // The first hundred are taken in order, sids 0 to 99, and the other 2,900 are refused.
    // Together that is one answer for each of the 3,000, so none was dropped silently.
    expect(accepted).toEqual(Array.from({ length: 100 }, (_, i) => i));
    expect(refused).toHaveLength(2900);
    expect(refused[0].error.code).toBe('resource-exhausted');
    expect(refused[0].error.message).toContain('MAX_SUBSCRIPTIONS_PER_CONNECTION');
    // Cancelling one frees a place.
    attacker.send({ t: 'unsub', sid: 0 });
    attacker.send({ t: 'sub', sid: 5000, target: { kind: 'query', query: newest(1000) } });
    // The wait matches on the sid alone, so a refusal would end it too and show up as 'subError'
    // in place of 'query'.
    expect((await attacker.next((m) => m.sid === 5000)).t).toBe('query');
  });

  it('over a 900 KB payment close the reader over its outgoing bytes; another client is answered and memory stays bounded', async () => {
    const t = await start({ SOCKET_WORKERS: workers });
    const admin = await raw(t, true);
    // The name alone is 921,600 bytes, and each accepted subscription sends it again. A dozen
    // unread answers already come to more than 11 MB.
    await put(admin, 'Payments', { big: { Time: 9e15, Name: 'x'.repeat(900 * 1024) } });
    const other = await raw(t);
    // Taken once the payment is stored and the other client is connected, so that their cost is
    // not part of the difference. The figure is for this whole process, which holds the test's own
    // clients as well as the server.
    const rssBefore = process.memoryUsage().rss;
    const attacker = await raw(t);
    // Listened for before the flood, since the close can arrive while the other client's answer is
    // still awaited.
    const closed = closeCode(attacker);
    for (let i = 0; i < 3000; i++) attacker.send({ t: 'sub', sid: i, target: { kind: 'query', query: newest(i + 1) } });
    const asked = performance.now();
    expect((await other.ask({ t: 'getDoc', id: 1, collection: 'Total', docId: 'Total' })).ok).toBe(true);
    // Answered, not stuck behind the attacker (bench/hostile.ts measures how fast).
    expect(performance.now() - asked).toBeLessThan(5_000);
    expect(await closed).toBe(4008);
    expect(process.memoryUsage().rss - rssBefore).toBeLessThan(600 * 1024 * 1024);
    expect((await fetch(`${t.server.url}/health`)).status).toBe(200);
    expect((await other.ask({ t: 'runQuery', id: 2, query: newest(1) })).result[0].id).toBe('big');
  });

  it('close a connection whose single frame would pass its outgoing bytes, though nothing else waits for it', async () => {
    // The limit is 65,536 bytes and the name below has 102,400, so the very first frame is over it
    // with an empty queue. A check that looked only at the bytes already waiting would let this
    // frame through.
    const t = await start({ SOCKET_WORKERS: workers, MAX_QUEUED_BYTES_PER_CONNECTION: '65536' });
    await put(await raw(t, true), 'Payments', { big: { Time: 9e15, Name: 'x'.repeat(100 * 1024) } });
    const reader = await raw(t);
    const closed = closeCode(reader);
    reader.send({ t: 'sub', sid: 1, target: { kind: 'query', query: newest(1) } });
    expect(await closed).toBe(4008);
    // The frame is withheld, not sent and followed by a close: the reader got no query message at
    // all.
    expect(reader.messages.filter((m) => m.t === 'query')).toEqual([]);
  });
});

it('stops queuing for a socket worker that does not read: its connections are closed once the backlog passes its limit', async () => {
  // The limit of one connection is raised to 64 MiB so that it cannot fire first. The loop below
  // sends at most 60 changes of 200,000 characters, about 12 MB, which passes the 1 MiB backlog
  // but never the 64 MiB.
  const t = await start({ SOCKET_WORKERS: '1', MAX_WORKER_BACKLOG_BYTES: '1048576', MAX_QUEUED_BYTES_PER_CONNECTION: '67108864' });
  const reader = await raw(t);
  const closed = closeCode(reader);
  reader.send({ t: 'sub', sid: 1, target: { kind: 'doc', collection: 'Probe', id: 'p' } });
  // The subscription has to be in place before the worker is stopped, otherwise the commits below
  // would have nobody to be delivered to.
  await reader.next((m) => m.sid === 1);
  const [pid] = t.server.workers!.pids;
  // SIGSTOP freezes the worker without ending it. Its channel to the server stays open while
  // nothing is read from it, so what the server sends can only pile up.
  process.kill(pid, 'SIGSTOP');
  try {
    // Five changes are 1,000,000 characters, just under the limit of 1,048,576, so the sixth is
    // the earliest that can pass it. The loop ends as soon as the server has dropped the session,
    // with 60 rounds as the upper bound.
    for (let i = 0; i < 60 && t.server.sockets.sessions.size > 0; i++) {
      // The commit goes straight to the engine, because a client's write would have to travel
      // through the stopped worker.
      t.server.engine.commit({ kind: 'admin' }, [{ kind: 'set', collection: 'Probe', id: 'p', data: { n: i, text: 'x'.repeat(200_000) } }]);
      // Past the shortest time between two deliveries, so that each change is sent.
      await new Promise((r) => setTimeout(r, 30));
    }
    await until(() => t.server.sockets.sessions.size === 0);
  } finally {
    // Runs even when a check above fails, as a worker left frozen could not take part in the
    // cleanup. The reader also learns of its close only now that the worker runs again, which is
    // why the close code is awaited after this block.
    process.kill(pid, 'SIGCONT');
  }
  expect(await closed).toBe(4008);
});

it('holds one copy of a document however many live queries list it, before and after it changes', () => {
  // A store in memory without a server. Nothing below awaits, so the listeners must be called
  // before listenQuery and commit return.
  const store = openStore({ file: ':memory:' });
  try {
    const write = (name: string) => store.commit({ kind: 'admin' }, [{ kind: 'set', collection: 'Payments', id: 'big', data: { Time: 1, Name: name } }]);
    write('x'.repeat(900 * 1024));
    const held: StoredDoc[][] = [];
    for (let limit = 1; limit <= 100; limit++) {
      const i = limit - 1;
      store.listenQuery(
        { collection: 'Payments', filters: [], orderBy: { field: 'Time', direction: 'desc' }, limit },
        (_changes, docs) => (held[i] = [...docs]),
      );
    }
    // A Set compares objects by identity, so a hundred lists that share one document object give a
    // size of 1, while equal but separate copies would give 100, some 92 million characters of
    // names.
    expect(new Set(held.map((docs) => docs[0])).size).toBe(1);
    write('y'.repeat(900 * 1024));
    expect(new Set(held.map((docs) => docs[0])).size).toBe(1);
    // The size check alone would also pass if every list still held the old document. The first
    // letter shows that the new one was delivered.
    expect((held[99][0].data.Name as string)[0]).toBe('y');
  } finally {
    store.close();
  }
});

describe('result caps', () => {
  // A collection of no record layout, which only these tests fill.
  const all = { collection: 'Probe', filters: [] };
  // Builds n documents named d0, d1 and so on, each with a text of the given size: docs(3, 1000)
  // gives d0 to d2 with 1,000 characters each.
  const docs = (n: number, size = 10) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`d${i}`, { IMAGE: 'i'.repeat(size) }]));

  // Each row is over just the limit it names: 6 documents against 5, and 3,000 characters against
  // 2,048 bytes. The later read with limit 2 fits both, since two of the larger documents take
  // 2,024 bytes as JSON.
  it.each([
    { name: 'a query over the documents', env: { MAX_RESULT_DOCS: '5' } as Record<string, string>, stored: docs(6), limit: 'MAX_RESULT_DOCS' },
    { name: 'a query over the bytes', env: { MAX_RESULT_BYTES: '2048' }, stored: docs(3, 1000), limit: 'MAX_RESULT_BYTES' },
  ])('refuse $name with resource-exhausted naming the limit, as a read and as a subscription', async ({ env, stored, limit }) => {
    const t = await start(env);
    await put(await raw(t, true), 'Probe', stored);
    const c = await raw(t);
    const read = await c.ask({ t: 'runQuery', id: 1, query: all });
    expect([read.ok, read.error.code]).toEqual([false, 'resource-exhausted']);
    expect(read.error.message).toContain(limit);
    c.send({ t: 'sub', sid: 1, target: { kind: 'query', query: all } });
    // Request ids and subscription ids are separate fields, so the id 1 of the read and the sid 1
    // here do not clash.
    const sub = await c.next((m) => m.sid === 1);
    expect([sub.t, sub.error.code]).toEqual(['subError', 'resource-exhausted']);
    // Within the caps the same client is answered, and the admin token reads it all.
    expect((await c.ask({ t: 'runQuery', id: 2, query: { ...all, limit: 2 } })).result).toHaveLength(2);
    expect((await (await raw(t, true)).ask({ t: 'runQuery', id: 3, query: all })).result).toHaveLength(Object.keys(stored).length);
  });

  it('refuse a tree read and subscription of a node over the caps, and end a subscription once its node grows over them', async () => {
    const t = await start({ MAX_RESULT_DOCS: '5' });
    const admin = await raw(t, true);
    for (let i = 0; i < 6; i++) await treeSet(admin, `NewWards/big/w${i}`, 'ward');
    // The big node gets six children and the small one five. With a cap of 5 the small one is
    // still answered, so the cap itself is allowed and only the sixth child goes over.
    for (let i = 0; i < 5; i++) await treeSet(admin, `NewWards/small/w${i}`, 'ward');
    const c = await raw(t);
    const read = await c.ask({ t: 'treeGet', id: 1, path: 'NewWards/big' });
    expect([read.ok, read.error.code]).toEqual([false, 'resource-exhausted']);
    expect(read.error.message).toContain('MAX_RESULT_DOCS');
    c.send({ t: 'sub', sid: 1, target: { kind: 'tree', path: 'NewWards/big' } });
    expect((await c.next((m) => m.sid === 1)).t).toBe('subError');

    c.send({ t: 'sub', sid: 2, target: { kind: 'tree', path: 'NewWards/small' } });
    // Nothing is stored in Probe yet, so this subscription starts with an empty result and is
    // accepted. It is the put below that takes it from 0 to 6 documents.
    c.send({ t: 'sub', sid: 3, target: { kind: 'query', query: all } });
    expect((await c.next((m) => m.sid === 2)).t).toBe('tree');
    expect((await c.next((m) => m.sid === 3)).t).toBe('query');
    await treeSet(admin, 'NewWards/small/w5', 'ward');
    await put(admin, 'Probe', docs(6));
    for (const sid of [2, 3]) {
      // Both sids already received a first result, so the wait has to ask for the error as well as
      // the sid. Either subscription may end first.
      const ended = await c.next((m) => m.t === 'subError' && m.sid === sid);
      expect(ended.error.code).toBe('resource-exhausted');
    }
    // The connection goes on.
    expect((await c.ask({ t: 'treeGet', id: 2, path: 'NewWards/small/w0' })).result).toBe('ward');
  });
});

describe('reads of the payment records', () => {
  const id = '1735000000000000Ab';
  // The tree holds a payment under its hour, and OrderRef stores this path as plain text. Reading
  // the path down to the id is answered, while reading its parent, the whole hour, is refused.
  const hourCopy = `Payment/Y2024/M12/D24/H5/HourEntry/${id}`;
  // Turns pairs into filters: [['state', 'S']] becomes [{ field: 'state', value: 'S' }]. The extra
  // keys, such as orderBy and limit, are left out of the query entirely when not given.
  const q = (collection: string, filters: [string, unknown][], extra: Record<string, unknown> = {}) => ({
    collection,
    filters: filters.map(([field, value]) => ({ field, value })),
    ...extra,
  });
  // The three filters belong together. With all of them a query on Payments is answered even
  // without a limit, whereas the state alone is among the refused queries.
  const unit: [string, unknown][] = [
    ['state', 'S'],
    ['district', 'D'],
    ['assembly', 'A'],
  ];

  // Starts a server that holds one record under the same id in Payments, MonitorNode and Attempts,
  // plus its two tree nodes. The record has a value for each field the answered queries filter on,
  // so those queries must find it.
  async function seeded(): Promise<TestServer> {
    const t = await start();
    const admin = await raw(t, true);
    const record = {
      ID: id,
      PhoneNumber: '9999999999',
      DeviceId: 'dev',
      EnrollerId: '1234567890',
      state: 'S',
      district: 'D',
      assembly: 'A',
      Time: 5,
      Amount: 10,
      Payment_Date: 'today',
    };
    // The volunteer the record names exists: the store credits a payment's volunteer as it is stored.
    await put(admin, 'Enrollers', { '1735000000000': { Phone: '1234567890', Name: 'v', TotalAmount: 0, TotalCount: 0 } });
    for (const c of ['Payments', 'MonitorNode', 'Attempts']) await put(admin, c, { [id]: record });
    await treeSet(admin, hourCopy, { Name: 'n' });
    await treeSet(admin, `PaymentDetails/${id}/OrderRef`, hourCopy);
    return t;
  }

  it.each([
    { name: 'every Payments', query: q('Payments', []) },
    { name: 'Payments by a field that targets no one', query: q('Payments', [['Name', 'n']]) },
    { name: 'Payments of a state', query: q('Payments', [['state', 'S']]) },
    { name: 'Payments newest first without a limit', query: q('Payments', [], { orderBy: { field: 'Time', direction: 'desc' } }) },
    { name: 'every MonitorNode', query: q('MonitorNode', []) },
    { name: 'every Attempts', query: q('Attempts', []) },
  ])('refuse an unlimited query for $name, as a read and as a subscription', async ({ query }) => {
    const t = await seeded();
    const c = await raw(t);
    const read = await c.ask({ t: 'runQuery', id: 1, query });
    // Only one record is stored, far below any cap on results, so the refusal comes from the shape
    // of the query and not from its size. That is also why the code differs from the
    // resource-exhausted of the caps.
    expect([read.ok, read.error.code]).toEqual([false, 'permission-denied']);
    expect(read.error.message).toContain('payment-records-query');
    c.send({ t: 'sub', sid: 1, target: { kind: 'query', query } });
    expect((await c.next((m) => m.sid === 1)).error.code).toBe('permission-denied');
    // The admin token is not held to the rule (a query on a field without an index still needs one).
    expect((await (await raw(t, true)).ask({ t: 'runQuery', id: 2, query })).error?.code).not.toBe('permission-denied');
  });

  // The last path names the same node as 'PaymentDetails' with slashes around it, so the rule must
  // judge the node and not the spelling. The hour path is the deepest one refused, as its children
  // are single payments.
  it.each(['', 'Payment', 'Payment/Y2024', 'Payment/Y2024/M12/D24/H5/HourEntry', 'PaymentDetails', '/PaymentDetails/'])(
    'refuse a read and a subscription of the whole subtree "%s"',
    async (path) => {
      const t = await seeded();
      const c = await raw(t);
      const read = await c.ask({ t: 'treeGet', id: 1, path });
      expect([read.ok, read.error.code]).toEqual([false, 'permission-denied']);
      expect(read.error.message).toContain('payment-records-subtree');
      c.send({ t: 'sub', sid: 1, target: { kind: 'tree', path } });
      expect((await c.next((m) => m.sid === 1)).error.code).toBe('permission-denied');
    },
  );

  it('answer every read the app makes', async () => {
    const t = await seeded();
    const c = await raw(t);
    const queries = [
      q('Payments', [['PhoneNumber', '9999999999']]),
      q('Payments', [['ID', id]]),
      q('Payments', [['EnrollerId', '1234567890']]),
      q('Payments', unit),
      q('Payments', unit, { limit: 500 }),
      q('Payments', [], { orderBy: { field: 'Time', direction: 'desc' }, limit: 50 }),
      q('Payments', [], { orderBy: { field: 'Amount', direction: 'desc' }, limit: 20 }),
      q('Payments', [['Payment_Date', 'today']], { orderBy: { field: 'Amount', direction: 'desc' }, limit: 3 }),
      q('MonitorNode', [['ID', id]]),
      q('MonitorNode', [['DeviceId', 'dev']]),
      q('MonitorNode', [], { orderBy: { field: 'Time', direction: 'desc' }, limit: 50 }),
      q('AssemblyTotalAmount', [['state', 'S']], { orderBy: { field: 'Amount', direction: 'desc' } }),
      q('STATE_TOTAL', [], { orderBy: { field: 'Amount', direction: 'desc' }, limit: 10 }),
    ];
    for (const [i, query] of queries.entries()) {
      const read = await c.ask({ t: 'runQuery', id: i, query });
      // The index is compared along with the result so that a failure shows which query of the
      // list was refused.
      expect([i, read.ok]).toEqual([i, true]);
      // Only the seeded collections can be expected to return the record. For the two collections
      // of totals an answer without an error is enough.
      if (query.collection === 'Payments' || query.collection === 'MonitorNode') expect(read.result.map((d: { id: string }) => d.id)).toContain(id);
      c.send({ t: 'sub', sid: i, target: { kind: 'query', query } });
      expect([i, (await c.next((m) => m.sid === i)).t]).toEqual([i, 'query']);
    }
    // The ids start at 100 to stay clear of the indexes used as ids by the queries above. The path
    // '0' was never written, so a read of a node without a value must still succeed.
    for (const [i, path] of [`PaymentDetails/${id}`, `PaymentDetails/${id}/OrderRef`, hourCopy, '.info/connected', '0'].entries()) {
      const read = await c.ask({ t: 'treeGet', id: 100 + i, path });
      expect([path, read.ok]).toEqual([path, true]);
    }
    expect((await c.ask({ t: 'treeGet', id: 200, path: `PaymentDetails/${id}/OrderRef` })).result).toBe(hourCopy);
    expect((await c.ask({ t: 'getDoc', id: 201, collection: 'Total', docId: 'Total' })).ok).toBe(true);
  });
});

it('limits the reads of one connection to a rate, answering those over it with a coded error while the connection goes on', async () => {
  const t = await start({ READS_PER_SECOND: '2', READ_BURST: '3' });
  const c = await raw(t);
  // The five reads go out together. The bucket starts with 3 and gains one read every 500 ms, so
  // three are answered and two refused, as long as all five arrive well within that time.
  const answers = await Promise.all(Array.from({ length: 5 }, (_, i) => c.ask({ t: 'getDoc', id: i, collection: 'Total', docId: 'Total' })));
  expect(answers.map((a) => a.ok)).toEqual([true, true, true, false, false]);
  expect(answers[3].error.code).toBe('resource-exhausted');
  expect(answers[3].error.message).toContain('READS_PER_SECOND');
  c.send({ t: 'sub', sid: 1, target: { kind: 'doc', collection: 'Total', id: 'Total' } });
  // The subscription is refused because it draws on the same bucket as the reads, which is still
  // empty.
  expect((await c.next((m) => m.sid === 1)).t).toBe('subError');
  // Another connection is not held back, nor is the admin token.
  expect((await (await raw(t)).ask({ t: 'getDoc', id: 10, collection: 'Total', docId: 'Total' })).ok).toBe(true);
  const admin = await raw(t, true);
  for (let i = 0; i < 5; i++) expect((await admin.ask({ t: 'getDoc', id: 20 + i, collection: 'Total', docId: 'Total' })).ok).toBe(true);
  // Time moves on by 600 ms (1.2 reads at 2 a second) at once: the bucket refills by the clock, not by waiting.
  const now = performance.now.bind(performance);
  // The real function was bound before the spy replaced it. Calling performance.now inside the
  // replacement would call the replacement again without end. The afterEach of the file puts the
  // real clock back.
  vi.spyOn(performance, 'now').mockImplementation(() => now() + 600);
  expect((await c.ask({ t: 'getDoc', id: 30, collection: 'Total', docId: 'Total' })).ok).toBe(true);
});
