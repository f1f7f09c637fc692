// The screens a donor or a board shows, each opened from the home screen as a donor would (real server,
// demo data), for the flows that check every screen.
import type { Page } from '@playwright/test';
import { donateFromHome, expect } from './fixtures';

/**
 * The init script must be added before goto, since it runs ahead of the page's own scripts. It
 * stays in force for later loads of the same page, and adding it again on a second call merely
 * stores the same value. Other paths, such as "/monitor/", must also show a home-screen element.
 */
export async function home(page: Page, path = '/') {
  // The receipt list's how-to dialog belongs to a device's first opening; it is checked as a dialog of its own.
  await page.addInitScript(() => localStorage.setItem('savetarevan.pref.AlertShowed', 'AlertShowed'));
  await page.goto(path);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
}

/**
 * Loads the home screen afresh, so it can follow any other screen, including the end of a payment.
 * `name` is the button's exact label and `screen` the test id that proves arrival; exactness keeps
 * "Reports" apart from "TopReports".
 */
export const tile = async (page: Page, name: string, screen: string) => {
  await home(page);
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByTestId(screen)).toBeVisible();
};

/** A sandbox UPI payment of `result` up to its outcome screen. */
export async function pay(page: Page, result: 'SUCCESS' | 'FAILURE') {
  // The steps are fixed: the donation form leads to the payment options, "Google Pay" opens the
  // sandbox app, and its button decides the result.
  await home(page);
  await donateFromHome(page, 'Axe Donor');
  const options = page.getByTestId('payment-gateway-screen');
  await options.getByRole('button', { name: 'Google Pay', exact: true }).click();
  await page
    .getByTestId('sandbox-upi-app')
    .getByRole('button', { name: result === 'SUCCESS' ? 'Pay (SUCCESS)' : 'Decline (FAILURE)' })
    .click();
  // Both results end on this element, a declined payment too, so its presence says nothing about
  // success.
  await expect(page.getByTestId('donation-success-screen')).toBeVisible();
}

/**
 * Each `open` starts from the home screen by itself and resolves once its screen is visible, so
 * entries can run alone and in any order, on a fresh page.
 */
export const SCREENS: { name: string; open: (page: Page) => Promise<void>; phoneOnly?: boolean }[] = [
  { name: 'home', open: (page) => home(page) },
  {
    name: 'donation form',
    open: async (page) => {
      await home(page);
      await page.getByTestId('quick-pay').getByRole('button', { name: '₹ 1000', exact: true }).click();
      await expect(page.getByTestId('donate-page')).toBeVisible();
    },
  },
  {
    name: 'payment options',
    // Stops before a payment app is chosen, so no payment is made.
    open: async (page) => {
      await home(page);
      await donateFromHome(page, 'Axe Donor');
      await expect(page.getByTestId('payment-gateway-screen')).toBeVisible();
    },
  },
  { name: 'outcome', open: (page) => pay(page, 'FAILURE') },
  {
    name: 'receipt',
    open: async (page) => {
      // Nothing is clicked after the outcome: a successful payment moves on to the receipt by
      // itself, hence the longer wait.
      await pay(page, 'SUCCESS');
      await expect(page.getByTestId('receipt-page')).toBeVisible({ timeout: 10_000 });
    },
  },
  {
    name: 'poster',
    open: async (page) => {
      await pay(page, 'SUCCESS');
      // The click's own timeout also covers the wait for the receipt page, which follows the
      // outcome screen without a tap.
      await page
        .getByTestId('receipt-page')
        .getByRole('button', { name: /Make Whatsapp Status/ })
        .click({ timeout: 10_000 });
      await expect(page.getByTestId('status-poster')).toBeVisible();
    },
  },
  { name: 'receipt list', open: (page) => tile(page, 'Transactions', 'receipt-list-page') },
  {
    name: 'history, a failed payment among the rows',
    open: async (page) => {
      // The failed payment is made first because tile loads the app again: the history has to show
      // it after a reload. Only the first card is checked, as there may be more.
      await pay(page, 'FAILURE');
      await tile(page, 'My History', 'payment-history');
      await expect(page.getByTestId('payment-history').getByTestId('history-card').first()).toBeVisible();
    },
  },
  { name: 'reports', open: (page) => tile(page, 'Reports', 'report-screen') },
  { name: 'leaderboard', open: (page) => tile(page, 'Leader board', 'leader-board') },
  { name: 'top reports', open: (page) => tile(page, 'TopReports', 'top-reports') },
  { name: 'top volunteers', open: (page) => tile(page, 'Top Volunteers', 'top-volunteers') },
  { name: 'volunteer registration', open: (page) => tile(page, 'Volunteer Registration', 'volunteer-registration') },
  { name: 'volunteer payments', open: (page) => tile(page, 'Volunteer Payments', 'volunteer-payments') },
  {
    name: 'receipt board, a failed payment among the tiles',
    open: async (page) => {
      await pay(page, 'FAILURE');
      // The payment is made in the donor app, then the board is loaded from its own path. There
      // the "Transactions" button leads to the board, not to the receipt list that the same label
      // opens for donors.
      await home(page, '/monitor/');
      await page.getByRole('button', { name: 'Transactions', exact: true }).click();
      await expect(page.getByTestId('receipt-board-screen')).toBeVisible();
    },
  },
];
