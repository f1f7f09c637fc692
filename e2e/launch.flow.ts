// The page draws the splash artwork itself before the app's script has run (the launch screen of
// index.html); the app's first render puts the splash screen in its place without moving a picture.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const APP_SCRIPT = /\/static\/main-[^/]+\.js$/;
/** The address the build gives one of the splash pictures (hashed, under /static/). */
const built = (name: string) => expect.stringMatching(new RegExp(`^/static/${name}-[\\w-]{8}\\.png$`));

interface Drawn {
  src: string;
  box: { x: number; y: number; width: number; height: number };
}

/** The pictures drawn inside `selector`, with where they are, once every one of them has loaded. */
async function pictures(page: Page, selector: string): Promise<Drawn[]> {
  await page.waitForFunction((sel) => [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)].every((img) => !img.currentSrc || img.complete), selector);
  return page.evaluate((sel) => {
    const drawn: Drawn[] = [];
    for (const img of document.querySelectorAll<HTMLImageElement>(`${sel} img`)) {
      const r = img.getBoundingClientRect();
      if (!img.currentSrc || r.width === 0) continue;
      drawn.push({ src: new URL(img.currentSrc).pathname, box: { x: r.x, y: r.y, width: r.width, height: r.height } });
    }
    return drawn.sort((a, b) => a.src.localeCompare(b.src));
  }, selector);
}

test.describe('launch screen', () => {
  test('shows the splash artwork before the app runs, and the splash screen takes its place with nothing moved', async ({ page }, info) => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(APP_SCRIPT, async (route) => {
      await released;
      await route.continue();
    });
    await page.goto('/');
    const launch = page.locator('.launch');
    await expect(launch).toBeVisible();
    const before = await pictures(page, '.launch');
    const portrait = info.project.name === 'phone';
    expect(before.map((p) => p.src)).toEqual(
      portrait ? [built('logo'), built('splashCen4xMin')] : [built('logo'), built('splashbgBottom'), built('splashCenterImage')],
    );
    if (portrait) await expect(launch.getByText('"Join hands to wipe away this mother\'s tears"')).toBeVisible();
    else await expect(launch.locator('.launch-landscape')).toHaveCSS('background-image', /\/static\/splashFirstLayer-[\w-]{8}\.png/);
    await expect(page.getByTestId('splash-screen')).toHaveCount(0);

    release();
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await expect(launch).toHaveCount(0);
    // The first page is on screen at once: a page transition would fade the pictures in from nothing.
    await expect(page.locator('.st-page')).toHaveCSS('animation-name', 'none');
    const after = await pictures(page, '[data-testid="splash-screen"]');
    expect(after.map((p) => p.src)).toEqual(before.map((p) => p.src));
    after.forEach((p, i) => {
      for (const side of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(p.box[side] - before[i].box[side]), `${p.src} ${side}`).toBeLessThanOrEqual(1);
    });
  });

  test('the splash screen hands over to the home screen with its code already in, no loading indicator between them', async ({ page }) => {
    // The home screen's code is not in the first script: it loads while the splash shows.
    await page.addInitScript(() => {
      const seen = window as unknown as { loadingShown?: boolean };
      seen.loadingShown = false;
      new MutationObserver(() => {
        if (document.querySelector('.st-route-fallback')) seen.loadingShown = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
    expect(await page.evaluate(() => (window as unknown as { loadingShown?: boolean }).loadingShown)).toBe(false);
  });

  test('the app starts when the splash picture cannot be loaded', async ({ page }) => {
    // With the page's timers stopped, only the picture's failure can start the app.
    await page.clock.install();
    await page.clock.pauseAt(new Date(Date.now() + 60_000));
    await page.route(/\/static\/(splashCen4xMin|splashCenterImage)-[^/]+\.png$/, (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(page.getByTestId('splash-screen')).toBeVisible();
  });
});
