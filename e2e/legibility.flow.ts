// The receipt image and the status poster read well for every donor: for names of 1 to 100 characters in
// Latin, Malayalam and Devanagari, each text drawn on them has a contrast of at least 4.5:1 against every
// pixel of the picture under it (the picture as captured with the texts taken away), and stays inside its
// own place of the picture, whole lines and all.
import type { Locator, Page } from '@playwright/test';
import { hourCopyRecord, paymentsRecord } from '../src/records/payment';
import { hourCopyPath, orderRefPath } from '../src/records/paymentTime';
import { expect, test, type RunningServer } from './fixtures';

test.skip(({ isMobile }) => !isMobile, 'receipts and posters are made on the phone');

const repeat = (unit: string, length: number) =>
  Array.from({ length: Math.ceil(length / [...unit].length) }, () => unit)
    .join('')
    .slice(0, length);

const NAMES: { name: string; text: string }[] = [
  { name: 'Latin, 1 character', text: 'A' },
  { name: 'Latin, a usual name', text: 'Asha Menon' },
  { name: 'Latin, 100 characters without spaces', text: repeat('W', 100) },
  { name: 'Latin, 100 characters with spaces', text: repeat('Meenakshi Ramachandran ', 100) },
  { name: 'Malayalam, short', text: 'മീര' },
  { name: 'Malayalam, 100 characters', text: repeat('ശ്രീലക്ഷ്മി രാധാകൃഷ്ണൻ ', 100) },
  { name: 'Devanagari, short', text: 'सीता' },
  { name: 'Devanagari, 100 characters', text: repeat('श्रीनिवास रामचंद्रन ', 100) },
];

let serial = 0;
const orderId = () => `17413618${String(Date.now() % 1e8).padStart(8, '0')}${'AaBbCcDdEe'[serial++ % 10]}L`;

async function storePayment(server: RunningServer, id: string, name: string) {
  const at = Date.parse('2025-03-07T21:05:00.000+05:30');
  const hour = hourCopyRecord(
    {
      orderId: id,
      name,
      phoneNumber: '9876543210',
      amount: '1500000',
      unit: { state: 'Kerala', district: 'Ernakulam', assembly: 'Kochi' },
      hideName: false,
      appVersion: '37',
      deviceId: 'legibility',
    },
    { ms: at, fromNetwork: true },
    { success: true, response: 'txnId=1&Status=SUCCESS', paymentApp: 'GPay', payeeUpi: 'fund@bank' },
  );
  await server.admin.database.set(hourCopyPath(at, id), hour);
  await server.admin.database.set(orderRefPath(id), hourCopyPath(at, id));
  await server.admin.firestore.commit([
    { kind: 'set', collection: 'MonitorNode', id, data: hour },
    { kind: 'set', collection: 'Payments', id, data: paymentsRecord(hour) },
  ]);
}

const luminance = ([r, g, b]: number[]) => {
  const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};
const contrast = (a: number[], b: number[]) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

interface Drawn {
  testId: string;
  color: number[];
  /** The text's box, relative to the picture, in CSS pixels. */
  box: { x: number; y: number; width: number; height: number };
  /** Whether the text's lines fit its own box (nothing cut but by its ellipsis). */
  fits: boolean;
}

/**
 * The texts of `picture`, then the picture captured with them hidden: for each text, the lowest contrast
 * between its colour and any pixel under its box.
 */
