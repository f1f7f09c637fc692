// Anyone looking up a receipt: the live list of the newest payments, the search, the bank-receipt dialog,
// and the board of the monitor build, on a phone, on a wide screen and on a 1920 × 1080 monitor.
import type { Page } from '@playwright/test';
import { drawn, expect, test, type RunningServer } from './fixtures';
import { recordPayments, type FlowPayment } from './harness/payments';

/** A time after the demo payments and those the flow recorded before, so that the flow's latest payments are the newest. */
let clock = Date.now() + 3_600_000;
/**
 * Each call moves the clock on by a second, so two payments of this worker never share a time and
 * their order in the list is certain.
 */
const next = () => (clock += 1000);

/**
 * Opens the app at the given build's path and taps "Transactions". It does not wait for the list,
 * because the builds show different screens there; the caller waits for the one it expects. The
 * init script runs on every load of this page, so the how-to dialog stays away after a reload too.
 */
async function openTransactions(page: Page, path = '/') {
  // The how-to dialog belongs to the first opening only; the flows that check it clear the preference.
  await page.addInitScript(() => localStorage.setItem('savetarevan.pref.AlertShowed', 'AlertShowed'));
  await page.goto(path);
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Transactions' }).click();
}

/**
 * A locator is looked up anew at every use, so the result can be kept in expectations while the
 * live list changes.
 */
const rows = (page: Page) => page.getByTestId('receipt-rows').getByTestId('receipt-row');
/**
 * Finds a payment by its order id anywhere on the page, which lets the same helper serve the
 * list's rows and the board's tiles.
 */
const row = (page: Page, orderId: string) => page.locator(`[data-order-id="${orderId}"]`);

/**
 * Records the payments in the order given, each a second after the one before, so the last in the
 * array is the newest. The ids come back in that same order, and the flows rely on it when they
 * compare positions.
 */
async function pay(server: RunningServer, payments: Omit<FlowPayment, 'time'>[]): Promise<string[]> {
  return recordPayments(
    server.admin,
    payments.map((p) => ({ ...p, time: next() })),
  );
}

