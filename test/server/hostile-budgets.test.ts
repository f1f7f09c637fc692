// What one client address may read, write and hold on loopback against a real server: queries of payment
// records only in the app's shapes, a read budget in documents per address and minute, write quotas per
// address and per attempt's device and mobile number, a disk floor that stops app copies and not the back
// end, subscriptions per address, and the server-wide bound on recomputations. Every refusal is a coded
// error naming its setting or rule; limits are short here.
import { afterEach, describe, expect, it } from 'vitest';
import type { QuerySpec } from '../../src/cloud/types';
import { ConnectionLimit } from '../../src/server/http/connections';
import { addressKey } from '../../src/server/quota/address';
import { checkQueryRead } from '../../src/server/store/rules/reads';
import { REFRESH_ASSEMBLY_PATH } from '../../src/records/runtimeConfig';
import { VOID_READ_MARGIN } from '../../src/records/payment';
import { RawSocket, TEST_TOKEN, startTestServer } from './helpers';
import type { TestServer } from './helpers';

/**
 * Every server and socket a test opens through the two functions below is put in these lists, so
 * that the hook after each test can close it even when an expectation failed halfway.
 */
const servers: TestServer[] = [];
const raws: RawSocket[] = [];
afterEach(async () => {
  // The lists are emptied in place with splice(0), so the next test starts with none and nothing
  // is closed twice. Sockets go first; cleanup() then closes each server and deletes its data
  // folder.
  for (const r of raws.splice(0)) r.close();
  await Promise.all(servers.splice(0).map((s) => s.cleanup()));
});

async function start(env: Record<string, string>, log?: (m: string) => void): Promise<TestServer> {
  // The caller's env is spread last, so a test can ask for a socket worker in place of the
  // in-process default. The log key is left out altogether when no logger is given, instead of
  // being passed on as undefined.
  const t = await startTestServer({ env: { SOCKET_WORKERS: '0', ...env }, ...(log ? { log } : {}) });
  servers.push(t);
  return t;
}

async function raw(t: TestServer, admin = false): Promise<RawSocket> {
  const r = await RawSocket.open(t.wsUrl);
  raws.push(r);
  // A socket is an ordinary app copy until it says hello with the token. The id is far above those
  // the tests use, because RawSocket.next looks through all kept messages first and would hand
  // back this answer to a later request with the same id.
  if (admin) expect((await r.ask({ t: 'hello', id: 1_000_000, protocol: 1, token: TEST_TOKEN })).admin).toBe(true);
  return r;
}

/**
 * One counter serves the whole file, so a request id never repeats on a connection and ask() can't
 * match an older answer. In commit, ++ids runs before the template reads ids, so id 5 goes with
 * writeId w5.
 */
let ids = 0;
const commit = (c: RawSocket, writes: unknown[]) => c.ask({ t: 'commit', id: ++ids, writeId: `w${ids}`, writes });
/**
 * Builds a query from field and value pairs. The cast only quiets the type checker: a number such
 * as the 500 of an amount filter stays a number at run time.
 */
const q = (collection: string, filters: [string, unknown][], extra: Partial<QuerySpec> = {}): QuerySpec => ({
  collection,
  filters: filters.map(([field, value]) => ({ field, value: value as string })),
  ...extra,
});
/**
 * Without a limit the key is absent from the query, not undefined, so the query counts as one that
 * sets no limit.
 */
const byTime = (direction: 'asc' | 'desc', limit?: number) => ({ orderBy: { field: 'Time', direction }, ...(limit ? { limit } : {}) });
const unit: [string, unknown][] = [
  ['state', 'S'],
  ['district', 'D'],
  ['assembly', 'A'],
];

