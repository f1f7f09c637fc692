// What goes wrong in the page reaches crash reporting, named by the device.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

interface Report {
  fatal: boolean;
  message: string;
  userId: string;
}

/**
 * Returns the array at once and keeps filling it as requests go out, so callers poll it. It must
 * be called before the page is opened, or reports sent during the start are missed.
 */
function collectReports(page: Page): Report[] {
  const reports: Report[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/crash')) reports.push(r.postDataJSON());
  });
  return reports;
}

/**
 * The error is thrown from a timer because one thrown directly inside evaluate would come back to
 * the test and not reach the page's error handling. The rejected promise has no handler, so the
 * browser raises it as an unhandled rejection.
 */
async function failInThePage(page: Page) {
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('thrown by a timer');
    }, 0);
    void Promise.reject(new Error('rejected in asynchronous work'));
  });
}

test.describe('crash reporting', () => {
  test('an error reaching the page is fatal, a lost rejection non-fatal, both under the device identifier', async ({ page }) => {
    const reports = collectReports(page);
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 8_000 });
    const deviceId = await page.evaluate(() => localStorage.getItem('savetarevan.deviceId'));
    expect(deviceId).toMatch(/^[0-9a-f-]{36}$/);
    await failInThePage(page);
    // The two reports may arrive in either order. Sorting compares the pairs as text, and "false"
    // comes before "true", so the rejection is first.
    await expect
      .poll(() => reports.map((r) => [r.fatal, r.message]).sort())
      .toEqual([
        [false, expect.stringContaining('rejected in asynchronous work')],
        [true, expect.stringContaining('thrown by a timer')],
      ]);
    expect(reports.every((r) => r.userId === deviceId)).toBe(true);
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('a device that refuses its identifier starts normally and reports under "Failed to get Unique Identifier"', async ({ page }) => {
    await page.addInitScript(() => {
      // The getter throws on the mere access to localStorage, before any method is called, as
      // browsers do when storage is blocked.
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('Storage is switched off.', 'SecurityError');
        },
      });
    });
    const reports = collectReports(page);
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 8_000 });
    await failInThePage(page);
    await expect.poll(() => reports.length).toBe(2);
    expect(reports.map((r) => r.userId)).toEqual(['Failed to get Unique Identifier', 'Failed to get Unique Identifier']);
  });
});
