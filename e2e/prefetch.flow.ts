// While the home screen is idle the code of the screens a donor reaches from it is fetched, so the first
// open of the donation form waits for no script of its own.
import { expect, test } from './fixtures';
import { home } from './screens';

test('the donation form opens without fetching its code once home has been idle', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await home(page);
  const atHome = scripts.length;
  // Until the prefetch has run: scripts beyond the home screen's, then none new for two seconds.
  let seen = -1;
  await expect
    .poll(
      async () => {
        const now = scripts.length;
        const settled = now > atHome && now === seen;
        seen = now;
        return settled;
      },
      { intervals: [2000], timeout: 30_000 },
    )
    .toBe(true);
  const before = scripts.length;
  await page.getByTestId('home-screen').getByTestId('quick-pay').getByRole('button', { name: '₹ 500', exact: true }).click();
  await expect(page.getByTestId('donate-page')).toBeVisible();
  // The form's own code was in before the tap (the form then loads its payment channels itself).
  expect(scripts.slice(before).filter((s) => /DonatePage/.test(s))).toEqual([]);
  expect(scripts.slice(0, before).some((s) => /DonatePage/.test(s))).toBe(true);
});
