// An operator at the console: signs in with the token the command line printed, watches a new payment
// arrive on the dashboard, filters a day's payments, exports them and opens the CSV, and opens one payment
// with every record held for it. On a phone and on a wide screen.
import { readFileSync } from 'node:fs';
import { rupees } from '../src/console/api';
import { expect, test } from './fixtures';
import { recordPayments } from './harness/payments';
import { signIn } from './operators';

/** The whole rupees of a shown amount (as "₹12,500"). */
const rupeesIn = (text: string | null) => Number((text ?? '').replace(/[^\d]/g, ''));

test.describe('operator console', () => {
  test('signs in, and a new payment shows on the live dashboard', async ({ page, server }) => {
    await signIn(page, server.dataDir, 'viewer');
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
    // Taken before the payment is recorded, so the later check that the count differs can tell a
    // live update from the old number.
    const before = await page.getByTestId('total-count').textContent();
    // The bars' baselines below are read once this notice has gone; a baseline taken during the
    // counting could be a partial sum, and adding 2,500 to it would not match.
    await expect(page.getByText("Counting the campaign's payments")).toBeHidden();
    // One timestamp serves both the row labels and the payment, so the payment still falls in the
    // expected bar if the clock passes a full hour while the test runs.
    const time = Date.now();
    // The charts' numbers, opened as an operator (or a screen reader) reads them: the bar of the payment's
    // India hour and of its India day.
    const hour = `${new Date(time + 330 * 60_000).toISOString().slice(0, 13).replace('T', ' ')}:00`;
    const [hours, days] = [page.getByTestId('chart-hours'), page.getByTestId('chart-days')];
    // A locator is looked up afresh at each use, so the same one reads the bar before the payment
    // and again after it.
    const hourAmount = hours.getByRole('row', { name: hour }).getByRole('cell').first();
    // The label's first ten characters are the India date. At 18:45 UTC on 14 February, 330
    // minutes more give "2026-02-15 00:00", so the day row is 2026-02-15 and not the UTC date.
    const dayAmount = days
      .getByRole('row', { name: hour.slice(0, 10) })
      .getByRole('cell')
      .first();
    // Role locators pass over hidden rows, so both tables are opened before their cells are read.
    await hours.getByText('Numbers').click();
    await days.getByText('Numbers').click();
    // The tests compare against what the bars already hold, since other payments on the same
    // server may fall in this hour or day. A bar at ₹12,500 must reach 15,000; one with no digits
    // in its text reads as 0.
    const [hourBefore, dayBefore] = [rupeesIn(await hourAmount.textContent()), rupeesIn(await dayAmount.textContent())];
    const [id] = await recordPayments(server.admin, [{ time, name: 'Dashboard Donor', phone: '9000000101', amount: '2500' }]);
    await expect(page.getByTestId('newest').getByRole('link').first()).toContainText('Dashboard Donor');
    await expect(page.getByTestId('total-count')).not.toHaveText(before ?? '');
    // These expectations retry until the text changes, and the page is not reloaded in between, so
    // the bars have to follow the payment by themselves.
    await expect(hourAmount).toHaveText(rupees(hourBefore + 2500));
    await expect(dayAmount).toHaveText(rupees(dayBefore + 2500));
    // The legend follows the pointer: the oldest hour at the left edge, the payment's hour at the right.
    const plot = page.getByTestId('chart-hours').locator('.u-over');
    const box = (await plot.boundingBox())!;
    const legend = page.getByTestId('chart-hours-legend');
    // The position counts from the plot's top left corner; two pixels in from either edge keeps
    // the pointer on the plot.
    await plot.hover({ position: { x: 2, y: box.height / 2 } });
    await expect(legend).not.toContainText(hour);
    await plot.hover({ position: { x: box.width - 2, y: box.height / 2 } });
    await expect(legend).toContainText(hour);
    await expect(legend).toContainText(rupees(hourBefore + 2500));
    await page.getByTestId('newest').getByRole('link').first().click();
    await expect(page.getByTestId('payment-screen')).toContainText(`Payment ${id}`);
    await expect(page.getByTestId('payment-screen')).toContainText('Monitor copy');
    await expect(page.getByTestId('payment-screen')).toContainText('savetarevan.gpay@demoupi');
    // The unit table adds up per state on request and sorts by any column.
    await page.getByRole('link', { name: 'Dashboard' }).click();
    await page.locator('select[name="group"]').selectOption('state');
    const units = page.getByTestId('units');
    await units.getByRole('button', { name: 'State' }).click();
    await expect(units.getByRole('columnheader', { name: 'State' })).toHaveAttribute('aria-sort', 'ascending');
    const states = await units.locator('tbody tr td:first-child').allTextContents();
    // The set drops repeats, so a state listed in two rows fails here as well as a wrong order:
    // GOA, KERALA, KERALA would be compared with GOA, KERALA.
    expect(states).toEqual([...new Set(states)].sort((a, b) => a.localeCompare(b)));
  });

  test("filters a day's payments and exports them; a formula name stays text", async ({ page, server }) => {
    // 11:00 in India is 05:30 UTC. The second payment is a minute later, and the third, 86,400,000
    // ms on, falls on 15 February and must be left out by the filter.
    const day = Date.parse('2026-02-14T11:00:00+05:30');
    await recordPayments(server.admin, [
      { time: day, name: '=HYPERLINK("http://evil.example","Click")', phone: '9000000201', amount: '300' },
      { time: day + 60_000, name: 'ലക്ഷ്മി', phone: '9000000202', amount: '700', paymentApp: 'BHIM' },
      { time: day + 86_400_000, name: 'Next Day', phone: '9000000203' },
    ]);
    await signIn(page, server.dataDir, 'viewer');
    await page.getByRole('link', { name: 'Payments' }).click();
    await expect(page.getByTestId('payments-screen')).toBeVisible();
    await page.getByLabel('From (India date)').fill('2026-02-14');
    await page.getByLabel('To (India date)').fill('2026-02-14');
    await page.getByRole('button', { name: 'Apply' }).click();
    await expect(page.getByTestId('payment-row')).toHaveCount(2);
    // The newest payment comes first, so the one made a minute later heads the list; the export's
    // lines below keep the same order.
    await expect(page.getByTestId('payment-row').first()).toContainText('ലക്ഷ്മി');

    // The wait is set up before the click, or the download could start unheard. It is not awaited
    // here, because nothing downloads until the click.
    const downloading = page.waitForEvent('download');
    await page.getByTestId('export').click();
    const file = await (await downloading).path();
    const bytes = readFileSync(file);
    // The file opens with the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding and show the Malayalam name correctly.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Decoded, the three mark bytes are one character, which slice(1) drops. Trimming the final
    // line break avoids an empty last entry, leaving the header and two payments.
    const lines = bytes.toString('utf8').slice(1).trimEnd().split('\r\n');
    expect(lines).toHaveLength(3);
    expect(lines[1]).toContain(',ലക്ഷ്മി,');
    // The apostrophe in front makes a spreadsheet take the name as text instead of running it. The
    // field holds quotes and a comma, so it is quoted as a whole and its inner quotes are doubled.
    expect(lines[2]).toContain(`,"'=HYPERLINK(""http://evil.example"",""Click"")",`);

    // The channel filter narrows the same day.
    await page.getByLabel('Channel').selectOption('BHIM');
    await page.getByRole('button', { name: 'Apply' }).click();
    await expect(page.getByTestId('payment-row')).toHaveCount(1);
  });

  test('an administrator voids a payment and every total moves back; the audit log records it', async ({ page, server }) => {
    const unit = { state: 'KERALA', district: 'Kannur', assembly: 'Payyanur' };
    const [id] = await recordPayments(server.admin, [{ time: Date.now() - 3_600_000, name: 'Void Me', phone: '9000000301', amount: '3000', unit }]);
    const total = async () => (await server.admin.firestore.getDoc({ collection: 'Total', id: 'Total' }))!.data;
    const unitTotal = async () => (await server.admin.firestore.getDoc({ collection: 'AssemblyTotalAmount', id: 'KERALA_Kannur_Payyanur' }))!.data;
    // Read after the payment is recorded, so both totals already include it. With 5,000 from 2
    // payments here, the void must leave 2,000 from 1.
    const [before, unitBefore] = [await total(), await unitTotal()];
    const name = await signIn(page, server.dataDir, 'admin');
    await page.goto(`/console/payments/${id}`);
    await page.getByLabel('Reason for the void').fill('Paid twice by mistake');
    await page.getByRole('button', { name: 'Void payment' }).click();
    await expect(page.getByTestId('payment-screen')).toContainText('void: Paid twice by mistake');
    // The totals are read once, without polling: by the time the screen shows the void, they must
    // have moved.
    expect([(await total()).Amount, (await total()).Count]).toEqual([(before.Amount as number) - 3000, (before.Count as number) - 1]);
    expect([(await unitTotal()).Amount, (await unitTotal()).TRANSACTION_COUNT]).toEqual([
      (unitBefore.Amount as number) - 3000,
      (unitBefore.TRANSACTION_COUNT as number) - 1,
    ]);
    await page.getByRole('link', { name: 'Dashboard' }).click();
    // The en-IN format groups digits the Indian way, 150000 as 1,50,000, so the expected text has
    // to be built with the same locale.
    await expect(page.getByTestId('total-amount')).toHaveText(`₹${Math.round((before.Amount as number) - 3000).toLocaleString('en-IN')}`);
    await page.getByRole('link', { name: 'Audit log' }).click();
    // A row's text is its cells run together without spaces: operator, action, payment. The newest
    // entry is the first row.
    await expect(page.getByTestId('audit-row').first()).toContainText(`${name}void${id}`);
  });

  test('a viewer is offered no action', async ({ page, server }) => {
    const [id] = await recordPayments(server.admin, [{ time: Date.now() - 7_200_000, name: 'Look Only', phone: '9000000302' }]);
    await signIn(page, server.dataDir, 'viewer');
    await page.goto(`/console/payments/${id}`);
    // Waiting for the donor's name comes first, because a count of zero would also hold on a
    // screen that has not loaded yet.
    await expect(page.getByTestId('payment-screen')).toContainText('Look Only');
    await expect(page.getByTestId('payment-actions')).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Audit log' })).toHaveCount(0);
  });

  test('a switch changed in the console is followed by an open phone at once', async ({ page, server, browser }, info) => {
    // The phone gets a browser context of its own, so its storage and the operator's sign-in stay
    // apart.
    const phone = await browser.newPage(info.project.use);
    // An init script runs before the page's own scripts, so the app finds the preference at its
    // first read.
    await phone.addInitScript(() => localStorage.setItem('savetarevan.pref.AlertShowed', 'AlertShowed'));
    await phone.goto(server.url + '/');
    const home = phone.getByTestId('home-screen');
    await expect(home).toBeVisible({ timeout: 10_000 });
    // What each layout shows for a switch: the phone's countdown ("timerLock"), the wide "How to Pay?".
    const [key, shown] = info.project.name === 'phone' ? ['timerLock', home.getByTestId('countdown')] : ['iosPaymentButton10', home.getByText('How to Pay?')];
    // Seen before the switch is touched; otherwise the later count of zero would prove nothing.
    await expect(shown).toBeVisible();

    await signIn(page, server.dataDir, 'admin');
    await page.getByRole('link', { name: 'Settings' }).click();
    const toggle = page.getByRole('checkbox', { name: key });
    await expect(toggle).toBeChecked();
    await toggle.uncheck();
    await expect(page.getByRole('status')).toHaveText(`${key} is OFF.`);
    // The phone is not reloaded, so the element can go only if the open page hears of the change.
    await expect(shown).toHaveCount(0);
    // And back: the phone follows again (the worker's later flows expect the seeded switch).
    await toggle.check();
    await expect(shown).toBeVisible();
    await phone.close();
  });

  test('a statement confirms the claim it matches and leaves the rest on either side', async ({ page, server }) => {
    const day = Date.parse('2026-04-01T10:00:00+05:30');
    const [paid, unpaid] = await recordPayments(server.admin, [
      { time: day, name: 'Statement Donor', phone: '9000000401', amount: '1234' },
      { time: day + 3_600_000, name: 'Missing Donor', phone: '9000000402', amount: '4321' },
    ]);
    await signIn(page, server.dataDir, 'admin');
    await page.getByRole('link', { name: 'Reconcile' }).click();
    // The first line is five minutes after the first claim and of the same amount, quoted because
    // of its comma. The second, 999.00, equals neither 1234 nor 4321, so it stays unmatched, as
    // does the second claim.
    const csv = ['Value Date,Credit,UTR,Payer', '01/04/2026 10:05,"1,234.00",UTR000111,donor@ybl', '01/04/2026 18:00,999.00,UTR000222,other@ybl'].join('\r\n');
    await page.getByLabel('Statement (CSV)').setInputFiles({ name: 'statement.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    await page.getByLabel('Date column').selectOption('Value Date');
    await page.getByLabel('Amount column').selectOption('Credit');
    await page.getByLabel('Bank reference column').selectOption('UTR');
    await page.getByLabel('Payer address column').selectOption('Payer');
    await page.getByRole('button', { name: 'Match' }).click();
    await expect(page.getByTestId('matched')).toContainText(`${paid} Statement Donor (amount and time)`);
    await expect(page.getByTestId('unmatched-claims')).toContainText(unpaid);
    await expect(page.getByTestId('unmatched-lines')).toContainText('UTR000222');
    await page.getByRole('button', { name: 'Confirm 1 matched claim' }).click();
    await expect(page.getByRole('status')).toHaveText('Confirmed 1 claim.');
    // Confirming changes the origin of the matched payment alone; the other is still a mere claim.
    expect((await server.admin.firestore.getDoc({ collection: 'Payments', id: paid }))!.data.Origin).toBe('operator');
    expect((await server.admin.firestore.getDoc({ collection: 'Payments', id: unpaid }))!.data.Origin).toBe('claimed');
    // The mapping is remembered for the next statement.
    await page.reload();
    await expect(page.getByLabel('Amount column')).toHaveValue('Credit');
  });

  test('a damaged total is found and recomputed, with progress, and then checks out', async ({ page, server }) => {
    const unit = { state: 'KERALA', district: 'Wayanad', assembly: 'Kalpetta' };
    await recordPayments(server.admin, [{ time: Date.now() - 5_400_000, name: 'Recount', phone: '9000000501', amount: '777', unit }]);
    const id = 'KERALA_Wayanad_Kalpetta';
    // The right amount is kept before the damage and compared at the end, instead of a fixed 777,
    // since the unit may hold other payments.
    const right = (await server.admin.firestore.getDoc({ collection: 'AssemblyTotalAmount', id }))!.data;
    // The merge overwrites Amount and leaves the document's other fields, so this one number is
    // what the recount has to find.
    await server.admin.firestore.commit([{ kind: 'set', collection: 'AssemblyTotalAmount', id, data: { Amount: 1 }, merge: true }]);
    await signIn(page, server.dataDir, 'admin');
    await page.getByRole('link', { name: 'Totals' }).click();
    await page.getByRole('button', { name: 'Recompute totals' }).click();
    await expect(page.getByTestId('totals-status')).toContainText('put right');
    await expect(page.getByTestId('fixed')).toContainText(`AssemblyTotalAmount/${id}`);
    expect((await server.admin.firestore.getDoc({ collection: 'AssemblyTotalAmount', id }))!.data.Amount).toBe(right.Amount);
    // A second pass over the repaired data shows that the recount left no difference behind.
    await page.getByRole('button', { name: 'Check now' }).click();
    await expect(page.getByTestId('totals-status')).toHaveText('Every total equals what the payments add up to.');
  });
});
