// Phones behind one address (a carrier's NAT, a campus network) on the server's default limits: the
// per-address budgets count the subscriptions the phones share once, so every phone gets all it asks for.
import type { Page } from '@playwright/test';
import { expect, spawnServer, test } from './fixtures';

test.skip(({ isMobile }) => !isMobile, 'a phone screen is enough');

/** Every subscription the page sends, and the first answer to each: a delivery or a refusal. */
function subscriptions(page: Page): { sent: Set<number>; answered: Map<number, string> } {
  const sent = new Set<number>();
  const answered = new Map<number, string>();
  page.on('websocket', (ws) => {
    if (!new URL(ws.url()).pathname.endsWith('/store')) return;
    ws.on('framesent', (frame) => {
      const m = /^\{"t":"sub","sid":(\d+)/.exec(String(frame.payload));
      if (m) sent.add(Number(m[1]));
    });
    ws.on('framereceived', (frame) => {
      const m = /"t":"(\w+)","sid":(\d+)/.exec(String(frame.payload));
      if (m && !answered.has(Number(m[2]))) answered.set(Number(m[2]), m[1]);
    });
  });
  return { sent, answered };
}

test('two phones on one address each get every subscription of the home screen on the default limits', async ({ browser }, info) => {
  // The flows' servers leave loopback unbudgeted; this one holds it to the defaults, as any address is.
  const server = await spawnServer({ CONNECTION_LIMIT_EXEMPT: '' });
  try {
    const phones = await Promise.all([0, 1].map(() => browser.newContext({ ...info.project.use, baseURL: server.url })));
    for (const context of phones) {
      const page = await context.newPage();
      const subs = subscriptions(page);
      await page.goto('/');
      await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
      await expect.poll(() => subs.sent.size > 0 && [...subs.sent].every((sid) => subs.answered.has(sid))).toBe(true);
      expect([...subs.answered.values()].filter((t) => t === 'subError')).toEqual([]);
    }
    await Promise.all(phones.map((c) => c.close()));
  } finally {
    await server.stop();
  }
});
