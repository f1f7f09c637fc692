// The adapter in a real browser against the stand-ins: Firestore through the stand-in's WebChannel front
// end (the streaming backchannel), the realtime tree through the database's WebSocket, each checked
// against what a connection from Node (gRPC) sees of the same documents.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Cloud } from '../../src/cloud/types';
import { increment, Timestamp } from '../../src/cloud/values';
import { serveAdapterPage, type AdapterPageServer } from './adapterPage';
import { PROJECT_ID, startHarness, type Harness } from './harness';

/**
 * Both servers are started once and shared by the tests below, which keep apart by using a
 * collection or tree path of their own (Shapes, Scores, Refusals, Away, Browser). A new test
 * should pick a fresh name too, or it may read what another one left.
 */
let pages: AdapterPageServer;
let h: Harness;
let node: Cloud;

beforeAll(async () => {
  // The two starts do not depend on each other, so they run side by side. If either rejects,
  // neither variable is assigned.
  [pages, h] = await Promise.all([serveAdapterPage(), startHarness()]);
  node = h.connect();
}, 60_000);

afterAll(async () => {
  // The optional calls cover a failed start: with nothing assigned, a plain call would throw here
  // and add a second error to the real one.
  await pages?.close();
  await h?.stop();
});

/** A fresh browser context with the adapter connected to the stand-ins as `window.cloud`. */
async function openPage(): Promise<Page> {
  // A new context has storage of its own, so no document cached by an earlier page can answer a
  // read in this one.
  const page = await (await pages.browser.newContext()).newPage();
  await page.goto(pages.origin);
  // Navigation can finish before the page's script has put its function on `window`; calling it
  // too early would throw in the evaluate below.
  await page.waitForFunction(() => 'connectFirebase' in window);
  // The function runs inside the page and cannot close over variables of this test, so the project
  // id and the ports travel as its argument.
  await page.evaluate(
    ({ projectId, firestorePort, rtdbPort }) => {
      const w = window as any;
      w.cloud = w.connectFirebase({
        config: { projectId, apiKey: 'test-api-key', appId: '1:1:web:1', databaseURL: `https://${projectId}.firebaseio.com` },
        firestoreHost: `127.0.0.1:${firestorePort}`,
        databaseEmulator: { host: '127.0.0.1', port: rtdbPort },
      });
      w.seen = {};
      // Deliveries of named listeners, as JSON, in order.
      w.watch = (name: string, start: (observer: object) => void) => {
        // Watching again under the same name starts an empty list, so earlier deliveries under
        // that name are dropped.
        w.seen[name] = [];
        // An error is stored as plain text that is not JSON, so `lastSeen` throws on it instead of
        // passing it off as a value.
        start({ next: (v: unknown) => w.seen[name].push(JSON.stringify(v)), error: (e: Error) => w.seen[name].push(`error: ${e.message}`) });
      };
    },
    { projectId: PROJECT_ID, firestorePort: h.firestore.webPort, rtdbPort: h.rtdb.port },
  );
  return page;
}

/**
 * Gives null while the named listener has had no delivery, which lets a poll start before the
 * first one arrives. The name must already have been passed to `watch`, since `at` is called on
 * its list.
 */
const lastSeen = (page: Page, name: string) => page.evaluate((n) => JSON.parse((window as any).seen[n].at(-1) ?? 'null'), name);

it('a batch written in the browser reads back alike from Node: field names, microseconds (the precision Firestore keeps), text, nesting and increments kept', async () => {
  const page = await openPage();
  await page.evaluate(async () => {
    // The Timestamp and the increment are made with the page's own `values`: class instances
    // handed over from Node would arrive without their prototype.
    const { cloud, values } = window as any;
    await cloud.firestore.commit([
      {
        kind: 'set',
        collection: 'Shapes',
        id: 'b1',
        data: {
          read_time: 'a name like a protocol field',
          camelCase: 1,
          snake_case: true,
          nested: { 'a.b': 'dot', list: [1, 'two', null, { deep: 2.5 }] },
          when: new values.Timestamp(1_797_776_988, 123_456_000),
          Name: 'കേരളം 🙏',
          count: values.increment(2),
        },
      },
    ]);
    // Sent as a second commit to show that an increment adds to the stored number: 2 on the
    // missing field gives 2, then 3 more gives the 5 expected below.
    await cloud.firestore.commit([{ kind: 'update', collection: 'Shapes', id: 'b1', data: { count: values.increment(3) } }]);
  });
  const expected = {
    read_time: 'a name like a protocol field',
    camelCase: 1,
    snake_case: true,
    nested: { 'a.b': 'dot', list: [1, 'two', null, { deep: 2.5 }] },
    when: new Timestamp(1_797_776_988, 123_456_000),
    Name: 'കേരളം 🙏',
    count: 5,
  };
  // The nanoseconds 123_456_000 are exactly 123,456 microseconds, so the timestamp can be compared
  // for equality with nothing lost to rounding.
  expect((await node.firestore.getDoc({ collection: 'Shapes', id: 'b1' }))?.data).toEqual(expected);
  // And back into another browser, through the Listen stream.
  const other = await openPage();
  // The document leaves the page as text because evaluate would not carry its Timestamp across as
  // one. Comparing text also makes the order of the fields count, so `expected` must list them in
  // the order the browser gives.
  expect(await other.evaluate(() => (window as any).cloud.firestore.getDoc({ collection: 'Shapes', id: 'b1' }).then(JSON.stringify))).toBe(
    JSON.stringify({ id: 'b1', data: expected }),
  );
}, 60_000);

