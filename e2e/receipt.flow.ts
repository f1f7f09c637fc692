// The receipt page in a real browser on the real server: a payment stored as the app stores it, loaded
// and opened as the app's callers do (e2e/harness/receipt.tsx), its details and masks, and "Share" making
// a PNG of the receipt box in the private documents folder, handed to the share sheet or downloaded, with
// the print mark written.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { hourCopyRecord, paymentsRecord } from '../src/records/payment';
import { hourCopyPath, orderRefPath } from '../src/records/paymentTime';
import { expect, pressBack, test, type RunningServer } from './fixtures';

// The receipt's date is the device's local time; the campaign's phones are in India.
test.use({ timezoneId: 'Asia/Kolkata' });

/** 21:05 on 7 March 2025 in India. */
const PAID_AT = Date.parse('2025-03-07T21:05:00.000+05:30');
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Counts the ids made so far in this worker and picks their letter, so up to ten ids made in the
 * same millisecond still differ. With `Date.now()` at 1741361700012 the remainder is 61700012, and
 * the first id is "1741361761700012AZ", 18 characters long.
 */
let serial = 0;
/** A fresh order id for each flow, so the flows of one worker's server do not meet. */
const orderId = () => `17413617${String(Date.now() % 1e8).padStart(8, '0')}${'AaBbCcDdEe'[serial++ % 10]}Z`;

/** A successful UPI payment in its four places, built with the shared record builders. */
async function storePayment(server: RunningServer, id: string, hideName = false, amount = '1500'): Promise<string> {
  // The hour copy is the source for the other records: it is stored unchanged in the database and
  // in `MonitorNode`, and `paymentsRecord` derives the `Payments` document from it.
  const hour = hourCopyRecord(
    {
      orderId: id,
      name: 'Asha Menon',
      phoneNumber: '9876543210',
      amount,
      unit: { state: 'Kerala', district: 'Ernakulam', assembly: 'Kochi' },
      hideName,
      appVersion: '37',
      deviceId: 'another-phone',
    },
    { ms: PAID_AT, fromNetwork: true },
    { success: true, response: 'txnId=1&responseCode=00&Status=SUCCESS', paymentApp: 'GPay', payeeUpi: 'fund@bank' },
  );
  // Worked out once and used both as the place of the hour copy and as the value of the order
  // reference, so the reference cannot point elsewhere.
  const path = hourCopyPath(PAID_AT, id);
  await server.admin.database.set(path, hour);
  await server.admin.database.set(orderRefPath(id), path);
  await server.admin.firestore.commit([
    { kind: 'set', collection: 'MonitorNode', id, data: hour },
    { kind: 'set', collection: 'Payments', id, data: paymentsRecord(hour) },
  ]);
  // Handed back so that the caller can look for the print mark on the same record later.
  return path;
}

/**
 * Describes what the harness page puts on `window`. It is a type for the casts below and checks
 * nothing at run time, so it has to be kept in step with the harness by hand.
 */
interface HarnessWindow {
  harness: { openReceipt(id: string, nameShowStatus: 'YES' | 'NO', own: string[]): Promise<void> };
}

/**
 * Loads the harness page against this server's store and has it open the receipt. `own` lists the
 * order ids the page is to treat as paid from this device: with the id in it the transaction id
 * shows in full, with an empty list its end is masked. Returns once the receipt page is visible,
 * though its details may still be loading.
 */
async function openReceipt(page: Page, harnessUrl: string, server: RunningServer, id: string, nameShowStatus: 'YES' | 'NO', own: string[]) {
  await page.goto(`${harnessUrl}/receipt.html?store=${encodeURIComponent(server.url.replace(/^http/, 'ws') + '/store')}`);
  // `goto` returning does not prove that the page has set up its `harness` object, and calling it
  // too early would throw.
  await page.waitForFunction(() => 'harness' in window);
  // `evaluate` passes a single argument to the page, so the three values travel as one array and
  // are cast back to their types inside.
  await page.evaluate(([i, n, o]) => (window as unknown as HarnessWindow).harness.openReceipt(i as string, n as 'YES' | 'NO', o as string[]), [
    id,
    nameShowStatus,
    own,
  ] as const);
  await expect(page.getByTestId('receipt-page')).toBeVisible();
}

/** Width and height from a PNG's header. */
const pngSize = (bytes: Uint8Array) => {
  // The offset matters when the bytes are a view into a larger buffer; without it the header would
  // be read from the start of that buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  // Eight bytes of signature, four of chunk length and four of chunk type put the width at byte 16
  // and the height at byte 20. Both are big-endian, which is what `DataView` reads by default.
  return { width: view.getUint32(16), height: view.getUint32(20) };
};

/**
 * Gives undefined when the document does not exist, so the callers read its fields with `?.`.
 */
const paymentsCopy = async (server: RunningServer, id: string) => (await server.admin.firestore.getDoc({ collection: 'Payments', id }))?.data;

