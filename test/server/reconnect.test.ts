/*
 * Tests how the embedded client behaves when its server drops the socket, restarts, stays away or
 * refuses a request. The server is started by the test helper and reached through real sockets,
 * and the tests can also get at its open sessions to cut them. Writes are expected to wait for the
 * server and take effect once, while reads give up after a timeout. Most writes are increments,
 * because one applied twice shows in the sum. Each test starts its own server, which the shared
 * hook cleans up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DocChange } from '../../src/cloud/types';
import { CloudError, increment } from '../../src/cloud/values';
import { TEST_TOKEN, startTestServer, until } from './helpers';
import type { TestServer } from './helpers';
import type { LocalConn } from '../../src/server/socket/conn';

const counter = { collection: 'Counters', id: 'c' };

describe('embedded client', () => {
  let t: TestServer;
  // The optional call covers a first test whose server failed to start and left the variable
  // unset.
  afterEach(() => t?.cleanup());

  it('re-sends a write whose answer was lost with its writeId, so it is applied once', async () => {
    t = await startTestServer({ buildIndexesOnQuery: true });
    const cloud = t.admin();
    const flags: unknown[] = [];
    cloud.database.listen('.info/connected', { next: (v) => flags.push(v) });
    // The sessions exist only once the client is connected, and the loop below needs them.
    await until(() => flags.at(-1) === true);
    // The server applies the first write it receives, but the socket dies before the answer.
    for (const s of t.server.sockets.sessions) {
      const ws = (s.conn as LocalConn).ws;
      // terminate() cuts the socket without a closing handshake. Using once limits this to the
      // first message of that session, so the connection made afterwards stays up.
      ws.once('message', () => ws.terminate());
    }
    // Even numbers go to the document store and odd ones to the tree, 5 writes each. A write
    // applied again after the reconnect would make one of the sums 6.
    const writes = Array.from({ length: 10 }, (_, i) =>
      i % 2 === 0
        ? cloud.firestore.commit([{ kind: 'set', collection: counter.collection, id: counter.id, data: { n: increment(1) }, merge: true }])
        : cloud.database.update('counters', { c: increment(1) }),
    );
    await Promise.all(writes);
    expect((await cloud.firestore.getDoc(counter))?.data.n).toBe(5);
    expect(await cloud.database.get('counters/c')).toBe(5);
    // The exact list proves a single loss and a single reconnect. The first false is there because
    // listening began before the connection was up.
    expect(flags).toEqual([false, true, false, true]);
  });

  it('queues writes while the server restarts and resumes subscriptions without repeating documents', async () => {
    t = await startTestServer({ buildIndexesOnQuery: true });
    const cloud = t.admin();
    const deliveries: DocChange[][] = [];
    let docs: string[] = [];
    // The callback keeps each batch of changes for the checks on repeats, and the ids of the
    // latest result for its order and size.
    cloud.firestore.listenQuery(
      { collection: 'Feed', filters: [], orderBy: { field: 'Time', direction: 'desc' }, limit: 50 },
      { next: (v) => (deliveries.push(v.changes), (docs = v.docs.map((d) => d.id))) },
    );
    const tree: unknown[] = [];
    cloud.database.listen('feed/total', { next: (v) => tree.push(v) });
    const post = (i: number) =>
      Promise.all([
        cloud.firestore.commit([{ kind: 'set', collection: 'Feed', id: `p${i}`, data: { Time: i } }]),
        cloud.database.update('feed', { total: increment(1) }),
      ]);
    await post(1);
    await post(2);
    await until(() => docs.length === 2);

    // Not awaited yet, so the three posts below are made while the restart is under way.
    const restarted = t.restart();
    const queued = [post(3), post(4), post(5)];
    await restarted;
    await Promise.all(queued);
    await until(() => docs.length === 5);

    expect(docs).toEqual(['p5', 'p4', 'p3', 'p2', 'p1']);
    const added = deliveries
      .flat()
      .filter((c) => c.type === 'added')
      .map((c) => c.doc.id);
    // A subscription that began afresh after the restart would report p1 and p2 as added twice.
    // Sorting makes the check independent of the order of delivery.
    expect(added.sort()).toEqual(['p1', 'p2', 'p3', 'p4', 'p5']);
    expect(deliveries.flat().some((c) => c.type === 'removed')).toBe(false);
    expect(await cloud.database.get('feed/total')).toBe(5);
    await until(() => tree.at(-1) === 5);
    // The total grows with each post, so equal sizes mean that no value was delivered twice, not
    // even the last one before the restart.
    expect(new Set(tree).size).toBe(tree.length);
  });

  it('fails a read with unavailable after its timeout while the server is down, and recovers', async () => {
    t = await startTestServer({ buildIndexesOnQuery: true });
    const cloud = t.client({ readTimeoutMs: 200, token: TEST_TOKEN });
    await cloud.database.set('probe', 1);
    // The client keeps dialling the address it was made with, so the restarted server has to come
    // back on this port.
    const port = t.server.port;
    await t.server.close();
    await expect(cloud.database.get('probe')).rejects.toMatchObject({ code: 'unavailable' });
    // Unlike the read above, this write does not fail while the server is down. It stays pending
    // and is sent after the restart.
    const write = cloud.database.set('probe', 2);
    await t.restart();
    expect(t.server.port).toBe(port);
    await write;
    expect(await cloud.database.get('probe')).toBe(2);
  });

  it('reports server errors as CloudError with the same code, and close() cancels what is waiting', async () => {
    t = await startTestServer({ buildIndexesOnQuery: true });
    const cloud = t.admin();
    const update = cloud.firestore.commit([{ kind: 'update', collection: 'Nope', id: 'x', data: { a: 1 } }]);
    // The same promise is checked twice, first for its class and then for its code; a rejected
    // promise can be awaited repeatedly.
    await expect(update).rejects.toBeInstanceOf(CloudError);
    await expect(update).rejects.toMatchObject({ code: 'not-found' });
    const errors: unknown[] = [];
    cloud.firestore.listenQuery(
      {
        collection: 'Probe',
        filters: [
          { field: 'a', value: 1 },
          { field: 'b', value: 2 },
        ],
        orderBy: { field: 'c', direction: 'desc' },
      },
      { next: () => {}, error: (e) => errors.push(e) },
    );
    // A refused subscription has no promise to reject, so its error arrives through the error
    // callback, and exactly one is expected.
    await until(() => errors.length === 1);
    expect(errors[0]).toMatchObject({ code: 'failed-precondition' });
    await expect(cloud.database.set('big', 'z'.repeat(1_100_000))).rejects.toMatchObject({ code: 'resource-exhausted' });

    // With the server gone the next write can only wait, which leaves close() something to cancel.
    await t.server.close();
    const waiting = cloud.database.set('later', 1);
    await cloud.close();
    await expect(waiting).rejects.toMatchObject({ code: 'cancelled' });
    // A request made after close() is refused with the same code instead of waiting for a
    // connection.
    await expect(cloud.firestore.getDoc(counter)).rejects.toMatchObject({ code: 'cancelled' });
    // A second close() must go through without an error, since a cleanup may close the client
    // again.
    await cloud.close();
  });

  it('fails everything with unauthenticated when the token does not match', async () => {
    t = await startTestServer({ buildIndexesOnQuery: true });
    const cloud = t.client({ token: 'a-token-that-is-wrong' });
    // The wrong token fails the write and the read with its own code, not with a timeout or as
    // unavailable.
    await expect(cloud.database.set('0/AppVersion', '1')).rejects.toMatchObject({ code: 'unauthenticated' });
    await expect(cloud.database.get('0')).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});
