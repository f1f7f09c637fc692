// A donor opens "Reports" on the phone with the demo data: the largest assemblies and the campaign total,
// the states suggested by their first letters, a state's own assemblies and sum, and a card that moves
// when a payment arrives in its assembly.
import type { Page } from '@playwright/test';
import { Timestamp } from '../src/cloud/values';
import { hourCopyRecord, paymentsRecord, type Donation } from '../src/records/payment';
import { ASSEMBLY_TOTAL_AMOUNT, PAYMENTS, TOTAL } from '../src/records/places';
import { getAmount } from '../src/app/features/home/state/amount';
import { expect, test, type RunningServer } from './fixtures';

// The condition is a callback because isMobile is a fixture, known per project; at file level it
// applies to every test below.
test.skip(({ isMobile }) => !isMobile, 'the report screen is a phone screen');

/**
 * A total document reduced to plain values; assemblyTotals coerces each field, so amounts can be
 * added and compared as numbers.
 */
interface Row {
  amount: number;
  state: string;
  district: string;
  assembly: string;
}

/** The assembly totals as the store holds them, largest first. */
async function assemblyTotals(server: RunningServer): Promise<Row[]> {
  const docs = await server.admin.firestore.runQuery({ collection: ASSEMBLY_TOTAL_AMOUNT, filters: [] });
  // Sorting happens here, not in the query. The sort is stable, so assemblies with equal amounts
  // keep the order the query returned.
  return docs.map((d) => ({ amount: Number(d.data.Amount), state: String(d.data.state), district: String(d.data.district), assembly: String(d.data.assembly) })).sort((a, b) => b.amount - a.amount);
}

async function campaignTotal(server: RunningServer): Promise<number> {
  // Takes the first document of the collection, so the store must already hold a campaign total;
  // with none, the next line throws.
  const [total] = await server.admin.firestore.runQuery({ collection: TOTAL, filters: [] });
  return Number(total.data.Amount);
}

async function openReports(page: Page) {
  await page.goto('/');
  // The exact name matters: a loose match on "Reports" would also find the home screen's
  // "TopReports" button, and a click needs a single match.
  await page.getByTestId('home-screen').getByRole('button', { name: 'Reports', exact: true }).click();
  const screen = page.getByTestId('report-screen');
  await expect(screen.getByRole('heading', { name: 'Report' })).toBeVisible();
  return screen;
}

/** One Payments copy in a unit, written as the back end records a payment; the store keeps the totals. */
async function pay(server: RunningServer, amount: number, unit: { state: string; district: string; assembly: string }) {
  const orderId = `${Date.now()}000Zq`;
  // One instant serves both the hour copy and the Date_Time below, so the two cannot disagree.
  const at = { ms: Date.now(), fromNetwork: true };
  const d: Donation = { orderId, name: 'Meera', phoneNumber: '9000000099', amount: String(amount), unit, hideName: false, appVersion: '37', deviceId: 'e2e' };
  const hour = hourCopyRecord(d, at, { success: true, response: 'Status=SUCCESS', paymentApp: 'GPay', payeeUpi: 'a@demoupi' });
  // Date_Time comes after the spread so that it replaces any value from paymentsRecord. No total
  // is written here; the tests rely on the store raising them from this one document.
  await server.admin.firestore.commit([{ kind: 'set', collection: PAYMENTS, id: orderId, data: { ...paymentsRecord(hour), Date_Time: Timestamp.fromMillis(at.ms) } }]);
}

test.describe('report screen', () => {
  test('"Reports" lists the largest assemblies under the campaign total', async ({ page, server }) => {
    const rows = (await assemblyTotals(server)).slice(0, 10);
    const screen = await openReports(page);
    // Given an array, toHaveText checks the number of cards and their order as well as each text.
    await expect(screen.getByTestId('card-assembly')).toHaveText(rows.map((r) => r.assembly));
    await expect(screen.getByTestId('card-amount')).toHaveText(rows.map((r) => `₹${getAmount(r.amount)}`));
    // The campaign total is a stored figure of its own, not the sum of the ten rows listed.
    await expect(screen.getByTestId('report-total')).toHaveText(getAmount(await campaignTotal(server)));
  });

  test('two letters suggest the states that start with them; a state gives its assemblies and its own sum', async ({ page, server }) => {
    const screen = await openReports(page);
    const field = screen.getByLabel('Select State', { exact: true });
    // "ma" starts MAHARASHTRA and is inside HIMACHAL PRADESH, which is not suggested.
    await field.fill('ma');
    await expect(screen.getByRole('listbox', { name: 'Select State suggestions' }).getByRole('option')).toHaveText(['MAHARASHTRA']);
    await field.fill('Ka');
    // A locator is looked up anew at each use, so this same one serves for the suggestions to "ke"
    // further down.
    const options = screen.getByRole('listbox', { name: 'Select State suggestions' }).getByRole('option');
    await expect(options).toHaveText(['KARNATAKA']);
    await field.fill('ke');
    // Only pointerdown is sent, with no click after it, so the choice has to be made on that
    // event.
    await options.filter({ hasText: 'KERALA' }).dispatchEvent('pointerdown');
    await expect(field).toHaveValue('KERALA');

    const kerala = (await assemblyTotals(server)).filter((r) => r.state === 'KERALA');
    // Sums all of the state's assemblies, including those beyond the cards shown.
    const sum = kerala.reduce((a, r) => a + r.amount, 0);
    // Keeps the next check meaningful: if the state's sum equalled the campaign total, a screen
    // that ignored the choice would pass.
    expect(sum).toBeLessThan(await campaignTotal(server));
    await expect(screen.getByTestId('report-total')).toHaveText(getAmount(sum));
    // A chosen state lists up to 19 cards, where the campaign's list stops at 10.
    await expect(screen.getByTestId('card-assembly')).toHaveText(kerala.slice(0, 19).map((r) => r.assembly));
    await expect(screen.getByTestId('card-amount').first()).toHaveText(`₹${getAmount(kerala[0].amount)}`);
  });

  test('a payment in a listed assembly moves its card live', async ({ page, server }) => {
    const screen = await openReports(page);
    const rows = await assemblyTotals(server);
    // Waits for the list as it stands before the payment, so the later change of order can only
    // come from a live update.
    await expect(screen.getByTestId('card-assembly')).toHaveText(rows.slice(0, 10).map((r) => r.assembly));
    // The lowest card on screen: index 9 when there are ten or more assemblies, index 3 when there
    // are four.
    const last = rows[Math.min(rows.length, 10) - 1];
    const card = screen.getByTestId('report-card').filter({ hasText: last.assembly });
    // hasText matches part of a text, so this makes sure the name points to one card only.
    await expect(card).toHaveCount(1);
    const unit = { state: last.state, district: last.district, assembly: last.assembly };
    // Enough to pass the leader by 1000. With 5000 at the top and 1200 here, the gift is 4800 and
    // the new total 6000.
    const gift = rows[0].amount - last.amount + 1000;
    await pay(server, gift, unit);
    await expect(screen.getByTestId('card-assembly').first()).toHaveText(last.assembly);
    await expect(screen.getByTestId('card-amount').first()).toHaveText(`₹${getAmount(last.amount + gift)}`);
    // The campaign total is read again after the card has moved, so the expected figure includes
    // the gift.
    await expect(screen.getByTestId('report-total')).toHaveText(getAmount(await campaignTotal(server)));
  });
});
