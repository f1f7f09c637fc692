// "Share Link" on a phone whose browser has no share sheet for links: the link is copied, and the donor is
// told so in the chosen language; a tap that seemed to do nothing is what the donor saw before.
import { expect, test } from './fixtures';
import { home } from './screens';

test.skip(({ isMobile }) => !isMobile, 'the share card is on the phone layout');

test('a link copied instead of shared says so', async ({ page, context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await page.addInitScript(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }));
  await home(page);
  const card = page.getByTestId('home-screen').getByRole('button', { name: /Share Link/ });
  await card.click();
  await expect(page.getByTestId('link-copied')).toHaveText('Link copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(new URL('/app', baseURL).href);

  await page.getByTestId('home-screen').getByRole('button', { name: 'മലയാളം' }).click();
  await expect(page.getByTestId('link-copied')).toHaveCount(0, { timeout: 10_000 });
  await page
    .getByTestId('home-screen')
    .getByRole('button', { name: /ലിങ്ക് പങ്കിടൂ/ })
    .click();
  await expect(page.getByTestId('link-copied')).toHaveText('ലിങ്ക് പകർത്തി');
});
