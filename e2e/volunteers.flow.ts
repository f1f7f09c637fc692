// Volunteers and leaderboards on a phone: registering once per device and per number, crediting a payment
// to a volunteer once however often "Ok" is pressed, the volunteer rankings and collections, and the unit
// leaderboards of "Top Reports".
import type { Page } from '@playwright/test';
import { expect, test, type RunningServer } from './fixtures';
import { recordPayments } from './harness/payments';

test.skip(({ isMobile }) => !isMobile, "the volunteer flows are the phone's");

/**
 * Loads the app afresh and returns the home screen's locator, so callers can press its buttons at
 * once. The longer wait covers the splash screen.
 */
async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  return page.getByTestId('home-screen');
}

/** A ten-digit number no other flow of this run uses. */
let numbers = 0;
/**
 * The parts add up to ten digits: a 7, eight digits of the time padded with zeros, and one counter
 * digit. With 1234567 left of the time and the counter at 0 the result is 7012345670. The counter
 * tells apart up to ten calls made within the same millisecond.
 */
const freshNumber = () => `7${String(Date.now() % 1e8).padStart(8, '0')}${numbers++ % 10}`;

async function openRegistration(page: Page) {
  const home = await openHome(page);
  await home.getByRole('button', { name: 'Volunteer Registration' }).click();
}

/**
 * Fills the open form and presses "Register" without waiting for an outcome, so the same steps
 * serve for refused input, for the confirmation and for a number already taken. The caller checks
 * which one came.
 */
async function register(page: Page, name: string, phone: string, assembly: string) {
  const form = page.getByTestId('volunteer-registration');
  await form.getByLabel('Name').fill(name);
  await form.getByLabel('Mobile Number').fill(phone);
  await form.getByLabel('Select Assembly').fill(assembly);
  // A tap beside the field closes its suggestions.
  await form.getByLabel('Select Assembly').blur();
  await form.getByRole('button', { name: 'Register' }).click();
}

/**
 * Reads the stored volunteers with this number directly from the server, so a test can compare
 * what was saved with what the screen claimed. An empty list means nothing was written.
 */
const enrollersWith = (server: RunningServer, phone: string) =>
  server.admin.firestore.runQuery({ collection: 'Enrollers', filters: [{ field: 'Phone', value: phone }] });

