// A donor opens "Reports" on the phone with the demo data: the largest assemblies and the campaign total,
// the states suggested by their first letters, a state's own assemblies and sum, and a card that moves
// when a payment arrives in its assembly.
import type { Page } from '@playwright/test';
import { Timestamp } from '../src/cloud/values';
import { hourCopyRecord, paymentsRecord, type Donation } from '../src/records/payment';
import { ASSEMBLY_TOTAL_AMOUNT, PAYMENTS, TOTAL } from '../src/records/places';
import { getAmount } from '../src/app/features/home/state/amount';
import { expect, test, type RunningServer } from './fixtures';
import { recordPayments } from './harness/payments';

test.skip(({ isMobile }) => !isMobile, 'the report screen is a phone screen');

interface Row {
  amount: number;
  state: string;
  district: string;
  assembly: string;
}

/** The assembly totals as the store holds them, largest first, in the report query's order. */
async function assemblyTotals(server: RunningServer): Promise<Row[]> {
  const docs = await server.admin.firestore.runQuery({ collection: ASSEMBLY_TOTAL_AMOUNT, filters: [] });
  // Ties come as the store orders a descending query: by document id, descending.
  return docs
    .sort((a, b) => Number(b.data.Amount) - Number(a.data.Amount) || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0))
    .map((d) => ({ amount: Number(d.data.Amount), state: String(d.data.state), district: String(d.data.district), assembly: String(d.data.assembly) }));
}

async function campaignTotal(server: RunningServer): Promise<number> {
  const [total] = await server.admin.firestore.runQuery({ collection: TOTAL, filters: [] });
  return Number(total.data.Amount);
}

async function openReports(page: Page) {
  await page.goto('/');
  await page.getByTestId('home-screen').getByRole('button', { name: 'Reports', exact: true }).click();
  const screen = page.getByTestId('report-screen');
  await expect(screen.getByRole('heading', { name: 'Report' })).toBeVisible();
  return screen;
}

/** One Payments copy in a unit, written as the back end records a payment; the store keeps the totals. */
async function pay(server: RunningServer, amount: number, unit: { state: string; district: string; assembly: string }) {
  const orderId = `${Date.now()}000Zq`;
  const at = { ms: Date.now(), fromNetwork: true };
  const d: Donation = { orderId, name: 'Meera', phoneNumber: '9000000099', amount: String(amount), unit, hideName: false, appVersion: '37', deviceId: 'e2e' };
  const hour = hourCopyRecord(d, at, { success: true, response: 'Status=SUCCESS', paymentApp: 'GPay', payeeUpi: 'a@demoupi' });
  await server.admin.firestore.commit([
    { kind: 'set', collection: PAYMENTS, id: orderId, data: { ...paymentsRecord(hour), Date_Time: Timestamp.fromMillis(at.ms) } },
  ]);
}

