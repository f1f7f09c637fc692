// The volunteer's number fields as a donor types them key by key: each keeps digits only, ten at most, and
// shows no more than it keeps, so the count beside a field and what is saved or searched match what it shows.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { home, pay } from './screens';

const TYPED = '98765x432109';
const KEPT = '9876543210';

async function typeInto(page: Page, field: ReturnType<Page['getByLabel']>) {
  await field.pressSequentially(TYPED);
  await expect(field).toHaveValue(KEPT);
}

test('the volunteer id of a payment in the history', async ({ page, server }) => {
  test.skip(test.info().project.name !== 'phone', 'the payment is made on the phone');
  await server.setConfig({ PaymentGateway36: 'ON' });
  await pay(page, 'SUCCESS');
  await expect(page.getByTestId('receipt-page')).toBeVisible({ timeout: 10_000 });
  await home(page);
  await page.getByRole('button', { name: 'My History', exact: true }).click();
  await page.getByTestId('payment-history').getByRole('button', { name: 'Map Volunteer' }).click();
  const dialog = page.getByRole('dialog');
  await typeInto(page, dialog.getByLabel('Volunteer ID'));
  await expect(dialog.getByText('10/10')).toBeVisible();
});

test('the mobile number of the registration and the id of the volunteer search', async ({ page }) => {
  await home(page);
  await page.locator('[data-testid="home-screen"]:visible').getByRole('button', { name: 'Volunteer Registration' }).click();
  await typeInto(page, page.getByTestId('volunteer-registration').getByLabel('Mobile Number'));
  await home(page);
  await page.locator('[data-testid="home-screen"]:visible').getByRole('button', { name: 'Volunteer Payments' }).click();
  await typeInto(page, page.getByTestId('volunteer-payments').getByRole('textbox').first());
});
