/*
 * Runs the server as a real child process and checks what can only be seen from outside it:
 * signals, exit codes, file modes, worker processes and data that outlives a kill. Each test
 * serves a temporary data directory of its own, and most then talk to the server through an
 * embedded client over a WebSocket. Processes, clients and directories are put in shared lists as
 * they are made. The cleanup after each test empties those lists, so a failed test leaves nothing
 * running for the next one.
 */
import { spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { connectEmbedded } from '../../src/cloud/embedded';
import type { Cloud } from '../../src/cloud/types';
import { increment } from '../../src/cloud/values';
import { alive, childPids } from '../support/processes';
import { serveMain as serve, tempDir, until } from './helpers';

const repo = new URL('../..', import.meta.url).pathname;

describe('server process', () => {
  const children: ChildProcess[] = [];
  const clients: Cloud[] = [];
  const dirs: string[] = [];
  // The order matters: clients close first so they stop reconnecting, then the processes die, then
  // their directories go. splice(0) empties each list while handing over its items. SIGKILL also
  // ends a process that is still stopped by SIGSTOP.
  afterEach(async () => {
    await Promise.all(clients.splice(0).map((c) => c.close()));
    for (const c of children.splice(0)) c.kill('SIGKILL');
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('loses no acknowledged write to a SIGKILL, keeps its token private, and seeds only the first start', async () => {
    const dataDir = tempDir('durable');
    dirs.push(dataDir);
    const first = await serve(dataDir);
    children.push(first.proc);
    const token = readFileSync(join(dataDir, 'admin-token'), 'utf8').trim();
    // The mask drops the file type bits from the mode. What remains must be 0o600: read and write
    // for the owner, nothing for anyone else.
    expect(statSync(join(dataDir, 'admin-token')).mode & 0o777).toBe(0o600);
    const cloud = connectEmbedded({ url: `ws://127.0.0.1:${first.port}/store`, token, WebSocket });
    clients.push(cloud);
    expect(await cloud.database.get('0/AppVersion')).not.toBeNull();
    // Replaces a seeded value, so a second start that seeded again would be seen to undo it.
    await cloud.database.set('0/AppVersion', 'changed by admin');
    for (let i = 0; i < 40; i++) {
      // Each commit is awaited, so it counts as acknowledged before the kill. It writes a document
      // of its own and adds 1 to the shared count, so after 40 rounds the count is 40 and the last
      // document, d39, holds 39.
      await cloud.firestore.commit([
        { kind: 'set', collection: 'Durable', id: `d${i}`, data: { i } },
        { kind: 'set', collection: 'Durable', id: 'count', data: { n: increment(1) }, merge: true },
      ]);
    }
    // The worker ids must be taken while the server lives; once it is dead, its children no longer
    // have it as their parent.
    const workers = childPids(first.proc.pid!);
    expect(workers.length).toBeGreaterThan(0);
    first.proc.kill('SIGKILL');
    // The second server opens the same data directory, so the first must be gone before it starts.
    await first.exited;
    await cloud.close();
    // Socket workers leave with the server rather than holding clients it can no longer serve.
    await until(() => workers.every((pid) => !alive(pid)));

    const second = await serve(dataDir);
    children.push(second.proc);
    const again = connectEmbedded({ url: `ws://127.0.0.1:${second.port}/store`, WebSocket });
    clients.push(again);
    expect((await again.firestore.getDoc({ collection: 'Durable', id: 'count' }))?.data.n).toBe(40);
    expect((await again.firestore.getDoc({ collection: 'Durable', id: 'd39' }))?.data.i).toBe(39);
    expect(await again.database.get('0/AppVersion')).toBe('changed by admin');
    // The token must not appear in the output of either start, neither the one that seeded nor the
    // one that found existing data.
    for (const c of [first, second]) expect(c.output()).not.toContain(token);
  }, 60_000);

  it('treats a server that stops answering as a lost connection, and resumes when it answers again', async () => {
    const dataDir = tempDir('hung');
    dirs.push(dataDir);
    const child = await serve(dataDir);
    children.push(child.proc);
    // The short times let the client notice the silence and reconnect within the test's default
    // time limit.
    const cloud = connectEmbedded({
      url: `ws://127.0.0.1:${child.port}/store`,
      WebSocket,
      heartbeatMs: 100,
      readTimeoutMs: 300,
      minBackoffMs: 50,
      maxBackoffMs: 200,
      connectTimeoutMs: 300,
    });
    clients.push(cloud);
    const flags: unknown[] = [];
    cloud.database.listen('.info/connected', { next: (v) => flags.push(v) });
    // This read also puts the node into the client's cache, which the later read during the stop
    // relies on.
    expect(await cloud.database.get('0/AppVersion')).not.toBeNull();
    // A stopped process keeps its sockets open, so the client sees no close event. Only the
    // missing answers can tell it that the connection is lost.
    child.proc.kill('SIGSTOP');
    try {
      // A node never read fails once the connection counts as lost; one already seen answers from the cache.
      await expect(cloud.database.get('0/MonitorVersion')).rejects.toMatchObject({ code: 'unavailable' });
      expect(flags.at(-1)).toBe(false);
      expect(await cloud.database.get('0/AppVersion')).not.toBeNull();
    } finally {
      // Runs even when an expectation above fails, so the server does not stay frozen.
      child.proc.kill('SIGCONT');
    }
    expect(await cloud.database.get('0/MonitorVersion')).not.toBeNull();
    expect(flags.at(-1)).toBe(true);
  });

  it.each(['SIGTERM', 'SIGINT'] as const)('closes cleanly on %s', async (signal) => {
    const dataDir = tempDir('signal');
    dirs.push(dataDir);
    const child = await serve(dataDir);
    children.push(child.proc);
    child.proc.kill(signal);
    const code = await child.exited;
    // A process ended by the signal itself has no exit code, so 0 shows that the server handled
    // the signal and exited by itself. Comparing the pair puts the output into the failure
    // message.
    expect([code, child.output()]).toEqual([0, expect.stringContaining('closing')]);
  });

  it('runs built on bare Node: no loader, its socket workers from the build, the repository files found', async () => {
    // Two folders below the repository, as the built server expects; its own, so parallel runs do not collide.
    const out = `dist/server-check-${process.pid}`;
    // Listed before the build runs, so a build that fails halfway is removed too.
    dirs.push(join(repo, out));
    const built = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build-server.ts', '--out', out], { cwd: repo, encoding: 'utf8' });
    expect(built.status, built.stderr).toBe(0);
    const main = readFileSync(join(repo, out, 'main.mjs'), 'utf8');
    // With the m flag the pattern is tried at each line start. It catches the bare package name as
    // well as a path below it, such as "tsx/esm".
    expect(main).not.toMatch(/^import .* from "(tsx|esbuild)[/"]/m);

    const dataDir = tempDir('built');
    dirs.push(dataDir);
    // The index file and the seed are read at start: a wrong repository folder fails here.
    const child = await serve(dataDir, {}, [join(repo, out, 'main.mjs')]);
    children.push(child.proc);
    await until(() => childPids(child.proc.pid!).length === 2);
    for (const pid of childPids(child.proc.pid!)) {
      // Linux separates the arguments in cmdline with NUL characters, so the split gives the exact
      // argument list. The worker script must come from the build folder, not from the sources.
      expect(readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')).toContain(join(repo, out, 'socketWorker.mjs'));
    }
    const cloud = connectEmbedded({ url: `ws://127.0.0.1:${child.port}/store`, WebSocket });
    clients.push(cloud);
    expect(await cloud.database.get('0/AppVersion')).not.toBeNull();
  }, 60_000);

  it('refuses to start on a bad setting, naming the variable', async () => {
    const dataDir = tempDir('badsetting');
    dirs.push(dataDir);
    // The start itself has to fail: serve rejects instead of handing back a running server, and
    // the error must contain the variable's name.
    await expect(serve(dataDir, { PORT: 'eighty' })).rejects.toThrow(/PORT/);
  });
});
