// The same app build on Firebase: the server runs with CLOUD=firebase (its payment back end on
// firebase-admin), and both it and the browser talk to the local stand-ins of Firestore and the realtime
// database instead of Google's hosts. The page keeps the production settings; the browser context sends
// what it addresses to firestore.googleapis.com to the stand-in's WebChannel front end and the
// database's WebSocket to the tree stand-in. The stand-ins hold the page to Firebase's rules as generated
// (an app copy: no token); the server's back end and the test's own connection have the administrator's.
import { test as base, expect, type BrowserContext } from '@playwright/test';
import { WebSocket } from 'ws';
import { connectFirebase } from '../src/cloud/firebase';
import type { Cloud } from '../src/cloud/types';
import { ATTEMPTS, PAYMENTS, TOTAL, TOTAL_DOC } from '../src/records/places';
import { demoData } from '../src/server/admin/seed';
import { startFirestoreStandin, type FirestoreStandin } from '../test/support/firestore-standin';
import { startRtdbStandin, type RtdbStandin } from '../test/support/rtdb-standin';
import { donateFromHome, spawnServer, type SpawnedServer } from './fixtures';

const PROJECT_ID = 'demo-save-tarevan';
const WEB_CONFIG = { apiKey: 'test-api-key', projectId: PROJECT_ID, databaseURL: `https://${PROJECT_ID}.firebaseio.com`, appId: '1:1:web:1' };

interface FirebaseWorld {
  server: SpawnedServer;
  firestore: FirestoreStandin;
  rtdb: RtdbStandin;
  /** A connection to the stand-ins from the test, for seeding and reading back. */
  cloud: Cloud;
}

/** The demo content (without its payments) and a campaign total of ₹25,000 from three payments. */
async function seed(cloud: Cloud): Promise<void> {
  const data = demoData();
  for (const [path, value] of Object.entries(data.tree)) await cloud.database.set(path, value);
  await cloud.firestore.commit(data.docs.map((d) => ({ kind: 'set' as const, collection: d.collection, id: d.id, data: d.data })));
  await cloud.firestore.commit([{ kind: 'set', collection: TOTAL, id: TOTAL_DOC, data: { Amount: 25_000, Count: 3 } }]);
}

const test = base.extend<object, { world: FirebaseWorld }>({
  world: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const [firestore, rtdb] = await Promise.all([startFirestoreStandin({ rules: { writes: true, reads: true } }), startRtdbStandin({ rules: true })]);
      const emulators = { FIRESTORE_EMULATOR_HOST: `${firestore.host}:${firestore.port}`, FIREBASE_DATABASE_EMULATOR_HOST: `${rtdb.host}:${rtdb.port}` };
      const server = await spawnServer({
        CLOUD: 'firebase',
        FIREBASE_API_KEY: WEB_CONFIG.apiKey,
        FIREBASE_PROJECT_ID: WEB_CONFIG.projectId,
        FIREBASE_DATABASE_URL: WEB_CONFIG.databaseURL,
        FIREBASE_APP_ID: WEB_CONFIG.appId,
        SANDBOX: 'on',
        // firebase-admin would otherwise look for a cloud metadata server before using the emulators.
        METADATA_SERVER_DETECTION: 'none',
        ...emulators,
      });
      const cloud = connectFirebase({
        config: WEB_CONFIG,
        firestoreHost: emulators.FIRESTORE_EMULATOR_HOST,
        databaseEmulator: { host: rtdb.host, port: rtdb.port },
        name: 'e2e-firebase',
        emulatorToken: 'owner',
      });
      await seed(cloud);
      await use({ server, firestore, rtdb, cloud });
      await cloud.close();
      await server.stop();
      await Promise.all([firestore.stop(), rtdb.stop()]);
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ world }, use) => use(world.server.url),
});

test.skip(({ isMobile }) => !isMobile, 'the donation flow runs on the phone');

/** Sends the page's Firestore and realtime-database traffic to the stand-ins. */
async function routeToStandins(context: BrowserContext, world: FirebaseWorld): Promise<void> {
  await context.route(
    (url) => url.hostname === 'firestore.googleapis.com',
    async (route) => {
      const request = route.request();
      const url = new URL(request.url());
      // A routed request is answered whole, as behind a buffering proxy: the backchannel is asked to
      // answer as long polling does (CI=1) instead of streaming.
      if (url.searchParams.get('RID') === 'rpc') url.searchParams.set('CI', '1');
      try {
        const answer = await fetch(`http://${world.firestore.host}:${world.firestore.webPort}${url.pathname}${url.search}`, {
          method: request.method(),
          headers: { origin: world.server.url, 'content-type': (await request.headerValue('content-type')) ?? 'text/plain' },
          body: request.postData() ?? undefined,
        });
        await route.fulfill({ status: answer.status, headers: Object.fromEntries(answer.headers), body: Buffer.from(await answer.arrayBuffer()) });
      } catch {
        // The page gave the request up (a channel it closed) or the stand-in stopped: nothing to answer.
        await route.abort().catch(() => undefined);
      }
    },
  );
  await context.routeWebSocket(
    (url) => url.pathname === '/.ws',
    (route) => {
      const upstream = new WebSocket(`ws://${world.rtdb.host}:${world.rtdb.port}/.ws${new URL(route.url()).search}`);
      const waiting: string[] = [];
      upstream.on('open', () => waiting.splice(0).forEach((m) => upstream.send(m)));
      upstream.on('message', (data) => route.send(data.toString()));
      upstream.on('close', () => void route.close().catch(() => undefined));
      upstream.on('error', () => void route.close().catch(() => undefined));
      route.onMessage((m) => (upstream.readyState === upstream.OPEN ? upstream.send(String(m)) : waiting.push(String(m))));
      route.onClose(() => upstream.close());
    },
  );
}