describe('queries of payment records by an app copy', () => {
  it.each([
    { name: 'by amount, limited', query: q('Payments', [['Amount', 500]], { limit: 50 }) },
    {
      name: 'a day and its largest, more than the toppers',
      query: q('Payments', [['Payment_Date', '1/01/2025']], { orderBy: { field: 'Amount', direction: 'desc' }, limit: 50 }),
    },
    { name: 'oldest first', query: q('Payments', [], byTime('asc', 50)) },
    { name: 'newest first, over the list limit', query: q('Payments', [], byTime('desc', 1001)) },
    { name: 'a unit by amount', query: q('Payments', unit, { orderBy: { field: 'Amount', direction: 'desc' }, limit: 50 }) },
    { name: 'a state alone, limited', query: q('Payments', [['state', 'S']], { limit: 50 }) },
    {
      name: 'a mobile number and a name',
      query: q('Payments', [
        ['PhoneNumber', '9999999999'],
        ['Name', 'n'],
      ]),
    },
    {
      name: 'one field twice',
      query: q('Payments', [
        ['ID', 'a'],
        ['ID', 'b'],
      ]),
    },
    { name: 'attempts by order id', query: q('Attempts', [['ID', 'a']]) },
    { name: 'attempts, limited', query: q('Attempts', [], { limit: 1 }) },
    { name: 'the board, more than its 50 and the margin for void copies', query: q('MonitorNode', [], byTime('desc', 51 + VOID_READ_MARGIN)) },
    { name: 'monitor copies by mobile number', query: q('MonitorNode', [['PhoneNumber', '9999999999']]) },
  ])('refuse $name with permission-denied naming the rule', ({ query }) => {
    // The rule is called directly, with no server. Running the same query as admin shows that the
    // refusal comes from who asks and not from a malformed query.
    expect(() => checkQueryRead({ kind: 'anonymous' }, query)).toThrow(/rule payment-records-query/);
    expect(checkQueryRead({ kind: 'admin' }, query)).toBeUndefined();
  });

  it.each([
    { name: 'the receipt list', query: q('Payments', [], byTime('desc', 70)), most: undefined },
    { name: 'the leaderboard', query: q('Payments', [], { orderBy: { field: 'Amount', direction: 'desc' }, limit: 20 }), most: undefined },
    {
      name: "today's toppers",
      query: q('Payments', [['Payment_Date', '1/01/2025']], { orderBy: { field: 'Amount', direction: 'desc' }, limit: 3 }),
      most: undefined,
    },
    { name: 'the unit page', query: q('Payments', unit, byTime('desc', 500)), most: undefined },
    { name: 'a unit without a limit', query: q('Payments', unit), most: 1000 },
    { name: 'the search by mobile number', query: q('Payments', [['PhoneNumber', '9999999999']], { limit: 1000 }), most: undefined },
    { name: "a volunteer's payments", query: q('Payments', [['EnrollerId', '1234567890']]), most: 1000 },
    { name: 'the payment waited for', query: q('MonitorNode', [['ID', 'a']]), most: 10 },
    { name: 'the history', query: q('MonitorNode', [['DeviceId', 'dev']]), most: 1000 },
    { name: 'the board', query: q('MonitorNode', [], byTime('desc', 50)), most: undefined },
    { name: 'totals, any shape', query: q('AssemblyTotalAmount', [['state', 'S']]), most: undefined },
  ])('take $name, holding a look-up without a limit to its shape', ({ query, most }) => {
    // The return value is the cap for a query that brings no limit of its own: 1000 for a unit, 10
    // for a payment looked up by ID. It is undefined where the query's own limit stands, and for
    // totals, which are not capped here.
    expect(checkQueryRead({ kind: 'anonymous' }, query)).toBe(most);
  });
});

