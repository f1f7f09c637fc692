// "Pay Now" on a phone, as a donor taps it: every field is held to what the records take, one tap makes one
// attempt and one screen, a payment the bank has not confirmed is shown and stored as pending, a silent
// network still gets an answer, and the entries offered are those that can work on this server and phone.
import { devices, type Browser, type Page } from '@playwright/test';
import { WebSocket } from 'ws';
import { connectEmbedded } from '../src/cloud/embedded';
import { collection, doc, getDoc, getDocs } from '../src/cloud/firestore';
import type { Cloud } from '../src/cloud/types';
import { expect, fillDonationFromHome, spawnServer, test } from './fixtures';

// Placed at file level, the condition covers the group at the end too, so even its desktop test
// runs under the phone project and has to undo the phone settings itself.
test.skip(({ isMobile }) => !isMobile, 'the payment flows run on the phone');

const ALL_ON = {
  PaymentGateway36: 'ON',
  IntentPaymentOption: 'ON',
  razorpayAndroidPaymentOption: 'ON',
  ccavenueAndroidPaymentOption: 'ON',
  easyPayAndroidPaymentOption: 'ON',
  easyPayAndroidQrPaymentOption: 'ON',
};

// This also runs for the last group, but it sets the switches of the `server` fixture; the tests
// there talk to `live`, which starts with its own settings.
test.beforeEach(async ({ server }) => server.setConfig(ALL_ON));

/**
 * Stops short of the tap on "Pay Now" and returns the form, so that a test can act in between:
 * check a field, double tap, or pause the server first.
 */
async function openForm(page: Page, name: string) {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  return fillDonationFromHome(page, name);
}

/**
 * Reads the whole collection and filters by exact name, so each test needs a donor name of its
 * own. No match gives an empty array, which lets callers poll it for a length of 1.
 */
const attemptsOf = async (admin: Cloud, name: string) =>
  (await getDocs(collection(admin.firestore, 'Attempts'))).docs.map((d) => d.data()).filter((d) => d.Name === name);
/**
 * A record that does not exist comes back as undefined; the checks that nothing was stored in
 * `Payments` rest on that.
 */
const docOf = async (admin: Cloud, place: string, id: string) => (await getDoc(doc(admin.firestore, place, id))).data();

/** The phone's handler of app links: the page notes the UPI links it was handed instead of leaving. */
async function noteUpiLinks(page: Page): Promise<() => Promise<string[]>> {
  // Init scripts run at each page load before the page's own code, so this must be called ahead of
  // `goto`. Each load starts with a new, empty list.
  await page.addInitScript(() => {
    const handed: string[] = [];
    (window as unknown as { __handed: string[] }).__handed = handed;
    // The original is kept before it is replaced: links of other schemes still go through it, with
    // the same anchor as `this`.
    const click = HTMLAnchorElement.prototype.click;
    // Catches a click made by script, `anchor.click()`. A finger's tap on a link does not pass
    // through this method, so what is noted is what the app itself opened.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('upi:')) handed.push(this.href);
      else click.call(this);
    };
  });
  // Gives back a reader, not the list: the list lives in the page, and each call fetches its
  // contents as they are at that moment.
  return () => page.evaluate(() => (window as unknown as { __handed: string[] }).__handed);
}

test('a 101-character name is cut at 100 and the payment completes', async ({ page, server }) => {
  // The first part has 26 characters and the five repeats 95, so 121 are cut to 101. Character 100
  // is an "a" inside the fourth repeat: the kept name does not end in a space, and trimming could
  // not change it.
  const name = `Sreelakshmi Parvathy Devi ${'Ananthapadmanabhan '.repeat(5)}`.slice(0, 101);
  const kept = name.slice(0, 100);
  const form = await openForm(page, name);
  // The field itself must hold the cut name before anything is sent. `exact` is needed because a
  // label is otherwise matched by any part of it.
  await expect(form.getByLabel('Name', { exact: true })).toHaveValue(kept);
  await form.getByRole('button', { name: 'Pay Now' }).click();
  const options = page.getByTestId('payment-gateway-screen');
  await expect(options).toBeVisible();
  // The option screen does not wait for the store's answer, so its being visible does not prove
  // that the attempt has arrived; hence the poll before the ID is read.
  await expect.poll(() => attemptsOf(server.admin, kept)).toHaveLength(1);
  const [{ ID }] = await attemptsOf(server.admin, kept);

  await options.getByRole('button', { name: 'Google Pay', exact: true }).click();
  await page.getByTestId('sandbox-upi-app').getByRole('button', { name: 'Pay (SUCCESS)' }).click();
  await expect(page.getByTestId('receipt-transaction-id')).toHaveText(String(ID), { timeout: 10_000 });
  // A single read is enough here: the receipt has just shown this ID. The record is looked up by
  // the attempt's ID and must carry the cut name.
  expect(await docOf(server.admin, 'Payments', String(ID))).toMatchObject({ Name: kept, Status: 'Success', Amount: 1000 });
});

