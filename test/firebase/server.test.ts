// The server with CLOUD=firebase: its payment back end on firebase-admin, or off with the reason when it
// has neither a service account nor emulators; against the stand-ins, a sandbox card payment of an
// attempt that an app copy recorded in Firestore reaches the campaign total the app reads, and its
// assembly's total can be recomputed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { StoredDoc } from '../../src/cloud/types';
import { PAYMENTS, TOTAL, TOTAL_DOC } from '../../src/records/places';
import { SANDBOX_PATHS } from '../../src/server/sandbox/sandbox';
import { UNITS, attempt, cardNotice } from '../conformance/describeBackend';
import type { BackendWorld } from '../conformance/describeBackend';
import { startTestServer, tempDir } from '../server/helpers';
import type { TestServer } from '../server/helpers';
import { PROJECT_ID, recorder, startHarness } from './harness';

const FIREBASE_ENV = {
  CLOUD: 'firebase',
  FIREBASE_API_KEY: 'test-api-key',
  FIREBASE_PROJECT_ID: PROJECT_ID,
  FIREBASE_DATABASE_URL: `https://${PROJECT_ID}.firebaseio.com`,
  FIREBASE_APP_ID: '1:1:web:1',
};

/** A key file that is not JSON, holding what a leaked key would look like. */
const KEY_FILE = join(tempDir('key'), 'service-account.json');
writeFileSync(KEY_FILE, '{"private_key": "-----BEGIN PRIVATE KEY-----\\nMIIE', { mode: 0o600 });

const servers: TestServer[] = [];
afterAll(async () => {
  await Promise.all(servers.map((s) => s.cleanup()));
});

describe('server with CLOUD=firebase', () => {
  it.each([
    ['no service account', {}, 'payments: the back end on Firebase is off: FIREBASE_SERVICE_ACCOUNT is not set.'],
    [
      'a key file that is not one',
      { FIREBASE_SERVICE_ACCOUNT: KEY_FILE },
      'payments: the back end on Firebase is off: the file that FIREBASE_SERVICE_ACCOUNT names is not a readable service account key.',
    ],
  ])('with %s the payment back end is off and says why, quoting no key; the rest of the server runs', async (_name, env, says) => {
    const logged: string[] = [];
    const t = await startTestServer({ log: (m) => logged.push(m), env: { ...FIREBASE_ENV, ...env, RAZORPAY_WEBHOOK_SECRET: 'whsec-test-0123456789' } });
    servers.push(t);
    expect(logged).toContain(says);
    expect(logged.join('\n')).not.toContain('PRIVATE');
    const d = cardNotice('1741319100000001Ab', 50000);
    const r = await fetch(t.server.url + d.url, { method: 'POST', headers: d.headers, body: d.body });
    expect([r.status, await r.json()]).toEqual([
      503,
      { error: 'The payment back end on Firebase is off: FIREBASE_SERVICE_ACCOUNT is not set or not a readable service account key.' },
    ]);
    expect((await fetch(`${t.server.url}/api/config`)).status).toBe(200);
    // The console and the receipt check read the campaign through that back end: they say why they cannot.
    const console = await fetch(`${t.server.url}/api/console/session`);
    expect([console.status, ((await console.json()) as { error: string }).error]).toEqual([503, expect.stringContaining('FIREBASE_SERVICE_ACCOUNT')]);
  });

  it.each([
    ['without an App Check site key', {}, undefined],
    ['with one', { FIREBASE_APP_CHECK_SITE_KEY: '6LcAppCheckSiteKey' }, '6LcAppCheckSiteKey'],
  ])('%s, the config hands the app its App Check key, and the page may load reCAPTCHA only then', async (_name, env, key) => {
    const t = await startTestServer({ log: () => {}, env: { ...FIREBASE_ENV, ...env } });
    servers.push(t);
    const config = (await (await fetch(`${t.server.url}/api/config`)).json()) as { firebase: { appCheckSiteKey?: string } };
    expect(config.firebase.appCheckSiteKey).toBe(key);
    const policy = (await fetch(`${t.server.url}/`)).headers.get('content-security-policy') ?? '';
    const scripts = /script-src ([^;]*)/.exec(policy)?.[1].split(' ') ?? [];
    expect(scripts.includes('https://www.google.com/recaptcha/')).toBe(key !== undefined);
  });

  it('against the stand-ins, a sandbox card payment moves the campaign total that the app reads', async () => {
    const h = await startHarness();
    const emulators = { FIRESTORE_EMULATOR_HOST: `${h.firestore.host}:${h.firestore.port}`, FIREBASE_DATABASE_EMULATOR_HOST: `${h.rtdb.host}:${h.rtdb.port}` };
    Object.assign(process.env, emulators, { METADATA_SERVER_DETECTION: 'none' });
    try {
      const t = await startTestServer({ log: () => {}, env: { ...FIREBASE_ENV, ...emulators, SANDBOX: 'on' } });
      servers.push(t);
      const app = h.connect();
      const world = { app } as BackendWorld;
      const id = await attempt(world, 250);
      const total = recorder<StoredDoc | null>();
      app.firestore.listenDoc({ collection: TOTAL, id: TOTAL_DOC }, total.observer);
      const r = await fetch(t.server.url + SANDBOX_PATHS.card, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ orderId: id, amount: 25_000, outcome: 'pay' }),
      });
      expect(await r.json()).toMatchObject({ webhookStatus: 200, webhookAnswer: { recorded: 'Success' } });
      expect((await app.firestore.getDoc({ collection: PAYMENTS, id }))?.data.Amount).toBe(250);
      await total.until((v) => v.at(-1)?.data.Amount === 250 && v.at(-1)?.data.Count === 1, 10_000);
      // "Refresh" recomputes the payment's assembly from what the trigger counted.
      const refreshed = await fetch(`${t.server.url}/api/reports/refreshAssembly`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(UNITS[0]),
      });
      expect([refreshed.status, await refreshed.json()]).toEqual([200, { amount: 250, count: 1 }]);
      await t.server.close();
    } finally {
      for (const k of [...Object.keys(emulators), 'METADATA_SERVER_DETECTION']) delete process.env[k];
      await h.stop();
    }
  }, 30_000);
});