test.describe('volunteer registration', () => {
  test('each bad input has its message, and a valid registration is confirmed, stored and known to the device', async ({ page, server }) => {
    await openRegistration(page);
    const form = page.getByTestId('volunteer-registration');
    await expect(form).toContainText('Volunteer Registration');
    // Pressing "Register" on the untouched form must bring all three messages together, not just
    // the first one.
    await form.getByRole('button', { name: 'Register' }).click();
    await expect(form).toContainText('Name cannot be blank');
    await expect(form).toContainText('Phone Number cannot be blank');
    await expect(form).toContainText('Please Select Your Assembly');

    const phone = freshNumber();
    // Each value is wrong in its own way: a name of spaces only, letters and one digit too many in
    // the number, and part of an assembly's name that was not picked.
    await register(page, '   ', 'ab91234567890', 'Udm');
    // Dropping the letters leaves 91234567890, eleven digits, and the cut to ten leaves
    // 9123456789.
    await expect(form.getByLabel('Mobile Number')).toHaveValue('9123456789');
    // The field can shorten a number but not lengthen it, so nine digits are needed to reach the
    // length message.
    await form.getByLabel('Mobile Number').fill('912345678');
    await form.getByRole('button', { name: 'Register' }).click();
    await expect(form).toContainText('Name cannot be blank');
    await expect(form).toContainText('Phone Number Must be 10 letter');
    await expect(form).toContainText('Please Select Your Assembly');

    // Picked from the suggestions.
    await form.getByLabel('Name').fill('Ravi Kumar');
    await form.getByLabel('Mobile Number').fill(phone);
    // Typed in lower case on purpose: the suggestion "Udma" must still be offered.
    await form.getByLabel('Select Assembly').fill('udm');
    // Only the pointerdown event is sent, so the choice must be made at that moment, before a full
    // click could take the focus from the field and close its suggestions.
    await page.getByRole('option', { name: /Udma/ }).dispatchEvent('pointerdown');
    await expect(form.getByLabel('Select Assembly')).toHaveValue('Udma');
    await form.getByRole('button', { name: 'Register' }).click();

    const confirmation = page.getByRole('dialog', { name: 'Confirmation' });
    await expect(confirmation).toContainText('*Volunteer details cannot be changed once they are saved');
    await expect(confirmation).toContainText(`Volunteer ID : ${phone}`);
    await expect(confirmation).toContainText('Volunteer Name : Ravi Kumar');
    await expect(confirmation).toContainText('Volunteer Place : Udma');
    await confirmation.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('message-bar')).toHaveText('Volunteer Added Successfully.');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // The comparison covers the whole list, so it also proves that there is one document and no
    // further field. The form never asked for district or state; they follow from the chosen
    // assembly.
    expect((await enrollersWith(server, phone)).map((d) => d.data)).toEqual([
      { Name: 'Ravi Kumar', Phone: phone, Place: 'Udma', District: 'Kasaragod', State: 'KERALA', DeviceId: expect.any(String) },
    ]);

    // The same button now leads to the dialog with the volunteer's details instead of the form,
    // because this device has registered.
    await page.getByTestId('home-screen').getByRole('button', { name: 'Volunteer Registration' }).click();
    const registered = page.getByRole('dialog', { name: 'Already you are a volunteer' });
    await expect(registered).toContainText('Ravi Kumar');
    await expect(registered).toContainText(phone);
    // The permission is granted before the copy button is pressed, so that the browser does not
    // refuse the write to the clipboard.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await registered.getByRole('button', { name: 'CopyID' }).click();
    await expect(page.getByTestId('message-bar')).toHaveText('Copied ID !');
    await registered.getByRole('button', { name: 'Ok' }).click();
    await expect(registered).toHaveCount(0);
  });

  test('"Cancel" writes nothing; an assembly typed exactly counts as picked; the same number from another device already exists', async ({
    page,
    server,
    browser,
  }) => {
    const phone = freshNumber();
    await openRegistration(page);
    // The assembly is typed in full and never picked from the suggestions. That the confirmation
    // opens next shows that the exact name was accepted.
    await register(page, 'Asha', phone, 'Kanhangad');
    // "Cancel" writes nothing; the form opens again with name and number emptied.
    await page.getByRole('dialog', { name: 'Confirmation' }).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // The store is read after the home screen has returned, when the cancelled registration is
    // over.
    expect(await enrollersWith(server, phone)).toEqual([]);
    await page.getByTestId('home-screen').getByRole('button', { name: 'Volunteer Registration' }).click();
    await expect(page.getByTestId('volunteer-registration').getByLabel('Mobile Number')).toHaveValue('');
    await register(page, 'Asha', phone, 'Kanhangad');
    await page.getByRole('dialog', { name: 'Confirmation' }).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('message-bar')).toHaveText('Volunteer Added Successfully.');
    // The query is repeated until the document appears. The district again comes from the
    // assembly, as only "Kanhangad" was entered.
    await expect.poll(async () => (await enrollersWith(server, phone)).map((d) => d.data.District)).toEqual(['Kasaragod']);

    // A new context shares no storage with the first page, so the app takes it for another device.
    // In the first context the registration button would open the details of the known volunteer
    // and never reach the form.
    const other = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      baseURL: server.url,
      serviceWorkers: 'block',
    });
    const second = await other.newPage();
    await openRegistration(second);
    // Name and assembly differ from the first registration, so only the equal number can be the
    // reason for the refusal.
    await register(second, 'Someone Else', phone, 'Udma');
    await expect(second.getByTestId('message-bar')).toHaveText('Volunteer Already Exist');
    await expect(second.getByTestId('volunteer-registration')).toBeVisible();
    // Still one document: the refused attempt added none.
    expect(await enrollersWith(server, phone)).toHaveLength(1);
    await other.close();
  });
});

