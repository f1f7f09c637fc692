// A screen whose code the page has not fetched yet, opened while the network is gone: its code loads once
// the network is back and the screen shows, instead of a screen that says it could not be shown.
import { expect, test } from './fixtures';

test('a dialog opened offline before its code was fetched shows once the network is back', async ({ page, context }) => {
  await page.goto('/');
  const home = page.getByTestId('home-screen');
  await expect(home).toBeVisible({ timeout: 10_000 });
  await context.setOffline(true);
  await home.getByTestId('info-links').getByRole('button', { name: 'Privacy Policy' }).click();
  // Offline, the dialog's code cannot come: nothing shows yet, and nothing says it failed.
  await expect(page.getByText('This screen could not be shown.')).toHaveCount(0);
  await context.setOffline(false);
  await expect(page.getByRole('dialog', { name: 'Privacy Policy' })).toBeVisible();
  await expect(page.getByText('This screen could not be shown.')).toHaveCount(0);
});
