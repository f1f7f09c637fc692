// The payment back end's shared suite on the embedded store: the totals are derived writes of the store, in
// the transaction of each Payments change, so they follow at once.
import { join } from 'node:path';
import { openStore } from '../src/server/store/store';
import type { StoreEngine } from '../src/server/store/types';
import { localCloud } from '../src/server/store/local';
import { serverDerivedWrites } from '../src/server/server';
import { embeddedPaymentStore } from '../src/server/payments/paymentStore';
import { NOW, describeBackend } from './conformance/describeBackend';
import { tempDir } from './server/helpers';

describeBackend('embedded store', async () => {
  const engine: StoreEngine = openStore({
    file: join(tempDir('backend-store'), 'store.sqlite'),
    derivedWrites: serverDerivedWrites(() => engine),
    buildIndexesOnQuery: true,
  });
  const app = localCloud(engine, { kind: 'anonymous' });
  const admin = localCloud(engine, { kind: 'admin' });
  return {
    store: embeddedPaymentStore(engine, () => NOW),
    app,
    admin,
    settle: async () => {},
    async close() {
      await Promise.all([app.close(), admin.close()]);
      engine.close();
    },
  };
});
