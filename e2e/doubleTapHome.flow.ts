// A double tap on a home entry whose screen opens after a read or a load (the payment switch, the screen's
// code) opens that screen once: one back leads home again.
import type { Page } from '@playwright/test';
import { expect, pressBack, test } from './fixtures';
import { home } from './screens';

const shownHome = (page: Page) => page.locator('[data-testid="home-screen"]:visible');

const ENTRIES: { entry: string; screen: string; phoneOnly?: boolean }[] = [
  { entry: 'Contribute Now', screen: 'donate-page', phoneOnly: true },
  { entry: 'Transactions', screen: 'receipt-list-page' },
  { entry: 'My History', screen: 'payment-history' },
  { entry: 'Leader board', screen: 'leader-board' },
  { entry: 'How to Pay?', screen: 'how-to-pay' },
];

test('each entry opens one screen for a double tap', async ({ page, server }, info) => {
  await server.setConfig({ PaymentGateway36: 'ON' });
  await home(page);
  for (const { entry, screen, phoneOnly } of ENTRIES) {
    if (phoneOnly && info.project.name !== 'phone') continue;
    await shownHome(page).getByRole('button', { name: entry, exact: true }).dblclick();
    await expect(page.getByTestId(screen), entry).toBeVisible();
    await pressBack(page);
    await expect(page.getByTestId(screen), entry).toHaveCount(0);
    await expect(shownHome(page)).toBeVisible();
  }
});