test.describe('volunteer collections', () => {
  test('"Map Volunteer" credits a payment once, even pressed twice; the volunteer is ranked and their payment listed', async ({ page, server, harness }) => {
    const phone = freshNumber();
    // The volunteer is written straight to the store under a foreign device id and without totals,
    // so the totals checked later can come only from the payment credited here.
    await server.admin.firestore.commit([
      {
        kind: 'set',
        collection: 'Enrollers',
        id: String(Date.now()),
        data: { Name: 'Meera Nair', Phone: phone, Place: 'Udma', District: 'Kasaragod', State: 'KERALA', DeviceId: 'elsewhere' },
      },
    ]);
    // Takes the largest payment not yet credited to anyone. One that already had a volunteer could
    // not show a first crediting, and a large amount gives the new volunteer a good place in the
    // ranking checked below.
    const [payment] = (await server.admin.firestore.runQuery({ collection: 'Payments', filters: [], orderBy: { field: 'Amount', direction: 'desc' } })).filter(
      (p) => p.data.EnrollerId === undefined,
    );
    // Converted to a number because it is later compared strictly with the volunteer's total.
    const amount = Number(payment.data.Amount);

    // Replacing just the leading "http" suits both schemes: http becomes ws, and https becomes wss
    // because its "s" stays.
    const store = server.url.replace(/^http/, 'ws') + '/store';
    // The harness page receives the store's address and the payment in its query. The address has
    // to be encoded, since it contains characters of its own such as colons and slashes.
    await page.goto(`${harness.url}/volunteers.html?store=${encodeURIComponent(store)}&order=${payment.id}&amount=${amount}`);
    await page.getByRole('button', { name: 'Map Volunteer' }).click();
    const dialog = page.getByRole('dialog', { name: 'Volunteer' });
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toContainText('Volunteer Id cannot be blank');
    await dialog.getByLabel('Volunteer ID').fill('912345678');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toContainText('Volunteer Id Must be 10 letter');
    // Ten digits pass the length check, so this number gets as far as the search. It begins with 6
    // while freshNumber begins with 7, so no generated volunteer can match it.
    await dialog.getByLabel('Volunteer ID').fill('6999999999');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('message-bar')).toHaveText('Volunteer Not Found');
    await dialog.getByLabel('Volunteer ID').fill(phone);
    await dialog.getByRole('button', { name: 'Save' }).click();
    const confirmation = page.getByRole('dialog', { name: 'Confirmation' });
    await expect(confirmation).toContainText('Volunteer Name : Meera Nair');
    // The double click presses "Ok" twice in quick succession, before the dialog has had much time
    // to close.
    await confirmation.getByRole('button', { name: 'Ok' }).dblclick();
    await expect(page.getByTestId('message-bar')).toHaveText('Added Successfully.');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const [volunteer] = await enrollersWith(server, phone);
    // A second crediting would show in both figures: for an amount of 500 they would be 1000 and 2
    // instead of 500 and 1.
    expect([volunteer.data.TotalAmount, volunteer.data.TotalCount]).toEqual([amount, 1]);
    // The payment's copy in "MonitorNode" must name the volunteer as well, not only the
    // volunteer's own totals.
    expect((await server.admin.firestore.getDoc({ collection: 'MonitorNode', id: payment.id }))?.data.EnrollerId).toBe(phone);

    const home = await openHome(page);
    await home.getByRole('button', { name: 'Top Volunteers' }).click();
    const top = page.getByTestId('top-volunteers');
    const row = top.getByTestId('rank-row').filter({ hasText: 'Meera Nair' });
    // The ranking shows the first six digits and masks the other four, so 7012345670 reads
    // 701234****. The next check makes sure that the full number does not stand elsewhere in the
    // row.
    await expect(row).toContainText(`ID: ${phone.slice(0, 6)}****`);
    await expect(row).not.toContainText(phone);

    await top.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('home-screen').getByRole('button', { name: 'Volunteer Payments' }).click();
    const payments = page.getByTestId('volunteer-payments');
    // Searching with the field still empty must give a message.
    await payments.getByRole('button', { name: 'Search' }).click();
    await expect(page.getByTestId('message-bar')).toHaveText('Please enter Volunteer ID');
    await payments.getByLabel('Volunteer ID/Phone Number').fill(phone);
    await payments.getByRole('button', { name: 'Search' }).click();
    await expect(payments.getByTestId('volunteer-summary')).toContainText('Meera Nair');
    await expect(payments.getByTestId('volunteer-summary')).toContainText('No of Payments:1');
    await expect(payments.getByTestId('volunteer-payment')).toHaveCount(1);
    await expect(payments.getByTestId('volunteer-payment')).toContainText(String(payment.data.Name));
    // Searching an unknown number after a successful search shows that the empty result is
    // reported even when a list was on the screen before.
    await payments.getByLabel('Volunteer ID/Phone Number').fill('6999999999');
    await payments.getByRole('button', { name: 'Search' }).click();
    await expect(payments).toContainText('No payments found.');
  });
});

