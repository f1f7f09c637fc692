// The app under the server's Content-Security-Policy: the donor app's home screen and receipt list and the
// receipt board load and run with nothing refused by the policy.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Collects the page's policy violations from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);
}

test('the donor app and the receipt board run under the policy, which no other site may frame', async ({ page }) => {
  const violations = await watchViolations(page);
  const answer = await page.goto('/');
  expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Transactions' }).click();
  await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
  expect(await violations()).toEqual([]);
  const board = await page.goto('/monitor/');
  expect(board?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await expect(page.getByTestId('home-screen').or(page.getByTestId('receipt-board')).first()).toBeVisible({ timeout: 10_000 });
  expect(await violations()).toEqual([]);
});
