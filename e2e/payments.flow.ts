// A donor pays on a phone through the sandbox channels: the UPI app stand-in, the card checkout sheet and
// the hosted pages. Each flow reads the records back through the store.
import { collection, doc, getDoc, getDocs } from '../src/cloud/firestore';
import { get, ref } from '../src/cloud/database';
import { expect, payNow, pressBack, test, type RunningServer } from './fixtures';

// The condition is read from the project's settings, so a desktop project reports these tests as
// skipped, not as failed.
test.skip(({ isMobile }) => !isMobile, 'the payment flows run on the phone');

/**
 * The values are the words 'ON' and 'OFF', not booleans. The full set is sent each time because
 * tests below switch channels off, and a partial set would leave those changes to the next test.
 */
const ALL_ON = {
  PaymentGateway36: 'ON',
  IntentPaymentOption: 'ON',
  razorpayAndroidPaymentOption: 'ON',
  ccavenueAndroidPaymentOption: 'ON',
  easyPayAndroidPaymentOption: 'ON',
  easyPayAndroidQrPaymentOption: 'ON',
};

// Every flow starts with every channel on, as the demo data has them.
test.beforeEach(async ({ server }) => server.setConfig(ALL_ON));

/**
 * Call it after `payNow`. It waits until exactly one attempt bears the name, so a duplicate fails
 * the test here, and the name must not be used by another test on the same server.
 */
async function attemptOf(server: RunningServer, name: string) {
  await expect.poll(async () => (await getDocs(collection(server.admin.firestore, 'Attempts'))).docs.filter((d) => d.data().Name === name).length).toBe(1);
  // The poll gives back no value, so the records are read again. The `!` holds because the poll
  // has just seen a match.
  return (await getDocs(collection(server.admin.firestore, 'Attempts'))).docs.map((d) => d.data()).find((d) => d.Name === name)!;
}

/**
 * Gives undefined for a record that does not exist, which is how the tests below show that no
 * payment was stored.
 */
const docOf = async (server: RunningServer, name: string, id: string) => (await getDoc(doc(server.admin.firestore, name, id))).data();
/**
 * Reads the second store, the tree of paths, whereas `docOf` reads the collections. A payment is
 * kept in both, and the first UPI test compares them.
 */
const nodeOf = async (server: RunningServer, path: string) => (await get(ref(server.admin.database, path))).val();

test('the payment option screen follows the channel switches while it is open', async ({ page, server }) => {
  await payNow(page, 'Switch Watcher');
  const options = page.getByTestId('payment-gateway-screen');
  await expect(options.getByTestId('card-checkout-entry')).toBeVisible();
  // Just the named switch changes and the others keep their values, which is why the hosted entry
  // must still be there two lines on.
  await server.setConfig({ razorpayAndroidPaymentOption: 'OFF' });
  await expect(options.getByTestId('card-checkout-entry')).toHaveCount(0);
  await expect(options.getByTestId('hosted-gateway-entry')).toBeVisible();
  // Together with the card switch turned off above, this closes each payment channel and leaves
  // `PaymentGateway36` on, so the screen stays open with nothing to choose.
  await server.setConfig({
    IntentPaymentOption: 'OFF',
    ccavenueAndroidPaymentOption: 'OFF',
    easyPayAndroidPaymentOption: 'OFF',
    easyPayAndroidQrPaymentOption: 'OFF',
  });
  // Given a list, the check demands this exact number of buttons: the back arrow is the one left,
  // and any remaining payment entry would fail it.
  await expect(options.getByRole('button')).toHaveText(['←']);
  await expect(options).toContainText('Participate Now');
  await expect(options).toContainText('₹1000');
  await expect(options).toContainText('Select Payment Method');
  await expect(options).toContainText('Make payment and wait until you get confirmation.');
});

