// The Firebase adapter of the cloud port against the local stand-ins: values both ways, batches, queries,
// live deliveries, the realtime tree, errors and closing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initializeApp as adminInit, deleteApp as adminDelete } from 'firebase-admin/app';
import { getFirestore as adminFirestore, Timestamp as AdminTimestamp, FieldValue } from 'firebase-admin/firestore';
import { connectFirebase } from '../../src/cloud/firebase';
import type { Cloud, DocChange, StoredDoc } from '../../src/cloud/types';
import { CloudError, Timestamp, increment } from '../../src/cloud/values';
import type { TreeValue } from '../../src/cloud/values';
import { PROJECT_ID, recorder, startHarness } from './harness';
import type { Harness } from './harness';

/**
 * Runs the adapter against local Firestore and Realtime Database servers that a harness starts
 * anew for each test. The connection `cloud` is the one under test; further connections from
 * h.connect() play a second client or read back what the store itself holds, apart from anything
 * the first keeps locally. Live data goes into recorders, and a test awaits a condition on the
 * recorded values instead of sleeping. To show that something is not delivered, a test listens a
 * second time as a barrier and counts the first recorder once the barrier has heard of the write.
 */
let h: Harness;
let cloud: Cloud;

// The tests reuse names such as Payments and p1, and some compare a whole collection or the whole
// tree, so those expectations hold only when the store starts empty.
beforeEach(async () => {
  h = await startHarness();
  cloud = h.connect();
});
afterEach(async () => {
  await h.stop();
});

/**
 * The const assertion keeps `kind` a literal type, so the object can be told apart from an update.
 * `data` is any so that tests can also pass values the adapter must refuse, such as undefined or a
 * function. Without `merge` the write replaces the document.
 */
const set = (collection: string, id: string, data: any, merge?: boolean) => ({ kind: 'set' as const, collection, id, data, merge });
/**
 * Keys of `data` are field paths: 'unit.district' reaches into the map `unit`, while 'Print
 * Status' with its space is one plain field name.
 */
const update = (collection: string, id: string, data: any) => ({ kind: 'update' as const, collection, id, data });
const ids = (docs: StoredDoc[]) => docs.map((d) => d.id);

