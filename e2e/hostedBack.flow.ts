// The system back on the receipt after a payment through a hosted page (the gateway's or the bank's, shown
// in a frame inside the app): one press leaves the receipt for home, as after every other channel. On a
// phone the frame's last page (the back end's answer to the provider's form post) is often shown before the
// store tells the app of the payment; the flow holds the store's messages until it is, so the frame's pages
// have come and gone as they do there.
import type { Page, WebSocketRoute } from '@playwright/test';
import { expect, payNow, test } from './fixtures';

test.skip(({ isMobile }) => !isMobile, 'the payment flows run on the phone');

const ONLY = (entry: string) => ({
  PaymentGateway36: 'ON',
  IntentPaymentOption: 'OFF',
  razorpayAndroidPaymentOption: 'OFF',
  ccavenueAndroidPaymentOption: entry === 'hosted' ? 'ON' : 'OFF',
  easyPayAndroidPaymentOption: entry === 'bank' ? 'ON' : 'OFF',
  easyPayAndroidQrPaymentOption: 'OFF',
});

/** The store's socket with a latch on what the server sends: held while `hold()` lasts, all passed on at `release()`. */
async function storeMessages(page: Page) {
  let held: (() => void)[] | null = null;
  await page.routeWebSocket(/\/store$/, (ws: WebSocketRoute) => {
    const server = ws.connectToServer();
    server.onMessage((message) => {
      if (held) held.push(() => ws.send(message));
      else ws.send(message);
    });
  });
  return {
    hold() {
      held = [];
    },
    release() {
      const queued = held ?? [];
      held = null;
      for (const send of queued) send();
    },
  };
}

const CASES = [
  { name: 'the hosted gateway', entry: 'hosted', screen: 'ccavenue-screen', pay: 'Pay' },
  { name: 'the bank page with every UPI app', entry: 'bank', screen: 'other-payment-option-screen', pay: 'Pay with PhonePe' },
];

for (const { name, entry, screen, pay } of CASES) {
  test(`after a payment through ${name}, one system back leaves the receipt for home`, async ({ page, server }) => {
    await server.setConfig(ONLY(entry));
    const store = await storeMessages(page);
    await payNow(page, 'Frame Donor');
    if (entry === 'bank') await page.getByTestId('all-upi-apps-entry').click();
    await expect(page.getByTestId(screen)).toBeVisible();
    const frame = page.frameLocator('[data-testid="page-view"]');
    await expect(frame.getByRole('button', { name: pay, exact: true })).toBeVisible();
    store.hold();
    await frame.getByRole('button', { name: pay, exact: true }).click();
    await expect(frame.getByText('Payment received. Thank you! You can return to the app.')).toBeVisible();
    store.release();
    await expect(page.getByTestId('receipt-page')).toBeVisible({ timeout: 10_000 });

    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('receipt-page')).toHaveCount(0);
  });
}