test.describe('UPI app', () => {
  test('a payment that succeeds reaches the receipt three seconds after the success screen, recorded in all its places', async ({ page, server }) => {
    await payNow(page, 'Lakshmi Pillai');
    const options = page.getByTestId('payment-gateway-screen');
    await expect(options.getByTestId('sandbox-band')).toBeVisible();
    await expect(options.getByTestId('payment-amount')).toHaveText('₹1000');
    // The ID made with the attempt is the thread through this test: it appears in the payment
    // note, the app's answer, the receipt and the key of each record.
    const attempt = await attemptOf(server, 'Lakshmi Pillai');
    const id = attempt.ID as string;

    await options.getByRole('button', { name: 'Google Pay', exact: true }).click();
    const app = page.getByTestId('sandbox-upi-app');
    await expect(app.getByTestId('sandbox-band')).toBeVisible();
    await expect(app.getByTestId('sheet-payee')).toHaveText('savetarevan.gpay2000@demoupi');
    await expect(app.getByTestId('sheet-amount')).toHaveText('₹1000');
    await expect(app.getByTestId('sheet-note')).toHaveText(`ST ${id} demo`);
    await app.getByRole('button', { name: 'Pay (SUCCESS)' }).click();

    const outcome = page.getByTestId('donation-success-screen');
    await expect(outcome).toBeVisible();
    // Taken after the screen was seen, so a little later than it really opened. That is why the
    // lower bound below is 2500 ms and not the full 3000.
    const shownAt = Date.now();
    await expect(outcome.getByText('Payment was Successful')).toBeVisible();
    // This test runs on the real clock, so the limit has to cover the three-second wait and leave
    // room for loading.
    await expect(page.getByTestId('receipt-transaction-id')).toHaveText(id, { timeout: 6000 });
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(2500);

    // The hour in the path is the moment of recording, which the test cannot know; it follows the
    // reference stored under the ID instead of building the path.
    const hourPath = (await nodeOf(server, `PaymentDetails/${id}/OrderRef`)) as string;
    // Month, day and hour are written without a leading zero, as in `M3/D7/H9`, so one or two
    // digits are accepted.
    expect(hourPath).toMatch(new RegExp(`^Payment/Y\\d{4}/M\\d{1,2}/D\\d{1,2}/H\\d{1,2}/HourEntry/${id}$`));
    const monitor = await docOf(server, 'MonitorNode', id);
    // The entry under the hour and the `MonitorNode` record must be equal field by field; a field
    // written to just one of them fails here.
    expect(await nodeOf(server, hourPath)).toEqual(monitor);
    // The amount is the text '1000' in this record and the number 1000 in `Payments`.
    // `toMatchObject` compares types too, so the two must not be mixed.
    expect(monitor).toMatchObject({
      ID: id,
      Amount: '1000',
      Status: 'Success',
      'Receipt Status': 'notViewed',
      PaymentApp: 'GPay',
      PaymentUpi: 'savetarevan.gpay2000@demoupi',
      Name: 'Lakshmi Pillai',
      assembly: 'Udma',
      RefNo: 'App',
    });
    // The app's answer is stored as it came, and its `txnRef` has to be the attempt's own ID.
    expect(monitor!.Responds).toMatch(new RegExp(`^txnId=SBX\\d+&responseCode=00&Status=SUCCESS&txnRef=${id}$`));
    expect(typeof monitor!.Time).toBe('string');
    // The payment is the monitor record with `Amount` and `Time` turned into numbers and two
    // fields added. The spread must stand first so that the later values win. An ID ending in
    // 123456 gives '3456' as `LastForDigits`. Any further field fails `toEqual`.
    expect(await docOf(server, 'Payments', id)).toEqual({
      ...monitor,
      Amount: 1000,
      Time: Number(monitor!.Time),
      LastForDigits: id.slice(-4),
      Origin: 'claimed',
    });
    expect(await docOf(server, 'Attempts', id)).toMatchObject({ Status: 'Success' });
  });

  test('a declined payment shows "Payment was Failed", writes no Payments copy and leaves the attempt without "Status"', async ({ page, server }) => {
    // Has to precede `payNow`, which loads the app: the outcome's timer must start on the clock
    // that `runFor` moves.
    await page.clock.install();
    await payNow(page, 'Declined Donor');
    const { ID: id } = await attemptOf(server, 'Declined Donor');
    await page.getByTestId('payment-gateway-screen').getByRole('button', { name: 'Bhim', exact: true }).click();
    await page.getByTestId('sandbox-upi-app').getByRole('button', { name: 'Decline (FAILURE)' }).click();
    const outcome = page.getByTestId('donation-success-screen');
    await expect(outcome.getByText('Payment was Failed')).toBeVisible();
    await expect(outcome.getByRole('button', { name: 'Home' })).toBeVisible();
    // The screen can show the failure before the record is stored, so this polls; the two checks
    // after it rely on the record being there. For a declined payment the stored answer is the
    // text 'no response'.
    await expect.poll(() => docOf(server, 'MonitorNode', id as string)).toMatchObject({ Status: 'Failed', Responds: 'no response', PaymentApp: 'BHIM' });
    expect(await docOf(server, 'Payments', id as string)).toBeUndefined();
    expect(await docOf(server, 'Attempts', id as string)).not.toHaveProperty('Status');
    // Past the outcome's 3 seconds, at which a success goes on to the receipt.
    await page.clock.runFor(5000);
    // Five seconds have passed on the page's clock, more than the three a success waits, so a
    // receipt that was going to open would be here.
    await expect(page.getByTestId('receipt-page')).toHaveCount(0);
  });
});

