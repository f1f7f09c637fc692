// A donor on the home screen: the live total, the countdown, today's toppers, the ways to donate, the
// information links and the exit dialog, on a phone and on a wide screen.
import type { Page } from '@playwright/test';
import { Timestamp, type WriteData } from '../src/cloud/values';
import { expect, pressBack, storeFrames, test, type RunningServer } from './fixtures';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/**
 * Replaces the whole document, since no merge is asked for. The returned promise must be awaited
 * so that the write is done before the page is checked.
 */
const putDoc = (server: RunningServer, collection: string, id: string, data: WriteData) =>
  server.admin.firestore.commit([{ kind: 'set', collection, id, data }]);

async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  return page.getByTestId('home-screen');
}

test.describe('home screen', () => {
  test('the total is shown with Indian grouping and follows Total/Total without a reload', async ({ page, server }) => {
    // Started before the page opens, so that messages on the store connection are seen from the
    // beginning.
    const frames = storeFrames(page);
    await putDoc(server, 'Total', 'Total', { Amount: '1234567.5', Count: 9 });
    const home = await openHome(page);
    // The amount is text here and a number in the next write, and both must be accepted. 1234567.5
    // is shown as 12,34,567 and 999.999 as 1,000: neither cutting the fraction off nor rounding
    // halves up would give both results.
    await expect(home.getByTestId('total-amount')).toHaveText('12,34,567');
    await putDoc(server, 'Total', 'Total', { Amount: 999.999, Count: 10 });
    await expect(home.getByTestId('total-amount')).toHaveText('1,000');
    // A malformed total leaves the last good one on screen.
    await putDoc(server, 'Total', 'Total', { Amount: 'a lot', Count: 11 });
    // Without this wait the next check could pass simply because the malformed total had not
    // arrived yet.
    await frames.received('a lot');
    await expect(home.getByTestId('total-amount')).toHaveText('1,000');
  });

  test('the countdown counts down to the last TIME document and follows "timerLock"', async ({ page, server }, info) => {
    test.skip(info.project.name !== 'phone', 'the wide layout has no countdown');
    const start = Date.now();
    // One day, 2 hours, 3 minutes and 30 seconds ahead. The spare 30 seconds let the page take a
    // while to open without changing the day or hour; the minutes read 03 at first and 02 once
    // more than 30 seconds have gone, so the check below takes either.
    const target = start + DAY + 2 * 3_600_000 + 3 * 60_000 + 30_000;
    // This document comes first by id and by order of writing. Were it used, about five days would
    // be left, so the "01" below shows that the other document was chosen.
    await putDoc(server, 'TIME', 'aaa-earlier', { date: Timestamp.fromMillis(start + 5 * DAY) });
    await putDoc(server, 'TIME', 'countdown', { date: Timestamp.fromMillis(target) });
    await server.setConfig({ timerLock: 'ON' });
    const home = await openHome(page);
    const countdown = home.getByTestId('countdown');
    await expect(countdown).toBeVisible();
    await expect(countdown.getByTestId('countdown-days')).toHaveText('01');
    await expect(countdown.getByTestId('countdown-hours')).toHaveText('02');
    await expect(countdown.getByTestId('countdown-minutes')).toHaveText(/^0[23]$/);
    const seconds = countdown.getByTestId('countdown-seconds');
    const first = Number(await seconds.textContent());
    // The seconds start from about 30 less the time spent opening the page, and are polled because
    // the next tick may be up to a second away.
    await expect.poll(async () => Number(await seconds.textContent()), { timeout: 4_000 }).toBeLessThan(first);

    await server.setConfig({ timerLock: 'OFF' });
    // Switched off, the countdown is taken out of the page, not just hidden. Switching it on again
    // brings it back without a reload.
    await expect(countdown).toHaveCount(0);
    await server.setConfig({ timerLock: 'ON' });
    await expect(home.getByTestId('countdown')).toBeVisible();
  });

  test('the demo payments of today are the toppers, a hidden name shown as "Confidential Donor"', async ({ page }) => {
    const home = await openHome(page);
    const rows = home.getByTestId('topper-row');
    // The rows come from the demo payments already in the store; this test writes none of its own.
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0)).toContainText('Confidential Donor');
    await expect(rows.nth(0).getByTestId('topper-amount')).toHaveText('₹10,000');
    await expect(rows.nth(1)).toContainText('Asha Menon');
    await expect(home.getByTestId('topper-medal')).toHaveCount(3);
  });

  test('a day without payments shows "No payments yet" without medal or amount', async ({ page }) => {
    // A day long after the demo payments: the store holds none of that day.
    await page.clock.install({ time: new Date('2031-05-04T10:00:00+05:30') });
    // The clock is replaced before the page loads, so the app's very first idea of "today" is
    // already the later day.
    const home = await openHome(page);
    await expect(home.getByText('No payments yet')).toBeVisible();
    // Checked after the empty message is visible. Before that, a count of zero could also mean
    // that the list was still loading.
    await expect(home.getByTestId('topper-medal')).toHaveCount(0);
    await expect(home.getByTestId('topper-amount')).toHaveCount(0);
  });

  test('with "PaymentGateway36" OFF, the donation entry leads to the closed-payments screen while a quick-pay amount opens the form', async ({
    page,
    server,
  }, info) => {
    await server.setConfig({ PaymentGateway36: 'OFF', noPayment: { TEXT: 'Payments reopen on Monday.' } });
    const home = await openHome(page);
    // The way to donate differs by layout: a button on the phone, the total itself on the wide
    // screen. The locator is looked up afresh at each click, so it still works after the screens
    // in between have closed.
    const entry = info.project.name === 'phone' ? home.getByRole('button', { name: 'Contribute Now' }) : home.getByTestId('total-block');
    await entry.click();
    const closed = page.getByTestId('no-payment-gateway');
    await expect(closed).toContainText('Payments reopen on Monday.');
    await pressBack(page);
    await expect(closed).toHaveCount(0);

    // The quick-pay amounts do not pass through the switch, so the form opens while payments are
    // closed. The exact match keeps the name from also matching a longer amount such as ₹ 5000.
    await home.getByTestId('quick-pay').getByRole('button', { name: '₹ 500', exact: true }).click();
    await expect(page.getByTestId('donate-page')).toBeVisible();
    await expect(page.getByLabel('Amount')).toHaveValue('500');
    await pressBack(page);
    await expect(page.getByTestId('donate-page')).toHaveCount(0);

    // The switch is turned while the app is open, and the same entry must then lead to the form.
    await server.setConfig({ PaymentGateway36: 'ON' });
    await entry.click();
    await expect(page.getByTestId('donate-page')).toBeVisible();
    // The 500 chosen by quick pay must not carry over when the form is opened afresh.
    await expect(page.getByLabel('Amount')).toHaveValue('');
    await expect(page.getByTestId('no-payment-gateway')).toHaveCount(0);
  });

  test('with "iosPaymentButton10" OFF the phone\'s total does nothing and the wide layout hides "How to Pay?"', async ({ page, server }, info) => {
    await server.setConfig({ iosPaymentButton10: 'OFF' });
    const home = await openHome(page);
    if (info.project.name === 'phone') {
      // A tap that does nothing leaves nothing to wait for, so the length of the browser history
      // is noted first. One more entry after both taps means that only the button opened a page.
      const pages = await page.evaluate(() => history.length);
      await home.getByTestId('total-block').click();
      await home.getByRole('button', { name: 'Contribute Now' }).click();
      await expect(page.getByTestId('donate-page')).toBeVisible();
      // The total's tap opened nothing: the form is the one page pushed since.
      expect(await page.evaluate(() => history.length)).toBe(pages + 1);
      await expect(page.getByTestId('coming-soon')).toHaveCount(0);
    } else {
      // Waiting for "Support" makes sure the wide layout is drawn before "How to Pay?" is found
      // absent.
      await expect(home.getByRole('button', { name: 'Support' })).toBeVisible();
      await expect(home.getByRole('button', { name: 'How to Pay?' })).toHaveCount(0);
      await server.setConfig({ iosPaymentButton10: 'ON' });
      await expect(home.getByRole('button', { name: 'How to Pay?' })).toBeVisible();
    }
  });

  test('the information links: four on a phone, three on a wide screen; "About Us" shows the current text', async ({ page, server }, info) => {
    // The configured terms are only "Terms", while the dialog at the end must contain a refund
    // policy heading. That text therefore has to come from somewhere other than this setting.
    await server.setConfig({ AboutUs: 'We give legal aid.', TermsAndCondition: 'Terms' });
    const home = await openHome(page);
    const links = home.getByTestId('info-links').getByRole('button');
    if (info.project.name === 'phone') {
      await expect(links).toHaveText(['Privacy Policy', 'Terms and condition', 'Contact Us', 'About Us']);
      // Each with its symbol, drawn as SVG.
      await expect(links.locator('svg[data-icon]')).toHaveCount(4);
      // Counting starts at 0, so this is the fourth link, "About Us", which the wide layout lacks.
      await links.nth(3).click();
      await expect(page.getByRole('dialog', { name: 'About Us' })).toContainText('We give legal aid.');
      await page.getByRole('button', { name: 'Ok' }).click();
      // The text changes while the dialog is closed, and the next opening must show the new one
      // without a reload.
      await server.setConfig({ AboutUs: 'We give legal aid in Tarevan.' });
      await links.nth(3).click();
      await expect(page.getByRole('dialog', { name: 'About Us' })).toContainText('We give legal aid in Tarevan.');
      // Clicks near the corner because the middle of the barrier, where a click lands by default,
      // is covered by the dialog.
      await page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
      await expect(page.getByRole('dialog', { name: 'About Us' })).toHaveCount(0);
    } else {
      await expect(links).toHaveText(['Privacy Policy', 'Terms and condition', 'Contact Us']);
    }
    // The second link is the terms in both layouts, so this check is shared by them.
    await links.nth(1).click();
    await expect(page.getByRole('dialog', { name: 'Terms And Conditions' })).toContainText('Donation Refund Policy');
  });

  test('each menu tile opens its screen, and the back action returns home', async ({ page }) => {
    await openHome(page);
    // Pairs of a tile's label and the test id of the screen it opens; a new tile needs just
    // another pair here.
    const tiles: [string, string][] = [
      ['Transactions', 'receipt-list-page'],
      ['My History', 'payment-history'],
      ['Reports', 'report-screen'],
      ['Leader board', 'leader-board'],
      ['TopReports', 'top-reports'],
      ['Top Volunteers', 'top-volunteers'],
      ['Volunteer Registration', 'volunteer-registration'],
      ['Volunteer Payments', 'volunteer-payments'],
    ];
    // Some screens leave by replacing themselves with a new home screen: the visible one is used.
    const shown = page.locator('[data-testid="home-screen"]:visible');
    for (const [tile, screen] of tiles) {
      await shown.getByRole('button', { name: tile, exact: true }).click();
      // The tile's label is passed as the message, so a failure inside the loop names the tile at
      // fault.
      await expect(page.getByTestId(screen), tile).toBeVisible();
      // The receipt list's first opening on a device explains how to print a receipt.
      if (tile === 'Transactions') await page.getByTestId('how-to-dialog').getByRole('button', { name: 'OK' }).click();
      await pressBack(page);
      // Exactly one visible home screen must remain before the next round, since a click on a
      // locator that matches several elements fails.
      await expect(shown).toHaveCount(1);
    }
  });

  test('"How to Pay?" opens the help video, whose frame says why it cannot play without internet', async ({ page }) => {
    // The video host is cut off before the page opens, so the result is the same whether or not
    // the machine running the test is online.
    await page.route(/youtube-nocookie\.com/, (route) => route.abort('internetdisconnected'));
    const home = await openHome(page);
    await home.getByRole('button', { name: 'How to Pay?' }).click();
    const screen = page.getByTestId('how-to-pay');
    await expect(screen.getByRole('heading', { name: 'How To Pay' })).toBeVisible();
    await expect(screen.getByTestId('video-frame')).toContainText('without an internet connection');
    await expect(screen).toContainText('How to donate');
  });

  test('the back action opens the exit dialog, and "No" keeps the home screen', async ({ page }) => {
    const home = await openHome(page);
    // Home is the bottom screen, so back asks about leaving where it would otherwise close a page.
    await pressBack(page);
    const dialog = page.getByRole('dialog', { name: 'Exit' });
    await expect(dialog).toContainText('Do you want to exit?');
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(home).toBeVisible();
    await pressBack(page);
    // A tap beside the dialog has to act like "No": the dialog goes and the home screen stays.
    await page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
    await expect(page.getByRole('dialog', { name: 'Exit' })).toHaveCount(0);
    await expect(home).toBeVisible();
  });

  test('"Yes" in the exit dialog leaves the app, also from a home screen put in place of another screen', async ({ page, server }, info) => {
    // Payments are closed only to reach the screen whose "Ok" replaces the home screen.
    await server.setConfig({ PaymentGateway36: 'OFF' });
    const home = await openHome(page);
    // "Ok" on the closed-payments screen puts a new home screen in place of it and of the first one.
    await (info.project.name === 'phone' ? home.getByRole('button', { name: 'Contribute Now' }) : home.getByTestId('total-block')).click();
    await page.getByTestId('no-payment-gateway').getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByTestId('no-payment-gateway')).toHaveCount(0);
    // This count includes hidden elements, so it shows that the first home screen was really
    // removed and is not just covered by the new one.
    await expect(page.getByTestId('home-screen')).toHaveCount(1);
    await pressBack(page);
    await page.getByRole('dialog', { name: 'Exit' }).getByRole('button', { name: 'Yes' }).click();
    // The tab cannot be closed by the page: it goes back past the app, to the blank page the test began on.
    await expect.poll(() => page.url(), { timeout: 5_000 }).toBe('about:blank');
  });

  test('a carousel picture that fails to load leaves its page blank, not the carousel', async ({ page }, info) => {
    test.skip(info.project.name !== 'phone', 'the wide layout has no carousel');
    // The failure is set up before the page opens, or the picture could load first. The second
    // file belongs to the second page, which is index 1 below.
    await page.route('**/assets/carousel2.png', (route) => route.fulfill({ status: 404, body: '' }));
    const home = await openHome(page);
    const pages = home.getByTestId('carousel-page');
    await expect(pages).toHaveCount(3);
    await expect(home.getByTestId('carousel-dots').locator('[data-dot]')).toHaveCount(3);
    // The broken picture is hidden but its page and dot are kept, so the count stays at three and
    // its neighbour still shows.
    await expect(pages.nth(1).locator('img')).toHaveCSS('visibility', 'hidden');
    await expect(pages.nth(0).locator('img')).toHaveCSS('visibility', 'visible');
  });

  test('the carousel pages every 3 seconds, wraps from the last page to the first, and the dot follows', async ({ page }, info) => {
    test.skip(info.project.name !== 'phone', 'the wide layout has no carousel');
    // With the clock installed before loading, the page's timers run only as the test advances
    // them, which makes the three-second steps exact.
    await page.clock.install();
    const home = await openHome(page);
    const dots = home.getByTestId('carousel-dots').locator('[data-dot]');
    // The position of the active dot, or -1 when no dot is marked, so a missing mark cannot pass
    // for the first page.
    const active = () => dots.evaluateAll((all) => all.findIndex((d) => d.hasAttribute('data-active')));
    await expect.poll(active).toBe(0);
    // With three pages the dot goes 1, 2, back to 0 and on to 1. The third step is the wrap, and
    // the fourth shows that paging continues after it. Each step is polled because the dot may be
    // redrawn slightly after the timer fires.
    for (const next of [1, 2, 0, 1]) {
      await page.clock.runFor(3000);
      await expect.poll(active).toBe(next);
    }
    // After the wrap the strip went on from the first real page, not from its copy.
    await page.clock.runFor(3000);
    await expect.poll(active).toBe(2);
  });

  test('a configuration record with wrong types keeps the home screen and the last good values', async ({ page, server }, info) => {
    const frames = storeFrames(page);
    // Good values are put in place first, so that there is something to keep when the wrong ones
    // arrive.
    await server.setConfig({ timerLock: 'ON', iosPaymentButton10: 'ON' });
    const home = await openHome(page);
    if (info.project.name === 'phone') await expect(home.getByTestId('countdown')).toBeVisible();
    // Each field gets a type it does not normally have: a number or an object for a switch, a
    // number for a text, a text for an object, and null.
    await server.setConfig({ timerLock: 7, iosPaymentButton10: { on: true }, AboutUs: 12, noPayment: 'closed', PaymentGateway36: null });
    // The quotes are part of the match: it looks for the value as it stands in the JSON message.
    // Only after it has arrived do the checks below mean anything.
    await frames.received('"closed"');
    await expect(home.getByTestId('total-amount')).toBeVisible();
    if (info.project.name === 'phone') await expect(home.getByTestId('countdown')).toBeVisible();
    else await expect(home.getByRole('button', { name: 'How to Pay?' })).toBeVisible();
    // Puts well-typed values back, so the configuration record does not stay malformed when the
    // test ends.
    await server.setConfig({
      timerLock: 'ON',
      iosPaymentButton10: 'ON',
      AboutUs: 'SAVE TAREVAN is the campaign.',
      noPayment: { TEXT: 'Closed.' },
      PaymentGateway36: 'ON',
    });
  });

  test('the slogan is Unicode Malayalam drawn in the heavy Noto Sans Malayalam', async ({ page }, info) => {
    test.skip(info.project.name !== 'phone', 'the wide layout has no slogan');
    const home = await openHome(page);
    const line = home.getByTestId('slogan').locator('p[lang="ml"]').first();
    await expect(line).toHaveText('“ഈ ഉമ്മയുടെ കണ്ണീരൊപ്പാൻ');
    // The computed weight shows only what the style asks for. The check below also asks the
    // browser whether the font is ready to draw a Malayalam letter at that weight.
    await expect(line).toHaveCSS('font-weight', '800');
    expect(await page.evaluate(() => document.fonts.check('800 28px NotoSansMalayalam', 'ഈ'))).toBe(true);
  });
});