async function readTexts(page: Page, picture: Locator, testIds: string[]): Promise<(Drawn & { worst: number })[]> {
  await page.evaluate(() => document.fonts.ready);
  const drawn = await picture.evaluate((root, ids) => {
    const base = root.getBoundingClientRect();
    return ids.map((testId) => {
      const el = root.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;
      const r = el.getBoundingClientRect();
      const color = getComputedStyle(el)
        .color.match(/[\d.]+/g)!
        .slice(0, 3)
        .map(Number);
      const style = getComputedStyle(el);
      const clamp = Number(style.webkitLineClamp);
      // A clamped text shows whole lines, at most its clamp (the rest ends in its ellipsis); any other
      // text shows all of its height.
      const lines = el.clientHeight / parseFloat(style.lineHeight);
      const fits = clamp > 0 ? Math.abs(lines - Math.round(lines)) < 0.05 && Math.round(lines) <= clamp : el.scrollHeight <= el.clientHeight + 1;
      return { testId, color, box: { x: r.left - base.left, y: r.top - base.top, width: r.width, height: r.height }, fits };
    });
  }, testIds);
  await picture.evaluate((root, ids) => ids.forEach((id) => (root.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.style.visibility = 'hidden')), testIds);
  const shot = (await picture.screenshot()).toString('base64');
  await picture.evaluate((root, ids) => ids.forEach((id) => (root.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.style.visibility = '')), testIds);
  const width = await picture.evaluate((el) => el.getBoundingClientRect().width);
  // The picture's pixels are read by the page's own decoder.
  const under = await page.evaluate(
    async ({ png, boxes, cssWidth }) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      canvas.drawImage(bitmap, 0, 0);
      const scale = bitmap.width / cssWidth;
      return boxes.map((b) => {
        const x0 = Math.max(0, Math.floor(b.x * scale));
        const y0 = Math.max(0, Math.floor(b.y * scale));
        const x1 = Math.min(bitmap.width, Math.ceil((b.x + b.width) * scale));
        const y1 = Math.min(bitmap.height, Math.ceil((b.y + b.height) * scale));
        const data = canvas.getImageData(x0, y0, Math.max(1, x1 - x0), Math.max(1, y1 - y0)).data;
        const colours = new Set<number>();
        for (let i = 0; i < data.length; i += 4) colours.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
        return [...colours].map((c) => [c >> 16, (c >> 8) & 255, c & 255]);
      });
    },
    { png: shot, boxes: drawn.map((d) => d.box), cssWidth: width },
  );
  return drawn.map((d, i) => ({ ...d, worst: Math.min(...under[i].map((c) => contrast(d.color, c))) }));
}

const inside = (box: Drawn['box'], area: { left: number; top: number; right: number; bottom: number }) =>
  box.x >= area.left - 0.5 && box.y >= area.top - 0.5 && box.x + box.width <= area.right + 0.5 && box.y + box.height <= area.bottom + 0.5;

test.describe('receipt image and poster texts', () => {
  for (const { name, text } of NAMES) {
    test(`receipt and poster for a name: ${name}`, async ({ page, harness, server }) => {
      const store = encodeURIComponent(server.url.replace(/^http/, 'ws') + '/store');
      const id = orderId();
      await storePayment(server, id, text);
      await page.goto(`${harness.url}/receipt.html?store=${store}`);
      await page.waitForFunction(() => 'harness' in window);
      await page.evaluate(
        (i) => (window as unknown as { harness: { openReceipt(id: string, n: 'YES', own: string[]): Promise<void> } }).harness.openReceipt(i, 'YES', [i]),
        id,
      );
      const receipt = page.getByTestId('receipt-image');
      await expect(receipt.getByTestId('receipt-donor')).toContainText([...text][0]);
      await expect(receipt.getByTestId('receipt-amount')).toHaveText('₹1500000');
      const { width: W, height: boxH } = (await receipt.boundingBox())!;
      const texts = await readTexts(page, receipt, ['receipt-date', 'receipt-donor', 'receipt-amount']);
      // Where each text belongs: the date on the top band, the donor line in the plain white above the
      // picture's thanks, the amount in its badge at the right edge.
      const areas = {
        'receipt-date': { left: W / 2, top: 0, right: W, bottom: boxH * 0.29 },
        'receipt-donor': { left: W * 0.25, top: boxH * 0.44, right: W, bottom: boxH * 0.54 },
        'receipt-amount': { left: W * 0.66, top: boxH * 0.37, right: W, bottom: boxH * 0.47 },
      } as const;
      for (const t of texts) {
        expect(t.worst, `${t.testId} contrast`).toBeGreaterThanOrEqual(4.5);
        expect(t.fits, `${t.testId} lines fit`).toBe(true);
        expect(inside(t.box, areas[t.testId as keyof typeof areas]), `${t.testId} at ${JSON.stringify(t.box)}`).toBe(true);
      }

      await page.goto(`${harness.url}/poster.html?store=${store}&id=${id}&name=${encodeURIComponent(text)}`);
      const poster = page.getByTestId('poster');
      await expect(poster.getByTestId('poster-name')).toContainText([...text][0]);
      await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
      const box = (await poster.boundingBox())!;
      const window_ = (await poster.getByTestId('poster-photo').boundingBox())!;
      const [nameText] = await readTexts(page, poster, ['poster-name']);
      expect(nameText.worst, 'poster name contrast').toBeGreaterThanOrEqual(4.5);
      expect(nameText.fits, 'poster name lines fit').toBe(true);
      // Under the photo window and its white border, inside the poster.
      expect(
        inside(nameText.box, { left: 0, top: window_.y - box.y + window_.height + 4, right: box.width, bottom: box.height }),
        `poster name at ${JSON.stringify(nameText.box)}`,
      ).toBe(true);
    });
  }
});
