// The small things a donor notices: a quiet bar while offline, "Saved to your downloads" where a share
// could only download, the wide home screen's toppers of today, and its logo clear of the header
// picture's title.
import { expect, test } from './fixtures';
import { home, pay } from './screens';

// The picture check decodes a screenshot in the page, past the app's connection policy.
test.use({ bypassCSP: true });

test('going offline shows the quiet offline bar, coming back removes it', async ({ page, context }) => {
  await home(page);
  await expect(page.getByTestId('offline-bar')).toHaveCount(0);
  await context.setOffline(true);
  await expect(page.getByTestId('offline-bar')).toHaveText('Offline — your donation will be sent when you are back');
  await context.setOffline(false);
  await expect(page.getByTestId('offline-bar')).toHaveCount(0);
});

test('"Share" where files cannot be shared downloads the receipt and says so', async ({ page, server }, info) => {
  test.skip(info.project.name !== 'phone', 'receipts are shared on the phone');
  await server.setConfig({ PaymentGateway36: 'ON' });
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: undefined });
  });
  await pay(page, 'SUCCESS');
  const receipt = page.getByTestId('receipt-page');
  await expect(receipt).toBeVisible({ timeout: 10_000 });
  const download = page.waitForEvent('download');
  await receipt.getByRole('button', { name: 'Share' }).click();
  expect((await download).suggestedFilename()).toMatch(/^\d+\.png$/);
  await expect(page.getByTestId('saved-to-downloads')).toHaveText('Saved to your downloads');
});

test("the wide header's logo lies over no part of the picture's title", async ({ page }, info) => {
  test.skip(info.project.name !== 'wide', 'the wide layout');
  await home(page);
  const logo = page.getByTestId('home-screen').locator('header img').first();
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  const box = (await logo.boundingBox())!;
  await logo.evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
  const shot = (await page.screenshot({ clip: box })).toString('base64');
  // The title is white; under the logo the picture shows only its terracotta and faint circles.
  const whitePixels = await page.evaluate(async (png) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
    canvas.drawImage(bitmap, 0, 0);
    const data = canvas.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let white = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] > 235 && data[i + 1] > 235 && data[i + 2] > 235) white++;
    return white;
  }, shot);
  expect(whitePixels).toBe(0);
});
