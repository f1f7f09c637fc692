// Connections the server process hands to a socket worker that dies before taking them: they are closed
// (their clients reconnect) instead of staying open in the server process, unanswered, for good.
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { childPids } from '../support/processes';
import { serveMain, tempDir, until } from './helpers';
import type { ServedMain } from './helpers';

let served: ServedMain | undefined;
let dir: string | undefined;
const clients: net.Socket[] = [];
afterEach(() => {
  for (const c of clients.splice(0)) c.destroy();
  served?.proc.kill('SIGKILL');
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const openFds = (pid: number) => readdirSync(`/proc/${pid}/fd`).length;

it('closes the connections handed to a worker that died before taking them, and serves new ones', async () => {
  dir = tempDir('handoff');
  served = await serveMain(dir, { SOCKET_WORKERS: '1' });
  const server = served.proc.pid!;
  // The socket worker, not a helper such as the bundler's service.
  const [worker] = childPids(server).filter((pid) => /socket-?worker/i.test(readFileSync(`/proc/${pid}/cmdline`, 'utf8')));
  process.kill(worker, 'SIGSTOP');
  const before = openFds(server);
  const closed: number[] = [];
  for (let i = 0; i < 3; i++) {
    const c = net.connect(served.port, '127.0.0.1', () => c.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n'));
    c.on('close', () => closed.push(i));
    c.on('error', () => {});
    clients.push(c);
  }
  // Accepted and handed over: the server process holds each until the worker takes it.
  await until(() => openFds(server) >= before + 3, 10_000);
  process.kill(worker, 'SIGKILL');
  await until(() => closed.length === 3, 10_000);
  await expect
    .poll(
      () =>
        fetch(`http://127.0.0.1:${served!.port}/health`).then(
          (r) => r.status,
          () => 0,
        ),
      { timeout: 20_000 },
    )
    .toBe(200);
});
