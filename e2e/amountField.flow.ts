// The amount field as a donor types it key by key: a key it does not take never shows, so what the field
// shows is what "Pay Now" pays.
import { expect, test } from './fixtures';

test.beforeEach(async ({ server }) => server.setConfig({ PaymentGateway36: 'ON' }));

const CASES = [
  { name: 'a tenth digit', typed: '1234567890', shown: '123456789' },
  { name: 'a letter after the digits', typed: '500a', shown: '500' },
  { name: 'a decimal point and a sign', typed: '75.5-', shown: '755' },
];

for (const { name, typed, shown } of CASES)
  test(`${name} is not shown`, async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('home-screen').getByTestId('quick-pay').getByRole('button', { name: '₹ 100', exact: true }).click({ timeout: 10_000 });
    const amount = page.getByTestId('donate-page').getByLabel('Amount');
    await amount.fill('');
    await amount.pressSequentially(typed);
    await expect(amount).toHaveValue(shown);
    // Leaving the field writes the held amount back: it is the same.
    await page.getByTestId('donate-page').getByLabel('Name', { exact: true }).click();
    await expect(amount).toHaveValue(shown);
  });