test.describe('card checkout', () => {
  test('a failed checkout shows the failure at once and records no payment', async ({ page, server, screens }) => {
    await payNow(page, 'Card Fails');
    const { ID: id } = await attemptOf(server, 'Card Fails');
    await page.getByTestId('card-checkout-entry').click();
    const sheet = page.getByTestId('sandbox-card-checkout');
    // The sheet gets the attempt's ID as its description, which ties the checkout to the record.
    // Its amount has two decimals, unlike the option screen's '₹1000'.
    await expect(sheet.getByTestId('sheet-description')).toHaveText(id as string);
    await expect(sheet.getByTestId('sheet-amount')).toHaveText('₹1000.00');
    await sheet.getByRole('button', { name: 'Fail' }).click();
    await expect(page.getByTestId('donation-success-screen').getByText('Payment was Failed')).toBeVisible();
    // At once: the wait was never shown.
    expect((await screens.entries()).filter((e) => e.screen === 'donation-success')).toEqual([{ screen: 'donation-success', text: 'Payment was Failed' }]);
    // The failure was shown by the page itself, so both records are looked up to make sure that
    // neither a payment nor a status was written.
    expect(await docOf(server, 'Payments', id as string)).toBeUndefined();
    expect(await docOf(server, 'Attempts', id as string)).not.toHaveProperty('Status');
  });

  test("a paid checkout waits for the back end's record, then goes on to the receipt", async ({ page, server }) => {
    // An amount other than the usual 1000 shows that the figure typed in the form is the one
    // stored: the text '500' goes in and the number 500 is read back below.
    await payNow(page, 'Card Pays', '500');
    const { ID: id } = await attemptOf(server, 'Card Pays');
    await page.getByTestId('card-checkout-entry').click();
    await page.getByTestId('sandbox-card-checkout').getByRole('button', { name: 'Pay' }).click();
    await expect(page.getByTestId('donation-success-screen').getByText('Payment was Successful')).toBeVisible();
    await expect(page.getByTestId('receipt-transaction-id')).toHaveText(String(id), { timeout: 6000 });
    expect(await docOf(server, 'Payments', id as string)).toMatchObject({ Amount: 500, Status: 'Success' });
  });
});

