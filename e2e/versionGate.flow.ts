// Operators close the running build through record "0": the app gives way to the update screen at once.
import { BUILD_NUMBER } from '../src/records/build';
import { expect, OPEN_GATE, pressBack, test } from './fixtures';

/**
 * The home screen follows three seconds of splash screen, so the wait allows for that on top of
 * loading.
 */
const HOME_TIMEOUT = { timeout: 8_000 };

test.describe('version gate', () => {
  test('removing this build from "AppVersion" while the app runs shows the update screen, and every later change a fresh one', async ({
    page,
    screens,
    server,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible(HOME_TIMEOUT);

    await server.setConfig({ AppVersion: '36', TEXT: 'Version 36 only, please update.' });
    // The locator looks the element up anew at each check, so the same constant serves for every
    // later update screen in this test.
    const update = page.getByTestId('update-screen');
    await expect(update.getByText('Version 36 only, please update.')).toBeVisible();
    // The change above did not touch the button's label, so the one from OPEN_GATE is still
    // expected.
    await expect(update.getByRole('button', { name: OPEN_GATE.BUTTON })).toBeVisible();
    await expect(page.getByTestId('home-screen')).toHaveCount(0);

    await server.setConfig({ TEXT: 'Still closed.', BUTTON: 'Get it' });
    await expect(update.getByText('Still closed.')).toBeVisible();
    await expect(update.getByRole('button', { name: 'Get it' })).toBeVisible();

    // Listing the build again does not bring the app back before a restart: the screen stays as it is.
    await server.setConfig({ AppVersion: OPEN_GATE.AppVersion, TEXT: 'Open again.' });
    await server.setConfig({ AppVersion: '36', TEXT: 'Closed again.' });
    await expect(update.getByText('Closed again.')).toBeVisible();
    // The splash entry is cut off, and the rest must match exactly. "Open again." is missing from
    // the expected list, which proves that relisting the build recorded no screen, neither a new
    // update screen nor a second home screen.
    expect((await screens.entries()).slice(1)).toEqual([
      { screen: 'home', text: expect.any(String) },
      { screen: 'update', text: 'Version 36 only, please update.' },
      { screen: 'update', text: 'Still closed.' },
      { screen: 'update', text: 'Closed again.' },
    ]);
  });

  test('the list is split at commas only: "36,37" lets the build in, "36, 37" does not', async ({ page, screens, server }) => {
    // The config is set before the page opens, so the app's first delivery already holds this
    // list.
    await server.setConfig({ AppVersion: `36,${BUILD_NUMBER}`, TEXT: 'first' });
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible(HOME_TIMEOUT);
    // The first delivery is checked before this change reaches the app, so no update screen came from it.
    await server.setConfig({ AppVersion: `36, ${BUILD_NUMBER}`, TEXT: 'second' });
    // Splitting "36, 37" at the comma gives "36" and " 37"; the second piece keeps its space and
    // so does not equal the build "37".
    await expect(page.getByTestId('update-screen').getByText('second')).toBeVisible();
    // The whole history is compared, so an update screen with the text "first" would fail here
    // even if it had shown only briefly.
    expect(await screens.entries()).toEqual([
      { screen: 'splash', text: expect.any(String) },
      { screen: 'home', text: expect.any(String) },
      { screen: 'update', text: 'second' },
    ]);
  });

  test('"MonitorVersion" without "1" closes the app although "AppVersion" lists the build', async ({ page, server }) => {
    // "AppVersion" is left alone, so only the missing "1" in "MonitorVersion" can close the app.
    await server.setConfig({ MonitorVersion: '2,3', TEXT: 'Monitor build retired.' });
    await page.goto('/');
    await expect(page.getByTestId('update-screen').getByText('Monitor build retired.')).toBeVisible(HOME_TIMEOUT);
  });

  test('the back action on the update screen does nothing', async ({ page, server }) => {
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible(HOME_TIMEOUT);
    await server.setConfig({ AppVersion: '1' });
    await expect(page.getByTestId('update-screen')).toBeVisible();
    await pressBack(page);
    await pressBack(page);
    // Both checks are needed: the update screen must remain, and the home screen must not have
    // come back beside it.
    await expect(page.getByTestId('update-screen')).toBeVisible();
    await expect(page.getByTestId('home-screen')).toHaveCount(0);
  });

  test('the update button opens the address, and an address that cannot be opened is reported as "Could not launch …"', async ({ page, context, server }) => {
    // The store page is answered here: the flows never leave the machine.
    await context.route(`${OPEN_GATE.ADDRESS}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Store page</title>' }));
    // The gate is closed before loading, so the update screen is reached from a start and not from
    // a running home screen.
    await server.setConfig({ AppVersion: '1' });
    await page.goto('/');
    const button = page.getByTestId('update-screen').getByRole('button', { name: OPEN_GATE.BUTTON });
    await expect(button).toBeVisible(HOME_TIMEOUT);
    // The wait begins before the click, since a popup that opened first would be missed. It is
    // awaited only afterwards, because nothing opens until the button is pressed.
    const popup = page.waitForEvent('popup');
    await button.click();
    const store = await popup;
    await expect(store).toHaveTitle('Store page');
    // The route above also answers longer addresses that begin with this one, so the exact address
    // is checked separately.
    expect(store.url()).toBe(OPEN_GATE.ADDRESS);

    await server.setConfig({ ADDRESS: 'javascript:alert(1)' });
    // As with the popup, listening starts before the press. The method is checked too, so that
    // only a sent report counts.
    const report = page.waitForRequest((r) => r.url().endsWith('/api/crash') && r.method() === 'POST');
    await page.getByTestId('update-screen').getByRole('button', { name: OPEN_GATE.BUTTON }).click();
    const body = (await report).postDataJSON();
    // The report is marked as not fatal, and the next check agrees with it: the update screen is
    // still there after the failed opening.
    expect(body).toMatchObject({ fatal: false, message: expect.stringContaining('Could not launch javascript:alert(1)') });
    await expect(page.getByTestId('update-screen')).toBeVisible();
  });
});
