// A UPI payment on a phone while the store's disk is under its free-space floor: the store refuses app
// copies' writes then, so the phone keeps the payment's records; the copy is closed, the server comes back
// with room on the same data folder and port, and the next copy of the app sends them: the payment is in
// Payments and the totals once, as a claim.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { WebSocket } from 'ws';
import { connectEmbedded } from '../src/cloud/embedded';
import type { Cloud } from '../src/cloud/types';
import { expect, fillDonationFromHome, OPEN_GATE, spawnServer, storeFrames, test, waitingWrites } from './fixtures';

test.skip(({ isMobile }) => !isMobile, 'the payment flows run on the phone');

const SWITCHES = { ...OPEN_GATE, PaymentGateway36: 'ON', IntentPaymentOption: 'ON' };
const NAME = 'Floor Donor';

test('a UPI payment refused for want of disk space waits on the phone and is counted once when the store has room', async ({ page, context }) => {
  test.setTimeout(120_000);
  const dataDir = mkdtempSync(join(tmpdir(), 'st-e2e-floor-'));
  const servers: { stop(): Promise<void> }[] = [];
  const admins: Cloud[] = [];
  /** The server on the one data folder (and, after the first, the first one's port), with this floor. */
  const serve = async (minFreeDiskBytes: number, port = '0') => {
    const s = await spawnServer({ DATA_DIR: dataDir, PORT: port, MIN_FREE_DISK_BYTES: String(minFreeDiskBytes) });
    servers.push(s);
    const admin = connectEmbedded({ url: `${s.url.replace(/^http/, 'ws')}/store`, token: s.token, WebSocket });
    admins.push(admin);
    return { ...s, admin };
  };
  const stopAll = async () => {
    await Promise.all(admins.splice(0).map((a) => a.close()));
    for (const s of servers.splice(0)) await s.stop();
  };
  try {
    const first = await serve(0);
    const port = new URL(first.url).port;
    await first.admin.database.update('0', SWITCHES);
    const doc = async (admin: Cloud, collection: string, id: string) => (await admin.firestore.getDoc({ collection, id }))?.data;
    const before = Number((await doc(first.admin, 'Total', 'Total'))?.Count ?? 0);

    // The attempt is stored while there is room.
    const frames = storeFrames(page);
    await page.goto(first.url);
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
    await (await fillDonationFromHome(page, NAME)).getByRole('button', { name: 'Pay Now' }).click();
    const attempts = async (admin: Cloud) =>
      (await admin.firestore.runQuery({ collection: 'Attempts', filters: [] })).filter((d) => d.data.Name === NAME).map((d) => d.id);
    await expect.poll(() => attempts(first.admin)).toHaveLength(1);
    const [id] = await attempts(first.admin);
    await page.getByTestId('payment-gateway-screen').getByRole('button', { name: 'Google Pay', exact: true }).click();
    const app = page.getByTestId('sandbox-upi-app');
    await expect(app).toBeVisible();

    // The disk runs short while the donor pays in the UPI app.
    await stopAll();
    const short = await serve(1024 ** 5, port);
    await app.getByRole('button', { name: 'Pay (SUCCESS)' }).click();
    await expect(page.getByTestId('donation-success-screen')).toBeVisible();
    await frames.received('MIN_FREE_DISK_BYTES');
    const keptClaim = async (p: Page) => (await waitingWrites(p)).some((w) => w.includes('"Payments"') && w.includes(id));
    await expect.poll(() => keptClaim(page)).toBe(true);
    expect(await doc(short.admin, 'Payments', id)).toBeUndefined();

    // The phone closes the app; the store has room again; the next copy of the app sends what was kept.
    await page.close();
    await stopAll();
    const roomy = await serve(0, port);
    const next = await context.newPage();
    await next.goto(roomy.url);
    await expect.poll(() => doc(roomy.admin, 'Payments', id), { timeout: 30_000 }).toMatchObject({ Origin: 'claimed', Amount: 1000, Status: 'Success' });
    await expect.poll(() => keptClaim(next)).toBe(false);
    expect(await doc(roomy.admin, 'MonitorNode', id)).toMatchObject({ Status: 'Success' });
    await expect.poll(async () => Number((await doc(roomy.admin, 'Total', 'Total'))?.Count)).toBe(before + 1);
    expect(await waitingWrites(next)).toEqual([]);
  } finally {
    await stopAll();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
