// The unit page of one assembly, opened as the report screen opens it: its live rows, the banner's count
// and total, "Load More", and a "Refresh" that the back end cannot answer.
import type { Page } from '@playwright/test';
import { expect, serveHarness, test } from './fixtures';
import { recordPayments } from './harness/payments';

/**
 * Base place only: each test spreads it and puts the Playwright project's name into the assembly,
 * so projects paying into the same store do not add to each other's count and total.
 */
const UNIT = { state: 'KERALA', district: 'KOLLAM', assembly: 'Chavara' };

/**
 * Filled by beforeAll before any test runs, which is what lets openUnitPage read it with "!".
 */
let harness: { url: string; close(): Promise<void> } | null = null;
test.beforeAll(async () => {
  harness = await serveHarness();
});
test.afterAll(async () => {
  // The "?." covers a harness that failed to start: the variable is then still null and there is
  // nothing to close.
  await harness?.close();
});

async function openUnitPage(page: Page, serverUrl: string, unit: typeof UNIT, pageSize?: number) {
  // Replacing only the leading "http" turns http into ws and https into wss. The unit's three
  // fields become query parameters of their own names.
  const params = new URLSearchParams({ store: serverUrl.replace(/^http/, 'ws') + '/store', ...unit });
  if (pageSize) params.set('page', String(pageSize));
  await page.goto(`${harness!.url}/unitPage.html?${params}`);
  await page.getByRole('button', { name: 'Open unit' }).click();
  await expect(page.getByTestId('unit-receipt-page')).toBeVisible();
}

const rows = (page: Page) => page.getByTestId('receipt-rows').getByTestId('receipt-row');

test('lists the unit\'s payments newest first with their count and total, live, and "Load More" adds older ones', async ({ page, server }, info) => {
  const unit = { ...UNIT, assembly: `Chavara ${info.project.name}` };
  const start = Date.now();
  // The times rise by one second with the index, so ids[0] is the oldest payment and ids[6] the
  // newest. The amounts run 103, 203, up to 703.
  const ids = await recordPayments(
    server.admin,
    Array.from({ length: 7 }, (_, i) => ({ time: start + i * 1000, name: `Unit ${i}`, phone: '9777777777', amount: String(100 * (i + 1) + 3), unit })),
  );
  // Later than all seven payments and in the same district: if the page did not filter by
  // assembly, this one would head the list and raise the total by 137.
  await recordPayments(server.admin, [
    { time: start + 9000, name: 'Elsewhere', phone: '9777777778', amount: '137', unit: { ...unit, assembly: `Elsewhere ${info.project.name}` } },
  ]);

  await openUnitPage(page, server.url, unit, 5);
  await expect(rows(page)).toHaveCount(5);
  // Rows arrive one by one and are sorted as they come: the order is read once they have all arrived.
  await expect.poll(() => rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-order-id')))).toEqual(ids.slice(2).reverse());
  // 100 × (1 + … + 7) + 7 × 3 = 2821. The banner covers the whole unit, although only five of the
  // seven rows are loaded at this point.
  await expect(page.getByTestId('unit-total')).toHaveText('Total Amount :  2821.00');
  await expect(page.getByTestId('unit-count')).toHaveText('Total Transactions :  7');

  await page.getByRole('button', { name: 'Load More' }).click();
  await expect(rows(page)).toHaveCount(7);
  // Older rows go below the loaded ones, so the very first payment ends the list.
  await expect(rows(page).last()).toHaveAttribute('data-order-id', ids[0]);
  await expect(page.getByTestId('list-end')).toHaveText('No More Payments');

  // Eleven seconds past the latest earlier payment, so it belongs on top. The page is not
  // reloaded: the row and the new banner, 2821 + 253 = 3074, have to arrive by themselves.
  const [fresh] = await recordPayments(server.admin, [{ time: start + 20_000, name: 'Unit new', phone: '9777777779', amount: '253', unit }]);
  await expect(rows(page).first()).toHaveAttribute('data-order-id', fresh);
  await expect(page.getByTestId('unit-total')).toHaveText('Total Amount :  3074.00');
  await expect(page.getByTestId('unit-count')).toHaveText('Total Transactions :  8');
});

test('"Refresh" without an answer from the back end closes its wait dialog and says so', async ({ page, server }, info) => {
  const unit = { ...UNIT, assembly: `Refresh ${info.project.name}` };
  await recordPayments(server.admin, [{ time: Date.now(), name: 'Refreshed', phone: '9888888888', amount: '301', unit }]);
  await openUnitPage(page, server.url, unit);
  await expect(page.getByTestId('unit-total')).toHaveText('Total Amount :  301.00');
  await page.getByRole('button', { name: 'Refresh' }).click();
  // The message is awaited before the dialog's absence is checked; a count of 0 would also hold
  // before the dialog had opened.
  await expect(page.getByTestId('message-bar')).toContainText('The total could not be refreshed');
  await expect(page.getByRole('dialog', { name: 'Please wait' })).toHaveCount(0);
  // A refresh that fails must leave the last known total standing.
  await expect(page.getByTestId('unit-total')).toHaveText('Total Amount :  301.00');
});
