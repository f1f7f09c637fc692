// The adapter in a real browser (Debian's Chromium): with IndexedDB present Firestore keeps its cache and
// its queue of unsent writes on disk, shared by the tabs of the origin. The stores are pointed at a
// loopback port where nothing answers, so everything here happens offline.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { serveAdapterPage, type AdapterPageServer } from './adapterPage';

let pages: AdapterPageServer;
let origin = '';
let deadPort = 0;

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

beforeAll(async () => {
  pages = await serveAdapterPage();
  origin = pages.origin;
  deadPort = await freePort();
}, 60_000);

afterAll(async () => {
  await pages?.close();
});

/** Opens the page, connects, and listens to Payments/p1; deliveries collect in window.seen. */
async function open(page: Page): Promise<void> {
  await page.goto(origin);
  await page.waitForFunction(() => 'connectFirebase' in window);
  await page.evaluate((port) => {
    const w = window as any;
    w.cloud = w.connectFirebase({
      config: { projectId: 'demo-save-tarevan', apiKey: 'test-api-key', appId: '1:1:web:1', databaseURL: 'https://demo-save-tarevan.firebaseio.com' },
      firestoreHost: `127.0.0.1:${port}`,
      databaseEmulator: { host: '127.0.0.1', port },
    });
    w.seen = [];
    w.cloud.firestore.listenDoc({ collection: 'Payments', id: 'p1' }, { next: (d: unknown) => w.seen.push(d), error: (e: Error) => w.seen.push(String(e)) });
  }, deadPort);
}

const lastSeen = (page: Page) => page.evaluate(() => JSON.stringify((window as any).seen.at(-1) ?? 'nothing'));

it('keeps an unsent write on disk: other tabs see it and it survives a reload', async () => {
  const context = await pages.browser.newContext();
  try {
    const first = await context.newPage();
    const second = await context.newPage();
    await open(first);
    await open(second);
    await first.evaluate(() => {
      // Never acknowledged: nothing answers on the port.
      void (window as any).cloud.firestore.commit([{ kind: 'set', collection: 'Payments', id: 'p1', data: { amount: 100 } }]);
    });
    const expected = JSON.stringify({ id: 'p1', data: { amount: 100 } });
    await expect.poll(() => lastSeen(first), { timeout: 10_000 }).toBe(expected);
    await expect.poll(() => lastSeen(second), { timeout: 10_000 }).toBe(expected);

    await second.close();
    await first.reload();
    await open(first);
    await expect.poll(() => lastSeen(first), { timeout: 10_000 }).toBe(expected);
  } finally {
    await context.close();
  }
}, 60_000);
