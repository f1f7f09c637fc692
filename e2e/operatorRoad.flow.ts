// The operator's road through the console as an operator walks it, on a phone and on a wide screen: every
// control within the screen, a refused filter answered with its message alone.
import { expect, test } from './fixtures';
import { signIn } from './operators';

test.describe("the operator's road", () => {
  test('the payment filters fit the screen, and a refused filter lists nothing beside its message', async ({ page, server }) => {
    await signIn(page, server.dataDir, 'viewer');
    await page.getByRole('link', { name: 'Payments' }).click();
    await expect(page.getByTestId('payment-row').first()).toBeVisible();
    // No control reaches past the screen's right edge (the page never scrolls sideways).
    const width = page.viewportSize()!.width;
    for (const control of await page.locator('.c-filters').getByRole('combobox').or(page.locator('.c-filters input')).all())
      expect((await control.boundingBox())!.x + (await control.boundingBox())!.width, await control.getAttribute('name')).toBeLessThanOrEqual(width);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);

    await page.getByLabel('Amount from').fill('900');
    await page.getByLabel('Amount to').fill('100');
    await page.getByRole('button', { name: 'Apply' }).click();
    await expect(page.getByRole('alert')).toHaveText('The largest amount is below the smallest.');
    await expect(page.getByTestId('payment-row')).toHaveCount(0);
  });
});
