// A listener that throws, on the real store: the error is recorded non-fatal through the crash port and
// the subscription goes on. Once through the engine in-process, once through the embedded WebSocket client
// the app uses.
import { afterEach, describe, expect, it } from 'vitest';
import { onValue, ref } from '../../src/cloud/database';
import { collection, onSnapshot } from '../../src/cloud/firestore';
import type { Cloud } from '../../src/cloud/types';
import { localCloud } from '../../src/server/store/local';
import { openStore } from '../../src/server/store/store';
import { LISTENER_ERROR_REASON, recordListenerErrors } from '../../src/app/shell/listenerErrors';
import { startTestServer } from '../server/helpers';
import { TestCrash } from '../support/testCrash';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function engine(): Promise<{ app: Cloud; admin: Cloud }> {
  const store = openStore({ file: ':memory:' });
  cleanups.push(() => store.close());
  return { app: localCloud(store, { kind: 'anonymous' }), admin: localCloud(store, { kind: 'admin' }) };
}

async function embedded(): Promise<{ app: Cloud; admin: Cloud }> {
  const t = await startTestServer();
  cleanups.push(() => t.cleanup());
  return { app: t.client(), admin: t.admin() };
}

async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(done()).toBe(true);
}

describe.each([
  { name: 'the store engine in-process', open: engine },
  { name: 'the embedded client', open: embedded },
])('a throwing cloud listener on $name', ({ open }) => {
  it('is recorded non-fatal, and its subscription and the others go on', async () => {
    const { app, admin } = await open();
    const crash = new TestCrash();
    cleanups.push(recordListenerErrors(crash));

    const values: unknown[] = [];
    cleanups.push(
      onValue(ref(app.database, '0/PROBE'), (snapshot) => {
        values.push(snapshot.val());
        if (snapshot.val() === 'boom') throw new Error('a listener that cannot handle "boom"');
      }),
    );
    const sizes: number[] = [];
    cleanups.push(
      onSnapshot(collection(app.firestore, 'CAROUSAL IMAGES'), (snapshot) => {
        sizes.push(snapshot.size);
        throw new TypeError('a query listener that always fails');
      }),
    );
    await until(() => values.length === 1 && sizes.length === 1);

    await admin.database.set('0/PROBE', 'boom');
    await admin.firestore.commit([{ kind: 'set', collection: 'CAROUSAL IMAGES', id: 'probe', data: { ItemImage: '/assets/carousel1.png' } }]);
    // Deliveries of a value are coalesced (the server sends a subscription at most one frame per 20 ms), so
    // "boom" must have arrived, and thrown, before "after" is written.
    await until(() => values.at(-1) === 'boom');
    await admin.database.set('0/PROBE', 'after');
    await until(() => values.at(-1) === 'after' && sizes.at(-1) === sizes[0] + 1);

    expect(values).toEqual([null, 'boom', 'after']);
    expect(crash.reports.map((r) => [r.fatal, r.message, r.reason])).toEqual(
      expect.arrayContaining([
        [false, 'Error: a listener that cannot handle "boom"', LISTENER_ERROR_REASON],
        [false, 'TypeError: a query listener that always fails', LISTENER_ERROR_REASON],
      ]),
    );
    expect(crash.reports).toHaveLength(sizes.length + 1);
    expect(crash.fatal).toEqual([]);
  });
});
