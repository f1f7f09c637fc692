/*
 * Speaks the store's socket protocol frame by frame and checks what comes back, running the whole
 * suite once with SOCKET_WORKERS at 0 and once at 2. The tests of one mode share a single server,
 * so what one test stores is still there for the next, and they keep apart by using their own
 * collections, paths and ids. Raw sockets play the clients under test, while admin clients write
 * or prove that others are still served. Several checks reach past the socket into the engine, the
 * fan-out and the session table of the server object. The test of a client that stops reading
 * starts a server of its own, because it needs a small buffer limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_MESSAGE_BYTES } from '../../src/cloud/protocol';
import { RawSocket, TEST_TOKEN, startTestServer, until } from './helpers';
import type { TestServer } from './helpers';

/**
 * Equality on two fields with a sort on a third. Both rows that use it expect failed-precondition,
 * even though the shared server is started with buildIndexesOnQuery.
 */
const unindexed = {
  collection: 'Probe',
  filters: [
    { field: 'a', value: 1 },
    { field: 'b', value: 2 },
  ],
  orderBy: { field: 'c', direction: 'desc' },
};

describe.each([
  { mode: 'in the server process', workers: '0' },
  { mode: 'held by socket workers', workers: '2' },
])('store socket, connections $mode', ({ workers }) => {
  const env = { SOCKET_WORKERS: workers };
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ env, buildIndexesOnQuery: true });
  });
  afterAll(() => t.cleanup());

  // Reads the engine directly, so a snapshot does not depend on the socket being tested. It covers
  // the whole tree and the Probe collection; the healthy client in the test below writes to Other,
  // which leaves the snapshot unchanged.
  const state = () => JSON.stringify([t.server.engine.treeGet(''), t.server.engine.runQuery({ collection: 'Probe', filters: [] })]);

  describe('bad input is answered to its sender, stores nothing, and leaves everyone else served', () => {
    // Each x is one byte, so the value alone is over the limit before the JSON around it is
    // counted.
    const big = 'x'.repeat(MAX_MESSAGE_BYTES + 10);
    // The answer column names the message type expected back. Frames without a usable id get a
    // plain error, requests with an id get a res carrying that id, and a refused subscription gets
    // a subError.
    it.each([
      { name: 'a frame that is not JSON', frame: '{"t":', answer: 'error', code: 'invalid-argument' },
      { name: 'JSON that is not an object', frame: '[1,2]', answer: 'error', code: 'invalid-argument' },
      { name: 'a request without its id', frame: { t: 'getDoc', collection: 'Probe', docId: 'a' }, answer: 'error', code: 'invalid-argument' },
      { name: 'an unknown operation', frame: { t: 'dropAll', id: 1 }, answer: 'res', code: 'invalid-argument' },
      {
        name: 'a write of an unknown kind',
        frame: { t: 'commit', id: 2, writeId: 'w2', writes: [{ kind: 'delete', collection: 'Probe', id: 'a', data: {} }] },
        answer: 'res',
        code: 'invalid-argument',
      },
      {
        name: 'a value of an unsupported type',
        frame: { t: 'commit', id: 3, writeId: 'w3', writes: [{ kind: 'set', collection: 'Probe', id: 'a', data: { v: { $regex: 'x' } } }] },
        answer: 'res',
        code: 'invalid-argument',
      },
      {
        name: 'a malformed timestamp in the tree',
        frame: { t: 'treeSet', id: 4, writeId: 'w4', path: 'probe/a', value: { $ts: 'soon' } },
        answer: 'res',
        code: 'invalid-argument',
      },
      {
        name: 'a tree path with a forbidden character',
        frame: { t: 'treeSet', id: 5, writeId: 'w5', path: 'probe/a#b', value: 1 },
        answer: 'res',
        code: 'invalid-argument',
      },
      {
        name: 'a batch whose second write fails',
        admin: true,
        frame: {
          t: 'commit',
          id: 6,
          writeId: 'w6',
          writes: [
            { kind: 'set', collection: 'Probe', id: 'b', data: { v: 1 } },
            { kind: 'update', collection: 'Probe', id: 'missing', data: { v: 1 } },
          ],
        },
        answer: 'res',
        code: 'not-found',
      },
      { name: 'a query without an index', frame: { t: 'runQuery', id: 7, query: unindexed }, answer: 'res', code: 'failed-precondition' },
      {
        name: 'a subscription to a query without an index',
        frame: { t: 'sub', sid: 8, target: { kind: 'query', query: unindexed } },
        answer: 'subError',
        code: 'failed-precondition',
      },
      {
        name: 'a write the rules refuse',
        frame: { t: 'treeSet', id: 9, writeId: 'w9', path: '0/AppVersion', value: '1' },
        answer: 'res',
        code: 'permission-denied',
      },
      { name: 'a wrong admin token', frame: { t: 'hello', id: 10, protocol: 1, token: 'not-the-token-at-all' }, answer: 'res', code: 'unauthenticated' },
      { name: 'another protocol version', frame: { t: 'hello', id: 11, protocol: 99 }, answer: 'res', code: 'invalid-argument' },
      {
        name: 'an oversized message',
        frame: { t: 'commit', id: 12, writeId: 'w12', writes: [{ kind: 'set', collection: 'Probe', id: 'c', data: { v: big } }] },
        answer: 'res',
        code: 'resource-exhausted',
      },
      { name: 'a binary frame', frame: Buffer.from('{"t":"treeGet","id":13,"path":""}'), answer: 'error', code: 'invalid-argument' },
    ])('$name → $code', async ({ frame, answer, code, admin }: { frame: unknown; answer: string; code: string; admin?: boolean }) => {
      // Taken before the sockets open, so that everything the bad frame might change falls between
      // the two snapshots.
      const before = state();
      const bad = await RawSocket.open(t.wsUrl);
      const other = t.admin();
      try {
        // Only the batch row signs in, as its expected not-found has to come from the second
        // write. The id 1000 stays clear of the ids in the rows.
        if (admin) expect((await bad.ask({ t: 'hello', id: 1000, protocol: 1, token: TEST_TOKEN })).admin).toBe(true);
        bad.send(frame);
        // A Buffer is also of type object, so it has to be excluded by hand. Text frames, the
        // binary frame and the request without an id all give undefined here.
        const id = typeof frame === 'object' && !Buffer.isBuffer(frame) ? (frame as { id?: number }).id : undefined;
        // Only a res is matched by id; error and subError are recognised by type alone.
        const msg = await bad.next((m) => m.t === answer && (answer !== 'res' || m.id === id));
        expect(msg.error.code).toBe(code);
        expect(typeof msg.error.message).toBe('string');
        // The sender's own socket still works, and so does everyone else's.
        expect((await bad.ask({ t: 'treeGet', id: 100, path: 'nothing/here' })).ok).toBe(true);
        await other.firestore.commit([{ kind: 'set', collection: 'Other', id: 'ok', data: { at: Date.now() } }]);
        expect(await other.firestore.getDoc({ collection: 'Other', id: 'ok' })).not.toBeNull();
        // Compared last, after two more round trips, so a write applied late would show too. For
        // the batch row it proves that document b, valid on its own, was not kept when the second
        // write failed.
        expect(state()).toBe(before);
      } finally {
        bad.close();
        await other.close();
      }
    });
  });

  it('gives the admin token admin rights, compared on the whole token', async () => {
    const s = await RawSocket.open(t.wsUrl);
    try {
      // The token without its last character: a comparison that stopped at the shorter length
      // would accept it.
      const prefix = await s.ask({ t: 'hello', id: 1, protocol: 1, token: TEST_TOKEN.slice(0, -1) });
      expect(prefix.error.code).toBe('unauthenticated');
      // The same socket tries again, so a refused hello must leave the connection open and able to
      // sign in.
      const hello = await s.ask({ t: 'hello', id: 2, protocol: 1, token: TEST_TOKEN });
      expect([hello.ok, hello.admin]).toEqual([true, true]);
      expect((await s.ask({ t: 'treeSet', id: 3, writeId: 'admin-1', path: '0/Probe', value: 'ON' })).ok).toBe(true);
      expect(t.server.engine.treeGet('0/Probe')).toBe('ON');
    } finally {
      s.close();
    }
  });

  it('groups the writes of one turn into one transaction, answers each, and applies a replayed writeId once', async () => {
    const s = await RawSocket.open(t.wsUrl);
    const engine = t.server.engine;
    // Bound to the engine because the wrapper below calls it as a plain function. It is also what
    // the finally block puts back, since later tests use the same engine.
    const group = engine.group.bind(engine);
    let groups = 0;
    engine.group = (fn) => {
      groups++;
      return group(fn);
    };
    try {
      expect((await s.ask({ t: 'hello', id: 1000, protocol: 1, token: TEST_TOKEN })).admin).toBe(true);
      const n = 30;
      // With i % 15, sends 0 and 15 both carry g-0, 1 and 16 both carry g-1, and so on: 30 commits
      // but 15 distinct writeIds. Nothing is awaited inside the loop, which lets the frames reach
      // the server close together.
      for (let i = 0; i < n; i++) {
        s.send({
          t: 'commit',
          id: i + 1,
          writeId: `g-${i % 15}`,
          writes: [{ kind: 'set', collection: 'Grouped', id: 'counter', data: { n: { $inc: 1 } }, merge: true }],
        });
      }
      // A read sent right behind the writes sees all of them.
      s.send({ t: 'getDoc', id: 99, collection: 'Grouped', docId: 'counter' });
      const read = await s.next((m) => m.id === 99);
      // The bound on the id leaves out the hello (1000) and the read (99), so exactly the 30
      // commit answers remain, replays included.
      const answers = s.messages.filter((m) => m.t === 'res' && m.id <= n);
      expect(answers).toHaveLength(n);
      expect(answers.every((m) => m.ok)).toBe(true);
      // How many frames share a turn depends on their arrival, so only a bound is checked: one
      // group call per commit would give 30 and fail.
      expect(groups).toBeLessThan(n);
      // Each commit adds 1, so 15 means that every writeId counted once; applying the replays as
      // well would give 30.
      expect(read.result.data.n).toBe(15);
    } finally {
      engine.group = group;
      s.close();
    }
  });

  it('shares one listener per query, sends every subscriber the same change, and unsubscribes on close', async () => {
    const query = { collection: 'Shared', filters: [], orderBy: { field: 'Time', direction: 'desc' }, limit: 5 };
    // Measured as a baseline, so the checks below hold whatever other subscriptions the shared
    // server has.
    const before = t.server.sockets.fanOut.size;
    const subs = await Promise.all([0, 1, 2].map(() => RawSocket.open(t.wsUrl)));
    subs.forEach((s, i) => s.send({ t: 'sub', sid: 10 + i, target: { kind: 'query', query } }));
    // Each first answer proves that the subscription is registered. Without this wait the count
    // could be read too early, and the write could arrive as part of a first result instead of as
    // a change.
    await Promise.all(subs.map((s) => s.next((m) => m.t === 'query')));
    expect(t.server.sockets.fanOut.size).toBe(before + 1);
    const writer = t.admin();
    await writer.firestore.commit([{ kind: 'set', collection: 'Shared', id: 'p1', data: { Time: 1 } }]);
    // The first result of the empty collection carries no changes, so asking for a non-empty list
    // picks out the message caused by the commit.
    const changes = await Promise.all(subs.map((s) => s.next((m) => m.t === 'query' && m.changes.length > 0)));
    changes.forEach((m, i) => {
      expect(m.sid).toBe(10 + i);
      // An oldIndex of -1 means the document was not in the result before; newIndex 0 is its place
      // as the sole entry.
      expect(m.changes).toEqual([{ type: 'added', doc: { id: 'p1', data: { Time: 1 } }, oldIndex: -1, newIndex: 0 }]);
    });
    // A latecomer gets the shared result at once.
    const late = await RawSocket.open(t.wsUrl);
    late.send({ t: 'sub', sid: 1, target: { kind: 'query', query } });
    expect((await late.next((m) => m.t === 'query')).changes.map((c: any) => c.doc.id)).toEqual(['p1']);
    for (const s of [...subs, late]) s.close();
    // The server learns of the closed sockets a little later, so the count is polled until it is
    // back at the baseline.
    await until(() => t.server.sockets.fanOut.size === before);
    await writer.close();
  });

  // A shared delivery's WebSocket header takes 2, 4 or 10 bytes by the frame's length.
  it.each([
    { name: 'under 126 bytes', text: '' },
    { name: 'under 64 KiB', text: 'ക'.repeat(1000) },
    { name: 'over 64 KiB', text: 'x'.repeat(70_000) },
  ])('delivers a shared change of a frame $name whole to every subscriber', async ({ text }) => {
    const subs = await Promise.all([0, 1].map(() => RawSocket.open(t.wsUrl)));
    // Gives d0, d1000 and d70000, so each row starts from a document not stored yet. The middle
    // text has 1000 characters but 3000 bytes in UTF-8, so a length taken in characters would be
    // wrong.
    const id = `d${text.length}`;
    subs.forEach((s, i) => s.send({ t: 'sub', sid: 20 + i, target: { kind: 'doc', collection: 'Sized', id } }));
    await Promise.all(subs.map((s) => s.next((m) => m.t === 'doc')));
    const writer = t.admin();
    await writer.firestore.commit([{ kind: 'set', collection: 'Sized', id, data: { text } }]);
    const got = await Promise.all(subs.map((s) => s.next((m) => m.t === 'doc' && m.doc !== null)));
    // Comparing the whole message catches a cut or shifted frame, and the sids 20 and 21 show that
    // each subscriber gets its own id around the shared content.
    got.forEach((m, i) => expect(m).toEqual({ t: 'doc', sid: 20 + i, doc: { id, data: { text } } }));
    for (const s of subs) s.close();
    await writer.close();
  });

  it('drops a client that does not read, and keeps serving the others', async () => {
    // Runs in the same worker mode as the suite, with a limit of 262,144 bytes that two of the
    // 200,000-character chunks below exceed.
    const small = await startTestServer({ env, socket: { maxBufferedBytes: 256 * 1024 } });
    try {
      const slow = await RawSocket.open(small.wsUrl);
      slow.send({ t: 'sub', sid: 1, target: { kind: 'tree', path: 'flood' } });
      await slow.next((m) => m.t === 'tree');
      const writer = small.admin();
      await writer.database.set('flood', { n: 0 });
      expect(small.server.sockets.sessions.size).toBe(2);
      // Stops reading on the TCP socket beneath the WebSocket while leaving the connection open,
      // so unsent data piles up on the server's side.
      (slow.ws as any)._socket.pause();
      const chunk = 'y'.repeat(200_000);
      // The operating system's buffers take in some of the data first, so the number of writes
      // needed varies. The loop ends once the slow session is gone, and 199 writes is the ceiling.
      for (let i = 1; i < 200 && small.server.sockets.sessions.size > 1; i++) {
        await writer.database.set('flood', { n: i, chunk });
      }
      expect(small.server.sockets.sessions.size).toBe(1);
      expect(await writer.database.get('flood/n')).toBeGreaterThan(0);
      slow.close();
    } finally {
      await small.cleanup();
    }
  });

  it('answers a subscription to the connection flag and refuses a reused subscription id', async () => {
    const s = await RawSocket.open(t.wsUrl);
    try {
      s.send({ t: 'sub', sid: 5, target: { kind: 'tree', path: '.info/connected' } });
      expect((await s.next((m) => m.t === 'tree' && m.sid === 5)).value).toBe(true);
      // Another path under the same sid, while the first subscription is still open: the id alone
      // decides the refusal.
      s.send({ t: 'sub', sid: 5, target: { kind: 'tree', path: 'x' } });
      expect((await s.next((m) => m.t === 'subError' && m.sid === 5)).error.code).toBe('invalid-argument');
    } finally {
      s.close();
    }
  });
});