/**
 * Polls both stored copies for the mark, since it may be written after the image was handed over.
 * `Print Status`, with a space, and `PrintStatus` are two separate fields: sharing sets the first
 * and must leave the second at "Not Printed".
 */
async function expectPrinted(server: RunningServer, id: string, hourPath: string) {
  await expect.poll(async () => (await paymentsCopy(server, id))?.['Print Status']).toBe('Printed');
  await expect.poll(async () => server.admin.database.get(`${hourPath}/Print Status`)).toBe('Printed');
  expect((await paymentsCopy(server, id))?.PrintStatus).toBe('Not Printed');
}

/** The names of the files in the page's private documents folder. */
const documents = (page: Page) =>
  page.evaluate(async () => {
    // Without the `create` option this rejects when the folder does not exist, so call it once the
    // page has saved an image.
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    // Sorted because the folder's own listing order is not something to compare against.
    return names.sort();
  });

test('a payment of this device shows its details, and Share downloads a PNG of the receipt box where files cannot be shared', async ({
  page,
  server,
  harness,
}, info) => {
  // A browser without a share sheet for files.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true }));
  const id = orderId();
  const hourPath = await storePayment(server, id);
  await openReceipt(page, harness.url, server, id, 'YES', [id]);

  // The payment was made at 15:35 UTC; the time zone set for this file turns that into 09:05 PM,
  // whatever zone the test machine is in.
  await expect(page.getByTestId('receipt-date')).toHaveText('Date : 07/03/2025, 09:05 PM');
  await expect(page.getByTestId('receipt-donor')).toHaveText('Asha Menon,');
  await expect(page.getByTestId('receipt-amount')).toHaveText('₹1500');
  await expect(page.getByTestId('receipt-transaction-id')).toHaveText(id);
  // The first five of the ten digits are masked, even for a payment of this device: 9876543210
  // shows as *****43210.
  await expect(page.getByTestId('receipt-phone')).toHaveText('*****43210');
  await expect(page.getByTestId('receipt-name')).toHaveText('Asha Menon');
  await expect(page.getByTestId('receipt-assembly')).toHaveText('Kochi');
  await expect(page.getByTestId('receipt-payment-app')).toHaveText('GPay');
  // No print mark shows before sharing, so the mark found at the end comes from this flow's share.
  await expect(page.getByTestId('receipt-printed')).toHaveCount(0);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^\d{13}\.png$/);
  // `path()` waits for the download to finish, so the bytes read here are the whole file.
  const bytes = new Uint8Array(await readFile((await file.path())!));
  expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  const viewport = page.viewportSize()!;
  const ratio = await page.evaluate(() => devicePixelRatio);
  const size = pngSize(bytes);
  // The image is drawn in device pixels. On a 400 × 800 viewport with a ratio of 2 it must be
  // exactly 800 wide and, by the next check, less than 4 away from 848 high (800 × 0.53 × 2).
  expect(size.width).toBe(Math.round(viewport.width * ratio));
  expect(Math.abs(size.height - viewport.height * 0.53 * ratio)).toBeLessThan(ratio * 2);
  // The flow's browser context starts with empty storage, so exactly one file, under the
  // downloaded name, shows that Share saved a single image.
  expect(await documents(page)).toEqual([file.suggestedFilename()]);
  await expectPrinted(server, id, hourPath);
  // Puts the image's size into the test report; it asserts nothing.
  info.annotations.push({ type: 'png', description: `${size.width}x${size.height}, ${bytes.length} bytes` });
});

test('Share hands the PNG to the share sheet where the browser can share files', async ({ page, server, harness }) => {
  await page.addInitScript(() => {
    const shared: { name: string; type: string; head: number[] }[] = [];
    Object.assign(window, { sharedFiles: shared });
    Object.defineProperty(Navigator.prototype, 'canShare', { value: (data: ShareData) => Array.isArray(data.files), configurable: true });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // The bytes are awaited before the push, so the poll below sees an entry only when its
        // head is filled in.
        for (const f of data.files ?? []) shared.push({ name: f.name, type: f.type, head: [...new Uint8Array(await f.slice(0, 8).arrayBuffer())] });
      },
    });
  });
  const id = orderId();
  const hourPath = await storePayment(server, id);
  await openReceipt(page, harness.url, server, id, 'YES', [id]);
  await expect(page.getByTestId('receipt-amount')).toHaveText('₹1500');

  await page.getByRole('button', { name: 'Share' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles.length)).toBe(1);
  const [shared] = await page.evaluate(() => (window as unknown as { sharedFiles: { name: string; type: string; head: number[] }[] }).sharedFiles);
  // `toMatchObject` passes over fields it is not given; the name differs from run to run and is
  // matched by pattern on the next line.
  expect(shared).toMatchObject({ type: 'image/png', head: PNG_SIGNATURE });
  expect(shared.name).toMatch(/^\d{13}\.png$/);
  expect(await documents(page)).toEqual([shared.name]);
  await expectPrinted(server, id, hourPath);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('receipt-page')).toHaveCount(0);
});

