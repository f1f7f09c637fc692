// A donor opens the app: the splash screen, then the home screen three seconds later, whatever the network.
import { VARIANTS } from '../src/records/variants';
import { expect, pressBack, test } from './fixtures';

test.describe('start-up', () => {
  test('the splash screen shows the campaign artwork and hands over to the home screen after three seconds', async ({ page, screens }, info) => {
    // The page's timers stand still from the start; only runFor moves them.
    const start = new Date('2026-12-20T06:00:00+05:30');
    // The fake clock goes in before the page loads, because the app must start its timers on it; a
    // timer begun on the real clock would not obey runFor.
    await page.clock.install({ time: start });
    // An installed clock still runs on by itself, so it is stopped here, one second after its
    // start time. From now on the splash screen cannot end while the checks below wait for the
    // page.
    await page.clock.pauseAt(new Date(start.getTime() + 1_000));
    await page.goto('/');
    const splash = page.getByTestId('splash-screen');
    await expect(splash).toBeVisible();
    // The phone project has its own artwork, with the quotation as text and a separate centre
    // image; the other projects draw the first layer as the element's background.
    if (info.project.name === 'phone') {
      await expect(splash.getByText('"Join hands to wipe away this mother\'s tears"')).toBeVisible();
      await expect(splash.locator('img[src^="/static/splashCen4xMin-"]')).toBeVisible();
    } else {
      // The pattern leaves the eight characters after the name open, so a different value there
      // does not fail the test.
      await expect(splash).toHaveCSS('background-image', /\/static\/splashFirstLayer-[\w-]{8}\.png/);
      await expect(splash.locator('img[src^="/static/splashCenterImage-"]')).toBeVisible();
    }
    await expect(splash.locator('img[src^="/static/logo-"]')).toBeVisible();

    // The two steps enclose the three-second mark: at 2,900 ms the splash screen must still stand,
    // and 200 ms later, at 3,100 ms, the home screen must have replaced it.
    await page.clock.runFor(2_900);
    await expect(splash).toBeVisible();
    await expect(page.getByTestId('home-screen')).toHaveCount(0);
    await page.clock.runFor(200);
    await expect(page.getByTestId('home-screen').getByRole('heading', { name: 'SAVE TAREVAN' })).toBeVisible();
    await expect(splash).toHaveCount(0);
    expect(await screens.shown()).toEqual(['splash', 'home']);
    await expect(page).toHaveTitle('SAVE TAREVAN');
  });

  const unreachable = [
    { name: 'the store socket is refused', block: ['store'] },
    { name: 'neither the config nor the store can be reached, on a copy that ran before', block: ['store', 'config'] },
  ];
  for (const { name, block } of unreachable) {
    test(`the home screen comes even when ${name}`, async ({ page, screens }) => {
      if (block.includes('config')) {
        // The earlier start that kept the config.
        await page.goto('/');
        // Waiting for the home screen lets the first start finish with the config reachable. The
        // block on the next line must come after it, or there would be no earlier run to fall back
        // on.
        await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 8_000 });
        await page.route('**/api/config', (route) => route.abort('connectionrefused'));
      }
      // A socket route catches only sockets opened after it is set, so it has to stand before the
      // reload or first load below.
      await page.routeWebSocket(/\/store$/, (ws) => ws.close({ code: 1011, reason: 'blocked by the test' }));
      if (block.includes('config')) await page.reload();
      else await page.goto('/');
      await expect(page.getByTestId('splash-screen')).toBeVisible();
      await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 8_000 });
      // The config case starts the app twice and the other case once, so only the last two screens
      // are compared, which belong to the latest start in both.
      expect((await screens.shown()).slice(-2)).toEqual(['splash', 'home']);
    });
  }

  test('the home screen comes when the server stops while the splash screen shows', async ({ page, screens, server }) => {
    await page.goto('/');
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    // The splash check above shows that the page has already loaded, so the stop falls between
    // loading and the move to the home screen.
    await server.pause();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 8_000 });
    expect(await screens.shown()).toEqual(['splash', 'home']);
  });

  test('the back action on the home screen never reaches the splash screen', async ({ page, screens }) => {
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 8_000 });
    // One press could be absorbed without showing where the next would lead, so the action is
    // repeated before the screen list is checked.
    await pressBack(page);
    await pressBack(page);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    expect(await screens.shown()).toEqual(['splash', 'home']);
  });

  for (const variant of VARIANTS) {
    test(`the ${variant.shortName} variant links its own manifest with its application id`, async ({ page, request }) => {
      await page.goto(variant.path);
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      // The address is built by joining, so it holds only while the variant's path ends with a
      // slash.
      expect(href).toBe(`${variant.path}manifest.webmanifest`);
      const response = await request.get(href!);
      expect(response.ok()).toBe(true);
      const manifest = await response.json();
      // Only the listed members are compared; the manifest may carry others, such as the icons
      // read below.
      expect(manifest).toMatchObject({
        id: variant.applicationId,
        name: variant.name,
        orientation: 'portrait-primary',
        display: 'standalone',
        start_url: variant.path,
      });
      for (const icon of manifest.icons) expect((await request.get(icon.src)).headers()['content-type']).toContain('image/png');
    });
  }
});

test.describe('offline start', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a copy opened before starts again while its server cannot be reached', async ({ page, screens, server }) => {
    await page.goto('/monitor/');
    // The worker's registration cannot be passed out of the page in a useful form, so the promise
    // is reduced to undefined and serves only as a wait.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A second load under the worker's control keeps the page and its files.
    await page.reload();
    // The controller is null until a worker controls the page. Stopping the server before that
    // would make the reload depend on the network.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 8_000 });

    await server.pause();
    await page.reload({ timeout: 20_000 });
    await expect(page.getByTestId('splash-screen')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
    expect((await screens.shown()).slice(-2)).toEqual(['splash', 'home']);
  });
});
