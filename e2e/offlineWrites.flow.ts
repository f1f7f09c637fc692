// Offline in a real browser. Writes: a copy of the app issues the writes of a payment while the store is
// unreachable and is closed before it could send them; the next copies of the same origin send them, and
// the store applies each exactly once. Reads: what one copy saw, a later copy opened offline answers.
import type { Page } from '@playwright/test';
import { Timestamp } from '../src/cloud/values';
import { donation, OrderIds } from '../bench/records';
import { expect, test } from './fixtures';
import { hourCopyRecord, type Donation } from '../src/records/payment';
import { hourCopyPath } from '../src/records/paymentTime';

/**
 * The refusal test spreads this record and lays its own order id over the one here, so the rest
 * can stay fixed from run to run.
 */
const SAMPLE: Donation = {
  orderId: '',
  name: 'Offline',
  phoneNumber: '9000000011',
  amount: '100',
  unit: null,
  hideName: false,
  appVersion: '37',
  deviceId: 'offline-e2e',
};

/**
 * What the harness page puts on its window, as far as these tests use it. The cast to this type is
 * unchecked, so a member renamed in the page shows only when a test runs. Functions given to
 * evaluate reach the app's code through it, because they run in the browser without this module's
 * imports.
 */
interface HarnessWindow {
  harness: {
    cloud: import('../src/cloud/types').Cloud;
    increment: typeof import('../src/cloud/values').increment;
    Timestamp: typeof Timestamp;
    storedWrites(): Promise<string[]>;
    cachedKeys(): Promise<string[]>;
    /**
     * Read as a history: the first test asks whether true ever occurred in it, not what the latest
     * state is.
     */
    connected: boolean[];
  };
}

const VOLUNTEER = '9123456780';

/** The payment as it crosses into the page: plain JSON (the attempt's timestamp is made in the page). */
interface PaymentArg {
  id: string;
  time: number;
  hourPath: string;
  record: { [key: string]: string };
  payments: { [key: string]: string | number };
  /**
   * Arrives without Date_Time: a class instance does not survive JSON, and JSON.stringify drops a
   * key set to undefined, so the page puts the timestamp back from time.
   */
  attempt: { [key: string]: string | number };
}

const storedWrites = (page: Page) => page.evaluate(() => (window as unknown as HarnessWindow).harness.storedWrites());
/**
 * Only the leading "http" is replaced, so http becomes ws and https becomes wss. The encoding
 * keeps the store's whole address inside the one query parameter.
 */
const openHarness = (page: Page, harnessUrl: string, serverUrl: string) =>
  page.goto(`${harnessUrl}/embedded.html?store=${encodeURIComponent(serverUrl.replace(/^http/, 'ws') + '/store')}`);

