// The shared conformance suite over the Firebase adapter, on the local stand-ins of Cloud Firestore and
// the Realtime Database. One pair of stand-ins serves the whole file (cases write under names of their
// own); every case gets two adapter connections of its own, one to write and one to read and listen,
// so that every write reaches the reader through the server.
import { afterAll } from 'vitest';
import { describeCloud } from './conformance/describeCloud';
import { startHarness } from './firebase/harness';
import type { Harness } from './firebase/harness';

let harness: Promise<Harness> | null = null;
afterAll(async () => {
  if (harness) await (await harness).stop();
});

const skip = [
  // The stand-ins have no security rules (on Firebase the deployed rules decide these writes), so the
  // second connection writes wherever it likes.
  'rules: an app copy cannot write configuration, totals or unnamed places',
];

describeCloud(
  'firebase adapter (stand-ins)',
  async () => {
    harness ??= startHarness();
    const h = await harness;
    const cloud = h.connect();
    const admin = h.connect();
    return {
      cloud,
      admin,
      async offline() {
        await h.setNetwork(cloud, false);
        return () => h.setNetwork(cloud, true);
      },
      async cleanup() {
        await Promise.all([cloud.close(), admin.close()]);
      },
    };
  },
  { skip },
);
