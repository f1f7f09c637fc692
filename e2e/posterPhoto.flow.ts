// The status poster in the app as the server serves it (its own Content-Security-Policy, not a test page):
// the donor's cropped photo is in the picture handed to the share sheet, not only on the screen.
import { expect, test } from './fixtures';

test.skip(({ isMobile }) => !isMobile, 'the poster flows run on the phone');

/** What the page's share sheet was handed: the first file's pixel at the centre of the photo window. */
interface SharedWindow {
  sharedPixel?: number[];
  photoBox?: { x: number; y: number };
}

test("the shared poster carries the donor's photo", async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as SharedWindow;
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: ShareData) => Array.isArray(data.files) });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const file = data.files![0];
        const picture = await createImageBitmap(file);
        const canvas = document.createElement('canvas');
        canvas.width = picture.width;
        canvas.height = picture.height;
        const g = canvas.getContext('2d')!;
        g.drawImage(picture, 0, 0);
        const { x, y } = w.photoBox!;
        w.sharedPixel = [...g.getImageData(Math.round(x * picture.width), Math.round(y * picture.height), 1, 1).data];
      },
    });
  });
  await page.goto('/');
  await page.getByTestId('home-screen').getByRole('button', { name: 'Transactions' }).click({ timeout: 10_000 });
  await page.getByRole('dialog', { name: 'How to print Receipt' }).getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Receipt', exact: true }).first().click();
  await page.getByTestId('receipt-page').getByRole('button', { name: 'Make Whatsapp Status' }).click();
  const poster = page.getByTestId('status-poster');

  // A photo of one plain blue, so that any pixel of the window shows whether it made it into the picture.
  const blue = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 300;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#1040d0';
    g.fillRect(0, 0, 300, 300);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  await poster.getByRole('button', { name: 'Upload Photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'Photo source' })
    .getByRole('button', { name: /Gallery/ })
    .click();
  await (await chooser).setFiles({ name: 'blue.png', mimeType: 'image/png', buffer: Buffer.from(blue) });
  await page.getByRole('button', { name: 'Done' }).click();
  const photo = poster.getByTestId('poster-photo');
  await expect(photo).toHaveAttribute('data-photo', 'set');

  // The window's centre, as a share of the poster's width and height.
  await page.evaluate(() => {
    const frame = document.querySelector('[data-testid="poster"]')!.getBoundingClientRect();
    const window_ = document.querySelector('[data-testid="poster-photo"]')!.getBoundingClientRect();
    (window as unknown as SharedWindow).photoBox = {
      x: (window_.left + window_.width / 2 - frame.left) / frame.width,
      y: (window_.top + window_.height / 2 - frame.top) / frame.height,
    };
  });
  await poster.getByRole('button', { name: 'Share to Whatsapp' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as SharedWindow).sharedPixel ?? null)).not.toBeNull();
  const [r, g, b] = (await page.evaluate(() => (window as unknown as SharedWindow).sharedPixel))!;
  // The photo's blue, not the window's white nor the frame's terracotta.
  expect(b).toBeGreaterThan(150);
  expect(r).toBeLessThan(80);
  expect(g).toBeLessThan(110);
});