test('a payment written while the store is unreachable is applied once by the next copies of the app', async ({ server, context, harness }) => {
  const time = Date.now();
  const pay = donation(new OrderIds().next().id, time, 3);
  // Committed before the pause, so the volunteer is already in the store when the attribution
  // arrives. The document holds no totals yet; the ones expected at the end come from the credit.
  await server.admin.firestore.commit([{ kind: 'set', collection: 'Enrollers', id: String(time), data: { Name: 'Priya S', Phone: VOLUNTEER } }]);
  const page = (p: Page) => openHarness(p, harness.url, server.url);

  // Paused before the first copy opens, so that copy has no moment in which it could send.
  await server.pause();
  const first = await context.newPage();
  await page(first);
  // The writes of the payment, in the app's order; none can be sent, so none is awaited.
  await first.evaluate(
    ({ pay, volunteer }: { pay: PaymentArg; volunteer: string }) => {
      const { cloud, Timestamp } = (window as unknown as HarnessWindow).harness;
      const attempt = { ...pay.attempt, Date_Time: Timestamp.fromMillis(pay.time) };
      const keys = { EnrollerId: volunteer, EnrollerName: 'Priya S', EnrollerPlace: 'North', EnrolleedTime: Timestamp.fromMillis(pay.time) };
      // Seven calls make seven stored writes: five commits and two database sets, the
      // attribution's two updates counting as one commit. Returning or awaiting this promise would
      // hold evaluate open, as no write is answered while the store is paused.
      void Promise.all([
        cloud.firestore.commit([{ kind: 'set', collection: 'Attempts', id: pay.id, data: attempt }]),
        cloud.database.set(pay.hourPath, pay.record),
        cloud.firestore.commit([{ kind: 'set', collection: 'MonitorNode', id: pay.id, data: pay.record }]),
        cloud.database.set(`PaymentDetails/${pay.id}/OrderRef`, pay.hourPath),
        cloud.firestore.commit([{ kind: 'set', collection: 'Payments', id: pay.id, data: pay.payments }]),
        cloud.firestore.commit([{ kind: 'update', collection: 'Attempts', id: pay.id, data: { Status: 'Success' } }]),
        // The attribution: the store credits the volunteer from the Payments copy it attributes.
        cloud.firestore.commit([
          { kind: 'update', collection: 'Payments', id: pay.id, data: keys },
          { kind: 'update', collection: 'MonitorNode', id: pay.id, data: keys },
        ]),
      ]);
    },
    { pay: JSON.parse(JSON.stringify({ ...pay, attempt: { ...pay.attempt, Date_Time: undefined } })) as PaymentArg, volunteer: VOLUNTEER },
  );
  // The calls return before their writes are known to be kept, so the page may close only once all
  // seven are listed; closed sooner, it could take some of them with it.
  await expect.poll(() => storedWrites(first).then((ids) => ids.length)).toBe(7);
  // Shows that this copy never reached the store, so whatever is found there later was sent by the
  // tabs opened below.
  expect(await first.evaluate(() => (window as unknown as HarnessWindow).harness.connected.includes(true))).toBe(false);
  await first.close();
  await server.resume();

  // Two tabs of the origin open at once; both find the waiting writes.
  const tabs = [await context.newPage(), await context.newPage()];
  await Promise.all(tabs.map(page));
  // Both tabs must see the list empty before the store is read; a read made earlier could find
  // only part of the payment.
  for (const tab of tabs) await expect.poll(() => storedWrites(tab), { timeout: 15_000 }).toEqual([]);

  const { database, firestore } = server.admin;
  expect(await database.get(pay.hourPath)).toEqual(pay.record);
  expect(await database.get(`PaymentDetails/${pay.id}/OrderRef`)).toBe(pay.hourPath);
  const attributed = { EnrollerId: VOLUNTEER, EnrollerName: 'Priya S', EnrollerPlace: 'North', EnrolleedTime: Timestamp.fromMillis(time) };
  expect((await firestore.getDoc({ collection: 'MonitorNode', id: pay.id }))?.data).toEqual({ ...pay.record, ...attributed });
  expect((await firestore.getDoc({ collection: 'Payments', id: pay.id }))?.data).toEqual({ ...pay.payments, ...attributed });
  // Status depends on order: the update to Success has to land after the set of the whole attempt,
  // which would otherwise put the earlier status back.
  expect((await firestore.getDoc({ collection: 'Attempts', id: pay.id }))?.data).toEqual({ ...pay.attempt, Status: 'Success' });
  // The proof of "once". A set applied twice leaves the same document, but a second credit would
  // show here as a count of 2 and a doubled amount.
  expect((await firestore.getDoc({ collection: 'Enrollers', id: String(time) }))?.data).toEqual({
    Name: 'Priya S',
    Phone: VOLUNTEER,
    TotalAmount: pay.payments.Amount,
    TotalCount: 1,
  });
});

