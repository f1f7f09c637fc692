// The runtime config decides which cloud the app writes to. A copy that ran before keeps the config the
// server gave it and starts on that when the server's answer fails; a first start without one says that it
// is connecting and tries again until the config comes, instead of choosing a cloud itself.
import { expect, test } from './fixtures';

const STORE_SOCKET = /\/store(\?|$)/;

test.describe('runtime config', () => {
  test('a copy that ran before starts on the config it kept when /api/config fails', async ({ page, screens }) => {
    // The first start gets the server's config with a mark in its store address, and keeps it.
    await page.route('**/api/config', async (route) => {
      const config = await (await route.fetch()).json();
      await route.fulfill({ json: { ...config, storeUrl: `${config.storeUrl}?copy=kept` } });
    });
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 8_000 });

    await page.unroute('**/api/config');
    await page.route('**/api/config', (route) => route.abort('connectionrefused'));
    const sockets: string[] = [];
    page.on('websocket', (ws) => {
      if (STORE_SOCKET.test(ws.url())) sockets.push(ws.url());
    });
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 8_000 });
    await expect.poll(() => sockets.length).toBeGreaterThan(0);
    expect(sockets.every((url) => url.endsWith('/store?copy=kept'))).toBe(true);
    expect((await screens.shown()).filter((s) => s === 'connecting')).toEqual([]);
  });

  test('a first start without a kept config shows that it is connecting and starts once the config answers', async ({ page, screens }) => {
    let refusals = 0;
    await page.route('**/api/config', (route) => {
      refusals++;
      return route.abort('connectionrefused');
    });
    const sockets: string[] = [];
    page.on('websocket', (ws) => {
      if (STORE_SOCKET.test(ws.url())) sockets.push(ws.url());
    });
    await page.goto('/');
    const connecting = page.getByTestId('connecting-screen');
    await expect(connecting.getByText('Connecting\u2026')).toBeVisible();
    await expect(connecting).toContainText('(try 1)');
    await expect(connecting).toContainText('(try 2)', { timeout: 5_000 });
    await expect(page.getByTestId('splash-screen')).toHaveCount(0);
    expect(sockets).toEqual([]);

    await page.unroute('**/api/config');
    await expect(page.getByTestId('splash-screen')).toBeVisible({ timeout: 8_000 });
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 8_000 });
    await expect(connecting).toHaveCount(0);
    expect(refusals).toBeGreaterThanOrEqual(2);
    expect(await screens.shown()).toEqual(['connecting', 'splash', 'home']);
    expect(sockets.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('savetarevan.runtimeConfig') ?? 'null')?.cloud)).toBe('embedded');
  });
});