test('a double tap on "Pay Now" leaves one attempt and one option screen; a double tap on a hosted entry opens one page', async ({ page, server, screens }) => {
  // Counted from the browser's own requests, with the listener set before the page loads. An order
  // asked for twice would show here even if just one page opened.
  let orders = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/initOrder')) orders++;
  });
  const form = await openForm(page, 'Double Tapper');
  await form.getByRole('button', { name: 'Pay Now' }).dblclick();
  const options = page.getByTestId('payment-gateway-screen');
  await expect(options).toBeVisible();
  await expect.poll(() => attemptsOf(server.admin, 'Double Tapper')).toHaveLength(1);
  const [{ ID }] = await attemptsOf(server.admin, 'Double Tapper');

  await options.getByTestId('hosted-gateway-entry').dblclick();
  await expect(page.getByTestId('ccavenue-screen')).toBeVisible();
  // The hosted page sits in a frame, which locators of the outer page do not look into.
  const frame = page.frameLocator('[data-testid="page-view"]');
  await frame.getByRole('button', { name: 'Pay' }).click();
  await expect(page.getByTestId('receipt-transaction-id')).toHaveText(String(ID), { timeout: 10_000 });
  // By the receipt, a second attempt or order of either tap would long have been made.
  expect(await attemptsOf(server.admin, 'Double Tapper')).toHaveLength(1);
  expect(orders).toBe(1);
  // Other screens are filtered out and the order is compared as well: a second opening of either
  // screen would add an entry and fail the match.
  expect((await screens.shown()).filter((s) => s === 'payment-gateway' || s === 'ccavenue')).toEqual(['payment-gateway', 'ccavenue']);
});

test('a pending UPI answer shows the pending screen with the order id and no receipt, and is stored as pending, uncounted', async ({ page, server }) => {
  // Must come before `openForm` loads the app, so that the app's timers run on the clock the test
  // moves forward with `runFor`.
  await page.clock.install();
  // Other payments on this server may already be counted, so the test compares with the figure at
  // its start. A missing total reads as 0.
  const countBefore = Number((await docOf(server.admin, 'Total', 'Total'))?.Count ?? 0);
  const form = await openForm(page, 'Pending Donor');
  await form.getByRole('button', { name: 'Pay Now' }).click();
  await expect.poll(() => attemptsOf(server.admin, 'Pending Donor')).toHaveLength(1);
  const [{ ID }] = await attemptsOf(server.admin, 'Pending Donor');
  const id = String(ID);

  await page.getByTestId('payment-gateway-screen').getByRole('button', { name: 'Bhim', exact: true }).click();
  await page.getByTestId('sandbox-upi-app').getByRole('button', { name: 'Pending (SUBMITTED)' }).click();
  const outcome = page.getByTestId('donation-success-screen');
  await expect(outcome.getByText('Payment is being confirmed by your bank…')).toBeVisible();
  await expect(outcome.getByTestId('pending-order-id')).toHaveText(`Order id: ${id}`);
  // An absence check passes at once on a screen still empty; it means something here because the
  // pending text was seen first.
  await expect(outcome.getByText('Payment was Failed')).toHaveCount(0);
  // Past the outcome screen's three seconds: a success would have gone on to the receipt by now.
  await page.clock.runFor(5000);
  await expect(outcome.getByText('Payment is being confirmed by your bank…')).toBeVisible();
  await expect(page.getByTestId('receipt-page')).toHaveCount(0);

  await expect
    .poll(() => docOf(server.admin, 'MonitorNode', id))
    .toMatchObject({ Status: 'Pending', PaymentApp: 'BHIM', Responds: expect.stringMatching(/Status=SUBMITTED/) });
  // Unlike a declined payment, which leaves the attempt without `Status`, a pending one marks it.
  // It is read once, after the poll above has seen the `MonitorNode` record.
  expect(await docOf(server.admin, 'Attempts', id)).toMatchObject({ Status: 'Pending' });
  expect(await docOf(server.admin, 'Payments', id)).toBeUndefined();
  expect(Number((await docOf(server.admin, 'Total', 'Total'))?.Count ?? 0)).toBe(countBefore);

  // The operator confirms it while the donor still looks: the outcome follows, then the receipt.
  await server.admin.firestore.commit([{ kind: 'update', collection: 'MonitorNode', id, data: { Status: 'Success', 'Receipt Status': 'notViewed' } }]);
  // No tap or reload comes before this: the change to the `MonitorNode` record alone must move the
  // open screen from pending to success.
  await expect(outcome.getByText('Payment was Successful')).toBeVisible();
  // Half a second more than the three-second wait between success and receipt, which starts anew
  // once the payment is confirmed.
  await page.clock.runFor(3500);
  await expect(page.getByTestId('receipt-transaction-id')).toHaveText(id);
});