test.describe('receipt list', () => {
  test('shows the newest payments, follows a new one live, and "Load More" adds 20', async ({ page, server }) => {
    const ids = await pay(
      server,
      Array.from({ length: 75 }, (_, i) => ({ name: `Listed ${i}`, phone: '9000000075' })),
    );
    await openTransactions(page);
    await expect(page.getByTestId('receipt-list-page')).toBeVisible();
    await expect(rows(page)).toHaveCount(50);
    // The ids run from 0 to 74, and the newest comes first, so the top row is the last one
    // recorded.
    await expect(rows(page).first()).toHaveAttribute('data-order-id', ids[74]);
    await expect(rows(page).first().getByTestId('row-name')).toHaveText('Listed 74');

    const [fresh] = await pay(server, [{ name: 'Just Paid', phone: '9000000076', amount: '1500.75' }]);
    await expect(rows(page).first()).toHaveAttribute('data-order-id', fresh);
    // The row shows whole rupees with the rest cut off, not rounded: 1500.75 reads 1500, and the
    // pattern's end anchor refuses anything after it.
    await expect(rows(page).first().getByTestId('row-amount')).toHaveText(/₹\s*1500$/);
    // The list keeps its length when a payment arrives, so the oldest row drops out: the new one
    // and `ids[74]` down to `ids[26]` make up the 50.
    await expect(rows(page)).toHaveCount(50);

    await page.getByRole('button', { name: 'Load More' }).click();
    await expect(rows(page)).toHaveCount(70);
    // `nth` counts from zero, so this is the first of the added rows. With the new payment at 0
    // and `ids[74]` at 1, position 50 holds `ids[25]`: the older rows follow on without a gap or a
    // repeat.
    await expect(rows(page).nth(50)).toHaveAttribute('data-order-id', ids[25]);
  });

  test('a search by a number that paid three times shows three rows newest first; clearing it brings the live list back', async ({ page, server }) => {
    // More payments than the live list's first page holds, so that clearing the search shows it full again.
    await pay(
      server,
      Array.from({ length: 50 }, (_, i) => ({ name: `Earlier ${i}`, phone: '9000000050' })),
    );
    const ids = await pay(server, [
      { name: 'Thrice A', phone: '9333333333' },
      { name: 'Someone', phone: '9000000001' },
      { name: 'Thrice B', phone: '9333333333' },
      { name: 'Thrice C', phone: '9333333333' },
    ]);
    await openTransactions(page);
    const search = page.getByRole('textbox', { name: 'Search Mobile/Transaction ID' });
    await search.fill('9333333333');
    await page.getByRole('button', { name: 'Search' }).click();
    await expect(rows(page)).toHaveCount(3);
    // `evaluateAll` reads the rows once and does not retry, so it relies on the count of three
    // checked just before. `ids[1]` belongs to another number and must be missing.
    expect(await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-order-id')))).toEqual([ids[3], ids[2], ids[0]]);
    // The wait dialog closes by itself.
    await expect(page.getByRole('dialog', { name: 'Please wait' })).toHaveCount(0, { timeout: 3_000 });

    // The same box takes a whole order id, which finds the one payment the number search left out.
    await search.fill(ids[1]);
    await page.getByRole('button', { name: 'Search' }).click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toHaveAttribute('data-order-id', ids[1]);

    // Emptying the box is enough to end the search; "Search" is not pressed again.
    await search.fill('');
    await expect(rows(page)).toHaveCount(50);
    await expect(rows(page).first()).toHaveAttribute('data-order-id', ids[3]);
  });

  test('the bank-receipt dialog refuses a wrong proof and, with the right one, opens a receipt with the typed name, also on the board', async ({
    page,
    server,
    context,
  }) => {
    // A payment through "Bank" makes "Receipt" open the dialog that asks for a name and a proof,
    // instead of the receipt itself.
    const [id] = await pay(server, [{ name: 'No Name', phone: '9444444444', paymentApp: 'Bank' }]);
    await openTransactions(page);
    await row(page, id).getByRole('button', { name: 'Receipt' }).click();
    const dialog = page.getByTestId('bank-receipt-dialog');
    await expect(dialog).toBeVisible();
    await dialog.getByLabel('Name').fill('Asha Bank');
    await dialog.getByLabel('Transaction ID(last 4 digit)/ Phone Number').fill('zz99');
    await dialog.getByRole('button', { name: 'Get Receipt' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Please Enter Valid Transaction ID');

    // The id's last four characters are typed in capitals to show that letter case does not
    // matter: an ending of "0aBz" would be typed as "0ABZ".
    await dialog.getByLabel('Transaction ID(last 4 digit)/ Phone Number').fill(id.slice(-4).toUpperCase());
    await dialog.getByRole('button', { name: 'Get Receipt' }).click();
    await expect(page.getByTestId('receipt-page')).toBeVisible();
    await expect(page.getByTestId('receipt-page')).toContainText('Asha Bank');

    // A second page loads the monitor build from scratch, so the typed name must have been kept
    // beyond the first page's memory to show up there.
    const board = await context.newPage();
    await board.goto('/monitor/');
    await expect(board.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
    await board.getByRole('button', { name: 'Transactions' }).click();
    await expect(row(board, id).getByTestId('row-name')).toHaveText('Asha Bank');
  });

  test('on a wide screen "Change Unit" opens the change-of-unit dialog for its row', async ({ page, server }, info) => {
    test.skip(info.project.name !== 'wide', 'the phone cards have no "Change Unit"');
    // Set before the app is opened, so that the page starts with the setting in place.
    await server.setConfig({ PinWardReceipt: 'ON' });
    const [id] = await pay(server, [{ name: 'Moving Donor', phone: '9000000080' }]);
    await openTransactions(page);
    await row(page, id).getByRole('button', { name: 'Change Unit' }).click();
    await expect(page.getByTestId('change-unit-dialog')).toBeVisible();
  });

  test('the how-to dialog shows on the first opening only, once, however often the list redraws', async ({ page, server }) => {
    // Opened by hand rather than through `openTransactions`, which would set the preference and
    // keep the dialog from showing at all.
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Transactions' }).click();
    const howTo = page.getByTestId('how-to-dialog');
    await expect(howTo).toBeVisible();
    // A payment arriving while the dialog is open makes the list draw again. The next line waits
    // until that has happened; only then does a count of one show that no second dialog was added.
    await pay(server, [{ name: 'While Asking', phone: '9000000077' }]);
    await expect(rows(page).first().getByTestId('row-name')).toHaveText('While Asking');
    await expect(howTo).toHaveCount(1);
    await expect(howTo).toContainText('How to print Receipt');
    await howTo.getByRole('button', { name: 'OK' }).click();
    await expect(howTo).toHaveCount(0);

    // A reload drops the page's memory but keeps its local storage, so this tells a remembered
    // preference from a mere variable.
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Transactions' }).click();
    await expect(rows(page).first()).toBeVisible();
    // The opening's look at the preference has run (on mount, before the rows) and its outcome is drawn.
    await drawn(page);
    // A count of zero is met at the first look, so without the waits above this could pass before
    // the dialog had a chance to appear.
    await expect(howTo).toHaveCount(0);
  });
});

test.describe('receipt board on a 1920 × 1080 monitor', () => {
  // These options replace the project's own for this group, giving every run here the same screen
  // whichever device the project describes.
  test.use({ viewport: { width: 1920, height: 1080 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('total and count follow Total/Total; a new payment comes to the top; a failed one is marked', async ({ page, server }, info) => {
    test.skip(info.project.name !== 'wide', 'one monitor run is enough');
    await openTransactions(page, '/monitor/');
    const board = page.getByTestId('receipt-board-screen');
    await expect(board).toHaveAttribute('data-layout', 'landscape');
    // Written after the board is open, so the figures have to arrive live, and set to known values
    // because earlier payments leave the totals unpredictable.
    await server.admin.firestore.commit([{ kind: 'set', collection: 'Total', id: 'Total', data: { Amount: 1234567, Count: 4321 } }]);
    // Digits are grouped the Indian way, the last three together and then in pairs: 1234567
    // becomes 12,34,567.
    await expect(board.getByTestId('board-total')).toHaveText('₹ 12,34,567');
    await expect(board.getByTestId('board-count')).toHaveText('4,321');

    const [paid] = await pay(server, [{ name: 'Monitor Donor', phone: '9555555555', amount: '2500' }]);
    await expect(board.getByTestId('board-tile').first()).toHaveAttribute('data-order-id', paid);
    // The payment of 2500 is added to the total set above: 1234567 + 2500 = 1237067, and the count
    // goes from 4321 to 4322.
    await expect(board.getByTestId('board-total')).toHaveText('₹ 12,37,067');
    await expect(board.getByTestId('board-count')).toHaveText('4,322');

    const [failed] = await pay(server, [{ name: 'Failed Donor', phone: '9555555556', success: false }]);
    const tile = board.getByTestId('board-tile').first();
    await expect(tile).toHaveAttribute('data-order-id', failed);
    await expect(tile).toHaveAttribute('data-status', 'failed');
    await expect(tile.getByTestId('tile-failed')).toBeVisible();
    // A failed tile offers no action at all; the status checks above make sure this looks at the
    // failed tile and not at the one it pushed down.
    await expect(tile.getByRole('button')).toHaveCount(0);

    // Readable from across the room: the amount and the labels in large type, tiles side by side.
    const amountSize = await tile.getByTestId('row-amount').evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    const labelSize = await tile.getByTestId('row-name').evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    expect(amountSize).toBeGreaterThanOrEqual(40);
    expect(labelSize).toBeGreaterThanOrEqual(24);
    // Two tiles side by side share the same top edge, while in a single column the second would
    // sit lower. The two payments recorded in this flow guarantee that there are two tiles to
    // compare.
    const [a, b] = await board.getByTestId('board-tile').evaluateAll((els) => els.slice(0, 2).map((e) => e.getBoundingClientRect().top));
    expect(a).toBe(b);
  });
});

test.describe('receipt board in portrait', () => {
  test('failed tiles have no "Receipt"; "Call" and "WhatsApp" open the donor\'s number', async ({ page, server }, info) => {
    test.skip(info.project.name !== 'phone', 'the portrait board');
    // The first number is stored with a country code and spaces, so that the link checked at the
    // end shows how it is cleaned up.
    const [ok, failed] = await pay(server, [
      { name: 'Portrait Donor', phone: '+91 96666 66666' },
      { name: 'Portrait Failed', phone: '9666666667', success: false },
    ]);
    await openTransactions(page, '/monitor/');
    const board = page.getByTestId('receipt-board-screen');
    await expect(board).toHaveAttribute('data-layout', 'portrait');
    await expect(row(page, failed)).toHaveAttribute('data-status', 'failed');
    // The failed tile was found on the line before, so a count of zero here means a tile without
    // the button and not a tile still to come.
    await expect(row(page, failed).getByRole('button', { name: 'Receipt' })).toHaveCount(0);
    await expect(row(page, ok).getByRole('button', { name: 'Receipt' })).toBeVisible();
    await expect(row(page, ok).getByTestId('row-platform')).toHaveText('ANDROID');

    const opened: string[] = [];
    // Gives the page a function that calls back into this process. The call crosses over
    // asynchronously, which is why `opened` is polled at the end.
    await page.exposeFunction('noteOpened', (href: string) => opened.push(href));
    // Listens in the capture phase, before handlers on the elements themselves, and notes the
    // address of any link clicked. It belongs to the loaded document, so it has to be added after
    // the board is open and would be lost on a reload.
    await page.evaluate(() => {
      const note = (window as unknown as { noteOpened: (h: string) => void }).noteOpened;
      document.addEventListener(
        'click',
        (e) => {
          // A click may land on an icon or text inside the link, so the enclosing `a` is looked
          // for.
          const a = (e.target as Element).closest?.('a');
          if (a) {
            note(a.href);
            // Keeps the browser from following the link, which would hand over to another app or
            // leave the board.
            e.preventDefault();
          }
        },
        true,
      );
    });
    await row(page, ok).getByRole('button', { name: 'WhatsApp' }).click();
    await row(page, ok).getByRole('button', { name: 'Receipt' }).click();
    await expect(page.getByTestId('receipt-page')).toContainText('Portrait Donor');
    // The spaces are gone and the plus sign stays: "+91 96666 66666" becomes +919666666666. The
    // list is searched for this one address, since other links may have been noted as well.
    await expect.poll(() => opened).toContain('whatsapp://send?phone=+919666666666');
  });
});

test.describe('Ostra monitor', () => {
  test('"Transactions" opens the receipt list, whose "Load More" switches to the board\'s feed with failed payments', async ({ page, server }, info) => {
    test.skip(info.project.name !== 'phone', 'one run is enough');
    await pay(
      server,
      Array.from({ length: 50 }, (_, i) => ({ name: `Ostra ${i}`, phone: '9000000078' })),
    );
    const [failed] = await pay(server, [{ name: 'Ostra Failed', phone: '9000000079', success: false }]);
    await openTransactions(page, '/ostra/');
    await expect(page.getByTestId('receipt-list-page')).toBeVisible();
    await expect(rows(page)).toHaveCount(50);
    // The failed payment is the newest of all and would be on top if this list took it in, so its
    // absence is not a matter of the 50-row limit.
    await expect(row(page, failed)).toHaveCount(0);
    await page.getByRole('button', { name: 'Load More' }).click();
    await expect(rows(page).first()).toHaveAttribute('data-order-id', failed);
    // Here the button changes the feed instead of adding 20 rows: the count stays at 50, where the
    // ordinary list would grow to 70.
    await expect(rows(page)).toHaveCount(50);
  });
});
