// A UPI payment whose stored record is read only after the outcome screen's three seconds (the phone was
// offline meanwhile): the success shows once it is read and stays, and the outcome offers the way home, so
// the donor is not left on a screen without a way on (the back action is ignored there).
import { expect, fillDonationFromHome, test } from './fixtures';

test.skip(({ isMobile }) => !isMobile, 'the payment flows run on the phone');

test('a success read after three seconds offers the way home', async ({ page, context, server }) => {
  await server.setConfig({ PaymentGateway36: 'ON', IntentPaymentOption: 'ON' });
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  const form = await fillDonationFromHome(page, 'Late Reader');
  await form.getByRole('button', { name: 'Pay Now' }).click();
  await page.getByTestId('payment-gateway-screen').getByRole('button', { name: 'Google Pay', exact: true }).click();
  const app = page.getByTestId('sandbox-upi-app');
  await expect(app).toBeVisible();
  await context.setOffline(true);
  await app.getByRole('button', { name: 'Pay (SUCCESS)' }).click();
  const outcome = page.getByTestId('donation-success-screen');
  await expect(outcome.getByRole('progressbar')).toBeVisible();
  // Past the three seconds with the record not read yet.
  await page.clock.runFor(5000);
  await expect(outcome.getByRole('progressbar')).toBeVisible();

  await context.setOffline(false);
  const shown = (testId: string, text?: string) => async () => {
    await page.clock.runFor(500);
    const screen = page.getByTestId(testId);
    return (text ? screen.getByText(text) : screen).count();
  };
  await expect.poll(shown('donation-success-screen', 'Payment was Successful')).toBe(1);
  await page.clock.runFor(5000);
  await expect(page.getByTestId('receipt-page')).toHaveCount(0);
  await outcome.getByRole('button', { name: 'Home' }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(outcome).toHaveCount(0);
});