it('a query listened to in the browser follows commits from Node: added, changed, out of its limit', async () => {
  const page = await openPage();
  await page.evaluate(() => {
    const { cloud, watch } = window as any;
    watch('top', (o: object) =>
      cloud.firestore.listenQuery(
        { collection: 'Scores', filters: [{ field: 'team', value: 'A' }], orderBy: { field: 'Amount', direction: 'desc' }, limit: 2 },
        o,
      ),
    );
  });
  // Yields an empty list until the first delivery, so the polls below retry instead of failing on
  // null.
  const ids = async () => ((await lastSeen(page, 'top'))?.docs ?? []).map((d: { id: string }) => d.id);
  const put = (id: string, team: string, Amount: number) => node.firestore.commit([{ kind: 'set', collection: 'Scores', id, data: { team, Amount } }]);
  await put('s1', 'A', 10);
  await put('s2', 'A', 30);
  await put('s3', 'B', 50);
  await put('s4', 'A', 20);
  // Team A holds 10, 30 and 20, so the top two are s2 and s4. s3 has the highest amount, 50, but
  // belongs to team B.
  await expect.poll(ids, { timeout: 10_000 }).toEqual(['s2', 's4']);
  await put('s2', 'A', 5);
  // With s2 down to 5, s1 with its 10 moves up into the second place, though s1 itself was not
  // written again.
  await expect.poll(ids, { timeout: 10_000 }).toEqual(['s4', 's1']);
  await put('s1', 'B', 10);
  // s1 leaves by its team, not its amount: the filter no longer matches, and s2 with 5 fills the
  // free place.
  await expect.poll(ids, { timeout: 10_000 }).toEqual(['s4', 's2']);
}, 60_000);

it('a refused batch fails with its code and changes nothing; the next batch goes through', async () => {
  const page = await openPage();
  const outcome = await page.evaluate(async () => {
    const { cloud } = window as any;
    // The first write would succeed alone; the second updates a document that does not exist. The
    // rejection is turned into its code, and 'written' would come back if the batch were wrongly
    // accepted.
    const refused = await cloud.firestore
      .commit([
        { kind: 'set', collection: 'Refusals', id: 'r1', data: { n: 1 } },
        { kind: 'update', collection: 'Refusals', id: 'missing', data: { n: 1 } },
      ])
      .then(
        () => 'written',
        (e: { code: string }) => e.code,
      );
    // Uses the same connection straight after the refusal, so a refused batch stuck in the
    // client's write queue would show up here.
    await cloud.firestore.commit([{ kind: 'set', collection: 'Refusals', id: 'r2', data: { n: 2 } }]);
    return refused;
  });
  expect(outcome).toBe('not-found');
  // r1 must be absent although its own write was valid: a batch is applied whole or not at all.
  expect(await node.firestore.getDoc({ collection: 'Refusals', id: 'r1' })).toBeNull();
  expect(await node.firestore.getDoc({ collection: 'Refusals', id: 'r2' })).toEqual({ id: 'r2', data: { n: 2 } });
}, 60_000);

it('a listener in the browser catches up once the store is back after it was away', async () => {
  const page = await openPage();
  await node.firestore.commit([{ kind: 'set', collection: 'Away', id: 'a1', data: { n: 1 } }]);
  await page.evaluate(() => {
    const { cloud, watch } = window as any;
    watch('a1', (o: object) => cloud.firestore.listenDoc({ collection: 'Away', id: 'a1' }, o));
  });
  // The listener has to hold the first value before the store goes away; otherwise the last check
  // could pass on an ordinary first read.
  await expect.poll(() => lastSeen(page, 'a1'), { timeout: 10_000 }).toEqual({ id: 'a1', data: { n: 1 } });
  // Away until the browser has seen it go: a request of its channel to the stand-in fails.
  const lost = page.waitForEvent('requestfailed', { predicate: (r) => new URL(r.url()).port === String(h.firestore.webPort), timeout: 20_000 });
  // The wait for the failed request is set up before this call, since an event fired before anyone
  // waits for it would be missed.
  await h.firestore.suspend();
  await lost;
  await h.firestore.resume();
  // Written only after the store is back, so the value 2 can reach the page only through a
  // listener that has connected again.
  await node.firestore.commit([{ kind: 'set', collection: 'Away', id: 'a1', data: { n: 2 } }]);
  // The longer limit leaves room for the pauses the client makes between its attempts to
  // reconnect.
  await expect.poll(() => lastSeen(page, 'a1'), { timeout: 30_000 }).toEqual({ id: 'a1', data: { n: 2 } });
}, 60_000);

it('the tree: an update made in the browser reaches Node, and a value set from Node reaches the browser', async () => {
  const page = await openPage();
  await page.evaluate(async () => {
    const { cloud, watch } = window as any;
    // Attached before the value exists; the later set from Node has to arrive as a change.
    watch('node', (o: object) => cloud.database.listen('Browser/fromNode', o));
    // The keys are paths below 'Browser', so one update writes two leaves, which the read from
    // Node then shows as a single object.
    await cloud.database.update('Browser', { 'fromPage/a': 1, 'fromPage/b': 'കേരളം' });
  });
  expect(await node.database.get('Browser/fromPage')).toEqual({ a: 1, b: 'കേരളം' });
  // There is no number at n yet, so the increment counts from zero and the listener gets 4.
  await node.database.set('Browser/fromNode', { n: increment(4) });
  await expect.poll(() => lastSeen(page, 'node'), { timeout: 10_000 }).toEqual({ n: 4 });
}, 60_000);
