// Writes kept on a phone by another version of the app, in a real browser's IndexedDB: a write stored by an
// earlier version is sent by this one, and one this version cannot send stays on the phone and is shown to
// the donor as not sent.
import type { Page } from '@playwright/test';
import type { Cloud } from '../src/cloud/types';
import { hourCopyRecord, type Donation } from '../src/records/payment';
import { hourCopyPath } from '../src/records/paymentTime';
import { expect, test } from './fixtures';

interface HarnessWindow {
  harness: { storedWrites(): Promise<string[]>; cloud: Cloud };
}

const SAMPLE: Donation = {
  orderId: '',
  name: 'Earlier Version',
  phoneNumber: '9000000012',
  amount: '100',
  unit: null,
  hideName: false,
  appVersion: '36',
  deviceId: 'versions-e2e',
};

/** Puts `entries` into the writes kept on this origin for the store at `store`, as a copy of the app left them. */
const keep = (page: Page, store: string, entries: object[]) =>
  page.evaluate(
    ([name, entries]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name as string, 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('writes', { keyPath: 'writeId' });
          open.result.createObjectStore('cache');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('writes', 'readwrite');
          for (const e of entries as object[]) tx.objectStore('writes').put(e);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [`save-tarevan store ${store}`, entries] as const,
  );

/** An hour copy of a failed payment at `ms`, as a tree write in the socket's form (plain JSON). */
function hourCopyWrite(ms: number, writeId: string) {
  const orderId = `${ms * 1000}Ev`;
  const record = hourCopyRecord(
    { ...SAMPLE, orderId },
    { ms, fromNetwork: true },
    { success: false, response: 'no response', paymentApp: 'GPay', payeeUpi: 'a@demoupi' },
  );
  const path = hourCopyPath(ms, orderId);
  return { path, record, message: { t: 'treeSet', writeId, path, value: record } };
}

test('a write stored by an earlier version is sent; one of a later version stays on the phone, reported as not sent', async ({ server, context, harness }) => {
  const store = server.url.replace(/^http/, 'ws') + '/store';
  const ms = Date.now();
  const earlier = hourCopyWrite(ms, `${ms.toString(36)}-earlier-0`);
  const later = hourCopyWrite(ms + 1, `${ms.toString(36)}-later-0`);
  const page = await context.newPage();
  await page.goto(`${harness.url}/embedded.html?store=${encodeURIComponent(store)}`);
  // The page's own copy has made the device store; the entries go in as the other versions left them:
  // the earlier one without a protocol version, the later one with a version this copy does not speak.
  await keep(page, store, [
    { writeId: earlier.message.writeId, message: earlier.message, at: ms, n: 0 },
    { writeId: later.message.writeId, protocol: 99, message: { ...later.message, t: 'treeSetV99' }, at: ms, n: 1 },
  ]);
  await page.reload();
  await expect.poll(() => server.admin.database.get(earlier.path), { timeout: 15_000 }).toEqual(earlier.record);
  await expect.poll(() => page.evaluate(() => (window as unknown as HarnessWindow).harness.storedWrites())).toEqual([later.message.writeId]);
  expect(await page.evaluate(() => (window as unknown as HarnessWindow).harness.cloud.database.get('.info/unsentWrites'))).toBe(1);
  expect(await server.admin.database.get(later.path)).toBeNull();
});

test('the app tells the donor of a payment record on the phone that this version cannot send', async ({ page, server, isMobile }) => {
  test.skip(!isMobile, "the donor's bar is checked on the phone");
  const store = server.url.replace(/^http/, 'ws') + '/store';
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('unsent-writes')).toHaveCount(0);
  const ms = Date.now();
  const later = hourCopyWrite(ms, `${ms.toString(36)}-app-later-0`);
  await keep(page, store, [{ writeId: later.message.writeId, protocol: 99, message: later.message, at: ms, n: 0 }]);
  await page.reload();
  await expect(page.getByTestId('unsent-writes')).toContainText('A payment record kept on this phone could not be sent by this version of the app.');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
});

/** The writes kept on this origin for the store at `store`, as stored. */
const kept = (page: Page, store: string) =>
  page.evaluate(
    (name) =>
      new Promise<{ writeId: string; refused?: { code: string; message: string } }[]>((resolve, reject) => {
        const open = indexedDB.open(name, 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('writes', 'readonly').objectStore('writes').getAll();
          all.onsuccess = () => {
            open.result.close();
            resolve(all.result);
          };
          all.onerror = () => reject(all.error);
        };
      }),
    `save-tarevan store ${store}`,
  );

test('a payment record that the server refuses when a later copy sends it stays on the phone, and the donor is told', async ({ page, server, isMobile }) => {
  test.skip(!isMobile, "the donor's bar is checked on the phone");
  const store = server.url.replace(/^http/, 'ws') + '/store';
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  const ms = Date.now();
  const good = hourCopyWrite(ms, `${ms.toString(36)}-app-good-0`);
  // An hour copy of no payment time the store accepts: refused by the access rules whenever it is sent.
  const bad = {
    writeId: `${ms.toString(36)}-app-bad-0`,
    message: { t: 'treeSet', writeId: `${ms.toString(36)}-app-bad-0`, path: 'Payment/not-a-year/x', value: 1 },
  };
  await keep(page, store, [
    { writeId: good.message.writeId, message: good.message, at: ms, n: 0 },
    { ...bad, at: ms, n: 1 },
  ]);
  await page.reload();
  await expect(page.getByTestId('unsent-writes')).toContainText("A payment record kept on this phone was refused by the campaign's server");
  await expect.poll(() => server.admin.database.get(good.path), { timeout: 15_000 }).toEqual(good.record);
  // Kept with the refusal, the sent one gone; a later copy tells the donor again and sends nothing.
  await expect.poll(async () => (await kept(page, store)).map((e) => [e.writeId, e.refused?.code])).toEqual([[bad.writeId, 'permission-denied']]);
  await page.reload();
  await expect(page.getByTestId('unsent-writes')).toContainText("A payment record kept on this phone was refused by the campaign's server");
  expect(await server.admin.database.get('Payment/not-a-year')).toBeNull();
});