test('a copy opened while the store is unreachable answers reads and listeners with what an earlier copy saw', async ({ server, context, harness }) => {
  const id = `seen${Date.now()}`;
  await server.admin.firestore.commit([{ kind: 'set', collection: 'OfflineProbe', id, data: { ItemImage: '/assets/carousel1.png' } }]);
  const first = await context.newPage();
  await openHarness(first, harness.url, server.url);
  expect(
    await first.evaluate(async (id) => {
      const { cloud } = (window as unknown as HarnessWindow).harness;
      return [await cloud.firestore.getDoc({ collection: 'OfflineProbe', id }), await cloud.database.get('0/MonitorVersion')];
    }, id),
  ).toEqual([{ id, data: { ItemImage: '/assets/carousel1.png' } }, expect.any(String)]);
  // The read can be answered before its copy is kept, so the page stays open until the document's
  // key is listed. Without this wait the later copy might have nothing to answer from.
  await expect.poll(() => first.evaluate(() => (window as unknown as HarnessWindow).harness.cachedKeys())).toContain(`d:OfflineProbe/${id}`);
  await first.close();

  await server.pause();
  const later = await context.newPage();
  await openHarness(later, harness.url, server.url);
  const seen = await later.evaluate(async (id) => {
    const { cloud } = (window as unknown as HarnessWindow).harness;
    // Resolves with the first value the listener is given; later ones change nothing, as a promise
    // settles once. If no value came from the device, this would wait until the test times out.
    const listened = await new Promise((resolve) => cloud.firestore.listenDoc({ collection: 'OfflineProbe', id }, { next: resolve }));
    return [listened, await cloud.database.get('0/MonitorVersion')];
  }, id);
  expect(seen).toEqual([{ id, data: { ItemImage: '/assets/carousel1.png' } }, expect.any(String)]);
});

test('a stored write that the store refuses stays on the device, marked refused, with a message, and the writes after it still apply', async ({
  server,
  context,
  harness,
}) => {
  // The write that applies: a new hour copy, as the app records a UPI result (plain JSON, no timestamps).
  const ms = Date.now();
  // Milliseconds times 1000 plus a suffix: 1700000000000 gives 1700000000000000Hc. The product
  // stays below the largest exact integer, so no digit is lost.
  const orderId = `${ms * 1000}Hc`;
  const hour = hourCopyRecord(
    { ...SAMPLE, orderId },
    { ms, fromNetwork: true },
    { success: false, response: 'FAILED', paymentApp: 'GPay', payeeUpi: 'a@demoupi' },
  );
  const path = hourCopyPath(ms, orderId);
  // Kept to compare at the end, and read before the write to this key can reach the store.
  const appVersion = await server.admin.database.get('0/AppVersion');
  await server.pause();
  const first = await context.newPage();
  await openHarness(first, harness.url, server.url);
  await first.evaluate(
    ([path, hour]) => {
      const { cloud } = (window as unknown as HarnessWindow).harness;
      // The write to be refused goes first, so the arrival of the second shows that a refusal does
      // not hold up the queue. allSettled takes a rejection quietly, where Promise.all would leave
      // it unhandled.
      void Promise.allSettled([cloud.database.set('0/AppVersion', '1'), cloud.database.set(path as string, hour as never)]);
    },
    [path, hour] as const,
  );
  await expect.poll(() => storedWrites(first).then((ids) => ids.length)).toBe(2);
  await first.close();
  await server.resume();
  const later = await context.newPage();
  const messages: string[] = [];
  // Attached before the page opens, since the refusal may be logged while it is still loading.
  later.on('console', (m) => messages.push(m.text()));
  await openHarness(later, harness.url, server.url);
  await expect.poll(() => server.admin.database.get(path), { timeout: 15_000 }).toEqual(hour);
  await expect.poll(() => messages).toContainEqual(expect.stringMatching(/earlier copy of the app was refused: .*rule/));
  // The refused one is kept, never sent again, and counted for the donor; the applied one is gone.
  await expect.poll(() => storedWrites(later).then((ids) => ids.length)).toBe(1);
  // The same number as the list above, but read through the app's own database interface, where a
  // screen can get it.
  await expect.poll(() => later.evaluate(() => (window as unknown as HarnessWindow).harness.cloud.database.get('.info/refusedWrites'))).toBe(1);
  expect(await server.admin.database.get('0/AppVersion')).toBe(appVersion);
});
