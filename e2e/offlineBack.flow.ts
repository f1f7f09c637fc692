// Offline, the quiet bar at the top lies over the screens' title bars: the back arrow under it still answers
// a tap, so a donor is not held on a screen while the network is gone.
import { expect, test } from './fixtures';

test('the back arrow under the offline bar still leads back', async ({ page, context }) => {
  await page.goto('/');
  await page.locator('[data-testid="home-screen"]:visible').getByRole('button', { name: '₹ 500', exact: true }).click({ timeout: 10_000 });
  const form = page.getByTestId('donate-page');
  await expect(form).toBeVisible();
  await context.setOffline(true);
  await expect(page.getByTestId('offline-bar')).toBeVisible();
  // A tap where the arrow is, as a finger makes it: on whatever lies on top there.
  const arrow = (await form.getByRole('button', { name: 'Back' }).boundingBox())!;
  await page.mouse.click(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2);
  await expect(page.locator('[data-testid="home-screen"]:visible')).toBeVisible();
  await expect(form).toHaveCount(0);
});
