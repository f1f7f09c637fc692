// The status poster on a phone: sharing before a photo is uploaded asks for one; a photo picked from the
// gallery and cropped shows in the frame, and "Share to Whatsapp" hands one PNG, "image.png", to the share
// sheet and marks the receipt printed.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Timestamp, type WriteData } from '../src/cloud/values';
import { attemptRecord, hourCopyRecord, paymentsRecord, type Donation } from '../src/records/payment';
import { hourCopyPath, orderRefPath } from '../src/records/paymentTime';
import { expect, test, type RunningServer } from './fixtures';

test.skip(({ isMobile }) => !isMobile, 'the poster flows run on the phone');

const repo = new URL('..', import.meta.url).pathname;
const publicDir = join(repo, 'public');
const PHOTO = readFileSync(join(repo, 'src/app/assets/logo.png'));
/**
 * The stored payment's time and the path checked at the end of the last flow both come from this
 * one value; a different time in either place would point `hourCopyPath` at another record.
 */
const MS = 1741319500000;

/**
 * Stores one successful payment in all the places a receipt is kept: `Attempts`, the hour copy and
 * its order reference in the database, `MonitorNode` and `Payments`. The later records are built
 * from the same `hour` object, so they agree on name, amount and time. The writes are awaited one
 * after another, so the caller finds all of them in place when this returns.
 */
async function recordPayment(server: RunningServer, id: string) {
  const at = { ms: MS, fromNetwork: true };
  const d: Donation = {
    orderId: id,
    name: 'Meera Nair',
    phoneNumber: '9876543210',
    amount: '500',
    unit: null,
    hideName: false,
    appVersion: '37',
    deviceId: 'poster-device',
  };
  const hour = hourCopyRecord(d, at, { success: true, response: 'txnId=1&Status=SUCCESS', paymentApp: 'GPay', payeeUpi: 'savetarevan@demoupi' });
  // The cast to `WriteData` turns off the type check on the record, so a shape the store refuses
  // shows only when the flow runs.
  const set = (collection: string, data: unknown) => server.admin.firestore.commit([{ kind: 'set', collection, id, data: data as WriteData }]);
  await set('Attempts', attemptRecord(d, at, Timestamp.fromMillis(MS)));
  await server.admin.database.set(hourCopyPath(MS, id), hour as never);
  // The reference holds the path of the hour copy as a string, not a second copy of the record, so
  // it needs the same `MS` and `id` as the write above it.
  await server.admin.database.set(orderRefPath(id), hourCopyPath(MS, id));
  await set('MonitorNode', hour);
  await set('Payments', paymentsRecord(hour));
}

/** The files handed to the share sheet, as the page's share sheet saw them. */
interface Shared {
  name: string;
  type: string;
  size: number;
  /**
   * The first eight bytes as plain numbers, which come out of the page as an ordinary array and
   * compare directly with a PNG signature.
   */
  head: number[];
}

/**
 * Opens the poster with its id and name taken from the address, so a flow that checks only the
 * name needs no stored payment. The asset route and the init script are set up before `goto`,
 * because the page may ask for pictures or look at `navigator` as soon as it loads.
 */
async function openPoster(page: Page, harnessUrl: string, server: RunningServer, id: string, name = 'Meera Nair') {
  // The frame picture and the other assets come from the app's own files.
  await page.route(`${harnessUrl}/assets/**`, (route) =>
    route.fulfill({ body: readFileSync(join(publicDir, new URL(route.request().url()).pathname)), contentType: 'image/png' }),
  );
  // Runs in the page before its own scripts and again on every load, so a reload would start with
  // an empty list. It is sent to the browser as source text and cannot use variables of this
  // module.
  await page.addInitScript(() => {
    const shared: Shared[][] = [];
    (window as unknown as { shared: Shared[][] }).shared = shared;
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: ShareData) => Array.isArray(data.files) });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // `Promise.all` keeps the order of the files, and the push waits for their bytes, so an
        // entry in the list is complete once it can be seen.
        const files = await Promise.all(
          (data.files ?? []).map(async (f) => ({ name: f.name, type: f.type, size: f.size, head: [...new Uint8Array(await f.slice(0, 8).arrayBuffer())] })),
        );
        // One entry is added per call of `share`, holding that call's files; the outer length
        // therefore counts shares, not files.
        shared.push(files);
      },
    });
  });
  const store = server.url.replace(/^http/, 'ws') + '/store';
  await page.goto(`${harnessUrl}/poster.html?store=${encodeURIComponent(store)}&id=${id}&name=${encodeURIComponent(name)}`);
  const poster = page.getByTestId('status-poster');
  await expect(poster.getByRole('heading', { name: 'Poster' })).toBeVisible();
  return poster;
}

