// The shared conformance suite over the embedded WebSocket client: one real server (port 0, temporary data
// folder) per mode for the whole file, and per case an anonymous client (the app) and an admin client (the
// writer). With socket workers the connections are held by child processes: what a client sees must not
// depend on which process holds its socket. The app's client reaches the server through a proxy of its own,
// whose line the offline cases cut.
import { afterAll } from 'vitest';
import { describeCloud } from './conformance/describeCloud';
import { startTestServer } from './server/helpers';
import { startCutProxy } from './support/cutProxy';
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
      // The suite names its collections per run, so their fields cannot be declared in an index file.
      server = startTestServer({ env: { SOCKET_WORKERS: workers }, buildIndexesOnQuery: true });
      servers.push(server);
    }
    const t = await server;
    const proxy = await startCutProxy(t.server.port);
    const cloud = t.client({ url: `ws://127.0.0.1:${proxy.port}/store` });
    const admin = t.admin();
    return {
      cloud,
      admin,
      async offline() {
        proxy.cut();
        return async () => proxy.restore();
      },
      async cleanup() {
        await Promise.all([cloud.close(), admin.close()]);
        await proxy.close();
      },
    };
  });
}
