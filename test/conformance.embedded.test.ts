// The shared conformance suite over the embedded WebSocket client: one real server (port 0, temporary data
// folder) for the whole file, and per case an anonymous client (the app) and an admin client (the writer).
import { afterAll } from 'vitest';
import { describeCloud } from './conformance/describeCloud';
import { startTestServer } from './server/helpers';
import type { TestServer } from './server/helpers';

let server: Promise<TestServer> | undefined;
afterAll(async () => {
  await (await server)?.cleanup();
});

describeCloud('embedded (WebSocket)', async () => {
  server ??= startTestServer();
  const t = await server;
  const cloud = t.client();
  const admin = t.admin();
  return {
    cloud,
    admin,
    async cleanup() {
      await Promise.all([cloud.close(), admin.close()]);
    },
  };
});