describe('documents', () => {
  it('stores and reads back every value kind, with increments resolved by the store', async () => {
    // The second argument is nanoseconds. 123_456_000 is a whole number of microseconds, the
    // finest step Firestore keeps, so the value can come back equal.
    const when = new Timestamp(1_700_000_000, 123_456_000);
    await cloud.firestore.commit([
      set('Payments', 'p1', {
        amount: 100,
        ratio: 0.5,
        name: 'Asha',
        ok: true,
        none: null,
        when,
        unit: { state: 'KERALA', list: [1, 'two'] },
        count: increment(2),
      }),
    ]);
    // The first commit put increment(2) on a field that did not exist, giving 2; this adds 3 for
    // the 5 expected below. The dotted key adds `district` and leaves `state` and `list` in place.
    await cloud.firestore.commit([update('Payments', 'p1', { count: increment(3), 'unit.district': 'ERNAKULAM', 'Print Status': 'done' })]);
    // A merge goes into nested maps: `unit` gains `assembly` and keeps its other entries. `extra`
    // is missing so far, so its increment starts from zero and gives 1.5.
    await cloud.firestore.commit([set('Payments', 'p1', { unit: { assembly: 'ALUVA' }, extra: increment(1.5) }, true)]);

    const doc = await cloud.firestore.getDoc({ collection: 'Payments', id: 'p1' });
    expect(doc).toEqual({
      id: 'p1',
      data: {
        amount: 100,
        ratio: 0.5,
        name: 'Asha',
        ok: true,
        none: null,
        when,
        count: 5,
        extra: 1.5,
        'Print Status': 'done',
        unit: { state: 'KERALA', list: [1, 'two'], district: 'ERNAKULAM', assembly: 'ALUVA' },
      },
    });
    // toEqual does not compare classes, so a plain object with the same fields would pass above.
    // This line holds the adapter to the port's own Timestamp.
    expect(doc!.data.when).toBeInstanceOf(Timestamp);
    expect(await cloud.firestore.getDoc({ collection: 'Payments', id: 'missing' })).toBeNull();

    // A plain set replaces the whole document.
    await cloud.firestore.commit([set('Payments', 'p1', { amount: 1 })]);
    expect((await cloud.firestore.getDoc({ collection: 'Payments', id: 'p1' }))!.data).toEqual({ amount: 1 });
  });

  it('applies a batch all or nothing and reports the update of a missing document as not-found', async () => {
    await cloud.firestore.commit([set('Totals', 'KERALA', { amount: 10 })]);
    // The first two writes are valid by themselves and the third names a missing document. Were
    // the batch applied piece by piece, KERALA would read 99 and GOA would exist.
    const failed = cloud.firestore.commit([
      set('Totals', 'KERALA', { amount: 99 }),
      set('Totals', 'GOA', { amount: 1 }),
      update('Totals', 'NOWHERE', { amount: increment(1) }),
    ]);
    await expect(failed).rejects.toMatchObject({ name: 'CloudError', code: 'not-found' });
    // Read through a new connection, which never saw the refused writes, so the answer is the
    // store's state and not a local view of the first connection.
    const other = h.connect();
    expect((await other.firestore.getDoc({ collection: 'Totals', id: 'KERALA' }))!.data).toEqual({ amount: 10 });
    expect(await other.firestore.getDoc({ collection: 'Totals', id: 'GOA' })).toBeNull();
  });

  it('adds concurrent increments from several connections without losing any', async () => {
    const clouds = [cloud, h.connect(), h.connect()];
    await cloud.firestore.commit([set('Totals', 'campaign', { amount: 0 })]);
    // Fifteen commits are in flight at once. Each connection adds 1+2+3+4+5 = 15, so three of them
    // must reach 45; a read followed by a write in place of a true increment could lose some.
    await Promise.all(
      clouds.flatMap((c) => Array.from({ length: 5 }, (_, i) => c.firestore.commit([update('Totals', 'campaign', { amount: increment(i + 1) })]))),
    );
    expect((await h.connect().firestore.getDoc({ collection: 'Totals', id: 'campaign' }))!.data.amount).toBe(45);
  });

  it('runs equality, order and limit queries with the store ordering', async () => {
    // The amounts tell numeric from text order: as numbers they run 50, 75, 500, 5000, as text 75
    // would come last. `e` holds a stored null, and `c`, `d` and `e` lack 'Print Status'.
    await cloud.firestore.commit([
      set('Payments', 'a', { state: 'KERALA', amount: 50, 'Print Status': 'Y' }),
      set('Payments', 'b', { state: 'KERALA', amount: 500, 'Print Status': 'N' }),
      set('Payments', 'c', { state: 'GOA', amount: 5000 }),
      set('Payments', 'd', { state: 'KERALA', amount: 75 }),
      set('Payments', 'e', { state: 'KERALA', amount: null }),
    ]);
    const run = (q: object) => cloud.firestore.runQuery({ collection: 'Payments', filters: [], ...q }).then(ids);
    // The KERALA documents in descending order are b (500), d (75), a (50) and e (null); the limit
    // cuts after the first two.
    expect(await run({ filters: [{ field: 'state', value: 'KERALA' }], orderBy: { field: 'amount', direction: 'desc' }, limit: 2 })).toEqual(['b', 'd']);
    // Null sorts before every number, so `e` comes first. It is in the result because the field
    // exists; ordering by a field leaves out documents that lack it.
    expect(await run({ orderBy: { field: 'amount', direction: 'asc' } })).toEqual(['e', 'a', 'd', 'b', 'c']);
    expect(await run({ filters: [{ field: 'Print Status', value: 'N' }] })).toEqual(['b']);
    // A null filter matches the stored null.
    expect(await run({ filters: [{ field: 'amount', value: null }] })).toEqual(['e']);
    // Without an order the store sorts by document id.
    expect(await run({})).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before beforeEach has assigned `cloud`.
  it.each([
    ['an id with a slash', () => cloud.firestore.getDoc({ collection: 'Payments', id: 'a/b' })],
    ['an empty collection name', () => cloud.firestore.runQuery({ collection: '', filters: [] })],
    ['an undefined field value', () => cloud.firestore.commit([set('Payments', 'x', { amount: undefined })])],
    ['a function as a value', () => cloud.firestore.commit([set('Payments', 'x', { f: () => 1 })])],
    ['an update without fields', () => cloud.firestore.commit([update('Payments', 'x', {})])],
    ['a zero limit', () => cloud.firestore.runQuery({ collection: 'Payments', filters: [], limit: 0 })],
    ['a map as a filter value', () => cloud.firestore.runQuery({ collection: 'Payments', filters: [{ field: 'a', value: {} as any }] })],
  ])('refuses %s with invalid-argument', async (_name, call) => {
    // Success becomes null, which then fails the instance check. The refusal must arrive as a
    // rejected promise: a synchronous throw would escape this handler and fail the test.
    const error = await call().then(
      () => null,
      (e) => e,
    );
    expect(error).toBeInstanceOf(CloudError);
    expect(error.code).toBe('invalid-argument');
    expect(error.message).not.toBe('');
  });
});

describe('live deliveries', () => {
  it('delivers a query result at once and then its changes with Firestore indexes', async () => {
    await cloud.firestore.commit([set('Payments', 'a', { amount: 10 }), set('Payments', 'b', { amount: 20 })]);
    const writer = h.connect();
    const rec = recorder<{ docs: StoredDoc[]; changes: DocChange[] }>();
    // The limit of 2 makes a window over the descending amounts, so a new document can push
    // another out of the result without that one being written.
    const stop = cloud.firestore.listenQuery({ collection: 'Payments', filters: [], orderBy: { field: 'amount', direction: 'desc' }, limit: 2 }, rec.observer);
    await rec.until((v) => v.length === 1);
    // An added document has no old place, hence -1; b (20) stands before a (10).
    expect(rec.values[0].changes.map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
      ['added', 'b', -1, 0],
      ['added', 'a', -1, 1],
    ]);

    // 15 falls between b (20) and a (10), so c takes the second place and a leaves the window.
    await writer.firestore.commit([set('Payments', 'c', { amount: 15 })]);
    await rec.until((v) => ids(v[v.length - 1].docs).join() === 'b,c');
    // The removal is listed first, and the indexes follow the changes one by one: once a has left
    // index 1, c can enter at index 1.
    expect(rec.last().changes.map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
      ['removed', 'a', 1, -1],
      ['added', 'c', -1, 1],
    ]);

    // 30 overtakes b (20), so c moves from index 1 to 0. b shifts down as a result but was not
    // changed itself and gets no entry.
    await writer.firestore.commit([update('Payments', 'c', { amount: 30 })]);
    await rec.until((v) => ids(v[v.length - 1].docs).join() === 'c,b');
    expect(rec.last().changes.map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([['modified', 'c', 1, 0]]);

    stop();
    const count = rec.values.length;
    // A second listener of the same connection hears of the write in the same delivery as the first would.
    const barrier = recorder<StoredDoc | null>();
    cloud.firestore.listenDoc({ collection: 'Payments', id: 'd' }, barrier.observer);
    // 99 would enter the top two of the stopped query, so a listener still alive would surely have
    // a delivery for it.
    await writer.firestore.commit([set('Payments', 'd', { amount: 99 })]);
    await barrier.until((v) => v[v.length - 1]?.data.amount === 99);
    expect(rec.values.length).toBe(count);
    expect(rec.errors).toEqual([]);
  });

  it('delivers a document (null while missing) and every change of it', async () => {
    const rec = recorder<StoredDoc | null>();
    cloud.firestore.listenDoc({ collection: 'Volunteers', id: '9876543210' }, rec.observer);
    // The null must be in before anything is written; otherwise the first delivery could already
    // hold the document.
    await rec.until((v) => v.length === 1);
    expect(rec.values[0]).toBeNull();
    const writer = h.connect();
    await writer.firestore.commit([set('Volunteers', '9876543210', { name: 'Ravi', count: 0 })]);
    await writer.firestore.commit([update('Volunteers', '9876543210', { count: increment(1) })]);
    await rec.until((v) => (v[v.length - 1]?.data.count as number) === 1);
    // Both versions must show, in order and once each; a listener that told only the final state
    // would fail here.
    expect(rec.values.filter((v) => v !== null).map((v) => v!.data)).toEqual([
      { name: 'Ravi', count: 0 },
      { name: 'Ravi', count: 1 },
    ]);
  });
});

describe('realtime tree', () => {
  it('sets, updates and reads nodes; arrays come back as maps keyed by index', async () => {
    const db = cloud.database;
    await db.set('config/0', { PaymentOption: 'ON', versions: { a: '1.0' } });
    // A key with a slash reaches below the node, so `versions/a` survives next to the new
    // `versions/b`. `counter` is missing and starts at 2; the next update brings it to 5.
    await db.update('config/0', { 'versions/b': '2.0', PaymentOption: 'OFF', counter: increment(2) });
    await db.update('config/0', { counter: increment(3) });
    await db.set('list', { 0: 'x', 1: 'y' });
    await db.set('units/KERALA/count', increment(1));
    const fresh = h.connect().database;
    expect(await fresh.get('config/0')).toEqual({ PaymentOption: 'OFF', versions: { a: '1.0', b: '2.0' }, counter: 5 });
    // The Firebase SDK turns a node with keys 0, 1 and so on into an array; the port gives a map
    // instead, so the shape does not depend on which keys happen to exist.
    expect(await fresh.get('list')).toEqual({ 0: 'x', 1: 'y' });
    expect(await fresh.get('units/KERALA/count')).toBe(1);
    expect(await fresh.get('nothing/here')).toBeNull();
    // Writing null deletes the node, which is why `list` is absent from the whole tree compared
    // below.
    await db.set('list', null);
    expect(await fresh.get('list')).toBeNull();
    expect(await h.rtdb.value()).toEqual({
      config: { 0: { PaymentOption: 'OFF', versions: { a: '1.0', b: '2.0' }, counter: 5 } },
      units: { KERALA: { count: 1 } },
    });
  });

  it('delivers a node at once and after writes at, above and below it, until unsubscribed', async () => {
    const rec = recorder<TreeValue>();
    const stop = cloud.database.listen('a/b', rec.observer);
    await rec.until((v) => v.length === 1);
    const writer = h.connect().database;
    await writer.set('a/b', { c: 1 });
    await rec.until((v) => JSON.stringify(v[v.length - 1]) === '{"c":1}');
    // This replaces all of `a`, the parent of the node listened to; the listener must still get
    // the new value of `a/b` alone.
    await writer.set('a', { b: { c: 2 } });
    await rec.until((v) => JSON.stringify(v[v.length - 1]) === '{"c":2}');
    await writer.set('a/b/d', 'x');
    // The comparison is of JSON text, so key order matters: c comes before d.
    await rec.until((v) => JSON.stringify(v[v.length - 1]) === '{"c":2,"d":"x"}');
    expect(rec.values[0]).toBeNull();
    stop();
    const count = rec.values.length;
    const barrier = recorder<TreeValue>();
    // The barrier sits below `a/b`, so the write of 3 would also reach the stopped listener if it
    // were still subscribed. Its own first value can be the earlier 2, hence the wait for 3.
    cloud.database.listen('a/b/c', barrier.observer);
    await writer.set('a/b/c', 3);
    await barrier.until((v) => v[v.length - 1] === 3);
    expect(rec.values.length).toBe(count);
  });

  it('tells the connection flag, and false once the server is gone', async () => {
    const rec = recorder<TreeValue>();
    cloud.database.listen('.info/connected', rec.observer);
    // `.info/connected` is kept by the client and not stored in the database. It can start as
    // false, so true has to be seen before the server stops; otherwise the wait for false could
    // end on that early value.
    await rec.until((v) => v[v.length - 1] === true);
    await h.rtdb.stop();
    await rec.until((v) => v[v.length - 1] === false);
  });

  it.each([
    ['a path with a forbidden character', () => cloud.database.set('a#b', 1)],
    ['a read of a path with a forbidden character', () => cloud.database.get('a[0]')],
    ['a non-finite number', () => cloud.database.set('a', Number.NaN)],
    ['an undefined child', () => cloud.database.update('a', { b: undefined as any })],
  ])('refuses %s with invalid-argument', async (_name, call) => {
    await expect(call()).rejects.toMatchObject({ name: 'CloudError', code: 'invalid-argument' });
  });
});

describe('while the store is away', () => {
  it('keeps document writes, shows them to local listeners at once and sends them once it is back', async () => {
    const rec = recorder<StoredDoc | null>();
    cloud.firestore.listenDoc({ collection: 'Payments', id: 'p1' }, rec.observer);
    await rec.until((v) => v.length === 1);
    // Suspended once the first delivery is in, so the listener is already established when the
    // store goes away.
    await h.firestore.suspend();
    let acknowledged = false;
    // Not awaited: the promise settles when the store acknowledges the write, which cannot happen
    // before resume().
    const write = cloud.firestore.commit([set('Payments', 'p1', { amount: 100 })]).then(() => (acknowledged = true));
    await rec.until((v) => v[v.length - 1]?.data.amount === 100);
    // With the write still unacknowledged, the delivery just seen can have come only from the
    // client's local state.
    expect(acknowledged).toBe(false);
    await h.firestore.resume();
    await write;
    expect((await h.connect().firestore.getDoc({ collection: 'Payments', id: 'p1' }))!.data).toEqual({ amount: 100 });
  });

  it('keeps tree writes while disconnected and sends them once the database is back', async () => {
    const connected = recorder<TreeValue>();
    cloud.database.listen('.info/connected', connected.observer);
    await connected.until((v) => v[v.length - 1] === true);
    await h.rtdb.suspend();
    // Waiting for false makes sure that the client has noticed the loss and that the update below
    // is really made while disconnected.
    await connected.until((v) => v[v.length - 1] === false);
    const write = cloud.database.update('units/KERALA', { count: increment(1), name: 'KERALA' });
    await h.rtdb.resume();
    await write;
    await connected.until((v) => v[v.length - 1] === true);
    // The increment shows that the kept write was applied once: sending it twice would give a
    // count of 2.
    expect(await h.rtdb.value()).toEqual({ units: { KERALA: { count: 1, name: 'KERALA' } } });
  });
});

describe('connecting', () => {
  it('refuses a second connection under an open name and leaves the first working', async () => {
    const options = { config: { projectId: PROJECT_ID }, firestoreHost: `${h.firestore.host}:${h.firestore.port}`, name: 'shared-name' };
    const first = connectFirebase(options);
    try {
      // The refusal is thrown synchronously by connectFirebase itself, unlike those of the data
      // calls, which reject a promise.
      expect(() => connectFirebase(options)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
      await first.firestore.commit([set('c', 'd', { a: 1 })]);
      expect((await first.firestore.getDoc({ collection: 'c', id: 'd' }))!.data).toEqual({ a: 1 });
    } finally {
      await first.close();
    }
    // Closing must free the name; if it did not, this call would be refused like the second one
    // above.
    const again = connectFirebase(options);
    await again.close();
  });

  it.each([
    ['no project id', { config: {} }],
    ['an emulator address without a port', { config: { projectId: PROJECT_ID }, firestoreHost: 'localhost' }],
  ])('refuses %s with invalid-argument', (_name, options) => {
    // The random name rules out a name clash, which has the same error code and would hide a
    // missing check of the options.
    expect(() => connectFirebase({ ...options, name: `bad-${Math.random()}` })).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('closing', () => {
  it('ends subscriptions, can be called twice and refuses later calls with cancelled', async () => {
    const rec = recorder<StoredDoc | null>();
    cloud.firestore.listenDoc({ collection: 'c', id: 'd' }, rec.observer);
    await rec.until((v) => v.length === 1);
    // Two overlapping calls must both resolve, without one failing on what the other has already
    // shut down.
    await Promise.all([cloud.close(), cloud.close()]);
    await expect(cloud.firestore.getDoc({ collection: 'c', id: 'd' })).rejects.toMatchObject({ code: 'cancelled' });
    await expect(cloud.database.get('a')).rejects.toMatchObject({ code: 'cancelled' });
    const barrier = recorder<StoredDoc | null>();
    // The closed connection can no longer listen, so the barrier uses another one. Once it has
    // seen the write, the old recorder must still hold just its first null.
    h.connect().firestore.listenDoc({ collection: 'c', id: 'd' }, barrier.observer);
    await barrier.until((v) => v.length === 1);
    await h.connect().firestore.commit([set('c', 'd', { a: 1 })]);
    await barrier.until((v) => v[v.length - 1] !== null);
    expect(rec.values).toEqual([null]);
  });
});

describe('firebase-admin on the Firestore stand-in', () => {
  it('reads what the adapter wrote, and its writes reach the adapter', async () => {
    process.env.FIRESTORE_EMULATOR_HOST = `${h.firestore.host}:${h.firestore.port}`;
    // No metadata probe: the default credential lookup would try to reach the cloud's metadata server,
    // and this test talks to loopback only.
    process.env.METADATA_SERVER_DETECTION = 'none';
    const admin = adminInit({ projectId: PROJECT_ID }, `admin-${Date.now()}`);
    try {
      const fs = adminFirestore(admin);
      // 5_000 nanoseconds is 5 microseconds, which would be lost if the time passed through
      // milliseconds on its way.
      const when = new Timestamp(1_700_000_000, 5_000);
      await cloud.firestore.commit([set('Payments', 'p1', { amount: 100, when, unit: { state: 'GOA' } })]);
      const snap = await fs.collection('Payments').doc('p1').get();
      expect(snap.get('amount')).toBe(100);
      expect((snap.get('when') as AdminTimestamp).isEqual(new AdminTimestamp(1_700_000_000, 5_000))).toBe(true);
      expect(snap.get('unit.state')).toBe('GOA');

      const rec = recorder<StoredDoc | null>();
      cloud.firestore.listenDoc({ collection: 'Totals', id: 'GOA' }, rec.observer);
      // On a missing document the increment in a set starts from zero and gives 100; the update
      // adds 25, and the adapter's listener waits for 125.
      await fs
        .collection('Totals')
        .doc('GOA')
        .set({ amount: FieldValue.increment(100) });
      await fs
        .collection('Totals')
        .doc('GOA')
        .update({ amount: FieldValue.increment(25) });
      await rec.until((v) => v[v.length - 1]?.data.amount === 125);
      const listed = await fs.collection('Payments').where('unit.state', '==', 'GOA').get();
      expect(listed.docs.map((d) => d.id)).toEqual(['p1']);
    } finally {
      await adminDelete(admin);
      // Removed again so that a Firestore client made later in this process is not pointed at this
      // test's server.
      delete process.env.FIRESTORE_EMULATOR_HOST;
    }
  });
});
