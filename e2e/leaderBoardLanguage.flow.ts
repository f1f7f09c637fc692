// The Leader Board in Malayalam: a donor who hid the name stands there under the Malayalam stand-in, as on
// the home screen's toppers, not under the English one.
import { expect, test } from './fixtures';

test('a hidden name on the Leader Board is shown in the chosen language', async ({ page }) => {
  await page.goto('/');
  const home = page.locator('[data-testid="home-screen"]:visible');
  await home.getByRole('button', { name: 'മലയാളം' }).click({ timeout: 10_000 });
  await home.getByRole('button', { name: 'ലീഡർ ബോർഡ്', exact: true }).click();
  const board = page.getByTestId('leader-board');
  // The demo data's largest payment is the one whose donor hid the name.
  await expect(board.getByRole('listitem').first()).toContainText('പേര് മറച്ച ദാതാവ്');
  await expect(board.getByText('Confidential Donor')).toHaveCount(0);
});
