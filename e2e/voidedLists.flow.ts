// A payment an operator voided (a claim that was not paid) is shown nowhere as paid: not among today's
// toppers, not on the Leader Board, not in the receipt list nor on the receipt board. Each list stays as
// long as before, the next payment moving up into the voided one's place. The donor's own history keeps it,
// marked void.
import type { Page } from '@playwright/test';
import { expect, test, type RunningServer } from './fixtures';
import { recordPayments } from './harness/payments';

/** Voids the payment `id` as the console does: its Payments and monitor copies gain "Void". */
async function voidPayment(server: RunningServer, id: string): Promise<void> {
  const mark = { Reason: 'Not paid', By: 'ana', At: Date.now() };
  await server.admin.firestore.commit([
    { kind: 'update', collection: 'Payments', id, data: { Void: mark } },
    { kind: 'update', collection: 'MonitorNode', id, data: { Void: mark } },
  ]);
}

const visibleHome = (page: Page) => page.locator('[data-testid="home-screen"]:visible');

async function openHome(page: Page, path = '/') {
  // The receipt list's how-to dialog belongs to the first opening only.
  await page.addInitScript(() => localStorage.setItem('savetarevan.pref.AlertShowed', 'AlertShowed'));
  await page.goto(path);
  await expect(visibleHome(page)).toBeVisible({ timeout: 10_000 });
  return visibleHome(page);
}

test('a voided payment leaves the toppers and the Leader Board, and the next largest move up', async ({ page, server }) => {
  // 22 payments of today, all larger than the demo ones: "Big 0" the largest.
  const now = Date.now();
  const ids = await recordPayments(
    server.admin,
    Array.from({ length: 22 }, (_, i) => ({
      time: now - 60_000 - i * 1000,
      name: `Big ${i}`,
      phone: `90000007${String(i).padStart(2, '0')}`,
      amount: String(50_000 - i * 1000),
    })),
  );
  const home = await openHome(page);
  const toppers = home.getByTestId('topper-row');
  await expect(toppers.first()).toContainText('Big 0');

  await voidPayment(server, ids[0]);
  await expect(toppers.first()).toContainText('Big 1');
  await expect(toppers).toHaveCount(3);
  await expect(toppers.nth(2)).toContainText('Big 3');
  await expect(home.getByTestId('todays-toppers')).not.toContainText('Big 0');

  await home.getByRole('button', { name: 'Leader board', exact: true }).click();
  const leaders = page.getByTestId('leader-board').getByRole('listitem');
  await expect(leaders).toHaveCount(20);
  await expect(leaders.first()).toContainText('Big 1');
  await expect(leaders.last()).toContainText('Big 20');
  await expect(page.getByTestId('leader-board')).not.toContainText('Big 0');
});

test.describe('the newest payments', () => {
  for (const { name, path, item } of [
    { name: 'receipt list', path: '/', item: 'receipt-row' },
    { name: 'receipt board', path: '/monitor/', item: 'board-tile' },
  ]) {
    test(`the ${name} leaves a voided payment out and still shows 50`, async ({ page, server }) => {
      // 52 payments newer than the demo ones, "Newest 0" the newest.
      const later = Date.now() + 3_600_000;
      const ids = await recordPayments(
        server.admin,
        Array.from({ length: 52 }, (_, i) => ({ time: later - i * 1000, name: `Newest ${i}`, phone: `90000008${String(i).padStart(2, '0')}`, amount: '700' })),
      );
      const home = await openHome(page, path);
      await home.getByRole('button', { name: 'Transactions' }).click();
      const items = page.getByTestId(item);
      await expect(items.first()).toHaveAttribute('data-order-id', ids[0]);

      await voidPayment(server, ids[0]);
      await expect(items.first()).toHaveAttribute('data-order-id', ids[1]);
      await expect(page.locator(`[data-order-id="${ids[0]}"]`)).toHaveCount(0);
      await expect(items).toHaveCount(50);
      await expect(items.last()).toHaveAttribute('data-order-id', ids[50]);
    });
  }
});

test('My History marks a voided payment as void, without a unit change or a volunteer, and its receipt says so', async ({ page, server }) => {
  await server.setConfig({ PinWardHistory: 'ON' });
  const [paid, voided] = await recordPayments(server.admin, [
    { time: Date.now() - 120_000, name: 'Kept', phone: '9000000901', amount: '600' },
    { time: Date.now() - 60_000, name: 'Voided', phone: '9000000902', amount: '900' },
  ]);
  await voidPayment(server, voided);
  // The flow's payments were recorded from the device "flow-device".
  await page.addInitScript(() => localStorage.setItem('savetarevan.deviceId', 'flow-device'));
  const home = await openHome(page);
  await home.getByRole('button', { name: 'My History' }).click();
  const history = page.getByTestId('payment-history');
  const card = history.locator(`[data-order-id="${voided}"]`);
  await expect(card).toHaveAttribute('data-status', 'void');
  await expect(card.getByTestId('history-void')).toHaveText('VOID · NOT COUNTED');
  await expect(card.getByRole('button')).toHaveCount(0);
  await expect(history.locator(`[data-order-id="${paid}"]`)).toHaveAttribute('data-status', 'success');
  await card.click();
  await expect(page.getByTestId('receipt-transaction-id')).toHaveText(voided);
});