test.describe('report screen', () => {
  test('"Reports" lists the largest assemblies under the campaign total', async ({ page, server }) => {
    const screen = await openReports(page);
    // Flows in other workers pay into the same server meanwhile: the screen and the store are compared
    // until they agree, each read afresh.
    await expect(async () => {
      // Assemblies with equal totals may come in either order: cards are compared as (amount, name) pairs.
      const all = await assemblyTotals(server);
      const rows = all.slice(0, 10);
      const cutoff = rows[rows.length - 1].amount;
      const names = await screen.getByTestId('card-assembly').allTextContents();
      const amounts = await screen.getByTestId('card-amount').allTextContents();
      expect(amounts).toEqual(rows.map((r) => `₹${getAmount(r.amount)}`));
      const shown = names.map((name, i) => `${amounts[i]} ${name}`).sort();
      const tied = all.filter((r) => r.amount === cutoff).map((r) => r.assembly);
      expect(shown.filter((p) => !tied.some((t) => p === `₹${getAmount(cutoff)} ${t}`))).toEqual(
        rows
          .filter((r) => r.amount !== cutoff)
          .map((r) => `₹${getAmount(r.amount)} ${r.assembly}`)
          .sort(),
      );
      await expect(screen.getByTestId('report-total')).toHaveText(getAmount(Math.round(await campaignTotal(server))), { timeout: 1000 });
    }).toPass({ timeout: 15_000 });
  });

  test('two letters suggest the states that start with them; a state gives its assemblies and its own sum', async ({ page, server }) => {
    const screen = await openReports(page);
    const field = screen.getByLabel('Select State', { exact: true });
    // "ma" starts MAHARASHTRA and is inside HIMACHAL PRADESH, which is not suggested.
    await field.fill('ma');
    await expect(screen.getByRole('listbox', { name: 'Select State suggestions' }).getByRole('option')).toHaveText(['MAHARASHTRA']);
    await field.fill('Ka');
    const options = screen.getByRole('listbox', { name: 'Select State suggestions' }).getByRole('option');
    await expect(options).toHaveText(['KARNATAKA']);
    await field.fill('ke');
    await options.filter({ hasText: 'KERALA' }).dispatchEvent('pointerdown');
    await expect(field).toHaveValue('KERALA');

    const kerala = (await assemblyTotals(server)).filter((r) => r.state === 'KERALA');
    const sum = kerala.reduce((a, r) => a + r.amount, 0);
    expect(sum).toBeLessThan(await campaignTotal(server));
    await expect(screen.getByTestId('report-total')).toHaveText(getAmount(sum));
    await expect(screen.getByTestId('card-assembly')).toHaveText(kerala.slice(0, 19).map((r) => r.assembly));
    await expect(screen.getByTestId('card-amount').first()).toHaveText(`₹${getAmount(kerala[0].amount)}`);
  });

  test('a payment in a listed assembly moves its card live', async ({ page, server }) => {
    const screen = await openReports(page);
    const rows = await assemblyTotals(server);
    await expect(screen.getByTestId('card-assembly')).toHaveText(rows.slice(0, 10).map((r) => r.assembly));
    const last = rows[Math.min(rows.length, 10) - 1];
    const card = screen.getByTestId('report-card').filter({ hasText: last.assembly });
    await expect(card).toHaveCount(1);
    const unit = { state: last.state, district: last.district, assembly: last.assembly };
    const gift = rows[0].amount - last.amount + 1000;
    await pay(server, gift, unit);
    await expect(screen.getByTestId('card-assembly').first()).toHaveText(last.assembly);
    await expect(screen.getByTestId('card-amount').first()).toHaveText(`₹${getAmount(last.amount + gift)}`);
    await expect(screen.getByTestId('report-total')).toHaveText(getAmount(Math.round(await campaignTotal(server))));
  });

  test('a card opens its unit page with the unit\'s count and total; "Refresh" restores a total damaged by hand', async ({ page, server }) => {
    const rows = await assemblyTotals(server);
    const last = rows[rows.length - 1];
    const unit = { state: last.state, district: last.district, assembly: last.assembly };
    const totalId = `${unit.state}_${unit.district}_${unit.assembly}`;
    // A large gift puts the unit's card at the top of the campaign's list.
    await recordPayments(server.admin, [{ time: Date.now(), name: 'Unit donor', phone: '9555555555', amount: String(rows[0].amount + 500_000), unit }]);
    const stored = async () => (await server.admin.firestore.getDoc({ collection: ASSEMBLY_TOTAL_AMOUNT, id: totalId }))!.data;
    const before = await stored();

    const screen = await openReports(page);
    await screen.getByTestId('report-card').filter({ hasText: unit.assembly }).first().click();
    const unitPage = page.getByTestId('unit-receipt-page');
    await expect(unitPage).toBeVisible();
    // The list's how-to dialog of a first opening lies above the page until it is closed.
    await page.getByTestId('how-to-dialog').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('unit-total')).toHaveText(`Total Amount :  ${Number(before.Amount).toFixed(2)}`);
    await expect(page.getByTestId('receipt-rows').getByTestId('receipt-row')).toHaveCount(Number(before.TRANSACTION_COUNT));
    await expect(page.getByTestId('unit-count')).toHaveText(`Total Transactions :  ${Number(before.TRANSACTION_COUNT)}`);

    // Damaged by hand with the admin rights (what `npm run admin -- doc-set` writes); the banner follows.
    await server.admin.firestore.commit([
      { kind: 'set', collection: ASSEMBLY_TOTAL_AMOUNT, id: totalId, data: { Amount: 1, TRANSACTION_COUNT: 0 }, merge: true },
    ]);
    await expect(page.getByTestId('unit-total')).toHaveText('Total Amount :  1.00');
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByTestId('unit-total')).toHaveText(`Total Amount :  ${Number(before.Amount).toFixed(2)}`);
    await expect(page.getByRole('dialog', { name: 'Please wait' })).toHaveCount(0);
    expect(await stored()).toMatchObject({ Amount: before.Amount, TRANSACTION_COUNT: before.TRANSACTION_COUNT });
  });
});
