// The embedded store over the same table of cases as Firebase's rules: an anonymous client (the app) and
// the admin token's (the owner). The rows whose embedded column differs are where the two stores part.
import { afterAll } from 'vitest';
import { startTestServer } from '../server/helpers';
import type { TestServer } from '../server/helpers';
import { describeFirestoreRules } from './firestoreRulesCases';

let server: TestServer | null = null;
afterAll(async () => {
  await server?.cleanup();
});

describeFirestoreRules(
  'the embedded store',
  async () => {
    server = await startTestServer({ buildIndexesOnQuery: true });
    return { app: server.client(), owner: server.admin() };
  },
  { store: 'embedded' },
);
