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

// The stand-ins hold the reading connection to Firebase's rules as generated from the access table (the
// tree's whole, Firestore's writes); the writing one has the administrator token. Firestore's read rules
// stay off: the suite reads collections of its own, which the app never reads.
const skip: string[] = [];

describeCloud(
  'firebase adapter (stand-ins)',
  async () => {
    harness ??= startHarness({ rules: { writes: true, reads: false } });
    const h = await harness;
    const cloud = h.connect();
    const admin = h.connect({ owner: true });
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