describe.each([
  ['in the server process', '0'],
  ['through a socket worker', '1'],
])('the read budget of one address, %s', (_name, workers) => {
  it('counts payment records over all its connections, refuses reads past it naming the setting, and leaves other reads alone', async () => {
    // The budget of 30 is spent as 20 on one connection and 10 on the other. Both come from the
    // same loopback address, so they draw on one count.
    const t = await start({ SOCKET_WORKERS: workers, READ_DOCS_PER_MINUTE: '30' });
    const admin = await raw(t, true);
    const docs = Array.from({ length: 20 }, (_, i) => ({ kind: 'set', collection: 'Payments', id: `p${i}`, data: { Time: i, Amount: i } }));
    expect((await commit(admin, docs)).ok).toBe(true);
    const [a, b] = [await raw(t), await raw(t)];
    const newest = (n: number) => q('Payments', [], byTime('desc', n));
    expect((await a.ask({ t: 'runQuery', id: 1, query: newest(20) })).result).toHaveLength(20);
    // 20 more would pass 30: refused, and nothing is sent.
    const over = await b.ask({ t: 'runQuery', id: 2, query: newest(20) });
    expect([over.ok, over.error.code]).toEqual([false, 'resource-exhausted']);
    expect(over.error.message).toContain('READ_DOCS_PER_MINUTE');
    // This also shows that the refused query cost nothing: had its 20 been charged, these 10 would
    // not fit. They bring the count to exactly 30, which is still allowed.
    expect((await b.ask({ t: 'runQuery', id: 3, query: newest(10) })).result).toHaveLength(10);
    // With 30 of 30 used, a single document is too many, whichever way it is asked for: a live
    // query, a subscription to one document or a plain getDoc.
    b.send({ t: 'sub', sid: 1, target: { kind: 'query', query: newest(1) } });
    expect((await b.next((m) => m.sid === 1)).error.message).toContain('READ_DOCS_PER_MINUTE');
    b.send({ t: 'sub', sid: 2, target: { kind: 'doc', collection: 'MonitorNode', id: 'p1' } });
    expect((await b.next((m) => m.sid === 2)).error.code).toBe('resource-exhausted');
    expect((await a.ask({ t: 'getDoc', id: 4, collection: 'Payments', docId: 'p1' })).error.code).toBe('resource-exhausted');
    // Totals and settings are not donors' records; the admin token reads on.
    expect((await a.ask({ t: 'getDoc', id: 5, collection: 'Total', docId: 'Total' })).ok).toBe(true);
    expect((await admin.ask({ t: 'runQuery', id: 6, query: newest(20) })).result).toHaveLength(20);
  });
});

it("counts a subscription's first result against the budget before it is sent, and one refused holds no place", async () => {
  // The budget runs 10, then 10 refused since 20 passes 15, then 5 to reach exactly 15. With two
  // places per connection, the third subscription can only succeed if the refused second one holds
  // neither budget nor place.
  const t = await start({ READ_DOCS_PER_MINUTE: '15', MAX_SUBSCRIPTIONS_PER_CONNECTION: '2' });
  const admin = await raw(t, true);
  expect(
    (
      await commit(
        admin,
        Array.from({ length: 10 }, (_, i) => ({ kind: 'set', collection: 'Payments', id: `p${i}`, data: { Time: i } })),
      )
    ).ok,
  ).toBe(true);
  const c = await raw(t);
  const newest = (n: number) => ({ kind: 'query', query: q('Payments', [], byTime('desc', n)) });
  c.send({ t: 'sub', sid: 1, target: newest(10) });
  expect((await c.next((m) => m.sid === 1)).changes).toHaveLength(10);
  // The same query is shared with the first, but its result is counted for this one too.
  c.send({ t: 'sub', sid: 2, target: newest(10) });
  expect((await c.next((m) => m.sid === 2)).error.message).toContain('READ_DOCS_PER_MINUTE');
  c.send({ t: 'sub', sid: 3, target: newest(5) });
  expect((await c.next((m) => m.sid === 3)).changes).toHaveLength(5);
});

