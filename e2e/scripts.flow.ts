// Donors' names in Indian scripts are drawn with the shipped Noto faces whatever fonts the device has, and
// a script's face is fetched only once text in it is shown; the app's symbols are SVG, never characters
// that need an emoji or symbol font.
import type { Page } from '@playwright/test';
import { hourCopyRecord, paymentsRecord } from '../src/records/payment';
import { hourCopyPath, orderRefPath } from '../src/records/paymentTime';
import { expect, test, type RunningServer } from './fixtures';

let serial = 0;
/**
 * Fixed digits, the clock's last eight millisecond digits, a letter and "S". A clock of
 * 1741361912345 gives 61912345; a remainder of 4567 is padded to 00004567, keeping the length
 * constant. The letter moves on with each call, so two ids made in the same millisecond still
 * differ.
 */
const orderId = () => `17413619${String(Date.now() % 1e8).padStart(8, '0')}${'AaBbCcDdEe'[serial++ % 10]}S`;

async function storePayment(server: RunningServer, id: string, name: string) {
  // The explicit offset makes this the same instant, 15:35 UTC, in whatever time zone the test
  // runs.
  const at = Date.parse('2025-03-07T21:05:00.000+05:30');
  const hour = hourCopyRecord(
    {
      orderId: id,
      name,
      phoneNumber: '9876543210',
      amount: '500',
      unit: { state: 'Kerala', district: 'Ernakulam', assembly: 'Kochi' },
      hideName: false,
      appVersion: '37',
      deviceId: 'scripts',
    },
    { ms: at, fromNetwork: true },
    { success: true, response: 'txnId=1&Status=SUCCESS', paymentApp: 'GPay', payeeUpi: 'fund@bank' },
  );
  // The copy is written before the reference that holds its path, so the reference never points to
  // an empty place. Both paths must come from the same `at` and id.
  await server.admin.database.set(hourCopyPath(at, id), hour);
  await server.admin.database.set(orderRefPath(id), hourCopyPath(at, id));
  await server.admin.firestore.commit([
    { kind: 'set', collection: 'MonitorNode', id, data: hour },
    { kind: 'set', collection: 'Payments', id, data: paymentsRecord(hour) },
  ]);
}

/** The shipped script faces the page has fetched, by family. */
const loadedScripts = (page: Page) =>
  page.evaluate(async () => {
    // Waits for font loads under way, so a face still being fetched is not missed.
    await document.fonts.ready;
    // One family can have several faces, so the set reduces them to one name. Weight 800 is left
    // out of the count, quotes around a family name are removed, and sorting gives the tests a
    // fixed order to compare.
    return [
      ...new Set(
        [...document.fonts]
          .filter((f) => /^"?NotoSans(Malayalam|Devanagari|Tamil|Kannada)"?$/.test(f.family) && f.status === 'loaded' && f.weight !== '800')
          .map((f) => f.family.replace(/"/g, '')),
      ),
    ].sort();
  });

test.skip(({ isMobile }) => !isMobile, 'receipts are opened on the phone');

test('a Malayalam name fetches the Malayalam face only; a Devanagari name then fetches its own', async ({ page, harness, server }) => {
  const malayalam = orderId();
  const devanagari = orderId();
  await storePayment(server, malayalam, 'ശ്രീലക്ഷ്മി');
  await storePayment(server, devanagari, 'सीता राम');
  await page.goto(`${harness.url}/receipt.html?store=${encodeURIComponent(server.url.replace(/^http/, 'ws') + '/store')}`);
  // The page puts `harness` on window from its own script; calling openReceipt earlier would fail.
  await page.waitForFunction(() => 'harness' in window);
  const open = (id: string) =>
    page.evaluate(
      (i) => (window as unknown as { harness: { openReceipt(id: string, n: 'YES', own: string[]): Promise<void> } }).harness.openReceipt(i, 'YES', [i]),
      id,
    );
  // The starting point: without an empty list here, the later checks could not show that the names
  // caused the fetches.
  expect(await loadedScripts(page)).toEqual([]);
  await open(malayalam);
  await expect(page.getByTestId('receipt-donor')).toHaveText('ശ്രീലക്ഷ്മി,');
  // Polled because a face is requested only when its text is laid out. Comparing the whole list
  // also proves that the other scripts stayed unfetched.
  await expect.poll(() => loadedScripts(page)).toEqual(['NotoSansMalayalam']);
  // The name's own style asks for it: the shipped face is what draws it.
  const stack = await page.getByTestId('receipt-donor').evaluate((el) => getComputedStyle(el).fontFamily);
  expect(stack).toMatch(/^Poppins, NotoSansMalayalam, NotoSansDevanagari/);
  await open(devanagari);
  // The first receipt may still be in the page, so the later of the matching elements is read.
  await expect(page.getByTestId('receipt-donor').last()).toHaveText('सीता राम,');
  // Loaded faces stay loaded, so the list grows, and sorting puts Devanagari first.
  await expect.poll(() => loadedScripts(page)).toEqual(['NotoSansDevanagari', 'NotoSansMalayalam']);
});

test('the home screen shows no character that needs an emoji or symbol font', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  // Spreading the text splits it by code point, so an emoji above U+FFFF is tested whole. The
  // rupee sign, U+20B9, lies below the first range and is allowed. SVG shapes add no characters to
  // textContent.
  const symbols = await page
    .getByTestId('home-screen')
    .evaluate((el) => [...(el.textContent ?? '')].filter((c) => /[\u2190-\u2BFF\uFF00-\uFFEF\u{1F000}-\u{1FAFF}]/u.test(c)));
  expect(symbols).toEqual([]);
});