test('a sandbox UPI donation on Firebase shows its receipt and moves the home total by its amount; the page reads one payment, never many', async ({
  page,
  context,
  world,
}) => {
  await routeToStandins(context, world);
  const config = await (await fetch(`${world.server.url}/api/config`)).json();
  expect(config).toMatchObject({ cloud: 'firebase', firebase: WEB_CONFIG, sandbox: true });

  await page.goto('/');
  // Screens below the top of the stack stay in the page, hidden: the total is the one on screen.
  const total = page.getByTestId('home-screen').getByTestId('total-amount').filter({ visible: true });
  await expect(total).toHaveText('25,000', { timeout: 15_000 });
  await donateFromHome(page, 'Firebase Donor');
  const options = page.getByTestId('payment-gateway-screen');
  await expect(options.getByTestId('payment-amount')).toHaveText('₹1000');
  await options.getByRole('button', { name: 'Google Pay', exact: true }).click();
  await page.getByTestId('sandbox-upi-app').getByRole('button', { name: 'Pay (SUCCESS)' }).click();
  await expect(page.getByTestId('donation-success-screen').getByText('Payment was Successful')).toBeVisible();
  const [attempt] = await world.cloud.firestore.runQuery({ collection: ATTEMPTS, filters: [{ field: 'Name', value: 'Firebase Donor' }] });
  const id = attempt.id;
  await expect(page.getByTestId('receipt-transaction-id')).toHaveText(id, { timeout: 10_000 });

  // The app's own records reached Firestore and the tree; the back end's trigger counted the payment once.
  expect(await world.cloud.firestore.getDoc({ collection: PAYMENTS, id })).toMatchObject({ data: { Amount: 1000, Status: 'Success', Name: 'Firebase Donor' } });
  const hourPath = await world.cloud.database.get(`PaymentDetails/${id}/OrderRef`);
  expect(hourPath).toMatch(new RegExp(`^Payment/Y\\d{4}/M\\d{1,2}/D\\d{1,2}/H\\d{1,2}/HourEntry/${id}$`));
  expect(await world.cloud.database.get(hourPath as string)).toMatchObject({ ID: id, Amount: '1000', Status: 'Success' });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(total).toHaveText('26,000', { timeout: 15_000 });
  expect(await world.cloud.firestore.getDoc({ collection: TOTAL, id: TOTAL_DOC })).toMatchObject({ data: { Amount: 26_000, Count: 4 } });

  // What the page can reach, any phone can: its reads of one payment pass, its bulk reads are refused.
  const treeReads = await page.evaluate(
    ({ url, paths }) =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const answers: Record<string, string> = {};
        const socket = new WebSocket(url);
        socket.onerror = () => reject(new Error('the database socket failed'));
        socket.onmessage = (event) => {
          const message = JSON.parse(String(event.data));
          // The handshake comes first; then each read is answered by its request number.
          if (message.t === 'c') paths.forEach((p, i) => socket.send(JSON.stringify({ t: 'd', d: { r: i + 1, a: 'g', b: { p, q: {} } } })));
          else if (message.t === 'd' && message.d.r) answers[paths[message.d.r - 1]] = message.d.b.s;
          if (Object.keys(answers).length === paths.length) {
            socket.close();
            resolve(answers);
          }
        };
      }),
    {
      url: `wss://${PROJECT_ID}.firebaseio.com/.ws?v=5&ns=${PROJECT_ID}`,
      paths: [
        '/',
        '/Payment',
        `/${(hourPath as string).split('/').slice(0, -1).join('/')}`,
        '/PaymentDetails',
        `/${hourPath as string}`,
        `/PaymentDetails/${id}`,
      ],
    },
  );
  expect(treeReads).toEqual({
    '/': 'permission_denied',
    '/Payment': 'permission_denied',
    [`/${(hourPath as string).split('/').slice(0, -1).join('/')}`]: 'permission_denied',
    '/PaymentDetails': 'permission_denied',
    [`/${hourPath as string}`]: 'ok',
    [`/PaymentDetails/${id}`]: 'ok',
  });
  const phone = connectFirebase({ config: WEB_CONFIG, firestoreHost: `${world.firestore.host}:${world.firestore.port}`, name: 'e2e-firebase-phone' });
  try {
    await expect(phone.firestore.runQuery({ collection: PAYMENTS, filters: [] })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      phone.firestore.runQuery({ collection: PAYMENTS, filters: [], orderBy: { field: 'Time', direction: 'desc' }, limit: 50 }),
    ).resolves.toHaveLength(1);
  } finally {
    await phone.close();
  }
});