it('holds one address to its bytes read a minute, in any place, counting a result that passes them though it is not sent', async () => {
  // One record of 40,000 characters fits into 65,536 bytes, two do not. The records are in Probe,
  // not among the payment records, because the byte budget covers reads from any collection.
  const t = await start({ READ_BYTES_PER_MINUTE: '65536' });
  const admin = await raw(t, true);
  expect((await commit(admin, [{ kind: 'set', collection: 'Probe', id: 'big', data: { text: 'x'.repeat(40_000) } }])).ok).toBe(true);
  const [a, b] = [await raw(t), await raw(t)];
  const read = (c: RawSocket) => c.ask({ t: 'getDoc', id: ++ids, collection: 'Probe', docId: 'big' });
  expect((await read(a)).ok).toBe(true);
  const over = await read(b);
  expect([over.error.code, over.error.message.includes('READ_BYTES_PER_MINUTE')]).toEqual(['resource-exhausted', true]);
  // The document asked for here is tiny and would fit beside the first 40,000 bytes. It is refused
  // because the second read was charged although its result was held back, unlike the document
  // budget, where a refused query costs nothing.
  b.send({ t: 'sub', sid: 1, target: { kind: 'doc', collection: 'Total', id: 'Total' } });
  expect((await b.next((m) => m.sid === 1)).error.message).toContain('READ_BYTES_PER_MINUTE');
  expect((await read(admin)).ok).toBe(true);
});

