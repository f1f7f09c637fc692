// The operator's road through the console as an operator walks it, on a phone and on a wide screen: every
// control within the screen, a refused filter answered with its message alone.
import { Accounts } from '../src/server/console/accounts';
import { expect, fillDonationFromHome, test } from './fixtures';
import { signIn } from './operators';

test.describe("the operator's road", () => {
  test('the payment filters fit the screen, and a refused filter lists nothing beside its message', async ({ page, server }) => {
    await signIn(page, server.dataDir, 'viewer');
    await page.getByRole('link', { name: 'Payments' }).click();
    await expect(page.getByTestId('payment-row').first()).toBeVisible();
    // No control reaches past the screen's right edge (the page never scrolls sideways).
    const width = page.viewportSize()!.width;
    // all() takes the controls present at that moment and does not wait, so the visible payment
    // row above is what tells that the screen has been drawn.
    for (const control of await page.locator('.c-filters').locator('input, select').all()) {
      const box = (await control.boundingBox())!;
      // The second argument names the control in a failure's message. On a screen 390 wide, a
      // control at x 200 may be at most 190 wide.
      expect(box.x + box.width, (await control.getAttribute('name')) ?? '').toBeLessThanOrEqual(width);
    }
    // Catches what the loop cannot: any other element, such as the table, that makes the page
    // wider than the screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    // Nor on a tablet, where the table has its columns and the screen is narrower than they are.
    await page.setViewportSize({ width: 768, height: 1024 });
    // Polled because the layout settles some time after the viewport changes.
    await expect.poll(() => page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(768);
    await page.setViewportSize({ width, height: page.viewportSize()!.height });

    // Each amount is valid alone; only the pair is refused, 900 being above 100.
    await page.getByLabel('Amount from').fill('900');
    await page.getByLabel('Amount to').fill('100');
    await page.getByRole('button', { name: 'Apply' }).click();
    await expect(page.getByRole('alert')).toHaveText('The largest amount is below the smallest.');
    // Rows were listed before Apply, so this also shows that the earlier list does not stay under
    // the message.
    await expect(page.getByTestId('payment-row')).toHaveCount(0);
  });
});

test.describe('actions on the dashboard', () => {
  test('a confirmed claim leaves the claims to confirm at once, and a void leaves today', async ({ page, server }) => {
    await signIn(page, server.dataDir, 'admin');
    const claims = page.getByRole('link', { name: 'Claims to confirm' });
    const today = page.getByTestId('dashboard-screen').locator('.c-tile', { hasText: 'Today' });
    // Drops everything but the digits, so "Claims to confirm 12" gives 12. A text without digits
    // gives 0, which is why the summary counts as built only once the number is above 0.
    const count = async () => Number(((await claims.textContent()) ?? '').replace(/\D/g, ''));
    // The demo data's claims, once the summary of the payments is built.
    await expect.poll(count).toBeGreaterThan(0);
    // Both are taken after the summary is built and before anything is changed; the expectations
    // below are measured against them.
    const [before, todayBefore] = [await count(), await today.textContent()];
    await page.getByTestId('newest').getByRole('link').first().click();
    await page.getByRole('button', { name: 'Confirm claim' }).click();
    // Waiting for the confirmation to show keeps the void from being sent while the first action
    // is still under way.
    await expect(page.locator('.c-summary')).toContainText('operator');
    await page.getByLabel('Reason for the void').fill('Paid twice');
    await page.getByRole('button', { name: 'Void payment' }).click();
    await expect(page.locator('.c-summary')).toContainText('void: Paid twice');
    await page.getByRole('link', { name: 'Dashboard' }).click();
    // One payment was confirmed and then voided, yet the count falls by one only: with 5 claims
    // before, 4 remain here and 3 after the second void.
    await expect.poll(count).toBe(before - 1);
    // Compared as text, since only a change is asked for; the amount itself depends on the demo
    // data.
    await expect(today).not.toHaveText(todayBefore ?? '');
    // A claim voided is no claim to confirm, in the count and in the list it leads to.
    await page.getByTestId('newest').getByRole('link').nth(1).click();
    // This payment was not confirmed first, so its leaving the count is due to the void alone.
    await page.getByLabel('Reason for the void').fill('Not paid');
    await page.getByRole('button', { name: 'Void payment' }).click();
    await expect(page.locator('.c-summary')).toContainText('void: Not paid');
    await page.getByRole('link', { name: 'Dashboard' }).click();
    await expect.poll(count).toBe(before - 2);
    await claims.click();
    // The link's number and the length of the list behind it have to agree, so a void must be left
    // out of both.
    await expect(page.getByTestId('payment-row')).toHaveCount(before - 2);
  });
});

test.describe('a pending UPI payment', () => {
  test('its receipt check says it is being confirmed, and says paid once an operator found it by the mobile number as typed and resolved it', async ({
    page,
    server,
    isMobile,
  }) => {
    test.skip(!isMobile, 'the payment flows run on the phone');
    // Set before the app is opened, so the home screen and the payment screen start with both
    // switches on.
    await server.setConfig({ PaymentGateway36: 'ON', IntentPaymentOption: 'ON' });
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
    const form = await fillDonationFromHome(page, 'Pending Checker', '500');
    await form.getByRole('button', { name: 'Pay Now' }).click();
    await page.getByTestId('payment-gateway-screen').getByRole('button', { name: 'Bhim', exact: true }).click();
    await page.getByTestId('sandbox-upi-app').getByRole('button', { name: 'Pending (SUBMITTED)' }).click();
    const order = page.getByTestId('pending-order-id');
    // This expectation retries until an id is there, while textContent below reads just once. The
    // pattern also makes sure that removing the "Order id: " prefix leaves the bare id.
    await expect(order).toHaveText(/^Order id: \S+$/);
    const id = ((await order.textContent()) ?? '').replace('Order id: ', '');

    // page.request shares the browser context's cookies, so the link is asked for as the donor's
    // own page would ask.
    const link = await page.request.get(`/api/receipt-link/${id}`);
    expect(link.status()).toBe(200);
    const { path } = (await link.json()) as { path: string };
    // The path is kept and opened again after the resolution: one link has to give both answers,
    // pending now and verified later.
    await page.goto(path);
    await expect(page.locator('[data-status="pending"]')).toHaveText(/being confirmed by the donor’s bank/);
    await expect(page.getByText('did not go through')).toHaveCount(0);

    await signIn(page, server.dataDir, 'admin');
    await page.getByRole('link', { name: 'Payments' }).click();
    // Typed with the country code and spaces. The row is then chosen by this order's id, so a
    // search that found only other payments would fail.
    await page.getByLabel('Search').fill('+91 98765 43210');
    await page.getByRole('button', { name: 'Apply' }).click();
    await page.getByTestId('payment-row').getByRole('link', { name: id }).click();
    await page.getByRole('button', { name: 'Resolve as paid' }).click();
    // The button goes once the resolution has been answered. Opening the receipt sooner could cut
    // the request off or show the payment still pending.
    await expect(page.getByRole('button', { name: 'Resolve as paid' })).toHaveCount(0);
    await page.goto(path);
    await expect(page.locator('[data-status="operator"]')).toHaveText(/^Verified/);
  });
});

test.describe('reconciliation', () => {
  test('an empty statement and an unmapped column are each answered with what to do', async ({ page, server }) => {
    await signIn(page, server.dataDir, 'admin');
    await page.getByRole('link', { name: 'Reconcile' }).click();
    const statement = page.getByLabel('Statement (CSV)');
    // A file of zero bytes, which is a different case from a file with a heading row and no
    // payments.
    await statement.setInputFiles({ name: 'empty.csv', mimeType: 'text/csv', buffer: Buffer.from('') });
    await page.getByRole('button', { name: 'Match' }).click();
    await expect(page.getByRole('alert')).toHaveText('The statement is empty.');
    // Replaces the empty file in the same input. The heading row supplies the names for the column
    // choices, so Credit can be selected in the next step.
    await statement.setInputFiles({ name: 'statement.csv', mimeType: 'text/csv', buffer: Buffer.from('Value Date,Credit\r\n01/04/2026,100\r\n') });
    await page.getByLabel('Amount column').selectOption('Credit');
    await page.getByRole('button', { name: 'Match' }).click();
    // Only the amount column was chosen. The date column is asked for rather than taken from the
    // heading "Value Date".
    await expect(page.getByRole('alert')).toHaveText("Choose the statement's date column.");
  });
});

test.describe('settings', () => {
  test('a change far down the page is answered where the operator is; a version list the gate cannot read is refused', async ({ page, server }) => {
    await signIn(page, server.dataDir, 'admin');
    await page.getByRole('link', { name: 'Settings' }).click();
    // Finds a setting's form by the name of the input in it, so that the fill and the Save button
    // belong to the same setting.
    const setting = (key: string) => page.locator('form.c-setting', { has: page.locator(`input[name="${key}"]`) });
    // The first value fails for its scheme, the second for the space after the comma. On the
    // second pass the first answer may still be on screen, and toHaveText waits until it has been
    // replaced.
    for (const [key, value, answer] of [
      ['ADDRESS', 'http://example.org', 'The update address must start with https://.'],
      ['AppVersion', '36, 37', 'AppVersion is the build numbers let in, separated by commas without spaces (as 36,37).'],
    ]) {
      await setting(key).locator('input').fill(value);
      await setting(key).getByRole('button', { name: 'Save' }).click();
      await expect(page.getByRole('alert')).toHaveText(answer);
      await expect(page.getByRole('alert')).toBeInViewport();
    }
    // The message alone would not prove a refusal; the store is read to show that the value was
    // not written.
    expect(await server.admin.database.get('0/AppVersion')).not.toBe('36, 37');
    await setting('BUTTON').locator('input').fill('Get the new version');
    await setting('BUTTON').getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText('BUTTON is saved.');
    await expect(page.getByRole('status')).toBeInViewport();
  });

  test('a switch whose change is not stored shows its stored state again, with the reason', async ({ page, server }) => {
    await signIn(page, server.dataDir, 'admin');
    await page.getByRole('link', { name: 'Settings' }).click();
    const toggle = page.getByRole('checkbox', { name: 'timerLock' });
    // The starting state matters: from ON the click asks for OFF, so a box that is checked at the
    // end has gone back.
    await expect(toggle).toBeChecked();
    // The page's request is answered here and never reaches the server, which leaves the store as
    // it was while the console sees a failure.
    await page.route('**/api/console/settings/switch', (route) => route.fulfill({ status: 503, json: { error: 'The store is not answering.' } }));
    await toggle.click();
    await expect(page.getByRole('alert')).toHaveText('The store is not answering.');
    await expect(toggle).toBeChecked();
    expect(await server.admin.database.get('0/timerLock')).toBe('ON');
  });

  test('the campaign target set at the console is shown on an open phone at once', async ({ page, server, browser }, info) => {
    // browser.newPage opens a context of its own, so the phone shares neither cookies nor storage
    // with the operator's page. It has to be closed by the test, at the end.
    const phone = await browser.newPage(info.project.use);
    // An init script runs before the page's own scripts, so the app finds this entry on its very
    // first load.
    await phone.addInitScript(() => localStorage.setItem('savetarevan.pref.AlertShowed', 'AlertShowed'));
    await phone.goto(server.url + '/');
    await expect(phone.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
    // No target is set at first, so the bar that appears later can only come from the save below.
    await expect(phone.getByTestId('goal-bar')).toHaveCount(0);
    await signIn(page, server.dataDir, 'admin');
    await page.getByRole('link', { name: 'Settings' }).click();
    const target = page.locator('form.c-setting', { has: page.locator('input[name="CampaignTarget"]') });
    // The grouped form is refused although the phone shows the amount that way: the setting takes
    // 2500000, and the display puts in the separators, giving 25,00,000.
    await target.locator('input').fill('25,00,000');
    await target.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('alert')).toHaveText('CampaignTarget is a whole number of rupees above 0 (as 2500000), or empty for none.');
    await target.locator('input').fill('2500000');
    await target.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText('CampaignTarget is saved.');
    // The phone is not reloaded between the save and this line, so the new target has to reach the
    // page while it is open.
    await expect(phone.getByTestId('goal-bar').getByTestId('goal-target')).toHaveText('of ₹25,00,000');
    await phone.close();
  });

  test('a unit is added and withdrawn, and the list shows it', async ({ page, server }) => {
    await signIn(page, server.dataDir, 'admin');
    await page.getByRole('link', { name: 'Settings' }).click();
    const units = page.locator('article', { has: page.getByRole('heading', { name: 'Units' }) });
    // Fills all three fields each time, so neither action depends on what the form keeps after the
    // one before.
    const give = async (assembly: string) => {
      await units.getByLabel('State').fill('KERALA');
      await units.getByLabel('District').fill('Kasaragod');
      await units.getByLabel('Assembly').fill(assembly);
    };
    await give('New Town');
    await units.getByRole('button', { name: 'Add unit' }).click();
    await expect(page.getByRole('status')).toHaveText('New Town is added.');
    // Given an array, toContainText looks for the texts in order among the items and allows others
    // between them, so units already listed do not break it.
    await expect(units.getByRole('listitem')).toContainText(['New Town, Kasaragod, KERALA']);
    await give('Udma');
    await units.getByRole('button', { name: 'Withdraw unit' }).click();
    await expect(page.getByRole('status')).toHaveText('Udma is withdrawn.');
    // A withdrawn unit is listed too, after the added one: the list shows both kinds of change,
    // not only the additions.
    await expect(units.getByRole('listitem')).toContainText(['New Town, Kasaragod, KERALA', 'Udma, Kasaragod, KERALA']);
  });
});

test.describe('sessions', () => {
  test("an administrator's screen opened by a viewer says whose it is", async ({ page, server }) => {
    await signIn(page, server.dataDir, 'viewer');
    for (const screen of ['settings', 'reconcile', 'totals', 'audit']) {
      // Opened by address, not through a link, so the refusal has to come from the screen itself.
      // Each goto loads the page anew, so an alert from the previous screen cannot satisfy the
      // check.
      await page.goto(`/console/${screen}`);
      await expect(page.getByRole('alert')).toHaveText('This screen is for administrators; a viewer reads the dashboard and the payments.');
    }
  });

  test('a session revoked while the console is open leads back to the sign-in', async ({ page, server }) => {
    const name = await signIn(page, server.dataDir, 'admin');
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
    // Revoked from the test's own process through the data directory it shares with the server, so
    // the open page is told nothing and learns of it from its next request.
    new Accounts(server.dataDir).revoke(name);
    // The dashboard asks again by itself; its next answer is refused.
    await expect(page.getByTestId('signin-screen')).toBeVisible();
    // The operator's name has to go as well, so that nothing of the ended session stays beside the
    // sign-in.
    await expect(page.getByTestId('operator')).toHaveCount(0);
  });
});
