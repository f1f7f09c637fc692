// The goal bar: with a campaign target in record "0" ("CampaignTarget") the home screen and the receipt
// board show the total against it with its percentage and follow it live; without one nothing is shown.
import type { WriteData } from '../src/cloud/values';
import { expect, test } from './fixtures';
import { home } from './screens';

test('the home screen and the board show the total against the campaign target, and nothing without one', async ({ page, server }) => {
  const setTotal = (data: WriteData) => server.admin.firestore.commit([{ kind: 'set', collection: 'Total', id: 'Total', data }]);
  await setTotal({ Amount: '1234567.5', Count: 9 });
  await server.setConfig({ CampaignTarget: null });
  await home(page);
  const screen = page.getByTestId('home-screen');
  await expect(screen.getByTestId('total-amount')).toHaveText('12,34,567');
  await expect(page.getByTestId('goal-bar')).toHaveCount(0);

  await server.setConfig({ CampaignTarget: '2000000' });
  const bar = screen.getByTestId('goal-bar');
  await expect(bar.getByTestId('goal-percent')).toHaveText('61 %');
  await expect(bar.getByTestId('goal-target')).toHaveText('of ₹20,00,000');
  await expect(bar.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '61');
  // Past the target the bar is full and the percentage goes on.
  await setTotal({ Amount: 3000000, Count: 10 });
  await expect(bar.getByTestId('goal-percent')).toHaveText('150 %');
  await expect(bar.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
  // A target that is not a positive number is no target.
  await server.setConfig({ CampaignTarget: 'soon' });
  await expect(page.getByTestId('goal-bar')).toHaveCount(0);

  await server.setConfig({ CampaignTarget: 6000000 });
  await home(page, '/monitor/');
  await page.getByRole('button', { name: 'Transactions', exact: true }).click();
  const board = page.getByTestId('receipt-board-screen');
  await expect(board.getByTestId('goal-percent')).toHaveText('50 %');
  await expect(board.getByTestId('goal-target')).toHaveText('of ₹60,00,000');
});