describe('writes of one address', () => {
  // App copies may not write to Probe, so a permission-denied answer means that the quota let the
  // write through and the rules then stopped it. The record id takes ids before commit raises it,
  // as arguments are evaluated first; i keeps the records of one batch apart.
  const probe = (n: number, bytes = 10) =>
    Array.from({ length: n }, (_, i) => ({ kind: 'set', collection: 'Probe', id: `x${ids}-${i}`, data: { v: 'x'.repeat(bytes) } }));

  it('are held to records and bytes a minute over all its connections, naming the setting; the admin token is not', async () => {
    const t = await start({ WRITES_PER_MINUTE: '5', WRITE_BYTES_PER_MINUTE: '4096' });
    const [a, b] = [await raw(t), await raw(t)];
    // Counted as taken, before the rules refuse them.
    expect((await commit(a, probe(3))).error.code).toBe('permission-denied');
    expect((await commit(b, probe(2))).error.code).toBe('permission-denied');
    // Three and two records have filled the quota of 5, so one more fails on the quota before the
    // rules are asked. The code changes from permission-denied to resource-exhausted, which is how
    // the test tells the two checks apart.
    const over = await commit(a, probe(1));
    expect([over.error.code, over.error.message.includes('WRITES_PER_MINUTE')]).toEqual(['resource-exhausted', true]);
    // A tree write draws on the same count as commits, so switching to the other kind of request
    // gains nothing.
    expect((await b.ask({ t: 'treeSet', id: ++ids, writeId: `t${ids}`, path: 'probe/a', value: 1 })).error.message).toContain('WRITES_PER_MINUTE');
    const admin = await raw(t, true);
    expect((await commit(admin, probe(10))).ok).toBe(true);

    // A second server starts with fresh counts and room for 100 records, so that only the bytes
    // can bind: 3,000 fit into 4,096, twice 3,000 do not.
    const t2 = await start({ WRITES_PER_MINUTE: '100', WRITE_BYTES_PER_MINUTE: '4096' });
    const c = await raw(t2);
    expect((await commit(c, probe(1, 3000))).error.code).toBe('permission-denied');
    expect((await commit(c, probe(1, 3000))).error.message).toContain('WRITE_BYTES_PER_MINUTE');
  });

  it('make a few attempts per device and per mobile number an hour; the shared text of a phone without an id counts by number only', async () => {
    const t = await start({ ATTEMPTS_PER_DEVICE_PER_HOUR: '2', ATTEMPTS_PER_PHONE_PER_HOUR: '3' });
    const c = await raw(t);
    // Each commit raises ids, so each attempt gets a new record id. The sum stays below the
    // largest integer a number holds exactly, so adding one really changes it.
    const attempt = (DeviceId: string, PhoneNumber: string) =>
      commit(c, [{ kind: 'set', collection: 'Attempts', id: `${1741319100000000 + ids}Ab`, data: { DeviceId, PhoneNumber } }]);
    // Reduces an answer to one word: ok when stored, the setting's name from the parentheses of
    // the message when a quota refused it, and taken for any other error, meaning the quotas let
    // it pass. A quota error that names no setting makes match return null, and the test fails.
    const code = async (answer: Promise<any>) => {
      const a = await answer;
      return a.ok ? 'ok' : a.error.code === 'resource-exhausted' ? a.error.message.match(/\(([A-Z_]+)\)/)[1] : 'taken';
    };
    // Each attempt has a new mobile number, so only the device count can grow; the third for d1
    // passes its limit of 2. The awaits inside the array run one after another, which fixes the
    // order of counting.
    expect([await code(attempt('d1', '9000000001')), await code(attempt('d1', '9000000002')), await code(attempt('d1', '9000000003'))]).toEqual([
      'taken',
      'taken',
      'ATTEMPTS_PER_DEVICE_PER_HOUR',
    ]);
    // Here the devices differ and the number stays the same, so the fourth attempt passes the
    // limit of 3 per number.
    expect([
      await code(attempt('d2', '9000000009')),
      await code(attempt('d3', '9000000009')),
      await code(attempt('d4', '9000000009')),
      await code(attempt('d5', '9000000009')),
    ]).toEqual(['taken', 'taken', 'taken', 'ATTEMPTS_PER_PHONE_PER_HOUR']);
    const none = 'Failed to get Unique Identifier';
    // Counted as a device, this text would be refused at the third attempt, since the device limit
    // is 2. Three different numbers keep the other quota out of play.
    expect([await code(attempt(none, '9000000011')), await code(attempt(none, '9000000012')), await code(attempt(none, '9000000013'))]).toEqual([
      'taken',
      'taken',
      'taken',
    ]);
  });

  it('stop below the free-disk floor for app copies, saying why in the log, while admin writes and the back end go on', async () => {
    const logged: string[] = [];
    // The floor is set to 1024 to the fifth bytes, a pebibyte, which is more than a test machine
    // is expected to have free, so the server is below it from the start.
    const t = await start({ MIN_FREE_DISK_BYTES: String(1024 ** 5) }, (m) => logged.push(m));
    const c = await raw(t);
    const refused = await commit(c, probe(1));
    expect([refused.error.code, refused.error.message.includes('MIN_FREE_DISK_BYTES')]).toEqual(['resource-exhausted', true]);
    expect(logged.some((m) => m.includes('MIN_FREE_DISK_BYTES') && m.includes('refused'))).toBe(true);
    expect((await commit(await raw(t, true), probe(1))).ok).toBe(true);
    const r = await fetch(`${t.server.url}${REFRESH_ASSEMBLY_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ state: 'S', district: 'D', assembly: 'A' }),
    });
    expect(r.status).toBe(200);
    // The status alone would not show that anything was stored. Reading the engine directly proves
    // that the server wrote the recomputed total while app copies were being refused.
    expect(t.server.engine.getDoc({ collection: 'AssemblyTotalAmount', id: 'S_D_A' })).not.toBeNull();
  });
});

it('holds one address to its distinct subscriptions and live queries over all its connections, freeing a place as one ends', async () => {
  const t = await start({ MAX_SUBSCRIPTIONS_PER_ADDRESS: '3', MAX_LIVE_QUERIES_PER_ADDRESS: '1' });
  const [a, b] = [await raw(t), await raw(t)];
  // Gives the setting's name for a refusal, otherwise the type of the first message, doc or query.
  // The sid must be new on its connection, because next() would find the old message of a reused
  // one.
  const sub = (c: RawSocket, sid: number, target: object) => {
    c.send({ t: 'sub', sid, target });
    return c.next((m) => m.sid === sid).then((m) => (m.t === 'subError' ? m.error.message.match(/\(([A-Z_]+)\)/)?.[1] : m.t));
  };
  const total = (id: string) => ({ kind: 'doc', collection: 'Total', id });
  const newest = (limit: number) => ({ kind: 'query', query: { collection: 'Payments', filters: [], orderBy: { field: 'Time', direction: 'desc' }, limit } });
  // The same target again, on this connection or another, shares what the address holds: phones behind one address.
  expect([await sub(a, 1, total('Total')), await sub(a, 2, total('Total')), await sub(b, 1, total('Total'))]).toEqual(['doc', 'doc', 'doc']);
  // The repeated newest(50) shares one place, so the address holds two targets of three. The
  // newest(20) is therefore stopped by the limit of one live query and not by the one on
  // subscriptions.
  expect([await sub(a, 3, newest(50)), await sub(b, 2, newest(50)), await sub(b, 3, newest(20))]).toEqual(['query', 'query', 'MAX_LIVE_QUERIES_PER_ADDRESS']);
  // Total, newest(50) and A now fill the three places, so B is refused. That A fits shows that the
  // refused live query took no place.
  expect([await sub(b, 4, total('A')), await sub(b, 5, total('B'))]).toEqual(['doc', 'MAX_SUBSCRIPTIONS_PER_ADDRESS']);
  // A target stays held while any of its subscriptions does; the last one's end frees its place.
  a.send({ t: 'unsub', sid: 3 });
  expect(await sub(a, 4, total('B'))).toBe('MAX_SUBSCRIPTIONS_PER_ADDRESS');
  b.send({ t: 'unsub', sid: 2 });
  // With the last holder of newest(50) gone, both its subscription place and the single live query
  // place are free, and newest(20) takes them.
  expect(await sub(a, 5, newest(20))).toBe('query');
  a.close();
  await new Promise((r) => a.ws.once('close', r));
  // Closing the first connection ends newest(20), while Total stays held by the other. The
  // client's close event doesn't prove that the server has already let go, so the attempt is
  // repeated. Each try takes a random sid, or next() would return the refusal of an earlier try.
  await expect.poll(() => sub(b, 10 + Math.floor(Math.random() * 1e6), total('C'))).toBe('doc');
  const admin = await raw(t, true);
  // Total, A and C fill the address again, yet two more targets are accepted from the same
  // loopback address, because this connection holds the admin token.
  expect([await sub(admin, 1, total('D')), await sub(admin, 2, total('E'))]).toEqual(['doc', 'doc']);
});

it('bounds the recomputations of assembly totals for the whole server, beside those of one address', async () => {
  // The limit per address is far out of reach, so the third refresh can only meet the server-wide
  // limit of 2. Asking for the same unit again still counts.
  const t = await start({ REFRESHES_PER_MINUTE: '100', REFRESHES_PER_MINUTE_TOTAL: '2' });
  const refresh = () =>
    fetch(`${t.server.url}${REFRESH_ASSEMBLY_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ state: 'S', district: 'D', assembly: 'A' }),
    });
  expect([(await refresh()).status, (await refresh()).status]).toEqual([200, 200]);
  const over = await refresh();
  expect(over.status).toBe(429);
  expect(await over.json()).toMatchObject({ code: 'resource-exhausted', error: expect.stringContaining('REFRESHES_PER_MINUTE_TOTAL') });
});

