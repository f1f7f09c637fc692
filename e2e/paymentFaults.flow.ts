// What a donor sees when something fails around a payment on a phone: the time service or an order
// service not answering, the store's connection dropping mid-payment or before the attempt could be sent.
// Nothing is written twice, and no payment is claimed that was not recorded.
import type { Page, WebSocketRoute } from '@playwright/test';
import { collection, doc, getDoc, getDocs } from '../src/cloud/firestore';
import { expect, fillDonationFromHome, test, waitingWrites, type RunningServer } from './fixtures';

test.skip(({ isMobile }) => !isMobile, 'the payment flows run on the phone');

test.beforeEach(async ({ server }) =>
  server.setConfig({
    PaymentGateway36: 'ON',
    IntentPaymentOption: 'ON',
    razorpayAndroidPaymentOption: 'ON',
    ccavenueAndroidPaymentOption: 'ON',
    easyPayAndroidPaymentOption: 'ON',
    easyPayAndroidQrPaymentOption: 'ON',
  }),
);

async function fillForm(page: Page, name: string) {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  return fillDonationFromHome(page, name);
}

const attemptsOf = async (server: RunningServer, name: string) =>
  (await getDocs(collection(server.admin.firestore, 'Attempts'))).docs.map((d) => d.data()).filter((d) => d.Name === name);
const docOf = async (server: RunningServer, name: string, id: string) => (await getDoc(doc(server.admin.firestore, name, id))).data();
const totalCount = async (server: RunningServer) => Number((await docOf(server, 'Total', 'Total'))?.Count ?? 0);

/** The store's socket through a switch: `drop()` cuts it and refuses reconnects until `restore()`. */
async function storeSocket(page: Page) {
  let blocked = false;
  const open = new Set<WebSocketRoute>();
  await page.routeWebSocket(/\/store$/, (ws) => {
    if (blocked) {
      void ws.close();
      return;
    }
    ws.connectToServer();
    open.add(ws);
  });
  return {
    async drop() {
      blocked = true;
      for (const ws of open) await ws.close();
      open.clear();
    },
    restore() {
      blocked = false;
    },
  };
}

test('a time service that does not answer: the device clock and an empty date are recorded, and a record read late leaves the donor on the outcome', async ({
  page,
  server,
}) => {
  await page.route('**/api/timezone/**', () => {
    // never answered
  });
  await page.clock.install();
  const form = await fillForm(page, 'Slow Clock');
  await form.getByRole('button', { name: 'Pay Now' }).click();
  await expect.poll(() => attemptsOf(server, 'Slow Clock'), { timeout: 10_000 }).toHaveLength(1);
  const [attempt] = await attemptsOf(server, 'Slow Clock');
  expect(attempt.Payment_Date).toBe('');
  expect(Math.abs(Number(attempt.Time) - Date.now())).toBeLessThan(60_000);

  await page.getByTestId('payment-gateway-screen').getByRole('button', { name: 'Google Pay', exact: true }).click();
  await page.getByTestId('sandbox-upi-app').getByRole('button', { name: 'Pay (SUCCESS)' }).click();
  const outcome = page.getByTestId('donation-success-screen');
  await expect(outcome.getByText('Payment was Successful')).toBeVisible({ timeout: 10_000 });
  expect(await docOf(server, 'Payments', attempt.ID as string)).toMatchObject({ Payment_Date: '', Status: 'Success' });
  // The record came after the 3-second test: the donor stays on the outcome, however long it shows.
  await page.clock.runFor(5000);
  await expect(outcome.getByText('Payment was Successful')).toBeVisible();
  await expect(page.getByTestId('receipt-page')).toHaveCount(0);
});

test('an order service that answers 500 or times out opens no page, says so, and the entry is usable again', async ({ page, server }) => {
  let initOrders = 0;
  await page.route('**/initOrder', (route) => (initOrders++, route.fulfill({ status: 500, body: '{"error":"down"}' })));
  await page.route('**/initiate', (route) => route.abort('timedout'));
  const form = await fillForm(page, 'Order Down');
  await form.getByRole('button', { name: 'Pay Now' }).click();
  const options = page.getByTestId('payment-gateway-screen');
  await expect.poll(() => attemptsOf(server, 'Order Down')).toHaveLength(1);

  await options.getByTestId('hosted-gateway-entry').click();
  await expect.poll(() => initOrders).toBe(1);
  // A refused channel says so.
  await expect(page.getByTestId('red-bar')).toHaveText('The payment page could not be opened. Please try again or choose another payment method.');
  // The order request fails, and the entry, busy while it waited, reads as before: the failure is handled.
  const failed = page.waitForEvent('requestfailed', (request) => request.url().includes('/initiate'));
  await options.getByTestId('all-upi-apps-entry').click();
  await failed;
  await expect(options.getByTestId('all-upi-apps-entry')).toHaveText(/All Upi Apps/);
  await expect(page.getByTestId('ccavenue-screen')).toHaveCount(0);
  await expect(page.getByTestId('other-payment-option-screen')).toHaveCount(0);
  await expect(options).toBeVisible();
  const [attempt] = await attemptsOf(server, 'Order Down');
  expect(attempt).not.toHaveProperty('Status');
  expect(await docOf(server, 'MonitorNode', attempt.ID as string)).toBeUndefined();
});

