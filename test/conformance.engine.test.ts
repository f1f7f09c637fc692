// The shared conformance suite over the engine in-process: a fresh in-memory store per case, the app's
// connection anonymous and the writing one with the admin principal.
import { describeCloud } from './conformance/describeCloud';
import { openStore } from '../src/server/store/store';
import { localCloud } from '../src/server/store/local';

describeCloud('engine (in-process)', async () => {
  // The suite names its collections per run, so their fields cannot be declared in an index file.
  const engine = openStore({ file: ':memory:', buildIndexesOnQuery: true });
  const cloud = localCloud(engine, { kind: 'anonymous' });
  const admin = localCloud(engine, { kind: 'admin' });
  return {
    cloud,
    admin,
    async cleanup() {
      await cloud.close();
      await admin.close();
      engine.close();
    },
  };
});