describe('client addresses', () => {
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped IPv6 address', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['another of the same /64, compressed', '2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['one of the next /64', '2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['one with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['the IPv6 loopback', '::1', '0:0:0:0::/64'],
  ])('count %s as %s', (_name, address, key) => {
    // An IPv6 address is cut to its first four groups of 16 bits, after the :: is filled in with
    // zeros and the zone dropped: 2001:db8:1:2::1 gives 2001:db8:1:2::/64. An IPv4-mapped address
    // gives the plain IPv4 one, so both forms share a count.
    expect(addressKey(address)).toBe(key);
  });

  it('share the connection cap of one IPv6 /64 and of one IPv4 address', () => {
    const limit = new ConnectionLimit(2);
    // The first two fill the cap of 2 for their /64, the third is refused, and the fourth belongs
    // to the next /64 with its own count.
    expect(['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2::3', '2001:db8:1:3::1'].map((a) => limit.admit(a))).toEqual([true, true, false, true]);
    limit.release('2001:db8:1:2::1');
    // A place freed by one address can be taken by any other of the same /64. It also shows that
    // the refused third was not counted: with three on record, one release would still leave the
    // cap full.
    expect(limit.admit('2001:db8:1:2:ffff::9')).toBe(true);
    expect(['203.0.113.7', '::ffff:203.0.113.7', '203.0.113.7', '203.0.113.8'].map((a) => limit.admit(a))).toEqual([true, true, false, true]);
  });
});