test("a UPI payment made while the store's connection is gone waits on the outcome screen and is written once when the connection returns", async ({
  page,
  server,
}) => {
  await page.clock.install();
  const socket = await storeSocket(page);
  const form = await fillForm(page, 'Dropped Line');
  await form.getByRole('button', { name: 'Pay Now' }).click();
  await expect.poll(() => attemptsOf(server, 'Dropped Line')).toHaveLength(1);
  const [{ ID }] = await attemptsOf(server, 'Dropped Line');
  const id = ID as string;
  const countBefore = await totalCount(server);

  const options = page.getByTestId('payment-gateway-screen');
  await options.getByRole('button', { name: 'Google Pay', exact: true }).click();
  const app = page.getByTestId('sandbox-upi-app');
  await expect(app).toBeVisible();
  await socket.drop();
  await app.getByRole('button', { name: 'Pay (SUCCESS)' }).click();

  const outcome = page.getByTestId('donation-success-screen');
  await expect(outcome).toBeVisible();
  await expect(outcome.getByRole('progressbar')).toBeVisible();
  // The payment waits on the phone, and the outcome's 3-second look has passed without it.
  await expect.poll(async () => (await waitingWrites(page)).some((w) => w.includes('"Payments"') && w.includes(id))).toBe(true);
  await page.clock.runFor(5000);
  await expect(outcome.getByText('Payment was Successful')).toHaveCount(0);
  expect(await docOf(server, 'Payments', id)).toBeUndefined();

  socket.restore();
  await expect.poll(() => docOf(server, 'Payments', id), { timeout: 15_000 }).toMatchObject({ Status: 'Success', Amount: 1000 });
  expect(await docOf(server, 'Attempts', id)).toMatchObject({ Status: 'Success' });
  await expect.poll(() => totalCount(server)).toBe(countBefore + 1);
  // Every write has its answer: nothing is left on the phone to be sent again.
  await expect.poll(() => waitingWrites(page)).toEqual([]);
  expect(await totalCount(server)).toBe(countBefore + 1);
});

test('the gateway entries and the UPI apps test the connection first', async ({ page }) => {
  await page.clock.install();
  const socket = await storeSocket(page);
  const form = await fillForm(page, 'No Line');
  await form.getByRole('button', { name: 'Pay Now' }).click();
  const options = page.getByTestId('payment-gateway-screen');
  await expect(options).toBeVisible();
  await socket.drop();
  // Each tap brings the red bar of its own: the one before has gone after its 3 seconds.
  for (const entry of ['card-checkout-entry', 'hosted-gateway-entry', 'all-upi-apps-entry']) {
    await options.getByTestId(entry).click();
    await expect(page.getByTestId('red-bar')).toContainText('Please Check your Internet...');
    await page.clock.runFor(3000);
    await expect(page.getByTestId('red-bar')).toHaveCount(0);
  }
  await options.getByRole('button', { name: 'Scan QR & Pay With Other UPI Apps' }).click();
  await expect(page.getByTestId('red-bar')).toContainText('Please Check your Internet...');
  for (const shown of ['sandbox-card-checkout', 'ccavenue-screen', 'other-payment-option-screen']) await expect(page.getByTestId(shown)).toHaveCount(0);
  // The UPI apps too: their payee is read from the store, which cannot answer; the tap says so at once
  // instead of doing nothing and opening the app whenever the network comes back.
  for (const app of ['Google Pay', 'Bhim']) {
    await page.clock.runFor(3000);
    await expect(page.getByTestId('red-bar')).toHaveCount(0);
    await options.getByRole('button', { name: app, exact: true }).click();
    await expect(page.getByTestId('red-bar')).toContainText('Please Check your Internet...');
  }
  await expect(page.getByTestId('sandbox-upi-app')).toHaveCount(0);
});

test('a phone that goes offline after "Pay Now" and is reloaded keeps its attempt and writes it once on reconnect', async ({ page, context, server }) => {
  const socket = await storeSocket(page);
  const form = await fillForm(page, 'Offline Donor');
  await context.setOffline(true);
  await socket.drop();
  await form.getByRole('button', { name: 'Pay Now' }).click();
  await expect(page.getByTestId('payment-gateway-screen')).toBeVisible();
  // The attempt waits on the device (the time service fails at once offline).
  const kept = async () => (await waitingWrites(page)).some((w) => w.includes('Offline Donor'));
  await expect.poll(kept).toBe(true);
  expect(await attemptsOf(server, 'Offline Donor')).toEqual([]);

  await context.setOffline(false);
  await page.reload();
  await expect(page.getByTestId('splash-screen').or(page.getByTestId('home-screen'))).toBeVisible({ timeout: 10_000 });
  // The reloaded copy still keeps it, and cannot send it yet.
  expect(await kept()).toBe(true);
  expect(await attemptsOf(server, 'Offline Donor')).toEqual([]);
  socket.restore();
  await expect.poll(() => attemptsOf(server, 'Offline Donor'), { timeout: 20_000 }).toHaveLength(1);
  // Answered: nothing of it is left on the phone to be sent again.
  await expect.poll(kept).toBe(false);
  expect(await attemptsOf(server, 'Offline Donor')).toHaveLength(1);
  expect((await attemptsOf(server, 'Offline Donor'))[0]).toMatchObject({ Amount: 1000, PhoneNumber: '9876543210', assembly: 'Udma' });
});
