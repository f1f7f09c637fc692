// The shared conformance suite over the embedded WebSocket client, with the connections held by socket
// worker processes: what a client sees must not depend on which process holds its socket.
import { afterAll } from 'vitest';
import { describeCloud } from './conformance/describeCloud';
import { startTestServer } from './server/helpers';
import type { TestServer } from './server/helpers';

let server: Promise<TestServer> | undefined;
afterAll(async () => {
  await (await server)?.cleanup();
});

describeCloud('embedded (WebSocket, socket workers)', async () => {
  server ??= startTestServer({ env: { SOCKET_WORKERS: '2' } });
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