const sharedFiles = (page: Page) => page.evaluate(() => (window as unknown as { shared: Shared[][] }).shared);

test.describe('status poster', () => {
  test('"Share to Whatsapp" without a photo asks for one and shares nothing', async ({ page, harness, server }) => {
    const id = '1741319500000001Pq';
    await recordPayment(server, id);
    const poster = await openPoster(page, harness.url, server, id);
    await expect(poster.getByTestId('poster-photo')).toHaveAttribute('data-photo', 'none');
    await expect(poster.getByTestId('poster-name')).toHaveText('Meera Nair');
    await poster.getByRole('button', { name: 'Share to Whatsapp' }).click();
    const dialog = page.getByRole('dialog', { name: 'Sorry' });
    await expect(dialog).toContainText('Please Upload Photo First');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    // Read after the dialog was answered and has gone, so a share started by closing it with "OK"
    // would also be caught.
    expect(await sharedFiles(page)).toEqual([]);
    expect((await server.admin.firestore.getDoc({ collection: 'Payments', id }))?.data['Print Status']).toBeUndefined();
  });

  test('a name of four lines shows three', async ({ page, harness, server }) => {
    const long = Array.from({ length: 4 }, (_, i) => `Line${i} Kunjikannan Padmanabhan`).join(' ');
    const poster = await openPoster(page, harness.url, server, '1741319500000003Pq', long);
    const name = poster.getByTestId('poster-name');
    // The whole name stays in the element's text even though part of it is cut off on screen, so
    // the number of lines has to be measured from the height.
    await expect(name).toHaveText(long);
    const { height, lineHeight } = await name.evaluate((el) => ({
      height: el.getBoundingClientRect().height,
      lineHeight: parseFloat(getComputedStyle(el).lineHeight),
    }));
    // With a line height of 24 the box must be over 48 and at most 73 pixels high: two lines (48)
    // and four lines (96) both fail, three (72) pass. The extra pixel allows for rounding.
    expect(height).toBeLessThanOrEqual(3 * lineHeight + 1);
    expect(height).toBeGreaterThan(2 * lineHeight);
  });

  test('a cropped gallery photo shows in the frame, and the poster is shared as one PNG "image.png" and marked printed', async ({ page, harness, server }) => {
    const id = '1741319500000002Pq';
    await recordPayment(server, id);
    const poster = await openPoster(page, harness.url, server, id);
    await poster.getByRole('button', { name: 'Upload Photo' }).click();
    const sheet = page.getByRole('dialog', { name: 'Photo source' });
    await expect(sheet.getByRole('button', { name: /Camera/ })).toBeVisible();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: /Gallery/ }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PHOTO });
    await expect(sheet).toHaveCount(0);

    await expect(page.getByRole('heading', { name: 'Cropper' })).toBeVisible();
    await page.getByRole('button', { name: 'Square' }).click();
    await expect(page.getByRole('button', { name: 'Done' })).toBeEnabled();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(poster.getByTestId('poster-photo')).toHaveAttribute('data-photo', 'set');

    await poster.getByRole('button', { name: 'Share to Whatsapp' }).click();
    // The picture is made and handed over asynchronously after the click, so the list is polled
    // until the share has arrived.
    await expect.poll(() => sharedFiles(page).then((s) => s.length)).toBe(1);
    const [files] = await sharedFiles(page);
    expect(files.map((f) => [f.name, f.type])).toEqual([['image.png', 'image/png']]);
    // The fixed eight bytes that open every PNG: the content itself is checked, not just the name
    // and type the page declared.
    expect(files[0].head).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(files[0].size).toBeGreaterThan(1000);
    await expect.poll(async () => (await server.admin.firestore.getDoc({ collection: 'Payments', id }))?.data['Print Status']).toBe('Printed');
    // Read once, without polling: when `Payments` shows the mark, the hour copy must have it
    // already.
    expect(await server.admin.database.get(`${hourCopyPath(MS, id)}/Print Status`)).toBe('Printed');
  });
});
