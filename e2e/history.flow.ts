// A donor's own payments on a phone: "My History" lists this device's successful and declined payments
// (recorded as the app records a UPI result), and "Change Assembly" moves a payment to another unit with
// its totals following once on the store.
import type { Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { Timestamp, type WriteData } from '../src/cloud/values';
import { attemptRecord, hourCopyRecord, paymentsRecord, type Donation, type UnitKeys } from '../src/records/payment';
import { hourCopyPath, orderRefPath } from '../src/records/paymentTime';
import { expect, test, type RunningServer } from './fixtures';

test.skip(({ isMobile }) => !isMobile, 'the history flows run on the phone');

const UDMA: UnitKeys = { state: 'KERALA', district: 'Kasaragod', assembly: 'Udma' };

/** The records of one UPI result, written as the app writes them: attempt, hour copy, order reference, monitor copy and, on success, the Payments copy. */
async function recordUpiResult(server: RunningServer, o: { id: string; deviceId: string; ms: number; success: boolean; pending?: boolean; amount?: number }) {
  // One time serves every record of the payment. The hour copy's path is computed from the same
  // milliseconds, so the path and the records agree.
  const at = { ms: o.ms, fromNetwork: true };
  // The amount is stored as text, "500" unless the caller gives another, while the totals checked
  // later are numbers.
  const d: Donation = {
    orderId: o.id,
    name: 'Meera Nair',
    phoneNumber: '9876543210',
    amount: String(o.amount ?? 500),
    unit: UDMA,
    hideName: false,
    appVersion: '37',
    deviceId: o.deviceId,
  };
  // The response text follows success alone. A pending payment is therefore recorded with
  // Status=FAILURE plus the pending flag, and only that flag tells it from a declined one.
  const hour = hourCopyRecord(d, at, {
    success: o.success,
    pending: o.pending,
    response: o.success ? 'txnId=1&Status=SUCCESS' : 'txnId=1&Status=FAILURE',
    paymentApp: 'GPay',
    payeeUpi: 'savetarevan@demoupi',
  });
  const { firestore, database } = server.admin;
  // Writes a whole document under the order id, without merge, so the copies in the different
  // collections can be looked up by the same id.
  const set = (collection: string, data: unknown) => firestore.commit([{ kind: 'set', collection, id: o.id, data: data as WriteData }]);
  await set('Attempts', attemptRecord(d, at, Timestamp.fromMillis(o.ms)));
  await database.set(hourCopyPath(o.ms, o.id), hour as never);
  // The reference holds the path of the hour copy, not the payment itself, so both lines must
  // build that path from the same time and id.
  await database.set(orderRefPath(o.id), hourCopyPath(o.ms, o.id));
  await set('MonitorNode', hour);
  // The Payments copy is derived from the hour record, so the two cannot differ in their source
  // data. Declined and pending payments get none.
  if (o.success) await set('Payments', paymentsRecord(hour));
}

/** Opens the app as the device `deviceId` and its "My History". */
async function openHistory(page: Page, deviceId?: string) {
  // An init script runs before the page's own scripts, so the id is in localStorage when the app
  // first looks for it. It must be added before goto. Without an id nothing is planted.
  if (deviceId) await page.addInitScript((id) => localStorage.setItem('savetarevan.deviceId', id), deviceId);
  await page.goto('/');
  const home = page.getByTestId('home-screen');
  await expect(home).toBeVisible({ timeout: 10_000 });
  await home.getByRole('button', { name: 'My History' }).click();
  const history = page.getByTestId('payment-history');
  await expect(history.getByRole('heading', { name: 'My History' })).toBeVisible();
  return history;
}

/** An order id of this run: 16 digits and 2 letters. */
const orderId = (ms: number, letters: string) => `${ms}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}${letters}`;

/**
 * Gives null for a document that does not exist, which lets a test tell "never written" from a
 * total of zero.
 */
const figures = async (server: RunningServer, collection: string, id: string) => (await server.admin.firestore.getDoc({ collection, id }))?.data ?? null;

test.describe('my history', () => {
  test('a device that never paid shows "Sorry!"', async ({ page }) => {
    const history = await openHistory(page);
    await expect(history.getByTestId('history-empty')).toContainText('Sorry!');
    await expect(history.getByTestId('history-empty')).toContainText("You Don't have History data");
    await expect(history.getByTestId('history-card')).toHaveCount(0);
  });

  test('a successful and a declined donation show as two cards, newest first, the declined one "Failed"', async ({ page, server }) => {
    // The switch starts OFF so that "Map Volunteer" is the successful card's only button until the
    // test turns it ON.
    await server.setConfig({ PinWardHistory: 'OFF' });
    // A random device id keeps payments recorded elsewhere in the store out of this device's list.
    const deviceId = randomUUID();
    const paid = orderId(1741319100000, 'Ab');
    const declined = orderId(1741319200000, 'Cd');
    await recordUpiResult(server, { id: paid, deviceId, ms: 1741319100000, success: true, amount: 750 });
    await recordUpiResult(server, { id: declined, deviceId, ms: 1741319200000, success: false, amount: 300 });
    // A third payment from another device, and the latest of the three. If the list were not
    // limited to this device, it would add a card and take the first place.
    await recordUpiResult(server, { id: orderId(1741319300000, 'Ef'), deviceId: randomUUID(), ms: 1741319300000, success: true });

    const history = await openHistory(page, deviceId);
    const cards = history.getByTestId('history-card');
    await expect(cards).toHaveCount(2);
    // The declined payment is 100 seconds later than the paid one (1741319200000 against
    // 1741319100000), so it comes first.
    await expect(cards.nth(0)).toHaveAttribute('data-status', 'failed');
    await expect(cards.nth(0).getByTestId('history-amount')).toHaveText('₹300');
    await expect(cards.nth(0)).toContainText('Failed');
    await expect(cards.nth(0).getByRole('button')).toHaveCount(0);
    await expect(cards.nth(1)).toHaveAttribute('data-status', 'success');
    await expect(cards.nth(1)).not.toContainText('Failed');
    await expect(cards.nth(1)).toContainText('Udma');
    // No volunteer yet: no "Volunteer" row, and "Map Volunteer" offers one.
    await expect(cards.nth(1)).not.toContainText('Volunteer:');
    // An array given to toHaveText checks the number of buttons as well as their texts, so an
    // extra button would fail here.
    await expect(cards.nth(1).getByRole('button')).toHaveText(['Map Volunteer']);
    // "Change Assembly" follows its switch while the screen is open.
    await server.setConfig({ PinWardHistory: 'ON' });
    await expect(cards.nth(1).getByRole('button', { name: 'Change Assembly' })).toBeVisible();
    // An attribution reaches the card through the live query.
    await server.admin.firestore.commit([
      { kind: 'set', collection: 'MonitorNode', id: paid, data: { EnrollerName: 'Priya S', EnrollerId: '9123456780' }, merge: true },
    ]);
    // The merge wrote only the two volunteer fields, so the rest of the monitor copy, which the
    // card also shows, stayed as it was.
    await expect(cards.nth(1)).toContainText('Priya S');

    // The failed card is tapped first: the history must still be there afterwards, or the next tap
    // would have no card to hit.
    await cards.nth(0).click();
    await expect(history).toBeVisible();
    await cards.nth(1).click();
    await expect(page.getByTestId('receipt-transaction-id')).toHaveText(paid);
  });

  test('a payment the bank has not confirmed shows as "Pending", not "Failed", and opens no receipt', async ({ page, server }) => {
    const deviceId = randomUUID();
    const waiting = orderId(1741319400000, 'Gh');
    // Recorded with success false and pending true, so this covers the case where the flag has to
    // win over the failed response.
    await recordUpiResult(server, { id: waiting, deviceId, ms: 1741319400000, success: false, pending: true, amount: 400 });
    const history = await openHistory(page, deviceId);
    const card = history.getByTestId('history-card');
    await expect(card).toHaveAttribute('data-status', 'pending');
    await expect(card).toContainText('Pending');
    await expect(card).not.toContainText('Failed');
    await expect(card.getByRole('button')).toHaveCount(0);
    await card.click();
    await expect(history).toBeVisible();
  });

  test('"Change Assembly" refuses a wrong proof and an unpicked unit, then moves the payment and its totals once', async ({ page, server }) => {
    await server.setConfig({ PinWardHistory: 'ON', PinWardPH: 'OFF' });
    const deviceId = randomUUID();
    // The id ends in lower-case letters on purpose for the proof below, which is typed in upper
    // case.
    const id = orderId(1741319400000, 'gh');
    await recordUpiResult(server, { id, deviceId, ms: 1741319400000, success: true, amount: 500 });
    // The totals documents are named state_district_assembly, the same three parts as the
    // payment's unit.
    const oldKey = `KERALA_Kasaragod_Udma`;
    const newKey = `KERALA_Kasaragod_Kanhangad`;
    // Read after the payment is recorded and before the move, so the differences checked at the
    // end come from the move alone.
    const reportBefore = await figures(server, 'AssemblyTotalAmount', oldKey);
    const newBefore = await figures(server, 'AssemblyTotalAmount', newKey);

    const history = await openHistory(page, deviceId);
    await history.getByRole('button', { name: 'Change Assembly' }).click();
    const dialog = page.getByTestId('change-unit-dialog');
    const proof = dialog.getByLabel('Transaction ID', { exact: false });
    // The field opens filled with the whole order id; the test replaces it twice, first with a
    // wrong proof and then with a short right one.
    await expect(proof).toHaveValue(id);

    // A wrong proof with a picked unit.
    await proof.fill('0000');
    await dialog.getByRole('combobox').fill('Kanh');
    await dialog.getByRole('option', { name: /^Kanhangad/ }).click();
    await dialog.getByRole('button', { name: 'Change Unit' }).click();
    await expect(dialog.getByText('Please Enter Valid Transaction ID')).toBeVisible();
    // Only the proof is complained of, because a unit has been picked. The second attempt below
    // checks the reverse.
    await expect(dialog.getByText('Please Enter Valid Unit Name')).toHaveCount(0);

    // A right proof, but the picked unit's name edited: no unit is picked any more.
    await proof.fill(id.slice(-4).toUpperCase());
    // A picked unit is shown with its district and state, so the field's text is longer than the
    // unit's own name.
    const unitField = dialog.getByRole('combobox');
    await expect(unitField).toHaveValue('Kanhangad (Kasaragod, KERALA)');
    await unitField.press('End');
    // Removes just the closing bracket. The text still reads like Kanhangad, but any edit after
    // picking drops the pick.
    await unitField.press('Backspace');
    await expect(unitField).toHaveValue('Kanhangad (Kasaragod, KERALA');
    await unitField.press('Escape');
    await dialog.getByRole('button', { name: 'Change Unit' }).click();
    await expect(dialog.getByText('Please Enter Valid Unit Name')).toBeVisible();
    await expect(dialog.getByText('Please Enter Valid Transaction ID')).toHaveCount(0);
    // Neither refused attempt may write: the payment keeps its unit, and the new unit has no total
    // document at all.
    expect((await figures(server, 'Payments', id))?.assembly).toBe('Udma');
    expect(await figures(server, 'ASSEMBLY_TOTAL', newKey)).toBeNull();

    await dialog.getByRole('combobox').fill('Kanhan');
    // The pattern is anchored at the start only, since the option's name may go on after the unit.
    await dialog.getByRole('option', { name: /^Kanhangad/ }).click();
    await dialog.getByRole('button', { name: 'Change Unit' }).click();
    await expect(dialog).toHaveCount(0);

    // The card follows through the live query; the store moved the totals with the Payments copy.
    await expect(history.getByTestId('history-card')).toContainText('Kanhangad');
    // Polled because the store updates this copy in its own time after the dialog closes. The
    // checks below read once, so they must come after this wait.
    await expect.poll(async () => (await figures(server, 'Payments', id))?.assembly).toBe('Kanhangad');
    expect((await figures(server, 'MonitorNode', id))?.assembly).toBe('Kanhangad');
    expect(await figures(server, 'ASSEMBLY_TOTAL', newKey)).toMatchObject({ Amount: 500 });
    // This total was not credited when the payment was recorded, so taking the amount away leaves
    // -500, not 0. A move counted twice would show -1000 here and 1000 on the new unit.
    expect(await figures(server, 'ASSEMBLY_TOTAL', oldKey)).toMatchObject({ Amount: -500 });
    // The report total of the old unit loses both the amount and one transaction, measured against
    // the figures read before the move.
    expect(await figures(server, 'AssemblyTotalAmount', oldKey)).toMatchObject({
      Amount: (reportBefore!.Amount as number) - 500,
      TRANSACTION_COUNT: (reportBefore!.TRANSACTION_COUNT as number) - 1,
    });
    // The new unit may have had no report document before, so a missing one counts as 0 and the
    // expected amount is then 500.
    expect(await figures(server, 'AssemblyTotalAmount', newKey)).toMatchObject({ Amount: ((newBefore?.Amount as number | undefined) ?? 0) + 500 });
    // Within one district: no district total moved.
    expect(await figures(server, 'DISTRICTS_TOTAL', 'KERALA_Kasaragod')).toBeNull();
  });
});
