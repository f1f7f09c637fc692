// A long session: a donor goes from the home screen to the donation form and back a hundred times, by the
// form's Back button (which puts a new home screen in place) and by the system back, and a monitor goes
// from its home screen to the board and back. A screen that is replaced leaves the page with its
// subscriptions: the page keeps one home screen, the store connection no more subscriptions than at the
// start, and the countdown keeps counting to the campaign's end.
import type { Page } from '@playwright/test';
import { Timestamp } from '../src/cloud/values';
import { expect, pressBack, test, type RunningServer } from './fixtures';

const ROUND_TRIPS = 100;

/** The subscriptions the page holds open on the store, by what they follow, as its socket sends them. */
function followSubscriptions(page: Page): () => Map<string, number> {
  const open = new Map<number, string>();
  page.on('websocket', (socket) => {
    // A new connection subscribes afresh to everything still followed.
    socket.on('close', () => open.clear());
    socket.on('framesent', ({ payload }) => {
      let message: { t?: string; sid?: number; target?: unknown };
      try {
        message = JSON.parse(typeof payload === 'string' ? payload : payload.toString());
      } catch {
        return;
      }
      if (typeof message.sid !== 'number') return;
      if (message.t === 'sub') open.set(message.sid, JSON.stringify(message.target));
      else if (message.t === 'unsub') open.delete(message.sid);
    });
  });
  return () => {
    const byTarget = new Map<string, number>();
    for (const target of open.values()) byTarget.set(target, (byTarget.get(target) ?? 0) + 1);
    return byTarget;
  };
}

/** Seconds from now to the countdown's end: the "date" of the last TIME document. */
async function secondsToEnd(server: RunningServer): Promise<number> {
  const docs = await server.admin.firestore.runQuery({ collection: 'TIME', filters: [] });
  const date = docs[docs.length - 1]?.data.date;
  if (!(date instanceof Timestamp)) throw new Error('The demo data has no countdown end.');
  return (date.toMillis() - Date.now()) / 1000;
}

/** The countdown as shown, in seconds. */
async function shownCountdown(page: Page): Promise<number> {
  const countdown = page.getByTestId('home-screen').getByTestId('countdown');
  const [days, hours, minutes, seconds] = await Promise.all(
    ['days', 'hours', 'minutes', 'seconds'].map(async (part) => Number(await countdown.getByTestId(`countdown-${part}`).textContent())),
  );
  return ((days * 24 + hours) * 60 + minutes) * 60 + seconds;
}

async function expectOneHomeAndNoMoreSubscriptions(page: Page, subscriptions: () => Map<string, number>, before: Map<string, number>): Promise<void> {
  await expect(page.getByTestId('home-screen')).toHaveCount(1);
  await expect.poll(() => Object.fromEntries(subscriptions())).toEqual(Object.fromEntries(before));
}

test.describe('a long session', () => {
  test.setTimeout(300_000);

  test('a hundred trips to the donation form and back leave one home screen, its subscriptions and a running countdown', async ({ page, server }, info) => {
    const subscriptions = followSubscriptions(page);
    await page.goto('/');
    const home = page.getByTestId('home-screen');
    await expect(home).toBeVisible({ timeout: 10_000 });
    const form = page.getByTestId('donate-page');
    const openForm = async () => {
      await home.getByTestId('quick-pay').getByRole('button', { name: '₹ 1000', exact: true }).click();
      await expect(form).toBeVisible();
    };
    // One trip first, so that what the form starts for the rest of the session is running.
    await openForm();
    await form.getByRole('button', { name: 'Back' }).click();
    await expect(form).toHaveCount(0);
    await expect.poll(() => subscriptions().size).toBeGreaterThan(0);
    const before = subscriptions();

    for (let trip = 0; trip < ROUND_TRIPS; trip++) {
      await openForm();
      if (trip % 2 === 0) await form.getByRole('button', { name: 'Back' }).click();
      else await pressBack(page);
      await expect(form).toHaveCount(0);
      await expect(home).toHaveCount(1);
    }
    await expectOneHomeAndNoMoreSubscriptions(page, subscriptions, before);
    // The form opened once more is the only one: its fields have one label each.
    await openForm();
    await expect(form).toHaveCount(1);
    await expect(page.locator('#donor-name')).toHaveCount(1);
    await expect(form.getByLabel('Name', { exact: true })).toHaveCount(1);

    if (info.project.name === 'phone') {
      await form.getByRole('button', { name: 'Back' }).click();
      const expected = await secondsToEnd(server);
      await expect.poll(async () => Math.abs((await shownCountdown(page)) - expected)).toBeLessThan(5);
    }
  });

  test('a hundred trips to the board and back on the monitor build leave one home screen and its subscriptions', async ({ page }) => {
    const subscriptions = followSubscriptions(page);
    await page.goto('/monitor/');
    const home = page.getByTestId('home-screen');
    await expect(home).toBeVisible({ timeout: 10_000 });
    const board = page.getByTestId('receipt-board-screen');
    const tripToBoard = async () => {
      await home.getByRole('button', { name: 'Transactions' }).click();
      await expect(board).toBeVisible();
      await board.getByRole('button', { name: 'Back' }).click();
      await expect(board).toHaveCount(0);
    };
    await tripToBoard();
    await expect.poll(() => subscriptions().size).toBeGreaterThan(0);
    const before = subscriptions();
    for (let trip = 0; trip < ROUND_TRIPS; trip++) {
      await tripToBoard();
      await expect(home).toHaveCount(1);
    }
    await expectOneHomeAndNoMoreSubscriptions(page, subscriptions, before);
  });
});
