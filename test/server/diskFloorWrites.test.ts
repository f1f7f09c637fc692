// A phone's records of a payment made while the store's disk is under its free-space floor: the store
// refuses app copies' writes then (the app is told), and the phone keeps them and sends them again, so the
// paid donation reaches Payments and the totals once there is room, exactly once.
import { rmSync } from 'node:fs';
import { afterEach, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { connectEmbedded } from '../../src/cloud/embedded';
import type { Cloud } from '../../src/cloud/types';
import { Timestamp } from '../../src/cloud/values';
import { attemptRecord, hourCopyRecord, paymentsRecord } from '../../src/records/payment';
import type { Donation } from '../../src/records/payment';
import { ATTEMPTS, MONITOR_NODE, PAYMENTS, TOTAL } from '../../src/records/places';
import { startServer } from '../../src/server/server';
import type { RunningServer } from '../../src/server/server';
import { loadSettings } from '../../src/server/settings';
import { TEST_TOKEN, tempDir } from './helpers';

const dataDir = tempDir('disk-floor');
let server: RunningServer | undefined;
const clients: Cloud[] = [];
afterEach(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The server on the data folder with this free-space floor (1 PiB: always under it; 0: off), on `port`. */
async function serve(minFreeDiskBytes: number, port = 0): Promise<RunningServer> {
  const env = { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, ADMIN_TOKEN: TEST_TOKEN, SOCKET_WORKERS: '0' };
  return startServer({ settings: loadSettings({ ...env, MIN_FREE_DISK_BYTES: String(minFreeDiskBytes) }) });
}

function client(port: number, token?: string): Cloud {
  const c = connectEmbedded({ url: `ws://127.0.0.1:${port}/store`, WebSocket, minBackoffMs: 20, maxBackoffMs: 100, ...(token ? { token } : {}) });
  clients.push(c);
  return c;
}

const AT = { ms: Date.parse('2025-03-07T09:15:00+05:30'), fromNetwork: true };
const ORDER = '1741319100000001Ab';
const donation: Donation = {
  orderId: ORDER,
  name: 'Asha',
  phoneNumber: '9000000001',
  amount: '700',
  unit: null,
  hideName: false,
  appVersion: '37',
  deviceId: 'device-1',
};

it('keeps a UPI payment recorded under the free-disk floor on the phone and counts it once there is room', async () => {
  server = await serve(0);
  const port = server.port;
  const phone = client(port);
  await phone.firestore.commit([{ kind: 'set', collection: ATTEMPTS, id: ORDER, data: attemptRecord(donation, AT, Timestamp.fromMillis(AT.ms)) }]);
  const before = (await client(port, TEST_TOKEN).firestore.getDoc({ collection: TOTAL, id: TOTAL }))?.data ?? {};

  // The donor pays in the UPI app while the disk is short of space: the store refuses the phone's records.
  await server.close();
  server = await serve(1024 ** 5, port);
  const hour = hourCopyRecord(donation, AT, { success: true, response: 'Status=SUCCESS', paymentApp: 'GPay', payeeUpi: 'a@demoupi' });
  const answers: string[] = [];
  const track = (what: string, p: Promise<unknown>) =>
    p.then(
      () => answers.push(`${what}: stored`),
      (e: Error) => answers.push(`${what}: ${e.message}`),
    );
  const written = Promise.all([
    track('monitor copy', phone.firestore.commit([{ kind: 'set', collection: MONITOR_NODE, id: ORDER, data: hour }])),
    track('claim', phone.firestore.commit([{ kind: 'set', collection: PAYMENTS, id: ORDER, data: paymentsRecord(hour) }])),
  ]);
  // The app hears that the store did not save them, and nothing of them is stored yet.
  await written;
  expect(answers.sort()).toEqual([
    'claim: The store is short of disk space (MIN_FREE_DISK_BYTES) and takes no writes from app copies now; try again later.',
    'monitor copy: The store is short of disk space (MIN_FREE_DISK_BYTES) and takes no writes from app copies now; try again later.',
  ]);
  expect(await client(port, TEST_TOKEN).firestore.getDoc({ collection: PAYMENTS, id: ORDER })).toBeNull();

  // Room again: the records the phone kept arrive, and the payment counts once.
  await server.close();
  server = await serve(0, port);
  const after = client(port, TEST_TOKEN);
  const stored = async (collection: string) => {
    for (;;) {
      const d = await after.firestore.getDoc({ collection, id: ORDER });
      if (d) return d.data;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  expect(await stored(PAYMENTS)).toMatchObject({ Amount: 700, Origin: 'claimed' });
  expect(await stored(MONITOR_NODE)).toMatchObject({ Status: 'Success' });
  const total = (await after.firestore.getDoc({ collection: TOTAL, id: TOTAL }))?.data ?? {};
  expect([total.Amount, total.Count]).toEqual([Number(before.Amount ?? 0) + 700, Number(before.Count ?? 0) + 1]);
});