test('with the network gone silent, "Pay Now" still leads on with the attempt kept on the phone, and the attempt arrives once', async ({ page, server }) => {
  const form = await openForm(page, 'Silent Line');
  // Loading the app and filling the form need a server that answers, so the pause comes after them
  // and right before the tap.
  await server.pause();
  await form.getByRole('button', { name: 'Pay Now' }).click();
  // Answered at once: the button says it is at work while the store does not answer.
  await expect(form.getByRole('button', { name: 'Pay Now' })).toHaveAttribute('aria-busy', 'true');
  // Checked while the server is still paused, so the way on cannot depend on any answer from it.
  // Resuming earlier would prove nothing.
  await expect(page.getByTestId('payment-gateway-screen')).toBeVisible();
  await server.resume();
  // The admin connection reads from the same server, so it can be asked only after `resume`. The
  // longer limit leaves the phone time to notice the line and send what it kept.
  await expect.poll(() => attemptsOf(server.admin, 'Silent Line'), { timeout: 40_000 }).toHaveLength(1);
  expect((await attemptsOf(server.admin, 'Silent Line'))[0]).toMatchObject({ Amount: 1000, assembly: 'Udma' });
});

test.describe('outside the sandbox, with no provider configured', () => {
  // Starting a server of its own takes time, and the limit set here holds for the hooks of the
  // group as well as for its tests.
  test.describe.configure({ timeout: 90_000 });
  let live: Awaited<ReturnType<typeof spawnServer>>;
  let admin: Cloud;
  test.beforeAll(async () => {
    live = await spawnServer({ SANDBOX: 'off' });
    admin = connectEmbedded({ url: live.url.replace(/^http/, 'ws') + '/store', token: live.token, WebSocket });
  });
  test.afterAll(async () => {
    // The client goes first, while its server still runs, so that its connection is closed
    // properly and not cut.
    await admin.close();
    await live.stop();
  });

  test("on an Android phone only the UPI apps are offered; the link goes to the phone's UPI chooser and the payment waits as pending", async ({ page }) => {
    const handed = await noteUpiLinks(page);
    // The full address is needed: a bare path would lead to the `server` fixture instead of
    // `live`.
    await page.goto(live.url);
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
    // Confirms the premise of the test: with the card, hosted and bank channels all reported as
    // closed, the missing entries below follow from the server's settings.
    expect(await (await page.request.get(`${live.url}/api/config`)).json()).toMatchObject({
      sandbox: false,
      channels: { card: false, hosted: false, bank: false },
    });
    const form = await fillDonationFromHome(page, 'Link Donor');
    await form.getByRole('button', { name: 'Pay Now' }).click();
    const options = page.getByTestId('payment-gateway-screen');
    // Waiting for an entry that must be there comes first; the zero counts after it would also
    // pass on a screen not yet drawn.
    await expect(options.getByRole('button', { name: 'Google Pay', exact: true })).toBeVisible();
    await expect(options.getByTestId('sandbox-band')).toHaveCount(0);
    for (const entry of ['card-checkout-entry', 'hosted-gateway-entry', 'all-upi-apps-entry']) await expect(options.getByTestId(entry)).toHaveCount(0);
    await expect(options.getByRole('button', { name: 'Scan QR & Pay With Other UPI Apps' })).toHaveCount(0);
    await expect.poll(() => attemptsOf(admin, 'Link Donor')).toHaveLength(1);
    const [{ ID }] = await attemptsOf(admin, 'Link Donor');

    await options.getByRole('button', { name: 'Google Pay', exact: true }).click();
    await expect(page.getByTestId('donation-success-screen').getByText('Payment is being confirmed by your bank…')).toBeVisible();
    // The list must hold exactly one link, with payee, amount and reference in that order. The
    // backslashes are doubled because the pattern is built from a string, so `\\?` stands for a
    // plain question mark.
    expect(await handed()).toEqual([expect.stringMatching(new RegExp(`^upi://pay\\?pa=savetarevan\\.gpay2000@demoupi&.*&am=1000&.*tr=${ID}`))]);
    // The link brings no result back to the page, so the record stays at `Pending` and there is no
    // `Payments` copy.
    await expect.poll(() => docOf(admin, 'MonitorNode', String(ID))).toMatchObject({ Status: 'Pending', PaymentApp: 'GPay' });
    expect(await docOf(admin, 'Attempts', String(ID))).toMatchObject({ Status: 'Pending' });
    expect(await docOf(admin, 'Payments', String(ID))).toBeUndefined();
  });

  test('in a desktop browser nothing can work: "Pay Now" shows the closed-payments screen and writes nothing', async ({ browser }: { browser: Browser }) => {
    // The phone's width is kept while touch, mobile mode and user agent are those of a desktop: a
    // different outcome then comes from the kind of browser, not from a wider layout.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: false,
      hasTouch: false,
      userAgent: devices['Desktop Chrome'].userAgent,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto(live.url);
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
    const form = await fillDonationFromHome(page, 'Desk Donor');
    await form.getByRole('button', { name: 'Pay Now' }).click();
    await expect(page.getByTestId('no-payment-gateway')).toBeVisible();
    // Read once, after the closing screen is up. An attempt written on the tap, as on the phone,
    // would be found under this name.
    expect(await attemptsOf(admin, 'Desk Donor')).toEqual([]);
    await context.close();
  });
});
