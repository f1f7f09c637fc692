// An administrator changes the home carousel at the console: uploads a picture (scaled down to what the
// phones draw), is told why a file that is no picture is refused, moves the new picture earlier and removes
// another. A phone's home shows the new set, in the new order, from its next start.
import type { Page } from '@playwright/test';
import { Accounts } from '../src/server/console/accounts';
import { expect, test } from './fixtures';

async function signInAdmin(page: Page, dataDir: string): Promise<void> {
  const { token } = new Accounts(dataDir).issue('carousel-admin', 'admin');
  await page.goto('/console/');
  await page.getByLabel('Operator name').fill('carousel-admin');
  await page.getByLabel('Sign-in token').fill(token);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByTestId('operator')).toHaveText('carousel-admin (administrator)');
}

/** A 1600 × 900 photo-like PNG, drawn by the browser. */
async function bigPicture(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 1600;
    c.height = 900;
    const g = c.getContext('2d')!;
    const sky = g.createLinearGradient(0, 0, 1600, 900);
    sky.addColorStop(0, '#C46F4E');
    sky.addColorStop(1, '#2FAE63');
    g.fillStyle = sky;
    g.fillRect(0, 0, 1600, 900);
    for (let i = 0; i < 400; i++) {
      g.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
      g.fillRect((i * 97) % 1600, (i * 61) % 900, 40, 40);
    }
    return c.toDataURL('image/png');
  });
  return Buffer.from(data.split(',')[1], 'base64');
}

const addresses = (page: Page) => page.getByTestId('carousel-picture').evaluateAll((all) => all.map((li) => li.getAttribute('data-address')));

test('an administrator uploads, reorders and removes carousel pictures, and a phone shows the new set', async ({ page, server, browser }) => {
  // A phone that started before the change keeps what it read; its next start shows the new set.
  const phone = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  await phone.addInitScript(() => localStorage.setItem('savetarevan.pref.AlertShowed', 'AlertShowed'));
  const shown = async () => {
    const home = phone.getByTestId('home-screen');
    await expect(home).toBeVisible({ timeout: 10_000 });
    return home.getByTestId('carousel-page').locator('img');
  };
  await phone.goto(server.url + '/');
  await expect(await shown()).toHaveCount(3);

  await signInAdmin(page, server.dataDir);
  await page.getByRole('link', { name: 'Settings' }).click();
  const pictures = page.getByTestId('carousel-picture');
  await expect(pictures).toHaveCount(3);
  const seeded = await addresses(page);
  expect(seeded).toEqual(['/assets/carousel1.png', '/assets/carousel2.png', '/assets/carousel3.png']);
  const picker = page.getByLabel(/Add a picture/);

  // A file that is no picture is refused, with the reason.
  await picker.setInputFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
  await expect(page.getByTestId('carousel-settings').getByRole('alert')).toContainText('The file is not a PNG, JPEG or WebP picture');
  await expect(pictures).toHaveCount(3);

  // A large picture is scaled down to just cover twice the phone's box before it is sent.
  await picker.setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: await bigPicture(page) });
  await expect(page.getByTestId('carousel-settings').getByRole('status')).toHaveText('The picture is added at the end; phones show it from their next start.');
  await expect(pictures).toHaveCount(4);
  const uploaded = (await addresses(page))[3]!;
  expect(uploaded).toMatch(/^\/media\/carousel\/[0-9a-f]{64}\.webp$/);
  // 1600 × 900 scaled by 702 / 1600 (the width binds): 702 × 395.
  const size = await page.evaluate(async (address) => {
    const bitmap = await createImageBitmap(await (await fetch(address)).blob());
    return [bitmap.width, bitmap.height];
  }, uploaded);
  expect(size).toEqual([702, 395]);

  await page.getByRole('button', { name: 'Move picture 4 earlier' }).click();
  await expect(page.getByTestId('carousel-settings').getByRole('status')).toHaveText('The new order is saved; phones show it from their next start.');
  expect(await addresses(page)).toEqual([seeded[0], seeded[1], uploaded, seeded[2]]);
  await page.getByRole('button', { name: 'Remove picture 1' }).click();
  await expect(page.getByTestId('carousel-settings').getByRole('status')).toHaveText('The picture is removed; phones show the rest from their next start.');
  const now = [seeded[1], uploaded, seeded[2]];
  expect(await addresses(page)).toEqual(now);

  // The open phone still pages the three it read; started again, it shows the new set in the new order.
  const before = await shown();
  await expect(before).toHaveCount(3);
  expect(await before.evaluateAll((all) => all.map((img) => new URL((img as HTMLImageElement).src).pathname))).toEqual(seeded);
  await phone.reload();
  const after = await shown();
  await expect(after).toHaveCount(3);
  expect(await after.evaluateAll((all) => all.map((img) => new URL((img as HTMLImageElement).src).pathname))).toEqual(now);
  await expect.poll(() => after.nth(1).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(702);
  await phone.close();

  // Each change is in the audit log.
  await page.getByRole('link', { name: 'Audit log' }).click();
  await expect(page.getByTestId('audit-row').nth(0)).toContainText('carousel picture removed');
  await expect(page.getByTestId('audit-row').nth(1)).toContainText('carousel reordered');
  await expect(page.getByTestId('audit-row').nth(2)).toContainText('carousel picture added');
});
