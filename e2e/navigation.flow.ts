// The navigator in a real browser: pages and dialogs as routes, in step with the browser's back.
import { test as base, type Page } from '@playwright/test';
import { expect, pressBack, serveHarness } from './fixtures';

/**
 * The first type argument is for fixtures made per test, of which there are none; the second is
 * for those a worker keeps. One harness server therefore serves all the tests a worker runs, and
 * its start has its own 60 seconds outside the tests' time.
 */
const test = base.extend<object, { harness: { url: string } }>({
  harness: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const harness = await serveHarness();
      await use(harness);
      // What follows use() runs when the worker is done with the fixture, so the server stays up
      // until then.
      await harness.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
});

// The server is shared but the page is loaded anew, so a test starts with the base page alone on
// the stack.
test.beforeEach(async ({ page, harness }) => {
  await page.goto(`${harness.url}/navigation.html`);
  await expect(page.getByTestId('screen-base')).toBeVisible();
});

test.describe('navigation', () => {
  // The test ids spell out the path: opening a page adds "+" to the id of the page it was opened
  // from, replacing one adds "*". Two openings from screen-base give screen-base++.
  test('pushed pages come back one by one with the back action, and the base page stays', async ({ page }) => {
    await page.getByRole('button', { name: 'Open page' }).click();
    // The button is sought inside the new page, because the page under it has an "Open page"
    // button too.
    await page.getByTestId('screen-base+').getByRole('button', { name: 'Open page' }).click();
    await expect(page.getByTestId('screen-base++')).toBeVisible();
    await expect(page.getByTestId('screen-base')).toBeHidden();
    await pressBack(page);
    await expect(page.getByTestId('screen-base+')).toBeVisible();
    await pressBack(page);
    await expect(page.getByTestId('screen-base')).toBeVisible();
    // A count of zero asks for more than hidden: a page that was gone back from must leave the
    // document.
    await expect(page.getByTestId('screen-base+')).toHaveCount(0);
  });

  test('a page keeps its scroll position while another page lies over it', async ({ page }) => {
    await page.getByText('Row 60').scrollIntoViewIfNeeded();
    // The screen is not what scrolls, but the .st-page around it; the search starts at the parent
    // to find that one. The value is read by script, so it does not matter whether the page is
    // covered.
    const scrolled = () => page.getByTestId('screen-base').evaluate((el) => el.parentElement!.closest('.st-page')!.scrollTop);
    const before = await scrolled();
    // Guards the comparison at the end: without a real scroll, 0 would equal 0 and prove nothing.
    expect(before).toBeGreaterThan(100);
    // Pressed by script, since Playwright's own click would first scroll the button into view and
    // change the very position being measured.
    await page
      .getByTestId('screen-base')
      .getByRole('button', { name: 'Open page' })
      .evaluate((b: HTMLButtonElement) => b.click());
    await expect(page.getByTestId('screen-base+')).toBeVisible();
    await pressBack(page);
    await expect(page.getByTestId('screen-base')).toBeVisible();
    expect(await scrolled()).toBe(before);
  });

  test('a replaced page is never returned to', async ({ page }) => {
    await page.getByRole('button', { name: 'Open page' }).click();
    await page.getByTestId('screen-base+').getByRole('button', { name: 'Replace page' }).click();
    await expect(page.getByTestId('screen-base+*')).toBeVisible();
    // The stack went from base, base+ to base, base+*, so a single back has to reach the base
    // page.
    await pressBack(page);
    await expect(page.getByTestId('screen-base')).toBeVisible();
    // The prefix matches both screen-base+ and screen-base+*, so neither the replaced page nor its
    // replacement may remain.
    await expect(page.locator('[data-testid^="screen-base+"]')).toHaveCount(0);
  });

  test('finish while a dialog is open closes the dialog, not the page under it', async ({ page }) => {
    await page.getByRole('button', { name: 'Open page' }).click();
    await page.getByTestId('screen-base+').getByRole('button', { name: 'Open dialog' }).click();
    const dialog = page.getByRole('dialog', { name: 'A dialog' });
    await dialog.getByRole('button', { name: 'Finish' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('screen-base+')).toBeVisible();
    // One back now leaves the page itself, which shows that finishing the dialog left no extra
    // step in the history.
    await pressBack(page);
    await expect(page.getByTestId('screen-base')).toBeVisible();
  });

  const barriers = [
    { name: 'closes an ordinary dialog', button: 'Open dialog', closes: true },
    { name: 'leaves a dialog that says not', button: 'Open sticky dialog', closes: false },
  ];
  for (const { name, button, closes } of barriers) {
    test(`a tap on the barrier ${name}`, async ({ page }) => {
      await page.getByRole('button', { name: button }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      // A click aims at the middle of an element by default, where the dialog can lie; the corner
      // hits the barrier itself.
      await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
      await expect(page.getByRole('dialog')).toHaveCount(closes ? 0 : 1);
      // Refusing the barrier does not make a dialog refuse the back action, unlike the wait dialog
      // below.
      if (!closes) {
        await pressBack(page);
        await expect(page.getByRole('dialog')).toHaveCount(0);
      }
    });
  }

  test('neither the back action nor the barrier closes the wait dialog; its caller does', async ({ page }) => {
    await page.getByRole('button', { name: 'Wait' }).click();
    const wait = page.getByRole('dialog', { name: 'Please wait' });
    await expect(wait.getByText('Please wait \u2026')).toBeVisible();
    await pressBack(page);
    await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
    await expect(wait).toBeVisible();
    // The event ends the work the dialog waits for, so the closing comes from the caller and not
    // from user input.
    await page.evaluate(() => window.dispatchEvent(new Event('harness:finish')));
    await expect(wait).toHaveCount(0);
    // The back action pressed during the wait must not have taken the base page away either.
    await expect(page.getByTestId('screen-base')).toBeVisible();
  });
});

test('a screen that fails to build shows a notice, is recorded as fatal, and the app goes on', async ({ page }) => {
  await page.getByRole('button', { name: 'Open broken page' }).click();
  await expect(page.getByRole('alert')).toHaveText('This screen could not be shown.');
  // The component stack says where in the tree it failed: inside the route's loading boundary.
  expect(await crashReports(page)).toEqual([
    {
      fatal: true,
      reason: 'thrown while building a screen',
      message: expect.stringContaining('a screen that cannot be built'),
      information: [expect.stringContaining('at Suspense')],
    },
  ]);
  // The notice stands in the failed page's place on the stack, so back leaves it like any other
  // page.
  await pressBack(page);
  await expect(page.getByTestId('screen-base')).toBeVisible();
});

test('an error outside every screen is recorded as fatal and the page says the app stopped instead of going blank', async ({ page }) => {
  // The button lies under the navigator's page: it is pressed from the page's script.
  await page.getByRole('button', { name: 'Break the app' }).dispatchEvent('click');
  await expect(page.getByRole('alert')).toHaveText('The app could not start. Please reload the page.');
  // The whole list is compared, so an error recorded twice fails as well. The pattern wants a
  // component stack of at least two frames, each on its own line after four spaces.
  expect(await crashReports(page)).toEqual([
    {
      fatal: true,
      reason: 'thrown while building the app',
      message: expect.stringContaining('the app cannot be built'),
      information: [expect.stringMatching(/^\n {4}at \S+\n {4}at /)],
    },
  ]);
});

/**
 * Calls a function the harness page puts on its window; the reports come back as serialised
 * copies.
 */
function crashReports(page: Page) {
  return page.evaluate(() =>
    (window as unknown as { crashReports: () => { fatal: boolean; reason?: string; message: string; information: string[] }[] }).crashReports(),
  );
}

test('a component reading part of a holder is drawn again only when what it picked changes', async ({ page }) => {
  const probes = [page.getByTestId('probe-value'), page.getByTestId('probe-object')];
  // A probe writes how often it was drawn into data-draws; the counts come back in the order of
  // the probes.
  const draws = () => Promise.all(probes.map(async (probe) => Number(await probe.getAttribute('data-draws'))));
  // The probes' buttons lie under the navigator's page: they are pressed from the page's script.
  const press = (name: string) => page.getByRole('button', { name }).dispatchEvent('click');
  // The later checks compare with this first reading, so the number of draws at start-up does not
  // matter.
  const first = await draws();
  for (let i = 0; i < 3; i++) await press('Change other');
  expect(await draws()).toEqual(first);
  await press('Change shown');
  // draws() reads once without retrying, so the new text is awaited first. Starting from [1, 1],
  // the three other changes leave [1, 1] and this one gives [2, 2].
  for (const probe of probes) await expect(probe).toHaveText('1');
  expect(await draws()).toEqual(first.map((n) => n + 1));
});
