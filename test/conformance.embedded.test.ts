// The shared conformance suite over the embedded WebSocket client: one real server (port 0, temporary data
// folder) per mode for the whole file, and per case an anonymous client (the app) and an admin client (the
// writer). With socket workers the connections are held by child processes: what a client sees must not
// depend on which process holds its socket.
import { afterAll } from 'vitest';
import { describeCloud } from './conformance/describeCloud';
import { startTestServer } from './server/helpers';
import type { TestServer } from './server/helpers';

const servers: Promise<TestServer>[] = [];
afterAll(async () => {
  await Promise.all(servers.map(async (s) => (await s).cleanup()));
});

for (const { name, workers } of [
  { name: 'embedded (WebSocket)', workers: '0' },
  { name: 'embedded (WebSocket, socket workers)', workers: '2' },
]) {
  let server: Promise<TestServer> | undefined;
  describeCloud(name, async () => {
    if (!server) {
      server = startTestServer({ env: { SOCKET_WORKERS: workers } });
      servers.push(server);
    }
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
}