test.describe('leaderboards', () => {
  test('the three tabs of "Top Reports" rank the demo units by amount', async ({ page, server }) => {
    const home = await openHome(page);
    await home.getByRole('button', { name: 'TopReports' }).click();
    const screen = page.getByTestId('top-reports');
    await expect(screen).toContainText('Top Reports');
    // Each entry joins a tab's label, the collection it is compared with and the field holding the
    // unit's name there.
    for (const [tab, collection, name] of [
      ['Assembly', 'AssemblyTotalAmount', 'assembly'],
      ['District', 'DISTRICT_TOTAL', 'district'],
      ['State', 'STATE_TOTAL', 'state'],
    ] as const) {
      // The assembly tab is expected to be open from the start, so it is not pressed; the next
      // line checks the selection for all three.
      if (tab !== 'Assembly') await screen.getByRole('tab', { name: tab }).click();
      await expect(screen.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      // The expected ranking is read from the store and not written into the test, so it follows
      // whatever amounts are stored at that moment.
      const stored = await server.admin.firestore.runQuery({ collection, filters: [], orderBy: { field: 'Amount', direction: 'desc' }, limit: 10 });
      // With a single unit any order would pass, so at least two are required. The second argument
      // names the collection if this fails.
      expect(stored.length, collection).toBeGreaterThan(1);
      const rows = screen.getByRole('tabpanel').getByTestId('rank-row');
      // This check waits until the tab's own rows have arrived. It must come before evaluateAll,
      // which reads the rows present at once and does not wait.
      await expect(rows.first()).toContainText(String(stored[0].data[name]));
      const shown = await rows.evaluateAll((els) => els.map((el) => el.querySelector('[data-testid="rank"]')?.textContent));
      // Ranks count from 1, so three stored units must read "1", "2", "3". The shown list is cut
      // to the stored length because the query stops at ten while the screen may list more.
      expect(shown.slice(0, stored.length)).toEqual(stored.map((_, i) => String(i + 1)));
      for (const [i, doc] of stored.entries()) await expect(rows.nth(i)).toContainText(String(doc.data[name]));
    }
  });

  test('"Leader board" lists the largest payments, hidden names as "Confidential Donor"', async ({ page, server }) => {
    // Other flows of this run record payments too: this one records its own, larger than any stored.
    const [largest] = await server.admin.firestore.runQuery({ collection: 'Payments', filters: [], orderBy: { field: 'Amount', direction: 'desc' }, limit: 1 });
    // The amount exceeds the largest stored one, so the new payment must come first. A largest
    // amount of 1500.75 is cut to 1500 and gives 2734; with no payment stored it is 1234.
    const amount = Math.floor(Number(largest?.data.Amount ?? 0)) + 1_234;
    // Dated a few days back, so it does not join today's toppers on the home screen.
    await recordPayments(server.admin, [
      { time: Date.now() - 3 * 86_400_000, name: 'Hidden leader', phone: '9444444444', amount: String(amount), hideName: true },
    ]);
    const home = await openHome(page);
    await home.getByRole('button', { name: 'Leader board' }).click();
    const board = page.getByTestId('leader-board');
    await expect(board).toContainText('Leader Board');
    await expect(board.getByTestId('rank-row').first()).toContainText('Confidential Donor');
    // The stored name must not appear anywhere in the row, not even beside the replacement.
    await expect(board.getByTestId('rank-row').first()).not.toContainText('Hidden leader');
    // Indian grouping sets the last three digits apart and then pairs, so 123456 is shown as ₹
    // 1,23,456.
    await expect(board.getByTestId('rank-row').first().getByTestId('rank-amount')).toHaveText(`₹ ${new Intl.NumberFormat('en-IN').format(amount)}`);
  });
});