test.describe('hosted pages', () => {
  test('with only the hosted gateway on, Pay Now opens its page straight away, and its payment reaches the receipt', async ({ page, server, screens }) => {
    // Runs after the `beforeEach` hook, so four switches go off and the hosted one stays on. It
    // must come before `payNow`, since the tap decides whether there is a choice to show.
    await server.setConfig({
      IntentPaymentOption: 'OFF',
      razorpayAndroidPaymentOption: 'OFF',
      easyPayAndroidPaymentOption: 'OFF',
      easyPayAndroidQrPaymentOption: 'OFF',
    });
    await payNow(page, 'Hosted Donor');
    const screen = page.getByTestId('ccavenue-screen');
    await expect(screen).toBeVisible();
    const { ID: id } = await attemptOf(server, 'Hosted Donor');
    // The screen has to carry the ID of the stored attempt, and the page in the frame shows the
    // same one: app, gateway and record agree on the order.
    await expect(screen).toHaveAttribute('data-order-id', id as string);
    const frame = page.frameLocator('[data-testid="page-view"]');
    await expect(frame.getByText(`Order ${id}`)).toBeVisible();
    await frame.getByRole('button', { name: 'Pay' }).click();
    await expect(page.getByTestId('donation-success-screen').getByText('Payment was Successful')).toBeVisible();
    await expect(page.getByTestId('receipt-transaction-id')).toHaveText(String(id), { timeout: 6000 });
    // Looks through the screens shown so far, so an option screen that flashed up and went away
    // would also be found.
    expect(await screens.shown()).not.toContain('payment-gateway');
    expect(await docOf(server, 'Payments', id as string)).toMatchObject({ Amount: 1000 });
  });

  test('the bank page in mode "QR" keeps its navigations inside; the back gesture does nothing on it', async ({ page, server }) => {
    await payNow(page, 'Qr Donor');
    const { ID: id } = await attemptOf(server, 'Qr Donor');
    await page.getByRole('button', { name: 'Scan QR & Pay With Other UPI Apps' }).click();
    const screen = page.getByTestId('other-payment-option-screen');
    // Both bank entries open this same screen and differ in the mode: 'QR' from this button, an
    // empty text from the entry for every UPI app.
    await expect(screen).toHaveAttribute('data-mode', 'QR');
    const frame = page.frameLocator('[data-testid="page-view"]');
    await expect(frame.getByText(`Reference ${id}`)).toBeVisible();
    await pressBack(page);
    await expect(screen).toBeVisible();
    // Pressed after the back gesture, so it also shows that the bank page still works. The result
    // is reached inside the frame, and the app then moves on to its own outcome screen.
    await frame.getByRole('button', { name: 'Fail' }).click();
    await expect(page.getByTestId('donation-success-screen').getByText('Payment was Failed')).toBeVisible();
    expect(await docOf(server, 'Payments', id as string)).toBeUndefined();
  });

  test('the bank page with every UPI app hands its UPI link to the phone and stays; its payment reaches the outcome', async ({ page, server }) => {
    // The phone's handler for app links: the page notes what it was handed instead of leaving.
    await page.addInitScript(() => {
      // Must be installed before `payNow` loads the page. Init scripts run in frames too, so the
      // bank page's frame gets a list of its own, apart from the outer page's.
      const handed: string[] = [];
      (window as unknown as { __handed: string[] }).__handed = handed;
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        // UPI links are noted and go no further, so the test stays on the page; any other link
        // keeps its normal effect.
        if (this.href.startsWith('upi:')) handed.push(this.href);
        else click.call(this);
      };
    });
    await payNow(page, 'All Apps Donor');
    const { ID: id } = await attemptOf(server, 'All Apps Donor');
    await page.getByTestId('all-upi-apps-entry').click();
    const screen = page.getByTestId('other-payment-option-screen');
    await expect(screen).toHaveAttribute('data-mode', '');
    const frame = page.frameLocator('[data-testid="page-view"]');
    await frame.getByRole('link', { name: 'Open a UPI app' }).click();
    // `page.evaluate` reads the outer page's list, so the link tapped in the frame must have been
    // passed out and opened there. That takes a moment, hence the poll; the list must end with
    // exactly one link bearing this ID.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __handed: string[] }).__handed))
      .toEqual([expect.stringMatching(new RegExp(`^upi://pay\\?pa=sandbox@upi&.*tr=${id}`))]);
    await expect(frame.getByText(`Reference ${id}`)).toBeVisible();
    // Handing the link over must not have replaced the bank page: the payment is completed on that
    // same page, under the same reference.
    await frame.getByRole('button', { name: 'Pay with PhonePe' }).click();
    await expect(page.getByTestId('donation-success-screen').getByText('Payment was Successful')).toBeVisible();
    expect(await docOf(server, 'Payments', id as string)).toMatchObject({ Amount: 1000 });
  });
});
