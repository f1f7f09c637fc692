// The operator console of a server with CLOUD=firebase: the server reads and writes the local stand-ins of
// Firestore and the realtime database with its back end's firebase-admin, and the console page talks only to
// the server. An operator sees a new payment on the dashboard, voids it, and sees the totals the back end's
// trigger keeps move back, on the dashboard and on the payment's receipt check.
import { test as base, expect } from '@playwright/test';
import { connectFirebase } from '../src/cloud/firebase';
import type { Cloud } from '../src/cloud/types';
import { Accounts } from '../src/server/console/accounts';
import { startFirestoreStandin, type FirestoreStandin } from '../test/support/firestore-standin';
import { startRtdbStandin, type RtdbStandin } from '../test/support/rtdb-standin';
import { spawnServer, type SpawnedServer } from './fixtures';
import { recordPayments } from './harness/payments';

const PROJECT_ID = 'demo-save-tarevan';
const WEB_CONFIG = { apiKey: 'test-api-key', projectId: PROJECT_ID, databaseURL: `https://${PROJECT_ID}.firebaseio.com`, appId: '1:1:web:1' };

interface World {
  server: SpawnedServer;
  /** The test's own connection to the stand-ins (with the administrator's token), for seeding and reading back. */
  cloud: Cloud;
}

const test = base.extend<object, { world: World; standins: { firestore: FirestoreStandin; rtdb: RtdbStandin } }>({
  standins: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const [firestore, rtdb] = await Promise.all([startFirestoreStandin(), startRtdbStandin()]);
      await use({ firestore, rtdb });
      await Promise.all([firestore.stop(), rtdb.stop()]);
    },
    { scope: 'worker' },
  ],
  world: [
    async ({ standins: { firestore, rtdb } }, use) => {
      const server = await spawnServer({
        CLOUD: 'firebase',
        FIREBASE_API_KEY: WEB_CONFIG.apiKey,
        FIREBASE_PROJECT_ID: WEB_CONFIG.projectId,
        FIREBASE_DATABASE_URL: WEB_CONFIG.databaseURL,
        FIREBASE_APP_ID: WEB_CONFIG.appId,
        // firebase-admin would otherwise look for a cloud metadata server before using the emulators.
        METADATA_SERVER_DETECTION: 'none',
        FIRESTORE_EMULATOR_HOST: `${firestore.host}:${firestore.port}`,
        FIREBASE_DATABASE_EMULATOR_HOST: `${rtdb.host}:${rtdb.port}`,
      });
      const cloud = connectFirebase({
        config: WEB_CONFIG,
        firestoreHost: `${firestore.host}:${firestore.port}`,
        databaseEmulator: { host: rtdb.host, port: rtdb.port },
        name: `e2e-console-firebase-${process.pid}`,
        emulatorToken: 'owner',
      });
      await use({ server, cloud });
      await cloud.close();
      await server.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ world }, use) => use(world.server.url),
});

test('on Firebase, a new payment shows on the dashboard, and its void moves every total back', async ({ page, world }) => {
  const name = `op-${Math.random().toString(36).slice(2, 8)}`;
  const { token } = new Accounts(world.server.dataDir).issue(name, 'admin');
  await page.goto('/console/');
  await page.getByLabel('Operator name').fill(name);
  await page.getByLabel('Sign-in token').fill(token);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();

  const unit = { state: 'KERALA', district: 'Kannur', assembly: 'Payyanur' };
  const [id] = await recordPayments(world.cloud, [{ time: Date.now() - 60_000, name: 'Firebase Donor', phone: '9000000601', amount: '3000', unit }]);
  const total = async () => (await world.cloud.firestore.getDoc({ collection: 'Total', id: 'Total' }))?.data;
  // The back end's trigger counts the payment; the dashboard shows it and the total it reached.
  await expect(page.getByTestId('newest').getByRole('link').first()).toContainText('Firebase Donor');
  await expect.poll(async () => (await total())?.Amount, { timeout: 15_000 }).toBe(3000);
  await expect(page.getByTestId('total-amount')).toHaveText('₹3,000');

  await page.getByTestId('newest').getByRole('link').first().click();
  await expect(page.getByTestId('payment-screen')).toContainText(`Payment ${id}`);
  await page.getByLabel('Reason for the void').fill('Paid twice by mistake');
  await page.getByRole('button', { name: 'Void payment' }).click();
  await expect(page.getByTestId('payment-screen')).toContainText('void: Paid twice by mistake');
  await expect.poll(async () => [(await total())?.Amount, (await total())?.Count], { timeout: 15_000 }).toEqual([0, 0]);
  const unitTotal = (await world.cloud.firestore.getDoc({ collection: 'AssemblyTotalAmount', id: 'KERALA_Kannur_Payyanur' }))?.data;
  expect([unitTotal?.Amount, unitTotal?.TRANSACTION_COUNT]).toEqual([0, 0]);
  await page.getByRole('link', { name: 'Dashboard' }).click();
  await expect(page.getByTestId('total-amount')).toHaveText('₹0');

  // The receipt's check address says the payment is void.
  const { path } = (await (await fetch(`${world.server.url}/api/receipt-link/${id}`)).json()) as { path: string };
  await page.goto(path);
  await expect(page.locator('[data-status="void"]')).toBeVisible();
});