test('another device\'s payment with a hidden name: "Confidential Donor", the id masked; the poster opens, and back leads home', async ({
  page,
  server,
  harness,
}) => {
  const id = orderId();
  await storePayment(server, id, true);
  // With "NO" and an empty `own` list the page is opened as by a stranger to this payment, which
  // is what brings out both masks below.
  await openReceipt(page, harness.url, server, id, 'NO', []);

  await expect(page.getByTestId('receipt-amount')).toHaveText('₹1500');
  await expect(page.getByTestId('receipt-donor')).toHaveText('Confidential Donor,');
  await expect(page.getByTestId('receipt-name')).toHaveText('Confidential Donor');
  // The last four characters give way to stars: "1741361761700012AZ" would show as
  // "17413617617000****".
  await expect(page.getByTestId('receipt-transaction-id')).toHaveText(id.slice(0, -4) + '****');
  // The real name must not appear anywhere on the page. The checks above have already waited for
  // the loaded receipt; on a page still empty this would pass without proving anything.
  await expect(page.getByText('Asha Menon')).toHaveCount(0);

  await page.getByRole('button', { name: 'Make Whatsapp Status' }).click();
  await expect(page.getByTestId('status-poster')).toBeVisible();
  // The system back action closes the poster, back to the receipt page.
  await pressBack(page);
  await expect(page.getByTestId('receipt-page')).toBeVisible();
  // The system back action replaces the receipt with the home screen, as the arrow does.
  await pressBack(page);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('receipt-page')).toHaveCount(0);
});

test('a browser that keeps no private files says so on Share and shares nothing', async ({ page, server, harness }) => {
  // Replaced on the prototype before the page loads, so the app finds no `getDirectory` from its
  // first look onwards.
  await page.addInitScript(() => Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined, configurable: true }));
  const id = orderId();
  await storePayment(server, id);
  await openReceipt(page, harness.url, server, id, 'YES', [id]);
  await expect(page.getByTestId('receipt-amount')).toHaveText('₹1500');
  // Counting starts before the click, so a download set off by it cannot slip past; the count is
  // read once the message shows that the attempt has ended.
  let downloads = 0;
  page.on('download', () => downloads++);

  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByTestId('receipt-message')).toHaveText(/^The receipt image could not be shared: This browser keeps no private files/);
  expect(downloads).toBe(0);
  // A failed share must leave the button usable for another try.
  await expect(page.getByRole('button', { name: 'Share' })).toBeEnabled();
});

test('the largest amount the form takes is shrunk to fit its badge', async ({ page, server, harness }) => {
  const id = orderId();
  await storePayment(server, id, false, '999999999');
  await openReceipt(page, harness.url, server, id, 'YES', [id]);
  const amount = page.getByTestId('receipt-amount');
  await expect(amount).toHaveText('₹999999999');
  // Text width depends on the font; measured before the fonts are in, the amount could be judged
  // in a fallback face.
  await page.evaluate(() => document.fonts.ready);
  const text = (await amount.boundingBox())!;
  // The badge is the direct parent of the amount element, so wrapping the amount in another
  // element would change what is measured.
  const badge = (await amount.locator('..').boundingBox())!;
  expect(text.x).toBeGreaterThanOrEqual(badge.x);
  // Half a pixel is allowed for fractional layout on the right edge and the height, while the left
  // edge gets no allowance.
  expect(text.x + text.width).toBeLessThanOrEqual(badge.x + badge.width + 0.5);
  expect(text.height).toBeLessThanOrEqual(badge.height + 0.5);
});

test('Back leads to the wide home screen when its layout code comes in between the drawing and its effects', async ({ page, server, harness, isMobile }) => {
  test.skip(isMobile, 'the wide home layout');
  // The page's timers (and with them the effects that run after a frame) wait while the home screen's code
  // and then its wide layout's come in: the layout arrives after the home screen was drawn without it.
  await page.clock.install();
  const id = orderId();
  await storePayment(server, id);
  await openReceipt(page, harness.url, server, id, 'YES', [id]);
  // The page's clock has been running since it was installed, and it can only be paused at a later
  // moment; a minute ahead is safely past it. From here on the page's timers stand still until
  // `resume`.
  await page.clock.pauseAt(Date.now() + 60_000);
  // The wait is set up before the click that causes the request. The pattern leaves the middle of
  // the file name open, as that part can change between builds.
  const wideLayout = page.waitForResponse(/\/static\/HomeWide-[^/]+\.js$/);
  await page.getByRole('button', { name: 'Back' }).click();
  await wideLayout;
  // Checked while the clock is still paused: the receipt has to give way without help from the
  // page's timers.
  await expect(page.getByTestId('receipt-page')).toHaveCount(0);
  // Lets the held-back timers run with the wide layout's code already delivered, which is the
  // order of events this flow is about.
  await page.clock.resume();
  await expect(page.getByTestId('home-screen')).toBeVisible();
});
